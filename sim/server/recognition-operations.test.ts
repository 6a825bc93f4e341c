// The stand-in's recognition and AI records over loopback: words read by the real engine from
// the seeded worksheet pictures, refusals that write nothing, and the hooks.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Env, bucketName } from "../../src/core/env.ts";
import { encodeFixture } from "../../src/platform/imagelib/fixtures/page-fixtures.ts";
import { CHINESE_TEXT_LINES } from "../../src/platform/imagelib/fixtures/chinese-text-lines.ts";
import { charactersInOrder, hanOf } from "../../src/capture/recognition/fixtures/text-strip.ts";
import { type RecognitionPool, recognitionPool } from "./recognition-pool.ts";
import { RECOGNITION_SEED_UID, SEEDED_AI_RECORDS } from "./recognition-seeds.ts";
import type { SimServerHandle } from "./sim-server.ts";
import {
  type TestCredentials,
  type TestSession,
  loginAs,
  putTestObject,
  signedGetUrl,
  simPost,
  startTestServer,
} from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
const USER = bucketName("user", Env.LOCAL);
const CONTENT = bucketName("content", Env.LOCAL);
const PAGE_KEY = `scanner/${RECOGNITION_SEED_UID}_seed-text-0.png`;

let server: SimServerHandle;
let me: TestSession;
let other: TestSession;
let myCredentials: TestCredentials;

async function credentialsOf(session: TestSession): Promise<TestCredentials> {
  return (await simPost(server, `${V1}getossaccess`, {}, { session })).data as TestCredentials;
}

function linkTo(key: string, credentials = myCredentials, bucket = USER, expires = Date.now() / 1000 + 600) {
  return signedGetUrl(server, credentials, bucket, key, Math.floor(expires)).url;
}

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  me = await loginAs(server, "13800000005");
  other = await loginAs(server, "13800000002");
  myCredentials = await credentialsOf(me);
}, 30_000);
afterAll(async () => {
  await server.close();
  await (recognitionPool() as RecognitionPool).close();
});

const chineseOf = (s: string) => hanOf(s);

describe("recognition of the seeded worksheet", () => {
  it.each(["recognizegeneral", "recognizehandwriting"])(
    "%s reads the text in order with four-corner positions",
    async (operation) => {
      const reply = await simPost(server, `${V1}${operation}`, { url: linkTo(PAGE_KEY) }, { session: me });
      expect(reply.errNo).toBe(0);
      const words = reply.data.prism_wordsInfo as {
        word: string;
        pos: { x: number; y: number }[];
        recClassify: number;
      }[];
      expect("figure" in reply.data).toBe(false);
      expect(words.every((w) => w.recClassify === 0 && w.pos.length === 4)).toBe(true);
      for (const w of words) {
        expect(w.pos[0].x).toBeLessThan(w.pos[1].x);
        expect(w.pos[1].y).toBeLessThan(w.pos[2].y);
      }
      const expected = chineseOf(CHINESE_TEXT_LINES.join(""));
      const found = chineseOf(words.map((w) => w.word).join(""));
      expect(charactersInOrder(expected, found) / expected.length).toBeGreaterThan(0.9);
    },
    60_000,
  );

  it("gives the formulas of the question mode class 51 in TeX, and an empty figure list", async () => {
    const reply = await simPost(
      server,
      `${V1}ocrquestion`,
      { url: linkTo(PAGE_KEY), cutType: "question", imageType: "photo" },
      { session: me },
    );
    expect(reply.errNo).toBe(0);
    expect(reply.data.figure).toEqual([]);
    const words = reply.data.prism_wordsInfo as { word: string; recClassify: number }[];
    const formulas = words.filter((w) => w.recClassify === 51).map((w) => w.word);
    expect(formulas.some((f) => /2x\s*\+\s*3/.test(f))).toBe(true);
    expect(formulas.some((f) => /a\s*\+\s*b\s*=\s*5/.test(f))).toBe(true);
    expect(words.some((w) => w.recClassify === 0 && w.word.includes("已知"))).toBe(true);
  }, 60_000);
});

describe("refusals", () => {
  it.each([
    ["not a link", () => "scanner/10005_seed-text-0.png"],
    ["an expired link", () => linkTo(PAGE_KEY, myCredentials, USER, Date.now() / 1000 - 5)],
    ["a link to the wrong bucket", () => linkTo(PAGE_KEY, myCredentials, CONTENT)],
    ["a changed signature", () => linkTo(PAGE_KEY).replace(/Signature=[^&]+/, "Signature=AAAA")],
  ])("%s is refused", async (_name, url) => {
    const reply = await simPost(server, `${V1}recognizehandwriting`, { url: url() }, { session: me });
    expect(reply.errNo).toBe(1003);
  });

  it("refuses another user's picture, a picture over 4000 pixels and bytes that are no picture", async () => {
    const otherCredentials = await credentialsOf(other);
    const theirs = await simPost(
      server,
      `${V1}recognizegeneral`,
      { url: linkTo(PAGE_KEY, otherCredentials) },
      { session: other },
    );
    expect(theirs.errNo).toBe(1003);
    const wide = { width: 4001, height: 8, data: new Uint8ClampedArray(4001 * 8 * 4).fill(255) };
    await putTestObject(server, me, "10005/big.png", encodeFixture(wide, "png"));
    const big = await simPost(
      server,
      `${V1}recognizegeneral`,
      { url: linkTo("10005/big.png", myCredentials, CONTENT) },
      { session: me },
    );
    expect(big.errMsg).toBe("图片尺寸过大");
    await putTestObject(server, me, "10005/text.png", new TextEncoder().encode("not a picture"));
    const junk = await simPost(
      server,
      `${V1}recognizegeneral`,
      { url: linkTo("10005/text.png", myCredentials, CONTENT) },
      { session: me },
    );
    expect(junk.errNo).toBe(1003);
  });

  it("refuses a question call without its cut type", async () => {
    const reply = await simPost(server, `${V1}ocrquestion`, { url: linkTo(PAGE_KEY) }, { session: me });
    expect(reply.errNo).toBe(1003);
  });
});

describe("hooks", () => {
  it("answers given words once, and refuses on request", async () => {
    const words = [{ word: "x+1", pos: [], recClassify: 51 }];
    // words meant for another picture wait for it
    server.recognition.answerWordsNext(
      [{ word: "别的", pos: [], recClassify: 0 }],
      "scanner/10005_other.png",
    );
    server.recognition.answerWordsNext(words, PAGE_KEY);
    const given = await simPost(server, `${V1}recognizegeneral`, { url: linkTo(PAGE_KEY) }, { session: me });
    expect(given.data.prism_wordsInfo).toEqual(words);
    server.hooks.refuseNext("recognizegeneral");
    const refused = await simPost(
      server,
      `${V1}recognizegeneral`,
      { url: linkTo(PAGE_KEY) },
      { session: me },
    );
    expect(refused.errNo).toBe(1500);
  });

  it("holds replies until released, and drops one on request", async () => {
    const post = () =>
      simPost(server, `${V1}recognizehandwriting`, { url: linkTo(PAGE_KEY) }, { session: me });
    const release = server.hooks.holdReplies("recognizehandwriting");
    server.recognition.answerWordsNext([]);
    let answered = false;
    const held = post().then((r) => {
      answered = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(answered).toBe(false);
    release();
    expect((await held).data.prism_wordsInfo).toEqual([]);
    server.hooks.dropReplyNext("recognizehandwriting");
    server.recognition.answerWordsNext([]);
    // the connection closes unanswered; fetch may send the body again, which is then a replay
    const dropped = await post().catch(() => null);
    expect(dropped?.data).toBeUndefined();
  });
});

describe("AI picture records", () => {
  const page = async (session: TestSession, pageIndex: number) =>
    simPost(server, `${V1}getaiimgrecords`, { pageIndex, pageSize: 10 }, { session });

  it("pages the thirteen records newest first, ids as text; a finished task comes first", async () => {
    const first = await page(me, 1);
    const second = await page(me, 2);
    expect(first.data).toHaveLength(10);
    expect(second.data).toHaveLength(SEEDED_AI_RECORDS - 10);
    const all = [...first.data, ...second.data];
    expect(all.every((r: { recordId: unknown }) => typeof r.recordId === "string")).toBe(true);
    const times = all.map((r: { createTime: number }) => r.createTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(server.getObject(CONTENT, all[0].resultImg)).toBeDefined();
    expect((await page(other, 1)).data).toEqual([]);
    server.recognition.finishAiTask(RECOGNITION_SEED_UID);
    const after = await page(me, 1);
    expect(after.data[0].resultImg).toMatch(/\/ai\/task-/);
    expect(after.data[1].recordId).toBe(first.data[0].recordId);
  });

  it("deletes all of the named records or none", async () => {
    const ids = (await page(me, 1)).data.map((r: { recordId: string }) => r.recordId) as string[];
    const mixed = await simPost(
      server,
      `${V1}batchdeleteaiimgrecords`,
      { ids: [ids[0], "123"] },
      { session: me },
    );
    expect(mixed.errNo).toBe(1003);
    const theirs = await simPost(
      server,
      `${V1}batchdeleteaiimgrecords`,
      { ids: [ids[0]] },
      { session: other },
    );
    expect(theirs.errNo).toBe(1003);
    expect((await page(me, 1)).data[0].recordId).toBe(ids[0]);
    const done = await simPost(
      server,
      `${V1}batchdeleteaiimgrecords`,
      { ids: ids.slice(0, 2) },
      { session: me },
    );
    expect(done.errNo).toBe(0);
    const left = (await page(me, 1)).data.map((r: { recordId: string }) => r.recordId);
    expect(left).not.toContain(ids[0]);
    expect(left).not.toContain(ids[1]);
    expect(left[0]).toBe(ids[2]);
  });
});
