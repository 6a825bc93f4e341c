// "convertpagetoword" over loopback: the words read on each uploaded page become paragraphs a
// student can edit in the .docx (read back by mammoth), and its PDF draws every one of them.
import { createCanvas } from "@napi-rs/canvas";
import mammoth from "mammoth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { charactersInOrder, hanOf } from "../../src/capture/recognition/fixtures/text-strip.ts";
import { CHINESE_TEXT_LINES } from "../../src/platform/imagelib/fixtures/chinese-text-lines.ts";
import { chineseTextPage, encodeFixture } from "../../src/platform/imagelib/fixtures/page-fixtures.ts";
import type { TextBlock } from "../../src/platform/textrecognition/text-blocks.ts";
import { embeddedGlyphs, inkOnPage } from "./pdf-readback.ts";
import { type BlockReader, type RecognitionPool, recognitionPool } from "./recognition-pool.ts";
import { isTextWord, lineParagraphs, lineTextParagraphs } from "./recognition-words.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, putTestObject, simPost, startTestServer } from "./sim-test-client.ts";
import { setWordRecognizer } from "./word-operations.ts";

/**
 * Uploads a page picture to a test server, asks for its conversion to Word and checks the returned
 * .docx and PDF. Most cases swap the recogniser for a fake one: `convert` puts the wanted blocks
 * in `pageBlocks`, and the server gets them back through `reader` when it handles the request. One
 * case runs a drawn worksheet through the real recognition pool instead. The last group calls the
 * word and line rules directly, without the server.
 */
const PATH = "/yorvex/api/v1/convertpagetoword";
let server: SimServerHandle;
let me: TestSession;
/**
 * Shared with the server through `reader`, so it must be set before the request is posted; cases
 * that overlapped would read each other's blocks.
 */
let pageBlocks: TextBlock[] = [];

type Word = [text: string, confidence: number];

/** A block of lines, each a list of words left to right, 40 px apart line by line. */
function block(lines: Word[][], top = 0): TextBlock {
  return {
    text: "",
    box: { left: 0, top, right: 800, bottom: top + 40 * lines.length },
    lines: lines.map((words, row) => {
      // Lines are 30 px high on a 40 px pitch: with `top` 200, row 1 spans 240 to 270.
      const box = { left: 0, top: top + row * 40, right: 800, bottom: top + row * 40 + 30 };
      // Words are 28 px wide on a 30 px pitch whatever their length, so word 2 spans 60 to 88. The
      // 2 px gap is the same between Latin words as between Chinese characters, so the expected
      // spaces can't come from the distance between boxes.
      const read = words.map(([text, confidence], i) => ({
        text,
        confidence,
        box: { ...box, left: i * 30, right: i * 30 + 28 },
      }));
      return { text: "", box, elements: [{ text: "", box, words: read }] };
    }),
  };
}

/**
 * Spreading the string splits it by code point, giving one word per character as a recogniser
 * might for Chinese.
 */
const chars = (text: string, confidence = 90): Word[] => [...text].map((ch) => [ch, confidence]);

const reader: BlockReader = {
  // Reads the variable at call time, so a later assignment in `convert` is seen without setting
  // the recogniser again.
  recognizeBlocks: async () => pageBlocks,
  recognizeLines: async () => [],
};

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  me = await loginAs(server, "13800000005");
  setWordRecognizer(async () => reader);
});
// The recogniser is a module-wide setting, so the pool is put back. The server closes before the
// pool, so no request can still arrive for a closed pool.
afterAll(async () => {
  setWordRecognizer(async () => recognitionPool());
  await server.close();
  await (recognitionPool() as RecognitionPool).close();
});

/**
 * A blank white page is enough here, since the fake reader ignores the picture; 800 px matches the
 * right edge of the boxes from `block`.
 */
function pagePng(): Uint8Array {
  const canvas = createCanvas(800, 600);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, 800, 600);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

async function fetched(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  expect(reply.status).toBe(200);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The document's paragraphs as mammoth reads them, and its PDF. */
async function convert(blocks: TextBlock[]): Promise<{ paragraphs: string[]; pdf: Uint8Array }> {
  pageBlocks = blocks;
  return convertPicture(pagePng());
}

async function convertPicture(picture: Uint8Array): Promise<{ paragraphs: string[]; pdf: Uint8Array }> {
  const uid = server.userByMobile("13800000005")?.uid;
  const key = `doc/${uid}_${Date.now()}.png`;
  // The object must be stored before the request names its key, and a failed upload is reported
  // here rather than as a conversion error.
  expect(await putTestObject(server, me, key, picture)).toBe(200);
  const reply = await simPost(server, PATH, { objKeys: [key] }, { session: me });
  expect(reply.errNo).toBe(0);
  const docx = await fetched(reply.data.docUrl);
  const { value } = await mammoth.extractRawText({ buffer: Buffer.from(docx) });
  // Mammoth separates paragraphs with blank lines, which are dropped, so a document without text
  // gives an empty list.
  const paragraphs = value.split("\n").filter((line) => line.trim() !== "");
  return { paragraphs, pdf: await fetched(reply.data.pdfUrl) };
}

describe("Word（文字） text", () => {
  it.each<[string, TextBlock[], string[]]>([
    ["Chinese characters joined", [block([chars("已知函数的定义域")])], ["已知函数的定义域"]],
    [
      "spaces kept between Latin words and numbers, none at the seam with Chinese",
      [
        block([
          [
            ["Read", 92],
            ["the", 90],
            ["passage", 91],
            ["on", 90],
            ["page", 90],
            ["12", 88],
            ...chars("并回答"),
          ],
        ]),
      ],
      ["Read the passage on page 12并回答"],
    ],
    [
      "pen strokes and low-confidence noise left out",
      [
        block([
          [...chars("计算"), ["AMWMWMWM", 70], ...chars("下列各题")],
          [["VvVvV", 85]],
          [
            ["吕", 3],
            ["田", 15],
          ],
        ]),
      ],
      ["计算下列各题"],
    ],
    [
      "labels each a paragraph, one paragraph per line, blocks in order",
      [
        block([chars("【题目1】[来源]课堂作业、[题型]解答题"), chars("解方程")]),
        block([[["x+1=3", 90]]], 200),
      ],
      ["【题目1】", "[来源]课堂作业", "[题型]解答题", "解方程", "x+1=3"],
    ],
  ])("%s", async (_name, blocks, expected) => {
    const { paragraphs, pdf } = await convert(blocks);
    expect(paragraphs).toEqual(expected);
    // Comparing paragraphs covers only the .docx. For the PDF, each character needs at least one
    // embedded glyph with an outline; the character is passed as the message, so a failure names
    // it.
    const glyphs = await embeddedGlyphs(pdf);
    for (const ch of expected.join("").replace(/\s/g, "")) {
      expect(
        glyphs.get(ch)?.some((glyph) => glyph.outline !== ""),
        ch,
      ).toBe(true);
    }
    // On a page of 500,000 pixels this asks for more than 250 dark ones, enough to tell drawn text
    // from an empty page.
    expect(await inkOnPage(pdf)).toBeGreaterThan(0.0005);
  });

  it("gives an empty page when nothing on it is text", async () => {
    const { paragraphs, pdf } = await convert([block([[["MWMWMW", 60]], [["口", 10]]])]);
    expect(paragraphs).toEqual([]);
    // Exactly zero: even one dark pixel from a rejected word would fail.
    expect(await inkOnPage(pdf)).toBe(0);
  });
});

describe("Word（文字） of a page read by the stand-in's recogniser", () => {
  it("keeps the worksheet's text in reading order, one paragraph per line, Chinese joined", async () => {
    // The real pool replaces the fake reader for this case only; the `finally` puts the reader
    // back even when an expectation fails.
    setWordRecognizer(async () => recognitionPool());
    try {
      const { paragraphs } = await convertPicture(encodeFixture(chineseTextPage(), "png"));
      const read = paragraphs.join("\n");
      // Only a space between two Han characters fails; the line feeds that join the paragraphs
      // don't match.
      expect(read).not.toMatch(/\p{Script=Han} \p{Script=Han}/u);
      const expected = hanOf(CHINESE_TEXT_LINES.join(""));
      // Recognition may miss a few characters: of 200 expected, more than 180 must turn up in
      // order.
      expect(charactersInOrder(expected, hanOf(read)) / expected.length).toBeGreaterThan(0.9);
      expect(paragraphs.length).toBeGreaterThanOrEqual(CHINESE_TEXT_LINES.length - 2);
      expect(paragraphs.length).toBeLessThanOrEqual(CHINESE_TEXT_LINES.length + 2);
    } finally {
      setWordRecognizer(async () => reader);
    }
  }, 120_000);
});

describe("recognised words as text", () => {
  // The two confidences nearest the limit are 19, refused, and 22, accepted; a word with no
  // confidence is judged by its text alone.
  it.each<[string, { text: string; confidence?: number }, boolean]>([
    ["a Chinese character", { text: "题", confidence: 80 }, true],
    ["a formula read right but unsure", { text: "f(2)", confidence: 22 }, true],
    ["a word without a confidence", { text: "When", confidence: undefined }, true],
    ["a word of stroke-like letters in a real word", { text: "MAN" }, true],
    ["a number", { text: "1111" }, true],
    ["a blank to fill", { text: "____" }, true],
    ["a zigzag read as letters", { text: "AMWMWM" }, false],
    ["vertical strokes", { text: "|l|l" }, false],
    ["a guess", { text: "题", confidence: 19 }, false],
    ["only spaces", { text: "  " }, false],
  ])("%s", (_name, word, text) => {
    expect(isTextWord(word)).toBe(text);
  });

  it("reads a line given only as text the same way as its words", () => {
    // Both calls get the same ten words, once joined by spaces and once as a list. The bracketed
    // label becomes its own paragraph, the zigzag is dropped, and no space stays before the
    // Chinese full stop.
    const words = ["【", "题", "目", "2", "】", "The", "cat", "sat", "。", "AMWMWM"];
    expect(lineTextParagraphs(words.join(" "))).toEqual(["【题目2】", "The cat sat。"]);
    expect(lineParagraphs(words.map((text) => ({ text })))).toEqual(["【题目2】", "The cat sat。"]);
  });
});
