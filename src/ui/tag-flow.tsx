// Tags left to right on at most two lines; placement stops once the second line has begun.
import { Children, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface TagSize {
  width: number;
  height: number;
}

/**
 * `positions` has one entry per input size, in the same order, so callers can match the two by
 * index.
 */
export interface TagPlacement {
  /** Where each tag is painted; null for tags not painted. */
  positions: ({ x: number; y: number } | null)[];
  lineCount: number;
}

export const TAG_GAP_X = 16;
export const TAG_GAP_Y = 4;

/**
 * Fills the first line, then places the first tag that does not fit at the start of a second line
 * and stops, so `lineCount` is 1 or 2.
 */
export function placeTags(containerWidth: number, sizes: TagSize[]): TagPlacement {
  const positions: TagPlacement["positions"] = sizes.map(() => null);
  let x = 0;
  let y = 0;
  let n = 1;
  for (let i = 0; i < sizes.length; i++) {
    const { width, height } = sizes[i];
    // The gap after a tag is not part of the test, so a tag may end exactly at the edge: 152 + 48
    // fits in 200.
    if (x + width <= containerWidth) {
      positions[i] = { x, y };
      x += width + TAG_GAP_X;
    } else {
      // The drop uses the wrapping tag's own height, not that of the first line: a 24 high tag
      // lands at y = 28.
      y += height + TAG_GAP_Y;
      positions[i] = { x: 0, y };
      x = width + TAG_GAP_X;
      n += 1;
    }
    if (n > 1) break;
  }
  return { positions, lineCount: n };
}

export function TagFlowLayout({
  onLineCount,
  children,
}: {
  onLineCount?: (lines: number) => void;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const items = Children.toArray(children);
  // Null until the first measurement; until then the box is 0 high and its tags are hidden.
  const [placement, setPlacement] = useState<(TagPlacement & { height: number }) | null>(null);
  const report = useRef(onLineCount);
  report.current = onLineCount;

  // Replaced on each render, so the observer, which is set up once, still calls the latest
  // closure.
  const run = useRef<() => void>(() => {});
  run.current = () => {
    const el = box.current;
    if (!el) return;
    // Tags without a place are hidden by `visibility`, which keeps their layout size, so they can
    // be measured again when the box grows.
    const sizes = [...el.children].map((c) => {
      const r = (c as HTMLElement).getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    const placed = placeTags(el.clientWidth, sizes);
    // Absolutely positioned tags give the box no height, so it is taken from the lowest bottom
    // edge among the painted ones.
    let height = 0;
    placed.positions.forEach((p, i) => {
      if (p) height = Math.max(height, p.y + sizes[i].height);
    });
    const next = { ...placed, height };
    // Returning `prev` for an equal result ends the cycle: placement runs after every render, and
    // a new object each time would cause another render without end.
    setPlacement((prev) => (prev && JSON.stringify(prev) === JSON.stringify(next) ? prev : next));
    report.current?.(next.lineCount);
  };

  // Placed again after every render, like a flow delegate on every paint.
  useLayoutEffect(() => run.current());
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => run.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={box}
      className="qhb-tag-flow"
      style={{ position: "relative", width: "100%", height: placement?.height ?? 0 }}
    >
      {items.map((child, i) => {
        const p = placement?.positions[i];
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: tags are placed by position
            key={i}
            style={{
              position: "absolute",
              left: p?.x ?? 0,
              top: p?.y ?? 0,
              visibility: p ? "visible" : "hidden",
              whiteSpace: "nowrap",
            }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
