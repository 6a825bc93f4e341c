// The frame the picture tools' full-screen sheets share: the picture large on top, the tool's
// controls, then the bar with close, title and confirm.
import type { ReactNode } from "react";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { pageColumnStyle } from "../ui/styles.ts";

/**
 * The files are drawn at 24 × 24 by BarIcon, whatever their own pixel size.
 */
export const TOOL_PICTURES = {
  close: "assets/common/tool_bar_pop_close@3x.png",
  sure: "assets/common/tool_bar_pop_sure@3x.png",
} as const;

/**
 * Padding of 13 around a 24 image makes a 50 × 50 tap area, the full height of the bar's row. The
 * empty alt keeps the image from being announced beside the button's label.
 */
function BarIcon({ label, src, onTap }: { label: string; src: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        padding: 13,
        margin: 0,
        cursor: "pointer",
        lineHeight: 0,
      }}
    >
      <img src={assetUrl(src)} alt="" width={24} height={24} />
    </button>
  );
}

/**
 * Holds no state and closes nothing itself; the owner acts in the two callbacks. Both icons are
 * equally wide, which keeps the title centred, and flexShrink 0 keeps the bar's height when the
 * picture is tall.
 */
export function ToolSheetBar({
  title,
  onClose,
  onConfirm,
}: {
  title: string;
  onClose: () => void;
  onConfirm: () => void;
}) {
  return (
    <div style={{ background: argb(0xffffffff), flexShrink: 0 }}>
      <div style={{ height: 1, background: argb(0xffeeeeee) }} />
      <div style={{ height: 50, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <BarIcon label="关闭" src={TOOL_PICTURES.close} onTap={onClose} />
        <div style={{ fontSize: 16, fontWeight: 700, color: argb(0xff1d1d20) }}>{title}</div>
        <BarIcon label="确定" src={TOOL_PICTURES.sure} onTap={onConfirm} />
      </div>
      <div style={{ height: 20 }} />
    </div>
  );
}

/**
 * The picture area takes the height left by controls and bar. Its minHeight of 0 lets it shrink
 * below its content, so a tall picture need not push the controls off the page.
 */
export function ToolSheetFrame({
  picture,
  controls,
  bar,
}: {
  picture: ReactNode;
  controls: ReactNode;
  bar: ReactNode;
}) {
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <div
        data-hero="hero-img"
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 16,
        }}
      >
        {picture}
      </div>
      {controls}
      {bar}
    </div>
  );
}
