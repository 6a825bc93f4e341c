// Typed key-value preferences over localStorage. Each value is kept as a small
// tagged JSON text so it reads back with the type it was written with.
import { envText } from "./env.ts";
import { logLine } from "./log.ts";

export type PreferenceValue = string | number | boolean;

/** The part of the Web Storage interface the store needs. */
export interface PreferenceBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** In-memory twin of localStorage, for tests and for hosts without one. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

// "s" text, "i" integer, "d" real, "b" boolean.
type Tag = "s" | "i" | "d" | "b";
interface TaggedValue {
  t: Tag;
  v: PreferenceValue;
}

let backend: PreferenceBackend | undefined;
let userSource: () => string | number | undefined = () => undefined;

/** Opens the store (localStorage unless a backend is given) and keeps it for the process. */
export async function openPreferences(given?: PreferenceBackend): Promise<PreferenceBackend> {
  backend = given ?? defaultBackend();
  return backend;
}

/** Forgets the open store; reads then give none and writes fail. */
export function closePreferences(): void {
  backend = undefined;
}

function defaultBackend(): PreferenceBackend {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return storage ?? new MemoryPreferenceBackend();
}

/** The user store is built later; it tells us where the signed-in user's id comes from. */
export function setPreferenceUserSource(source: () => string | number | undefined): void {
  userSource = source;
}

/** The signed-in user's id as text, or undefined when nobody is signed in. */
export function currentPreferenceUserId(): string | undefined {
  const id = userSource();
  if (id === undefined || id === null || id === "") return undefined;
  return String(id);
}

/** The key with the environment's text form appended ("confirmTerms" + "Env.PROD"). */
export function envKey(key: string): string {
  return key + envText();
}

/** The key as stored: per-user keys get the user id and "_" in front; undefined without a user. */
export function storedKey(key: string, perUser = false): string | undefined {
  if (!perUser) return key;
  const id = currentPreferenceUserId();
  return id === undefined ? undefined : `${id}_${key}`;
}

function tagOf(value: unknown): Tag | undefined {
  switch (typeof value) {
    case "string":
      return "s";
    case "boolean":
      return "b";
    case "number":
      if (!Number.isFinite(value)) return undefined;
      return Number.isInteger(value) ? "i" : "d";
    default:
      return undefined;
  }
}

/** Writes a text, integer, real or boolean by its type; anything else writes nothing. */
export function writeUserPreference(key: string, value: unknown, perUser = false): boolean {
  const tag = tagOf(value);
  if (tag === undefined) {
    logLine(`${key} - ${null}`);
    return false;
  }
  const result = store(key, { t: tag, v: value as PreferenceValue }, perUser);
  logLine(`${key} - ${result}`);
  return result;
}

function store(key: string, tagged: TaggedValue, perUser: boolean): boolean {
  const name = storedKey(key, perUser);
  if (!backend || name === undefined) return false;
  try {
    backend.setItem(name, JSON.stringify(tagged));
    return true;
  } catch (error) {
    // quota or a storage the browser refuses: report it, the caller gets false
    logLine(`preference write failed: ${key}: ${String(error)}`, 900);
    return false;
  }
}

/** The stored value with its type, or undefined when missing, unreadable or the store isn't open. */
export function readStoredValue(key: string, perUser = false): PreferenceValue | undefined {
  const name = storedKey(key, perUser);
  if (!backend || name === undefined) return undefined;
  const text = backend.getItem(name);
  if (text === null) return undefined;
  const value = decode(text);
  if (value === undefined) logLine(`preference unreadable: ${key}`, 900);
  return value;
}

function decode(text: string): PreferenceValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { t, v } = parsed as Partial<TaggedValue>;
  if (t === "s" && typeof v === "string") return v;
  if (t === "b" && typeof v === "boolean") return v;
  if (t === "i" && typeof v === "number" && Number.isInteger(v)) return v;
  if (t === "d" && typeof v === "number") return v;
  return undefined;
}

/** The stored boolean; false when missing or of another type. */
export function readBoolPreference(key: string): boolean {
  return readStoredValue(key) === true;
}

/** Removes the key; true when the store was open and the key could be formed. */
export function removeUserPreference(key: string, perUser = false): boolean {
  const name = storedKey(key, perUser);
  if (!backend || name === undefined) return false;
  backend.removeItem(name);
  return true;
}

/** Every key of this user (stored as "<id>_…"); the number removed. */
export function removeAllPreferencesOf(userId: string): number {
  if (!backend || !/^[A-Za-z0-9]+$/.test(userId)) return 0;
  const prefix = `${userId}_`;
  const names = backendKeys(backend).filter((name) => name.startsWith(prefix));
  for (const name of names) backend.removeItem(name);
  return names.length;
}

function backendKeys(store: PreferenceBackend): string[] {
  if (store instanceof MemoryPreferenceBackend) return [...store.items.keys()];
  const web = store as Partial<Storage>;
  if (typeof web.length !== "number" || typeof web.key !== "function") return [];
  const names: string[] = [];
  for (let i = 0; i < web.length; i++) {
    const name = web.key(i);
    if (name !== null) names.push(name);
  }
  return names;
}
