// Which camera the app uses: the browser's by default; LOCAL builds and tests install the
// fixture stand-in.
import { BrowserCameraPlatform } from "./browser-camera.ts";
import type { CameraPlatform } from "./camera-controller.ts";

let platform: CameraPlatform | null = null;

export function setCameraPlatform(next: CameraPlatform | null): void {
  platform = next;
}

export function cameraPlatform(): CameraPlatform {
  if (!platform) platform = new BrowserCameraPlatform();
  return platform;
}
