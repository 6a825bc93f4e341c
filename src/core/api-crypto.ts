// Body cipher and request signature shared by the app and the stand-in server.
import { cbc } from "@noble/ciphers/aes.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Key text of 32 characters: the first 16 are the AES-128 key, the last 16 the IV. */
function cipherFor(keyText: string) {
  if (keyText.length !== 32) throw new Error(`key text must have 32 characters, has ${keyText.length}`);
  const key = encoder.encode(keyText.slice(0, 16));
  const iv = encoder.encode(keyText.slice(16, 32));
  if (key.length !== 16 || iv.length !== 16) throw new Error("key text must be ASCII");
  return cbc(key, iv);
}

export function encryptText(plain: string, keyText: string): string {
  return bytesToBase64(cipherFor(keyText).encrypt(encoder.encode(plain)));
}

/** Throws on bad Base64, bad padding or bad UTF-8. */
export function decryptText(cipherText: string, keyText: string): string {
  return decoder.decode(cipherFor(keyText).decrypt(base64ToBytes(cipherText)));
}

/** JSON text of a signed value; whole-number reals are written as integers, which JSON already does. */
function signedValueText(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value);
  return text === undefined ? "null" : text;
}

/** SHA-1 (40 lower-case hex digits) over key=value pairs sorted by key and joined by "&". */
export function signRequestFields(fields: Record<string, unknown>): string {
  const keys = Object.keys(fields).sort();
  const joined = keys.map((key) => `${key}=${signedValueText(fields[key])}`).join("&");
  return bytesToHex(sha1(encoder.encode(joined)));
}

/** The four header fields that enter the signature beside the body fields. */
export function signedFieldsFor(
  data: Record<string, unknown> | undefined,
  appVersion: string | null,
  timeStamp: string,
): Record<string, unknown> {
  return { ...(data ?? {}), OsType: 1, AppType: 1, AppVersion: appVersion, TimeStamp: timeStamp };
}

export const TOKEN_FREE_PATHS: readonly string[] = [
  "/yorvex/api/v1/login",
  "/yorvex/api/v1/sendsmscode",
  "/yorvex/api/v1/getappconfig",
  "/yorvex/api/v1/getprotocollist",
  "/yorvex/api/v1/getsmsauthtoken",
  "/yorvex/api/v1/getgradelist",
  "/yorvex/api/v1/checkappupdate",
];

export function isTokenFreePath(path: string): boolean {
  return TOKEN_FREE_PATHS.includes(path);
}
