// "查看解析": the server's matches for a practice question, one page each in a bottom sheet with
// numbered buttons; single-dollar formulas become double-dollar ones, which the view typesets.
import { useRef, useState } from "react";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { AutoHeightHtmlView } from "../../print/html/auto-height-html-view.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { presentModalSheet } from "../../ui/modal-sheet.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { BadRecordError, asMap } from "../../core/session/book-records.ts";
import { buildQuestionHtmlPage } from "../questions/question-html.ts";

/**
 * Posts a question id, turns each element of the reply into a `QuestionAnalysis` and opens them in
 * one sheet. `fetchQuestionAnalysis` covers the whole path: overlay, request, parsing, then either
 * a toast or the sheet. Parsing is all or nothing, so one malformed match makes the whole reply
 * count as refused. In the sheet, the numbered buttons and the horizontal scroller share one
 * `position` state, and either of them can move it.
 */
const CLOSE = "assets/common/pop_close@3x.png";
/**
 * The lookarounds accept a dollar only when no other dollar touches it, so text already in double
 * dollars is left alone. "a $x$ b" becomes "a $$x$$ b", while "$$x$$" stays as it is.
 */
const INLINE_MATH = /(?<!\$)\$(?!\$)(.*?)(?<!\$)\$(?!\$)/g;

/** Every formula between single dollars gets double dollars; "." stops at line breaks. */
export function convertInlineMath(text: string): string {
  // The replacement is a function because in a replacement string "$$" would mean one literal
  // dollar. The template yields two dollars, the body, and two dollars.
  return text.replace(INLINE_MATH, (_, body: string) => `$$${body}$$`);
}

/**
 * Both fields may be absent, but one that is present with the wrong type refuses the whole reply.
 */
export interface KnowledgePoint {
  id?: number;
  name?: string;
}

/**
 * `answer` and `stem` must arrive as strings and are held after formula conversion. The `css` and
 * `js` lists go into both HTML pages built for the match.
 */
export interface QuestionAnalysis {
  kpoints?: KnowledgePoint[];
  id?: string;
  answer: string;
  stem: string;
  explanation?: string;
  css?: string[];
  js?: string[];
}

/**
 * Null and a missing key both give undefined; a present value of another type throws instead of
 * being coerced, so the string "5" is refused where a number is expected.
 */
function optionalOf(map: Record<string, unknown>, key: string, kind: "string" | "number"): unknown {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== kind) throw new BadRecordError(`"${key}" is mistyped`);
  return v;
}

/**
 * A missing key throws just as a mistyped one does, but an empty string passes.
 */
function required(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new BadRecordError(`"${key}" is not a text`);
  return v;
}

/**
 * Anything but an array gives undefined without an error, and elements are turned into strings, so
 * [1, "a"] becomes ["1", "a"].
 */
const texts = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.map((x) => String(x)) : undefined);

/**
 * Used directly as a `map` callback over the reply's list, so a throw here ends the parsing of the
 * remaining matches too.
 */
export function readQuestionAnalysis(element: unknown): QuestionAnalysis {
  const map = asMap(element);
  // Missing or null points stay undefined, whereas a value that is present but not an array
  // becomes an empty list.
  const kpoints = map.kpoints;
  const analysis: QuestionAnalysis = {
    kpoints:
      kpoints === undefined || kpoints === null
        ? undefined
        : (Array.isArray(kpoints) ? kpoints : []).map((k) => {
            const m = asMap(k);
            return {
              id: optionalOf(m, "id", "number") as number | undefined,
              name: optionalOf(m, "name", "string") as string | undefined,
            };
          }),
    id: optionalOf(map, "id", "string") as string | undefined,
    answer: convertInlineMath(required(map, "answer")),
    stem: "",
  };
  // Logged before the stem is read, so the answer is in the log even when the stem then refuses
  // the reply.
  logLine(`answer: ${analysis.answer}`);
  analysis.stem = convertInlineMath(required(map, "stem"));
  analysis.explanation = optionalOf(map, "explanation", "string") as string | undefined;
  // The results of these two reads are dropped, but the type checks still count: a difficulty
  // level sent as text refuses the reply.
  optionalOf(map, "difficultyLevel", "number");
  optionalOf(map, "difficultyLevelText", "string");
  analysis.css = texts(map.css);
  analysis.js = texts(map.js);
  return analysis;
}

function Heading({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "0 16px", fontSize: 14, fontWeight: 500 }}>
      <span style={{ width: 4, height: 10, borderRadius: 2, background: argb(0xffffde38) }} />
      <span style={{ width: 6 }} />
      {text}
    </div>
  );
}

export function QuestionAnalysisSheet({ matches }: { matches: QuestionAnalysis[] }) {
  // Counts from zero, while the button labels count from one.
  const [position, setPosition] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Page i starts at i times the pager's width: on a 390 px wide pager the third button scrolls to
  // 2 × 390 = 780. The jump is instant because a smooth scroll would fire `onScroll` on the way
  // and light up the buttons of the pages passed.
  const jump = (i: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: "instant" as ScrollBehavior });
    setPosition(i);
  };
  return (
    <div
      className="qhb-analysis-sheet"
      style={{
        height: `${(8 / 9) * 100}vh`,
        background: argb(0xffffffff),
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        paddingTop: 16,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ position: "relative", height: 24, display: "flex", justifyContent: "center" }}>
        <div style={{ display: "flex", gap: 16 }}>
          {matches.map((_, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one button per match position
              key={i}
              type="button"
              aria-pressed={i === position}
              onClick={() => jump(i)}
              style={{
                width: 24,
                height: 24,
                borderRadius: 12,
                padding: 0,
                fontSize: 12,
                background: argb(i === position ? 0xffffde38 : 0xffffffff),
                border: `1px solid ${argb(i === position ? 0xff1d1d20 : 0xffeeeeee)}`,
              }}
            >
              {i + 1}
            </button>
          ))}
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => closeTopRoute()}
          style={{
            position: "absolute",
            right: 16,
            top: 0,
            border: 0,
            padding: 0,
            background: "transparent",
          }}
        >
          <img src={assetUrl(CLOSE)} alt="" width={24} height={24} />
        </button>
      </div>
      <div
        ref={pager}
        className="qhb-analysis-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the lit button halfway between pages: at 390 px wide, an offset of
          // 190 gives 0 and 200 gives 1. The floor of 1 keeps a zero width from producing NaN,
          // which would match no button.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // After a button jump the scroll event works out the index that `jump` has already set,
          // so this check ends the exchange between the two.
          if (i !== position) setPosition(i);
        }}
        style={{ flex: 1, minHeight: 0, display: "flex", overflowX: "auto", scrollSnapType: "x mandatory" }}
      >
        {matches.map((m, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per match position
            key={i}
            className="qhb-analysis-page"
            style={{ flex: "0 0 100%", scrollSnapAlign: "start", overflowY: "auto" }}
          >
            <div style={{ height: 32 }} />
            <Heading text="题目" />
            <div style={{ padding: "0 16px" }}>
              <AutoHeightHtmlView html={buildQuestionHtmlPage(m.stem, m.css, m.js)} flag={false} />
            </div>
            <div style={{ height: 8, background: argb(0xfff7f7f7) }} />
            <div style={{ height: 20 }} />
            <Heading text="答案与解析" />
            <div style={{ padding: "0 16px" }}>
              <AutoHeightHtmlView
                html={buildQuestionHtmlPage(m.answer + (m.explanation ?? ""), m.css, m.js)}
                flag={false}
              />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The sheet is presented as neither dismissible nor draggable, and its own button closes it
 * through `closeTopRoute`. The transparent backdrop colour leaves the rounded top corners to the
 * sheet's own white box.
 */
export function showQuestionAnalysisSheet(matches: QuestionAnalysis[]): Promise<unknown> {
  return presentModalSheet(() => <QuestionAnalysisSheet matches={matches} />, {
    name: "analysisSheet",
    isScrollControlled: true,
    isDismissible: false,
    enableDrag: false,
    useRootNavigator: true,
    backgroundColour: 0x00000000,
  });
}

/** The matches of a practice question, shown in the sheet; the overlay closes in every outcome. */
export async function fetchQuestionAnalysis(
  questionId: number | undefined,
): Promise<QuestionAnalysis[] | null> {
  showLoadingOverlay();
  // Stays null until the whole list has been parsed; the failure paths return before the length is
  // read below.
  let matches: QuestionAnalysis[] | null = null;
  try {
    // A missing id is sent as an explicit null, so the key is present in the request object either
    // way.
    const envelope = await apiPost("/yorvex/api/v1/searchquestion", { id: questionId ?? null, imgSrc: null });
    if (!envelope.success) {
      logLine(`message: ${envelope.errMsg}`);
      // A reply without success is logged and answered with null, with no toast from here. The
      // `finally` block still runs before the caller gets the value.
      return null;
    }
    // Thrown inside the `try`, so a wrong shape takes the same path as a failed request: one log
    // line and null.
    if (!Array.isArray(envelope.data)) throw new BadRecordError("not a list");
    matches = envelope.data.map(readQuestionAnalysis);
  } catch (error) {
    logLine(`analysis: reply refused: ${(error as Error).message}`, 900);
    return null;
  } finally {
    // Runs before the toast or the sheet below, so neither appears while this call's overlay is
    // still up.
    hideLoadingOverlay();
  }
  // An empty list is a valid reply: the user sees the toast and the caller gets [], distinct from
  // the null of a failure.
  if (matches.length === 0) showToast("暂无相关解析", "short", "center");
  else void showQuestionAnalysisSheet(matches);
  return matches;
}
