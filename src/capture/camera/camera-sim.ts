// The stand-in camera's fixtures as camera input: a preview picture and the full-size photo.
import type { CameraFixture } from "../../platform/camera/fixture-camera.ts";
import { PREVIEW_FRAME_SIDE } from "../../platform/camera/browser-camera.ts";
import { encodePicture, resizeRgba } from "../../platform/codec/image-compressor.ts";
import { type CameraSimSubject, cameraFixturePicture } from "../fixtures/camera-fixtures.ts";

export const BROWSER_CJK_FAMILY = '"Noto Sans CJK SC", sans-serif';

/** The fixture as the camera gives it: preview frames at most 960 on the long side. */
export async function cameraFixtureFor(name: CameraSimSubject, family: string): Promise<CameraFixture> {
  const picture = await cameraFixturePicture(name, family);
  const scale = Math.min(1, PREVIEW_FRAME_SIDE / Math.max(picture.width, picture.height));
  const preview = resizeRgba(picture, Math.round(picture.width * scale), Math.round(picture.height * scale));
  let jpeg: Promise<Uint8Array> | null = null;
  return {
    preview,
    photo: () => {
      jpeg ??= encodePicture(picture, "jpeg", 95);
      return jpeg;
    },
  };
}
