// The picture tools' native calls, each with a time limit: a worker that dies without a word
// (the browser reports no such end) is answered for as a failure, so no sheet waits for ever.
import { logLine } from "../core/log.ts";
import {
  type BytesReply,
  runAdjustInIsolate,
  runFilterInIsolate,
} from "../platform/imagelib/imagelib-calls.ts";
import type { FilterType } from "../platform/imagelib/image-filters.ts";

/** A thumbnail or a full photo takes well under this on a phone. */
export const NATIVE_CALL_LIMIT_MS = 60_000;

export async function withReplyDeadline(
  call: Promise<BytesReply>,
  what: string,
  limitMs = NATIVE_CALL_LIMIT_MS,
): Promise<BytesReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<BytesReply>((resolve) => {
    timer = setTimeout(() => {
      logLine(`${what}: no answer in ${limitMs} ms`, 1000);
      resolve({ errno: 1, result: null });
    }, limitMs);
  });
  try {
    return await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function filterPicture(bytes: Uint8Array, filter: FilterType): Promise<BytesReply> {
  return withReplyDeadline(runFilterInIsolate(bytes, filter), `filter_image ${filter}`);
}

export function adjustPicture(bytes: Uint8Array, contrast: number, brightness: number): Promise<BytesReply> {
  return withReplyDeadline(runAdjustInIsolate(bytes, contrast, brightness), "adjust_contrast_brightness");
}

/** The reply's picture, or null when the call failed or brought none. */
export function replyPicture(reply: BytesReply): Uint8Array | null {
  return reply.errno === 0 && reply.result && reply.result.length > 0 ? reply.result : null;
}
