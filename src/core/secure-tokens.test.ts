/*
 * Runs the session token functions over both vaults, then looks closer at what the IndexedDB one
 * leaves in its database. fake-indexeddb supplies the databases: a new factory is an empty world,
 * while two vaults on one factory act like two tabs or a reload. Raw helpers read and write
 * records without going through the vault, to inspect or damage them. Log lines are captured
 * throughout, and after each test they are searched for the sample token and key.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink } from "./log.ts";
import {
  clearSessionTokens,
  IndexedDbTokenVault,
  loadSessionTokens,
  MemoryTokenVault,
  saveSessionTokens,
  type TokenVault,
  useTokenVault,
} from "./secure-tokens.ts";

const TOKEN = "tok-3f9a1c7e5b";
const KEY = "0123456789abcdef0123456789ABCDEF";

let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  lines = [];
  stopLog = addLogSink((record) => lines.push(record.message));
});

afterEach(() => {
  stopLog();
  // Stands in the shared teardown, so a test fails when a sample value reaches the log, even if it
  // checks no log itself.
  for (const line of lines) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(KEY);
  }
});

/**
 * Opens without a version, which takes the database as it is. Save through a vault first:
 * otherwise this would create a database without stores, and the transaction would throw.
 */
function readRaw(factory: IDBFactory, store: string, key: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const open = factory.open("secure-tokens");
    open.onsuccess = () => {
      const get = open.result.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
    open.onerror = () => reject(open.error);
  });
}

function writeRaw(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open("secure-tokens");
    open.onsuccess = () => {
      const tx = open.result.transaction("tokens", "readwrite");
      tx.objectStore("tokens").put(value, key);
      // Waits for the whole transaction, not just the put, so the record is committed before the
      // test reads on.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

// The vaults come as functions, so each test builds its own and starts empty.
describe.each<[string, () => TokenVault]>([
  ["in memory", () => new MemoryTokenVault()],
  ["IndexedDB", () => new IndexedDbTokenVault("secure-tokens", new IDBFactory())],
])("session tokens %s", (_label, makeVault) => {
  beforeEach(() => useTokenVault(makeVault()));

  it("gives empty texts before anything is saved", async () => {
    expect(await loadSessionTokens()).toEqual({ accessKey: "", accessToken: "" });
  });

  it("saves, replaces and clears both tokens", async () => {
    await saveSessionTokens(KEY, TOKEN);
    expect(await loadSessionTokens()).toEqual({ accessKey: KEY, accessToken: TOKEN });
    // An empty text is a value like any other: it replaces the old token and is stored, not
    // skipped.
    await saveSessionTokens("k2", "");
    expect(await loadSessionTokens()).toEqual({ accessKey: "k2", accessToken: "" });
    await clearSessionTokens();
    expect(await loadSessionTokens()).toEqual({ accessKey: "", accessToken: "" });
  });
});

describe("sealed at rest in IndexedDB", () => {
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new IDBFactory();
    useTokenVault(new IndexedDbTokenVault("secure-tokens", factory));
  });

  it("survives a new vault on the same database, as after a reload", async () => {
    await saveSessionTokens(KEY, TOKEN);
    // The new vault has no cached connection or key, so it can decrypt only with the key kept in
    // the database.
    useTokenVault(new IndexedDbTokenVault("secure-tokens", factory));
    expect(await loadSessionTokens()).toEqual({ accessKey: KEY, accessToken: TOKEN });
  });

  it("stores cipher text only, under a key that cannot be exported", async () => {
    await saveSessionTokens(KEY, TOKEN);
    const sealed = await readRaw(factory, "tokens", "accessToken");
    // latin1 turns each byte into one character, so an unencrypted ASCII token would show up here
    // unchanged.
    const stored = new TextDecoder("latin1").decode(new Uint8Array(sealed.data));
    expect(stored).not.toContain(TOKEN);
    expect(sealed.iv).toHaveLength(12);
    const key: CryptoKey = await readRaw(factory, "keys", "session");
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe("AES-GCM");
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("uses a fresh IV for every write", async () => {
    await saveSessionTokens(KEY, TOKEN);
    const first = await readRaw(factory, "tokens", "accessToken");
    await saveSessionTokens(KEY, TOKEN);
    const second = await readRaw(factory, "tokens", "accessToken");
    // Same text and same key both times, so only the IV can differ. AES-GCM loses its protection
    // when an IV is reused under one key.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it("reads a tampered or swapped record as empty and logs it without the value", async () => {
    await saveSessionTokens(KEY, TOKEN);
    const sealedKey = await readRaw(factory, "tokens", "accessKey");
    // the accessKey record moved into the accessToken slot must not decrypt
    await writeRaw(factory, "accessToken", sealedKey);
    // The token's name is bound in as additional data, so a record sealed for "accessKey" fails
    // authentication under "accessToken".
    expect(await loadSessionTokens()).toEqual({ accessKey: KEY, accessToken: "" });
    const bytes = new Uint8Array(sealedKey.data);
    // One flipped bit is enough for AES-GCM to reject the whole record.
    bytes[0] ^= 1;
    await writeRaw(factory, "accessKey", { iv: sealedKey.iv, data: bytes.buffer });
    expect((await loadSessionTokens()).accessKey).toBe("");
    const unreadable = lines.filter((line) => line.includes("unreadable")).map((line) => line.split(":")[0]);
    // Three lines from two loads: each load reads both tokens, and the swapped accessToken is
    // still in place during the second.
    expect(unreadable).toEqual([
      "stored accessToken unreadable",
      "stored accessKey unreadable",
      "stored accessToken unreadable",
    ]);
  });

  it("makes one key when two saves race on a fresh store", async () => {
    const other = new IndexedDbTokenVault("secure-tokens", factory);
    // Both vaults may find no key and generate one. The second add then fails, and that vault
    // takes the stored key instead.
    await Promise.all([saveSessionTokens("a", "b"), other.putAll({ accessKey: "c", accessToken: "d" })]);
    const reader = new IndexedDbTokenVault("secure-tokens", factory);
    const values = [await reader.get("accessKey"), await reader.get("accessToken")];
    // Either save may land last, so the values aren't compared; a record sealed under a lost key
    // would make get throw.
    expect(values.every((value) => value !== undefined)).toBe(true);
  });
});
