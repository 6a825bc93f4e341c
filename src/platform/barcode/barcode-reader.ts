// The app's one reader of QR codes and bar codes.
//
//   readCodes(picture, formats) → Promise<ScannedCode[]>
//     picture: straight RGBA pixels {width, height, data}, e.g. a camera frame made RGBA with
//              rgbaFromCameraFrame, or a decoded photo;
//     formats: the kinds the caller takes, "qr_code" and/or "ean_13";
//     answers every code found (text and kind), [] when none; rejects only on a broken reader.
//
// It uses the browser's BarcodeDetector when that knows every asked format, else the
// barcode-detector ponyfill (ZXing in WebAssembly). Its wasm comes from our own origin
// (/zxing/, see scripts/vite-zxing-assets.ts) and, under Node, from the installed package:
// never from the CDN the package would use by default.
import { BarcodeDetector as PonyfillDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import type { RgbaImage } from "../codec/image-codec.ts";
import { ZXING_ASSET_DIR, ZXING_READER_WASM } from "./zxing-assets.ts";

export type CodeFormat = "qr_code" | "ean_13";

export interface ScannedCode {
  text: string;
  format: CodeFormat;
}

interface DetectorLike {
  detect(image: unknown): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?(): Promise<readonly string[]>;
}

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

const fsModule = "node:fs/promises";
const moduleModule = "node:module";

let prepared: Promise<void> | null = null;

/** Points ZXing at our own copy of its wasm, once, before any detector is made. */
function prepareReader(): Promise<void> {
  if (!prepared) {
    prepared = (async () => {
      if (isNode()) {
        provideNodeClasses();
        const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs/promises");
        const { createRequire } = (await import(
          /* @vite-ignore */ moduleModule
        )) as typeof import("node:module");
        const file = createRequire(import.meta.url).resolve(`zxing-wasm/reader/${ZXING_READER_WASM}`);
        const bytes = await readFile(file);
        const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
        prepareZXingModule({ overrides: { wasmBinary: wasmBinary as ArrayBuffer }, fireImmediately: false });
      } else {
        const base = `${import.meta.env?.BASE_URL ?? "/"}${ZXING_ASSET_DIR}`;
        prepareZXingModule({
          overrides: {
            locateFile: (path: string, prefix: string) =>
              path.endsWith(".wasm") ? base + path : prefix + path,
          },
          fireImmediately: false,
        });
      }
    })();
    prepared.catch(() => {
      prepared = null;
    });
  }
  return prepared;
}

/** Node lacks ImageData: the ponyfill checks its input with `instanceof ImageData`. */
class PixelPicture {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly data: Uint8ClampedArray,
  ) {}

  get [Symbol.toStringTag](): string {
    return "ImageData";
  }
}

/** Node lacks DOMRectReadOnly too, which the ponyfill makes for every code's box. */
class BoxRect {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}

/** Under Node only, the two browser classes the ponyfill names, where they are missing. */
function provideNodeClasses(): void {
  const g = globalThis as Record<string, unknown>;
  g.ImageData ??= PixelPicture;
  g.DOMRectReadOnly ??= BoxRect;
}

function pictureFor(image: RgbaImage): unknown {
  const data = image.data;
  if (isNode()) return new PixelPicture(image.width, image.height, data);
  return new ImageData(data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
}

const detectors = new Map<string, Promise<DetectorLike>>();

async function nativeDetector(): Promise<DetectorClass | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native || Native === (PonyfillDetector as unknown)) return null;
  return Native;
}

async function detectorFor(formats: readonly CodeFormat[]): Promise<DetectorLike> {
  const key = [...formats].sort().join(",");
  let detector = detectors.get(key);
  if (!detector) {
    detector = (async () => {
      const Native = await nativeDetector();
      if (Native) {
        const supported = (await Native.getSupportedFormats?.().catch(() => [])) ?? [];
        if (formats.every((f) => supported.includes(f))) return new Native({ formats: [...formats] });
      }
      await prepareReader();
      return new PonyfillDetector({ formats: [...formats] }) as unknown as DetectorLike;
    })();
    detector.catch(() => detectors.delete(key));
    detectors.set(key, detector);
  }
  return detector;
}

/** Every code of the asked kinds on the picture; see the header. */
export async function readCodes(image: RgbaImage, formats: readonly CodeFormat[]): Promise<ScannedCode[]> {
  if (formats.length === 0 || image.width === 0 || image.height === 0) return [];
  const detector = await detectorFor(formats);
  const found = await detector.detect(pictureFor(image));
  return found
    .filter((code): code is { rawValue: string; format: CodeFormat } =>
      formats.includes(code.format as CodeFormat),
    )
    .map((code) => ({ text: code.rawValue, format: code.format }));
}
