import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StandInTextRecognizer } from "../../platform/textrecognition/text-recognition.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import { PrintPreviewPage, readPrintPreviewArguments } from "./print-preview-page.tsx";
import type { SheetDeps } from "./print-settings-sheet.ts";

const deps: SheetDeps = {
  bandSources: { recognizer: async () => new StandInTextRecognizer([]), cutMark: async () => null },
  // Never settles, so an HTML page would stay in its loading state instead of failing during a
  // test.
  htmlRenderer: () => new Promise(() => {}),
  screenWidth: () => 390,
};

/**
 * Ids count from 1 and serve as the React keys of the rendered pages.
 */
const items = (n: number): ExportModel[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    scale: 1,
    picture: { kind: "bytes", bytes: new Uint8Array() },
  }));

describe("print preview page", () => {
  it("reads its route arguments; a missing paper type is TwoInch", () => {
    expect(readPrintPreviewArguments({ exportModels: items(2) }).paperType).toBe(PaperType.TwoInch);
    expect(
      readPrintPreviewArguments({ exportModels: items(1), paperType: PaperType.FourInch }).paperType,
    ).toBe(PaperType.FourInch);
    expect(readPrintPreviewArguments({}).items).toEqual([]);
  });

  it("three pages: pager, arrows and copies that stop at 10; print disabled until a page is ready", () => {
    render(<PrintPreviewPage args={{ exportModels: items(3) }} deps={deps} />);
    expect(screen.getByText("预览(1/3)")).toBeTruthy();
    const front = screen.getByRole("button", { name: "上一页" }).querySelector("img") as HTMLImageElement;
    // The icon paths are stored without a leading slash; the expected value includes the one from
    // assetUrl.
    expect(front.getAttribute("src")).toBe("/assets/common/nav_preview_front_dis@3x.png");
    fireEvent.click(screen.getByRole("button", { name: "下一页" }));
    expect(screen.getByText("预览(2/3)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "下一页" }));
    const behind = screen.getByRole("button", { name: "下一页" }).querySelector("img") as HTMLImageElement;
    expect(behind.getAttribute("src")).toBe("/assets/common/nav_preview_behind_dis@3x.png");
    const add = screen.getByRole("button", { name: "增加份数" });
    // Nine taps take the count from 1 to 10. The next one must change nothing, since the button
    // keeps its tap handler and merely shows the disabled icon.
    for (let i = 0; i < 9; i++) fireEvent.click(add);
    expect(document.querySelector(".qhb-copies")?.textContent).toBe("10");
    fireEvent.click(add);
    expect(document.querySelector(".qhb-copies")?.textContent).toBe("10");
    expect((add.querySelector("img") as HTMLImageElement).getAttribute("src")).toBe(
      "/assets/common/print_copies_add_dis@3x.png",
    );
    expect(document.querySelector(".qhb-size")?.textContent).toBe("100%");
    // The test has not awaited anything up to here, so no asynchronous page preparation can have
    // finished.
    expect(screen.getByRole("button", { name: "打印" }).getAttribute("aria-disabled")).toBe("true");
  });

  it("one page reads 预览 without arrows", () => {
    render(<PrintPreviewPage args={{ exportModels: items(1) }} deps={deps} />);
    expect(screen.getByText("预览")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "下一页" })).toBeNull();
  });
});
