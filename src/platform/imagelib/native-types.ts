// The library's calling contract as TypeScript sees it: zero-terminated UTF-8 texts, int32
// cells for lengths, an out cell for returned buffers, corners as consecutive int32 x, y pairs.

/** Zero-terminated UTF-8 text. */
export type NativeString = Uint8Array;

/** The `uint8 **out` cell: the library puts its output buffer here. */
export interface OutPointer {
  value: Uint8Array | null;
}

export interface ZrtImocLibrary {
  stitch(
    firstPath: NativeString,
    firstValue: number,
    secondPath: NativeString,
    secondValue: number,
    outputPath: NativeString,
  ): Promise<number>;
  stitchEnd(inputPath: NativeString, outputPath: NativeString): Promise<number>;
  imgProcess(inputPath: NativeString, outputPath: NativeString, value: number): Promise<number>;
  cameraImgProcess(inputPath: NativeString, outputPath: NativeString): Promise<number>;
  transferPrintData(
    imagePath: NativeString,
    dots: number,
    mode: number,
    outLength: Int32Array,
  ): Promise<Uint8Array | null>;
  transformImage(
    corners: Int32Array,
    image: Uint8Array,
    imageLength: number,
    out: OutPointer,
    outLength: Int32Array,
  ): Promise<void>;
  adjust_contrast_brightness(
    image: Uint8Array,
    imageLength: number,
    first: number,
    second: number,
    out: OutPointer,
    outLength: Int32Array,
  ): Promise<void>;
  filter_image(
    filter: number,
    image: Uint8Array,
    imageLength: number,
    out: OutPointer,
    outLength: Int32Array,
  ): Promise<void>;
}

export type ZrtImocSymbol = keyof ZrtImocLibrary;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function toNativeString(text: string): NativeString {
  const utf8 = encoder.encode(text);
  const out = new Uint8Array(utf8.length + 1);
  out.set(utf8);
  return out;
}

export function fromNativeString(bytes: NativeString): string {
  const end = bytes.indexOf(0);
  if (end < 0) throw new Error("text is not zero-terminated");
  return decoder.decode(bytes.subarray(0, end));
}
