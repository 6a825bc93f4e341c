// A tappable list item that can also scroll its list back to the top.
import { type ReactNode, type RefObject, createContext, useContext, useRef } from "react";
import { nowMs } from "../core/clock.ts";
import { EASE, cubicAt } from "./styles.ts";

export const SCROLL_TO_TOP_MS = 200;

/** The scroll box of the list around, for items that scroll it back to the top. */
export const ListScrollContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** Scrolls `el` to the top over 200 ms along the standard ease curve. */
export function animateScrollToTop(el: HTMLElement, durationMs = SCROLL_TO_TOP_MS): void {
  const from = el.scrollTop;
  const start = nowMs();
  const step = () => {
    const t = Math.min(1, (nowMs() - start) / durationMs);
    el.scrollTop = from * (1 - cubicAt(EASE, t));
    if (t < 1) setTimeout(step, 16);
  };
  step();
}

export function TappableItem({
  onTap,
  scrollToTop = false,
  children,
}: {
  onTap: (el: HTMLElement) => void;
  scrollToTop?: boolean;
  children: ReactNode;
}) {
  const scroll = useContext(ListScrollContext);
  const self = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={self}
      role="button"
      tabIndex={0}
      className="qhb-tappable-item"
      onKeyDown={() => {}}
      onClick={() => {
        if (self.current) onTap(self.current);
        if (scrollToTop && scroll?.current) animateScrollToTop(scroll.current);
      }}
    >
      {children}
    </div>
  );
}
