// A page's drop-down menu of batch actions: a panel at the top right over a transparent layer
// that hides it on a tap; one row per entry with its icon and title, lines between rows.
import type { CSSProperties } from "react";
import { argb } from "./argb.ts";
import { assetUrl } from "./assets.ts";

export interface DropDownEntry {
  icon: string;
  title: string;
}

export function DropDownMenu({
  entries,
  onChoose,
  onHide,
  className,
  panel,
  fontSize,
  rowPadding = 0,
  lineWidth,
}: {
  entries: readonly DropDownEntry[];
  onChoose: (index: number) => void;
  onHide: () => void;
  className: string;
  /** The panel's size and look beyond its place. */
  panel: CSSProperties;
  fontSize: number;
  rowPadding?: number;
  lineWidth: number;
}) {
  return (
    <div
      className={`${className}-layer`}
      onClick={onHide}
      style={{ position: "absolute", inset: 0, zIndex: 20 }}
    >
      <div
        className={className}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          right: 16,
          top: 56,
          width: 150,
          borderRadius: 10,
          boxSizing: "border-box",
          ...panel,
        }}
      >
        {entries.map((entry, i) => (
          <button
            key={entry.title}
            type="button"
            onClick={() => onChoose(i)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              width: "100%",
              height: 47,
              border: 0,
              padding: `0 0 0 ${rowPadding}px`,
              background: "transparent",
              fontSize,
              color: argb(0xff1d1d20),
              borderBottom: i < entries.length - 1 ? `${lineWidth}px solid ${argb(0xffeeeeee)}` : "none",
            }}
          >
            <img src={assetUrl(entry.icon)} alt="" width={24} height={24} />
            {entry.title}
          </button>
        ))}
      </div>
    </div>
  );
}
