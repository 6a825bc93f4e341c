// The stand-in API: encrypted, signed POSTs answered in the {errNo, errMsg, data} envelope,
// plus the agreement pages the protocol list points at and the user guide.
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  decryptText,
  encryptText,
  isTokenFreePath,
  signedFieldsFor,
  signRequestFields,
} from "../../src/core/api-crypto.ts";
import { agreementPageHtml } from "./agreement-pages.ts";
import { subjectIconSvg } from "./book-operations.ts";
import { guidePageHtml } from "./guide-page.ts";
import { sitePage } from "./site-pages.ts";
import {
  ERR_BAD_CIPHER,
  ERR_BAD_PARAMS,
  ERR_BAD_SIGNATURE,
  ERR_BAD_TIMESTAMP,
  ERR_BODY_TOO_LARGE,
  ERR_NOT_LOGGED_IN,
  ERR_REPLAYED,
  ERR_SERVER,
  ERR_UNKNOWN_PATH,
  type OperationResult,
  operationFor,
  runOperation,
} from "./api-operations.ts";
import {
  BodyTooLargeError,
  closeAfterResponse,
  headerText,
  readBody,
  sameText,
  setCorsHeaders,
} from "./http-util.ts";
import { RequestWindow } from "./request-window.ts";
import type { SimStore } from "./sim-store.ts";
import { type SimTestHooks, operationName } from "./test-hooks.ts";

/**
 * 2 MiB, which is 2,097,152 bytes. handlePost hands this limit to readBody, and a larger body is
 * answered with 413 and ERR_BODY_TOO_LARGE.
 */
export const MAX_API_BODY_BYTES = 2 * 1024 * 1024;

/**
 * Passed to setCorsHeaders for every request. handlePost itself reads only AccessToken, Signature,
 * TimeStamp and AppVersion.
 */
export const API_HEADERS = [
  "OsType",
  "AppType",
  "AppVersion",
  "TimeStamp",
  "Signature",
  "AccessToken",
  "Content-Type",
] as const;

export interface ApiServerOptions {
  store: SimStore;
  requestKey: string;
  /** Base URL of this server, used when the Host header can't be trusted. */
  baseUrl: () => string;
  log: (message: string) => void;
  hooks?: SimTestHooks;
  notify?: (uid: number, eventName: string) => void;
  /** Where the stand-in's object storage answers, for signed links in replies. */
  ossBaseUrl?: () => string;
  closePushLinks?: (uid: number) => void;
}

/**
 * A name or IPv4 address, or an IPv6 address in brackets, with an optional port. "localhost:8080"
 * and "[::1]:8080" match; anything with a slash, a space or an "@" does not.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The Host header is whatever the client sent, so it goes into a URL only after matching HOST. A
 * missing or odd one gives the fallback.
 */
function pageBaseUrl(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && HOST.test(host) ? `http://${host}` : fallback;
}

/**
 * Content-Length has to count bytes, not characters: the seven characters of "服务器内部错误" take 21
 * bytes in UTF-8.
 */
function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * data is a string in each case: cipher text when there is both a result and a key, otherwise
 * empty. Refusals that call reply without a key therefore go out readable, with nothing encrypted
 * in them.
 */
function envelope(result: OperationResult, key: string | undefined): Record<string, unknown> {
  const data =
    result.data === undefined || key === undefined ? "" : encryptText(JSON.stringify(result.data), key);
  return { errNo: result.errNo, errMsg: result.errMsg, data };
}

/**
 * Whether a replay of this operation would do harm. Reads ("get…") are answered in cipher text the
 * replayer can't read, and the app may ask the same thing twice in one second, which signs alike.
 * Token-free requests are left out too: anyone holding the built-in key can make them afresh.
 */
function changesState(path: string): boolean {
  // Looks only at the last path segment: "/yorvex/api/v1/getuserinfo" gives false,
  // "/yorvex/api/v1/addquestion" gives true. A new operation that changes data must not have a
  // name starting with "get", or it skips the replay check.
  return !path.slice(path.lastIndexOf("/") + 1).startsWith("get");
}

export function createApiHandler(options: ApiServerOptions) {
  const { store, requestKey, log } = options;
  // One window for the whole handler, so a signature seen on one connection is known on the
  // others. It runs on the store's clock, not directly on the system's.
  const requestWindow = new RequestWindow(() => store.now());

  // The order of checks matters: the path decides which key applies, the key opens the body, and
  // the signature covers the opened fields. Only a request that passes all of them reaches the
  // hooks, the replay check and the operation.
  async function handlePost(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const reply = (result: OperationResult, key?: string) => {
      log(`POST ${path} -> errNo ${result.errNo}`);
      // what the answer tells of is on disk before it leaves; unwritten, it is not told done
      if (!store.flushPending()) {
        sendJson(res, 500, { errNo: ERR_SERVER, errMsg: "服务器内部错误", data: "" });
        return;
      }
      sendJson(res, 200, envelope(result, key));
    };
    const operation = operationFor(path);
    if (!operation) {
      // The body is not needed, but it has to be drained so the connection can carry the next
      // request.
      req.resume();
      reply({ errNo: ERR_UNKNOWN_PATH, errMsg: "接口不存在" });
      return;
    }

    let raw: Uint8Array;
    try {
      raw = await readBody(req, MAX_API_BODY_BYTES);
    } catch (error) {
      // Other read failures, such as a broken connection, go on to the catch at the end of the
      // handler.
      if (!(error instanceof BodyTooLargeError)) throw error;
      log(`POST ${path}: body over ${MAX_API_BODY_BYTES} bytes refused`);
      closeAfterResponse(req, res);
      sendJson(res, 413, { errNo: ERR_BODY_TOO_LARGE, errMsg: "请求内容过大", data: "" });
      return;
    }

    const accessToken = headerText(req, "AccessToken") ?? "";
    // The same key opens the request and encrypts the reply: the request key on token-free paths,
    // the session's accessKey on the others.
    let key = requestKey;
    const session = isTokenFreePath(path) ? undefined : store.session(accessToken);
    if (!isTokenFreePath(path)) {
      // This has to come before decryption, since without a session there is no key to try.
      if (!session) {
        reply({ errNo: ERR_NOT_LOGGED_IN, errMsg: "登录已失效，请重新登录" });
        return;
      }
      key = session.accessKey;
    }

    let body: unknown;
    try {
      const plain = decryptText(new TextDecoder().decode(raw).trim(), key);
      // The inner try keeps two failures apart: text that decrypts but isn't JSON gives
      // ERR_BAD_PARAMS, while a failed decryption falls to the outer catch and gives
      // ERR_BAD_CIPHER.
      try {
        body = JSON.parse(plain);
      } catch {
        log(`POST ${path}: decrypted body is not JSON`);
        reply({ errNo: ERR_BAD_PARAMS, errMsg: "请求参数格式错误" });
        return;
      }
    } catch {
      log(`POST ${path}: body can't be decrypted with the ${session ? "session" : "request"} key`);
      reply({ errNo: ERR_BAD_CIPHER, errMsg: "请求内容解密失败" });
      return;
    }
    // typeof also says "object" for null and for arrays, so both need their own test before the
    // cast below.
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      log(`POST ${path}: body is not a JSON object`);
      reply({ errNo: ERR_BAD_PARAMS, errMsg: "请求参数格式错误" });
      return;
    }
    const fields = body as Record<string, unknown>;

    const signature = headerText(req, "Signature") ?? "";
    const timeStamp = headerText(req, "TimeStamp");
    // Without a TimeStamp header there is nothing to sign against, and the undefined result is
    // refused below as a bad signature.
    const expected =
      timeStamp === undefined
        ? undefined
        : signRequestFields(signedFieldsFor(fields, headerText(req, "AppVersion") ?? null, timeStamp));
    if (expected === undefined || !sameText(signature.toLowerCase(), expected)) {
      log(`POST ${path}: Signature doesn't match`);
      reply({ errNo: ERR_BAD_SIGNATURE, errMsg: "签名校验失败" });
      return;
    }
    // Seconds become milliseconds: "1700000000" gives 1700000000000. Twelve digits times 1000
    // still stay below 2^53, so the product is exact; any other text becomes NaN.
    const requestMs = /^\d{1,12}$/.test(timeStamp ?? "") ? Number(timeStamp) * 1000 : Number.NaN;
    if (!requestWindow.inWindow(requestMs)) {
      log(
        `POST ${path}: TimeStamp ${String(timeStamp).slice(0, 20)} lies over 15 minutes from the server clock`,
      );
      reply({ errNo: ERR_BAD_TIMESTAMP, errMsg: "请求时间与服务器时间相差过大" });
      return;
    }
    // A refusal made on purpose does no work, so the same request may follow it.
    const name = operationName(path);
    // Noted before a refusal is taken, so refused calls are recorded too.
    options.hooks?.noteCall(name, fields);
    const refusal = options.hooks?.takeRefusal(name);
    if (refusal) {
      log(`POST ${path}: refused by a test hook`);
      reply(refusal, key);
      return;
    }
    // firstUse stands last so that token-free requests and reads never get to it. The newlines
    // keep the three parts of the key from running together.
    if (
      session &&
      changesState(path) &&
      !requestWindow.firstUse(`${accessToken}\n${path}\n${signature}`, requestMs)
    ) {
      log(`POST ${path}: a request with this signature was already answered`);
      reply({ errNo: ERR_REPLAYED, errMsg: "重复的请求" });
      return;
    }

    const result = await runOperation(operation, {
      store,
      body: fields,
      session,
      accessToken,
      pageBaseUrl: pageBaseUrl(req, options.baseUrl()),
      log,
      notify: options.notify,
      ossBaseUrl: options.ossBaseUrl?.() ?? "",
      closePushLinks: options.closePushLinks,
    });
    // By now the operation has run. "drop" cuts the connection, so the client can't tell whether
    // the work was done; any other value set is awaited and delays the reply.
    const after = options.hooks?.afterWork(name);
    if (after === "drop") {
      log(`POST ${path}: reply dropped by a test hook`);
      res.destroy();
      return;
    }
    if (after) await after;
    reply(result, key);
  }

  function handleGet(res: ServerResponse, path: string): void {
    const icon = /^\/subject-icons\/(\d+)\.svg$/.exec(path);
    const svg = icon ? subjectIconSvg(Number(icon[1])) : undefined;
    if (svg) {
      res.writeHead(200, {
        "Content-Type": "image/svg+xml",
        "Cache-Control": "max-age=86400",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(svg);
      return;
    }
    const site = sitePage(path);
    if (site) {
      res.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Content-Security-Policy": site.csp,
        "X-Content-Type-Options": "nosniff",
      });
      res.end(site.html);
      return;
    }
    const match = /^\/agreements\/([a-z-]+)\.html$/.exec(path);
    // A path of the agreement form is looked up only among the agreements; every other path left
    // over is tried as a guide page. Neither found means 404.
    const html = match ? agreementPageHtml(match[1]) : guidePageHtml(path);
    if (!html) {
      log(`GET ${path} -> 404`);
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
      return;
    }
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
      "X-Content-Type-Options": "nosniff",
    });
    res.end(html);
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    // Comes before any branch, because headers can't be added once a reply has begun.
    setCorsHeaders(req, res, "POST, GET, OPTIONS", API_HEADERS);
    // The query string is cut off, so "/a?b=1" is routed and logged as "/a".
    const path = (req.url ?? "/").split("?")[0];
    const done = (() => {
      if (req.method === "OPTIONS") {
        res.writeHead(204);
        res.end();
        return Promise.resolve();
      }
      if (req.method === "POST") return handlePost(req, res, path);
      if (req.method === "GET") {
        handleGet(res, path);
        return Promise.resolve();
      }
      req.resume();
      log(`${req.method} ${path} -> 405`);
      res.writeHead(405, { Allow: "POST, GET, OPTIONS" });
      res.end();
      return Promise.resolve();
    })();
    // Changes made before the failure are still flushed. Once headers are out the status can't be
    // changed, so the connection is destroyed instead and the client sees a broken reply.
    done.catch((error: unknown) => {
      log(`${req.method} ${path}: ${(error as Error).message}`);
      store.flushPending();
      if (!res.headersSent) sendJson(res, 500, { errNo: ERR_SERVER, errMsg: "服务器内部错误", data: "" });
      else res.destroy();
    });
  };
}
