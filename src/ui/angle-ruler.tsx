// A ruler dragged under a fixed pointer to pick an angle: 1.5 per 8 pixels of travel.
import { forwardRef, useEffect, useImperativeHandle, useRef } from "react";
import { logLine } from "../core/log.ts";
import { argb } from "./argb.ts";
import { ensureKitCss } from "./kit-css.ts";
import { followMouseDrag } from "./mouse-drag.ts";
import { EASE, cubicAt } from "./styles.ts";

/**
 * Both conversions and the drawn scale use this pair, so ticks and reported values stay aligned
 * when either number changes.
 */
export const RULER_STEP_PX = 8;
export const RULER_STEP_VALUE = 1.5;
/**
 * The ruler counts as at rest once this long has passed without a scroll event.
 */
const REST_MS = 120;

/**
 * Gives the scroll position that puts a value under the pointer: 25 on base 10 is 15 / 1.5 = 10
 * steps, so 80 pixels. Nothing is clamped, and a value below the base gives a negative offset.
 */
export function rulerOffsetFor(value: number, baseValue: number): number {
  return ((value - baseValue) / RULER_STEP_VALUE) * RULER_STEP_PX;
}

/**
 * The inverse of rulerOffsetFor, without rounding: offset 4 on base 0 reads 0.75.
 */
export function rulerValueAt(offset: number, baseValue: number): number {
  return baseValue + (offset / RULER_STEP_PX) * RULER_STEP_VALUE;
}

export interface PaintedScaleProps {
  count: number;
  /** Value at the first tick. */
  baseValue?: number;
  /** Labelled every this many ticks. */
  labelEvery?: number;
}

/** The ruler: a tick every 8, a longer labelled tick every 10, 60 high. */
export function PaintedScale({ count, baseValue = 0, labelEvery = 10 }: PaintedScaleProps) {
  const width = count * RULER_STEP_PX;
  const ticks = [];
  // The end is included, so 60 steps draw 61 ticks and the last one stands on the right edge.
  for (let i = 0; i <= count; i++) {
    const x = i * RULER_STEP_PX;
    const major = i % labelEvery === 0;
    ticks.push(
      <line
        key={`t${i}`}
        x1={x}
        x2={x}
        y1={60 - (major ? 20 : 12)}
        y2={60}
        stroke={argb(major ? 0xff1d1d20 : 0xff797b80)}
        strokeWidth={major ? 2 : 1}
      />,
    );
    if (major) {
      // With base -45 the tick at i = 10 is labelled -30°. One decimal is shown only when the
      // value is not whole.
      const v = baseValue + i * RULER_STEP_VALUE;
      ticks.push(
        <text key={`l${i}`} x={x} y={24} fontSize={12} textAnchor="middle" fill={argb(0xff1d1d20)}>
          {`${Number.isInteger(v) ? v : v.toFixed(1)}°`}
        </text>,
      );
    }
  }
  return (
    <svg
      className="qhb-painted-scale"
      width={width}
      height={60}
      viewBox={`0 0 ${width} 60`}
      overflow="visible"
      style={{ display: "block", flexShrink: 0 }}
    >
      {ticks}
    </svg>
  );
}

export interface AngleRulerPickerProps {
  width: number;
  baseValue: number;
  initialValue: number;
  tickCount: number;
  /**
   * Blank room on both sides of the scale. It has to be half of width for the first tick to sit
   * under the centred pointer at offset 0, and for the last tick to be able to reach it.
   */
  spacerWidth: number;
  onStart?: (value: number) => void;
  onChanged?: (value: number) => void;
  onEnd?: (value: number) => void;
}

export interface AngleRulerHandle {
  /** Scrolls to a value by code (not reported through onChanged). */
  animateTo(value: number, durationMs?: number): void;
  /**
   * The value last dragged to or passed to animateTo. During an animation this is already the
   * target.
   */
  currentValue(): number;
}

export const AngleRulerPicker = forwardRef<AngleRulerHandle, AngleRulerPickerProps>(function AngleRulerPicker(
  { width, baseValue, initialValue, tickCount, spacerWidth, onStart, onChanged, onEnd },
  ref,
) {
  ensureKitCss();
  const list = useRef<HTMLDivElement>(null);
  // The gesture state lives in a ref, so changing it renders nothing and the handlers and timers
  // read the current state. A drag lasts from the first finger down until no finger is left and
  // the scrolling has stopped, so dragging can outlive fingers.
  const g = useRef({ fingers: 0, dragging: false, scrolling: false, value: initialValue });
  const rest = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const animation = useRef(0);
  const cb = useRef({ onStart, onChanged, onEnd });
  // Refreshed on each render so that a rest timer set during an earlier render still calls the
  // newest callbacks.
  cb.current = { onStart, onChanged, onEnd };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial offset is set once, when first shown
  useEffect(() => {
    if (list.current) list.current.scrollLeft = rulerOffsetFor(initialValue, baseValue);
  }, []);
  useEffect(
    () => () => {
      // Without this a pending timer could call onEnd after the picker is gone, and a running
      // animation would keep asking for frames.
      clearTimeout(rest.current);
      cancelAnimationFrame(animation.current);
    },
    [],
  );

  useImperativeHandle(ref, () => ({
    animateTo(value: number, durationMs = 0) {
      const el = list.current;
      if (!el) return;
      const from = el.scrollLeft;
      const to = rulerOffsetFor(value, baseValue);
      // Stored here because the scroll handler takes over a value only during a drag, so scrolling
      // by code would leave the old one in place.
      g.current.value = value;
      // Stops an earlier animation, which would otherwise go on writing scrollLeft against this
      // one. The new one starts from wherever the ruler stands.
      cancelAnimationFrame(animation.current);
      if (durationMs <= 0) {
        el.scrollLeft = to;
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        // Capped at 1 so that a late frame can't overshoot, and so that the loop ends.
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollLeft = from + (to - from) * cubicAt(EASE, t);
        if (t < 1) animation.current = requestAnimationFrame(step);
      };
      animation.current = requestAnimationFrame(step);
    },
    currentValue: () => g.current.value,
  }));

  const fingerDown = (n = 1) => {
    const s = g.current;
    s.fingers += n;
    // The count equals n only if no finger was down before, so two fingers landing together start
    // one drag and a later finger starts none. A touch during a fling finds dragging still set and
    // carries on the same drag without another onStart.
    if (s.fingers === n && !s.dragging) {
      s.dragging = true;
      cb.current.onStart?.(s.value);
    }
  };
  const fingerUp = (n = 1) => {
    const s = g.current;
    s.fingers = Math.max(0, s.fingers - n);
    // If the ruler is still moving, the end is left to atRest, so a fling reports onEnd with its
    // final value rather than the one at lifting.
    if (s.fingers === 0 && !s.scrolling && s.dragging) {
      s.dragging = false;
      cb.current.onEnd?.(s.value);
    }
  };
  const atRest = () => {
    const s = g.current;
    // Cleared even while a finger holds the ruler still. Nothing ends then, but lifting that
    // finger later ends the drag at once in fingerUp.
    s.scrolling = false;
    if (s.fingers === 0 && s.dragging) {
      s.dragging = false;
      cb.current.onEnd?.(s.value);
    }
  };

  return (
    <div
      className="qhb-angle-ruler"
      style={{ position: "relative", width, height: 60, overflow: "hidden" }}
      onTouchStart={(e) => fingerDown(e.changedTouches.length)}
      onTouchEnd={(e) => fingerUp(e.changedTouches.length)}
      onTouchCancel={(e) => fingerUp(e.changedTouches.length)}
      onMouseDown={(e) => {
        fingerDown();
        let lastX = e.clientX;
        followMouseDrag((ev) => {
          // Dragging with the mouse doesn't scroll an overflow box by itself, so the position is
          // moved by hand. Moving 8 pixels to the left raises the value by 1.5, and the resulting
          // scroll event reports it just as for touch.
          if (list.current) list.current.scrollLeft -= ev.clientX - lastX;
          lastX = ev.clientX;
        }, fingerUp);
      }}
    >
      <div
        ref={list}
        className="qhb-ruler"
        data-testid="ruler-list"
        onScroll={(e) => {
          const offset = e.currentTarget.scrollLeft;
          const s = g.current;
          logLine(`-------metrics.pixels-------${offset}`);
          // Scrolls outside a drag, such as the initial offset or animateTo, must neither change
          // the value nor reach onChanged.
          if (s.dragging) {
            s.value = rulerValueAt(offset, baseValue);
            cb.current.onChanged?.(s.value);
            s.scrolling = true;
          }
          // Each scroll event restarts the wait, so atRest runs once after the last event of a
          // burst.
          clearTimeout(rest.current);
          rest.current = setTimeout(atRest, REST_MS);
        }}
        style={{
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          height: 60,
          scrollbarWidth: "none",
        }}
      >
        <div style={{ width: spacerWidth, flexShrink: 0 }} />
        <PaintedScale count={tickCount} baseValue={baseValue} />
        <div style={{ width: spacerWidth, flexShrink: 0 }} />
      </div>
      <div
        className="qhb-ruler-pointer"
        style={{
          position: "absolute",
          bottom: 0,
          left: "50%",
          transform: "translateX(-50%)",
          width: 4,
          height: 21,
          boxSizing: "border-box",
          background: argb(0xffffde38),
          border: `1px solid ${argb(0xff000000)}`,
          borderRadius: 4,
          pointerEvents: "none",
        }}
      />
    </div>
  );
});

export interface AngleRulerSliderProps {
  width: number;
  min?: number;
  max?: number;
  startValue?: number;
  onStart?: (value: number) => void;
  onChanged?: (value: number) => void;
  onEnd?: (value: number) => void;
}

/** The image tools' ruler: −45 to 45 in steps of 1.5, centred under the pointer. */
export const AngleRulerSlider = forwardRef<AngleRulerHandle, AngleRulerSliderProps>(function AngleRulerSlider(
  { width, min = -45, max = 45, startValue = 0, onStart, onChanged, onEnd },
  ref,
) {
  // With the defaults, 90 / 1.5 gives 60 steps and a scale 480 pixels wide, and the start value 0
  // opens at offset 240, its middle. The step count is rounded, so a range that is no multiple of
  // 1.5 ends slightly before or after max. The start value counts only when the ruler is first
  // shown.
  return (
    <AngleRulerPicker
      ref={ref}
      width={width}
      baseValue={min}
      initialValue={startValue}
      tickCount={Math.round((max - min) / RULER_STEP_VALUE)}
      spacerWidth={width / 2}
      onStart={onStart}
      onChanged={onChanged}
      onEnd={onEnd}
    />
  );
});
