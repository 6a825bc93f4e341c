// The PDF of an export: one page per page picture, B5 499 × 709 pt or else A4 595 × 842 pt, no
// margins, the picture scaled to fit with its proportions kept. Built inside a worker.
import { PDFDocument } from "pdf-lib";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";
import type { ReplyPort } from "../platform/isolate/isolate.ts";
import { PaperType } from "../print/export-model.ts";

export function pdfPageSize(paper: PaperType | string): [number, number] {
  return paper === PaperType.B5 ? [499, 709] : [595, 842];
}

export async function addPdfImagePage(
  doc: PDFDocument,
  bytes: Uint8Array,
  paper: PaperType | string,
): Promise<void> {
  const format = sniffImageFormat(bytes);
  if (!format) throw new Error("a page picture is neither JPEG nor PNG");
  const image = format === "jpeg" ? await doc.embedJpg(bytes) : await doc.embedPng(bytes);
  const [w, h] = pdfPageSize(paper);
  const page = doc.addPage([w, h]);
  const scale = Math.min(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  page.drawImage(image, { x: (w - dw) / 2, y: h - dh, width: dw, height: dh });
}

export async function buildPagesPdf(pages: Uint8Array[], paper: PaperType | string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const page of pages) await addPdfImagePage(doc, page, paper);
  return doc.save();
}

/** The worker's entry: [reply port, pages, paper] in, {errno 0, result: PDF bytes} out once. */
export async function pdfBuildIsolateMain(message: unknown[]): Promise<void> {
  const [port, pages, paper] = message as [ReplyPort, Uint8Array[], PaperType];
  port.postMessage({ errno: 0, result: await buildPagesPdf(pages, paper) });
}

/** The first page's size of a PDF, in points (what the print dialog is given). */
export async function pdfFirstPageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const doc = await PDFDocument.load(bytes);
  const { width, height } = doc.getPage(0).getSize();
  return { width, height };
}
