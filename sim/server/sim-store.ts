// The stand-in server's state: users, sessions, SMS codes, storage credentials and stored objects.
// Kept in memory; with a data file it is loaded at start and written back shortly after each change.
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64ToBytes, bytesToBase64 } from "../../src/core/api-crypto.ts";
import { logLine } from "../../src/core/log.ts";
import { type DeviceSnapshot, DeviceStore } from "./device-store.ts";
import { BookStore, type BookState, emptyBookState } from "./book-store.ts";
import { keyOwnership } from "./object-keys.ts";
import { NotesStore, type NotesState, emptyNotesState } from "./notes-store.ts";
import { type SimUser, seedUsers } from "./seed-data.ts";
import type { UserPart } from "./user-records.ts";

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_CODE_TRIES = 5;
export const OSS_CREDENTIALS_TTL_MS = 3600 * 1000;

export interface Session {
  uid: number;
  accessKey: string;
  expiresAtMs: number;
}

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiresAtMs: number;
  uid: number;
}

export interface StoredObject {
  bucket: string;
  key: string;
  contentType: string;
  bytes: Uint8Array;
  etag: string;
  lastModifiedMs: number;
}

interface SmsCode {
  code: string;
  expiresAtMs: number;
  triesLeft: number;
}

interface PersistedState {
  users: SimUser[];
  sessions: [string, Session][];
  ossCredentials: OssCredentials[];
  objects: (Omit<StoredObject, "bytes"> & { bytes: string })[];
  devices?: DeviceSnapshot;
  books?: BookState;
  notes?: NotesState;
  /** The highest uid ever given: a deleted user's uid is never given again. */
  lastUid?: number;
}

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomText(length: number, alphabet = ALPHANUMERIC): string {
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** Tokens are kept only as digests, so a stored state file can't be replayed as a login. */
function tokenDigest(token: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(token)));
}

function objectId(bucket: string, key: string): string {
  return `${bucket}\n${key}`;
}

export class SimStore {
  readonly users = new Map<number, SimUser>();
  private readonly sessions = new Map<string, Session>();
  private readonly smsCodes = new Map<string, SmsCode>();
  private readonly lastCodes = new Map<string, string>();
  private readonly ossCredentials = new Map<string, OssCredentials>();
  private readonly objects = new Map<string, StoredObject>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private lastUid = 0;
  private readonly besides = new Map<symbol, { state: unknown; part: UserPart<unknown> }>();
  readonly books = new BookStore(emptyBookState(), () => this.changed());
  readonly devices = new DeviceStore(() => this.changed());
  readonly notes = new NotesStore(emptyNotesState(), () => this.changed());

  constructor(
    readonly now: () => number,
    private readonly dataFile?: string,
    private readonly logError: (message: string) => void = (message) => logLine(message, 1000, "sim"),
  ) {
    if (dataFile && existsSync(dataFile)) this.load(dataFile);
    else for (const user of seedUsers()) this.users.set(user.uid, user);
    this.lastUid = Math.max(this.lastUid, 10000, ...this.users.keys());
    this.devices.objects = {
      put: (bucket, key, bytes) =>
        this.putObject({
          bucket,
          key,
          bytes,
          contentType: "application/octet-stream",
          etag: `"${bytes.length.toString(16)}-${key.length}"`,
          lastModifiedMs: this.now(),
        }),
      remove: (bucket, key) => {
        this.objects.delete(objectId(bucket, key));
        this.changed();
      },
    };
  }

  // --- users

  userByMobile(mobile: string): SimUser | undefined {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return undefined;
  }

  createUser(mobile: string): SimUser {
    // Past every uid ever given: the highest live uid + 1 handed a deleted user's id, and with
    // it whatever was still filed under it, to the next new number.
    this.lastUid = Math.max(this.lastUid, ...this.users.keys()) + 1;
    const uid = this.lastUid;
    const user: SimUser = {
      uid,
      mobile,
      nickName: `用户${mobile.slice(-4)}`,
      cityName: "",
      cityId: 0,
      sex: 0,
      personalSign: "",
      gradeId: 0,
      gradeName: "",
      schoolName: "",
      userAge: "",
      avatar: "",
      canEditAvatar: true,
      canEditNickName: true,
      disabled: false,
    };
    this.users.set(uid, user);
    this.changed();
    return user;
  }

  updateUser(uid: number, change: Partial<SimUser>): void {
    const user = this.users.get(uid);
    if (!user) return;
    Object.assign(user, change);
    this.changed();
  }

  // --- SMS codes

  issueSmsCode(mobile: string): string {
    const code = randomText(6, "0123456789");
    this.smsCodes.set(mobile, { code, expiresAtMs: this.now() + SMS_CODE_TTL_MS, triesLeft: SMS_CODE_TRIES });
    this.lastCodes.set(mobile, code);
    return code;
  }

  /** Each code logs in once; a few wrong guesses or its age void it. */
  consumeSmsCode(mobile: string, code: string): boolean {
    const entry = this.smsCodes.get(mobile);
    if (!entry) return false;
    if (this.now() > entry.expiresAtMs) {
      this.smsCodes.delete(mobile);
      return false;
    }
    if (entry.code !== code) {
      entry.triesLeft -= 1;
      if (entry.triesLeft <= 0) this.smsCodes.delete(mobile);
      return false;
    }
    this.smsCodes.delete(mobile);
    return true;
  }

  lastSmsCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile);
  }

  // --- sessions

  openSession(uid: number): { accessKey: string; accessToken: string } {
    const accessKey = randomText(32);
    const accessToken = randomBytes(32).toString("base64url");
    this.sessions.set(tokenDigest(accessToken), { uid, accessKey, expiresAtMs: this.now() + SESSION_TTL_MS });
    this.changed();
    return { accessKey, accessToken };
  }

  /** The live session of a token, or undefined when unknown or expired. */
  session(accessToken: string): Session | undefined {
    if (!accessToken) return undefined;
    const digest = tokenDigest(accessToken);
    const session = this.sessions.get(digest);
    if (!session) return undefined;
    if (this.now() >= session.expiresAtMs) {
      this.sessions.delete(digest);
      this.changed();
      return undefined;
    }
    return session;
  }

  closeSession(accessToken: string): boolean {
    const removed = this.sessions.delete(tokenDigest(accessToken));
    if (removed) this.changed();
    return removed;
  }

  // --- object storage

  issueOssCredentials(uid: number): OssCredentials {
    const credentials: OssCredentials = {
      accessKeyId: `STS.${randomText(24)}`,
      accessKeySecret: randomText(40),
      // Base64 alphabet on purpose: real tokens carry "+" and "/", which links must escape.
      securityToken: randomBytes(96).toString("base64"),
      expiresAtMs: this.now() + OSS_CREDENTIALS_TTL_MS,
      uid,
    };
    this.ossCredentials.set(credentials.accessKeyId, credentials);
    this.dropExpiredCredentials();
    this.changed();
    return credentials;
  }

  ossCredentialsFor(accessKeyId: string): OssCredentials | undefined {
    return this.ossCredentials.get(accessKeyId);
  }

  putObject(object: StoredObject): void {
    this.objects.set(objectId(object.bucket, object.key), object);
    this.changed();
  }

  getObject(bucket: string, key: string): StoredObject | undefined {
    return this.objects.get(objectId(bucket, key));
  }

  /** Keys of the user's objects in every bucket: "U/…", "scanner/U_…", "doc/U_…" and the like. */
  objectKeysOf(uid: number): string[] {
    return [...this.objects.values()].map((o) => o.key).filter((key) => keyOwnership(key)?.uid === uid);
  }

  /**
   * State an operation module keeps beside the store under its own name (class groups, school
   * applications, AI records): made on first use; a deleted user's part of it goes with them.
   */
  beside<T>(name: symbol, make: () => T, part: UserPart<T>): T {
    let entry = this.besides.get(name);
    if (!entry) {
      entry = { state: make(), part: part as UserPart<unknown> };
      this.besides.set(name, entry);
    }
    return entry.state as T;
  }

  /** Everything kept under the uid, kind by kind: a deleted user's lists are all empty. */
  recordsOf(uid: number): Record<string, unknown[]> {
    const records: Record<string, unknown[]> = {
      user: this.users.has(uid) ? [this.users.get(uid)] : [],
      sessions: [...this.sessions.values()].filter((s) => s.uid === uid),
      ossCredentials: [...this.ossCredentials.values()].filter((c) => c.uid === uid),
      objects: this.objectKeysOf(uid),
      ...this.books.recordsOf(uid),
      ...this.notes.recordsOf(uid),
      devices: this.devices.recordsOf(uid),
    };
    for (const [name, { state, part }] of this.besides)
      records[name.description ?? "?"] = part.records(state, uid);
    return records;
  }

  /**
   * The user goes with everything filed under their uid: sessions, codes, storage credentials,
   * objects, books with their questions, sources and labels, the inbox, practice papers, notes
   * and digests, device bindings, and what the operations keep beside the store.
   */
  deleteUser(uid: number): void {
    const user = this.users.get(uid);
    if (!user) return;
    this.users.delete(uid);
    for (const [digest, session] of this.sessions) if (session.uid === uid) this.sessions.delete(digest);
    this.smsCodes.delete(user.mobile);
    this.lastCodes.delete(user.mobile);
    for (const [id, credentials] of this.ossCredentials)
      if (credentials.uid === uid) this.ossCredentials.delete(id);
    for (const [id, object] of this.objects) {
      if (keyOwnership(object.key)?.uid === uid) this.objects.delete(id);
    }
    this.books.forgetUser(uid);
    this.notes.forgetUser(uid);
    this.devices.forgetUser(uid);
    for (const { state, part } of this.besides.values()) part.forget(state, uid);
    this.changed();
  }

  private dropExpiredCredentials(): void {
    // Keep expired ones for a day so a late request is told "expired" rather than "unknown".
    const horizon = this.now() - 24 * 3600 * 1000;
    for (const [id, credentials] of this.ossCredentials) {
      if (credentials.expiresAtMs < horizon) this.ossCredentials.delete(id);
    }
  }

  // --- persistence

  private changed(): void {
    if (!this.dataFile || this.saveTimer) return;
    this.saveTimer = setTimeout(() => this.flush(), 200);
  }

  flush(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (!this.dataFile) return;
    const state: PersistedState = {
      users: [...this.users.values()],
      sessions: [...this.sessions.entries()],
      ossCredentials: [...this.ossCredentials.values()],
      objects: [...this.objects.values()].map((object) => ({
        ...object,
        bytes: bytesToBase64(object.bytes),
      })),
      books: this.books.snapshot(),
      devices: this.devices.snapshot(),
      notes: this.notes.snapshot(),
      lastUid: this.lastUid,
    };
    const temp = `${this.dataFile}.tmp`;
    try {
      writeFileSync(temp, JSON.stringify(state), { mode: 0o600 });
      renameSync(temp, this.dataFile);
    } catch (error) {
      this.logError(`could not write ${this.dataFile}: ${(error as Error).message}`);
    }
  }

  private load(file: string): void {
    try {
      const state = JSON.parse(readFileSync(file, "utf8")) as PersistedState;
      for (const user of state.users) this.users.set(user.uid, user);
      for (const [digest, session] of state.sessions ?? []) this.sessions.set(digest, session);
      for (const credentials of state.ossCredentials ?? []) {
        this.ossCredentials.set(credentials.accessKeyId, credentials);
      }
      for (const object of state.objects ?? []) {
        this.objects.set(objectId(object.bucket, object.key), {
          ...object,
          bytes: base64ToBytes(object.bytes),
        });
      }
      if (state.books) this.books.replace(state.books);
      if (state.devices) this.devices.replace(state.devices);
      if (state.notes) this.notes.replace(state.notes);
      this.lastUid =
        typeof state.lastUid === "number" && Number.isSafeInteger(state.lastUid) ? state.lastUid : 0;
      if (this.users.size === 0) throw new Error("no users");
    } catch (error) {
      // Keep the unreadable file for a look later and start from the seed.
      const aside = `${file}.unreadable-${this.now()}`;
      this.logError(`${file} is unreadable (${(error as Error).message}); moved to ${aside}`);
      renameSync(file, aside);
      this.users.clear();
      this.sessions.clear();
      this.ossCredentials.clear();
      this.objects.clear();
      this.books.replace(emptyBookState());
      this.notes.replace(emptyNotesState());
      this.lastUid = 0;
      for (const user of seedUsers()) this.users.set(user.uid, user);
    }
  }
}
