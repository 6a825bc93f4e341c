// The two page app bars.
import type { ReactNode } from "react";
import { argb } from "./argb.ts";
import { KIT_PICTURES, assetUrl } from "./assets.ts";
import { usePopSelf } from "./route-stack.tsx";

export interface CommonAppBarProps {
  title?: string;
  /**
   * Replaces closing the page: when given, the bar itself pops nothing, so the callback has to do
   * so if the page should close.
   */
  onBack?: () => void;
  shadow?: boolean;
  action?: ReactNode;
  background?: number;
  showBack?: boolean;
}

/**
 * The box is the area that takes the tap and size is the arrow drawn centred in it, so the two can
 * differ: 44 around 24 by default, while the back bar passes 24 for both its sides to fit its
 * narrow slot.
 */
function BackIcon({ onTap, size = 24, box = 44 }: { onTap: () => void; size?: number; box?: number }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className="qhb-back-button"
      onClick={onTap}
      style={{
        border: "none",
        background: "transparent",
        padding: 0,
        margin: 0,
        width: box,
        height: box,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {/* brightness(0) tints the arrow black */}
      <img
        src={assetUrl(KIT_PICTURES.back)}
        alt=""
        width={size}
        height={size}
        style={{ filter: "brightness(0)" }}
      />
    </button>
  );
}

export function CommonAppBar({
  title,
  onBack,
  shadow = true,
  action,
  background = 0xffffffff,
  showBack = true,
}: CommonAppBarProps) {
  // Called even when onBack is given or the button is hidden, because hooks must run in the same
  // order on every render.
  const popSelf = usePopSelf();
  return (
    <header
      className="qhb-common-app-bar"
      data-elevation={shadow ? "0.2" : "0"}
      style={{
        position: "relative",
        zIndex: 1,
        display: "flex",
        alignItems: "center",
        height: 56,
        background: argb(background),
        boxShadow: shadow ? "0 0.2px 0.6px rgba(0, 0, 0, 0.24)" : "none",
        flexShrink: 0,
      }}
    >
      <div style={{ width: 56, display: "flex", justifyContent: "center", flexShrink: 0 }}>
        {showBack ? <BackIcon onTap={() => (onBack ? onBack() : popSelf())} /> : null}
      </div>
      <h1
        className="qhb-app-bar-title"
        style={{
          flex: 1,
          margin: 0,
          minWidth: 0,
          color: argb(0xff000000),
          fontSize: 18,
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title ?? ""}
      </h1>
      {action ? <div style={{ display: "flex", alignItems: "center", flexShrink: 0 }}>{action}</div> : null}
    </header>
  );
}

/**
 * Returns an element without running the component, so no hook runs at the call itself. That
 * allows calling it outside rendering, for example as the page argument of pushRoute; the page to
 * close is looked up when the bar renders.
 */
export function buildCommonAppBar(props: CommonAppBarProps) {
  return <CommonAppBar {...props} />;
}

export interface BackAppBarProps {
  title: ReactNode;
  /**
   * Required here, since this bar has no fallback that closes the page.
   */
  onBack: () => void;
  trailing?: ReactNode;
}

/** The 44 high bar: back arrow, the title element in the middle, an optional trailing element. */
export function buildBackAppBar({ title, onBack, trailing }: BackAppBarProps) {
  // Uses no hooks, so it can be called as a plain function. The left slot is 44 wide and pushes
  // its 24 wide arrow to the right edge, so the arrow starts 20 from the left. Without a trailing
  // element the title area runs to the right edge, which centres the title 22 right of the bar's
  // own middle.
  return (
    <header
      className="qhb-back-app-bar"
      style={{ display: "flex", height: 44, width: "100%", flexShrink: 0 }}
    >
      <div
        style={{
          width: 44,
          height: 43,
          paddingLeft: 10,
          boxSizing: "border-box",
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
        }}
      >
        <BackIcon onTap={onBack} box={24} />
      </div>
      <div
        style={{
          flex: 1,
          height: 43,
          background: argb(0xffffffff),
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          minWidth: 0,
        }}
      >
        {title}
      </div>
      {trailing ?? null}
    </header>
  );
}

/** A batch list's bar: "已选择N项" with "取消" while selecting, else the title with the menu
 * icon (when a menu is given). */
export function BatchListAppBar({
  selecting,
  count,
  onCancel,
  title,
  onMenu,
  guide,
}: {
  selecting: boolean;
  /**
   * Shown only while selecting. The title, the menu and its guide mark are ignored then.
   */
  count: number;
  onCancel: () => void;
  title: string;
  /**
   * Without it no button is drawn, so the guide mark isn't in the page either.
   */
  onMenu?: () => void;
  /** The guide's mark on the menu icon. */
  guide: string;
}) {
  // The back button is hidden while selecting, so 取消 is the bar's only control. A count of 3 reads
  // "已选择3项".
  if (selecting)
    return (
      <CommonAppBar
        showBack={false}
        title={`已选择${count}项`}
        action={
          <button
            type="button"
            onClick={onCancel}
            style={{ border: 0, background: "transparent", fontSize: 16, paddingRight: 16 }}
          >
            取消
          </button>
        }
      />
    );
  // No onBack is passed, so the back button falls through to closing the page. An undefined action
  // makes CommonAppBar leave out its action box altogether.
  return (
    <CommonAppBar
      title={title}
      action={
        onMenu ? (
          <button
            type="button"
            aria-label="更多"
            data-guide={guide}
            onClick={onMenu}
            style={{ border: 0, background: "transparent", padding: "0 16px", lineHeight: 0 }}
          >
            <img src={assetUrl("assets/common/nav_more_nemu@3x.png")} alt="" width={24} height={24} />
          </button>
        ) : undefined
      }
    />
  );
}
