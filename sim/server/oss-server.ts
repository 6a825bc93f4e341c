// The stand-in object storage, path-style: /<bucket>/<key>. PUT and GET are signed with the temporary
// credentials that getossaccess issued (Authorization header, or a signed link for GET).
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { bytesToBase64 } from "../../src/core/api-crypto.ts";
import {
  BodyTooLargeError,
  closeAfterResponse,
  headerText,
  readBody,
  sameText,
  setCorsHeaders,
} from "./http-util.ts";
import {
  canonicalResource,
  ossSignature,
  ossStringToSign,
  parseQuery,
  type QueryPairs,
} from "./oss-signature.ts";
import { bucketRole, keyAccess, type BucketRole } from "./object-keys.ts";
import { PUBLIC_BUCKETS, publicObject } from "./public-bucket.ts";
import { RequestWindow } from "./request-window.ts";
import type { OssCredentials, SimStore } from "./sim-store.ts";
import type { SimTestHooks } from "./test-hooks.ts";

/**
 * 64 MiB, or 67,108,864 bytes. It limits what an upload may hold and also decides whether the
 * unread body of a refused request is drained or the connection closed.
 */
export const MAX_OBJECT_BYTES = 64 * 1024 * 1024;

/**
 * Request headers a browser may send from another origin. An upload that uses a header not listed
 * here fails at the preflight, before the PUT is sent.
 */
const OSS_CORS_HEADERS = [
  "Authorization",
  "Content-Type",
  "Content-MD5",
  "x-oss-date",
  "x-oss-security-token",
  "x-oss-forbid-overwrite",
  "x-oss-object-acl",
  "x-oss-storage-class",
];

/**
 * Three to 63 characters: lower-case letters, digits and hyphens, with no hyphen at either end.
 */
const BUCKET = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;

export interface OssServerOptions {
  store: SimStore;
  log: (message: string) => void;
  /**
   * Optional; without hooks the lookups below yield undefined and no fault is injected.
   */
  hooks?: SimTestHooks;
}

/**
 * Thrown anywhere below to end a request with an XML answer. Each entry of extra becomes an
 * element of its own; an error of another class is answered as a plain 500 InternalError.
 */
class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
  }
}

function xmlEscape(text: string): string {
  // Writes numeric references, so & becomes &#38; and no named entities are needed.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function errorXml(error: OssError, requestId: string): string {
  // Values are escaped but names are not, so the keys of extra must be fixed, valid element names.
  const extra = Object.entries(error.extra)
    .map(([name, value]) => `  <${name}>${xmlEscape(value)}</${name}>\n`)
    .join("");
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${error.code}</Code>\n  <Message>${xmlEscape(error.message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>127.0.0.1</HostId>\n${extra}</Error>\n`
  );
}

const denied = (message: string, extra?: Record<string, string>) =>
  new OssError(403, "AccessDenied", message, extra);

/** Lower-case header names to single texts, as the string to sign needs them. */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(req.headers)) out[name] = headerText(req, name) ?? "";
  return out;
}

export function createOssHandler(options: OssServerOptions) {
  const { store, log } = options;
  // One window per handler, shared by all its requests, since recognising a repeated signature
  // needs memory between them. It runs on the store's clock, like the expiry checks.
  const requestWindow = new RequestWindow(() => store.now());

  // Expiry is tested before the token, so old credentials are reported as expired whatever token
  // comes with them. They still count as live in the exact millisecond of expiresAtMs.
  function liveCredentials(accessKeyId: string, securityToken: string | undefined) {
    const credentials = store.ossCredentialsFor(accessKeyId);
    if (!credentials) throw denied("The OSS Access Key Id you provided does not exist in our records.");
    if (store.now() > credentials.expiresAtMs) throw denied("The security token you provided has expired.");
    if (securityToken === undefined || !sameText(securityToken, credentials.securityToken)) {
      throw denied("The security token you provided is invalid.");
    }
    return credentials;
  }

  function checkSignature(secret: string, stringToSign: string, given: string, accessKeyId: string): void {
    if (!sameText(ossSignature(secret, stringToSign), given)) {
      // Returns the string the server signed, so a client can compare it line by line with its own
      // and find the differing header.
      throw denied("The request signature we calculated does not match the signature you provided.", {
        StringToSign: stringToSign,
        OSSAccessKeyId: accessKeyId,
      });
    }
  }

  /** Checks an "Authorization" request; answers its credentials, signature and date. */
  function checkHeaderAuth(req: IncomingMessage, method: string, resource: string) {
    const authorization = headerText(req, "Authorization");
    // Expects "OSS <key id>:<signature>". Neither part may contain white space, and the id ends at
    // the first colon.
    const match = authorization ? /^OSS ([^:\s]+):(\S+)$/.exec(authorization) : null;
    if (!match) throw denied("You have no right to access this object because of bucket acl.");
    const headers = flatHeaders(req);
    const credentials = liveCredentials(match[1], headers["x-oss-security-token"]);
    // x-oss-date takes precedence because browsers do not let scripts set Date. With neither
    // header the date is empty, which fails the parse below even if the signature matches.
    const date = headers["x-oss-date"] ?? headers.date ?? "";
    // The signature is verified before the date is judged: until then the date is just an unproven
    // claim. A wrong signature on an old request therefore reports the signature, not the skew.
    checkSignature(
      credentials.accessKeySecret,
      ossStringToSign(method, headers, date, resource),
      match[2],
      match[1],
    );
    const dateMs = Date.parse(date);
    if (!Number.isFinite(dateMs)) throw denied("OSS authentication requires a valid Date.");
    if (!requestWindow.inWindow(dateMs)) {
      throw new OssError(
        403,
        "RequestTimeTooSkewed",
        "The difference between the request time and the current time is too large.",
        { RequestTime: date, ServerTime: new Date(store.now()).toUTCString() },
      );
    }
    // The signature and date go back to the caller because put needs them to recognise a repeated
    // request.
    return { credentials, signature: match[2], dateMs };
  }

  function checkLinkAuth(req: IncomingMessage, query: QueryPairs, resource: string): OssCredentials {
    // Takes the first pair of that name if a parameter is repeated.
    const param = (name: string) => query.find(([key]) => key === name)?.[1];
    const accessKeyId = param("OSSAccessKeyId") ?? "";
    const expires = param("Expires") ?? "";
    const signature = param("Signature") ?? "";
    // Twelve digits at most keep the multiplication by 1000 below within exact integer range.
    if (!/^\d{1,12}$/.test(expires)) throw denied("Invalid argument Expires.");
    // A link with Expires=2000 works up to 1,999,999 ms and is refused from 2,000,000 ms on.
    if (Number(expires) * 1000 <= store.now()) throw denied("Request has expired.", { Expires: expires });
    const credentials = liveCredentials(accessKeyId, param("security-token"));
    const headers = flatHeaders(req);
    checkSignature(
      credentials.accessKeySecret,
      ossStringToSign("GET", headers, expires, resource),
      signature,
      accessKeyId,
    );
    return credentials;
  }

  function checkAccess(role: BucketRole, key: string, method: "GET" | "PUT", credentials: OssCredentials) {
    // The uid comes from the stored credentials, never from the request. Any answer other than the
    // two refusals below lets the request through.
    const access = keyAccess(role, key, method, credentials.uid);
    if (access === "read-only") throw denied("You have no right to write objects in this bucket.");
    if (access === "not-yours") {
      throw denied("You have no right to access this object because of bucket acl.", { Key: key });
    }
  }

  // Identity, ownership and first use are settled before the body is read, so a refused upload
  // costs no memory. The checks that need the content follow, and storing comes last.
  async function put(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    role: BucketRole,
    key: string,
    resource: string,
  ) {
    const auth = checkHeaderAuth(req, "PUT", resource);
    checkAccess(role, key, "PUT", auth.credentials);
    // Without Content-MD5 the body is not signed: a captured upload sent again could carry other bytes.
    if (!requestWindow.firstUse(`${auth.credentials.accessKeyId}\n${auth.signature}`, auth.dateMs)) {
      throw denied("This signed request has been used already.");
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(req, MAX_OBJECT_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        closeAfterResponse(req, res);
        throw new OssError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.");
      }
      throw error;
    }
    const contentMd5 = headerText(req, "Content-MD5");
    // The header was already covered by the signature; this ties it to the bytes received. An
    // upload without it skips the comparison.
    if (contentMd5 !== undefined && contentMd5 !== bytesToBase64(md5(bytes))) {
      throw new OssError(400, "InvalidDigest", "The Content-MD5 you specified is not valid.");
    }
    // Nothing is awaited between this lookup and putObject, so two uploads that both forbid
    // overwriting cannot both find the key free.
    if (headerText(req, "x-oss-forbid-overwrite") === "true" && store.getObject(bucket, key)) {
      throw new OssError(409, "FileAlreadyExists", "The object you specified already exists.");
    }
    // Asked only once the upload has passed every check. In both fault cases nothing is stored:
    // "refuse" answers 503, while "cut" drops the connection without an answer.
    const fault = options.hooks?.takePutFault();
    if (fault === "refuse") throw new OssError(503, "ServiceUnavailable", "Please reduce your request rate.");
    if (fault === "cut") {
      log(`PUT /${bucket}/${key}: connection cut by a test hook`);
      res.destroy();
      return;
    }
    const etag = bytesToHex(md5(bytes)).toUpperCase();
    store.putObject({
      bucket,
      key,
      contentType: headerText(req, "Content-Type") ?? "application/octet-stream",
      bytes,
      etag,
      lastModifiedMs: store.now(),
    });
    log(`PUT /${bucket}/${key} (${bytes.length} bytes)`);
    // Success is reported only after flushPending agrees; otherwise the client gets a 500 instead
    // of an ETag.
    if (!store.flushPending()) throw new OssError(500, "InternalError", "We encountered an internal error.");
    res.writeHead(200, { ETag: `"${etag}"`, "Content-Length": 0 });
    res.end();
  }

  function get(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    role: BucketRole,
    key: string,
    query: QueryPairs,
  ) {
    const resource = canonicalResource(bucket, key, query);
    // A read changes nothing, and a signed link is meant to be opened again until it expires.
    const credentials = query.some(([name]) => name === "OSSAccessKeyId")
      ? checkLinkAuth(req, query, resource)
      : checkHeaderAuth(req, "GET", resource).credentials;
    checkAccess(role, key, "GET", credentials);
    const object = store.getObject(bucket, key);
    // Looked up after the access check, so a user asking for someone else's key gets the same 403
    // whether or not the object exists.
    if (!object) throw new OssError(404, "NoSuchKey", "The specified key does not exist.", { Key: key });
    res.writeHead(200, {
      "Content-Type": object.contentType,
      "Content-Length": object.bytes.length,
      ETag: `"${object.etag}"`,
      "Last-Modified": new Date(object.lastModifiedMs).toUTCString(),
    });
    const cut = options.hooks?.takeDownloadCut();
    if (cut !== undefined) {
      log(`GET /${bucket}/${key}: cut after ${cut} bytes by a test hook`);
      // Content-Length has already announced the full size, so the client can tell the body is
      // short: 1000 bytes promised, 100 received for a cut of 100. Destroying in the callback lets
      // those bytes go out first.
      res.write(object.bytes.subarray(0, cut), () => res.destroy());
      return;
    }
    res.end(object.bytes);
  }

  /** The public bucket answers reads without a signature and refuses every write. */
  async function getPublic(req: IncomingMessage, res: ServerResponse, bucket: string, key: string) {
    if (req.method !== "GET") throw denied("You have no right to write objects in this bucket.");
    // The key is used as it comes, even when empty, because this path branches off before the
    // general key check.
    const bytes = await publicObject(key);
    if (!bytes) throw new OssError(404, "NoSuchKey", "The specified key does not exist.", { Key: key });
    res.writeHead(200, { "Content-Type": "image/png", "Content-Length": bytes.length });
    const cut = options.hooks?.takeDownloadCut();
    if (cut !== undefined) {
      log(`GET /${bucket}/${key}: cut after ${cut} bytes by a test hook`);
      res.write(bytes.subarray(0, cut), () => res.destroy());
      return;
    }
    res.end(bytes);
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    const requestId = randomBytes(12).toString("hex").toUpperCase();
    // Set before any routing, so preflights and errors carry it as well; error documents repeat
    // the same id.
    res.setHeader("x-oss-request-id", requestId);
    setCorsHeaders(req, res, "GET, PUT, OPTIONS", OSS_CORS_HEADERS, ["ETag", "x-oss-request-id"]);
    const url = req.url ?? "/";
    const queryAt = url.indexOf("?");
    const rawPath = queryAt < 0 ? url : url.slice(0, queryAt);

    const run = async () => {
      if (req.method === "OPTIONS") {
        res.writeHead(200);
        res.end();
        return;
      }
      let bucket: string;
      let key: string;
      let query: QueryPairs;
      try {
        // The path is split before it is decoded, so an escaped slash or question mark stays
        // inside the key. "/test-qvd-content/10001/a%20b.png?x=1" gives the bucket
        // test-qvd-content, the key "10001/a b.png" and the query "x=1".
        const slash = rawPath.indexOf("/", 1);
        bucket = slash < 0 ? rawPath.slice(1) : rawPath.slice(1, slash);
        key = slash < 0 ? "" : decodeURIComponent(rawPath.slice(slash + 1));
        query = parseQuery(queryAt < 0 ? "" : url.slice(queryAt + 1));
      } catch {
        throw new OssError(400, "InvalidURI", "Couldn't parse the specified URI.");
      }
      if (!BUCKET.test(bucket))
        throw new OssError(400, "InvalidBucketName", "The specified bucket is not valid.");
      if (PUBLIC_BUCKETS.has(bucket)) {
        await getPublic(req, res, bucket, key);
        return;
      }
      const role = bucketRole(bucket);
      if (!role) {
        throw new OssError(404, "NoSuchBucket", "The specified bucket does not exist.", {
          BucketName: bucket,
        });
      }
      // The limit counts UTF-8 bytes, not characters: 341 three-byte characters make 1023 and
      // pass, 342 make 1026 and are refused.
      if (key === "" || Buffer.byteLength(key) > 1023) {
        throw new OssError(400, "InvalidObjectName", "The specified object name is not valid.");
      }
      // put must be awaited for its rejection to reach the catch below; get is synchronous, so its
      // throws reject run directly.
      if (req.method === "PUT") await put(req, res, bucket, role, key, canonicalResource(bucket, key, query));
      else if (req.method === "GET") get(req, res, bucket, role, key, query);
      else
        throw new OssError(
          405,
          "MethodNotAllowed",
          "The specified method is not allowed against this resource.",
        );
    };

    run().catch((error: unknown) => {
      const ossError =
        error instanceof OssError
          ? error
          : new OssError(500, "InternalError", "We encountered an internal error.");
      log(`${req.method} ${rawPath} -> ${ossError.status} ${ossError.code}: ${ossError.message}`);
      if (!req.complete) {
        // Refused before reading: drain a body of acceptable size so the client reads our answer.
        const declared = Number(req.headers["content-length"] ?? 0);
        // A missing length counts as 0 and is drained; one that is not a number or is too large
        // closes the connection after the answer.
        if (Number.isFinite(declared) && declared <= MAX_OBJECT_BYTES) req.resume();
        else closeAfterResponse(req, res);
      }
      // Once a status line is out, an error document would land inside the object's bytes, so
      // breaking the connection is the only signal left.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const xml = errorXml(ossError, requestId);
      res.writeHead(ossError.status, {
        "Content-Type": "application/xml",
        "Content-Length": Buffer.byteLength(xml),
      });
      res.end(xml);
    });
  };
}
