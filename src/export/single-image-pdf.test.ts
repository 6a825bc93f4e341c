/*
 * Checks the placement arithmetic on its own, then builds whole PDFs and reads them back with two
 * libraries. pdf-lib confirms the page count and size, and pdf.js supplies the drawing operations
 * from which the picture's real position is worked out. The expected numbers follow from an A4
 * page less its margins, a space of 481.9 by 728.51 points.
 */
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import {
  A4_HEIGHT_PT,
  A4_WIDTH_PT,
  PAGE_MARGIN_PT,
  buildSingleImagePdf,
  fitImageOnA4,
} from "./single-image-pdf.ts";

/**
 * The fill covers the alpha channel too, so the PNG is partly transparent while the JPEG cannot
 * be.
 */
async function picture(width: number, height: number, format: "png" | "jpeg"): Promise<Uint8Array> {
  const image = createRgbaImage(width, height);
  image.data.fill(200);
  return (await getImageCodec()).encode(image, format, 0.9);
}

/** The image drawing's matrix on page 1, as pdf.js reads the file. */
async function imageTransforms(
  bytes: Uint8Array,
): Promise<{ pages: number; size: number[]; images: number[][] }> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const page = await doc.getPage(1);
  const view = page.view;
  const ops = await page.getOperatorList();
  const images: number[][] = [];
  let matrix = [1, 0, 0, 1, 0, 0];
  const stack: number[][] = [];
  for (let i = 0; i < ops.fnArray.length; i++) {
    const fn = ops.fnArray[i];
    // The matrix can be pushed without a copy because a transform replaces the array and never
    // changes it in place.
    if (fn === pdfjs.OPS.save) stack.push(matrix);
    else if (fn === pdfjs.OPS.restore) matrix = stack.pop() ?? [1, 0, 0, 1, 0, 0];
    else if (fn === pdfjs.OPS.transform) {
      const [a, b, c, d, e, f] = ops.argsArray[i] as number[];
      const [A, B, C, D, E, F] = matrix;
      // The new transform applies first and the current one after it. With a current shift of
      // 56.69 and 240.23, a scale of 481.9 by 361.425 gives [481.9, 0, 0, 361.425, 56.69, 240.23].
      matrix = [
        a * A + b * C,
        a * B + b * D,
        c * A + d * C,
        c * B + d * D,
        e * A + f * C + E,
        e * B + f * D + F,
      ];
    } else if (fn === pdfjs.OPS.paintImageXObject) images.push(matrix);
  }
  const pages = doc.numPages;
  await doc.destroy();
  return { pages, size: [view[2] - view[0], view[3] - view[1]], images };
}

describe("one picture on one A4 page", () => {
  it.each([
    // picture size, placed size: the limiting side fills the space inside the margins
    [1000, 500, 481.9, 240.95],
    [500, 1000, 364.255, 728.51],
    [10, 10, 481.9, 481.9],
  ])("fits %i × %i centred inside the margins", (w, h, pw, ph) => {
    // For 1000 × 500 the scales are 0.4819 across and 1.457 down; the smaller wins and gives 481.9
    // by 240.95. The 10 × 10 case shows that small pictures are enlarged.
    const placed = fitImageOnA4(w, h);
    expect(placed.width).toBeCloseTo(pw, 2);
    expect(placed.height).toBeCloseTo(ph, 2);
    expect(placed.x + placed.width / 2).toBeCloseTo(A4_WIDTH_PT / 2, 6);
    expect(placed.y + placed.height / 2).toBeCloseTo(A4_HEIGHT_PT / 2, 6);
    // On the limiting side the position equals the margin, so a tiny tolerance absorbs
    // floating-point rounding.
    expect(placed.x).toBeGreaterThanOrEqual(PAGE_MARGIN_PT - 1e-9);
    expect(placed.y).toBeGreaterThanOrEqual(PAGE_MARGIN_PT - 1e-9);
  });

  it.each(["jpeg", "png"] as const)(
    "writes a %s picture into a PDF that pdf.js opens as one A4 page",
    async (format) => {
      const bytes = await buildSingleImagePdf(await picture(800, 600, format));
      const reread = await PDFDocument.load(bytes);
      expect(reread.getPageCount()).toBe(1);
      const { width, height } = reread.getPage(0).getSize();
      expect([width, height]).toEqual([A4_WIDTH_PT, A4_HEIGHT_PT]);

      const seen = await imageTransforms(bytes);
      expect(seen.pages).toBe(1);
      expect(seen.size[0]).toBeCloseTo(595.28, 2);
      expect(seen.size[1]).toBeCloseTo(841.89, 2);
      expect(seen.images).toHaveLength(1);
      // PDF draws an image as a unit square, so a and d are the placed width and height, and e and
      // f its lower left corner. For 800 × 600 the scale is 0.602375.
      const [a, , , d, e, f] = seen.images[0];
      expect(a).toBeCloseTo(481.9, 1);
      expect(d).toBeCloseTo(361.425, 1);
      expect(e).toBeCloseTo(PAGE_MARGIN_PT, 1);
      expect(f + d / 2).toBeCloseTo(A4_HEIGHT_PT / 2, 1);
    },
  );

  it("refuses bytes that are no picture", async () => {
    // The format check fails first, before a document is created.
    await expect(buildSingleImagePdf(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow(/neither JPEG nor PNG/);
  });
});
