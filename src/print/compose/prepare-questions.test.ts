/*
 * Runs the question preparation with fake renderers and the real image codec, so sizes are read
 * from truly encoded pictures. The fakes record the HTML and widths they are asked for, which
 * shows which items were rendered and in what order. One case follows HTML items and answers
 * through to the composed strip; the other makes the first render fail and reads the shared
 * overlay and toast stores afterwards.
 */
import { describe, expect, it } from "vitest";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import { toastStore } from "../../ui/toast.tsx";
import { showLoadingOverlay, overlayStore } from "../../ui/loading-overlay.tsx";
import { probeImageSize } from "./picture-source.ts";
import { type QuestionRenderers, prepareQuestionImages } from "./prepare-questions.ts";

async function jpeg(width: number, height: number) {
  return (await getImageCodec()).encode(
    { width, height, data: new Uint8ClampedArray(width * height * 4).fill(200) },
    "jpeg",
  );
}

function renderers(fail = false): QuestionRenderers & { pngCalls: string[]; imageWidths: number[] } {
  const pngCalls: string[] = [];
  const imageWidths: number[] = [];
  return {
    pngCalls,
    imageWidths,
    async toPng(html) {
      pngCalls.push(html);
      // Thrown after the call is recorded and inside an async method, so the caller sees a
      // rejected promise at once, with no real waiting.
      if (fail) throw new Error("question page render timed out");
      return jpeg(800, 300);
    },
    async toImage(_html, width) {
      imageWidths.push(width);
      // The pixel buffer needs whole dimensions, hence the truncation.
      return { imageBytes: await jpeg(Math.trunc(width), 600), contentHeight: 600 };
    },
    screenWidth: () => 390,
  };
}

describe("preparing question images", () => {
  it("renders HTML items and answers, keeps the HTML for the preview, and composes one strip", async () => {
    const items: ExportModel[] = [
      { id: 1, scale: 1, htmlContent: "<p>题一</p>" },
      { id: 2, scale: 1, picture: { kind: "bytes", bytes: await jpeg(1000, 500) } },
    ];
    const answers = new Map<number, ExportModel>([[1, { id: 11, scale: 1, htmlContent: "<p>答一</p>" }]]);
    const r = renderers();
    const [strip] = await prepareQuestionImages(items, answers, PaperType.TwoInch, r);
    expect(r.pngCalls).toEqual(["<p>题一</p>", "<p>答一</p>"]);
    expect(items[0].previewHtml).toBe("<p>题一</p>");
    // This is the 800-wide page from toPng; the strip uses a separate toImage render, which leaves
    // the item's picture alone.
    expect(await probeImageSize(items[0].picture!)).toEqual({ width: 800, height: 300 });
    expect(answers.get(1)?.picture?.kind).toBe("bytes");
    // The HTML item is rendered again at 390 − 32 and stands upright at 358 wide.
    expect(r.imageWidths).toEqual([358]);
    expect(strip.width).toBe(685);
    // The 1000 × 500 picture lies turned: 1000 along the strip.
    expect(strip.height).toBe(50 + 600 + 50 + 1000 + 50);
  });

  it("a stalled render ends in a failure, a toast and a hidden overlay", async () => {
    // Shown first so that the null content checked below proves the failure path hid it, rather
    // than it never having been open.
    showLoadingOverlay();
    await expect(
      prepareQuestionImages(
        [{ id: 1, scale: 1, htmlContent: "<p>x</p>" }],
        new Map(),
        PaperType.TwoInch,
        renderers(true),
      ),
    ).rejects.toThrow("timed out");
    expect(overlayStore.getState().content).toBeNull();
    expect(toastStore.getState().toast?.text).toBe("题目加载失败，请重试");
  });
});
