// `ModeWheel`: the shot-mode labels on a wheel turned by swiping (a page per label, the labels
// moving at a fifth of the finger) or by tapping a label beside the centre. It reports its
// position: fractional while it turns, whole once it settles.
import { useEffect, useRef, useState } from "react";
import { argb } from "../../ui/argb.ts";
import { cubicAt } from "../../ui/styles.ts";
import { useElementSize } from "../pages/canvas-picture.ts";
import {
  WHEEL_HEIGHT,
  WHEEL_TAP_MS,
  hitTestModeWheelSlot,
  modeWheelLabelColour,
  modeWheelLabelLeft,
  modeWheelLabelOpacity,
  modeWheelSlotWidth,
  modeWheelTapTarget,
} from "./mode-wheel-geometry.ts";

/**
 * Time the wheel takes to settle on the nearest page after a swipe; a tap uses WHEEL_TAP_MS
 * instead.
 */
const SNAP_MS = 200;

/** The tap animation's curve: cubic (1, 0) (0, 1). */
const TAP_CURVE = [1, 0, 0, 1] as const;

export interface ModeWheelProps {
  labels: readonly string[];
  /**
   * Seeds the state and the ref on the first render; a later change of this prop does not turn the
   * wheel.
   */
  initialIndex: number;
  onPositionChanged: (position: number) => void;
  disabled?: boolean;
}

export function ModeWheel({ labels, initialIndex, onPositionChanged, disabled = false }: ModeWheelProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const [position, setPositionState] = useState(initialIndex);
  // Same value as `position`, but current at once: pointer handlers and animation frames outlive
  // the render that created them and would otherwise read an old position.
  const positionRef = useRef(initialIndex);
  // The press under way: finger x and wheel position when it began, and whether it has become a
  // swipe. Null between presses.
  const drag = useRef<{ x: number; start: number; moved: boolean } | null>(null);
  const animation = useRef<number | null>(null);
  const report = useRef(onPositionChanged);
  // Refreshed on each render so that a delayed report reaches the owner's newest callback.
  report.current = onPositionChanged;

  useEffect(
    () => () => {
      // A frame still pending at unmount would go on setting state and reporting.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const setPosition = (next: number) => {
    // Interpolation can end a hair off a whole number; snapping it makes a settled wheel exactly
    // whole, which modeWheelTapTarget relies on when it compares the clamped page with the
    // position.
    const rounded = Math.abs(next - Math.round(next)) < 1e-10 ? Math.round(next) : next;
    if (rounded === positionRef.current) return;
    positionRef.current = rounded;
    setPositionState(rounded);
    // After the change is stored, outside the redraw.
    setTimeout(() => report.current(positionRef.current), 0);
  };

  const animateTo = (target: number, ms: number, curve: (t: number) => number) => {
    // One animation at a time: two running loops would both write the position.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = positionRef.current;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / ms);
      setPosition(from + (target - from) * curve(t));
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    // The start is read from the ref, so a new animation continues from wherever an interrupted
    // one stood.
    animation.current = requestAnimationFrame(step);
  };

  const last = labels.length - 1;
  const onPointerDown = (e: React.PointerEvent) => {
    if (disabled || width === 0) return;
    // Capture keeps the moves and the release coming here when the finger leaves the wheel; the
    // optional call tolerates environments without it.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, start: positionRef.current, moved: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || width === 0) return;
    const dx = e.clientX - d.x;
    // Up to 6 pixels still counts as a tap. The flag stays set, so a finger that returns to its
    // start still ends as a swipe.
    if (Math.abs(dx) > 6) d.moved = true;
    if (!d.moved) return;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    // A full wheel width of travel is one page. On a 390-wide wheel, 78 to the left from position
    // 1 gives 1.2, which shifts the labels 78 × 0.2 = 15.6, a fifth of the finger. The clamp stops
    // at the first and last label.
    setPosition(Math.max(0, Math.min(last, d.start - dx / width)));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || width === 0) return;
    if (d.moved) {
      // Fast first, then slowing: released at 1.4, the wheel is at 1.4 − 0.4 × 0.75 = 1.1 after
      // half the time.
      animateTo(Math.round(positionRef.current), SNAP_MS, (t) => 1 - (1 - t) * (1 - t));
      return;
    }
    // The hit test measures from the wheel's left edge, while clientX is measured from the
    // viewport's.
    const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const target = modeWheelTapTarget(
      positionRef.current,
      hitTestModeWheelSlot(e.clientX - rect.left, width),
      labels.length,
    );
    if (target !== null) animateTo(target, WHEEL_TAP_MS, (t) => cubicAt(TAP_CURVE, t));
  };

  const a = width / 5;
  return (
    <div
      ref={box}
      className="qhb-mode-wheel"
      data-position={position}
      style={{
        position: "relative",
        height: WHEEL_HEIGHT,
        overflow: "hidden",
        opacity: disabled ? 0.6 : 1,
        pointerEvents: disabled ? "none" : "auto",
        touchAction: "pan-y",
        userSelect: "none",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      {width > 0 &&
        labels.map((label, i) => {
          const w = modeWheelSlotWidth(i, a, position);
          return (
            <div
              key={label}
              role="tab"
              aria-selected={Math.round(position) === i}
              style={{
                position: "absolute",
                top: 0,
                left: modeWheelLabelLeft(i, position, width),
                width: w,
                height: WHEEL_HEIGHT,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 14,
                color: argb(modeWheelLabelColour(i, position)),
                opacity: modeWheelLabelOpacity(position, i),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {label}
            </div>
          );
        })}
    </div>
  );
}
