import { createCanvas } from "@napi-rs/canvas";
import { unzipSync, strFromU8 } from "fflate";
import mammoth from "mammoth";
import { describe, expect, it } from "vitest";
import fontkit from "@pdf-lib/fontkit";
import { type OfficeBlock, buildPdfDocument, buildWordDocument, cjkFontBytes } from "./office-documents.ts";
import { embeddedGlyphs, inkOnPage } from "./pdf-readback.ts";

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
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  const sizes: number[][] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(""));
    const [, , w, h] = page.view;
    sizes.push([Math.round(w), Math.round(h)]);
  }
  return { pages, sizes };
}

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
    const targets = [...rels.matchAll(/Target="(media\/[^"]+)"/g)].map((m) => m[1]);
    expect(targets).toHaveLength(2);
    for (const target of targets) expect(files[`word/${target}`]?.length).toBeGreaterThan(0);
    const { value } = await mammoth.extractRawText({ buffer: Buffer.from(docx) });
    expect(value).toContain("参考答案");
  });

  it("writes an A4 PDF with the CJK text legible (font embedded) and flows onto a second page", async () => {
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

  it("embeds, for every character drawn, the face's own outline, and pdf.js draws the page", async () => {
    const lines = [
      { text: "【题目1】", bold: false },
      { text: "[来源]课堂作业  [题型]解答题", bold: false },
      { text: "已知 x²+2x−3=0，求 x 的值。The answer is 1 or -3.", bold: false },
      { text: "参考答案（Answer）", bold: true },
    ];
    const pdf = await buildPdfDocument(lines.map((line) => ({ kind: "text", ...line })));
    const glyphs = await embeddedGlyphs(pdf);
    for (const bold of [false, true]) {
      const face = fontkit.create(Buffer.from(cjkFontBytes(bold)));
      const chars = new Set(
        lines
          .filter((line) => line.bold === bold)
          .flatMap((line) => [...line.text])
          .filter((ch) => ch.trim() !== ""),
      );
      for (const ch of chars) {
        const expected = face.glyphForCodePoint(ch.codePointAt(0) ?? 0).path.toSVG();
        expect(expected, ch).not.toBe("");
        const drawn = glyphs.get(ch)?.map((glyph) => glyph.outline) ?? [];
        expect(drawn, ch).toContain(expected);
      }
    }
    expect(await inkOnPage(pdf)).toBeGreaterThan(0.001);
  });
});
