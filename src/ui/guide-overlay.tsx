// A first-use guide over a page: the screen dimmed with the current target cut out (rounded 8),
// and a bubble next to it growing from the corner nearest the target.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { argb } from "./argb.ts";
import { assetUrl } from "./assets.ts";

export const GUIDE_BUBBLE_MS = 800;
const EASE = "cubic-bezier(0.35, 0.91, 0.33, 0.97)";

export type GuideCorner = "bottomRight" | "bottomLeft" | "topRight";

export interface GuideStep {
  /** The element the step points at. */
  target: () => Element | null;
  width: number;
  height: number;
  /** The bubble's corner that lies next to the target. */
  corner: GuideCorner;
  picture: string;
  /** "跳过(1/3)" and the like; none on the last step. */
  skipText?: string;
  nextText: string;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The element's box within the overlay's own (the page may still be sliding in). */
function rectOf(element: Element | null, within: Element | null): Rect | null {
  if (!element || !within) return null;
  const r = element.getBoundingClientRect();
  const o = within.getBoundingClientRect();
  return { left: r.left - o.left, top: r.top - o.top, width: r.width, height: r.height };
}

const sameRect = (a: Rect | null, b: Rect | null) =>
  a === b ||
  (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

/** Where the bubble sits for a target: above it for the bottom corners, below it for the top. */
function bubblePlace(step: GuideStep, target: Rect, screenWidth: number): { left: number; top: number } {
  const gap = 8;
  const clampLeft = (left: number) => Math.max(8, Math.min(screenWidth - step.width - 8, left));
  switch (step.corner) {
    case "bottomRight":
      return {
        left: clampLeft(target.left + target.width - step.width),
        top: target.top - gap - step.height,
      };
    case "bottomLeft":
      return { left: clampLeft(target.left), top: target.top - gap - step.height };
    case "topRight":
      return {
        left: clampLeft(target.left + target.width - step.width),
        top: target.top + target.height + gap,
      };
  }
}

const ORIGIN: Record<GuideCorner, string> = {
  bottomRight: "bottom right",
  bottomLeft: "bottom left",
  topRight: "top right",
};

export function GuideOverlay({
  step,
  index,
  onNext,
  onSkip,
}: {
  step: GuideStep;
  /** Restarts the bubble's growth when the step changes. */
  index: number;
  onNext: () => void;
  onSkip: () => void;
}) {
  const [target, setTarget] = useState<Rect | null>(null);
  const [grown, setGrown] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step measures its own target
  useLayoutEffect(() => {
    setTarget(rectOf(step.target(), layer.current));
    setGrown(false);
    // the target follows the page as it settles
    const timer = setInterval(() => {
      const next = rectOf(step.target(), layer.current);
      setTarget((now) => (sameRect(now, next) ? now : next));
    }, 100);
    return () => clearInterval(timer);
  }, [index]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step grows its bubble anew
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, [index]);
  const place = target ? bubblePlace(step, target, layer.current?.clientWidth ?? window.innerWidth) : null;
  const control = {
    position: "absolute",
    bottom: 28,
    border: 0,
    background: "transparent",
    fontSize: 14,
  } as const;
  return (
    <div
      ref={layer}
      className="qhb-guide"
      role="dialog"
      aria-label="使用引导"
      style={{ position: "absolute", inset: 0, zIndex: 50, overflow: "hidden" }}
    >
      {target && place ? (
        <>
          <div
            className="qhb-guide-cutout"
            style={{
              position: "absolute",
              left: target.left,
              top: target.top,
              width: target.width,
              height: target.height,
              borderRadius: 8,
              boxShadow: `0 0 0 9999px ${argb(0xa6000000)}`,
            }}
          />
          <div
            className="qhb-guide-bubble"
            data-step={index}
            style={{
              position: "absolute",
              left: place.left,
              top: place.top,
              width: step.width,
              height: step.height,
              transformOrigin: ORIGIN[step.corner],
              transform: `scale(${grown ? 1 : 0.1})`,
              transition: `transform ${GUIDE_BUBBLE_MS}ms ${EASE}`,
            }}
          >
            <img
              src={assetUrl(step.picture)}
              alt=""
              style={{ width: "100%", height: "100%", display: "block" }}
            />
            {step.skipText ? (
              <button
                type="button"
                onClick={onSkip}
                style={{ ...control, left: 20, color: argb(0xff797b80) }}
              >
                {step.skipText}
              </button>
            ) : null}
            <button
              type="button"
              onClick={onNext}
              style={{ ...control, right: 20, fontWeight: 600, color: argb(0xff1d1d20) }}
            >
              {step.nextText}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}
