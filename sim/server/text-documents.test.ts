// "converttoword" over loopback: the pages' words in a real .docx (read back by mammoth) and PDF
// (read back by pdf.js) in the caller's user bucket, fetched through the answered links.
import mammoth from "mammoth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, simPost, startTestServer } from "./sim-test-client.ts";

const PATH = "/yorvex/api/v2/converttoword";
let server: SimServerHandle;
let me: TestSession;

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  me = await loginAs(server, "13800000005");
});
afterAll(() => server.close());

/**
 * One string per page, its text runs joined without a separator, so a phrase split over several
 * runs can still be found.
 */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Marked-content items carry no str and count as empty text.
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(""));
  }
  return pages;
}

async function fetched(url: string): Promise<Uint8Array> {
  expect(url.startsWith(server.ossUrl)).toBe(true);
  const reply = await fetch(url);
  expect(reply.status).toBe(200);
  return new Uint8Array(await reply.arrayBuffer());
}

describe("converttoword", () => {
  it("writes the words of every page into a .docx and a PDF of the caller", async () => {
    // Line breaks lie inside the words. None follows 已知函数, so it shares a paragraph with the
    // formula, while the newline before 第二行 starts a new one.
    const dataList = [
      {
        words: [
          { recClassify: 0, word: "已知函数 " },
          { recClassify: 51, word: "f(x)=2x+3\n" },
          { recClassify: 0, word: "\n第二行\n" },
        ],
      },
      { words: [{ recClassify: 0, word: "第二页\n" }] },
    ];
    // dataList travels as JSON text within the body; a real array is refused, as the "no text"
    // case below shows.
    const reply = await simPost(server, PATH, { dataList: JSON.stringify(dataList) }, { session: me });
    expect(reply.errNo).toBe(0);
    // The key starts with doc/, the uid and an underscore, the prefix by which a user's documents
    // are found again. The question mark begins the link's signed query.
    expect(reply.data.docUrl).toMatch(/\/doc\/10005_.*\.docx\?/);
    const docx = await fetched(reply.data.docUrl);
    const { value } = await mammoth.extractRawText({ buffer: Buffer.from(docx) });
    expect(value).toContain("已知函数 f(x)=2x+3");
    expect(value).toContain("第二行");
    // Page order must survive. A missing 第二页 fails too, since its index would be -1.
    expect(value.indexOf("第二页")).toBeGreaterThan(value.indexOf("第二行"));
    const pages = await pdfText(await fetched(reply.data.pdfUrl));
    expect(pages.join("")).toContain("已知函数 f(x)=2x+3");
    expect(pages.join("")).toContain("第二页");
  });

  // An empty list is valid input: it yields no blocks, yet the PDF still has one page, without
  // text.
  it("gives an empty page for an empty list", async () => {
    const reply = await simPost(server, PATH, { dataList: "[]" }, { session: me });
    expect(reply.errNo).toBe(0);
    expect(await pdfText(await fetched(reply.data.pdfUrl))).toEqual([""]);
  });

  // Each body fails a different check in readDataList: not a string, a parse error, no words
  // array, and a recClassify that is a string instead of an integer.
  it.each([
    ["no text", { dataList: [] }],
    ["bad JSON", { dataList: "[{" }],
    ["a page without words", { dataList: '[{"w":[]}]' }],
    ["a word of the wrong kind", { dataList: '[{"words":[{"recClassify":"0","word":"a"}]}]' }],
  ])("refuses %s and writes nothing", async (_name, body) => {
    // Earlier tests have already written documents on this server, so the count is compared with
    // its earlier value, not with zero.
    const before = server.recognition.documentKeys().length;
    const reply = await simPost(server, PATH, body, { session: me });
    expect(reply.errNo).toBe(1003);
    expect(server.recognition.documentKeys().length).toBe(before);
  });
});
