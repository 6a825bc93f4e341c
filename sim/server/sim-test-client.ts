// Builds requests the way the app's client does, for tests of the stand-in server.
import { hmac } from "@noble/hashes/hmac.js";
import { md5, sha1 } from "@noble/hashes/legacy.js";
import {
  bytesToBase64,
  decryptText,
  encryptText,
  isTokenFreePath,
  signedFieldsFor,
  signRequestFields,
} from "../../src/core/api-crypto.ts";
import { Env, bucketName } from "../../src/core/env.ts";
import { keyOwnership } from "./object-keys.ts";
import { type SimServerHandle, type SimServerOptions, startSimServer } from "./sim-server.ts";

/**
 * Shared by both sides: the server gets it as its request key, and simPost encrypts with it
 * whenever no session key applies.
 */
export const TEST_REQUEST_KEY = "T3st#Key-0123456789abcdef+XYZ/!?";

/** The stand-in on free loopback ports with the test key. */
export function startTestServer(options: SimServerOptions = {}): Promise<SimServerHandle> {
  // Port 0 lets the system pick a free port. The options are spread last, so a test can replace
  // any of these defaults, the key included.
  return startSimServer({ apiPort: 0, pushPort: 0, ossPort: 0, requestKey: TEST_REQUEST_KEY, ...options });
}

export interface TestSession {
  accessKey: string;
  accessToken: string;
}

export interface PostOptions {
  session?: TestSession;
  /** Overrides the key the body is encrypted with. */
  key?: string;
  /**
   * Left out, the version is "1.0.0"; null drops the header and is also what the signature is
   * computed from.
   */
  appVersion?: string | null;
  timeStamp?: string;
  /**
   * Sent as it stands in place of the computed one, so a test can present a signature that doesn't
   * match the body.
   */
  signature?: string;
  /** Sent as the body instead of the encrypted JSON. */
  rawBody?: string;
}

export interface PostReply {
  status: number;
  errNo: number;
  errMsg: string;
  /**
   * The reply's "data" as received, before decryption.
   */
  dataText: string;
  /** "data" decrypted and JSON-decoded (undefined when empty). */
  data: any;
}

export async function simPost(
  server: SimServerHandle,
  path: string,
  body: Record<string, unknown> = {},
  options: PostOptions = {},
): Promise<PostReply> {
  // An explicit key wins. Otherwise token-free paths and calls without a session use the test key,
  // and the rest use the session's access key. The same key decrypts the reply, so a wrong
  // override can also make reading a non-empty "data" throw.
  const key =
    options.key ?? (isTokenFreePath(path) || !options.session ? TEST_REQUEST_KEY : options.session.accessKey);
  // Compared with undefined instead of using ??, which would turn a deliberate null into "1.0.0".
  const appVersion = options.appVersion === undefined ? "1.0.0" : options.appVersion;
  // Whole seconds, not milliseconds: a clock at 1700000000123 gives "1700000000".
  const timeStamp = options.timeStamp ?? String(Math.floor(Date.now() / 1000));
  const headers: Record<string, string> = {
    OsType: "1",
    AppType: "1",
    TimeStamp: timeStamp,
    Signature: options.signature ?? signRequestFields(signedFieldsFor(body, appVersion, timeStamp)),
    AccessToken: options.session?.accessToken ?? "",
    "Content-Type": "text/plain",
  };
  if (appVersion !== null) headers.AppVersion = appVersion;
  const response = await fetch(`${server.apiUrl}${path}`, {
    method: "POST",
    headers,
    body: options.rawBody ?? encryptText(JSON.stringify(body), key),
  });
  // The body is parsed whatever the HTTP status is, so a reply that isn't JSON rejects here
  // instead of returning a PostReply.
  const reply = (await response.json()) as { errNo: number; errMsg: string; data: string };
  return {
    status: response.status,
    errNo: reply.errNo,
    errMsg: reply.errMsg,
    dataText: reply.data,
    data: reply.data ? JSON.parse(decryptText(reply.data, key)) : undefined,
  };
}

export async function loginAs(
  server: SimServerHandle,
  mobile: string,
  timeStamp?: string,
): Promise<TestSession> {
  const sent = await simPost(server, "/yorvex/api/v1/sendsmscode", { mobile }, { timeStamp });
  if (sent.errNo !== 0) throw new Error(`sendsmscode ${sent.errNo}`);
  // Read straight from the server handle, as no message is delivered. It has to follow the send
  // call, which issues the code.
  const code = server.lastSmsCode(mobile)!;
  const login = await simPost(
    server,
    "/yorvex/api/v1/login",
    { smsCode: code, smsToken: "", mobile },
    { timeStamp },
  );
  if (login.errNo !== 0) throw new Error(`login ${login.errNo}`);
  // Login ran without a session, so its reply was decrypted with the test key; later calls that
  // pass this result switch to its access key.
  return { accessKey: login.data.accessKey, accessToken: login.data.accessToken };
}

/** The eleven keys of a question list request, every filter at its "every" value. */
export function questionListQuery(
  subjectId: number,
  gradeId: number,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  // Overrides come last, so a test names only the filters it changes.
  return {
    subjectId,
    gradeId,
    importantType: "",
    typeId: 0,
    customId: 0,
    sourceIds: [],
    startDate: "",
    endDate: "",
    isAsc: false,
    pageIndex: 1,
    pageSize: 100,
    ...over,
  };
}

export interface TestCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

export function hmacSha1Base64(secret: string, text: string): string {
  const encoder = new TextEncoder();
  return bytesToBase64(hmac(sha1, encoder.encode(secret), encoder.encode(text)));
}

/**
 * Encodes the 16 raw digest bytes, not their hex text, which gives the 24 characters a Content-MD5
 * header carries.
 */
export function md5Base64(bytes: Uint8Array): string {
  return bytesToBase64(md5(bytes));
}

/** Headers of an upload signed as the app signs it. */
export function signedPutHeaders(
  credentials: TestCredentials,
  bucket: string,
  key: string,
  contentType: string,
  date: string,
  contentMd5?: string,
): Record<string, string> {
  // Kept in name order, because the signature covers these lines in sorted order. The same list
  // feeds the signed text and the sent headers, so the two can't drift apart.
  const ossHeaders: [string, string][] = [
    ["x-oss-date", date],
    ["x-oss-forbid-overwrite", "false"],
    ["x-oss-object-acl", "default"],
    ["x-oss-security-token", credentials.securityToken],
    ["x-oss-storage-class", "Standard"],
  ];
  // Position matters: without an MD5 its line stays empty, so the text starts "PUT", an empty
  // line, then the content type. Dropping that line would shift every later field and change the
  // signature.
  const stringToSign = [
    "PUT",
    contentMd5 ?? "",
    contentType,
    date,
    ...ossHeaders.map(([name, value]) => `${name}:${value}`),
    `/${bucket}/${key}`,
  ].join("\n");
  const headers: Record<string, string> = { "content-type": contentType, ...Object.fromEntries(ossHeaders) };
  // Sent only when given, matching the empty line signed otherwise.
  if (contentMd5 !== undefined) headers["content-md5"] = contentMd5;
  headers.Authorization = `OSS ${credentials.accessKeyId}:${hmacSha1Base64(credentials.accessKeySecret, stringToSign)}`;
  return headers;
}

/** A download link signed as the app signs it: path-style on the stand-in's port. */
export function signedGetUrl(
  server: SimServerHandle,
  credentials: TestCredentials,
  bucket: string,
  key: string,
  expires: number,
): { url: string; signature: string } {
  // The two empty lines stand for MD5 and content type, and the expiry takes the date's place. The
  // security token is signed raw here, though the link carries it escaped.
  const stringToSign = `GET\n\n\n${expires}\n/${bucket}/${key}?security-token=${credentials.securityToken}`;
  const signature = hmacSha1Base64(credentials.accessKeySecret, stringToSign);
  // A bare "+" in a query can be read as a space, and encodeURI leaves it alone, so it is escaped
  // by hand: "a+b/c=" becomes "a%2Bb/c=".
  const query = [
    `OSSAccessKeyId=${credentials.accessKeyId}`,
    `Expires=${expires}`,
    `Signature=${encodeURI(signature).replaceAll("+", "%2B")}`,
    `security-token=${credentials.securityToken.replaceAll("+", "%2B")}`,
  ].join("&");
  return { url: `${server.ossUrl}/${bucket}/${key}?${query}`, signature };
}

/** Uploads `bytes` under `key` as the session's user, in the bucket the key's prefix names. */
export async function putTestObject(
  server: SimServerHandle,
  session: TestSession,
  key: string,
  bytes: Uint8Array,
): Promise<number> {
  const access = await simPost(server, "/yorvex/api/v1/getossaccess", {}, { session });
  const credentials = access.data as TestCredentials;
  // A key whose prefix names no owner falls back to the "content" bucket.
  const bucket = bucketName(keyOwnership(key)?.role ?? "content", Env.LOCAL);
  const response = await fetch(`${server.ossUrl}/${bucket}/${key}`, {
    method: "PUT",
    headers: signedPutHeaders(credentials, bucket, key, "image/png", new Date().toUTCString()),
    body: bytes as BodyInit,
  });
  // A refused upload doesn't throw; the caller has to check the status.
  return response.status;
}
