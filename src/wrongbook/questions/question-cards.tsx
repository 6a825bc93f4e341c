// The cards of a book's question list: date header, stars, the question picture, the source chip,
// "举一反三" with the similar questions under it, and the check boxes of selection mode.
import { useStore } from "zustand";
import { currentRecordPicture } from "../../capture/picture-record.ts";
import { StoredPictureView } from "../../inbox/stored-picture-view.tsx";
import { AutoHeightHtmlView } from "../../print/html/auto-height-html-view.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { COLOR_DARK, textBlack14Medium, textBlue12Medium, textGrey12 } from "../../ui/styles.ts";
import { showAnswerSheet } from "./answer-sheet.tsx";
import { buildQuestionHtmlPage } from "./question-html.ts";
import { BatchMode, type QuestionListController } from "./question-list-controller.ts";
import type { SimilarQuestion, WrongQuestion } from "./wrong-question.ts";

/**
 * A card draws this picture starCount times and nothing at 0, so it needs no unlit form. The
 * difficulty stars fill five fixed places, which is why they come as a lit and an unlit pair.
 */
export const IMPORTANCE_STAR = "assets/sync/mistakes_importance_star@3x.png";
export const DIFFICULTY_STAR_ON = "assets/common/wrong_book_similarity_problem_star_sel@3x.png";
export const DIFFICULTY_STAR_OFF = "assets/common/wrong_book_similarity_problem_star_def@3x.png";
/**
 * Down stands on the chip while the question's similar list is empty, up while it has entries.
 */
const ARROW_DOWN = "assets/common/wrong_book_the_lines_arrow_down@3x.png";
const ARROW_UP = "assets/common/wrong_book_the_lines_arrow_up@3x.png";
const CHECK = "assets/common/common_checkbox_check@3x.png";

/** The tallest a question picture is drawn: the card's width times the A-paper ratio. */
export const pictureMaxHeight = () =>
  ((typeof window !== "undefined" ? window.innerWidth : 390) - 32) * (1414 / 1000);

/** Star i lights when i ≤ level: level 0 lights one, 4 or more all five. */
export function difficultyStars(level: number): string[] {
  // Level 2 gives on, on, on, off, off. A negative level lights none. The result has five entries
  // whatever the level, so the row keeps its width.
  return [0, 1, 2, 3, 4].map((i) => (i <= level ? DIFFICULTY_STAR_ON : DIFFICULTY_STAR_OFF));
}

/**
 * The star pictures carry an empty alt text; the level reaches a screen reader only through the
 * label on the span around them.
 */
export function DifficultyStars({ level }: { level: number }) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }} aria-label={`难度${level}`}>
      {difficultyStars(level).map((src, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
        <img key={i} src={assetUrl(src)} alt="" height={12} style={{ marginRight: 4 }} />
      ))}
    </span>
  );
}

/** The date header goes above the first card and above each card whose day differs from the one before. */
export function showsDateHeader(questions: readonly WrongQuestion[], k: number): boolean {
  // The first test must come first: for k = 0 there is no question before it, and reading its
  // createTime would throw. Days A, A, B give headers at 0 and 2. Only neighbours are compared, so
  // a day that turns up again further down gets a second header.
  return k === 0 || questions[k].createTime !== questions[k - 1].createTime;
}

/**
 * Holds no state and handles no tap. The tap bubbles to the card around it, which tells the
 * controller, and the new mark comes back through `marked` on the next draw.
 */
export function CheckBox({ marked, label }: { marked: boolean; label: string }) {
  return (
    <span
      role="checkbox"
      aria-checked={marked}
      aria-label={label}
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        boxSizing: "border-box",
        flexShrink: 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: argb(marked ? 0xffffde38 : 0xffffffff),
        border: `1px solid ${argb(marked ? 0xff1d1d20 : 0xffcccbc8)}`,
      }}
    >
      {marked ? <img src={assetUrl(CHECK)} alt="" width={11} height={11} /> : null}
    </span>
  );
}

/** Four grey bars over 150 high while a question picture loads. */
export function PicturePlaceholder() {
  // A number is taken as pixels and a string as it stands, so one helper makes both the full-width
  // bars and the short ones of 126.
  const bar = (width: number | string) => (
    <div style={{ height: 15, width, background: argb(0xffeeeeee), borderRadius: 4 }} />
  );
  // With border-box the padding counts inside the 150, which leaves 110 for the bars. Four bars of
  // 15 take 60, and space-between splits the other 50 into three gaps of about 16.7.
  return (
    <div
      className="qhb-picture-placeholder"
      style={{
        height: 150,
        padding: 20,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      {bar("100%")}
      {bar(126)}
      {bar("100%")}
      {bar(126)}
    </div>
  );
}

/** A white card with a thin dark border, 16 from the screen sides and 12 below the previous one. */
export const pictureCardStyle: React.CSSProperties = {
  margin: "12px 16px 0",
  padding: 10,
  background: argb(0xffffffff),
  borderRadius: 12,
  border: `0.5px solid ${COLOR_DARK}`,
};

/**
 * Spread first into both the source chip and the "举一反三" button, which then add their own
 * background. A line of 17 with 3 above and below makes 23 before the button's border.
 */
const chip = {
  borderRadius: 4,
  padding: "3px 8px",
  fontSize: 12,
  color: COLOR_DARK,
  lineHeight: "17px",
} as const;

/**
 * Drawn inside the clickable area of its question's card, so its taps have to be kept from that
 * card. It subscribes to nothing itself: a new mode or mark shows when the question card draws
 * again.
 */
function SimilarCard({
  controller,
  question,
  similar,
  index,
}: {
  controller: QuestionListController;
  question: WrongQuestion;
  similar: SimilarQuestion;
  /**
   * Counts from 1, since the parent passes k + 1; it is used for the visible title and the check
   * box label, not to find the question.
   */
  index: number;
}) {
  // Selection mode alone is not enough. In a batch mode other than export the question card shows
  // its check box, but the similar questions under it show none.
  const choosing = controller.selectionMode && controller.batchMode === BatchMode.export;
  return (
    <div
      className="qhb-similar-card"
      onClick={(e) => {
        // Without this the same tap would also reach the question card and run tapCard after
        // tapSimilar.
        e.stopPropagation();
        // Called whatever the mode, with both questions, because the selection is looked up by the
        // pair; what a tap means is left to the controller.
        controller.tapSimilar(question, similar);
      }}
      style={{ display: "flex" }}
    >
      {choosing ? (
        <div style={{ paddingTop: 16, marginRight: 9 }}>
          <CheckBox marked={controller.isSimilarSelected(question, similar)} label={`选择类似题${index}`} />
        </div>
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ height: 0.5, background: argb(0xffeeeeee) }} />
        <div style={{ height: 12 }} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ width: 4, height: 10, borderRadius: 2, background: argb(0xffffde38) }} />
          <span style={{ width: 6 }} />
          <span style={textBlack14Medium}>{`类似题${index}`}</span>
          <span style={{ flex: 1 }} />
          <span style={textGrey12}>{similar.difficultyLevelText}</span>
          <span style={{ width: 8 }} />
          <DifficultyStars level={similar.difficultyLevel} />
        </div>
        <AutoHeightHtmlView html={buildQuestionHtmlPage(similar.stem)} flag={choosing} />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <button
            type="button"
            onClick={(e) => {
              // The button lies inside two clickable layers. Stopping here keeps the tap from the
              // similar card and, with it, from the question card, so opening the answer changes
              // no selection.
              e.stopPropagation();
              void showAnswerSheet(similar);
            }}
            style={{
              ...textBlue12Medium,
              border: 0,
              background: "transparent",
              margin: "12px 5px 15px 0",
              padding: 0,
            }}
          >
            查看答案与解析
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Draws from the question object, which is changed in place elsewhere, so it relies on the two
 * store subscriptions below or on a redraw by its parent to show new values.
 */
export function QuestionCard({
  controller,
  question,
  header,
}: {
  /**
   * selectionMode and isSelected are read during the draw without a subscription here. When they
   * change, the parent has to draw the cards again.
   */
  controller: QuestionListController;
  question: WrongQuestion;
  /**
   * Decided by the caller, because it depends on the card before this one, which the card cannot
   * see. If it is set and createTime is null, the header is still drawn, with an empty text.
   */
  header: boolean;
}) {
  // The list doubles as the open or closed state: the arrow, its alt text and the section below
  // all test its length. A list that comes back empty therefore looks the same as a closed
  // section.
  const similar = useStore(question.shownSimilar, (s) => s.list);
  // The value is dropped on purpose. The subscription makes the card draw again when processing
  // changes, and that draw asks for the current picture anew on the next line.
  useStore(question.state, (s) => s.processing);
  const picture = currentRecordPicture(question);
  return (
    <div className="qhb-question-card-item" data-question-id={question.questionId}>
      {header ? (
        <div className="qhb-date-header" style={{ ...textBlack14Medium, margin: "12px 16px 0" }}>
          {question.createTime ?? ""}
        </div>
      ) : null}
      <div
        className="qhb-question-card"
        aria-label={`错题${question.questionId}`}
        onClick={() => controller.tapCard(question)}
        style={{
          ...pictureCardStyle,
          display: "flex",
          gap: 10,
        }}
      >
        {controller.selectionMode ? (
          <CheckBox marked={controller.isSelected(question)} label={`选择错题${question.questionId}`} />
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          {question.starCount > 0 ? (
            <div style={{ display: "flex", gap: 4, marginBottom: 10 }} aria-label={`${question.starCount}星`}>
              {Array.from({ length: question.starCount }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: identical stars
                <img key={i} src={assetUrl(IMPORTANCE_STAR)} alt="" height={12} />
              ))}
            </div>
          ) : null}
          <StoredPictureView
            source={picture}
            minHeight={100}
            maxHeight={pictureMaxHeight()}
            placeholder={<PicturePlaceholder />}
            alt="错题图片"
          />
          <div style={{ height: 15 }} />
          <div style={{ display: "flex", alignItems: "center" }}>
            {question.sourceName !== "" ? (
              <span className="qhb-source-chip" style={{ ...chip, background: argb(0xfff7f7f7) }}>
                {question.sourceName}
              </span>
            ) : null}
            <span style={{ flex: 1 }} />
            {question.showSimilar ? (
              <button
                type="button"
                className="qhb-similar-chip"
                onClick={(e) => {
                  // The chip lies inside the card's clickable area; without this, opening the
                  // similar questions would also count as a tap on the card.
                  e.stopPropagation();
                  // Nothing waits for the result here. The card changes when the question's
                  // shownSimilar store does, through the subscription at the top.
                  void controller.toggleSimilarSection(question);
                }}
                style={{
                  ...chip,
                  background: argb(0xfffff5c0),
                  border: `0.5px solid ${COLOR_DARK}`,
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 5,
                }}
              >
                举一反三
                <img
                  src={assetUrl(similar.length === 0 ? ARROW_DOWN : ARROW_UP)}
                  alt={similar.length === 0 ? "展开" : "收起"}
                  height={8}
                />
              </button>
            ) : null}
          </div>
          {similar.length > 0 ? (
            <div className="qhb-similar-list" style={{ marginTop: 20 }}>
              {similar.map((s, k) => (
                <SimilarCard
                  key={s.id}
                  controller={controller}
                  question={question}
                  similar={s}
                  index={k + 1}
                />
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
