// Long lists: the end-footer list and the pull-up-to-load list with its footer states.
import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { logLine } from "../core/log.ts";
import { argb } from "./argb.ts";
import { ensureKitCss } from "./kit-css.ts";
import { followMouseDrag } from "./mouse-drag.ts";
import { hintTextStyle } from "./styles.ts";

export type ItemBuilder = (index: number) => ReactNode;

export interface EndFooterListViewProps {
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (el: HTMLDivElement) => void;
  itemBuilder: ItemBuilder;
  itemCount: number;
  end: boolean;
}

/**
 * Renders all `itemCount` rows at once, with no windowing, then one closing element: the end text
 * or a 24 px spacer.
 */
export function EndFooterListView({
  scrollRef,
  onScroll,
  itemBuilder,
  itemCount,
  end,
}: EndFooterListViewProps) {
  return (
    <div
      ref={scrollRef}
      className="qhb-end-footer-list"
      onScroll={(e) => onScroll?.(e.currentTarget)}
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden" }}
    >
      {Array.from({ length: itemCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are list positions
        <div key={i} data-index={i} style={{ contain: "paint" }}>
          {itemBuilder(i)}
        </div>
      ))}
      {end ? (
        <div className="qhb-list-end" style={{ ...hintTextStyle, textAlign: "center", padding: "24px 0" }}>
          已经到底了～
        </div>
      ) : (
        <div style={{ height: 24 }} />
      )}
    </div>
  );
}

export function newEndFooterListView(
  scrollRef: RefObject<HTMLDivElement | null> | undefined,
  itemBuilder: ItemBuilder,
  itemCount: number,
  end: boolean,
) {
  return (
    <EndFooterListView scrollRef={scrollRef} itemBuilder={itemBuilder} itemCount={itemCount} end={end} />
  );
}

/**
 * How a page reports a load: `noMore` stops further loading for good on that controller, while
 * `fail` lets the next pull try again.
 */
export enum LoadResult {
  success = "success",
  noMore = "noMore",
  fail = "fail",
}

/**
 * A full cycle runs inactive, drag, armed, ready, processing, processed, done and back to
 * inactive. Letting go too early returns from drag to inactive.
 */
export type FooterMode = "inactive" | "drag" | "armed" | "ready" | "processing" | "processed" | "done";

/**
 * `result` is the last load's answer and stays through mode changes, so "done" can still show it.
 */
interface LoadState {
  mode: FooterMode;
  result: LoadResult | null;
  noMore: boolean;
}

/**
 * One load-more cycle's state, which the page finishes with a LoadResult. A page makes a new one
 * for a full reload; after `noMore` this one never asks for more.
 */
export class LoadController {
  /**
   * Replaced by a new object on each change and not mutated: useSyncExternalStore compares
   * snapshots by identity and would miss a change made in place.
   */
  private state: LoadState = { mode: "inactive", result: null, noMore: false };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly firstFlag = false,
    readonly secondFlag = true,
  ) {}

  get snapshot(): LoadState {
    return this.state;
  }

  /**
   * An arrow property, so it keeps `this` when handed over bare and stays the same function across
   * renders, which avoids needless resubscribing.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setMode(mode: FooterMode): void {
    this.state = { ...this.state, mode };
    for (const l of this.listeners) l();
  }

  /**
   * Ends the cycle whatever the mode was. `noMore` is joined with its old value, so a later
   * success cannot clear it; only a new controller starts afresh.
   */
  finishLoad(result: LoadResult): void {
    this.state = { mode: "processed", result, noMore: this.state.noMore || result === LoadResult.noMore };
    for (const l of this.listeners) l();
  }
}

/** The practice lists' rule: a full page means there may be more. */
export function pageLoadResult(received: number, pageSize = 15): LoadResult {
  // With 15 a page, 15 received gives success and 14 gives noMore. A total that is an exact
  // multiple therefore takes one more load, which receives 0, before the end is known.
  return received >= pageSize ? LoadResult.success : LoadResult.noMore;
}

/**
 * An implementation has to call `finishLoad` on every path, failures included: the list ignores
 * pulls while it is ready or processing, and the returned promise is not used to end the load.
 */
export interface PageOwnerWithLoad {
  loadMore(controller: LoadController): void | Promise<void>;
}

/**
 * The footer's height, and also how far the rows stay shifted while loading. The trigger below is
 * a separate setting: the pull distance from which a release loads.
 */
export const FOOTER_EXTENT = 70;
export const FOOTER_TRIGGER = 70;
const SPRING_BACK_MS = 300;

export function footerText(mode: FooterMode, result: LoadResult | null, noMore: boolean): string {
  // Checked before the mode, so once the end is reached the footer keeps this text through every
  // later pull.
  if (noMore) return "已经到底了~";
  switch (mode) {
    case "drag":
    case "inactive":
      return "Pull to load";
    case "armed":
      return "Release ready";
    case "ready":
      return "Loading...";
    case "processing":
      return "加载中...";
    // Reached by "processed" and "done"; both show the answer of the last load.
    default:
      return result === LoadResult.fail ? "加载失败" : "加载成功";
  }
}

const ICON_GREY = argb(0xff9e9e9e);

/**
 * Picks by the same order as footerText, `noMore` first, so icon and text agree.
 */
function FooterIcon({ mode, result, noMore }: LoadState) {
  if (noMore)
    return (
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" data-icon="done-all">
        <path d="M1.5 13l5 5L18 6.5M8 13l5 5L23.5 6.5" fill="none" stroke={ICON_GREY} strokeWidth={2} />
      </svg>
    );
  if (mode === "ready" || mode === "processing")
    return (
      <svg
        width={10}
        height={10}
        viewBox="0 0 10 10"
        aria-hidden="true"
        data-icon="spinner"
        style={{ animation: "qhb-spin 0.8s linear infinite" }}
      >
        <path d="M5 0.75A4.25 4.25 0 1 1 0.75 5" fill="none" stroke={ICON_GREY} strokeWidth={1.5} />
      </svg>
    );
  if (mode === "processed" || mode === "done")
    return result === LoadResult.fail ? (
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" data-icon="error">
        <circle cx={12} cy={12} r={9} fill="none" stroke={ICON_GREY} strokeWidth={2} />
        <path d="M12 7v6M12 15.5v2" stroke={ICON_GREY} strokeWidth={2} />
      </svg>
    ) : (
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" data-icon="done">
        <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={ICON_GREY} strokeWidth={2} />
      </svg>
    );
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon="arrow"
      // points down while pulling, turns up once a release will load
      style={{ transform: `rotate(${mode === "armed" ? 180 : 0}deg)`, transition: "transform 150ms" }}
    >
      <path d="M12 4v15M6 13l6 6 6-6" fill="none" stroke={ICON_GREY} strokeWidth={2} />
    </svg>
  );
}

export interface PagedRefreshListProps {
  itemBuilder: ItemBuilder;
  itemCount: number;
  footerFlag: boolean;
  owner: PageOwnerWithLoad;
  controller: LoadController;
}

export function PagedRefreshList({
  itemBuilder,
  itemCount,
  footerFlag,
  owner,
  controller,
}: PagedRefreshListProps) {
  ensureKitCss();
  const state = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const [pull, setPull] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // The y at which the pull began, or null while no pull is under way or the rows are not yet at
  // the bottom.
  const origin = useRef<number | null>(null);
  // The same distance as `pull`, readable at once by handlers that were created in an earlier
  // render.
  const pullRef = useRef(0);
  const springTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const busy = state.mode === "ready" || state.mode === "processing";

  // The page's answer ends the cycle: spring back at once (no hold), then rest.
  useEffect(() => {
    if (state.mode !== "processed") return;
    // Moving on to "done" makes this effect run again and return early. The timer is therefore not
    // cleared in a cleanup here, as that rerun would cancel it; the effect below clears it on
    // unmount.
    controller.setMode("done");
    setPull(0);
    pullRef.current = 0;
    springTimer.current = setTimeout(() => {
      // A new pull may have begun within the 300 ms; its mode must not be reset.
      if (controller.snapshot.mode === "done") controller.setMode("inactive");
    }, SPRING_BACK_MS);
  }, [state.mode, controller]);
  useEffect(() => () => clearTimeout(springTimer.current), []);

  const atBottom = () => {
    const el = scroller.current;
    // The 1 px of slack covers fractional scroll positions, which may stop just short of the full
    // height.
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };

  // Asks the controller directly, because `busy` above belongs to one render and may be out of
  // date inside a handler.
  const isBusy = () => {
    const m = controller.snapshot.mode;
    return m === "ready" || m === "processing";
  };

  const move = (y: number) => {
    if (isBusy()) return;
    // The gesture began higher up in the list. Once its scrolling reaches the bottom, the pull
    // counts from this point, so the distance starts at 0 and does not jump.
    if (origin.current === null) {
      if (!atBottom()) return;
      origin.current = y;
    }
    // Upward movement counts as positive: from 500 to 420 is 80, which arms the load. Moving below
    // the origin gives 0.
    const distance = Math.max(0, origin.current - y);
    pullRef.current = distance;
    setPull(distance);
    // The rows still follow the finger and reveal the end text, but the mode stays put, so nothing
    // gets armed.
    if (controller.snapshot.noMore) return;
    const next: FooterMode = distance >= FOOTER_TRIGGER ? "armed" : distance > 0 ? "drag" : "inactive";
    // Skips equal modes, since each setMode notifies the subscribers even when nothing differs.
    if (next !== controller.snapshot.mode) controller.setMode(next);
  };

  const release = () => {
    // Cleared even while loading, so the next gesture sets its own origin.
    origin.current = null;
    if (isBusy()) return;
    const noMore = controller.snapshot.noMore;
    if (!noMore && pullRef.current >= FOOTER_TRIGGER) {
      // Set before loadMore is called, so the list counts as busy from here on and further pulls
      // cannot start a second load.
      controller.setMode("ready");
      // Pulls back from the dragged distance, say 90, to the footer's height, which keeps the
      // footer in view during the load.
      setPull(FOOTER_EXTENT);
      pullRef.current = FOOTER_EXTENT;
      controller.setMode("processing");
      logLine("onLoad");
      // Not awaited: the page ends the load through the controller, and the effect on "processed"
      // takes over from there.
      void owner.loadMore(controller);
      return;
    }
    pullRef.current = 0;
    setPull(0);
    if (!noMore && controller.snapshot.mode !== "inactive") controller.setMode("inactive");
  };

  // While dragging, the rows follow without a transition; after the release they glide to their
  // new offset.
  const dragging = origin.current !== null;
  const showFooter = pull > 0 || state.mode !== "inactive";
  return (
    <div
      className="qhb-paged-list"
      data-footer-flag={footerFlag ? "true" : "false"}
      data-mode={state.mode}
      style={{ position: "relative", height: "100%", overflow: "hidden" }}
      onTouchStart={(e) => {
        // A touch that starts away from the bottom gets no origin and scrolls normally until
        // `move` finds the bottom.
        origin.current = atBottom() ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={release}
      onTouchCancel={release}
      onMouseDown={(e) => {
        origin.current = atBottom() ? e.clientY : null;
        // The window listeners keep the `move` and `release` of this render for the whole drag,
        // which works because both read refs and the controller, not render state.
        followMouseDrag((ev) => move(ev.clientY), release);
      }}
    >
      <div ref={scroller} className="qhb-paged-rows" style={{ height: "100%", overflowY: "auto" }}>
        <div
          style={{
            position: "relative",
            transform: pull > 0 ? `translateY(${-pull}px)` : undefined,
            transition: dragging ? "none" : `transform ${SPRING_BACK_MS}ms ease-out`,
          }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are list positions
            <div key={i} data-index={i}>
              {itemBuilder(i)}
            </div>
          ))}
          {/* the footer follows the last row and shows only while pulled or loading */}
          <div
            className="qhb-paged-footer"
            data-testid="paged-footer"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: "100%",
              height: FOOTER_EXTENT,
              display: showFooter ? "flex" : "none",
              alignItems: "center",
              justifyContent: "center",
              gap: busy ? 10 : 6,
            }}
          >
            <FooterIcon {...state} />
            <span style={hintTextStyle}>{footerText(state.mode, state.result, state.noMore)}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

export function newPagedRefreshList(
  itemBuilder: ItemBuilder,
  itemCount: number,
  footerFlag: boolean,
  owner: PageOwnerWithLoad,
  controller: LoadController,
) {
  return (
    <PagedRefreshList
      itemBuilder={itemBuilder}
      itemCount={itemCount}
      footerFlag={footerFlag}
      owner={owner}
      controller={controller}
    />
  );
}

export interface PullUpPagedListProps {
  itemCount: number;
  itemBuilder: ItemBuilder;
  /** Called on a pull-up at the end with the list's load controller, which it then finishes. */
  onLoadMore: (controller: LoadController) => void | Promise<void>;
  /** A new controller starts the footer over (a reload from page 1). */
  controller: LoadController;
}

/** The practice pages' list: pull-down refresh off, pull-up loading on. */
export function PullUpPagedList({ itemCount, itemBuilder, onLoadMore, controller }: PullUpPagedListProps) {
  // One owner object for the component's lifetime, with its `loadMore` swapped on each render, so
  // a release calls the page's newest function and sees its current items.
  const owner = useRef<PageOwnerWithLoad>({ loadMore: onLoadMore });
  owner.current.loadMore = onLoadMore;
  return (
    <PagedRefreshList
      itemBuilder={itemBuilder}
      itemCount={itemCount}
      footerFlag={false}
      owner={owner.current}
      controller={controller}
    />
  );
}
