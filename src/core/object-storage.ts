// Object storage: temporary credentials from the server, requests signed with the OSS header
// scheme, uploads by PUT, signed GET links valid 1800 s.
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { apiPost } from "./api-client.ts";
import { bytesToBase64 } from "./api-crypto.ts";
import { buildSettings } from "./build-settings.ts";
import { nowMs } from "./clock.ts";
import { Env, type BucketRole, bucketName, currentEnv } from "./env.ts";
import { logLine } from "./log.ts";
import { OSS_SUB_RESOURCES } from "./oss-sub-resources.ts";

/**
 * Filled from the server's answer by currentStorageCredentials. The expiration stays a text and is
 * parsed at each check in credentialsExpired.
 */
export interface StorageCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

/**
 * One request before sending. The url has no query, which objectRequestUrl appends, and
 * signObjectRequest adds to the headers map in place.
 */
export interface ObjectRequest {
  url: string;
  method: "GET" | "PUT";
  query: Map<string, string>;
  headers: Map<string, string>;
}

export const SIGNED_LINK_SECONDS = 1800;
/**
 * Here it only measures an upload for transferTimeoutMs; uploadObject hands the body to the
 * transport in one piece.
 */
export const UPLOAD_CHUNK_BYTES = 65536;

/**
 * Keys are lower-case and without the dot, as mimeTypeForKey lower-cases the extension before the
 * lookup.
 */
const MIME_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  zip: "application/zip",
  bin: "application/octet-stream",
  apk: "application/vnd.android.package-archive",
  json: "application/json",
  txt: "text/plain",
  html: "text/html",
  mp4: "video/mp4",
};

export function mimeTypeForKey(key: string): string {
  // Only the last extension counts: "a.tar.ZIP" looks up zip. A key with no extension gives no
  // match and falls to the octet-stream default.
  const match = /\.(\w+)$/.exec(key);
  return (match && MIME_TYPES[match[1].toLowerCase()]) ?? "application/octet-stream";
}

/**
 * Both lists are indexed by the Date getters, where 0 is Sunday and 0 is January, so their order
 * must stay.
 */
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number) => String(n).padStart(2, "0");

/** RFC 1123 date in GMT. */
export function httpDate(ms: number): string {
  // The UTC getters keep the result independent of the device's time zone, as the text ends in
  // GMT.
  const d = new Date(ms);
  return `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT`;
}

/**
 * Both texts are taken as UTF-8. The base64 result can hold "+", "/" and "=", which matters once
 * it goes into a link.
 */
export function hmacSha1Base64(secret: string, message: string): string {
  const enc = new TextEncoder();
  return bytesToBase64(hmac(sha1, enc.encode(secret), enc.encode(message)));
}

/**
 * Builds the resource part of the signed text. Bucket "b", key "k.png" and the query
 * security-token=t, foo=1, acl= give "/b/k.png?security-token=t&acl=": names outside
 * OSS_SUB_RESOURCES are dropped and the map's order is kept.
 */
export function canonicalResource(bucket: string, key: string, query?: Map<string, string>): string {
  let resource = bucket ? `/${bucket}/` : "/";
  if (key) resource += key;
  if (query) {
    const pairs = [...query]
      .filter(([name]) => OSS_SUB_RESOURCES.includes(name))
      .map(([n, v]) => `${n}=${v}`);
    if (pairs.length > 0) resource += `?${pairs.join("&")}`;
  }
  return resource;
}

/**
 * The first header whose name matches in any case wins. A missing one gives an empty string, so
 * its line in the signed text stays in place, blank.
 */
function headerValue(headers: Map<string, string>, lowerName: string): string {
  for (const [name, value] of headers) if (name.toLowerCase() === lowerName) return value;
  return "";
}

/**
 * The fixed order is method, content-md5, content-type, date, x-oss headers, resource, one per
 * line. The x-oss headers are sorted by the name as stored, not lower-cased, so x-oss-date comes
 * before x-oss-storage-class. The date shows up both in its own slot and among them.
 */
export function stringToSign(method: string, headers: Map<string, string>, resource: string): string {
  const ossHeaders = [...headers]
    .filter(([name]) => name.toLowerCase().startsWith("x-oss-"))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}`)
    .join("\n");
  return [
    method,
    headerValue(headers, "content-md5"),
    headerValue(headers, "content-type"),
    headerValue(headers, "x-oss-date"),
    ossHeaders,
    resource,
  ].join("\n");
}

/** Adds the date, token and Authorization headers. */
export function signObjectRequest(
  credentials: StorageCredentials,
  request: ObjectRequest,
  bucket: string,
  key: string,
): void {
  // The date and token are x-oss headers and so part of the signed text; both must be set before
  // stringToSign runs. An x-oss header added or changed after this call would no longer match the
  // signature.
  request.headers.set("x-oss-date", httpDate(nowMs()));
  request.headers.set("x-oss-security-token", credentials.securityToken);
  const text = stringToSign(request.method, request.headers, canonicalResource(bucket, key, request.query));
  request.headers.set(
    "Authorization",
    `OSS ${credentials.accessKeyId}:${hmacSha1Base64(credentials.accessKeySecret, text)}`,
  );
}

/**
 * Names and values are joined as they stand, without escaping, so they must already be fit for a
 * url.
 */
export function objectRequestUrl(request: ObjectRequest): string {
  if (request.query.size === 0) return request.url;
  return `${request.url}?${[...request.query].map(([n, v]) => `${n}=${v}`).join("&")}`;
}

/** Expired when now is strictly later than the expiration; an unreadable one counts as expired. */
export function credentialsExpired(credentials: StorageCredentials, now = nowMs()): boolean {
  const at = Date.parse(credentials.expiration);
  if (Number.isNaN(at)) return true;
  return now > at;
}

/** Where a bucket's objects live: virtual-hosted over https, path-style on the LOCAL stand-in. */
export function objectBaseUrl(bucket: string): string {
  // The signed text is the same for both address forms, since canonicalResource gets the bucket as
  // an argument and does not read it from the url.
  if (currentEnv() === Env.LOCAL) return `${buildSettings.localOssUrl}/${bucket}`;
  return `https://${bucket}.${buildSettings.ossEndpoint}`;
}

/**
 * Carries one request. The default transport resolves for any HTTP status and rejects only when
 * the transfer itself fails or times out, so callers check the status themselves.
 */
export interface ObjectTransport {
  send(
    method: "GET" | "PUT",
    url: string,
    headers: Map<string, string>,
    body: Uint8Array | undefined,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<{ status: number; body: Uint8Array }>;
}

/** 30 s for a download; uploads get a further second for every 64 KiB they carry. */
export function transferTimeoutMs(method: "GET" | "PUT", body: Uint8Array | undefined): number {
  const base = 30_000;
  // Part chunks count in full: 65536 bytes give 31 s, 65537 bytes give 32 s and 1 MiB gives 46 s.
  // An empty body stays at 30 s.
  return method === "PUT" && body ? base + Math.ceil(body.length / UPLOAD_CHUNK_BYTES) * 1000 : base;
}

/** Headers browsers set themselves and refuse from scripts. */
const BROWSER_OWNED_HEADERS = new Set(["content-length"]);

export const defaultObjectTransport: ObjectTransport = {
  send(method, url, headers, body, onProgress) {
    if (typeof XMLHttpRequest !== "undefined") {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open(method, url);
        xhr.responseType = "arraybuffer";
        // A lost link must end the transfer instead of leaving the caller waiting.
        xhr.timeout = transferTimeoutMs(method, body);
        // Leaving out content-length does not upset the signature, because stringToSign does not
        // include it.
        for (const [name, value] of headers)
          if (!BROWSER_OWNED_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
        if (onProgress) xhr.upload.onprogress = (e) => onProgress(e.loaded, e.total);
        // onload also fires for answers such as 403 or 404, so those resolve with their status and
        // body.
        xhr.onload = () => resolve({ status: xhr.status, body: new Uint8Array(xhr.response as ArrayBuffer) });
        xhr.onerror = () => reject(new Error(`object storage ${method} failed`));
        xhr.ontimeout = () => reject(new Error(`object storage ${method} timed out`));
        xhr.send(body ? new Blob([body as BlobPart]) : null);
      });
    }
    return (async () => {
      const plain: Record<string, string> = {};
      for (const [name, value] of headers) plain[name] = value;
      // The timeout signal covers reading the body below as well as waiting for the headers.
      const response = await fetch(url, {
        method,
        headers: plain,
        body: body as BodyInit | undefined,
        signal: AbortSignal.timeout(transferTimeoutMs(method, body)),
      });
      // fetch reports no upload progress, so the caller gets a single full-length report once the
      // response has begun.
      if (body && onProgress) onProgress(body.length, body.length);
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    })();
  },
};

/**
 * Thrown for an answer outside 200 to 299. The message holds just the status; the server's text is
 * in body.
 */
export class ObjectStorageError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`object storage answered ${status}`);
    this.name = "ObjectStorageError";
  }
}

/**
 * One bucket with its own hold on the credentials. It goes back to the shared ObjectStorage when
 * it has none or they have expired, so clients of different buckets end up sharing one server
 * request.
 */
export class BucketClient {
  credentials: StorageCredentials | null = null;

  constructor(
    readonly bucket: string,
    private readonly storage: ObjectStorage,
  ) {}

  async objectStorageCredentials(): Promise<StorageCredentials> {
    if (!this.credentials || credentialsExpired(this.credentials)) {
      this.credentials = await this.storage.currentStorageCredentials();
    }
    return this.credentials;
  }
}

/**
 * The answer for a refused credentials request; it is copied on use so that callers do not share
 * one object.
 */
const EMPTY_CREDENTIALS: StorageCredentials = {
  accessKeyId: "",
  accessKeySecret: "",
  securityToken: "",
  expiration: "",
};

/**
 * Ties credentials, signing and transport together. initObjectStorage must run before any work by
 * bucket name, because it makes the clients that objectStorageForPath looks up.
 */
export class ObjectStorage {
  private clients = new Map<BucketRole, BucketClient>();
  private cached: StorageCredentials | null = null;
  /**
   * Kept after it settles, so later callers get the same finished promise until the credentials
   * expire or clear runs.
   */
  private pending: Promise<StorageCredentials> | null = null;

  constructor(
    private readonly transport: ObjectTransport = defaultObjectTransport,
    private readonly baseUrlFor: (bucket: string) => string = objectBaseUrl,
  ) {}

  async initObjectStorage(): Promise<void> {
    // A rejection here is swallowed so that the bucket clients are made in any case.
    await this.currentStorageCredentials().catch(() => undefined);
    const roles: BucketRole[] = ["user", "content", "resource", "service"];
    this.clients = new Map(roles.map((role) => [role, new BucketClient(bucketName(role), this)]));
  }

  /** Logout: credentials and any request for them are forgotten. */
  clear(): void {
    // With pending reset, a request still under way can no longer fill cached when it ends. The
    // clients are dropped because each holds credentials of its own; until initObjectStorage runs
    // again, objectStorageForPath throws.
    this.cached = null;
    this.pending = null;
    this.clients = new Map();
  }

  objectStorageForPath(bucket: string): BucketClient {
    for (const client of this.clients.values()) if (client.bucket === bucket) return client;
    throw new Error(`no object storage client for bucket ${bucket}`);
  }

  currentStorageCredentials(): Promise<StorageCredentials> {
    // Both fields are reset together: a settled pending left behind would keep handing out the
    // expired credentials.
    if (this.cached && credentialsExpired(this.cached)) {
      this.cached = null;
      this.pending = null;
    }
    if (!this.pending) {
      logLine("_getFutureAuth");
      // The callback can compare against request because it runs after this method has returned,
      // when pending is already set.
      const request = apiPost<Record<string, unknown>>("/yorvex/api/v1/getossaccess").then((envelope) => {
        // A refusal does not reject: it resolves with blank credentials, which are not put in
        // cached.
        if (!envelope.success) {
          // A failed request is not kept: the next operation asks the server again.
          if (this.pending === request) this.pending = null;
          logLine(`getossaccess failed: ${envelope.errNo} ${envelope.errMsg}`);
          return { ...EMPTY_CREDENTIALS };
        }
        const d = envelope.data ?? {};
        const credentials: StorageCredentials = {
          accessKeyId: String(d.accessKeyId ?? ""),
          accessKeySecret: String(d.accessKeySecret ?? ""),
          securityToken: String(d.securityToken ?? ""),
          expiration: String(d.expiration ?? ""),
        };
        // Differs when clear ran during the request. The waiting caller still gets its answer, but
        // it is not kept for others.
        if (this.pending === request) this.cached = credentials;
        return credentials;
      });
      this.pending = request;
    }
    return this.pending;
  }

  /**
   * Gets valid credentials, builds and signs a PUT, sends it, and returns the key once the status
   * is in the 200 range.
   */
  async uploadObject(
    client: BucketClient,
    key: string,
    bytes: Uint8Array,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string> {
    const credentials = await client.objectStorageCredentials();
    const request: ObjectRequest = {
      method: "PUT",
      url: `${this.baseUrlFor(client.bucket)}/${key}`,
      query: new Map(),
      headers: new Map([
        ["content-type", mimeTypeForKey(key)],
        ["content-length", String(bytes.length)],
        ["x-oss-forbid-overwrite", "false"],
        ["x-oss-object-acl", "default"],
        ["x-oss-storage-class", "Standard"],
      ]),
    };
    // Signing comes after the header list is complete, as content-type and the x-oss entries are
    // all covered by the signature.
    signObjectRequest(credentials, request, client.bucket, key);
    const reply = await this.transport.send(
      "PUT",
      objectRequestUrl(request),
      request.headers,
      bytes,
      onProgress,
    );
    if (reply.status < 200 || reply.status >= 300)
      throw new ObjectStorageError(reply.status, new TextDecoder().decode(reply.body));
    return key;
  }

  uploadBytesToObjectStorage(
    bucket: string,
    key: string,
    bytes: Uint8Array,
    options: { onProgress?: (sent: number, total: number) => void } = {},
  ): Promise<string> {
    // This method is not async, so an unknown bucket throws at the call itself instead of
    // rejecting the promise.
    return this.uploadObject(this.objectStorageForPath(bucket), key, bytes, options.onProgress);
  }

  /**
   * Puts the signature in the query instead of a header, so the link works by itself until it
   * expires. Here the expiry time takes the date's place in the signed text, and the token is
   * signed unescaped.
   */
  async buildSignedObjectUrl(client: BucketClient, key: string, seconds: number): Promise<string> {
    const credentials = await client.objectStorageCredentials();
    // Whole seconds since 1970: at 1700000000999 ms with 1800 seconds this gives 1700001800.
    const expires = Math.floor(nowMs() / 1000) + seconds;
    const text = [
      "GET",
      "",
      "",
      String(expires),
      `${canonicalResource(client.bucket, key)}?security-token=${credentials.securityToken}`,
    ].join("\n");
    // encodeURI leaves "+" alone, and a "+" in a query is often read as a space, hence the
    // replace. It must come second, or encodeURI would turn %2B into %252B.
    const signature = encodeURI(hmacSha1Base64(credentials.accessKeySecret, text)).replace(/\+/g, "%2B");
    const query = [
      `OSSAccessKeyId=${credentials.accessKeyId}`,
      `Expires=${expires}`,
      `Signature=${signature}`,
      `security-token=${credentials.securityToken.replace(/\+/g, "%2B")}`,
    ].join("&");
    return `${this.baseUrlFor(client.bucket)}/${key}?${query}`;
  }

  signedObjectUrl(bucket: string, key: string): Promise<string> {
    return this.buildSignedObjectUrl(this.objectStorageForPath(bucket), key, SIGNED_LINK_SECONDS);
  }

  /**
   * The bytes of a key of the bucket, or of a signed link (an "http(s)://" address, fetched as it
   * is: the link carries its own signature).
   */
  async downloadStorageObject(bucket: string, keyOrLink: string): Promise<Uint8Array> {
    if (/^https?:\/\//i.test(keyOrLink)) {
      // The bucket is ignored here and no credentials are fetched or sent.
      const reply = await this.transport.send("GET", keyOrLink, new Map(), undefined);
      if (reply.status < 200 || reply.status >= 300)
        throw new ObjectStorageError(reply.status, new TextDecoder().decode(reply.body));
      return reply.body;
    }
    return this.downloadObjectByKey(bucket, keyOrLink);
  }

  private async downloadObjectByKey(bucket: string, key: string): Promise<Uint8Array> {
    const client = this.objectStorageForPath(bucket);
    const credentials = await client.objectStorageCredentials();
    const request: ObjectRequest = {
      method: "GET",
      url: `${this.baseUrlFor(bucket)}/${key}`,
      query: new Map(),
      headers: new Map(),
    };
    // No content-type is set on this GET, so its line in the signed text is blank; the date and
    // token headers are added here.
    signObjectRequest(credentials, request, bucket, key);
    const reply = await this.transport.send("GET", objectRequestUrl(request), request.headers, undefined);
    if (reply.status < 200 || reply.status >= 300)
      throw new ObjectStorageError(reply.status, new TextDecoder().decode(reply.body));
    return reply.body;
  }
}

let storage: ObjectStorage | undefined;

export function objectStorage(): ObjectStorage {
  // Made on first use with the default transport and kept for later calls; after
  // replaceObjectStorage(undefined) the next call makes a new one.
  storage ??= new ObjectStorage();
  return storage;
}

/** Tests point the app's storage at the stand-in's port. */
export function replaceObjectStorage(replacement: ObjectStorage | undefined): void {
  storage = replacement;
}

/** uid/<prefix><ms>.png, for "camera/", "question/", "digest/" and "note/". */
export function buildPngObjectKey(uid: number | string, prefix: string, ms = nowMs()): string {
  // The prefix brings its own slash: uid 123, "camera/" and 1000.7 give "123/camera/1000.png".
  return `${uid}/${prefix}${Math.floor(ms)}.png`;
}

/** <prefix><uid>_<ms>.png, for "avatar/" and "complain/". */
export function buildUserNamedKey(prefix: string, uid: number | string, ms = nowMs()): string {
  // Here the prefix leads and the uid is part of the file name: "avatar/", 5 and 1000 give
  // "avatar/5_1000.png".
  return `${prefix}${uid}_${Math.floor(ms)}.png`;
}

/** doc/<uid>_<ms>.png: a page image for Word export. */
export function buildDocPageKey(uid: number | string, ms = nowMs()): string {
  return `doc/${uid}_${Math.floor(ms)}.png`;
}
