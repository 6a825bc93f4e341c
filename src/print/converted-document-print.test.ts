/*
 * Checks the capture path with a fake capture function, so no element is rendered. The page stub
 * carries only a preview width that matters here; from it come the ratio, the captured size and
 * the final one-pixel crop. Thumbnails and crops are then tested directly on blank or hand-marked
 * pixel buffers.
 */
import { describe, expect, it } from "vitest";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import type { ExportPrinterBinding } from "../export/export-printer.ts";
import { PrinterType } from "../export/export-types.ts";
import { ExportSourceType } from "./export-model.ts";
import {
  type ConvertedDocumentPage,
  captureRatio,
  cropImageToRect,
  recordThumbnail,
  renderDocumentPreviewImage,
} from "./converted-document-print.ts";

const page = (previewWidth: number): ConvertedDocumentPage => ({
  previewWidth,
  captureKey: { current: null },
  contentColumn: { current: null },
  printers: {} as ExportPrinterBinding,
  printerType: PrinterType.bluetoothPrinter,
  source: ExportSourceType.textEdit,
  pdfBytes: null,
});

describe("converted document capture", () => {
  // 960 / 375 is 2.56, rounded to 2.6; 375 × 2.6 gives 975 pixels, and the crop takes one off each
  // of width and height.
  it("a 375-wide preview is captured at 2.6: 975 wide, 974 after the one-pixel crop", async () => {
    expect(captureRatio(375)).toBe(2.6);
    const ratios: number[] = [];
    const picture = await renderDocumentPreviewImage(page(375), {
      capture: async (_key, ratio) => {
        ratios.push(ratio);
        return createRgbaImage(Math.round(375 * ratio), 1200);
      },
    });
    expect(ratios).toEqual([2.6]);
    expect([picture?.width, picture?.height]).toEqual([974, 1199]);
  });

  it("an element with no drawn form gives no picture", async () => {
    expect(await renderDocumentPreviewImage(page(375), { capture: async () => null })).toBeNull();
  });

  // Taller pictures are cut at 400 and shorter ones keep their height; the width stays the same.
  it.each([
    [959, 3000, 400],
    [959, 300, 300],
  ])("a %i × %i picture gets a thumbnail %i high", (w, h, expected) => {
    const thumb = recordThumbnail(createRgbaImage(w, h));
    expect([thumb.width, thumb.height]).toEqual([w, expected]);
  });

  it("a crop copies the rectangle's pixels", () => {
    const image = createRgbaImage(3, 2);
    // Marks the pixel at x 2, y 1. With the crop's corner at 1, 1 it becomes the second pixel of
    // the output, bytes 4 to 7.
    image.data.set([9, 8, 7, 255], (1 * 3 + 2) * 4);
    const crop = cropImageToRect(image, { left: 1, top: 1, right: 3, bottom: 2 });
    expect([crop.width, crop.height, ...crop.data.subarray(4, 8)]).toEqual([2, 1, 9, 8, 7, 255]);
  });
});
