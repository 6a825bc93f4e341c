// The capture pieces the app picks at start-up: the picker's camera is the app's own camera
// page; QR codes of practice papers and devices open their pages (titled stand-ins until those
// pages exist); LOCAL builds film fixtures instead of a camera. Pages load on first use.
import { CameraImagePicker } from "../capture/camera/camera-image-picker.ts";
import { setQrCodeHandler } from "../capture/qr/qr-code-routes.ts";
import { Env } from "../core/env.ts";
import { setImagePicker } from "../platform/camera/image-picker.ts";

function openTitledStandIn(type: string, title: string): Promise<void> {
  return import("./home/home-tab.tsx").then((m) => {
    m.openPage(type, <m.TitledPage title={title} />);
  });
}

export function setUpCapture(env: Env): void {
  setImagePicker(
    new CameraImagePicker(() =>
      import("../capture/camera/camera-capture-page.tsx").then((m) => m.openPhotoCamera()),
    ),
  );
  setQrCodeHandler("practice_", () => openTitledStandIn("PracticeCorrectionPage", "错题批改"));
  setQrCodeHandler("binddevice_", () => openTitledStandIn("DeviceBindPage", "绑定设备"));
  if (env === Env.LOCAL && typeof window !== "undefined") {
    void import("../capture/camera/local-camera.ts").then((m) => m.installLocalCamera(window));
  }
}
