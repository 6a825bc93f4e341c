// The PDF of an export: one page per page picture, B5 499 × 709 pt or else A4 595 × 842 pt, no
// margins, the picture scaled to fit with its proportions kept. Built inside a worker, page by
// page as the pages are encoded.
import { PDFDocument } from "pdf-lib";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";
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

/** The whole PDF at once, from every page's bytes. */
export async function buildPagesPdf(pages: Uint8Array[], paper: PaperType | string): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  for (const page of pages) await addPdfImagePage(doc, page, paper);
  return doc.save();
}

/**
 * Writes a PDF as its pages arrive: each is embedded in order as it is given, so a page can be
 * drawn and encoded while the ones before it are added. The same pages give the same bytes as
 * buildPagesPdf (no dates or producer are written).
 */
export class PdfPageWriter {
  private readonly doc = PDFDocument.create({ updateMetadata: false });
  private queue: Promise<unknown> = this.doc;

  constructor(private readonly paper: PaperType | string) {}

  /** Rejects when the bytes are no picture; the writer then fails as a whole. */
  add(bytes: Uint8Array): Promise<void> {
    const run = this.queue.then(async () => addPdfImagePage(await this.doc, bytes, this.paper));
    this.queue = run;
    return run;
  }

  async finish(): Promise<Uint8Array> {
    await this.queue;
    return (await this.doc).save();
  }
}

/** What the PDF worker is sent: the paper first, then each page, then the end. */
export type PdfSessionMessage = { paper: PaperType | string } | { page: Uint8Array } | { end: true };

interface SessionPort {
  onMessage(listener: (data: unknown) => void): void;
  send(message: unknown, transfer: ArrayBuffer[]): void;
}

/**
 * The worker's side of a PDF build: pages are added as they come; the end (or the first page
 * that cannot be added) is answered once, with {errno 0, result: PDF bytes} or {errno 1, error}.
 */
export function pdfBuildIsolateMain(port: SessionPort): void {
  let writer: PdfPageWriter | null = null;
  let answered = false;
  const answer = (reply: Record<string, unknown>, transfer: ArrayBuffer[] = []) => {
    if (answered) return;
    answered = true;
    port.send(reply, transfer);
  };
  const fail = (error: unknown) => answer({ errno: 1, result: null, error: String(error) });
  port.onMessage((data) => {
    const message = (data ?? {}) as Partial<Record<"paper" | "page" | "end", unknown>>;
    if (message.paper !== undefined) writer = new PdfPageWriter(message.paper as PaperType);
    else if (!writer) fail("a page came before the paper");
    else if (message.page instanceof Uint8Array) writer.add(message.page).catch(fail);
    else if (message.end === true) {
      writer.finish().then((pdf) => answer({ errno: 0, result: pdf }, [pdf.buffer as ArrayBuffer]), fail);
    } else fail("not a PDF session message");
  });
}

/** The first page's size of a PDF, in points (what the print dialog is given). */
export async function pdfFirstPageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const doc = await PDFDocument.load(bytes);
  const { width, height } = doc.getPage(0).getSize();
  return { width, height };
}
