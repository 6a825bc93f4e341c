// The stand-in's office documents: one list of blocks (paragraphs of text, pictures at a size,
// blank room) written as a .docx (docx package) and as an A4 PDF (pdf-lib, a CJK font embedded),
// so the two files of one conversion hold the same content.
import { existsSync, readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import { AlignmentType, Document, ImageRun, Packer, Paragraph, TextRun } from "docx";
import { type PDFFont, PDFDocument, rgb } from "pdf-lib";
import { sniffImageFormat } from "../../src/platform/codec/image-codec.ts";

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

const CJK_COLLECTIONS = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
] as const;
const SC_POSTSCRIPT = /^NotoSansCJKsc-/;

/** One font of a TrueType/OpenType collection as a file of its own (tables copied, 4-aligned). */
export function fontFromCollection(ttc: Uint8Array, index: number): Uint8Array {
  const v = new DataView(ttc.buffer, ttc.byteOffset, ttc.byteLength);
  if (v.getUint32(0) !== 0x74746366) throw new Error("not a font collection");
  if (index < 0 || index >= v.getUint32(8)) throw new Error(`no font ${index} in the collection`);
  const at = v.getUint32(12 + 4 * index);
  const count = v.getUint16(at + 4);
  const tables: { record: number; offset: number; length: number }[] = [];
  let size = 12 + 16 * count;
  for (let i = 0; i < count; i++) {
    const record = at + 12 + 16 * i;
    const table = { record, offset: v.getUint32(record + 8), length: v.getUint32(record + 12) };
    tables.push(table);
    size += (table.length + 3) & ~3;
  }
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  out.set(ttc.subarray(at, at + 12), 0);
  let p = 12 + 16 * count;
  tables.forEach((t, i) => {
    const r = 12 + 16 * i;
    out.set(ttc.subarray(t.record, t.record + 8), r);
    w.setUint32(r + 8, p);
    w.setUint32(r + 12, t.length);
    out.set(ttc.subarray(t.offset, t.offset + t.length), p);
    p += (t.length + 3) & ~3;
  });
  return out;
}

const fontCache = new Map<string, Uint8Array>();

/** The Simplified Chinese face of the system's Noto Sans CJK collection (regular or bold). */
export function cjkFontBytes(bold: boolean): Uint8Array {
  const path = CJK_COLLECTIONS[bold ? 1 : 0];
  const cached = fontCache.get(path);
  if (cached) return cached;
  if (!existsSync(path)) throw new Error(`the CJK font ${path} is missing (package fonts-noto-cjk)`);
  const ttc = new Uint8Array(readFileSync(path));
  const count = new DataView(ttc.buffer, ttc.byteOffset).getUint32(8);
  for (let i = 0; i < count; i++) {
    const face = fontFromCollection(ttc, i);
    if (SC_POSTSCRIPT.test(fontkit.create(face as never).postscriptName ?? "")) {
      fontCache.set(path, face);
      return face;
    }
  }
  throw new Error(`no Simplified Chinese face in ${path}`);
}

/** Splits a paragraph into lines that fit the width (CJK breaks anywhere, Latin words kept). */
function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    const tokens = paragraph.match(/[A-Za-z0-9.,;:!?'"()-]+|\s+|./gsu) ?? [];
    let line = "";
    for (const token of tokens) {
      const next = line + token;
      if (line !== "" && font.widthOfTextAtSize(next, size) > width) {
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
  const fonts = new Map<boolean, PDFFont>();
  const fontFor = async (bold: boolean) => {
    let font = fonts.get(bold);
    if (!font) {
      font = await pdf.embedFont(cjkFontBytes(bold), { subset: true });
      fonts.set(bold, font);
    }
    return font;
  };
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
      const font = await fontFor(block.bold ?? false);
      const lineHeight = size * 1.4;
      for (const line of wrapText(block.text, font, size, COLUMN_W)) {
        room(lineHeight);
        const width = font.widthOfTextAtSize(line, size);
        const x = block.centred ? MARGIN + (COLUMN_W - width) / 2 : MARGIN;
        page.drawText(line, { x, y: y - size, size, font, color: rgb(0, 0, 0) });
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
