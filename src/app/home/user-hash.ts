import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/** The user id goes to analytics only in hashed form. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(new TextEncoder().encode(text)));
}
