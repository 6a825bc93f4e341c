// The visible part of an expandable section: clipped to a share of its height, fading out towards
// the bottom from the fraction e of that part (no fade when fully expanded).
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface FadingClipProps {
  /** Expansion value: 0 collapsed, 1 expanded. */
  expansion: number;
  heightFactor: number;
  widthFactor?: number;
  children: ReactNode;
}

/** The mask over the visible part: opaque white down to e, transparent at the bottom edge. */
export function fadingMask(expansion: number): string {
  const e = Math.min(1, Math.max(0, expansion));
  return `linear-gradient(to bottom, rgba(255,255,255,1) ${(e * 100).toFixed(2)}%, rgba(255,255,255,0) 100%)`;
}

export function FadingClip({ expansion, heightFactor, widthFactor, children }: FadingClipProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setSize({ w: el.scrollWidth, h: el.scrollHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const mask = expansion >= 1 ? undefined : fadingMask(expansion);
  return (
    <div
      className="qhb-fading-clip"
      style={{
        overflow: "hidden",
        height: size ? size.h * heightFactor : undefined,
        width: size && widthFactor !== undefined ? size.w * widthFactor : undefined,
        maskImage: mask,
        WebkitMaskImage: mask,
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-start",
      }}
    >
      <div ref={inner} style={{ width: "100%" }}>
        {children}
      </div>
    </div>
  );
}
