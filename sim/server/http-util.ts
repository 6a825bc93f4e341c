// Small pieces the stand-in's three endpoints share: bounded body reading and CORS headers.
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * A class of its own lets callers tell an oversized body from a connection error.
 */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

/** Reads the whole body, refusing (without buffering the rest) once it passes the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  // A missing header gives NaN, which skips the early refusal; the running count below then
  // enforces the limit. A body of exactly the limit is accepted.
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLargeError(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on("data", (chunk: Buffer) => {
      // Later chunks are still consumed but dropped, so memory stays bounded after the refusal.
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!refused) resolve(new Uint8Array(Buffer.concat(chunks)));
    });
    req.on("error", (error) => {
      if (!refused) reject(error);
    });
  });
}

/** After refusing a request, stop reading an upload the client is still sending. */
export function closeAfterResponse(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Connection", "close");
  // Waits until the response has been handed over before cutting the connection; destroying the
  // request earlier could lose the refusal. A fully received request is left alone.
  res.on("finish", () => {
    if (!req.complete) req.destroy();
  });
}

export function setCorsHeaders(
  req: IncomingMessage,
  res: ServerResponse,
  methods: string,
  allowHeaders: readonly string[],
  exposeHeaders: readonly string[] = [],
): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  // The allowed origin echoes the request's, so caches must keep answers for different origins
  // apart.
  res.setHeader("Vary", "Origin");
  res.setHeader("Access-Control-Allow-Methods", methods);
  res.setHeader("Access-Control-Allow-Headers", allowHeaders.join(", "));
  if (exposeHeaders.length > 0) res.setHeader("Access-Control-Expose-Headers", exposeHeaders.join(", "));
  res.setHeader("Access-Control-Max-Age", "600");
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  // Node stores incoming header names in lower case, so the lookup must use that form.
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(", ") : value;
}

/** Constant-time comparison for signatures and tokens. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // The length test must come first, since timingSafeEqual throws on buffers of unequal length.
  // Lengths are in UTF-8 bytes.
  return left.length === right.length && timingSafeEqual(left, right);
}
