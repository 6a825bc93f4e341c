// The page detector as the camera page calls it: loaded once (on the first entry to whole-page
// mode), run on preview frames and on the photo after the shutter. The on-device detector is
// the default; its code and model are fetched only when first needed.
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { DetectedQuad } from "../detected-quad.ts";
import type { DocumentDetector } from "../detector/index.ts";

export interface PageDetection<D = unknown> {
  /** The one detector of the process, loaded on the first call and kept. */
  load(): Promise<D>;
  detectFrame(detector: D, frame: CameraFrame): Promise<DetectedQuad>;
  detectPicture(detector: D, picture: RgbaImage): Promise<DetectedQuad>;
}

const detectorModule = () => import("../detector/index.ts");

export const onDeviceDetection: PageDetection<DocumentDetector> = {
  load: async () => (await detectorModule()).loadDocumentDetector(),
  detectFrame: async (detector, frame) => (await detectorModule()).detectDocument(detector, frame),
  detectPicture: async (detector, picture) =>
    (await detectorModule()).detectDocumentInPicture(detector, picture),
};

let detection: PageDetection | null = onDeviceDetection as PageDetection;

export function setPageDetection<D>(next: PageDetection<D> | null): void {
  detection = next as PageDetection | null;
}

/** The installed detector, or null where none is (the page then finds no outline). */
export function pageDetection(): PageDetection | null {
  return detection;
}
