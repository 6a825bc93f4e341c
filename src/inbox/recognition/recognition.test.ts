// The recognised words' layout, the export words, the editors' runs and the result page's
// overlay, titles and proofreading, on the headless document.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink } from "../../core/log.ts";
import { Delta } from "../../platform/richtext/rich-document.ts";
import { textWordsOfDocument } from "../../capture/recognition/document-words.ts";
import {
  RecognitionEditorHandle,
  RecognitionEditorState,
  recognitionPictureKey,
} from "./recognition-editor-state.ts";
import { RecognitionResultController, resultTitle } from "./recognition-result-controller.ts";
import {
  OcrType,
  type RecognitionResult,
  ocrTypeCaption,
  ocrTypeOfIndex,
} from "../../capture/recognition/recognition-requests.ts";
import { formulaEmbed, layoutRecognizedWords } from "./word-layout.ts";

/**
 * A box 20 high with its corners clockwise from the top left. The layout takes the left x from the
 * first point and the right x from the second, so the order of these two matters.
 */
const at = (left: number, right: number) => [
  { x: left, y: 0 },
  { x: right, y: 0 },
  { x: right, y: 20 },
  { x: left, y: 20 },
];
/**
 * A recognised word of class 0, which is plain text.
 */
const text = (word: string, left: number, right: number) => ({ word, pos: at(left, right), recClassify: 0 });
/**
 * Composes the layout's change onto a document that holds only its closing line break. The words
 * land before that break, which is why the expected texts end in "\n".
 */
const docOf = (words: Record<string, unknown>[]) =>
  new Delta().insert("\n").compose(layoutRecognizedWords(words));
/**
 * Flattens a document to a string, with one "§" for each embed.
 */
const plain = (d: Delta) => d.ops.map((op) => (typeof op.insert === "string" ? op.insert : "§")).join("");

describe("word layout", () => {
  // The first row traced: "a" starts at the initial edge 0, so it gets no space, and the edge
  // moves to 30. "b" at 100 leaves a gap of 70, and 70 / 35 gives 2 spaces. "c" at 236 is 36 past
  // the edge 200, rounded up to 2 spaces. "d" at 20 lies left of 300, so two spaces and a line
  // break come first.
  it.each([
    [
      "the four words: none, two, two spaces, then a new line",
      [text("a", 0, 30), text("b", 100, 200), text("c", 236, 300), text("d", 20, 90)],
      "a  b  c  \nd\n",
    ],
    [
      "a word at the previous right edge joins without a space",
      [text("a", 0, 30), text("b", 30, 60)],
      "ab\n",
    ],
    ["the first word gets spaces for its own x", [text("a", 35, 60)], " a\n"],
    [
      "words without pos have no spacing",
      [
        { word: "a", recClassify: 0 },
        { word: "b", pos: [] },
      ],
      "ab\n",
    ],
    ["a class other than 51 is text", [{ word: "x+1", pos: at(0, 10), recClassify: 7 }], "x+1\n"],
    ["a mistyped word is skipped", [{ word: 5, pos: at(0, 9) }, text("b", 0, 10)], "b\n"],
    ["mistyped points mean no spacing", [text("a", 0, 30), { word: "b", pos: [{ x: "9" }] }], "ab\n"],
  ])("%s", (_name, words, expected) => {
    // The edge starts at 0 for the first word too, so "a" at 35 gets one space. A word without
    // usable points leaves the edge where it was and is joined to the text before it.
    expect(plain(docOf(words))).toBe(expected);
  });

  it("gives a formula one embed of its small document; an empty formula holds only the line break", () => {
    // Each word starts exactly at the previous right edge, so no spaces are added and the change
    // holds just the three inserts.
    const change = layoutRecognizedWords([
      { word: "P", pos: at(0, 10), recClassify: 0 },
      { word: "x+1", pos: at(10, 40), recClassify: 51 },
      { word: "", pos: at(40, 50), recClassify: 51 },
    ]);
    // One for the letter "P" and one for each embed, as an embed has length 1 whatever its text.
    expect(change.length()).toBe(1 + 1 + 1);
    // The formula is encoded twice: its small document becomes JSON text, and that text is the
    // "math" value inside another JSON text. The empty formula below therefore needs two parses to
    // be read back.
    expect(change.ops[1].insert).toEqual({
      custom: JSON.stringify({ math: JSON.stringify([{ insert: "x+1\n" }]) }),
    });
    expect(JSON.parse(JSON.parse((change.ops[2].insert as { custom: string }).custom).math)).toEqual([
      { insert: "\n" },
    ]);
  });
});

describe("export words", () => {
  it("ab and x+1 give three words, the last the closing line break", () => {
    const doc = new Delta().insert("ab").insert(formulaEmbed("x+1")).insert("\n");
    // The formula's word keeps the line break of its own small document. The outer document's
    // closing break follows an embed, not text, so it becomes a word by itself.
    expect(textWordsOfDocument(doc)).toEqual([
      { recClassify: 0, word: "ab" },
      { recClassify: 51, word: "x+1\n" },
      { recClassify: 0, word: "\n" },
    ]);
  });

  it("skips a pasted picture and an embed of bad JSON, logged", () => {
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    // Two embeds that are no formula, one without a "custom" value and one whose JSON can't be
    // parsed, followed by text that must survive them.
    const doc = new Delta().insert({ image: "data:," }).insert({ custom: "{bad" }).insert("a\n");
    expect(textWordsOfDocument(doc)).toEqual([{ recClassify: 0, word: "a\n" }]);
    stop();
    // One line for each skipped embed, so nothing is left out of an export silently.
    expect(lines.filter((l) => l.startsWith("export skips an embed"))).toHaveLength(2);
  });
});

describe("modes", () => {
  // Index 7 is outside the three modes: the type falls back to formula, while the caption stays
  // empty.
  it.each([
    [0, OcrType.general, "通用文字识别"],
    [1, OcrType.handWriting, "手写识别"],
    [2, OcrType.formula, "题目识别"],
    [7, OcrType.formula, ""],
  ])("row %i is %s", (index, type, caption) => {
    expect(ocrTypeOfIndex(index)).toBe(type);
    expect(ocrTypeCaption(index)).toBe(caption);
  });

  // The erased picture wins over the edited one, and the edited one over the source. The erased
  // one is passed over when isShowErase is false or its key is empty; a missing isShowErase counts
  // as shown.
  it.each([
    [{ imgSrc: "s", imgEdit: "", imgErase: "" }, "s"],
    [{ imgSrc: "s", imgEdit: "e", imgErase: "" }, "e"],
    [{ imgSrc: "s", imgEdit: "e", imgErase: "r", isShowErase: false }, "e"],
    [{ imgSrc: "s", imgEdit: "e", imgErase: "r", isShowErase: true }, "r"],
    [{ imgSrc: "s", imgEdit: "", imgErase: "", isShowErase: true }, "s"],
    [{ imgSrc: "s", imgEdit: "e", imgErase: "r" }, "r"],
  ])("the picture of %j is %s, never an empty key", (item, key) => {
    expect(recognitionPictureKey(item)).toBe(key);
  });
});

/**
 * One recognition request waiting for the test. Calling answer settles it, with null standing for
 * a failed recognition.
 */
interface Call {
  mode: OcrType;
  key: string;
  answer: (words: RecognitionResult) => void;
}

/**
 * A server whose requests stay open until the test answers them by index, which allows late,
 * reordered and failed answers. Calls are listed in the order they were made.
 */
function fakeServer() {
  const calls: Call[] = [];
  return {
    calls,
    deps: {
      signUrl: async (key: string) => `http://oss/${key}`,
      recognize: (mode: OcrType, _url: string, key: string) =>
        new Promise<RecognitionResult>((resolve) => calls.push({ mode, key, answer: resolve })),
      // Built on setTimeout, so under fake timers the start delays pass only when a test advances
      // the clock.
      sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
    },
  };
}

/**
 * A picture with only a source key, so that key is the one the server is asked for.
 */
const item = (n: number) => ({ imgSrc: `scanner/1_${n}.png`, imgEdit: "", imgErase: "" });
/**
 * Moves the clock by nothing, but runs the timers that are already due and lets pending promise
 * steps finish. An editor with delay 0 needs it before its request shows up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("an editor", () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the fake clock doesn't leak into other groups.
  afterEach(() => vi.useRealTimers());

  it("the same mode again neither clears nor recognises; another mode drops the old run's late words", async () => {
    const server = fakeServer();
    const handle = new RecognitionEditorHandle();
    const reports = vi.fn();
    handle.onRecognized = reports;
    const editor = new RecognitionEditorState(item(0), OcrType.formula, handle, 0, server.deps);
    editor.start();
    await flush();
    expect(server.calls).toHaveLength(1);
    // The editor is already in this mode with its request open, so nothing new may be sent. The
    // list of modes checked below, after a flush, would also show a request sent late.
    editor.onRecognitionModeChosen(OcrType.formula);
    expect(server.calls).toHaveLength(1);
    // Starts a second run while the first is still unanswered, so two requests are open at once.
    editor.onRecognitionModeChosen(OcrType.general);
    await flush();
    expect(server.calls.map((c) => c.mode)).toEqual([OcrType.formula, OcrType.general]);
    // The newer run is answered first and the older one after it. The older answer must change
    // nothing, so the text stays "新".
    server.calls[1].answer([text("新", 0, 10)]);
    await flush();
    server.calls[0].answer([text("旧", 0, 10)]);
    await flush();
    expect(editor.controller.plainText).toBe("新\n");
    expect(editor.state.recognizing).toBe(false);
    // Two runs, one report: the result page counts reports per picture, and a second one would
    // upset that count.
    expect(reports).toHaveBeenCalledTimes(1);
    // a mode change after words clears them and shows the loading state again
    editor.onRecognitionModeChosen(OcrType.handWriting);
    // An empty document still holds its closing line break.
    expect(editor.controller.plainText).toBe("\n");
    expect(editor.state.recognizing).toBe(true);
  });

  it("a failed recognition ends with no words and is counted", async () => {
    const server = fakeServer();
    const handle = new RecognitionEditorHandle();
    handle.onRecognized = vi.fn();
    const editor = new RecognitionEditorState(item(0), OcrType.general, handle, 0, server.deps);
    editor.start();
    await flush();
    // Null is how the recognise call tells of a failure; it must end the run just as an answer
    // with words does.
    server.calls[0].answer(null);
    await flush();
    expect(editor.controller.isEmpty()).toBe(true);
    expect(editor.state.recognizing).toBe(false);
    // A failed page has to report too, or the result page's overlay would stay open.
    expect(handle.onRecognized).toHaveBeenCalledTimes(1);
  });
});

describe("the result page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 1, "识别结果"],
    [1, 3, "识别结果(2/3)"],
  ])("page %i of %i is titled %s", (index, count, title) => {
    expect(resultTitle(index, count)).toBe(title);
  });

  // Each row lists the order in which the three requests are answered, by index.
  it.each([
    ["in order", [0, 1, 2]],
    ["last first", [2, 0, 1]],
    ["the middle one failing", [1, 2, 0]],
  ])("starts 0/200/400 ms apart and closes the overlay after the third report (%s)", async (_name, order) => {
    const server = fakeServer();
    const overlay: string[] = [];
    const page = new RecognitionResultController([item(0), item(1), item(2)], OcrType.formula, {
      ...server.deps,
      showOverlay: () => overlay.push("show"),
      hideOverlay: () => overlay.push("hide"),
      openTextExport: () => undefined,
    });
    // Makes all three editors at once; only their requests are spread over time, as the steps
    // below show.
    page.startRecognitionEntries();
    expect(page.editors.map((e) => e.startDelayMs)).toEqual([0, 200, 400]);
    await flush();
    // Only the editor with delay 0 has sent its request; each further 200 ms lets one more
    // through.
    expect(server.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(server.calls.map((c) => c.key)).toEqual(["scanner/1_0.png", "scanner/1_1.png", "scanner/1_2.png"]);
    for (const [i, n] of order.entries()) {
      // Checked before each answer, so it proves that the overlay is still open after none, one
      // and two reports.
      expect(overlay).toEqual(["show"]);
      // The row's name doubles as a switch: in the "failing" row the first request answered is
      // index 1, and it gets null.
      server.calls[n].answer(i === 0 && _name.includes("failing") ? null : [text(`p${n}`, 0, 10)]);
      await flush();
    }
    // Closed once, after the third report, whichever order was used and even if one page failed.
    expect(overlay).toEqual(["show", "hide"]);
  });

  it("toggles the current page's proofreading, pages keep their own flags, export skips empty pages", async () => {
    const server = fakeServer();
    const opened: unknown[] = [];
    const page = new RecognitionResultController([item(0), item(1), item(2)], OcrType.general, {
      ...server.deps,
      showOverlay: () => undefined,
      hideOverlay: () => undefined,
      openTextExport: (args) => opened.push(args),
    });
    page.startRecognitionEntries();
    // Long enough for the last start at 2 * 200 = 400 ms, so all three requests are open.
    await vi.advanceTimersByTimeAsync(400);
    server.calls[0].answer([text("甲", 0, 10)]);
    // An answer without words leaves page 1 empty, which makes it the page that the export skips.
    server.calls[1].answer([]);
    server.calls[2].answer([{ word: "x", pos: at(0, 5), recClassify: 51 }]);
    await flush();
    page.proofreadToggle();
    expect(page.handles[0].isProofreading()).toBe(true);
    page.pageChanged(1);
    // Page 0 was switched on just before; page 1 has its own flag and is still off.
    expect(page.currentHandle?.isProofreading()).toBe(false);
    expect(page.title).toBe("识别结果(2/3)");
    const args = page.buildOcrWordExport();
    // Three pages, one of them empty. The second entry belongs to page 2, and its formula and
    // closing line break are two separate words.
    expect(args.documents).toHaveLength(2);
    expect(args.dataList).toEqual([
      { words: [{ recClassify: 0, word: "甲\n" }] },
      {
        words: [
          { recClassify: 51, word: "x\n" },
          { recClassify: 0, word: "\n" },
        ],
      },
    ]);
    expect(args.exportType).toBe("textOcr");
    expect(opened).toHaveLength(1);
  });

  it("all pages empty still opens the export with empty lists", async () => {
    const server = fakeServer();
    const opened: { documents: unknown[] }[] = [];
    const page = new RecognitionResultController([item(0)], OcrType.general, {
      ...server.deps,
      showOverlay: () => undefined,
      hideOverlay: () => undefined,
      openTextExport: (args) => opened.push(args),
    });
    page.startRecognitionEntries();
    await flush();
    server.calls[0].answer([]);
    await flush();
    page.buildOcrWordExport();
    // The export is still opened when there is nothing to export, and the empty lists are passed
    // on as they are.
    expect(opened[0]).toEqual({ documents: [], dataList: [], exportType: "textOcr" });
  });
});
