// The practice list of one review type: question cards with swipe actions, the hard filter
// chips, similar questions and the export selection.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { Spinner } from "../../ui/bytes-image.tsx";
import { buildWideButton } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { LoadController, PullUpPagedList } from "../../ui/paged-list.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { SwipeActionRow } from "../../ui/swipe-action-row.tsx";
import { AutoHeightHtmlView } from "../../print/html/auto-height-html-view.tsx";
import { showAnswerSheet } from "../questions/answer-sheet.tsx";
import { CheckBox, DifficultyStars } from "../questions/question-cards.tsx";
import { buildQuestionHtmlPage } from "../questions/question-html.ts";
import type { WrongQuestion } from "../questions/wrong-question.ts";
import { PracticeListController, PracticeStatus } from "./practice-list-controller.ts";
import { PictureSizeCache, buildQuestionPicture } from "./question-picture.tsx";
import { FILTER_CHOICES, REVIEW_TYPE_TEXTS, ReviewType } from "./review-type.ts";

export const STAR = "assets/sync/mistakes_importance_star@3x.png";
/**
 * Used for the stars on the pressed filter chip, which has a yellow background; other places use
 * the variant above.
 */
export const STAR_BLACK = "assets/sync/mistakes_importance_star_black@3x.png";
export const AGAIN_ICON = "assets/sync/mistakes_brush_questions@3x.png";
export const ARCHIVE_ICON = "assets/sync/mistakes_file@3x.png";
const ARROW_DOWN = "assets/common/wrong_book_the_lines_arrow_down@3x.png";
const ARROW_UP = "assets/common/wrong_book_the_lines_arrow_up@3x.png";

/**
 * Shared by the source name and the archived label, so both tags on a card look alike.
 */
const tag = {
  background: argb(0xfff7f7f7),
  borderRadius: 4,
  padding: "4px 8px",
  fontSize: 12,
  color: argb(0xff797b80),
} as const;

/**
 * Draws as many pictures as the count says; 0 gives an empty span, and the question card avoids
 * even that by testing the count first.
 */
function Stars({ count, black = false }: { count: number; black?: boolean }) {
  return (
    <span style={{ display: "inline-flex", gap: 4 }}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical stars
        <img key={i} src={assetUrl(black ? STAR_BLACK : STAR)} alt="星" height={12} />
      ))}
    </span>
  );
}

/**
 * Drawn under a question while it is expanded. The picks are read from a plain map on the
 * controller during render, so the check boxes follow a tap through the page's subscription to the
 * version, which redraws the cards below it. The subscription here covers just the export mode.
 */
function SimilarCards({
  controller,
  question,
}: {
  controller: PracticeListController;
  question: WrongQuestion;
}) {
  const exportMode = useStore(controller.store, (s) => s.exportMode);
  // The empty fallback serves reading alone and is not put into the map; the controller creates
  // the stored list on the first pick.
  const chosen = controller.similarSelections.get(question.questionId) ?? [];
  return (
    <div style={{ margin: "20px 10px 0" }}>
      {question.similar.map((s, i) => (
        <div
          key={s.id}
          role="button"
          tabIndex={0}
          className="qhb-similar-card"
          onKeyDown={undefined}
          onClick={(e) => {
            // These cards lie inside the clickable question card. Without stopping the click here,
            // picking a similar question would also toggle the question it belongs to.
            e.stopPropagation();
            controller.toggleSimilarSelection(question.questionId, s);
          }}
          style={{ display: "flex", gap: 9 }}
        >
          {exportMode ? (
            <div style={{ paddingTop: 16 }}>
              <CheckBox marked={chosen.includes(s)} label={`类似题${i + 1}`} />
            </div>
          ) : null}
          <div style={{ flex: 1, minWidth: 0, borderTop: `0.5px solid ${argb(0xffeeeeee)}`, paddingTop: 12 }}>
            <div style={{ display: "flex", alignItems: "center", fontSize: 14 }}>
              <span style={{ width: 4, height: 10, borderRadius: 2, background: argb(0xffffde38) }} />
              <span style={{ width: 6 }} />
              类似题{i + 1}
              <span style={{ flex: 1 }} />
              <span style={{ fontSize: 12, color: argb(0xff797b80) }}>{s.difficultyLevelText}</span>
              <span style={{ width: 8 }} />
              <DifficultyStars level={s.difficultyLevel} />
            </div>
            <AutoHeightHtmlView html={buildQuestionHtmlPage(s.stem)} flag={exportMode} />
            <div style={{ textAlign: "right", padding: "12px 5px 15px 0" }}>
              <button
                type="button"
                onClick={(e) => {
                  // This button sits inside two clickable layers. If the click went on, opening
                  // the answer would also toggle the similar question and, through it, possibly
                  // more of the selection.
                  e.stopPropagation();
                  void showAnswerSheet(s);
                }}
                style={{
                  border: 0,
                  background: "transparent",
                  color: argb(0xff0176c3),
                  fontSize: 12,
                  padding: 0,
                }}
              >
                查看答案与解析
              </button>
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The whole card is the tap target for selecting, so controls inside it have to stop their clicks
 * from bubbling. Selected and expanded states come from plain controller fields read at render
 * time, so the card shows a change once the page redraws after a version bump.
 */
function QuestionCard({
  controller,
  question,
  cache,
}: {
  controller: PracticeListController;
  question: WrongQuestion;
  cache: PictureSizeCache;
}) {
  const exportMode = useStore(controller.store, (s) => s.exportMode);
  // Looked up by id, in contrast to the selection, which compares question objects. It decides
  // both the arrow's direction and whether the similar cards are rendered at all.
  const expanded = controller.expanded.includes(question.questionId);
  return (
    <div
      role="button"
      tabIndex={0}
      className="qhb-practice-card"
      data-question-id={question.questionId}
      data-selected={controller.isSelected(question) ? "true" : "false"}
      onKeyDown={undefined}
      onClick={() => controller.toggleQuestionSelection(question)}
      style={{
        display: "flex",
        background: argb(0xffffffff),
        borderRadius: 12,
        border: `0.5px solid ${argb(0xff1d1d20)}`,
        position: "relative",
      }}
    >
      {exportMode ? (
        <div style={{ padding: "9px 0 0 9px" }}>
          <CheckBox marked={controller.isSelected(question)} label="选择" />
        </div>
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        {question.starCount > 0 ? (
          <div style={{ padding: "10px 0 0 10px" }}>
            <Stars count={question.starCount} />
          </div>
        ) : null}
        <div style={{ margin: question.starCount > 0 ? "12px 10px 10px" : 10 }}>
          {buildQuestionPicture(cache, question.pictureKey, 52)}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 10px 10px" }}>
          {question.sourceName !== "" ? <span style={tag}>{question.sourceName}</span> : null}
          {question.isArchived ? <span style={tag}>已归档</span> : null}
          <span style={{ flex: 1 }} />
          {question.showSimilar ? (
            <button
              type="button"
              onClick={(e) => {
                // Keeps unfolding the similar questions from also selecting the card around the
                // button.
                e.stopPropagation();
                void controller.toggleSimilarQuestions(question);
              }}
              style={{
                background: argb(0xfffff5c0),
                border: `0.5px solid ${argb(0xff1d1d20)}`,
                borderRadius: 4,
                padding: "4px 8px",
                fontSize: 12,
                display: "inline-flex",
                alignItems: "center",
                gap: 5,
              }}
            >
              举一反三
              <img src={assetUrl(expanded ? ARROW_UP : ARROW_DOWN)} alt="" height={8} />
            </button>
          ) : null}
        </div>
        {expanded ? <SimilarCards controller={controller} question={question} /> : null}
      </div>
    </div>
  );
}

/**
 * The content of one swipe action: icon above text. The tap is handled by the action object that
 * carries it, not here.
 */
function SwipeLabel({ icon, text }: { icon: string; text: string }) {
  return (
    <span
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        fontSize: 12,
        color: argb(0xff1d1d20),
      }}
    >
      <img src={assetUrl(icon)} alt="" height={40} />
      {text}
    </span>
  );
}

/**
 * The panel stays mounted and is closed by a maximum height of 0, which lets the height animate
 * both ways. The dim layer exists just while the panel is open and lies one z-index below it, so a
 * tap beside the chips closes the panel while the chips stay reachable.
 */
function FilterPanel({ controller }: { controller: PracticeListController }) {
  const { filterOpen, reviewType } = useStore(controller.store);
  return (
    <>
      <div
        className="qhb-practice-filter"
        data-open={filterOpen ? "true" : "false"}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          zIndex: 2,
          background: argb(0xffffffff),
          overflow: "hidden",
          maxHeight: filterOpen ? 80 : 0,
          transition: "max-height 251ms",
        }}
      >
        <div style={{ display: "flex", flexWrap: "wrap", gap: "10px 16px", padding: "6px 16px 8px" }}>
          {FILTER_CHOICES.map((type) => {
            // Compared with the type in the store, not the one the page was opened with, so the
            // pressed chip moves as soon as another one is chosen.
            const current = type === reviewType;
            return (
              <button
                key={type}
                type="button"
                aria-label={
                  type === ReviewType.hardAll ? "全部" : type === ReviewType.hardTwo ? "两星" : "三星"
                }
                aria-pressed={current}
                onClick={() => void controller.changeReviewType(type)}
                style={{
                  height: 28,
                  padding: "0 14px",
                  borderRadius: 14,
                  border: `0.5px solid ${argb(0xff1d1d20)}`,
                  background: argb(current ? 0xffffeb3b : 0xffffffff),
                  fontSize: 14,
                  display: "inline-flex",
                  alignItems: "center",
                }}
              >
                {type === ReviewType.hardAll ? (
                  "全部"
                ) : (
                  <Stars count={type === ReviewType.hardTwo ? 2 : 3} black={current} />
                )}
              </button>
            );
          })}
        </div>
      </div>
      {filterOpen ? (
        <div
          className="qhb-practice-dim"
          onClick={() => controller.toggleFilter()}
          style={{ position: "absolute", inset: 0, zIndex: 1, background: argb(0x8f000000) }}
        />
      ) : null}
    </>
  );
}

/**
 * Exporting takes two steps. The first button merely switches on the export mode; the bar then
 * offers select-all and a second export button, which is enabled from one selected item on,
 * similar questions included.
 */
function BottomBar({ controller }: { controller: PracticeListController }) {
  const exportMode = useStore(controller.store, (s) => s.exportMode);
  // The value is not used; the call subscribes the bar. The selected count and the all-selected
  // flag are getters over plain fields, so the bar needs the version to know when to read them
  // again.
  useStore(controller.store, (s) => s.version);
  return (
    <div style={{ background: argb(0xffffffff), padding: 16, display: "flex", alignItems: "center" }}>
      {exportMode ? (
        <>
          <button
            type="button"
            onClick={() => controller.toggleSelectAll()}
            style={{
              width: 120,
              border: 0,
              background: "transparent",
              fontSize: 14,
              fontWeight: 700,
              textAlign: "left",
            }}
          >
            {controller.allSelected ? "全不选" : "全选"}
          </button>
          <div style={{ flex: 1 }}>
            {buildWideButton({
              label: "导出",
              enabled: controller.selectedCount >= 1,
              onTap: () => controller.exportPracticeSelection(),
            })}
          </div>
        </>
      ) : (
        <div style={{ flex: 1 }}>
          {buildWideButton({ label: "导出", onTap: () => controller.setExportMode(true) })}
        </div>
      )}
    </div>
  );
}

/**
 * The controller holds the list and the selection, the page turns them into rows, and row actions
 * go back to the controller. Two types are in play: the prop is the type the page was opened with
 * and fixes title, hint and swipe actions, while the store's type changes with the chips and
 * decides what is loaded.
 */
export function PracticeListPage({ reviewType, subjectId }: { reviewType: ReviewType; subjectId: number }) {
  // Subject and type are taken once, at the page's making, so a chip survives redraws.
  const [controller] = useState(() => new PracticeListController(subjectId, reviewType));
  const [cache] = useState(() => new PictureSizeCache());
  // Unlike the controller and the cache, this one keeps its setter, because the footer's state has
  // to be replaced when the type changes.
  const [load, setLoad] = useState(() => new LoadController());
  const { questions, exportMode, reviewType: current } = useStore(controller.store);
  // Subscribes the page to changes of selection and expansion, which are not part of the store.
  // The cards below depend on this redraw to show them.
  useStore(controller.store, (s) => s.version);
  // Registers first, so other code can find the controller while page 1 is loading. The first load
  // passes no footer controller, as the paged list is not on screen yet. Unmounting removes the
  // registration.
  useEffect(() => {
    const unregister = registerController(controller);
    void controller.fetchQuestionsByReviewType();
    return unregister;
  }, [controller]);
  // A new type starts the footer over.
  const [loadType, setLoadType] = useState(current);
  // State is set during render here, which makes React render again before the children are drawn
  // with the old footer. The comparison ends the cycle, since both values are equal on the next
  // pass. Without the new controller, a footer that had reached the end under one type would carry
  // that state into the next.
  if (loadType !== current) {
    setLoadType(current);
    setLoad(new LoadController());
  }
  // Looked up by the prop, so the title and the empty hint stay the same while chips change the
  // type. The filter flag from the same entry decides whether the page has chips at all.
  const texts = REVIEW_TYPE_TEXTS[reviewType];
  const hard = texts.filter;
  // Cancel goes before the filter button, so in export mode the panel cannot be opened from the
  // bar. Cancelling also clears the selection through the controller. A type without a filter has
  // no button outside export mode.
  const action = exportMode ? (
    <button
      type="button"
      onClick={() => controller.setExportMode(false)}
      style={{ border: 0, background: "transparent", fontSize: 14, marginRight: 12 }}
    >
      取消
    </button>
  ) : hard ? (
    <button
      type="button"
      onClick={() => controller.toggleFilter()}
      style={{ border: 0, background: "transparent", fontSize: 14, marginRight: 12 }}
    >
      筛选
    </button>
  ) : undefined;
  const swipeActions = (q: WrongQuestion) => {
    // Builds the tap handler for one status. The controller calls the row's remove only after the
    // server has accepted the change; if the result is false, the row is slid shut and the
    // question stays in the list.
    const act = (status: PracticeStatus) => (row: { remove(): Promise<void>; close(): void }) =>
      void controller
        .updatePracticeStatus(q.questionId, status, () => row.remove())
        .then((done) => done || row.close());
    const again = {
      key: "again",
      width: 72,
      content: <SwipeLabel icon={AGAIN_ICON} text="重刷" />,
      onTap: act(PracticeStatus.again),
    };
    const archive = {
      key: "archive",
      width: 72,
      content: <SwipeLabel icon={ARCHIVE_ICON} text="归档" />,
      onTap: act(PracticeStatus.archive),
    };
    // In the archived list the archive action is left out, so a swipe there offers just "重刷".
    return reviewType === ReviewType.archived ? [again] : [again, archive];
  };
  // The body has three forms: a spinner before the first page, the hint for an empty list, and
  // otherwise the paged list with the bottom bar. The filter panel lies outside that choice, so
  // the chips stay usable when the chosen type has no questions.
  return (
    <div
      className="qhb-practice-list-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar title={texts.title} shadow={!hard} action={action} />
      <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
        {questions === undefined ? (
          <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Spinner size={20} />
          </div>
        ) : questions.length === 0 ? (
          <div style={{ flex: 1 }}>
            <EmptyStateView message={texts.hint} />
          </div>
        ) : (
          <>
            <div style={{ flex: 1, minHeight: 0 }}>
              <PullUpPagedList
                controller={load}
                itemCount={questions.length}
                onLoadMore={(refresh) => void controller.loadMorePracticeQuestions(refresh)}
                itemBuilder={(i) => (
                  <div style={{ margin: "12px 16px 0" }}>
                    <SwipeActionRow key={questions[i].questionId} actions={swipeActions(questions[i])}>
                      <QuestionCard controller={controller} question={questions[i]} cache={cache} />
                    </SwipeActionRow>
                  </div>
                )}
              />
            </div>
            <BottomBar controller={controller} />
          </>
        )}
        {hard ? <FilterPanel controller={controller} /> : null}
      </div>
    </div>
  );
}

/**
 * The type given here is the starting one; chips change it inside the page without opening another
 * route. Nothing waits for the route's promise.
 */
export function openPracticeListPage(reviewType: ReviewType, subjectId: number): void {
  void pushRoute("/PracticeListPage", <PracticeListPage reviewType={reviewType} subjectId={subjectId} />);
}
