// @vitest-environment jsdom
// The preview draws the page in view and its neighbours only, at the size they are shown; a page
// scrolled away is let go, and every page keeps its box.
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DrawablePicture } from "../platform/codec/draw-surface.ts";
import { ExportSourceType } from "../print/export-model.ts";
import { ExportPageController } from "./export-page-controller.ts";
import { ExportPagePreview, pageDrawn } from "./export-page-preview.tsx";
import type { ExportPageSources, LaidOutPage } from "./export-page-sources.ts";
import { noExportPrinters } from "./fixtures/export-page-fixtures.ts";

const PAGE = { width: 2480, height: 3508 };

/**
 * Makes fake pages that log each draw with its scale. `live` rises when a picture is handed out
 * and falls when its source is closed, so it counts the pictures still held.
 */
function countingPages(count: number) {
  const draws: { page: number; scale: number }[] = [];
  let live = 0;
  const pages: LaidOutPage[] = Array.from({ length: count }, (_, page) => ({
    ...PAGE,
    async draw(scale = 1) {
      draws.push({ page, scale });
      live += 1;
      const picture: DrawablePicture = {
        width: Math.trunc(PAGE.width * scale),
        height: Math.trunc(PAGE.height * scale),
        source: { close: () => (live -= 1) },
      };
      return picture;
    },
    encode: async () => new Uint8Array(),
  }));
  // `live` goes out as a function because a plain number would stay at its value on return, 0.
  return { pages, draws, live: () => live };
}

let width: PropertyDescriptor | undefined;
beforeEach(() => {
  width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  // jsdom does no layout and reports a width of 0, so a fixed one is needed to work out a scale.
  // Without `configurable`, defining it again before the next test would throw.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });
});
afterEach(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
});

describe("export page preview", () => {
  // The page in view counts from 1 and the drawn ones from 0: page 5 is index 4, with neighbours 3
  // and 5. At either end the missing neighbour drops out.
  it.each([
    [1, [0, 1]],
    [5, [3, 4, 5]],
    [10, [8, 9]],
  ])("page %i in view draws pages %j (from 0)", (current, drawn) => {
    const all = Array.from({ length: 10 }, (_, i) => i);
    expect(all.filter((i) => pageDrawn(i, current))).toEqual(drawn);
  });

  it("draws only the pages near the one in view, at their shown size, and lets each picture go", async () => {
    const { pages, draws, live } = countingPages(10);
    // With no `scalesSettled`, the controller lays out once and keeps these page objects.
    const sources: ExportPageSources = {
      layOut: async () => pages,
      compress: async () => new Uint8Array(),
      itemPng: async () => new Uint8Array(),
    };
    const controller = new ExportPageController(
      { exportModels: [{ id: 1, scale: 1 }], source: ExportSourceType.question },
      { printers: noExportPrinters, prefs: { read: () => undefined, write: () => undefined }, sources },
    );
    render(<ExportPagePreview controller={controller} />);
    // `start` does not return its layout's promise, and before it runs `whenLaidOut` resolves at
    // once, so the order matters.
    await act(async () => {
      controller.start();
      await controller.whenLaidOut();
    });
    // every page has its box; only the first two are drawn
    expect(screen.getAllByTestId("export-page")).toHaveLength(10);
    // Lets draws still pending after the layout finish before they are counted.
    await act(async () => undefined);
    expect(draws.map((d) => d.page).sort()).toEqual([0, 1]);
    // the box is 390 − 32 − 3 wide at a device pixel ratio of 1
    expect(draws[0].scale).toBeCloseTo(355 / PAGE.width, 6);

    // Page 6 is index 5, so 4, 5 and 6 join the log; 0 and 1 stay from the first view.
    await act(async () => controller.setCurrentPage(6));
    expect(draws.map((d) => d.page).sort()).toEqual([0, 1, 4, 5, 6]);
    // Five draws need five closes: even pages still in view have given their pictures back.
    expect(live()).toBe(0);
    controller.dispose();
  });
});
