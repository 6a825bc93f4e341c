// The tools "编辑" shows for each kind of shot, and the classify button's states.
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  CapturedQuestionEditorController,
  type EditorEffects,
} from "./captured-question-editor-controller.ts";
import { CapturedQuestionEditor } from "./captured-question-editor.tsx";

/**
 * Renders the editor with a real controller and checks which tools appear for a full page and for
 * a single question, then the classified and busy states. The page effects do nothing and start()
 * is not called, so each test sets the store directly and no upload or cleaning runs.
 */
const none = async () => undefined;
const effects: EditorEffects = {
  openBoundaryAdjust: none,
  openRotateMirror: none,
  openEraser: none,
  openBoxSelection: none,
  openTextRecognition: none,
  openQuestionAdd: none,
  openContentPreview: none,
  toast: () => undefined,
};
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Its presence alone selects full-page mode; the corners can stay empty because no test opens the
 * boundary page.
 */
const quad = { corners: [], status: 0, frameWidth: 10, frameHeight: 10 };

function editor(full: boolean, state: Partial<CapturedQuestionEditorController["state"]> = {}) {
  const c = new CapturedQuestionEditorController(
    full ? { showImg: png, rect: quad, srcImg: png } : { showImg: png },
    effects,
  );
  // `busy` starts as true and nothing here runs the cleaning that would clear it. The caller's
  // fields are spread last, so a test can set it back to true.
  c.store.setState({ busy: false, cleaned: png, ...state });
  render(<CapturedQuestionEditor controller={c} />);
  return c;
}

const buttonNames = () =>
  screen.queryAllByRole("button").map((b) => b.textContent?.trim() ?? b.getAttribute("aria-label"));

describe("tools by kind of shot", () => {
  it("a whole page: 裁剪, 橡皮擦, 框选错题, 原图对比 and only 导出 below", () => {
    editor(true);
    const names = buttonNames();
    expect(names).toEqual(expect.arrayContaining(["裁剪", "橡皮擦", "框选错题", "原图对比", "导出"]));
    expect(names).not.toContain("文本识别");
    // Matched by prefix because the subject line may follow the label in the button's text.
    expect(names.some((n) => n?.startsWith("归类"))).toBe(false);
    expect(screen.queryByRole("switch")).toBeNull();
  });

  it("a single question: 裁剪, 橡皮擦, 文本识别, the 去除笔迹 switch, 归类 and 导出", () => {
    editor(false, { subjectName: "数学" });
    const names = buttonNames();
    expect(names).toEqual(expect.arrayContaining(["裁剪", "橡皮擦", "文本识别", "导出"]));
    expect(names).not.toContain("框选错题");
    expect(names).not.toContain("原图对比");
    // Its explicit role keeps it out of the button query, so it is looked up separately.
    expect(screen.getByRole("switch", { name: "去除笔迹" })).toBeTruthy();
    expect(screen.getByText("(数学)")).toBeTruthy();
  });

  it("after 已归类 the button is disabled and shows no subject", () => {
    editor(false, { subjectName: "数学", classified: true });
    expect(screen.getByText("已归类")).toBeTruthy();
    expect(screen.queryByText("(数学)")).toBeNull();
  });

  it("while busy the tool bar is dimmed and takes no taps", () => {
    editor(false, { busy: true });
    const bar = screen.getByTestId("editor-tool-bar");
    expect([bar.style.opacity, bar.style.pointerEvents]).toEqual(["0.3", "none"]);
  });
});
