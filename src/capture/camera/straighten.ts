// `transformPageInIsolate`: the page cut out of the photo along four corners (pixels of the
// photo) by the native library in a short-lived isolate; null when the library gives nothing.
import { runTransformInIsolate } from "../../platform/imagelib/imagelib-calls.ts";
import { withReplyDeadline } from "../native-calls.ts";

export async function transformPageInIsolate(
  corners: readonly { x: number; y: number }[],
  photo: Uint8Array,
): Promise<Uint8Array | null> {
  const reply = await withReplyDeadline(
    runTransformInIsolate(corners, photo).then((r) => ({
      errno: r.transferImage ? 0 : 1,
      result: r.transferImage,
    })),
    "transformImage",
  );
  return reply.result && reply.result.length > 0 ? reply.result : null;
}
