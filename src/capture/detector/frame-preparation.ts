// Camera frames and decoded photos as the detector's input: 256 x 256 x 3 float32 RGB in 0..1.
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import { resampleInterleaved } from "../../platform/imagelib/resample.ts";

export const DETECTOR_INPUT_SIZE = 256;
const N = DETECTOR_INPUT_SIZE;

export interface DetectorPicture {
  width: number;
  height: number;
  /** RGBA pixels. */
  data: Uint8ClampedArray;
}

function clampByte(v: number): number {
  return Math.min(255, Math.max(0, v));
}

/**
 * Nearest-neighbour samples of a camera frame, 65,536 of them whatever its size. BGRA rows are
 * read with the plane's row stride (rows may be padded); YUV 4:2:0 frames are also turned a
 * quarter clockwise so the sensor's landscape picture stands upright.
 */
export function prepareCameraFrame(frame: CameraFrame): Float32Array {
  const { width: W, height: H, planes } = frame;
  const out = new Float32Array(N * N * 3);
  if (planes.length === 1) {
    const { bytes, rowStride } = planes[0];
    const pixelStride = planes[0].pixelStride ?? 4;
    let o = 0;
    for (let r = 0; r < N; r++) {
      const row = Math.floor((r * H) / N) * rowStride;
      for (let c = 0; c < N; c++) {
        const p = row + Math.floor((c * W) / N) * pixelStride;
        out[o++] = bytes[p + 2] / 255;
        out[o++] = bytes[p + 1] / 255;
        out[o++] = bytes[p] / 255;
      }
    }
    return out;
  }
  if (planes.length === 3) {
    const [luma, u, v] = planes;
    // A chroma plane without a pixel stride is taken as planar (one byte per sample).
    const chromaStep = u.pixelStride ?? 1;
    let o = 0;
    for (let r = 0; r < N; r++) {
      const x = Math.floor((r * W) / N);
      for (let c = 0; c < N; c++) {
        const y = H - 1 - Math.floor((c * H) / N);
        const Y = luma.bytes[y * luma.rowStride + x];
        const chroma = (y >> 1) * u.rowStride + (x >> 1) * chromaStep;
        const cu = u.bytes[chroma] - 128;
        const cv = v.bytes[chroma] - 128;
        out[o++] = clampByte(Y + 1.402 * cv) / 255;
        out[o++] = clampByte(Y - 0.344136 * cu - 0.714136 * cv) / 255;
        out[o++] = clampByte(Y + 1.772 * cu) / 255;
      }
    }
    return out;
  }
  throw new Error(`camera frame with ${planes.length} planes: only BGRA and YUV 4:2:0 are read`);
}

/** A decoded photo resized to 256 x 256 (the image library's resize), as RGB / 255. */
export function imageToDetectorTensor(picture: DetectorPicture): Float32Array {
  const small =
    picture.width === N && picture.height === N
      ? picture.data
      : resampleInterleaved(picture.data, picture.width, picture.height, 4, N, N);
  const out = new Float32Array(N * N * 3);
  for (let i = 0, o = 0; o < out.length; i += 4, o += 3) {
    out[o] = small[i] / 255;
    out[o + 1] = small[i + 1] / 255;
    out[o + 2] = small[i + 2] / 255;
  }
  return out;
}
