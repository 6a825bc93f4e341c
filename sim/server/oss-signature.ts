// Object-storage request signatures (header "OSS id:signature" and signed links), checked the way
// the storage service builds them: HMAC-SHA1 over the string to sign, Base64.
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToBase64 } from "../../src/core/api-crypto.ts";
import { OSS_SUB_RESOURCES as OSS_SUB_RESOURCE_NAMES } from "../../src/core/oss-sub-resources.ts";

export const OSS_SUB_RESOURCES: ReadonlySet<string> = new Set(OSS_SUB_RESOURCE_NAMES);

export type QueryPairs = readonly (readonly [string, string])[];

/** Splits a raw query into decoded pairs in their order; throws on malformed escapes. */
export function parseQuery(raw: string): [string, string][] {
  if (raw === "") return [];
  return raw.split("&").map((part) => {
    const at = part.indexOf("=");
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? "" : part.slice(at + 1);
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

export function canonicalResource(bucket: string, key: string, query: QueryPairs): string {
  let resource = bucket ? `/${bucket}/${key}` : "/";
  const subResources = query.filter(([name]) => OSS_SUB_RESOURCES.has(name));
  if (subResources.length > 0) {
    resource += `?${subResources.map(([name, value]) => (value === "" ? name : `${name}=${value}`)).join("&")}`;
  }
  return resource;
}

/** Header names already lower-case (as Node hands them over). */
export function canonicalOssHeaders(headers: Readonly<Record<string, string>>): string {
  return Object.keys(headers)
    .filter((name) => name.startsWith("x-oss-"))
    .sort()
    .map((name) => `${name}:${headers[name]}\n`)
    .join("");
}

/**
 * VERB, Content-MD5, Content-Type, the date (the x-oss-date header, or Expires for a signed link),
 * then the canonical x-oss- headers (each ending in a line feed) and the canonical resource.
 */
export function ossStringToSign(
  method: string,
  headers: Readonly<Record<string, string>>,
  date: string,
  resource: string,
): string {
  return [
    method,
    headers["content-md5"] ?? "",
    headers["content-type"] ?? "",
    date,
    `${canonicalOssHeaders(headers)}${resource}`,
  ].join("\n");
}

export function ossSignature(secret: string, stringToSign: string): string {
  const encoder = new TextEncoder();
  return bytesToBase64(hmac(sha1, encoder.encode(secret), encoder.encode(stringToSign)));
}
