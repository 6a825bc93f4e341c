// The page detector as the camera page calls it: loaded once, run on preview frames and on the
// photo after the shutter. The on-device detector plugs in here (see `setPageDetection`).
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { DetectedQuad } from "../detected-quad.ts";

export interface PageDetection<D = unknown> {
  /** The one detector of the process, loaded on the first call and kept. */
  load(): Promise<D>;
  detectFrame(detector: D, frame: CameraFrame): Promise<DetectedQuad>;
  detectPicture(detector: D, picture: RgbaImage): Promise<DetectedQuad>;
}

let detection: PageDetection | null = null;

export function setPageDetection<D>(next: PageDetection<D> | null): void {
  detection = next as PageDetection | null;
}

/** The installed detector, or null where none is (the page then finds no outline). */
export function pageDetection(): PageDetection | null {
  return detection;
}
