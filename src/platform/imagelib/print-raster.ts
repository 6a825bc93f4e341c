// Print image to thermal-printer raster rows: scaled to the head width, one bit per dot,
// rows of dots / 8 bytes, bit 7 the leftmost dot, 1 = black (the ESC/POS raster convention).
import type { RgbaImage } from "../codec/image-codec.ts";
import { grayRowsAtHeadWidth, headWidthSize } from "./print-feed.ts";

export const PRINT_MODE_PHOTO = 0;
export const PRINT_MODE_TEXT = 1;

/** Text mode: grey at or below this prints. Leans dark so thin strokes stay whole. */
const TEXT_THRESHOLD = 160;

/** Dot gain of a thermal head darkens mid-tones; the photo curve lightens them ahead of it. */
export function photoToneCurve(): Uint8Array {
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.round(255 * (v / 255) ** 0.8);
  return lut;
}

/** Grey plane at the head width (rounded down to whole bytes); height keeps the aspect ratio. */
export function grayAtHeadWidth(
  image: RgbaImage,
  dots: number,
): { gray: Uint8Array; width: number; height: number } {
  const { width, height } = headWidthSize(image.width, image.height, dots);
  const gray = grayRowsAtHeadWidth(image.data, image.width, image.height, 0, dots, 0, height);
  return { gray, width, height };
}

export function rasterizeForPrint(image: RgbaImage, dots: number, mode: number): Uint8Array {
  checkPrintMode(mode);
  const { gray, width, height } = grayAtHeadWidth(image, dots);
  return rasterizeGrayForPrint(gray, width, height, mode);
}

function checkPrintMode(mode: number): void {
  if (mode !== PRINT_MODE_PHOTO && mode !== PRINT_MODE_TEXT) throw new Error(`unknown print mode ${mode}`);
}

/** Raster rows of a grey plane already at the head width (a whole number of bytes wide). */
export function rasterizeGrayForPrint(
  gray: Uint8Array,
  width: number,
  height: number,
  mode: number,
): Uint8Array {
  checkPrintMode(mode);
  return mode === PRINT_MODE_TEXT ? threshold(gray, width, height) : diffuse(gray, width, height);
}

function threshold(gray: Uint8Array, w: number, h: number): Uint8Array {
  const rowBytes = w >> 3;
  const out = new Uint8Array(rowBytes * h);
  for (let y = 0, i = 0, o = 0; y < h; y++) {
    for (let b = 0; b < rowBytes; b++, i += 8) {
      let byte = 0;
      for (let k = 0; k < 8; k++) byte = (byte << 1) | (((TEXT_THRESHOLD - gray[i + k]) >>> 31) ^ 1);
      out[o++] = byte;
    }
  }
  return out;
}

/** Floyd-Steinberg error diffusion, serpentine. Errors are integers in 1/16 units; one buffer
 * holds the errors of the row being done (ahead) and of the next row (behind), and the three
 * next-row cells still collecting contributions live in locals. Branch-free on the dot decision,
 * which is a coin toss in mid-tones. */
function diffuse(gray: Uint8Array, w: number, h: number): Uint8Array {
  const rowBytes = w >> 3;
  const out = new Uint8Array(rowBytes * h);
  const tone = photoToneCurve();
  const err = new Int32Array(w + 2); // cell x at index x + 1, one pad cell each side
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const orow = y * rowBytes;
    let carry = 0; // to the next pixel of this row (7/16)
    let behind = 0; // next-row cell just passed
    let here = 0; // next-row cell under this pixel
    let byte = 0;
    if ((y & 1) === 0) {
      for (let x = 0; x < w; x++) {
        const v = tone[gray[row + x]] * 16 + err[x + 1] + carry;
        const black = (v - 2048) >>> 31;
        byte |= black << (7 - (x & 7));
        const e = (v - 4080 + black * 4080) >> 4;
        carry = 7 * e;
        err[x] = behind + 3 * e;
        behind = here + 5 * e;
        here = e;
        if ((x & 7) === 7) {
          out[orow + (x >> 3)] = byte;
          byte = 0;
        }
      }
      err[w] = behind;
      err[w + 1] = here;
    } else {
      for (let x = w - 1; x >= 0; x--) {
        const v = tone[gray[row + x]] * 16 + err[x + 1] + carry;
        const black = (v - 2048) >>> 31;
        byte |= black << (7 - (x & 7));
        const e = (v - 4080 + black * 4080) >> 4;
        carry = 7 * e;
        err[x + 2] = behind + 3 * e;
        behind = here + 5 * e;
        here = e;
        if ((x & 7) === 0) {
          out[orow + (x >> 3)] = byte;
          byte = 0;
        }
      }
      err[1] = behind;
      err[0] = here;
    }
  }
  return out;
}
