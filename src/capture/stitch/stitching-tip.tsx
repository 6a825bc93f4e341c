// The first-use tip of the stitch canvas: "精确调整图片" with our animation, shown until the
// student chooses "不再提醒" (kept for everyone on this phone).
import { useEffect, useRef } from "react";
import { logLine } from "../../core/log.ts";
import { readBoolPreference, writeUserPreference } from "../../core/preferences.ts";
import { assetUrl } from "../../ui/assets.ts";
import { showTipSheet } from "../../ui/dialogs.tsx";

export const MANUAL_SPLICE_TIPS = "manualSpliceTips";
export const STITCHING_ANIMATION = "assets/lottie/stitching/stitching.json";
export const TIP_DELAY_MS = 300;

function StitchingAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stop: () => void = () => undefined;
    let live = true;
    void import("lottie-web").then(
      ({ default: lottie }) => {
        if (!live || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: true,
          autoplay: true,
          path: assetUrl(STITCHING_ANIMATION),
        });
        stop = () => animation.destroy();
      },
      (error) => logLine(`stitching animation: ${String(error)}`, 1000),
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return (
    <div
      ref={box}
      data-testid="stitching-animation"
      style={{ width: 271, maxWidth: "100%", aspectRatio: "271 / 200", margin: "0 auto" }}
    />
  );
}

export function shouldShowStitchingTip(): boolean {
  return !readBoolPreference(MANUAL_SPLICE_TIPS);
}

/** Shows the tip 300 ms after the canvas is laid out, unless turned off or the page has gone. */
export function scheduleStitchingTip(stillShown: () => boolean): () => void {
  if (!shouldShowStitchingTip()) return () => undefined;
  const timer = setTimeout(() => {
    if (!stillShown()) return;
    void showTipSheet("精确调整图片", <StitchingAnimation />, {
      cancelText: "不再提醒",
      onCancel: () => writeUserPreference(MANUAL_SPLICE_TIPS, true),
    });
  }, TIP_DELAY_MS);
  return () => clearTimeout(timer);
}
