// Reading a written PDF back as an outside renderer would (tests): the embedded fonts' glyphs
// per character through each font's ToUnicode map, and one page drawn by pdf.js.
import fontkit from "@pdf-lib/fontkit";
import { PDFDict, PDFDocument, PDFName, type PDFRawStream, decodePDFRawStream } from "pdf-lib";

export interface EmbeddedGlyph {
  fontName: string;
  /** The glyph's outline as an SVG path ("" when it has none). */
  outline: string;
}

function toUnicodeEntries(cmap: string): Map<number, string> {
  const entries = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, text] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const units = text.match(/.{4}/g)?.map((unit) => Number.parseInt(unit, 16)) ?? [];
      entries.set(Number.parseInt(code, 16), String.fromCharCode(...units));
    }
  }
  return entries;
}

const streamText = (stream: PDFRawStream) => new TextDecoder().decode(decodePDFRawStream(stream).decode());

/**
 * Every character the PDF's fonts say they draw, with the outline of the glyph the embedded font
 * file holds for it (fonts with Identity glyph ids, as pdf-lib writes them). A glyph id past the
 * embedded file or an unreadable outline throws: an outside renderer would draw nothing there.
 */
export async function embeddedGlyphs(bytes: Uint8Array): Promise<Map<string, EmbeddedGlyph[]>> {
  const doc = await PDFDocument.load(bytes);
  const found = new Map<string, EmbeddedGlyph[]>();
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of("Subtype")) !== PDFName.of("Type0")) continue;
    const fontName = String(object.get(PDFName.of("BaseFont")));
    const toUnicode = object.lookup(PDFName.of("ToUnicode")) as PDFRawStream;
    const descendants = object.lookup(PDFName.of("DescendantFonts"));
    const cidFont = (descendants as unknown as { lookup(i: number): PDFDict }).lookup(0);
    const descriptor = cidFont.lookup(PDFName.of("FontDescriptor")) as PDFDict;
    const file = descriptor.lookup(PDFName.of("FontFile2")) as PDFRawStream | undefined;
    if (!file) throw new Error(`${fontName} has no embedded TrueType file`);
    const face = fontkit.create(Buffer.from(decodePDFRawStream(file).decode()));
    for (const [glyphId, text] of toUnicodeEntries(streamText(toUnicode))) {
      if (glyphId >= face.numGlyphs) throw new Error(`${fontName} draws glyph ${glyphId} past its file`);
      const outline = face.getGlyph(glyphId).path.toSVG();
      found.set(text, [...(found.get(text) ?? []), { fontName, outline }]);
    }
  }
  return found;
}

interface CanvasFactory {
  create(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
}

/** The share of dark pixels on a page drawn by pdf.js at 72 dpi. */
export async function inkOnPage(bytes: Uint8Array, pageNumber = 1): Promise<number> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale: 1 });
  // pdf.js's own canvas in Node, so its paths and the canvas come from one library
  const factory = (doc as unknown as { canvasFactory: CanvasFactory }).canvasFactory;
  const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, canvasContext: context, viewport }).promise;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 3 * 128) dark++;
  return dark / (data.length / 4);
}
