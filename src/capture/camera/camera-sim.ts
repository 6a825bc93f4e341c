// The stand-in camera's fixtures as camera input: a preview picture and the full-size photo.
// LOCAL builds film the fixture `window.__cameraSim` names ("skewedPage" when unset; "none"
// for a phone without a back camera), chosen again each time a camera opens.
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { setCameraPlatform } from "../../platform/camera/camera-platform.ts";
import { type CameraFixture, FixtureCameraPlatform } from "../../platform/camera/fixture-camera.ts";
import { PREVIEW_FRAME_SIDE } from "../../platform/camera/browser-camera.ts";
import { encodePicture, resizeRgba } from "../image-compressor.ts";
import { CAMERA_FIXTURES, type CameraSimFixture, cameraFixturePicture } from "../fixtures/camera-fixtures.ts";

export const BROWSER_CJK_FAMILY = '"Noto Sans CJK SC", sans-serif';

/** The fixture as the camera gives it: preview frames at most 960 on the long side. */
export async function cameraFixtureFor(name: CameraSimFixture, family: string): Promise<CameraFixture> {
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

function canvasPreview(host: HTMLElement, preview: RgbaImage): () => void {
  const canvas = document.createElement("canvas");
  canvas.width = preview.width;
  canvas.height = preview.height;
  canvas.style.cssText = "width:100%;height:100%;object-fit:cover;display:block";
  canvas.dataset.testid = "camera-preview";
  const ctx = canvas.getContext("2d");
  ctx?.putImageData(new ImageData(new Uint8ClampedArray(preview.data), preview.width, preview.height), 0, 0);
  host.appendChild(canvas);
  return () => canvas.remove();
}

export function installLocalCameraSim(win: Window & { __cameraSim?: string }): FixtureCameraPlatform {
  const cache = new Map<string, Promise<CameraFixture>>();
  const platform = new FixtureCameraPlatform(
    async () => {
      const name = win.__cameraSim ?? "skewedPage";
      if (!CAMERA_FIXTURES.includes(name as CameraSimFixture)) return null;
      let fixture = cache.get(name);
      if (!fixture) {
        fixture = cameraFixtureFor(name as CameraSimFixture, BROWSER_CJK_FAMILY);
        cache.set(name, fixture);
      }
      return fixture;
    },
    { framesPerSecond: 30, drawPreview: canvasPreview },
  );
  setCameraPlatform(platform);
  return platform;
}
