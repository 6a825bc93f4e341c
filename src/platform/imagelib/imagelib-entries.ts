// Isolate entries, one per library call. Each takes [reply port, ...arguments], checks the
// arguments by type, runs its wrapper under a guard and answers exactly once.
import { logLine } from "../../core/log.ts";
import type { ReplyMap, ReplyPort } from "../isolate/isolate.ts";
import {
  type CornerPoint,
  callAdjustContrastBrightness,
  callCameraImgProcess,
  callFilterImage,
  callImgProcess,
  callStitch,
  callStitchEnd,
  callTransferPrintData,
  callTransformImage,
  type ImageTransformLibrary,
  imageTransformLibrary,
  type NativeImageLibrary,
  nativeImageLibrary,
} from "./native-image-library.ts";

/**
 * Turns an isolate message into one library call and one reply. Each entry hands runEntry a log
 * name, the argument kinds in message order, a reply shape, a binding factory and a closure that
 * calls the wrapper. runEntry finds the port first, then checks the arguments and only then asks
 * for the binding, so a malformed message fails before the library is touched. An error in the
 * checks, the binding or the call is logged and becomes a failure reply; a missing port rejects
 * the promise instead, as there is nowhere to answer.
 */
export type ArgKind = "text" | "integer" | "double" | "bytes" | "points";

/**
 * Checks type only and returns the value unchanged. A whole number such as 2 ** 31 passes as
 * "integer" and 3 passes as "double"; an array of points passes at any length, even empty, so
 * range and corner count are left to the later steps.
 */
export function checkArg(kind: ArgKind, value: unknown, position: number): unknown {
  const ok =
    kind === "text"
      ? typeof value === "string"
      : kind === "integer"
        ? Number.isInteger(value)
        : kind === "double"
          ? typeof value === "number"
          : kind === "bytes"
            ? value instanceof Uint8Array
            : Array.isArray(value) &&
              value.every(
                (p) =>
                  p !== null && typeof p === "object" && typeof p.x === "number" && typeof p.y === "number",
              );
  if (!ok) throw new TypeError(`argument ${position} is not ${kind === "integer" ? "an" : "a"} ${kind}`);
  return value;
}

function replyPortOf(message: unknown[]): ReplyPort {
  const port = message[0] as ReplyPort | undefined;
  if (!port || typeof port.postMessage !== "function") throw new TypeError("message has no reply port");
  return port;
}

type ReplyShape = "errno" | "errno+result" | "transferImage";

/**
 * The "transferImage" shape carries no errno, so null is its only sign of failure. An empty array
 * is still a success and must not be turned into null.
 */
function replyFor(shape: ReplyShape, failed: boolean, result: Uint8Array | null): ReplyMap {
  if (shape === "transferImage") return { transferImage: failed ? null : result };
  if (shape === "errno") return { errno: failed ? 1 : 0 };
  return { errno: failed ? 1 : 0, result: failed ? null : result };
}

export type BindingFactory<B> = () => Promise<B>;

async function runEntry<B>(
  name: string,
  message: unknown[],
  kinds: ArgKind[],
  shape: ReplyShape,
  binding: BindingFactory<B>,
  call: (lib: B, args: any[]) => Promise<unknown>,
): Promise<void> {
  const port = replyPortOf(message);
  // Starts as failed and is cleared only after the call has resolved, so a throw at any step
  // before that leaves the failure reply in place.
  let failed = true;
  let result: Uint8Array | null = null;
  try {
    // Position 0 holds the port, so kind i belongs to message[i + 1]; the error text uses that
    // same position.
    const args = kinds.map((kind, i) => checkArg(kind, message[i + 1], i + 1));
    const lib = await binding();
    const value = await call(lib, args);
    result = value instanceof Uint8Array ? value : null;
    failed = false;
  } catch (error) {
    logLine(`${name}: ${error instanceof Error ? error.message : String(error)}`, 1000);
    result = null;
  }
  // Stays outside the try block: an error thrown while posting cannot lead into a second reply.
  port.postMessage(replyFor(shape, failed, result));
}

export function stitchIsolateEntry(
  message: unknown[],
  binding: BindingFactory<NativeImageLibrary> = nativeImageLibrary,
) {
  return runEntry(
    "stitch",
    message,
    ["text", "integer", "text", "integer", "text"],
    "errno",
    binding,
    (lib, a) => callStitch(lib, a[0], a[1], a[2], a[3], a[4]),
  );
}

export function stitchEndIsolateEntry(
  message: unknown[],
  binding: BindingFactory<NativeImageLibrary> = nativeImageLibrary,
) {
  return runEntry("stitchEnd", message, ["text", "text"], "errno", binding, (lib, a) =>
    callStitchEnd(lib, a[0], a[1]),
  );
}

export function imgProcessIsolateEntry(
  message: unknown[],
  binding: BindingFactory<NativeImageLibrary> = nativeImageLibrary,
) {
  return runEntry("imgProcess", message, ["text", "text", "double"], "errno", binding, (lib, a) =>
    callImgProcess(lib, a[0], a[1], a[2]),
  );
}

export function cameraImgProcessIsolateEntry(
  message: unknown[],
  binding: BindingFactory<NativeImageLibrary> = nativeImageLibrary,
) {
  return runEntry("cameraImgProcess", message, ["text", "text"], "errno", binding, (lib, a) =>
    callCameraImgProcess(lib, a[0], a[1]),
  );
}

export function printDataIsolateEntry(
  message: unknown[],
  binding: BindingFactory<NativeImageLibrary> = nativeImageLibrary,
) {
  return runEntry(
    "transferPrintData",
    message,
    ["text", "integer", "integer"],
    "errno+result",
    binding,
    (lib, a) => callTransferPrintData(lib, a[0], a[1], a[2]),
  );
}

/**
 * Uses a different binding from the other entries, and the corners come before the image bytes.
 */
export function transformImageIsolateEntry(
  message: unknown[],
  binding: BindingFactory<ImageTransformLibrary> = imageTransformLibrary,
) {
  return runEntry("transformImage", message, ["points", "bytes"], "transferImage", binding, (lib, a) =>
    callTransformImage(lib, a[0] as CornerPoint[], a[1]),
  );
}

/** The same entry under the name the capture pages use. */
export const transformIsolateEntry = transformImageIsolateEntry;

export function adjustIsolateEntry(
  message: unknown[],
  binding: BindingFactory<NativeImageLibrary> = nativeImageLibrary,
) {
  return runEntry(
    "adjust_contrast_brightness",
    message,
    ["bytes", "double", "double"],
    "errno+result",
    binding,
    (lib, a) => callAdjustContrastBrightness(lib, a[0], a[1], a[2]),
  );
}

export function filterIsolateEntry(
  message: unknown[],
  binding: BindingFactory<NativeImageLibrary> = nativeImageLibrary,
) {
  // The message carries the image first and the integer second, while the wrapper takes the
  // integer first, hence a[1] before a[0].
  return runEntry("filter_image", message, ["bytes", "integer"], "errno+result", binding, (lib, a) =>
    callFilterImage(lib, a[1], a[0]),
  );
}
