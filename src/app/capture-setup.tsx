// The capture pieces the app picks at start-up: the picker's camera is the app's own camera
// page; QR codes of practice papers and devices open their pages; LOCAL builds film fixtures
// instead of a camera. Pages load on first use.
import { CameraImagePicker } from "../capture/camera/camera-image-picker.ts";
import { QR_INVALID_TOAST, setQrCodeHandler } from "../capture/qr/qr-code-routes.ts";
import { showToast } from "../ui/toast.tsx";
import { Env } from "../core/env.ts";
import { setImagePicker } from "../platform/camera/image-picker.ts";

export function setUpCapture(env: Env): void {
  setImagePicker(
    new CameraImagePicker(() =>
      import("../capture/camera/camera-capture-page.tsx").then((m) => m.openPhotoCamera()),
    ),
  );
  // A practice paper's page takes the scan page's place (an unknown code: "二维码无效"); device
  // codes bind, and a refused binding keeps the page. Neither scans again.
  setQrCodeHandler("practice_", async (text, scan) => {
    const { openPracticeRecordByCode } = await import("../wrongbook/review/open-practice-record.tsx");
    if (await openPracticeRecordByCode(text)) return true;
    showToast(QR_INVALID_TOAST, "short", "center");
    scan.closeScanPage();
    return true;
  });
  setQrCodeHandler("binddevice_", async (text, scan) => {
    // the route already chose the prefix: straight to the binding, not the device's own dispatch
    const { bindDeviceByQrCode } = await import("../printer/devices/device-binding.ts");
    await bindDeviceByQrCode(text, { closeScanPage: () => scan.closeScanPage() });
    return true;
  });
  if (env === Env.LOCAL && typeof window !== "undefined") {
    void import("../capture/camera/local-camera.ts").then((m) => m.installLocalCamera(window));
  }
}
