// Follows how the phone is held (accelerometer) and turns its child by quarter turns the short way.
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  type AccelerometerSample,
  type AccelerometerSource,
  accelerometerSource,
} from "../platform/orientation/accelerometer.ts";
import { EASE_IN_OUT, cubicCss } from "./styles.ts";

/**
 * The numbers are the keys of TURNS, so the two must change together.
 */
export enum PhoneOrientation {
  portrait_up = 0,
  portrait_down = 1,
  landscape_left = 2,
  landscape_right = 3,
}

const TURNS: Record<number, number> = { 0: 0, 1: 0.5, 2: 0.75, 3: 0.25 };

/** Whole turns of an orientation; unknown indices map to 0. */
export function turnValueOf(orientation: number): number {
  return TURNS[orientation] ?? 0;
}

/** The orientation a sample shows, by its dominant axis; flat keeps `current`. */
export function classifySample(
  { x, y, z }: AccelerometerSample,
  current: PhoneOrientation,
): PhoneOrientation {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  // The comparison is strict on both axes: z must beat x and y, otherwise the sample still decides
  // an orientation.
  if (Math.abs(z) > ax && Math.abs(z) > ay) return current;
  // Equal x and y fall through to the portrait line below.
  if (ax > ay) return x > 0 ? PhoneOrientation.landscape_right : PhoneOrientation.landscape_left;
  return y > 0 ? PhoneOrientation.portrait_up : PhoneOrientation.portrait_down;
}

/**
 * The remainder keeps the sign of its left side in JavaScript, so -90 is first lifted to 270.
 */
function mod360(v: number): number {
  return ((v % 360) + 360) % 360;
}

/** From turn value `current`, quarter steps the shorter way to target fraction `target` (180° goes negative). */
export function shortestTurn(current: number, target: number): number {
  let a = current * 360;
  const t = target * 360;
  // The signed difference moved up by 180, so the sign test below tells the direction. From 0.75
  // to 0: 0 - 270 + 540 = 270, and 270 - 180 is positive, so it steps forward to 360, which is
  // 1.0.
  const d = mod360(t - a + 540);
  const step = d - 180 > 0 ? 90 : -90;
  for (let i = 0; i < 4; i++) {
    a += step;
    if (mod360(a) === mod360(t)) break;
  }
  return a / 360;
}

export const ACCELEROMETER_PERIOD_US = 200_000;
export const TURN_ANIMATION_MS = 200;

export interface OrientationTrackerProps {
  children: ReactNode;
  turnWithPhone: boolean;
  onOrientationChanged?: (orientation: PhoneOrientation) => void;
  source?: AccelerometerSource;
}

export function OrientationTracker({
  children,
  turnWithPhone,
  onOrientationChanged,
  source,
}: OrientationTrackerProps) {
  // `turn` accumulates over the changes and may leave the range 0 to 1; folding it would make the
  // CSS transition take the long way round.
  const [state, setState] = useState({ orientation: PhoneOrientation.portrait_up, turn: 0 });
  // The subscription outlives single renders, so it reads the latest value from this ref and not
  // from the `state` it closed over.
  const current = useRef(state);
  const callback = useRef(onOrientationChanged);
  // Refreshed on each render, so a new callback takes effect without subscribing again.
  callback.current = onOrientationChanged;

  useEffect(() => {
    const src = source ?? accelerometerSource();
    src.setSamplingPeriod(ACCELEROMETER_PERIOD_US);
    // The returned unsubscribe function is the effect's cleanup, run on unmount or when `source`
    // changes.
    return src.subscribe((sample) => {
      const now = current.current;
      const next = classifySample(sample, now.orientation);
      if (next === now.orientation) return;
      const updated = { orientation: next, turn: shortestTurn(now.turn, turnValueOf(next)) };
      // Set before the render happens, so a second sample arriving earlier is compared with this
      // one.
      current.current = updated;
      setState(updated);
      callback.current?.(next);
    });
  }, [source]);

  if (!turnWithPhone) return <>{children}</>;
  return (
    <div
      className="qhb-orientation-tracker"
      data-turn={state.turn}
      style={{
        display: "inline-block",
        transform: `rotate(${state.turn}turn)`,
        transformOrigin: "center",
        transition: `transform ${TURN_ANIMATION_MS}ms ${cubicCss(EASE_IN_OUT)}`,
      }}
    >
      {children}
    </div>
  );
}

/** The name the capture pages use. */
export const OrientationFollower = OrientationTracker;
