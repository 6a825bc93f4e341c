// Binding to the image library and the wrappers that run inside a background isolate. One
// binding per isolate, made on first use; each symbol is looked up on its first call and kept.
import { logLine } from "../../core/log.ts";
import { type OutPointer, toNativeString, type ZrtImocLibrary, type ZrtImocSymbol } from "./native-types.ts";

/**
 * Used here just for the wording of errors. What gets loaded is decided by the opener, so changing
 * this name does not change the library.
 */
export const LIBRARY_FILE = "libzrt_imoc.so";
/**
 * Inclusive upper bound: copyNativeResult accepts a length of exactly this value and refuses one
 * more.
 */
export const MAX_NATIVE_LENGTH = 1073741823;

/** Opens the library: our TypeScript build, loaded as a module of this isolate. */
export type LibraryOpener = () => Promise<Partial<ZrtImocLibrary>>;

/**
 * The dynamic import puts off loading the module until a binding is opened, and a failed load
 * arrives as a rejection that `load` can wrap.
 */
export const openZrtImoc: LibraryOpener = async () => (await import("./zrt-imoc-library.ts")).zrtImoc;

/**
 * Both subclasses open the same module, yet each reaches its own symbols alone: S limits `lookup`
 * at compile time and the `symbols` list repeats the limit at run time.
 */
class LibraryBinding<S extends ZrtImocSymbol> {
  private readonly handles = new Map<S, ZrtImocLibrary[S]>();

  protected constructor(
    private readonly library: Partial<ZrtImocLibrary>,
    private readonly symbols: readonly S[],
  ) {}

  protected static async load(open: LibraryOpener): Promise<Partial<ZrtImocLibrary>> {
    try {
      // The await has to stay inside the try. Returning the bare promise would let a rejected open
      // bypass the catch and lose the message that names the library.
      return await open();
    } catch (error) {
      throw new Error(
        `${LIBRARY_FILE} could not be opened: ${error instanceof Error ? error.message : error}`,
      );
    }
  }

  lookup<K extends S>(symbol: K): ZrtImocLibrary[K] {
    let handle = this.handles.get(symbol) as ZrtImocLibrary[K] | undefined;
    if (!handle) {
      // A symbol outside the list is treated like one the library lacks. Since the library is
      // Partial, a gap shows up here at the first lookup and not while opening.
      const found = this.symbols.includes(symbol) ? this.library[symbol] : undefined;
      if (typeof found !== "function") throw new Error(`symbol ${symbol} not found in ${LIBRARY_FILE}`);
      // Callers invoke the handle detached from its object, so it is bound to keep `this` pointing
      // at the library.
      handle = found.bind(this.library) as ZrtImocLibrary[K];
      this.handles.set(symbol, handle);
    }
    return handle;
  }
}

type MainSymbol = Exclude<ZrtImocSymbol, "transformImage">;
/**
 * The type checks that each entry is a valid name, not that the list is complete. A symbol added
 * to the library but left out here compiles, then fails in `lookup`.
 */
const MAIN_SYMBOLS: readonly MainSymbol[] = [
  "stitch",
  "stitchEnd",
  "imgProcess",
  "cameraImgProcess",
  "transferPrintData",
  "adjust_contrast_brightness",
  "filter_image",
];

export class NativeImageLibrary extends LibraryBinding<MainSymbol> {
  static async open(open: LibraryOpener = openZrtImoc): Promise<NativeImageLibrary> {
    return new NativeImageLibrary(await LibraryBinding.load(open), MAIN_SYMBOLS);
  }
}

export class ImageTransformLibrary extends LibraryBinding<"transformImage"> {
  static async open(open: LibraryOpener = openZrtImoc): Promise<ImageTransformLibrary> {
    return new ImageTransformLibrary(await LibraryBinding.load(open), ["transformImage"]);
  }
}

let isolateLibrary: Promise<NativeImageLibrary> | null = null;
let isolateTransformLibrary: Promise<ImageTransformLibrary> | null = null;

/** This isolate's binding objects, made on first use (a failed open is tried again next time). */
export function nativeImageLibrary(): Promise<NativeImageLibrary> {
  // The promise itself is stored, so callers arriving while the open is still running share it.
  // The catch handler runs later than this assignment, so its reset to null is not overwritten.
  isolateLibrary ??= NativeImageLibrary.open().catch((error) => {
    isolateLibrary = null;
    throw error;
  });
  return isolateLibrary;
}

export function imageTransformLibrary(): Promise<ImageTransformLibrary> {
  isolateTransformLibrary ??= ImageTransformLibrary.open().catch((error) => {
    isolateTransformLibrary = null;
    throw error;
  });
  return isolateTransformLibrary;
}

/** A boxed integer as a native int32; anything else is refused. */
export function toInt32(value: number): number {
  // NaN, infinities and fractions fail isInteger. 2147483648 is refused too, whereas storing it in
  // an Int32Array would silently wrap it to -2147483648.
  if (!Number.isInteger(value) || value < -2147483648 || value > 2147483647) {
    throw new Error(`not a 32-bit integer: ${value}`);
  }
  return value;
}

/** An owned copy of `length` bytes of a native result, after the range check. */
export function copyNativeResult(buffer: Uint8Array | null, length: number): Uint8Array {
  if (!Number.isInteger(length) || length < 0 || length > MAX_NATIVE_LENGTH) {
    throw new RangeError(`length must be in the range [0, ${MAX_NATIVE_LENGTH}].`);
  }
  // Tested before the buffer, so a null buffer with length 0 gives an empty result instead of an
  // error.
  if (length === 0) return new Uint8Array(0);
  if (!buffer || buffer.length < length) throw new Error("native result is shorter than its length");
  // The buffer may be longer than the result: with 4096 bytes and a length of 1200, the first 1200
  // are copied and the rest ignored.
  return buffer.slice(0, length);
}

export interface CornerPoint {
  x: number;
  y: number;
}

/** Corners as `CornerPoint32` records: int32 x then y, each truncated toward zero. */
export function cornerPoint32Array(corners: readonly CornerPoint[]): Int32Array {
  // Two cells per corner: (10.9, -3.7) and (5, 6) become 10, -3, 5, 6. A NaN coordinate is stopped
  // by toInt32.
  const out = new Int32Array(corners.length * 2);
  corners.forEach((point, i) => {
    out[2 * i] = toInt32(Math.trunc(point.x));
    out[2 * i + 1] = toInt32(Math.trunc(point.y));
  });
  return out;
}

export async function callStitch(
  lib: NativeImageLibrary,
  firstPath: string,
  firstValue: number,
  secondPath: string,
  secondValue: number,
  outputPath: string,
): Promise<void> {
  const result = await lib.lookup("stitch")(
    toNativeString(firstPath),
    toInt32(firstValue),
    toNativeString(secondPath),
    toInt32(secondValue),
    toNativeString(outputPath),
  );
  logLine(`stitch result: ${result}`);
  // 1 is the one result taken as success; the value is logged first, so a failing code can still
  // be read in the log.
  if (result !== 1) throw new Error("Error in stitch");
}

export async function callStitchEnd(
  lib: NativeImageLibrary,
  inputPath: string,
  outputPath: string,
): Promise<void> {
  await lib.lookup("stitchEnd")(toNativeString(inputPath), toNativeString(outputPath));
}

export async function callImgProcess(
  lib: NativeImageLibrary,
  inputPath: string,
  outputPath: string,
  value: number,
): Promise<void> {
  // `value` is passed on without toInt32, so a fraction reaches the library unchanged.
  await lib.lookup("imgProcess")(toNativeString(inputPath), toNativeString(outputPath), value);
}

export async function callCameraImgProcess(lib: NativeImageLibrary, inputPath: string, outputPath: string) {
  await lib.lookup("cameraImgProcess")(toNativeString(inputPath), toNativeString(outputPath));
}

export async function callTransferPrintData(
  lib: NativeImageLibrary,
  imagePath: string,
  dots: number,
  mode: number,
): Promise<Uint8Array> {
  // One-cell array through which the library hands back the byte count; it is read after the
  // await, once the call has filled it.
  const length = new Int32Array(1);
  const buffer = await lib.lookup("transferPrintData")(
    toNativeString(imagePath),
    toInt32(dots),
    toInt32(mode),
    length,
  );
  return copyNativeResult(buffer, length[0]);
}

async function callWithOutput(
  run: (image: Uint8Array, out: OutPointer, outLength: Int32Array) => Promise<void>,
  image: Uint8Array,
): Promise<Uint8Array> {
  const out: OutPointer = { value: null };
  const outLength = new Int32Array(1);
  // The library gets its own copy, so writes to its input cannot reach the caller's image. Both
  // output cells are fresh for each call and read after `run` has finished.
  await run(image.slice(), out, outLength);
  return copyNativeResult(out.value, outLength[0]);
}

export function callTransformImage(
  lib: ImageTransformLibrary,
  corners: readonly CornerPoint[],
  image: Uint8Array,
): Promise<Uint8Array> {
  // This function is not async, so a wrong corner count, a bad coordinate or a failed lookup
  // throws at the call itself instead of rejecting the promise.
  if (corners.length !== 4) throw new Error(`four corners are needed, got ${corners.length}`);
  const points = cornerPoint32Array(corners);
  const transform = lib.lookup("transformImage");
  return callWithOutput((copy, out, len) => transform(points, copy, copy.length, out, len), image);
}

export function callAdjustContrastBrightness(
  lib: NativeImageLibrary,
  image: Uint8Array,
  first: number,
  second: number,
): Promise<Uint8Array> {
  const adjust = lib.lookup("adjust_contrast_brightness");
  return callWithOutput((copy, out, len) => adjust(copy, copy.length, first, second, out, len), image);
}

export function callFilterImage(
  lib: NativeImageLibrary,
  filter: number,
  image: Uint8Array,
): Promise<Uint8Array> {
  const run = lib.lookup("filter_image");
  // Converted ahead of callWithOutput, so an invalid filter fails before the image is copied.
  const native = toInt32(filter);
  return callWithOutput((copy, out, len) => run(native, copy, copy.length, out, len), image);
}
