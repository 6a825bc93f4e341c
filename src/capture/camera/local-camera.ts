// LOCAL builds film a fixture instead of a camera: the one `window.__cameraSim` names
// ("skewedPage" when unset; `{ qr: "practice_…" }` films a QR code of that text; any other
// value, e.g. "none", is a phone without a back camera), chosen again each time a camera opens.
// The drawings load on first use.
import { setCameraPlatform } from "../../platform/camera/camera-platform.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { type CameraFixture, FixtureCameraPlatform } from "../../platform/camera/fixture-camera.ts";
import { cameraSimSubject } from "../fixtures/camera-fixture-names.ts";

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

/** The browser tests' handle: hold the next shutter until released (to see what shows meanwhile). */
export interface CameraSimControl {
  holdPicture(): void;
  releasePicture(): void;
}

export function installLocalCamera(
  win: Window & { __cameraSim?: unknown; __cameraSimControl?: CameraSimControl },
): FixtureCameraPlatform {
  const cache = new Map<string, Promise<CameraFixture>>();
  const platform = new FixtureCameraPlatform(
    async () => {
      const subject = cameraSimSubject(win.__cameraSim);
      if (!subject) return null;
      const name = typeof subject === "string" ? subject : `qr:${subject.qr}`;
      let fixture = cache.get(name);
      if (!fixture) {
        fixture = import("./camera-sim.ts").then((m) => m.cameraFixtureFor(subject, m.BROWSER_CJK_FAMILY));
        cache.set(name, fixture);
      }
      return fixture;
    },
    { framesPerSecond: 30, drawPreview: canvasPreview },
  );
  setCameraPlatform(platform);
  let release: (() => void) | null = null;
  win.__cameraSimControl = {
    holdPicture: () => {
      const camera = platform.last;
      if (!camera) return;
      camera.holdPicture = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    releasePicture: () => {
      release?.();
      release = null;
      if (platform.last) platform.last.holdPicture = null;
    },
  };
  return platform;
}
