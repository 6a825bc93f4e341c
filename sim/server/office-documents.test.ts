/*
 * Builds Word and PDF files from short block lists and reads them back with other libraries, so
 * the checks rest on the finished bytes rather than on the builders' own data. The Word file is
 * unzipped and its text extracted, while the PDF goes through pdf.js for page sizes and text. The
 * last test goes deeper: it shapes the same lines directly with the font faces and compares those
 * outlines with the ones embedded in the PDF. The first two tests share one block list with
 * generated pictures.
 */
import { createCanvas } from "@napi-rs/canvas";
import { unzipSync, strFromU8 } from "fflate";
import mammoth from "mammoth";
import { describe, expect, it } from "vitest";
import fontkit from "@pdf-lib/fontkit";
import { faceBytes, faceRuns } from "./document-faces.ts";
import { type OfficeBlock, buildPdfDocument, buildWordDocument } from "./office-documents.ts";
import { embeddedGlyphs, inkOnPage } from "./pdf-readback.ts";

/**
 * The builders choose the picture type from the leading bytes, so the blocks need genuinely
 * encoded PNG data.
 */
function picturePng(width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#000000";
  ctx.fillRect(10, 10, width / 2, height / 2);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

async function pdfText(bytes: Uint8Array): Promise<{ pages: string[]; sizes: number[][] }> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  const sizes: number[][] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    // Marked-content items have no "str" and count as empty. Joining without a separator lets a
    // phrase match even when it was drawn in several runs.
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(""));
    // The view is a rectangle of two corners; with the first at the origin, the last two numbers
    // are width and height.
    const [, , w, h] = page.view;
    sizes.push([Math.round(w), Math.round(h)]);
  }
  return { pages, sizes };
}

/**
 * The second picture is wider than the text column of about 481.9 points, so it is scaled from 900
 * × 450 to about 481.9 × 241.
 */
const blocks: OfficeBlock[] = [
  { kind: "text", text: "【题目1】[来源]课堂作业", size: 12 },
  { kind: "picture", bytes: picturePng(400, 200), widthPt: 300, heightPt: 150 },
  { kind: "space", heightPt: 2 * (72 / 2.54) },
  { kind: "text", text: "参考答案", size: 20, bold: true, centred: true },
  { kind: "picture", bytes: picturePng(1200, 600), widthPt: 900, heightPt: 450 },
];

describe("office documents", () => {
  it("writes a .docx whose text and pictures mammoth reads back", async () => {
    const docx = await buildWordDocument(blocks);
    const files = unzipSync(docx);
    const xml = strFromU8(files["word/document.xml"]);
    expect(xml).toContain("【题目1】[来源]课堂作业");
    const rels = strFromU8(files["word/_rels/document.xml.rels"]);
    // The relationships also list parts such as styles, so only targets under media/ count as
    // pictures.
    const targets = [...rels.matchAll(/Target="(media\/[^"]+)"/g)].map((m) => m[1]);
    expect(targets).toHaveLength(2);
    for (const target of targets) expect(files[`word/${target}`]?.length).toBeGreaterThan(0);
    const { value } = await mammoth.extractRawText({ buffer: Buffer.from(docx) });
    expect(value).toContain("参考答案");
  });

  it("writes an A4 PDF with the CJK text legible (font embedded) and flows onto a second page", async () => {
    // The shared blocks leave the position near 281 points on page one. The 500 points of blank
    // room don't fit above the margin, so they open page two and the last text follows them there.
    const long: OfficeBlock[] = [
      ...blocks,
      { kind: "space", heightPt: 500 },
      { kind: "text", text: "第二页的文字" },
    ];
    const { pages, sizes } = await pdfText(await buildPdfDocument(long));
    expect(sizes).toEqual([
      [595, 842],
      [595, 842],
    ]);
    expect(pages[0]).toContain("【题目1】");
    expect(pages[0]).toContain("参考答案");
    expect(pages[1]).toContain("第二页的文字");
  });

  it("embeds, for every character drawn, its face's own outline, and pdf.js draws the page", async () => {
    const lines = [
      { text: "【题目1】", bold: false },
      { text: "[来源]课堂作业  [题型]解答题", bold: false },
      { text: "已知 x²+2x−3=0，求 x 的值。The answer is 1 or -3.", bold: false },
      { text: "参考答案（Answer）", bold: true },
      // outside the simplified-Chinese face: drawn from the faces that hold them
      { text: "√2≤3，∠A=90°，① π α", bold: false },
      { text: "∵ a≥b ∴ ⑴", bold: true },
    ];
    const pdf = await buildPdfDocument(lines.map((line) => ({ kind: "text", ...line })));
    const glyphs = await embeddedGlyphs(pdf);
    // the outlines each character has in its face, as the face shapes the line (digits beside
    // "°" take their contextual forms)
    const shaped = new Map<string, Set<string>>();
    // faceRuns is also what the PDF builder uses to split text, so each character is shaped here
    // in the face it is drawn from.
    for (const line of lines) {
      for (const run of faceRuns(line.text, line.bold)) {
        const face = fontkit.create(Buffer.from(faceBytes(run.face)));
        for (const glyph of face.layout(run.text).glyphs) {
          const ch = String.fromCodePoint(...glyph.codePoints);
          if (ch.trim() === "") continue;
          // A character can have several valid outlines, depending on its face and its neighbours,
          // so they are collected in a set.
          shaped.set(ch, (shaped.get(ch) ?? new Set()).add(glyph.path.toSVG()));
        }
      }
    }
    const everyChar = new Set(lines.flatMap((line) => [...line.text]).filter((ch) => ch.trim() !== ""));
    // Fails if a character got no glyph, or if several were merged into one glyph, whose key would
    // then be longer than one character.
    expect([...shaped.keys()].sort()).toEqual([...everyChar].sort());
    for (const [ch, outlines] of shaped) {
      // An empty outline would mean that the face draws nothing for a visible character.
      expect([...outlines], ch).not.toContain("");
      // A character absent from the PDF becomes an empty list, so the next check fails with that
      // character named.
      const drawn = glyphs.get(ch)?.map((glyph) => glyph.outline) ?? [];
      expect(drawn.length, ch).toBeGreaterThan(0);
      for (const outline of drawn) expect([...outlines], ch).toContain(outline);
    }
    expect(await inkOnPage(pdf)).toBeGreaterThan(0.001);
  });
});
