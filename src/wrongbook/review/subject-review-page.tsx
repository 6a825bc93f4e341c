// One subject's review page: hard, one-star and archived counts leading to their lists, the pass
// hint, "开始刷题" and the latest practice records.
import { type ReactNode, useEffect, useState } from "react";
import { useStore } from "zustand";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { Spinner } from "../../ui/bytes-image.tsx";
import { buildWideButton } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { showTipSheet } from "../../ui/dialogs.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { openPaperQuestionPicker } from "../practice/paper-question-picker-page.tsx";
import { openPracticeListPage } from "../practice/practice-list-page.tsx";
import { ReviewType } from "../practice/review-type.ts";
import { openPracticeRecord } from "./open-practice-record.tsx";
import { RecordThumb, StatusTags } from "./practice-record-views.tsx";
import type { SubjectPracticeCounters, SubjectPracticeEntry } from "./practice-records.ts";
import { openPracticeRecordListPage } from "./practice-record-list-page.tsx";
import { SubjectReviewController } from "./subject-review-controller.ts";

export const SITUATION_ICON = "assets/sync/mistakes_detail_mistakes_situation@3x.png";
export const RECORDS_ICON = "assets/sync/mistakes_detail_brush_questions@3x.png";
export const MILESTONE = "assets/sync/mistakes_detail_milestone@3x.png";
export const TIP_ICON = "assets/sync/common_icon_tip@3x.png";
export const MORE_ARROW = "assets/sync/mistakes_detail_btn_arrow@3x.png";
export const HINT_ARROW = "assets/common/arrow_red@3x.png";
const STAR = "assets/sync/mistakes_importance_star@3x.png";
const ARROW = "assets/sync/mistakes_list_card_arrow@3x.png";
/**
 * Indexed by pass, starting at 0, in the same order as the three counters that passHintPieces
 * collects.
 */
const NUMERALS = ["一", "二", "三"];

/**
 * A stretch of the hint sentence. Pieces with count set hold a number, which Situation draws
 * larger and in red; the others are plain text. Joined in order, the texts read as one sentence.
 */
export interface PassHintPiece {
  text: string;
  count: boolean;
}

/** "根据三刷错题法，" then "有" N "道错题需要k刷巩固" for each pass with N ≠ 0; nothing when all are 0. */
export function passHintPieces(counters: SubjectPracticeCounters): PassHintPiece[] {
  // The array position carries the meaning: index 0 is the first pass, 1 the second and 2 the
  // third. Missing counters become 0 here, so the checks below only have to deal with numbers.
  const counts = [counters.needFirstCount, counters.needSecondCount, counters.needThirdCount].map(
    (n) => n ?? 0,
  );
  // Without this return the lead-in would stand alone with nothing after it. Situation also relies
  // on the empty array to leave out the arrow and the tinted box altogether.
  if (counts.every((n) => n === 0)) return [];
  const pieces: PassHintPiece[] = [{ text: "根据三刷错题法，", count: false }];
  // Skipped passes keep their index, so the numeral still fits. Counts of 3, 0 and 12 give the
  // lead-in, then "有", "3", "道错题需要一刷巩固", then "有", "12", "道错题需要三刷巩固": seven pieces, with no
  // mention of the second pass.
  counts.forEach((n, k) => {
    if (n === 0) return;
    pieces.push({ text: "有", count: false }, { text: String(n), count: true });
    pieces.push({ text: `道错题需要${NUMERALS[k]}刷巩固`, count: false });
  });
  return pieces;
}

/**
 * Returns an array of n images to be placed inline in a sentence, so star(2) draws two stars side
 * by side. Each image has a text alternative, which keeps the sentence understandable when it is
 * read aloud.
 */
const star = (n: number) =>
  Array.from({ length: n }, (_, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: identical stars
    <img key={i} src={assetUrl(STAR)} alt="星" width={11} height={11} style={{ verticalAlign: "middle" }} />
  ));

/**
 * Takes nodes and not a string because the hard and one-star explanations mix words with star
 * images in one run of text.
 */
const tipText = (children: ReactNode) => (
  <div style={{ margin: "0 20px", fontSize: 16, color: argb(0xff000000), lineHeight: 1.6 }}>{children}</div>
);

/**
 * Each entry is a function, so its sheet is built and shown on a tap and not while the module
 * loads. The keys match the three counts on the page, and the functions take no arguments, which
 * lets Situation pass them straight on as tap handlers. The texts also state the grouping: two or
 * three stars count as hard, one star has its own list.
 */
export const TIPS = {
  hard: () =>
    showTipSheet(
      "重难点错题",
      tipText(
        <>
          题目被标记{star(2)}、{star(3)}的将归档至「重难点错题」里
        </>,
      ),
    ),
  oneStar: () => showTipSheet("标记1星错题", tipText(<>题目被标记{star(1)}的将归档至「标记1星错题」里</>)),
  archived: () => showTipSheet("已归档错题", tipText(<>一刷做对题目将被归档至「已归档错题」里</>)),
};

/**
 * Small help icon placed inside a larger clickable area. Its spoken label is the row's label
 * followed by "说明", which tells it apart from the row around it.
 */
function TipButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={`${label}说明`}
      onClick={(e) => {
        // The surrounding box or row has its own click handler that opens a list. If the click
        // bubbled up to it, asking for the explanation would also leave the page.
        e.stopPropagation();
        onTap();
      }}
      style={{ border: 0, padding: 0, background: "transparent", marginLeft: 2, display: "inline-flex" }}
    >
      <img src={assetUrl(TIP_ICON)} alt="" width={11} height={11} />
    </button>
  );
}

/**
 * Common frame of the situation and records cards, kept in one place so that both have the same
 * border, corners and inner spacing.
 */
const panel = {
  background: argb(0xffffffff),
  borderRadius: 12,
  border: `0.5px solid ${argb(0xff1d1d20)}`,
  padding: 16,
} as const;

/**
 * The row is a div with a button role because it contains TipButton, and HTML does not allow a
 * button inside a button. The two taps stay separate: the row calls onOpen, the icon calls onTip.
 * The count is printed in full, unlike the subject cards of the review tab, which stop at "99+".
 */
function CountRow({
  label,
  count,
  onOpen,
  onTip,
}: {
  label: string;
  count: number;
  onOpen: () => void;
  onTip: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="qhb-count-row"
      aria-label={label}
      onClick={onOpen}
      onKeyDown={undefined}
      style={{
        display: "flex",
        alignItems: "center",
        paddingLeft: 14,
        fontSize: 14,
        color: argb(0xff1d1d20),
      }}
    >
      {label}
      <TipButton label={label} onTap={onTip} />
      <span style={{ flex: 1 }} />
      <span style={{ fontWeight: 700 }}>{count}</span>
      <span style={{ width: 5 }} />
      <img src={assetUrl(ARROW)} alt="" width={12} height={12} />
    </div>
  );
}

/**
 * Shows the counters and starts everything that leads on from them: each of the three counts opens
 * its practice list for this subject, and the wide button opens the question picker. Counters that
 * are missing are shown as 0, so the layout is the same before and after the reply.
 */
function Situation({ controller }: { controller: SubjectReviewController }) {
  // Selects only the counters, so storing the record preview, which keeps the same counters
  // object, does not draw this card again.
  const counters = useStore(controller.store, (s) => s.counters);
  const subjectId = controller.subjectId;
  // Derived from the counters on each render and not stored, so the hint cannot disagree with
  // them. The arrow and box below are drawn only when it has pieces.
  const hint = passHintPieces(counters);
  return (
    <div className="qhb-situation-card" style={panel}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 16, fontWeight: 700 }}>
        <img src={assetUrl(SITUATION_ICON)} alt="" width={24} height={24} />
        错题情况
      </div>
      <div style={{ height: 17 }} />
      <div style={{ display: "flex" }}>
        <div
          role="button"
          tabIndex={0}
          aria-label="重难点错题"
          className="qhb-hard-box"
          onClick={() => openPracticeListPage(ReviewType.hardAll, subjectId)}
          onKeyDown={undefined}
          style={{ flex: 1, background: argb(0xfff7f7f7), borderRadius: 12, padding: 12 }}
        >
          <div style={{ display: "flex", alignItems: "center" }}>
            <span style={{ fontSize: 24, fontWeight: 700, flex: 1 }}>{counters.hardCount ?? 0}</span>
            <img src={assetUrl(ARROW)} alt="" width={12} height={12} />
          </div>
          <div style={{ marginTop: 15, fontSize: 14, display: "flex", alignItems: "center" }}>
            重难点错题
            <TipButton label="重难点错题" onTap={TIPS.hard} />
          </div>
        </div>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
          <CountRow
            label="标记1星错题"
            count={counters.oneStarCount ?? 0}
            onOpen={() => openPracticeListPage(ReviewType.oneStar, subjectId)}
            onTip={TIPS.oneStar}
          />
          <div style={{ height: 1, background: argb(0xffeeeeee), margin: "10px 0 10px 23px" }} />
          <CountRow
            label="已归档错题"
            count={counters.archivedCount ?? 0}
            onOpen={() => openPracticeListPage(ReviewType.archived, subjectId)}
            onTip={TIPS.archived}
          />
        </div>
      </div>
      <div style={{ height: 24 }} />
      <div style={{ fontSize: 14, fontWeight: 700 }}>刷题用技巧，掌握更轻松</div>
      <div style={{ height: 12 }} />
      {buildWideButton({ label: "开始刷题", onTap: () => openPaperQuestionPicker(subjectId) })}
      <div style={{ height: 8 }} />
      {hint.length > 0 ? (
        <div
          className="qhb-pass-hint"
          style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <img src={assetUrl(HINT_ARROW)} alt="" width={14} height={14} />
          <div
            style={{
              background: argb(0x19ff584d),
              borderRadius: 8,
              padding: 12,
              fontSize: 12,
              color: argb(0xff1d1d20),
            }}
          >
            {hint.map((p, i) =>
              p.count ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed pieces
                <span key={i} style={{ fontSize: 14, fontWeight: 500, color: argb(0xffff584d) }}>
                  {p.text}
                </span>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed pieces
                <span key={i}>{p.text}</span>
              ),
            )}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Goes through three stages: a spinner while records is undefined, a short text for an empty list,
 * and otherwise the rows. The "查看全部" button sits inside the last branch, so it needs at least one
 * row as well as hasMore. The divider is left out under the last row: with five rows, those at
 * index 0 to 3 have one.
 */
function Records({ controller }: { controller: SubjectReviewController }) {
  // Taken without a selector, so this card is also drawn again when only the counters change. The
  // controller has already cut the list, so every record found here is shown.
  const { records, hasMore } = useStore(controller.store);
  return (
    <div className="qhb-records-card" style={panel}>
      <div style={{ display: "flex", alignItems: "baseline", gap: 2 }}>
        <img src={assetUrl(RECORDS_ICON)} alt="" width={24} height={24} style={{ alignSelf: "center" }} />
        <span style={{ width: 4 }} />
        <span style={{ fontSize: 16, fontWeight: 700 }}>刷题记录</span>
        <span style={{ fontSize: 11, color: argb(0xff797b80) }}>好习惯的养成，需要坚持刷题，按时订正</span>
      </div>
      <div style={{ margin: "8px 0" }}>
        {records === undefined ? (
          <div style={{ display: "flex", justifyContent: "center", padding: "37px 0 53px" }}>
            <Spinner size={16} />
          </div>
        ) : records.length === 0 ? (
          <div style={{ textAlign: "center", padding: "37px 0 53px", fontSize: 14, color: argb(0xff797b80) }}>
            你还没有刷过题~
          </div>
        ) : (
          <>
            {records.map((r, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are list positions
                key={i}
                type="button"
                className="qhb-record-row"
                onClick={() => openPracticeRecord(r)}
                style={{
                  display: "flex",
                  width: "100%",
                  padding: "16px 0",
                  border: 0,
                  borderBottom: i < records.length - 1 ? `0.5px solid ${argb(0xffeeeeee)}` : 0,
                  background: "transparent",
                  textAlign: "left",
                }}
              >
                <RecordThumb thumb={r.thumb} size={48} radius={4} />
                <span style={{ width: 12 }} />
                <span style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
                  <span style={{ display: "flex" }}>
                    <span
                      style={{
                        fontSize: 14,
                        fontWeight: 700,
                        maxWidth: 140,
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                      }}
                    >
                      {r.title ?? ""}
                    </span>
                    <span style={{ flex: 1 }} />
                    <span style={{ fontSize: 11, color: argb(0xff797b80) }}>{r.createTime ?? ""}</span>
                  </span>
                  <span style={{ height: 9 }} />
                  <StatusTags record={r} />
                </span>
              </button>
            ))}
            {hasMore ? (
              <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
                <button
                  type="button"
                  onClick={() => openPracticeRecordListPage(controller.subjectId)}
                  style={{
                    border: `1px solid ${argb(0xff797b80)}`,
                    borderRadius: 4,
                    padding: "6px 27px",
                    background: "transparent",
                    fontSize: 14,
                    fontWeight: 700,
                    display: "flex",
                    alignItems: "center",
                    gap: 4,
                  }}
                >
                  查看全部
                  <img src={assetUrl(MORE_ARROW)} alt="" width={5} height={8} />
                </button>
              </div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Creates and owns the controller for one subject and gives it to both cards, which read their
 * part of its store. The entry only supplies the subject's id and title; the figures on this page
 * come from the controller's own requests and not from the counts in the entry.
 */
export function SubjectReviewPage({ entry }: { entry: SubjectPracticeEntry }) {
  // The function form builds one controller on the first render and keeps it. The controller
  // therefore stays with the entry it was created for, and showing another subject takes a new
  // mount, which is what openSubjectReviewPage brings about by pushing a new route.
  const [controller] = useState(() => new SubjectReviewController(entry));
  // Registers the controller first, then starts both requests without waiting, so counters and
  // records appear independently and in either order. The returned booleans are ignored because
  // the cards follow the store. The cleanup takes the controller out of the registry when the page
  // unmounts.
  useEffect(() => {
    const unregister = registerController(controller);
    void controller.fetchSubjectPracticeCounters();
    void controller.fetchPracticeRecordPreview();
    return unregister;
  }, [controller]);
  // Sets the height of the milestone picture from the screen width, with 390 used where there is
  // no window: (390 - 32) * 288 / 339 is about 304 px. The 32 stands for the 16 px side padding of
  // the scroll area above, so a change to that padding has to be made here too.
  const w = typeof window === "undefined" ? 390 : window.innerWidth;
  return (
    <div
      className="qhb-subject-review-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar title={entry.subjectName ?? ""} />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px" }}>
        <div style={{ height: 12 }} />
        <Situation controller={controller} />
        <div style={{ height: 12 }} />
        <Records controller={controller} />
        <div
          style={{
            marginTop: 12,
            marginBottom: 19,
            padding: 2,
            background: argb(0xffffffff),
            border: `0.5px solid ${argb(0xff000000)}`,
            borderRadius: 12,
          }}
        >
          <div
            style={{
              height: ((w - 32) * 288) / 339,
              borderRadius: 8,
              background: `url(${assetUrl(MILESTONE)}) center / cover`,
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Returns as soon as the route is pushed. The promise from pushRoute is dropped, so a caller
 * cannot tell from this function when the page closes and has to reload its own data by other
 * means.
 */
export function openSubjectReviewPage(entry: SubjectPracticeEntry): void {
  void pushRoute("/SubjectReviewPage", <SubjectReviewPage entry={entry} />);
}
