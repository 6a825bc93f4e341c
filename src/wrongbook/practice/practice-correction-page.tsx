// "错题批改": the paper's questions with their answers, "答对了"/"答错了" per question, the row of
// question numbers following the marks, and "提交批改" once every question is marked.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { buildWideButton } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { SkeletonList } from "../../ui/panels.tsx";
import { pushRoute, replaceRoute } from "../../ui/route-stack.tsx";
import type { PracticeQuestion } from "../review/practice-records.ts";
import { Mark, PracticeCorrectionController } from "./practice-correction-controller.ts";
import { fetchQuestionAnalysis } from "./question-analysis.tsx";
import { PictureSizeCache, buildQuestionPicture } from "./question-picture.tsx";
import { openPracticeResultPage } from "./practice-result-page.tsx";

/**
 * NumberItem paints one of these two as its CSS background and draws the question number over it
 * as text. The two answer icons further down belong to the mark buttons of a card.
 */
export const NUMBER_RIGHT = "assets/sync/mistakes_correction_number_correct@3x.png";
export const NUMBER_WRONG = "assets/sync/mistakes_correction_number_error@3x.png";
export const ANALYSIS_ARROW = "assets/sync/mistakes_correction_analysis_arrow@3x.png";
export const WRONG_ICON = "assets/sync/mistakes_correction_wrong_answer@3x.png";
export const RIGHT_ICON = "assets/sync/mistakes_correction_answer_correctly@3x.png";
const STAR = "assets/sync/mistakes_importance_star@3x.png";

/** "提交批改" is enabled once the number of marks equals the paper's question count. */
export function canSubmit(marks: number, questionCount: number | undefined): boolean {
  // The test is equality on a map's size. With 5 questions, 4 marks give false and 5 give true.
  // The page passes the size of a map keyed by question position, so changing a mark from wrong to
  // right leaves the number as it was. An unknown question count is compared as 0.
  return marks === (questionCount ?? 0);
}

/**
 * Holds no state: the circle follows the mark passed in. The index counts from 0 and is shown from
 * 1, so index 0 reads "1". An unmarked question has an undefined mark, which becomes data-mark 0,
 * the grey background and dark text.
 */
function NumberItem({ index, mark, onTap }: { index: number; mark: Mark | undefined; onTap: () => void }) {
  // Null stands for "no mark yet" and makes the background below fall back to the plain colour.
  // The text colour repeats the same three-way choice, so a new kind of mark has to be added in
  // both places.
  const picture = mark === Mark.right ? NUMBER_RIGHT : mark === Mark.wrong ? NUMBER_WRONG : null;
  return (
    <button
      type="button"
      className="qhb-number-item"
      data-mark={mark ?? 0}
      onClick={onTap}
      style={{
        width: 28,
        height: 28,
        flexShrink: 0,
        borderRadius: 14,
        border: 0,
        padding: 0,
        fontSize: 14,
        fontWeight: 500,
        background: picture ? `url(${assetUrl(picture)}) center / cover` : argb(0xfff7f7f7),
        color: argb(mark === Mark.right ? 0xff01c374 : mark === Mark.wrong ? 0xffff584d : 0xff1d1d20),
      }}
    >
      {index + 1}
    </button>
  );
}

/**
 * The pressed look comes entirely from the on flag, so a tap changes nothing here until the parent
 * passes a new mark. When on, the border goes and the given colour fills the button with white
 * text; otherwise it is white with a grey border.
 */
function MarkButton({
  label,
  icon,
  on,
  colour,
  onTap,
}: {
  label: string;
  icon: string;
  on: boolean;
  colour: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        width: 84,
        height: 28,
        borderRadius: 4,
        fontSize: 14,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        border: on ? 0 : `1px solid ${argb(0xffeeeeee)}`,
        background: argb(on ? colour : 0xffffffff),
        color: argb(on ? 0xffffffff : 0xff1d1d20),
      }}
    >
      <img src={assetUrl(icon)} alt="" width={12} height={12} />
      {label}
    </button>
  );
}

/**
 * Draws one question and reports taps through onMark without keeping the mark itself. Both buttons
 * compare the same mark value, so at most one of them is pressed, and choosing the other one moves
 * the pressed state over. The index is the position in the paper, not the question's id.
 */
function QuestionCard({
  question,
  index,
  mark,
  cache,
  onMark,
}: {
  question: PracticeQuestion;
  index: number;
  mark: Mark | undefined;
  cache: PictureSizeCache;
  onMark: (m: Mark) => void;
}) {
  // Missing texts are folded to the empty string so one test below can choose between the answer
  // and the hint that none was entered. Either one is enough for the answer block: a remark alone
  // shows just text, and an answer picture alone shows the picture under an empty text line.
  const remark = question.remark ?? "";
  const answer = question.imgAnswer ?? "";
  return (
    <div
      className="qhb-correction-card"
      data-index={index}
      style={{ background: argb(0xffffffff), borderRadius: 12, marginTop: 12, padding: "12px 0" }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "0 12px", gap: 8 }}>
        <span style={{ fontSize: 12, fontWeight: 700 }}>第{index + 1}题</span>
        <span style={{ display: "inline-flex", gap: 4 }}>
          {Array.from({ length: question.starCount ?? 0 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: identical stars
            <img key={i} src={assetUrl(STAR)} alt="星" height={12} />
          ))}
        </span>
      </div>
      <div style={{ margin: 12 }}>{buildQuestionPicture(cache, question.imgSrc ?? "", 56)}</div>
      <div style={{ height: 0.5, background: argb(0xffeeeeee), margin: "0 12px" }} />
      <div style={{ display: "flex", alignItems: "center", padding: "10px 12px" }}>
        <span style={{ fontSize: 14, fontWeight: 700, flex: 1 }}>答案</span>
        {question.showSearch === true ? (
          <button
            type="button"
            onClick={() => void fetchQuestionAnalysis(question.id)}
            style={{
              border: 0,
              background: "transparent",
              fontSize: 12,
              display: "inline-flex",
              alignItems: "center",
              gap: 2,
              padding: 0,
            }}
          >
            查看解析
            <img src={assetUrl(ANALYSIS_ARROW)} alt="" width={12} height={12} />
          </button>
        ) : null}
      </div>
      <div style={{ padding: "0 12px" }}>
        {remark !== "" || answer !== "" ? (
          <div style={{ paddingBottom: 24 }}>
            <div style={{ fontSize: 14 }}>{remark}</div>
            {answer !== "" ? (
              <div style={{ marginTop: 10 }}>{buildQuestionPicture(cache, answer, 56)}</div>
            ) : null}
          </div>
        ) : (
          <div
            style={{
              height: 48,
              background: argb(0xfff7f7f7),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 12,
              color: argb(0xff797b80),
            }}
          >
            此题暂未录入答案，请前往错题本添加
          </div>
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 16, padding: "20px 12px 4px" }}>
        <MarkButton
          label="答错了"
          icon={WRONG_ICON}
          on={mark === Mark.wrong}
          colour={0xffff584d}
          onTap={() => onMark(Mark.wrong)}
        />
        <MarkButton
          label="答对了"
          icon={RIGHT_ICON}
          on={mark === Mark.right}
          colour={0xff01c374}
          onTap={() => onMark(Mark.right)}
        />
      </div>
    </div>
  );
}

/**
 * The controller owns the paper and the marks, and this page redraws from its store. Until a paper
 * is there a skeleton is shown. After that the number row and the card list are drawn from the
 * same marks map, looked up by position, which keeps the two in step without any copying between
 * them.
 */
export function PracticeCorrectionPage({ paperId }: { paperId: number }) {
  // The initialiser runs once per mounted page, so a later change of the paperId prop would not
  // load another paper. A different paper needs a freshly mounted page.
  const [controller] = useState(() => new PracticeCorrectionController(paperId));
  // One cache is shared by the cards and survives redraws. Creating it in the render body instead
  // would start an empty one after each mark.
  const [cache] = useState(() => new PictureSizeCache());
  // The two scrolling boxes drive each other: a tap on a number scrolls this card list, and a mark
  // on a card scrolls the number row held by the next ref.
  const list = useRef<HTMLDivElement>(null);
  const numbers = useRef<HTMLDivElement>(null);
  const { paper, marks } = useStore(controller.store);
  // Registering comes before the load, so the controller can be looked up while the request is
  // still running. The returned function takes it out of the registry when the page unmounts.
  useEffect(() => {
    const unregister = registerController(controller);
    void controller.loadPracticePaperQuestions();
    return unregister;
  }, [controller]);
  // Picks the element by its place among the matches, in document order. This works because each
  // position renders one element of the given class, in paper order; another element with the same
  // class inside the box would shift the targets. A box that is not mounted or an index past the
  // end does nothing.
  const scrollTo = (box: HTMLDivElement | null, selector: string, index: number, horizontal: boolean) => {
    const el = box?.querySelectorAll<HTMLElement>(selector)[index];
    // A card is brought to the top of its list, while a number is centred in its row. "nearest" on
    // the other axis keeps the browser from moving that direction when the element is already in
    // view.
    el?.scrollIntoView({
      block: horizontal ? "nearest" : "start",
      inline: horizontal ? "center" : "nearest",
    });
  };
  // The count fills the number row and the contents fill the cards, and they are separate fields
  // of the paper. If the contents are shorter, a number without a card is still drawn, and tapping
  // it finds no element to scroll to.
  const count = paper?.questionCount ?? 0;
  const contents = paper?.contents ?? [];
  // A non-empty correctStatus on the loaded paper removes the submit bar. A missing list and an
  // empty one both count as not stored.
  const stored = (paper?.correctStatus ?? []).length > 0;
  return (
    <div
      className="qhb-correction-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}
    >
      <CommonAppBar title="错题批改" />
      {!paper ? (
        <div style={{ flex: 1 }}>
          <SkeletonList cards={4} bars={2} />
        </div>
      ) : (
        <>
          <div style={{ padding: "0 16px", display: "flex", alignItems: "center", fontSize: 14 }}>
            <span style={{ fontWeight: 700 }}>{paper.title ?? ""}</span>
            <span style={{ color: argb(0xffacadb4), margin: "0 4px", fontSize: 16 }}>｜</span>
            <span style={{ color: argb(0xff797b80) }}>{paper.createTime ?? ""}</span>
          </div>
          <div style={{ height: 10, borderBottom: `0.5px solid ${argb(0xffeeeeee)}` }} />
          <div
            style={{
              height: 44,
              display: "flex",
              alignItems: "center",
              borderBottom: `0.5px solid ${argb(0xffeeeeee)}`,
            }}
          >
            <span style={{ width: 16 }} />
            <span className="qhb-total" style={{ fontSize: 14, flexShrink: 0 }}>
              总共{count}题
            </span>
            <span style={{ width: 8 }} />
            <div ref={numbers} style={{ display: "flex", gap: 10, overflowX: "auto", paddingRight: 16 }}>
              {Array.from({ length: count }, (_, i) => (
                <NumberItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: one item per question position
                  key={i}
                  index={i}
                  mark={marks.get(i)}
                  onTap={() => scrollTo(list.current, ".qhb-correction-card", i, false)}
                />
              ))}
            </div>
          </div>
          <div
            ref={list}
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              background: argb(0xfff7f7f7),
              padding: "0 16px 12px",
            }}
          >
            {contents.map((q, i) => (
              <QuestionCard
                // biome-ignore lint/suspicious/noArrayIndexKey: cards are paper positions
                key={i}
                question={q}
                index={i}
                mark={marks.get(i)}
                cache={cache}
                onMark={(m) => {
                  // The mark is set first, then its number is centred. The scroll need not wait
                  // for the redraw, because the number item exists before it is marked and stays
                  // 28 wide either way.
                  controller.setMark(i, m);
                  scrollTo(numbers.current, ".qhb-number-item", i, true);
                }}
              />
            ))}
          </div>
          {!stored ? (
            <div style={{ borderTop: `0.5px solid ${argb(0xffeeeeee)}`, padding: "14px 16px" }}>
              {buildWideButton({
                label: "提交批改",
                enabled: canSubmit(marks.size, paper.questionCount),
                // The totals are counted from the controller at the moment of the tap. Marks of
                // right, right and wrong hand over 2 and 1.
                onTap: () =>
                  openPracticeResultPage(
                    paper.title ?? "",
                    paper.createTime ?? "",
                    controller.count(Mark.right),
                    controller.count(Mark.wrong),
                  ),
              })}
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Pushing and replacing use the same route name, so the page is known by one name however it was
 * opened.
 */
export const CORRECTION_ROUTE = "/PracticeCorrectionPage";

/**
 * Returns at once; nothing here waits for the route's promise.
 */
export function pushPracticeCorrectionPage(paperId: number): void {
  void pushRoute(CORRECTION_ROUTE, <PracticeCorrectionPage paperId={paperId} />);
}

/**
 * Takes the place of the current route instead of being stacked on top of it.
 */
export function replaceWithPracticeCorrectionPage(paperId: number): void {
  void replaceRoute(CORRECTION_ROUTE, <PracticeCorrectionPage paperId={paperId} />);
}
