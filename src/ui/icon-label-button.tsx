// A tool tile of the kit: its icon over its label.
import type { CSSProperties } from "react";
import { argb } from "./argb.ts";
import { assetUrl } from "./assets.ts";

/** A tool: its icon (24 unless told) over its label. */
export function IconLabelButton({
  label,
  icon,
  onTap,
  style,
  iconSize = 24,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  style?: CSSProperties;
  iconSize?: number;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 3,
        fontSize: 12,
        color: argb(0xff1d1d20),
        cursor: "pointer",
        ...style,
      }}
    >
      <img src={assetUrl(icon)} alt="" width={iconSize} height={iconSize} />
      {label}
    </button>
  );
}
