// Between straight RGBA pixels and the camera frame record: BGRA frames are packed with a row
// stride that may be wider than width × 4 (padded rows), so every read goes through the stride.
import type { RgbaImage } from "../codec/image-codec.ts";
import type { CameraFrame } from "./camera-frame.ts";

/** One BGRA plane of the RGBA pixels, each row `rowStride` bytes (at least width × 4). */
export function bgraFrameFromRgba(image: RgbaImage, rowStride = image.width * 4): CameraFrame {
  const { width, height, data } = image;
  if (rowStride < width * 4) throw new Error(`row stride ${rowStride} is shorter than a row`);
  const bytes = new Uint8Array(rowStride * height);
  for (let y = 0; y < height; y++) {
    let s = y * width * 4;
    let d = y * rowStride;
    for (let x = 0; x < width; x++, s += 4, d += 4) {
      bytes[d] = data[s + 2];
      bytes[d + 1] = data[s + 1];
      bytes[d + 2] = data[s];
      bytes[d + 3] = data[s + 3];
    }
  }
  return { width, height, planes: [{ bytes, rowStride, pixelStride: 4 }] };
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(v, 255));
}

/** The frame as upright RGBA: BGRA read row by row through its stride, or YUV 4:2:0 converted. */
export function rgbaFromCameraFrame(frame: CameraFrame): RgbaImage {
  const { width, height, planes } = frame;
  const out = new Uint8ClampedArray(width * height * 4);
  if (planes.length === 1) {
    const { bytes, rowStride } = planes[0];
    for (let y = 0; y < height; y++) {
      let s = y * rowStride;
      let d = y * width * 4;
      for (let x = 0; x < width; x++, s += 4, d += 4) {
        out[d] = bytes[s + 2];
        out[d + 1] = bytes[s + 1];
        out[d + 2] = bytes[s];
        out[d + 3] = 255;
      }
    }
    return { width, height, data: out };
  }
  if (planes.length < 3) throw new Error(`a frame of ${planes.length} planes is neither BGRA nor YUV`);
  const [yp, up, vp] = planes;
  const chromaPixel = up.pixelStride ?? 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const lum = yp.bytes[y * yp.rowStride + x];
      const c = (y >> 1) * up.rowStride + (x >> 1) * chromaPixel;
      const u = up.bytes[c] - 128;
      const v = vp.bytes[c] - 128;
      const d = (y * width + x) * 4;
      out[d] = clampByte(lum + 1.402 * v);
      out[d + 1] = clampByte(lum - 0.344136 * u - 0.714136 * v);
      out[d + 2] = clampByte(lum + 1.772 * u);
      out[d + 3] = 255;
    }
  }
  return { width, height, data: out };
}
