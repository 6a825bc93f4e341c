// Documents are written in the stand-in's worker pool, each within the bounds of one document:
// large conversions of one user leave another user's requests answered at once, and a request
// for more than one document holds is refused before any work.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_DOCUMENT_TEXT_CHARS } from "./office-documents.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, putTestObject, simPost, startTestServer } from "./sim-test-client.ts";
import { MAX_WORD_ITEMS } from "./word-operations.ts";

const V1 = "/yorvex/api/v1/";
const CONVERT = "/yorvex/api/v2/converttoword";
const LIGHT_LIMIT_MS = 1000;

let server: SimServerHandle;
let writer: TestSession;
let reader: TestSession;

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  writer = await loginAs(server, "13800000005");
  reader = await loginAs(server, "13800000006");
});
afterAll(() => server.close());

/** A dataList of one page whose one word is `text`. */
const dataList = (text: string) => JSON.stringify([{ words: [{ recClassify: 0, word: text }] }]);

const LINE = "已知函数f(x)=2x+3，求f(4)的值，并说明函数的单调性。";
const lines = (chars: number, tag: string) =>
  `${tag}\n${`${LINE}\n`.repeat(Math.ceil(chars / (LINE.length + 1)))}`.slice(0, chars);

/** A PNG header naming a size, with no picture data: its size is read, never decoded. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

describe("documents in the worker pool", () => {
  it("answers another user's light requests within a second while three large conversions run", async () => {
    const before = server.recognition.documentKeys().length;
    const bodies = [
      // one paragraph at the text bound, and two of many lines
      dataList("测".repeat(MAX_DOCUMENT_TEXT_CHARS)),
      dataList(lines(20_000, "第一份")),
      dataList(lines(20_000, "第二份")),
    ];
    let running = bodies.length;
    const conversions = bodies.map((text) =>
      simPost(server, CONVERT, { dataList: text }, { session: writer }).finally(() => {
        running -= 1;
      }),
    );
    const latencies: number[] = [];
    const light = [
      () => simPost(server, `${V1}getuserinfo`, {}, { session: reader }),
      () => simPost(server, `${V1}getquestionbooklist`, { gradeId: 10 }, { session: reader }),
    ];
    while (running > 0) {
      const started = performance.now();
      const reply = await light[latencies.length % light.length]();
      latencies.push(performance.now() - started);
      expect(reply.errNo).toBe(0);
    }
    const replies = await Promise.all(conversions);
    expect(replies.map((r) => r.errNo)).toEqual([0, 0, 0]);
    expect(server.recognition.documentKeys().length).toBe(before + 6);
    // the conversions took seconds: many light requests were answered meanwhile, each at once
    expect(latencies.length).toBeGreaterThan(10);
    expect(Math.max(...latencies)).toBeLessThan(LIGHT_LIMIT_MS);
  }, 180_000);

  it("refuses more than one document holds, before any work and writing nothing", async () => {
    const readerUid = server.userByMobile("13800000006")!.uid;
    const writerUid = server.userByMobile("13800000005")!.uid;
    const questionIds = server
      .userStore(readerUid)
      .questions.map((q) => (q as { questionId: number }).questionId);
    expect(questionIds.length).toBeGreaterThan(MAX_WORD_ITEMS);

    // a question whose picture names 13000 × 13000 pixels, more than ten whole photos
    const huge = `${readerUid}/question/${Date.now()}.png`;
    expect(await putTestObject(server, reader, huge, pngHeader(13_000, 13_000))).toBe(200);
    const [book] = (await simPost(server, `${V1}getquestionbooklist`, { gradeId: 10 }, { session: reader }))
      .data;
    const filed = await simPost(
      server,
      `${V1}addquestion`,
      { imgSrc: huge, gradeId: 10, subjectId: book.subjectId, remark: "大图" },
      { session: reader },
    );
    expect(filed.errNo).toBe(0);
    const page = `doc/${writerUid}_${Date.now()}.png`;
    expect(await putTestObject(server, writer, page, pngHeader(4001, 3000))).toBe(200);

    const word = (ids: number[]) => ({ contentType: "question", ids, showIndex: true, orderType: -1 });
    const cases: [string, string, Record<string, unknown>, TestSession][] = [
      [
        "text over the bound",
        CONVERT,
        { dataList: dataList("测".repeat(MAX_DOCUMENT_TEXT_CHARS + 1)) },
        writer,
      ],
      [
        "too many questions",
        `${V1}insertimagetoword`,
        word(questionIds.slice(0, MAX_WORD_ITEMS + 1)),
        reader,
      ],
      ["pictures over the bound", `${V1}insertimagetoword`, word([filed.data.questionId]), reader],
      ["a page wider than 4000", `${V1}convertpagetoword`, { objKeys: [page] }, writer],
    ];
    for (const [name, path, body, session] of cases) {
      const keys = () => [
        ...server.userStore(readerUid).objectKeys,
        ...server.userStore(writerUid).objectKeys,
      ];
      const stored = keys().length;
      const reply = await simPost(server, path, body, { session });
      expect(reply.errNo, name).toBe(1003);
      expect(keys().length, name).toBe(stored);
    }
  });
});
