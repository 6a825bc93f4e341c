// The print preview page: one page per item as it will come out of the printer, a pager, copies
// and size per page, and "打印" for all pages in one job.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type ExportModel, PaperType } from "../export-model.ts";
import { buildBackAppBar } from "../../ui/app-bars.tsx";
import { assetUrl } from "../../ui/assets.ts";
import { buildWideButton } from "../../ui/common-button.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { popRoute, pushRoute } from "../../ui/route-stack.tsx";
import { EASE_IN_OUT, cubicAt, textBlack14Medium, textGrey14 } from "../../ui/styles.ts";
import { HtmlPreviewCanvas, BandPreviewCanvas, useLaidOutSize } from "./preview-canvases.tsx";
import {
  type PreviewPage,
  PrintSettingsSheet,
  type SheetDeps,
  defaultSheetDeps,
} from "./print-settings-sheet.ts";
import { sizeFactorText } from "../compose/band-cutter.ts";

export const PRINT_PREVIEW_ROUTE = "/PrintPreviewPage";
/**
 * A press lasting this long counts as a hold; a shorter one is a tap.
 */
const HOLD_START_MS = 400;
const PAGE_MS = 200;

const ICONS = {
  frontDef: "assets/common/nav_preview_front_def@3x.png",
  frontDis: "assets/common/nav_preview_front_dis@3x.png",
  behindDef: "assets/common/nav_preview_behind_def@3x.png",
  behindDis: "assets/common/nav_preview_behind_dis@3x.png",
  addDef: "assets/common/print_copies_add_def@3x.png",
  addDis: "assets/common/print_copies_add_dis@3x.png",
  reduceDef: "assets/common/print_copies_reduce_def@3x.png",
  reduceDis: "assets/common/print_copies_reduce_dis@3x.png",
} as const;

/** The route's arguments as later pages hand them over. */
export interface PrintPreviewArguments {
  exportModels: ExportModel[];
  paperType?: PaperType;
}

/** One half of the control row: a label with its minus and plus buttons, centred. */
function StepperGroup({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Route arguments arrive untyped. An exportModels value that is not an array gives an empty list,
 * while the elements themselves are cast without a check. The paper type falls back to TwoInch for
 * null or undefined only, so an enum value of 0 would be kept.
 */
export function readPrintPreviewArguments(args: Record<string, unknown>): {
  items: ExportModel[];
  paperType: PaperType;
} {
  const items = Array.isArray(args.exportModels) ? (args.exportModels as ExportModel[]) : [];
  const paperType = (args.paperType as PaperType | undefined) ?? PaperType.TwoInch;
  return { items, paperType };
}

function useSheet(sheet: PrintSettingsSheet) {
  useSyncExternalStore(sheet.subscribe, sheet.snapshot);
}

/**
 * Tells a tap from a hold when onHold is given. A press of 250 ms clears the timer on release and
 * the click calls onTap; a press of 600 ms calls onHold at 400 ms and onRelease on lifting, and
 * the click that follows is swallowed.
 */
function IconButton({
  label,
  icon,
  size,
  onTap,
  onHold,
  onRelease,
}: {
  label: string;
  icon: string;
  size: number;
  onTap: () => void;
  onHold?: () => void;
  onRelease?: () => void;
}) {
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after the release, because the browser sends the click after pointerup and the
  // click handler still has to recognise the hold.
  const held = useRef(false);
  const down = () => {
    // Without a hold handler no timer starts and `held` stays false, so each click is a plain tap.
    if (!onHold) return;
    held.current = false;
    holdTimer.current = setTimeout(() => {
      held.current = true;
      onHold();
    }, HOLD_START_MS);
  };
  // Shared by pointerup, pointerleave and pointercancel, so sliding off the button also ends a
  // hold. Several of these can follow one press while `held` is still true, so onRelease must
  // tolerate being called again.
  const up = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
    if (held.current) onRelease?.();
  };
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Clearing the flag here swallows just the one click that belongs to the hold; keyboard
        // clicks, which have no pointer press, reach onTap.
        if (held.current) {
          held.current = false;
          return;
        }
        onTap();
      }}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: 0,
        background: "transparent",
        touchAction: "none",
      }}
    >
      <img
        src={assetUrl(icon)}
        alt=""
        width={size}
        height={size}
        style={{ display: "block" }}
        draggable={false}
      />
    </button>
  );
}

function PicturePageView({
  page,
  sheet,
}: {
  page: PreviewPage & { kind: "picture" };
  sheet: PrintSettingsSheet;
}) {
  // Runs on mount, and the pages are all mounted together, so each picture starts preparing
  // without having to be scrolled into view.
  useEffect(() => {
    void page.state.start(sheet.paperType, sheet.bandGap);
  }, [page, sheet]);
  return <BandPreviewCanvas state={page.state} />;
}

function HtmlPageView({ page }: { page: PreviewPage & { kind: "html" } }) {
  const contentRef = useRef<HTMLDivElement>(null);
  // The capture is started with the first usable size. Later size reports are ignored, so a resize
  // does not start it again.
  const started = useRef(false);
  useLaidOutSize(contentRef, (w, h) => {
    if (started.current || w <= 0) return;
    started.current = true;
    void page.state.start(w, h);
  });
  return <HtmlPreviewCanvas state={page.state} contentRef={contentRef} />;
}

/**
 * Moves the scroll position to `to` over PAGE_MS, reading progress from the frame time: 100 ms in,
 * t is 0.5 before easing. The callback runs once, after the last step.
 */
function animateScroll(el: HTMLElement, to: number, done: () => void) {
  const from = el.scrollLeft;
  const start = performance.now();
  // Snapping would pull every intermediate position back to the page it started on.
  el.style.scrollSnapType = "none";
  const step = (now: number) => {
    // Capped at 1, so a late frame cannot overshoot the target.
    const t = Math.min(1, (now - start) / PAGE_MS);
    el.scrollLeft = from + (to - from) * cubicAt(EASE_IN_OUT, t);
    if (t < 1) requestAnimationFrame(step);
    else {
      el.style.scrollSnapType = "x mandatory";
      done();
    }
  };
  requestAnimationFrame(step);
}

export function PrintPreviewPage({
  args,
  deps = defaultSheetDeps,
}: {
  args: Record<string, unknown>;
  deps?: SheetDeps;
}) {
  // The initialiser runs for the first render only, so the sheet with its copies and sizes
  // survives re-renders; later changes to args or deps do not rebuild it.
  const [sheet] = useState(() => {
    const { items, paperType } = readPrintPreviewArguments(args);
    return new PrintSettingsSheet(items, paperType, deps);
  });
  useRegisteredController(sheet);
  useSheet(sheet);
  useEffect(() => () => sheet.dispose(), [sheet]);
  const scroller = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True while an arrow tap is animating. The scroll handler then ignores the events that the
  // animation causes, which would otherwise be taken for a swipe.
  const moving = useRef(false);

  // The sheet changes page first, so the title updates at once and the scrolling follows. When the
  // sheet refuses, as at the first or last page, nothing scrolls.
  const go = (delta: -1 | 1) => {
    const el = scroller.current;
    const moved = delta < 0 ? sheet.previous() : sheet.next();
    if (!el || !moved) return;
    // The start is taken from the real scroll position: at 390 with a width of 390, shown is 1,
    // and going forward targets (1 + 1) * 390 = 780.
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    moving.current = true;
    animateScroll(el, (shown + delta) * el.clientWidth, () => {
      // The scroll event for the last step can arrive after the animation has ended, so the guard
      // stays up 50 ms longer.
      setTimeout(() => {
        moving.current = false;
      }, 50);
    });
  };

  // For swipes: each scroll event restarts the 120 ms wait, so the sheet hears of a page once the
  // movement has settled.
  const onScroll = () => {
    if (moving.current) return;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = scroller.current;
      // The index counts from 0, unlike currentPage, which counts from 1: an offset of 800 at a
      // width of 390 rounds to 2, the third page. The element is read when the timer fires, as it
      // may be gone or have no width by then.
      if (el && el.clientWidth > 0) sheet.showPage(Math.round(el.scrollLeft / el.clientWidth));
    }, 120);
  };

  // With a single page both arrows are left out and the title takes its natural width. With more,
  // an arrow at either end only changes its icon; the tap still reaches go, where the sheet turns
  // it down.
  const many = sheet.pageCount >= 2;
  // Copies are kept per page, so this number changes as the user moves between pages.
  const copies = sheet.copiesOf(sheet.currentPage);
  const factor = sheet.sizeFactor;
  const title = (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: 43,
        paddingRight: 44,
      }}
    >
      {many ? (
        <IconButton
          label="上一页"
          icon={sheet.currentPage === 1 ? ICONS.frontDis : ICONS.frontDef}
          size={20}
          onTap={() => go(-1)}
        />
      ) : null}
      <div
        className="qhb-pager"
        style={{
          ...textBlack14Medium,
          fontSize: 18,
          fontWeight: 600,
          width: many ? 109 : undefined,
          textAlign: "center",
        }}
      >
        {sheet.pagerTitle}
      </div>
      {many ? (
        <IconButton
          label="下一页"
          icon={sheet.currentPage === sheet.pageCount ? ICONS.behindDis : ICONS.behindDef}
          size={20}
          onTap={() => go(1)}
        />
      ) : null}
    </div>
  );

  // Each page takes the full width of the scroller, which is what lets scrollLeft / clientWidth
  // serve as a page index in go and onScroll. A gap or margin between pages would shift that
  // result.
  return (
    <div
      className="qhb-print-preview"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      {buildBackAppBar({ title, onBack: () => popRoute() })}
      <div
        ref={scroller}
        className="qhb-preview-pages"
        onScroll={onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          background: "#f7f7f7",
          scrollbarWidth: "none",
        }}
      >
        {sheet.pages.map((page, i) => (
          <div
            key={page.item.id ?? i}
            data-page={i + 1}
            style={{
              flex: "0 0 100%",
              width: "100%",
              height: "100%",
              scrollSnapAlign: "start",
              overflow: "hidden",
            }}
          >
            {page.kind === "picture" ? (
              <PicturePageView page={page} sheet={sheet} />
            ) : (
              <HtmlPageView page={page} />
            )}
          </div>
        ))}
      </div>
      <div style={{ display: "flex", background: "#f7f7f7", padding: "12px 0", flexShrink: 0 }}>
        <StepperGroup>
          <span style={textBlack14Medium}>打印份数：</span>
          <IconButton
            label="减少份数"
            icon={copies === 1 ? ICONS.reduceDis : ICONS.reduceDef}
            size={34}
            onTap={() => sheet.removeCopy()}
          />
          <span className="qhb-copies" style={{ ...textBlack14Medium, width: 30, textAlign: "center" }}>
            {copies}
          </span>
          <IconButton
            label="增加份数"
            icon={copies >= 10 ? ICONS.addDis : ICONS.addDef}
            size={34}
            onTap={() => sheet.addCopy()}
          />
        </StepperGroup>
        <div style={{ width: 1, background: "#eeeeee", alignSelf: "stretch" }} />
        <StepperGroup>
          <span style={textBlack14Medium}>调整大小：</span>
          <IconButton
            label="缩小"
            icon={sheet.canShrink ? ICONS.reduceDef : ICONS.reduceDis}
            size={34}
            onTap={() => sheet.tapSize(false)}
            onHold={() => sheet.holdSize(false)}
            onRelease={() => sheet.releaseSize()}
          />
          <span
            className="qhb-size"
            style={{ ...(factor < 1 ? textGrey14 : textBlack14Medium), width: 44, textAlign: "center" }}
          >
            {sizeFactorText(factor)}
          </span>
          <IconButton
            label="放大"
            icon={sheet.canGrow ? ICONS.addDef : ICONS.addDis}
            size={34}
            onTap={() => sheet.tapSize(true)}
            onHold={() => sheet.holdSize(true)}
            onRelease={() => sheet.releaseSize()}
          />
        </StepperGroup>
      </div>
      <div
        style={{
          height: 88,
          padding: "0 16px",
          display: "flex",
          alignItems: "center",
          flexShrink: 0,
          background: "#fff",
        }}
      >
        {buildWideButton({
          label: "打印",
          enabled: sheet.ready && !sheet.printing,
          // The button is disabled while a job is printing, which prevents a second job from the
          // same sheet. The outcome of the call is not used here.
          onTap: () => void sheet.printSelectedPages(),
        })}
      </div>
    </div>
  );
}

/** The one hand-off later pages use to open the preview. */
export function openPrintPreviewPage(args: PrintPreviewArguments): Promise<unknown> {
  // Spreading into a new object gives a plain object type that TypeScript accepts as
  // Record<string, unknown>; the interface itself has no index signature and would be rejected.
  // The returned promise is the one from pushRoute.
  return pushRoute(PRINT_PREVIEW_ROUTE, <PrintPreviewPage args={{ ...args }} />);
}
