// `QrScanPage`: the scanner full screen on black, back and torch at the top, the scanning frame
// sliding down; a read code goes where its prefix says (its handler leaves this page).
import { useRef, useState } from "react";
import { assetUrl } from "../../ui/assets.ts";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { routeScannedQrCode } from "./qr-code-routes.ts";
import { ScannerController, ScannerView } from "./scanner-view.tsx";

export const QR_PICTURES = {
  back: "assets/common/nav_back_white@3x.png",
  flashOn: "assets/common/scan_flashlight_on@3x.png",
  flashOff: "assets/common/scan_flashlight_off@3x.png",
  frame: "assets/home/scan_scanner@3x.png",
} as const;

/**
 * Time of one pass. The image moves from one height above its box to one height below it, so at a
 * height of 500 it covers 1000 px in 2400 ms and fills the box exactly at 1200 ms.
 */
const SCAN_SLIDE_MS = 2400;

export function QrScanPage() {
  const popSelf = usePopSelf();
  // The scanner's callbacks are created once, on the first render; reading through the ref lets
  // them call the latest `popSelf` instead of the first one.
  const pop = useRef(popSelf);
  pop.current = popSelf;
  // Created once per page. `ScannerView` opens the camera in an effect keyed on the controller, so
  // a new one on each render would release and reopen the camera every time.
  const [controller] = useState(() => {
    const scanner: ScannerController = new ScannerController(
      ["qr_code"],
      (text) => {
        const scan = { closeScanPage: () => pop.current() };
        void routeScannedQrCode(text, scan, (t) => showToast(t, "short", "center")).then((done) => {
          if (!done) scanner.resume();
        });
      },
      (text) => showToast(text),
    );
    return scanner;
  });
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden" }}>
      <ScannerView controller={controller} />
      <ScanPageChrome
        controller={controller}
        onBack={() => pop.current()}
        frame={{ left: 0, right: 0, top: 106, height: 500 }}
        slideMs={SCAN_SLIDE_MS}
      />
    </div>
  );
}

/** Over a scanner's preview: the back arrow (torch off first), the torch button and the frame
 * sliding down, again and again. */
export function ScanPageChrome({
  controller,
  onBack,
  frame,
  slideMs,
}: {
  /**
   * Used here for the torch only; opening and disposing the camera belong to `ScannerView`.
   */
  controller: ScannerController;
  onBack: () => void;
  /**
   * Pixels within the positioned parent. `height` sizes both the clipping box and the image in it,
   * which keeps the 100% slide equal to the box.
   */
  frame: { left: number; right: number; top: number; height: number };
  slideMs: number;
}) {
  // Follows the taps, not the camera: `setTorch` logs a failed flash change and does not reject,
  // so no answer comes back to correct the icon.
  const [flashOn, setFlashOn] = useState(false);
  // `side` becomes the style key, so one helper pins a button 12 px from either edge.
  const iconButton = (side: "left" | "right", label: string, src: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        position: "absolute",
        top: 30,
        [side]: 12,
        background: "none",
        border: 0,
        padding: 0,
        width: 24,
        height: 24,
        zIndex: 2,
      }}
    >
      <img src={assetUrl(src)} alt="" width={24} height={24} style={{ display: "block" }} />
    </button>
  );
  return (
    <>
      {iconButton("left", "返回", QR_PICTURES.back, () => {
        // The page leaves only after the torch call has settled, while the controller still has
        // its camera. A flash error is caught inside `setTorch`, so `onBack` runs in that case
        // too.
        void controller.setTorch(false).then(onBack);
      })}
      {iconButton(
        "right",
        flashOn ? "关闭闪光灯" : "打开闪光灯",
        flashOn ? QR_PICTURES.flashOn : QR_PICTURES.flashOff,
        () => {
          // Computed once, so the icon and the camera are given the same value.
          const next = !flashOn;
          setFlashOn(next);
          void controller.setTorch(next);
        },
      )}
      <div style={{ position: "absolute", ...frame, overflow: "hidden", pointerEvents: "none" }}>
        <img
          src={assetUrl(QR_PICTURES.frame)}
          alt=""
          data-testid="scan-frame"
          style={{
            width: "100%",
            height: frame.height,
            display: "block",
            animation: `qhb-scan-slide ${slideMs}ms linear infinite`,
          }}
        />
      </div>
      <style>
        {
          "@keyframes qhb-scan-slide { from { transform: translateY(-100%); } to { transform: translateY(100%); } }"
        }
      </style>
    </>
  );
}

export function openQrScanPage(): Promise<unknown> {
  return pushRoute("/QrScanPage", <QrScanPage />);
}
