// "错题复习": the three-pass banner, the introduction while no subject has classified questions,
// and one card per subject with its due count and day, hard and archived counts. Until a list came
// in, the kit's loading state, or its error state when the request failed.
import { useState } from "react";
import { useStore } from "zustand";
import { appStartState } from "../../core/session/app-start-state.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { buildWideButton } from "../../ui/common-button.tsx";
import { EmptyStateView, ErrorStateView } from "../../ui/empty-state.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { formatPracticeDay } from "./practice-day.ts";
import type { SubjectPracticeEntry } from "./practice-records.ts";
import type { ReviewHomeController } from "./review-home-controller.ts";
import { openSubjectReviewPage } from "./subject-review-page.tsx";

/**
 * Paths in this group go through assetUrl at the point of use, so each constant holds the bare
 * asset path and not something an img can load directly.
 */
export const BANNER = "assets/sync/mistakes_banner@3x.png";
export const METHOD_BG = "assets/sync/mistakes_method_bg@3x.png";
export const ICON_STAR = "assets/sync/mistakes_icon_star@3x.png";
export const FUNNEL = "assets/sync/mistakes_review_funnel@3x.png";
export const CARD_ARROW = "assets/sync/mistakes_list_card_arrow@3x.png";
/**
 * ThreePassMethodPage stacks these images in array order and uses each path as its React key, so
 * the entries must stay distinct and in reading order.
 */
export const METHOD_PAGES = [
  "assets/sync/mistakes_method_1.png",
  "assets/sync/mistakes_method_2.png",
  "assets/sync/mistakes_method_3.png",
];
/**
 * Only the first three list positions have a colour of their own; accentColour supplies the one
 * for later positions. The top byte ff makes each colour opaque.
 */
const ACCENTS = [0xffff584d, 0xffff8f00, 0xff01c374];

/** The card accent by list position: red, orange, green, then near-black. */
export function accentColour(index: number): number {
  // Reading past the end of the array gives undefined, which ?? turns into the near-black: index 2
  // gives 0xff01c374, while index 3 and everything after it give 0xff1d1d20. More subjects
  // therefore need no change here.
  return ACCENTS[index] ?? 0xff1d1d20;
}

/**
 * Keeps a count to at most three characters so that it fits its column. A missing count is shown
 * as "0", 99 stays "99", and 100 or more becomes "99+". The result is text, so it must not be used
 * for arithmetic or comparisons.
 */
export function cappedCount(n: number | undefined): string {
  const v = n ?? 0;
  return v > 99 ? "99+" : String(v);
}

/**
 * Shared by the introduction and the subject cards, which spread it first and then add their own
 * margin and padding. A key repeated after the spread overrides the value given here.
 */
const cardStyle = {
  background: argb(0xffffffff),
  border: `1px solid ${argb(0xffeeeeee)}`,
  borderRadius: 12,
} as const;

/**
 * ReviewTabView draws this only when the list is empty, no request is running and the last one did
 * not fail, so an unreachable server never tells the user that nothing is classified. The button
 * hands over to onClassify and changes no state here.
 */
function Introduction({ onClassify }: { onClassify: () => void }) {
  // The width is read during render and falls back to 390 where there is no window object. It sets
  // the height of the artwork: 390 gives (390 - 32) * 456 / 343, about 476 px. The 32 equals the
  // 16 px padding on both sides of the tab's scroll container, so the two have to change together.
  // A resize alone does not trigger a new render.
  const w = typeof window === "undefined" ? 390 : window.innerWidth;
  return (
    <div className="qhb-review-intro" style={{ ...cardStyle, marginTop: 15, padding: 2 }}>
      <div
        style={{
          height: ((w - 32) * 456) / 343,
          borderRadius: 8,
          background: `url(${assetUrl(METHOD_BG)}) center / cover`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ height: 15 }} />
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <img src={assetUrl(ICON_STAR)} alt="" width={12} height={12} />
          <span style={{ fontSize: 24, fontWeight: 700, color: argb(0xff1d1d20) }}>错题复习有方法</span>
          <img src={assetUrl(ICON_STAR)} alt="" width={12} height={12} />
        </div>
        <p style={{ fontSize: 13, margin: "13px 14px", lineHeight: 1.6, color: argb(0xff1d1d20) }}>
          青禾宝三刷错题法，通过不断刷题、订正错题，对于会做的错题进行归档，筛选重难点错题、重点攻克，让错题越来越少。
        </p>
        <img
          src={assetUrl(FUNNEL)}
          alt=""
          style={{
            margin: "18px 13px 0 29px",
            width: "calc(100% - 42px)",
            flex: 1,
            minHeight: 0,
            objectFit: "contain",
          }}
        />
        <div style={{ height: 46 }} />
        <div style={{ fontSize: 14, color: argb(0xff1d1d20) }}>您还未归类错题，请先归类错题</div>
        <div style={{ alignSelf: "stretch", margin: "6px 16px 16px" }}>
          {buildWideButton({ label: "去归类错题", onTap: onClassify })}
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the value as finished text, so capping stays with the caller: SubjectCard passes it the
 * output of cappedCount.
 */
function Figure({ value, label, size }: { value: string; label: string; size: number }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <span style={{ fontSize: size, fontWeight: 700, color: argb(0xff1d1d20) }}>{value}</span>
      <span style={{ fontSize: 12, color: argb(0xff797b80) }}>{label}</span>
    </div>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it calls onOpen. The three counts go through
 * cappedCount, and a missing subject name leaves the title blank while the card stays usable.
 */
function SubjectCard({
  entry,
  index,
  onOpen,
}: {
  entry: SubjectPracticeEntry;
  index: number;
  onOpen: () => void;
}) {
  // Used twice: as the colour of the due count, and as hex text in data-accent, where position 0
  // reads "ffff584d". The hard and archived figures keep their fixed dark colour.
  const accent = accentColour(index);
  return (
    <button
      type="button"
      className="qhb-subject-card"
      data-accent={accent.toString(16)}
      onClick={onOpen}
      style={{ ...cardStyle, display: "block", width: "100%", padding: 0, marginTop: 12, textAlign: "left" }}
    >
      <div style={{ height: 9 }} />
      <div style={{ display: "flex", alignItems: "center", padding: "0 16px" }}>
        <span style={{ width: 4, height: 4, borderRadius: 2, background: argb(0xff000000) }} />
        <span style={{ width: 6 }} />
        <span style={{ fontSize: 16, fontWeight: 700, color: argb(0xff1d1d20), flex: 1 }}>
          {entry.subjectName ?? ""}
        </span>
        <img src={assetUrl(CARD_ARROW)} alt="" width={16} height={16} />
      </div>
      <div style={{ height: 9 }} />
      <div style={{ height: 0.5, background: argb(0xffeeeeee) }} />
      <div style={{ display: "flex", alignItems: "center", margin: "9px 0 22px" }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 3 }}>
          <span className="qhb-practice-count" style={{ fontSize: 24, fontWeight: 700, color: argb(accent) }}>
            {cappedCount(entry.practiceCount)}
          </span>
          <span style={{ fontSize: 12, color: argb(0xff797b80) }}>
            {formatPracticeDay(entry.practiceTime)}待刷(题)
          </span>
        </div>
        <div style={{ width: 0.5, height: 40, background: argb(0xffeeeeee) }} />
        <div style={{ flex: 2, display: "flex", justifyContent: "space-evenly" }}>
          <Figure value={cappedCount(entry.hardCount)} label="重难点(题)" size={20} />
          <Figure value={cappedCount(entry.archivedCount)} label="已归档(题)" size={20} />
        </div>
      </div>
    </button>
  );
}

/**
 * The one action this tab needs from its host. WrongQuestionTabPage passes on its own openInbox,
 * so this view does not know how the inbox is opened.
 */
export interface ReviewTabActions {
  openInbox(): void;
}

/**
 * The order of the checks under the banner matters. Existing entries win over both flags, so a
 * reload that is running or has failed leaves the cards on screen. With no entries, loading is
 * tested before failed, and the introduction comes last as the answer to a successful but empty
 * list.
 */
export function ReviewTabView({
  controller,
  actions,
}: {
  controller: ReviewHomeController;
  actions: ReviewTabActions;
}) {
  const { entries, loading, failed } = useStore(controller.store);
  const configuration = appStartState().bookConfiguration;
  // The selected version is thrown away on purpose: the call is there to render again when the
  // configuration changes. The book count below is read from the configuration object and not from
  // this store, so without the subscription the footer could go on comparing with an old count.
  useStore(configuration.changes, (s) => s.version);
  // Compared with the number of entries to decide on the footer: 3 entries against 9 books show
  // it, 9 against 9 hide it. With no entries it stays hidden, because the area then belongs to the
  // loading, error or introduction view.
  const books = configuration.books.length;
  return (
    <div
      className="qhb-review-tab-view"
      style={{ height: "100%", overflowY: "auto", padding: 16, boxSizing: "border-box" }}
    >
      <button
        type="button"
        aria-label="三刷错题法"
        onClick={() => void pushRoute("/ThreePassMethodPage", <ThreePassMethodPage />)}
        style={{
          display: "block",
          width: "100%",
          padding: 0,
          border: `1px solid ${argb(0xff000000)}`,
          borderRadius: 16,
          background: "transparent",
        }}
      >
        <img src={assetUrl(BANNER)} alt="" style={{ display: "block", width: "100%", borderRadius: 15 }} />
      </button>
      {entries.length > 0 ? null : loading ? (
        <EmptyStateView message="" loading />
      ) : failed ? (
        <ErrorStateView onRetry={() => void controller.fetchSubjectPracticeList()} />
      ) : (
        <Introduction onClassify={actions.openInbox} />
      )}
      {entries.map((entry, i) => (
        <SubjectCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the accent follows the position
          key={i}
          entry={entry}
          index={i}
          onOpen={() => openSubjectReviewPage(entry)}
        />
      ))}
      {entries.length > 0 && entries.length !== books ? (
        <div
          className="qhb-review-footer"
          style={{ marginTop: 32, textAlign: "center", fontSize: 12, color: argb(0xff797b80) }}
        >
          -其他科目暂未归类错题，快去归类错题吧-
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds no state; ThreePassMethodPage creates one instance so that it has something to register
 * while it is mounted.
 */
class ThreePassMethodController {}

export function ThreePassMethodPage() {
  // The instance goes through useConst so that every render passes the same object. A plain new in
  // this place would hand the registry hook a different controller on each render.
  useRegisteredController(useConst(() => new ThreePassMethodController()));
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar title="三刷错题法" />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {METHOD_PAGES.map((src) => (
          <img key={src} src={assetUrl(src)} alt="" style={{ display: "block", width: "100%" }} />
        ))}
      </div>
    </div>
  );
}

/**
 * Passing the function itself to useState makes React call it for the initial value and not on
 * later renders, and since the setter is dropped, the value stays the same until the component
 * unmounts. useMemo gives no such promise, as React may discard a memoised value.
 */
function useConst<T>(make: () => T): T {
  return useState(make)[0];
}
