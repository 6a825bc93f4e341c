// A ring that fills to a fraction: green track and red progress, both outlined in black.
import { useEffect, useRef, useState } from "react";
import { AnimationTicker } from "./animation-ticker.ts";
import { argb } from "./argb.ts";
import { EASE, cubicAt } from "./styles.ts";

export const RING_ANIMATION_MS = 800;

function Arc({
  r,
  c,
  startGap = 0,
  sweep,
  width,
  colour,
}: {
  r: number;
  c: number;
  startGap?: number;
  sweep: number;
  width: number;
  colour: number;
}) {
  if (sweep <= 0) return null;
  const circumference = 2 * Math.PI * r;
  return (
    <circle
      cx={c}
      cy={c}
      r={r}
      fill="none"
      stroke={argb(colour)}
      strokeWidth={width}
      strokeLinecap="butt"
      strokeDasharray={`${sweep * r} ${circumference}`}
      strokeDashoffset={-startGap * r}
      // arcs start at twelve o'clock and run clockwise
      transform={`rotate(-90 ${c} ${c})`}
    />
  );
}

/** The ring drawn at progress fraction `progress` and track fraction `track` (0 to 1). */
export function OutlinedRing({
  size,
  stroke,
  progress,
  track,
}: {
  size: number;
  stroke: number;
  progress: number;
  track: number;
}) {
  const c = size / 2;
  const r = (size - stroke) / 2;
  const gap = progress === 0 || progress === 1 ? 0 : 0.02;
  const full = 2 * Math.PI;
  return (
    <svg className="qhb-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} overflow="visible">
      <Arc r={r} c={c} sweep={full * track} width={stroke + 2} colour={0xff000000} />
      <Arc r={r} c={c} sweep={full * track} width={stroke} colour={0xff01c374} />
      <Arc r={r} c={c} sweep={full * progress} width={stroke + 8} colour={0xff000000} />
      <Arc
        r={r}
        c={c}
        startGap={gap}
        sweep={full * progress - 2 * gap}
        width={stroke + 6}
        colour={0xffff584d}
      />
    </svg>
  );
}

export interface RingProgressViewProps {
  fraction: number;
  size: number;
  stroke?: number;
  durationMs?: number;
}

/** Animates the ring once from empty to `fraction` when shown. */
export function RingProgressView({
  fraction,
  size,
  stroke = 26,
  durationMs = RING_ANIMATION_MS,
}: RingProgressViewProps) {
  const [t, setT] = useState(0);
  const ticker = useRef<AnimationTicker | null>(null);
  useEffect(() => {
    const tk = new AnimationTicker(durationMs, setT);
    ticker.current = tk;
    tk.forward();
    return () => tk.dispose();
  }, [durationMs]);
  const eased = cubicAt(EASE, t);
  return (
    <div className="qhb-ring-progress" data-progress={(fraction * eased).toFixed(3)}>
      <OutlinedRing size={size} stroke={stroke} progress={fraction * eased} track={eased} />
    </div>
  );
}

/** The name the practice pages use. */
export const AnimatedRingChart = RingProgressView;

/** A plain circular progress of `value` (0..1): a faint track and a white arc from twelve o'clock. */
export function CircularProgress({
  value,
  size = 56,
  stroke = 4,
}: {
  value: number;
  size?: number;
  stroke?: number;
}) {
  const c = size / 2;
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const shown = Math.max(0, Math.min(1, value));
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle cx={c} cy={c} r={r} fill="none" stroke={argb(0x33ffffff)} strokeWidth={stroke} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={argb(0xffffffff)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${shown * circumference} ${circumference}`}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </svg>
  );
}
