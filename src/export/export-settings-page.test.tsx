// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ExportSettingsPage, shownSections } from "./export-settings-page.tsx";
import { ExportLabelKind, ExportSourceType, PaperType } from "../print/export-model.ts";

// The first group calls shownSections directly as a pure function; the second renders the page and
// reads chips by role and name, so the names on the chips are part of what is tested.
describe("export settings page", () => {
  it.each([
    ["a note", ExportSourceType.note, false, PaperType.A4, ["纸张大小"]],
    ["a practice paper", ExportSourceType.practice, false, PaperType.A4, ["答题区大小"]],
    [
      "questions on B5",
      ExportSourceType.question,
      false,
      PaperType.B5,
      ["导出顺序", "纸张大小", "答案位置", "答题区大小", "显示标签"],
    ],
    [
      "questions on roll paper",
      ExportSourceType.question,
      false,
      PaperType.TwoInch,
      ["导出顺序", "纸张大小"],
    ],
    [
      "questions with a similar one",
      ExportSourceType.question,
      true,
      PaperType.A4,
      ["纸张大小", "答案位置", "答题区大小", "显示标签"],
    ],
  ])("%s shows its sections", (_name, source, anyHtml, paper, sections) => {
    // toEqual compares order as well as content. The two question rows without html differ only in
    // paper: B5 is a sheet and gives five sections, TwoInch is not and keeps two.
    expect(shownSections({ source, anyHtml, paper })).toEqual(sections);
  });

  it("a size of 12 shows as the custom chip; deselecting every label kind hands back none", () => {
    const onSave = vi.fn();
    render(
      <ExportSettingsPage
        args={{
          source: ExportSourceType.question,
          anyHtml: false,
          orderId: -1,
          answerPositionId: 0,
          paper: PaperType.A4,
          answerAreaCm: 12,
          labelKinds: [ExportLabelKind.Source, ExportLabelKind.Type],
        }}
        onSave={onSave}
      />,
    );
    // 12 is not among the fixed sizes, so the last chip takes the name "12cm" and the value 12,
    // which equals the current size and marks it.
    expect(screen.getByRole("button", { name: "12cm" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "错题来源" }));
    fireEvent.click(screen.getByRole("button", { name: "题型" }));
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    // Values nobody touched come back as given, including orderId -1, which matches no order chip.
    expect(onSave).toHaveBeenCalledWith({
      orderId: -1,
      answerPositionId: 0,
      paper: PaperType.A4,
      answerAreaCm: 12,
      labelKinds: [],
    });
  });
});
