// Shadow strip, skeleton placeholders, the sheet title bar and the arrow row.
import type { ReactNode } from "react";
import { argb } from "./argb.ts";
import { KIT_PICTURES, assetUrl } from "./assets.ts";
import { ensureKitCss } from "./kit-css.ts";
import { closeTopRoute } from "./route-stack.tsx";

/** A 1 high strip casting a soft shadow, placed above bottom bars. */
export function ShadowBox({ blur, spread }: { blur: number; spread: number }) {
  return (
    <div
      className="qhb-shadow-box"
      style={{ height: 1, width: "100%", boxShadow: `0 0 ${blur}px ${spread}px ${argb(0x1f000000)}` }}
    />
  );
}

export interface SkeletonBoxProps {
  width?: number | string;
  height?: number | string;
  radius?: number;
}

/** A shimmering loading placeholder. */
export function SkeletonBox({ width = "100%", height = "100%", radius = 0 }: SkeletonBoxProps) {
  ensureKitCss();
  return (
    <div
      className="qhb-skeleton-box"
      style={{
        width,
        height,
        borderRadius: radius,
        backgroundColor: argb(0xffe0e0e0),
        backgroundImage: `linear-gradient(90deg, ${argb(0xffeeeeee)} 0%, ${argb(0xfff5f5f5)} 50%, ${argb(0xffeeeeee)} 100%)`,
        backgroundSize: "200% 100%",
        animation: "qhb-shimmer 1.5s linear infinite",
        flexShrink: 0,
      }}
    />
  );
}

const SKELETON_BARS = [268, 128, 268, 128];

/** A loading page: four grey bars in a white rounded card on a light ground. */
export function LoadingSkeleton({ inset = 16 }: { inset?: number }) {
  return (
    <div className="qhb-loading-skeleton" style={{ background: argb(0xfff7f7f7), padding: inset }}>
      <div
        style={{
          background: argb(0xffffffff),
          borderRadius: 10,
          paddingLeft: 20,
          display: "flex",
          flexDirection: "column",
          gap: 20,
          paddingTop: 20,
          paddingBottom: 20,
        }}
      >
        {SKELETON_BARS.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars
          <SkeletonBox key={i} width={w} height={25} radius={4} />
        ))}
      </div>
    </div>
  );
}

/** A sheet's centred title with the close picture at the right, which closes the top route. */
export function SheetTitleBar({ title, height = 52 }: { title: string; height?: number }) {
  return (
    <div
      style={{
        height,
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 600 }}>{title}</span>
      <img
        src={assetUrl(KIT_PICTURES.popClose)}
        alt="关闭"
        role="button"
        width={24}
        height={24}
        onClick={() => closeTopRoute()}
        style={{ position: "absolute", right: 16 }}
      />
    </div>
  );
}

/** Bar k of a skeleton card: full, three quarters, half of x, in turn. */
export function skeletonBarWidth(k: number, x: number): number | "100%" {
  const step = k % 3;
  return step === 0 ? "100%" : step === 1 ? (x * 3) / 4 : (x * 2) / 4;
}

/** A loading list: cards of shimmering bars on a light ground, 16 from the sides. */
export function SkeletonList({
  cards,
  bars,
  margin = 16,
  screenWidth = typeof window === "undefined" ? 390 : window.innerWidth,
}: {
  cards: number;
  bars: number;
  margin?: number;
  screenWidth?: number;
}) {
  const x = screenWidth - 32;
  return (
    <div className="qhb-skeleton-list" style={{ background: argb(0xfff7f7f7) }}>
      {Array.from({ length: cards }, (_, c) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          key={c}
          className="qhb-skeleton-card"
          style={{
            background: argb(0xffffffff),
            borderRadius: 10,
            margin: `16px ${margin}px 0`,
            padding: "26px 20px",
            display: "flex",
            flexDirection: "column",
            gap: 18,
          }}
        >
          {Array.from({ length: bars }, (_, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
            <SkeletonBox key={k} width={skeletonBarWidth(k, x)} height={25} radius={4} />
          ))}
        </div>
      ))}
    </div>
  );
}

export interface ArrowRowProps {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  onTap?: () => void;
}

/** A tappable row 80 high: the leading element, the title over the subtitle, the arrow. */
export function buildArrowRow({ leading, title, subtitle, onTap }: ArrowRowProps) {
  return (
    <div
      className="qhb-arrow-row"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter") onTap?.();
      }}
      style={{
        display: "flex",
        alignItems: "center",
        height: 80,
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <div style={{ paddingLeft: 12, display: "flex" }}>{leading}</div>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "center",
          minWidth: 0,
        }}
      >
        <span style={{ color: argb(0xff1d1d20), fontSize: 16, fontWeight: 600 }}>{title}</span>
        <span style={{ height: 3 }} />
        <span style={{ color: argb(0xffacadb4), fontSize: 12 }}>{subtitle ?? ""}</span>
      </div>
      <div style={{ width: 10, paddingRight: 15, display: "flex", justifyContent: "flex-end" }}>
        <img src={assetUrl(KIT_PICTURES.listArrow)} alt="" height={10} />
      </div>
    </div>
  );
}
