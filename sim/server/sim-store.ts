// The stand-in server's state: users, sessions, SMS codes, storage credentials and stored objects.
// Kept in memory; with a data file it is loaded at start and written back before a change is
// answered (objects as files of their own beside it, named by their content's digest).
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base64ToBytes } from "../../src/core/api-crypto.ts";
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
  /** `file`: the digest the bytes are kept under in the objects folder; `bytes`: older files, inline. */
  objects: (Omit<StoredObject, "bytes"> & { file?: string; bytes?: string })[];
  devices?: DeviceSnapshot;
  books?: BookState;
  notes?: NotesState;
  /** The highest uid ever given: a deleted user's uid is never given again. */
  lastUid?: number;
  /** What operation modules keep beside the store, by name. */
  besides?: Record<string, unknown>;
}

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomText(length: number, alphabet = ALPHANUMERIC): string {
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** Tokens are kept only as digests, so a stored state file can't be replayed as a login. */
export function tokenDigest(token: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(token)));
}

function objectId(bucket: string, key: string): string {
  return `${bucket}\n${key}`;
}

// Maps and Sets of the modules' states survive the JSON round trip under a marker key.
function encodeBeside(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value] };
  if (value instanceof Set) return { $set: [...value] };
  return value;
}

function decodeBeside(_key: string, value: unknown): unknown {
  if (value && typeof value === "object" && !Array.isArray(value)) {
    const marked = value as { $map?: [unknown, unknown][]; $set?: unknown[] };
    if (Array.isArray(marked.$map)) return new Map(marked.$map);
    if (Array.isArray(marked.$set)) return new Set(marked.$set);
  }
  return value;
}

const DIGEST = /^[0-9a-f]{64}$/;
const objectDigests = new WeakMap<Uint8Array, string>();

function contentDigest(bytes: Uint8Array): string {
  let digest = objectDigests.get(bytes);
  if (!digest) {
    digest = bytesToHex(sha256(bytes));
    objectDigests.set(bytes, digest);
  }
  return digest;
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
  /** Loaded states of modules not used yet since the start: written back as they were. */
  private loadedBesides: Record<string, unknown> = {};
  private dirty = false;
  private readonly objectFiles = new Set<string>();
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
      const key = name.description ?? "?";
      const loaded = key in this.loadedBesides ? this.loadedBesides[key] : undefined;
      delete this.loadedBesides[key];
      entry = { state: loaded === undefined ? make() : (loaded as T), part: part as UserPart<unknown> };
      this.besides.set(name, entry);
    }
    // the modules change their state in place: whoever takes it is taken to change it
    this.changed();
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
    for (const name of Object.keys(this.loadedBesides))
      this.logError(`${name} from the data file was never taken up: user ${uid}'s part of it stays`);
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

  // A change is answered only once it is in the data file: the servers call `flushPending` before
  // each reply. The timer writes changes no request answers for (seeding, finished tasks).
  private changed(): void {
    this.dirty = true;
    if (!this.dataFile || this.saveTimer) return;
    this.saveTimer = setTimeout(() => this.flush(), 200);
  }

  /** Writes the state when something changed since the last write; false when it could not. */
  flushPending(): boolean {
    return this.dirty ? this.flush() : true;
  }

  private get objectsDir(): string {
    return `${this.dataFile}.objects`;
  }

  /** Every file is written whole beside its name, then renamed over it. */
  private writeWhole(file: string, data: string | Uint8Array): void {
    const temp = `${file}.tmp`;
    writeFileSync(temp, data, { mode: 0o600 });
    renameSync(temp, file);
  }

  flush(): boolean {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.dirty = false;
    if (!this.dataFile) return true;
    try {
      // objects first: the state names only files already whole on disk
      mkdirSync(this.objectsDir, { recursive: true, mode: 0o700 });
      const objects = [...this.objects.values()].map(({ bytes, ...object }) => {
        const file = contentDigest(bytes);
        if (!this.objectFiles.has(file)) {
          this.writeWhole(join(this.objectsDir, file), bytes);
          this.objectFiles.add(file);
        }
        return { ...object, file };
      });
      const besides: Record<string, unknown> = { ...this.loadedBesides };
      for (const [name, { state }] of this.besides) besides[name.description ?? "?"] = state;
      const state: PersistedState = {
        users: [...this.users.values()],
        sessions: [...this.sessions.entries()],
        ossCredentials: [...this.ossCredentials.values()],
        objects,
        books: this.books.snapshot(),
        devices: this.devices.snapshot(),
        notes: this.notes.snapshot(),
        lastUid: this.lastUid,
        besides,
      };
      this.writeWhole(this.dataFile, JSON.stringify(state, encodeBeside));
      this.dropUnusedObjectFiles(new Set(objects.map((o) => o.file)));
      return true;
    } catch (error) {
      this.dirty = true;
      this.logError(`could not write ${this.dataFile}: ${(error as Error).message}`);
      return false;
    }
  }

  /** Files of objects no longer kept, once the state that dropped them is written. */
  private dropUnusedObjectFiles(used: Set<string>): void {
    if (this.objectFiles.size === used.size) return;
    for (const file of [...this.objectFiles]) {
      if (used.has(file)) continue;
      rmSync(join(this.objectsDir, file), { force: true });
      this.objectFiles.delete(file);
    }
  }

  /** The object files on disk; halves of writes a stop cut short go. */
  private loadObjectFiles(): void {
    if (!existsSync(this.objectsDir)) return;
    for (const file of readdirSync(this.objectsDir)) {
      if (DIGEST.test(file)) this.objectFiles.add(file);
      else if (file.endsWith(".tmp")) rmSync(join(this.objectsDir, file), { force: true });
    }
  }

  private load(file: string): void {
    try {
      const state = JSON.parse(readFileSync(file, "utf8"), decodeBeside) as PersistedState;
      for (const user of state.users) this.users.set(user.uid, user);
      for (const [digest, session] of state.sessions ?? []) this.sessions.set(digest, session);
      for (const credentials of state.ossCredentials ?? []) {
        this.ossCredentials.set(credentials.accessKeyId, credentials);
      }
      this.loadObjectFiles();
      for (const { file: name, bytes: inline, ...object } of state.objects ?? []) {
        let bytes: Uint8Array;
        if (typeof inline === "string") bytes = base64ToBytes(inline);
        else if (typeof name === "string" && DIGEST.test(name) && this.objectFiles.has(name))
          bytes = new Uint8Array(readFileSync(join(this.objectsDir, name)));
        else {
          // one lost picture leaves the rest of the state as it is
          this.logError(`${object.bucket}/${object.key}: its file ${name} is missing; left out`);
          continue;
        }
        this.objects.set(objectId(object.bucket, object.key), { ...object, bytes });
      }
      if (state.books) this.books.replace(state.books);
      if (state.devices) this.devices.replace(state.devices);
      if (state.notes) this.notes.replace(state.notes);
      this.lastUid =
        typeof state.lastUid === "number" && Number.isSafeInteger(state.lastUid) ? state.lastUid : 0;
      if (state.besides && typeof state.besides === "object") this.loadedBesides = state.besides;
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
      this.loadedBesides = {};
      // the files stay for the file moved aside
      this.objectFiles.clear();
      for (const user of seedUsers()) this.users.set(user.uid, user);
    }
  }
}
