// The PDF written page by page in its worker, as the pages arrive, is byte for byte the PDF written
// whole from every page at once; pdf.js reads it with its pages in order at the paper's size. A
// page that is no picture, or a source that ends early, gives no PDF.
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { PaperType } from "../print/export-model.ts";
import { buildPdfInWorker } from "./export-pdf-spawner.ts";
import { buildPagesPdf, pdfPageSize } from "./export-pdf.ts";

/** A page picture of a size and shade, with a mark so no two are alike. */
function picture(width: number, height: number, shade: number, format: "jpeg" | "png", alpha = 1) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = `rgba(${shade}, ${shade}, ${255 - shade}, ${alpha})`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#000000";
  ctx.fillRect(width / 4, height / 4, width / 2, 6);
  return new Uint8Array(format === "jpeg" ? canvas.toBuffer("image/jpeg") : canvas.toBuffer("image/png"));
}

/** The pages one at a time, each after a pause, as a render hands them over. */
async function* arriving(pages: Uint8Array[], pauseMs = 5): AsyncGenerator<Uint8Array> {
  for (const page of pages) {
    await new Promise((r) => setTimeout(r, pauseMs));
    yield page;
  }
}

async function pdfjsPages(bytes: Uint8Array): Promise<{ size: number[]; marks: number }[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const pages: { size: number[]; marks: number }[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const ops = await page.getOperatorList();
    const [, , w, h] = page.view;
    pages.push({
      size: [Math.round(w), Math.round(h)],
      marks: ops.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length,
    });
  }
  await doc.destroy();
  return pages;
}

describe("page-by-page PDF writer", () => {
  const cases: { name: string; paper: PaperType; pages: () => Uint8Array[] }[] = [
    {
      name: "three A4 JPEG pages of one size",
      paper: PaperType.A4,
      pages: () => [1, 2, 3].map((k) => picture(620, 877, 40 * k, "jpeg")),
    },
    {
      name: "B5 pages: upright, wide and a tall strip",
      paper: PaperType.B5,
      pages: () => [
        picture(499, 709, 30, "jpeg"),
        picture(900, 300, 90, "jpeg"),
        picture(200, 1600, 150, "jpeg"),
      ],
    },
    {
      name: "Origin pictures as PNG, one with transparency, beside a JPEG",
      paper: PaperType.Origin,
      pages: () => [
        picture(300, 200, 60, "png"),
        picture(240, 320, 120, "png", 0.5),
        picture(400, 300, 200, "jpeg"),
      ],
    },
    {
      name: "a single page",
      paper: PaperType.A4,
      pages: () => [picture(100, 141, 10, "jpeg")],
    },
  ];

  it.each(cases)("$name: the same bytes as written whole", async ({ paper, pages }) => {
    const given = pages();
    const whole = await buildPagesPdf(given, paper);
    const reply = await buildPdfInWorker(arriving(given), paper, new AbortController().signal);
    expect(reply.errno).toBe(0);
    const byPage = reply.result as Uint8Array;
    expect(Buffer.from(byPage).equals(Buffer.from(whole))).toBe(true);
    expect(await pdfjsPages(byPage)).toEqual(given.map(() => ({ size: pdfPageSize(paper), marks: 1 })));
  });

  it("a page that is no picture, or pages that stop coming, give no PDF; a stop ends the worker", async () => {
    const good = picture(100, 141, 10, "jpeg");
    const signal = new AbortController().signal;
    const bad = await buildPdfInWorker(arriving([good, Uint8Array.of(1, 2, 3), good]), PaperType.A4, signal);
    expect([bad.errno, bad.result]).toEqual([1, null]);

    async function* broken() {
      yield good;
      throw new Error("the render ended before its last page");
    }
    const cut = await buildPdfInWorker(broken(), PaperType.A4, signal);
    expect([cut.errno, cut.result]).toEqual([1, null]);

    const stop = new AbortController();
    async function* endless() {
      for (;;) {
        yield good;
        await new Promise((r) => setTimeout(r, 20));
        stop.abort();
      }
    }
    const stopped = await buildPdfInWorker(endless(), PaperType.A4, stop.signal);
    expect(stopped.stopped).toBe(true);
    expect(stopped.result).toBeNull();
  });
});
