// "答案与解析" of a similar question: its stem, then its answer followed by its explanation.
import { AutoHeightHtmlView } from "../../print/html/auto-height-html-view.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { presentModalSheet } from "../../ui/modal-sheet.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import { textBlack14Medium } from "../../ui/styles.ts";
import { buildQuestionHtmlPage } from "./question-html.ts";
import type { SimilarQuestion } from "./wrong-question.ts";

/**
 * Shows one similar question in a tall bottom sheet with a fixed title row and a scrolling body.
 * `showAnswerSheet` presents the component, which builds two separate HTML pages from the question
 * it is given: one for the stem, one for the answer and explanation together. Nothing is fetched
 * or changed here, and the close button ends the sheet through the route stack.
 */
const CLOSE = "assets/common/pop_close@3x.png";

/**
 * The yellow bar and the gap are plain spans in a centred flex row, so the bar stays vertically
 * centred beside the text.
 */
function Heading({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "0 16px" }}>
      <span style={{ width: 4, height: 10, borderRadius: 2, background: argb(0xffffde38) }} />
      <span style={{ width: 6 }} />
      <span style={textBlack14Medium}>{text}</span>
    </div>
  );
}

/**
 * The height is 8/9 of the viewport with the top padding included: in a 900 px viewport the sheet
 * is 800 px, and after 16 px of padding and the 28 px title row the body gets 756 px. Only that
 * body scrolls, so the close button stays in reach. Answer and explanation are joined with no
 * separator and no heading between them.
 */
export function AnswerSheet({ similar }: { similar: SimilarQuestion }) {
  return (
    <div
      className="qhb-answer-sheet"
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
      <div
        style={{
          position: "relative",
          height: 28,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        <span style={{ fontSize: 18, fontWeight: 600, color: argb(0xff1d1d20) }}>答案与解析</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => closeTopRoute()}
          style={{ position: "absolute", right: 16, border: 0, background: "transparent", padding: 0 }}
        >
          <img src={assetUrl(CLOSE)} alt="" width={24} height={24} />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ height: 32 }} />
        <Heading text="类似题" />
        <div style={{ padding: "0 16px" }}>
          <AutoHeightHtmlView html={buildQuestionHtmlPage(similar.stem)} flag={false} />
        </div>
        <div style={{ height: 8, background: argb(0xfff7f7f7) }} />
        <div style={{ height: 20 }} />
        <Heading text="答案与解析" />
        <div style={{ padding: "0 16px" }}>
          <AutoHeightHtmlView
            html={buildQuestionHtmlPage(similar.answer + similar.explanation)}
            flag={false}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The promise is the one from `presentModalSheet`, and the close button passes no value to
 * `closeTopRoute`. The backdrop is fully transparent, so the corners cut by the sheet's radius
 * don't show a second box behind them.
 */
export function showAnswerSheet(similar: SimilarQuestion): Promise<unknown> {
  return presentModalSheet(() => <AnswerSheet similar={similar} />, {
    name: "answerSheet",
    isScrollControlled: true,
    isDismissible: false,
    enableDrag: false,
    useRootNavigator: true,
    backgroundColour: 0x00000000,
  });
}
