/*
 * Drives the HTML page state through its control object, as the preview's buttons and printing
 * would, with a fake renderer in place of a real page. The fake records its arguments and returns
 * a picture whose height depends on the call count, so a test can tell which render produced the
 * current capture. start must come first, because it sets the render width and yields the first
 * capture.
 */
import { describe, expect, it, vi } from "vitest";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import type { HtmlRenderOptions } from "../html/html-renderer.ts";
import { HtmlPagePreviewState } from "./html-page-state.ts";
import { PreviewPageControl } from "./preview-page-control.ts";

async function jpeg(height: number): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(10 * height * 4).fill(255);
  return (await getImageCodec()).encode({ width: 10, height, data }, "jpeg", 0.8);
}

function setUp(fail = false) {
  const calls: { width: number; options: HtmlRenderOptions }[] = [];
  const readiness: boolean[] = [];
  const control = new PreviewPageControl();
  control.ready = (v) => readiness.push(v);
  const failures: string[] = [];
  const state = new HtmlPagePreviewState(
    { id: 1, scale: 1, previewHtml: "<p>题</p>", cssUrls: ["https://static.example/a.css"] },
    control,
    async (_html, width, options) => {
      // Recorded before the possible throw, so failed renders count too. The first capture is 101
      // high, the second 102.
      calls.push({ width, options });
      if (fail) throw new Error("render failed");
      return { imageBytes: await jpeg(100 + calls.length), contentHeight: 100 + calls.length };
    },
    (m) => failures.push(m),
  );
  return { state, control, calls, readiness, failures };
}

describe("HTML page of the preview", () => {
  it("renders at the box width minus 10 with the font size style, reporting not ready then ready", async () => {
    const { state, calls, readiness, control } = setUp();
    await state.start(343, 600);
    expect(calls[0].width).toBe(333);
    expect(calls[0].options.headStyle).toContain("font-size: 16.0px !important;");
    expect(calls[0].options.bodyScript).toContain("var f = 16.0 / 16;");
    expect(calls[0].options.cssUrls).toEqual(["https://static.example/a.css"]);
    expect(readiness).toEqual([false, true]);
    expect(state.contentHeight).toBe(101);
    expect(control.sizeFactor?.()).toBe(1);
    const image = await control.renderForPrint?.();
    // The height survives encoding and decoding, showing that print uses the first capture without
    // rendering again.
    expect(image?.height).toBe(101);
  });

  // Steps are +2 and −1, then clamped: 29 + 2 = 31 becomes 30. Starting at a limit leaves the size
  // unchanged, so no second render happens.
  it.each([
    { from: 16, larger: true, to: 18, renders: 2 },
    { from: 16, larger: false, to: 15, renders: 2 },
    // At the limits the page is still rendered at the size it shows.
    { from: 29, larger: true, to: 30, renders: 2 },
    { from: 9, larger: false, to: 8, renders: 2 },
    { from: 30, larger: true, to: 30, renders: 1 },
    { from: 8, larger: false, to: 8, renders: 1 },
  ])("from $from, larger=$larger gives $to with $renders renders", async ({ from, larger, to, renders }) => {
    const { state, calls, control } = setUp();
    state.fontSize = from;
    await state.start(343, 600);
    control.changeSize?.(larger);
    // An accepted change clears the capture synchronously, so this waits for the second render; at
    // a limit the old capture is still there and it passes at once.
    await vi.waitFor(() => expect(state.capture).not.toBeNull());
    expect(state.fontSize).toBe(to);
    expect(calls.length).toBe(renders);
    expect(calls.at(-1)?.options.headStyle).toContain(`font-size: ${to}.0px`);
    expect(control.atLargest?.()).toBe(to >= 30);
    expect(control.atSmallest?.()).toBe(to <= 8);
  });

  it("drops size changes while a render runs", async () => {
    const { state, calls, control } = setUp();
    // Deliberately not awaited: start runs up to the renderer call, leaving both capture and
    // failure null, the state in which size changes are ignored.
    const started = state.start(343, 600);
    control.changeSize?.(true);
    await started;
    expect(state.fontSize).toBe(16);
    expect(calls.length).toBe(1);
  });

  it("a failed render is shown, reported and stops the print of that page", async () => {
    const { state, control, failures, readiness } = setUp(true);
    await state.start(343, 600);
    expect(failures).toEqual(["题目加载失败，请重试"]);
    // Ready turns true even after a failure, so readiness alone does not mean there is a picture
    // to print.
    expect(readiness).toEqual([false, true]);
    // The print error carries the stored failure text, "Error: render failed", which toThrow
    // matches as a substring.
    await expect(control.renderForPrint?.()).rejects.toThrow("render failed");
  });
});
