// The session's access token and session key, kept out of plain localStorage:
// encrypted with AES-GCM under a non-extractable Web Crypto key that lives in
// IndexedDB, so the stored bytes are useless without this origin's key. Every tab of
// the origin reads the same tokens; a lock keeps one tab's refresh apart from the others.
import type { LockManagerLike } from "./database-lock.ts";
import { logLine } from "./log.ts";

export type TokenName = "accessToken" | "accessKey";

export interface SessionTokens {
  accessKey: string;
  accessToken: string;
}

export interface TokenVault {
  /** Writes all given tokens at once. */
  putAll(tokens: Record<TokenName, string>): Promise<void>;
  get(name: TokenName): Promise<string | undefined>;
  clear(): Promise<void>;
}

/** In-memory twin for tests: nothing reaches any storage. */
export class MemoryTokenVault implements TokenVault {
  private readonly values = new Map<TokenName, string>();

  async putAll(tokens: Record<TokenName, string>): Promise<void> {
    for (const [name, value] of Object.entries(tokens)) this.values.set(name as TokenName, value);
  }

  async get(name: TokenName): Promise<string | undefined> {
    return this.values.get(name);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}

const KEY_STORE = "keys";
const TOKEN_STORE = "tokens";
const KEY_ID = "session";

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

/** The real store: IndexedDB holds the key and the sealed tokens. */
export class IndexedDbTokenVault implements TokenVault {
  private dbPromise: Promise<IDBDatabase> | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly dbName = "secure-tokens",
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(TOKEN_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      this.dbPromise = undefined;
      throw error;
    });
    return this.dbPromise;
  }

  private async storedKey(): Promise<CryptoKey | undefined> {
    const db = await this.db();
    return done(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.storedKey();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const db = await this.db();
    const tx = db.transaction(KEY_STORE, "readwrite");
    // add, not put: another tab may have made the key meanwhile; then that one wins
    tx.objectStore(KEY_STORE).add(fresh, KEY_ID);
    try {
      await finished(tx);
      return fresh;
    } catch (error) {
      const winner = await this.storedKey();
      if (winner) return winner;
      throw error;
    }
  }

  async putAll(tokens: Record<TokenName, string>): Promise<void> {
    const key = await this.key();
    const sealed: [TokenName, SealedToken][] = [];
    for (const [name, value] of Object.entries(tokens) as [TokenName, string][]) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      sealed.push([name, { iv, data }]);
    }
    // encrypt first: a transaction closes when it waits on anything but itself
    const db = await this.db();
    const tx = db.transaction(TOKEN_STORE, "readwrite");
    for (const [name, value] of sealed) tx.objectStore(TOKEN_STORE).put(value, name);
    await finished(tx);
  }

  async get(name: TokenName): Promise<string | undefined> {
    const db = await this.db();
    const sealed: SealedToken | undefined = await done(
      db.transaction(TOKEN_STORE).objectStore(TOKEN_STORE).get(name),
    );
    if (!sealed) return undefined;
    const key = await this.storedKey();
    if (!key) throw new Error(`no key for the stored ${name}`);
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(TOKEN_STORE, "readwrite");
    tx.objectStore(TOKEN_STORE).clear();
    await finished(tx);
  }
}

let vault: TokenVault | undefined;

/** Chooses the vault (tests pass the in-memory twin or a vault over fake-indexeddb). */
export function useTokenVault(chosen: TokenVault): void {
  vault = chosen;
}

function activeVault(): TokenVault {
  if (!vault) {
    const canSeal = typeof globalThis.indexedDB !== "undefined" && typeof crypto?.subtle !== "undefined";
    if (!canSeal) logLine("no IndexedDB or Web Crypto here: session tokens kept in memory only", 900);
    vault = canSeal ? new IndexedDbTokenVault() : new MemoryTokenVault();
  }
  return vault;
}

export async function saveSessionTokens(accessKey: string, accessToken: string): Promise<void> {
  try {
    await activeVault().putAll({ accessKey, accessToken });
  } catch (error) {
    logLine(`session tokens not saved: ${errorText(error)}`, 1000);
    throw error;
  }
}

/** The stored tokens; "" for a missing or unreadable one. */
export async function loadSessionTokens(): Promise<SessionTokens> {
  return { accessKey: await loadOne("accessKey"), accessToken: await loadOne("accessToken") };
}

async function loadOne(name: TokenName): Promise<string> {
  try {
    return (await activeVault().get(name)) ?? "";
  } catch (error) {
    // the value itself never enters the log
    logLine(`stored ${name} unreadable: ${errorText(error)}`, 1000);
    return "";
  }
}

export async function clearSessionTokens(): Promise<void> {
  try {
    await activeVault().clear();
  } catch (error) {
    logLine(`session tokens not cleared: ${errorText(error)}`, 1000);
    throw error;
  }
}

/** Held by a tab while it replaces the stored tokens, and while another reads them to catch up. */
export const SESSION_TOKENS_LOCK = "qhb-session-tokens";

let tokenLocks: { chosen: LockManagerLike | undefined } | undefined;

/** Chooses the lock manager the tabs share (tests give a stand-in; undefined: a tab alone). */
export function useTokenLocks(locks: LockManagerLike | undefined): void {
  tokenLocks = { chosen: locks };
}

/** Runs the step while no other tab of the origin replaces the stored tokens. */
export async function withStoredTokensHeld<T>(step: () => Promise<T>): Promise<T> {
  tokenLocks ??= {
    chosen: (globalThis.navigator as Navigator | undefined)?.locks as LockManagerLike | undefined,
  };
  const locks = tokenLocks.chosen;
  if (!locks) return step();
  let result: { value: T } | undefined;
  await locks.request(SESSION_TOKENS_LOCK, {}, async () => {
    result = { value: await step() };
  });
  if (!result) throw new Error("the session tokens' lock was not granted");
  return result.value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
