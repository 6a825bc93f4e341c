// One tappable row of the settings-like pages: icon, title, an optional value, the grey arrow.
import type { ReactNode } from "react";
import { argb } from "./argb.ts";
import { KIT_PICTURES, assetUrl } from "./assets.ts";

export interface EntryRowProps {
  title: ReactNode;
  icon?: string;
  iconSize?: number;
  value?: ReactNode;
  onTap?: () => void;
  height?: number;
  /** The arrow picture; none hides it. */
  arrow?: string | null;
  titleStyle?: React.CSSProperties;
  /** Drawn between the value and the arrow (a red dot, a small picture). */
  beforeArrow?: ReactNode;
}

export function EntryRow({
  title,
  icon,
  iconSize = 24,
  value,
  onTap,
  height = 48,
  arrow = KIT_PICTURES.profileArrow,
  titleStyle,
  beforeArrow,
}: EntryRowProps) {
  return (
    <div
      className="qhb-entry-row"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter") onTap?.();
      }}
      style={{ display: "flex", alignItems: "center", height, cursor: "pointer", gap: 0 }}
    >
      {icon ? (
        <img src={assetUrl(icon)} alt="" width={iconSize} height={iconSize} style={{ marginRight: 8 }} />
      ) : null}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          color: argb(0xff1d1d20),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          ...titleStyle,
        }}
      >
        {title}
      </span>
      {value !== undefined && value !== null ? (
        <span
          className="qhb-entry-value"
          style={{ fontSize: 14, color: argb(0xff797b80), marginRight: arrow ? 7 : 0, whiteSpace: "nowrap" }}
        >
          {value}
        </span>
      ) : null}
      {beforeArrow}
      {arrow ? (
        <img
          src={assetUrl(arrow)}
          alt=""
          width={10}
          // tinted 0xFFACADB4
          style={{ filter: "grayscale(1) brightness(1.6)", opacity: 0.8 }}
        />
      ) : null}
    </div>
  );
}

/** A page with the common app bar over a scrolling body. */
export function PageFrame({
  children,
  background = 0xffffffff,
  appBar,
}: {
  children: ReactNode;
  background?: number;
  appBar: ReactNode;
}) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(background) }}>
      {appBar}
      <div style={{ flex: 1, overflowY: "auto" }}>{children}</div>
    </div>
  );
}
