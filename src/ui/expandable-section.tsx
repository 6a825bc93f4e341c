// A body shown partly or fully, with the caller's header below it; 300 ms to open or close.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AnimationTicker } from "./animation-ticker.ts";
import { EASE_IN_OUT_CUBIC, cubicAt } from "./styles.ts";

export const EXPAND_MS = 300;

export interface ExpandableSectionProps {
  body: ReactNode;
  /**
   * Share of the body left visible when closed, from 0 for nothing to 1 for all of it.
   */
  collapsedFactor: number;
  /**
   * The header's opacity is 1 minus the revealed share, so with a collapsed factor of 0.3 it
   * starts at 0.7 and reaches 0 when open.
   */
  fadeHeader: boolean;
  /**
   * Called on each render, animation steps included, so it should be cheap and free of side
   * effects.
   */
  headerBuilder: (toggle: () => void, expanded: boolean) => ReactNode;
}

/** Share of the body shown at animation value t. */
export function revealedFactor(collapsedFactor: number, t: number): number {
  // With a factor of 0.3 and the curve at about 0.517 halfway, 0.3 + 0.7 × 0.517 shows about 0.66.
  return collapsedFactor + (1 - collapsedFactor) * cubicAt(EASE_IN_OUT_CUBIC, t);
}

export function ExpandableSection({
  body,
  collapsedFactor,
  fadeHeader,
  headerBuilder,
}: ExpandableSectionProps) {
  // Flips at once on a toggle, while `t` follows over the animation.
  const [expanded, setExpanded] = useState(false);
  const [t, setT] = useState(0);
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const ticker = useRef<AnimationTicker | null>(null);
  // Made on the first render and kept in the ref; a new ticker per render would lose the running
  // position.
  ticker.current ??= new AnimationTicker(EXPAND_MS, setT);
  const inner = useRef<HTMLDivElement>(null);

  useEffect(() => () => ticker.current?.dispose(), []);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // Measures the inner element, whose height is not limited by the clipping box around it.
    const measure = () => setFullHeight(el.scrollHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const toggle = () => {
    // Taken from this render's `expanded`, so two calls before a new render both go the same way.
    const next = !expanded;
    setExpanded(next);
    if (next) ticker.current?.forward();
    else ticker.current?.reverse();
  };
  // A body 200 px high at 0.3 is clipped to 60 px. From 1 on, or before the first measurement, no
  // height is set, so an open body can grow freely.
  const size = revealedFactor(collapsedFactor, t);
  return (
    <div
      className="qhb-expandable-section"
      data-expanded={expanded ? "true" : "false"}
      data-size={size.toFixed(3)}
    >
      <div
        style={{
          overflow: "hidden",
          height: fullHeight === null || size >= 1 ? undefined : fullHeight * size,
        }}
      >
        <div ref={inner}>{body}</div>
      </div>
      <div className="qhb-expandable-header" style={{ opacity: fadeHeader ? 1 - size : 1 }}>
        {headerBuilder(toggle, expanded)}
      </div>
    </div>
  );
}

/** The name the later pages use. */
export const CollapsibleSection = ExpandableSection;
