// The stand-in's office documents: one list of blocks (paragraphs of text, pictures at a size,
// blank room) written as a .docx (docx package) and as an A4 PDF (pdf-lib, a CJK font embedded),
// so the two files of one conversion hold the same content. Both are written in the stand-in's
// worker pool, within bounds that keep one document's work to seconds.
import fontkit from "@pdf-lib/fontkit";
import { AlignmentType, Document, ImageRun, Packer, Paragraph, TextRun } from "docx";
import { type PDFFont, PDFDocument, rgb } from "pdf-lib";
import { imageDimensions, sniffImageFormat } from "../../src/platform/codec/image-codec.ts";
import { faceBytes, faceRuns, mainFacePath } from "./document-faces.ts";
import { DOCUMENT_PRIORITY, runInPool } from "./work-pool.ts";

export type OfficeBlock =
  /** One paragraph; size in points (default 12). */
  | { kind: "text"; text: string; size?: number; bold?: boolean; centred?: boolean }
  /** A PNG or JPEG shown at widthPt × heightPt; wider than the text column it is scaled down. */
  | { kind: "picture"; bytes: Uint8Array; widthPt: number; heightPt: number }
  /** Blank room (for answers), in points. */
  | { kind: "space"; heightPt: number };

export const POINTS_PER_CM = 72 / 2.54;
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 56.69;
const COLUMN_W = PAGE_W - 2 * MARGIN;
const DEFAULT_TEXT_PT = 12;
const TWIPS_PER_PT = 20;
// docx measures pictures in pixels at 96 per inch
const PX_PER_PT = 96 / 72;

/** A picture's size inside the text column, proportions kept. */
export function fittedPictureSize(widthPt: number, heightPt: number): { width: number; height: number } {
  const scale = widthPt > COLUMN_W ? COLUMN_W / widthPt : 1;
  return { width: widthPt * scale, height: heightPt * scale };
}

function pictureType(bytes: Uint8Array): "png" | "jpg" {
  const format = sniffImageFormat(bytes);
  if (!format) throw new Error("a picture block holds neither PNG nor JPEG bytes");
  return format === "png" ? "png" : "jpg";
}

/** The blocks as a Word document (one section, A4, 2 cm margins). */
export async function buildWordDocument(blocks: readonly OfficeBlock[]): Promise<Uint8Array> {
  const children: Paragraph[] = [];
  for (const block of blocks) {
    if (block.kind === "text") {
      children.push(
        new Paragraph({
          alignment: block.centred ? AlignmentType.CENTER : AlignmentType.LEFT,
          children: [
            new TextRun({
              text: block.text,
              bold: block.bold,
              size: Math.round((block.size ?? DEFAULT_TEXT_PT) * 2),
              font: { eastAsia: "Noto Sans CJK SC", ascii: "Noto Sans CJK SC" },
            }),
          ],
        }),
      );
    } else if (block.kind === "picture") {
      const size = fittedPictureSize(block.widthPt, block.heightPt);
      children.push(
        new Paragraph({
          children: [
            new ImageRun({
              type: pictureType(block.bytes),
              data: block.bytes,
              transformation: {
                width: Math.round(size.width * PX_PER_PT),
                height: Math.round(size.height * PX_PER_PT),
              },
            }),
          ],
        }),
      );
    } else {
      children.push(new Paragraph({ spacing: { after: Math.round(block.heightPt * TWIPS_PER_PT) } }));
    }
  }
  const margin = Math.round(MARGIN * TWIPS_PER_PT);
  const doc = new Document({
    sections: [
      {
        properties: {
          page: {
            size: { width: Math.round(PAGE_W * TWIPS_PER_PT), height: Math.round(PAGE_H * TWIPS_PER_PT) },
            margin: { top: margin, bottom: margin, left: margin, right: margin },
          },
        },
        children,
      },
    ],
  });
  return new Uint8Array(await Packer.toBuffer(doc));
}

/** The Simplified Chinese face (regular or bold) the documents are written in. */
export function cjkFontBytes(bold: boolean): Uint8Array {
  return faceBytes(mainFacePath(bold));
}

type Measure = (text: string) => number;

/** Splits a paragraph into lines that fit the width (CJK breaks anywhere, Latin words kept). */
function wrapText(text: string, measure: Measure, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    const tokens = paragraph.match(/[A-Za-z0-9.,;:!?'"()-]+|\s+|./gsu) ?? [];
    let line = "";
    for (const token of tokens) {
      const next = line + token;
      if (line !== "" && measure(next) > width) {
        lines.push(line.trimEnd());
        line = token.trimStart();
      } else {
        line = next;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The blocks as an A4 PDF with the CJK font embedded (subset), flowing over as many pages as needed. */
export async function buildPdfDocument(blocks: readonly OfficeBlock[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  // each face embedded once, subset to the glyphs drawn from it
  const fonts = new Map<string, PDFFont>();
  const embedFaces = async (text: string, bold: boolean) => {
    for (const run of faceRuns(text, bold)) {
      if (!fonts.has(run.face))
        fonts.set(run.face, await pdf.embedFont(faceBytes(run.face), { subset: true }));
    }
  };
  // runs of text whose faces are embedded already
  const runsOf = (text: string, bold: boolean) =>
    faceRuns(text, bold).map((run) => ({ font: fonts.get(run.face) as PDFFont, text: run.text }));
  const widthOf = (text: string, bold: boolean, size: number) =>
    runsOf(text, bold).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
  let page = pdf.addPage([PAGE_W, PAGE_H]);
  let y = PAGE_H - MARGIN;
  const room = (height: number) => {
    if (y - height < MARGIN && y < PAGE_H - MARGIN) {
      page = pdf.addPage([PAGE_W, PAGE_H]);
      y = PAGE_H - MARGIN;
    }
  };
  for (const block of blocks) {
    if (block.kind === "text") {
      const size = block.size ?? DEFAULT_TEXT_PT;
      const bold = block.bold ?? false;
      await embedFaces(block.text, bold);
      const lineHeight = size * 1.4;
      for (const line of wrapText(block.text, (text) => widthOf(text, bold, size), COLUMN_W)) {
        room(lineHeight);
        let x = block.centred ? MARGIN + (COLUMN_W - widthOf(line, bold, size)) / 2 : MARGIN;
        for (const run of runsOf(line, bold)) {
          page.drawText(run.text, { x, y: y - size, size, font: run.font, color: rgb(0, 0, 0) });
          x += run.font.widthOfTextAtSize(run.text, size);
        }
        y -= lineHeight;
      }
    } else if (block.kind === "picture") {
      const fitted = fittedPictureSize(block.widthPt, block.heightPt);
      // a picture taller than a page is shrunk to one page
      const scale = Math.min(1, (PAGE_H - 2 * MARGIN) / fitted.height);
      const width = fitted.width * scale;
      const height = fitted.height * scale;
      room(height);
      const image =
        pictureType(block.bytes) === "png"
          ? await pdf.embedPng(block.bytes)
          : await pdf.embedJpg(block.bytes);
      page.drawImage(image, { x: MARGIN, y: y - height, width, height });
      y -= height + 6;
    } else {
      room(Math.min(block.heightPt, PAGE_H - 2 * MARGIN));
      y -= block.heightPt;
    }
  }
  return pdf.save();
}

/** Both files of the blocks, one after the other (in a pool worker). */
export async function buildOfficeDocuments(
  blocks: readonly OfficeBlock[],
): Promise<{ docx: Uint8Array; pdf: Uint8Array }> {
  const docx = await buildWordDocument(blocks);
  return { docx, pdf: await buildPdfDocument(blocks) };
}

/**
 * What one document may hold. The PDF's text layout and picture embedding take seconds per
 * document: 50,000 characters (some 30 pages of dense text) or ten whole 4000 × 4000 pictures
 * are about fifteen seconds of a worker.
 */
export const MAX_DOCUMENT_TEXT_CHARS = 50_000;
export const MAX_DOCUMENT_PICTURE_PIXELS = 10 * 4000 * 4000;
export const MAX_DOCUMENT_PICTURE_BYTES = 64 * 1024 * 1024;

/** Whether the blocks stay within one document's bounds. */
export function fitsOneDocument(blocks: readonly OfficeBlock[]): boolean {
  let chars = 0;
  let pixels = 0;
  let bytes = 0;
  for (const block of blocks) {
    if (block.kind === "text") chars += block.text.length;
    else if (block.kind === "picture") {
      const size = imageDimensions(block.bytes);
      pixels += size ? size.width * size.height : Number.POSITIVE_INFINITY;
      bytes += block.bytes.length;
    }
  }
  return (
    chars <= MAX_DOCUMENT_TEXT_CHARS &&
    pixels <= MAX_DOCUMENT_PICTURE_PIXELS &&
    bytes <= MAX_DOCUMENT_PICTURE_BYTES
  );
}

/**
 * Both files of the blocks, written in the stand-in's worker pool: on the event loop one large
 * document held every other user's requests for its whole build. The pictures are copied to
 * the worker, never moved: they are the stored objects' own bytes.
 */
export async function writeOfficeDocuments(
  blocks: readonly OfficeBlock[],
): Promise<{ docx: Uint8Array; pdf: Uint8Array }> {
  const reply = await runInPool("officeDocumentsEntry", [blocks], DOCUMENT_PRIORITY);
  const [docx, pdf] = Array.isArray(reply.result) ? reply.result : [];
  if (reply.errno !== 0 || !(docx instanceof Uint8Array) || !(pdf instanceof Uint8Array))
    throw new Error(`documents not written: ${String(reply.error ?? "no result")}`);
  return { docx, pdf };
}
