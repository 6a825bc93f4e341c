// Print image to thermal-printer raster rows: scaled to the head width, one bit per dot,
// rows of dots / 8 bytes, bit 7 the leftmost dot, 1 = black (the ESC/POS raster convention).
import type { RgbaImage } from "../codec/image-codec.ts";
import { inkDots, sharpDetail } from "./ink-dots.ts";
import { grayRowsAtHeadWidth, headWidthSize } from "./print-feed.ts";

export const PRINT_MODE_PHOTO = 0;
export const PRINT_MODE_TEXT = 1;

/** Photo mode: grey spread within two pixels from which a pixel counts as text or line art. */
const DETAIL_CONTRAST = 80;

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
  return mode === PRINT_MODE_TEXT
    ? packDots(inkDots(gray, width, height), width, height)
    : photoDots(gray, width, height);
}

/** One byte per dot (1 = black) packed eight to a byte. */
function packDots(dots: Uint8Array, w: number, h: number): Uint8Array {
  const rowBytes = w >> 3;
  const out = new Uint8Array(rowBytes * h);
  for (let i = 0, o = 0; o < out.length; o++, i += 8) {
    let byte = 0;
    for (let k = 0; k < 8; k++) byte = (byte << 1) | dots[i + k];
    out[o] = byte;
  }
  return out;
}

/** Photo tones are dithered; sharp detail (text, lines) takes the text decision instead, since
 * dithered small print breaks up into noise. */
function photoDots(gray: Uint8Array, w: number, h: number): Uint8Array {
  const detail = sharpDetail(gray, w, h, DETAIL_CONTRAST);
  const ink = inkDots(gray, w, h);
  for (let i = 0; i < detail.length; i++) detail[i] = detail[i] ? ink[i] : 2;
  return diffuse(gray, detail, w, h);
}

/** Floyd-Steinberg error diffusion, serpentine, over the dots that `fixed` leaves free (2); a
 * fixed dot (0 or 1) prints as it is and passes no error on, so no halo of dots rings the text.
 * Errors are integers in 1/16 units; one buffer holds the errors of the row being done (ahead)
 * and of the next row (behind), and the three next-row cells still collecting contributions live
 * in locals. The free dot's decision is branch-free, as it is a coin toss in mid-tones. */
function diffuse(gray: Uint8Array, fixed: Uint8Array, w: number, h: number): Uint8Array {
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
        const f = fixed[row + x];
        const v = tone[gray[row + x]] * 16 + err[x + 1] + carry;
        const black = f === 2 ? (v - 2048) >>> 31 : f;
        byte |= black << (7 - (x & 7));
        const e = f === 2 ? (v - 4080 + black * 4080) >> 4 : 0;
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
        const f = fixed[row + x];
        const v = tone[gray[row + x]] * 16 + err[x + 1] + carry;
        const black = f === 2 ? (v - 2048) >>> 31 : f;
        byte |= black << (7 - (x & 7));
        const e = f === 2 ? (v - 4080 + black * 4080) >> 4 : 0;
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
