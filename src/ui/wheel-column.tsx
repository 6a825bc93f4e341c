// One picker wheel: rows of 47 snapping under two thin lines, the middle row is the choice.
import { useEffect, useRef } from "react";
import { argb } from "./argb.ts";
import { ensureKitCss } from "./kit-css.ts";

/**
 * Row height in pixels and the unit of the scroll arithmetic: row i is centred when scrollTop is i
 * * 47.
 */
export const WHEEL_ITEM_EXTENT = 47;
export const WHEEL_HEIGHT = 200;
/**
 * Half of what one row leaves free, (200 - 47) / 2 = 76.5. As padding it lets the first and the
 * last row reach the middle; the two lines use it too, at 76.5 and 123.5.
 */
const EDGE = (WHEEL_HEIGHT - WHEEL_ITEM_EXTENT) / 2;

export interface WheelColumnProps {
  items: string[];
  selected: number;
  onSelected: (index: number) => void;
  /** Text after each row ("年", "月", "日"). */
  suffix?: string;
  testId?: string;
}

export function WheelColumn({ items, selected, onSelected, suffix = "", testId }: WheelColumnProps) {
  ensureKitCss();
  const box = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Follow a selection made from outside (a reset of the day column, a preselection).
  useEffect(() => {
    const el = box.current;
    // Scrolls only if another row is nearest the middle. After the user's own scroll the chosen
    // row is already there, and setting scrollTop again would disturb the snapping.
    if (el && Math.round(el.scrollTop / WHEEL_ITEM_EXTENT) !== selected)
      el.scrollTop = selected * WHEEL_ITEM_EXTENT;
  }, [selected]);

  // A timer still pending at unmount would call onSelected for a wheel that is gone.
  useEffect(() => () => clearTimeout(settle.current), []);

  const choose = (index: number) => {
    // Overscroll can round to an index outside the list, so it is clamped: with 12 rows, -1
    // becomes 0 and 12 becomes 11. An empty list gives 0.
    const i = Math.max(0, Math.min(items.length - 1, index));
    if (i !== selected) onSelected(i);
  };

  return (
    <div style={{ position: "relative", height: WHEEL_HEIGHT, flex: "1 1 0", minWidth: 0 }}>
      <div
        ref={box}
        className="qhb-wheel"
        data-testid={testId}
        data-selected={selected}
        onScroll={(e) => {
          // Read now, because React clears currentTarget once the handler has returned.
          const top = e.currentTarget.scrollTop;
          clearTimeout(settle.current);
          // Scroll events restart the 80 ms wait, so the choice is made once the wheel rests. A
          // rest at 130 gives 130 / 47 = 2.77, hence row 3.
          settle.current = setTimeout(() => choose(Math.round(top / WHEEL_ITEM_EXTENT)), 80);
        }}
        style={{
          height: WHEEL_HEIGHT,
          overflowY: "auto",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          boxSizing: "border-box",
          paddingTop: EDGE,
          paddingBottom: EDGE,
        }}
      >
        {items.map((text, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the wheel
            key={i}
            role="option"
            aria-selected={i === selected}
            tabIndex={-1}
            onClick={() => {
              choose(i);
              // The scroll this causes ends in choose(i) again, which stays silent once the parent
              // has passed i back as selected.
              if (box.current) box.current.scrollTop = i * WHEEL_ITEM_EXTENT;
            }}
            onKeyDown={() => {}}
            style={{
              height: WHEEL_ITEM_EXTENT,
              lineHeight: `${WHEEL_ITEM_EXTENT}px`,
              textAlign: "center",
              scrollSnapAlign: "center",
              fontSize: 18,
              fontWeight: 600,
              color: argb(0xff1d1d20),
              opacity: i === selected ? 1 : 0.35,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              cursor: "pointer",
            }}
          >
            {text}
            {suffix}
          </div>
        ))}
      </div>
      <div style={lineStyle(EDGE)} />
      <div style={lineStyle(EDGE + WHEEL_ITEM_EXTENT)} />
    </div>
  );
}

/**
 * Without pointerEvents "none" a line would catch the taps meant for the row under it.
 */
function lineStyle(top: number) {
  return {
    position: "absolute" as const,
    left: 0,
    right: 0,
    top,
    height: 1,
    background: argb(0xff000000),
    pointerEvents: "none" as const,
  };
}
