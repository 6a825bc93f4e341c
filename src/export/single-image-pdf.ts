// One picture on one A4 page: centred and scaled to fit inside 56.69-point margins.
import { PDFDocument } from "pdf-lib";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";

export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;
export const PAGE_MARGIN_PT = 56.69;

export interface PlacedImage {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a width × height picture goes on the page (PDF points, origin bottom left). */
export function fitImageOnA4(width: number, height: number): PlacedImage {
  const boxW = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
  const boxH = A4_HEIGHT_PT - 2 * PAGE_MARGIN_PT;
  const scale = Math.min(boxW / width, boxH / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (A4_WIDTH_PT - w) / 2, y: (A4_HEIGHT_PT - h) / 2, width: w, height: h };
}

/** The one-page PDF; rejects when the bytes are neither JPEG nor PNG. */
export async function buildSingleImagePdf(image: Uint8Array): Promise<Uint8Array> {
  const format = sniffImageFormat(image);
  if (!format) throw new Error("the picture is neither JPEG nor PNG");
  const pdf = await PDFDocument.create();
  const embedded = format === "jpeg" ? await pdf.embedJpg(image) : await pdf.embedPng(image);
  const page = pdf.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
  page.drawImage(embedded, fitImageOnA4(embedded.width, embedded.height));
  return pdf.save();
}
