// The stand-in's cloud cleaning over loopback: results are computed from the stored picture.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Env, bucketName } from "../../src/core/env.ts";
import { cleanQuestionPage, shadowedQuestionPage } from "../../src/capture/fixtures/question-page-node.ts";
import { bluePixels, printPixels, questionBands } from "../../src/capture/fixtures/question-page.ts";
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../../src/platform/codec/node-codec.ts";
import { StandInTextRecognizer } from "../../src/platform/textrecognition/text-recognition.ts";
import { setCleaningRecognizer } from "./cleaning-operations.ts";
import { subjectOfText } from "./subject-of-text.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, putTestObject, simPost, startTestServer } from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
const CONTENT = bucketName("content", Env.LOCAL);

/**
 * Shared by the tests below and set once in beforeAll. The cleaned pictures go to new keys, so the
 * uploaded page stays usable for later tests.
 */
let server: SimServerHandle;
let me: TestSession; // seeded user 10001, grade 7 (preset books)
let other: TestSession;
let pageKey: string;
let page: RgbaImage;

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  me = await loginAs(server, "13800000001");
  other = await loginAs(server, "13800000002");
  // Kept decoded as well as uploaded, so results can be compared with the pixels that went in. PNG
  // is lossless, so both hold the same picture.
  page = shadowedQuestionPage();
  pageKey = "10001/camera/1000.png";
  expect(await putTestObject(server, me, pageKey, await nodeCodec.encode(page, "png"))).toBe(200);
}, 30_000);
afterAll(async () => {
  await server.close();
});

async function stored(key: string): Promise<RgbaImage> {
  // Reads the server's own store instead of downloading, so a failure here points at the
  // operation's result. The key is passed to expect as the message to show.
  const object = server.getObject(CONTENT, key);
  expect(object, key).toBeDefined();
  return nodeCodec.decode(object!.bytes);
}

/** Spread of the paper's brightness between the page's light and shaded corners. */
function paperSpread(image: RgbaImage): number {
  // Takes fractions of the width and height and averages the three colour channels of one pixel.
  // On a 100 by 200 image, at(0.97, 0.03) is column 97 of row 6, so the offset is (6 * 100 + 97) *
  // 4 = 2788.
  const at = (x: number, y: number) => {
    const p = (Math.round(y * image.height) * image.width + Math.round(x * image.width)) * 4;
    return (image.data[p] + image.data[p + 1] + image.data[p + 2]) / 3;
  };
  return Math.abs(at(0.97, 0.03) - at(0.03, 0.97));
}

describe("removeshadow", () => {
  it.each([
    ["the edit page's form", { isAuto: true }],
    ["the batch form", { isWrap: false }],
  ])("evens out the shadow (%s) into a new key of the caller", async (_name, extra) => {
    const reply = await simPost(server, `${V1}removeshadow`, { imgSrc: pageKey, ...extra }, { session: me });
    expect(reply.errNo).toBe(0);
    const key = reply.data.resultObjKey as string;
    // The result must lie under the caller's own prefix and must not replace the source picture.
    expect(key.startsWith("10001/")).toBe(true);
    expect(key).not.toBe(pageKey);
    const cleaned = await stored(key);
    expect([cleaned.width, cleaned.height]).toEqual([page.width, page.height]);
    // Guards the fixture: if the page had no real shadow to begin with, the limit of 12 below
    // would prove nothing.
    expect(paperSpread(page)).toBeGreaterThan(60);
    expect(paperSpread(cleaned)).toBeLessThan(12);
  });
});

describe("pen strokes", () => {
  // The two operations take the picture key in different fields. The third column names the field,
  // and the computed key in the request overwrites the empty value in the body.
  it.each([
    ["camerahandwritingerasure", { imgSrc: "", rmBack: false }, "imgSrc"],
    ["handwritingerasure", { imgEdit: "", contentType: "unClassify", contentId: 1 }, "imgEdit"],
  ])("%s drops the blue ink and keeps the print", async (operation, body, field) => {
    const reply = await simPost(server, `${V1}${operation}`, { ...body, [field]: pageKey }, { session: me });
    expect(reply.errNo).toBe(0);
    const erased = await stored(reply.data.resultObjKey);
    // The mask comes from the page without shadow or ink, so shaded paper cannot be mistaken for
    // print.
    const clean = cleanQuestionPage();
    const printMask = new Uint8Array(clean.width * clean.height);
    for (let i = 0; i < printMask.length; i++) {
      const p = i * 4;
      // Testing the brightest channel picks out dark, neutral pixels: (40, 40, 40) counts as
      // print, while a blue of (30, 60, 200) does not.
      printMask[i] = Math.max(clean.data[p], clean.data[p + 1], clean.data[p + 2]) < 80 ? 1 : 0;
    }
    const blueBefore = bluePixels(page);
    // Makes sure there is enough ink for the 1 % limit to mean something: from 2001 blue pixels at
    // most 20 may remain.
    expect(blueBefore).toBeGreaterThan(2000);
    expect(bluePixels(erased)).toBeLessThan(blueBefore * 0.01);
    // Print where the clean page has print: at least 95 % of it is still dark and neutral.
    const printBefore = printMask.reduce((a, b) => a + b, 0);
    expect(printPixels(erased, printMask)).toBeGreaterThanOrEqual(printBefore * 0.95);
  });
});

describe("cutquestion", () => {
  it("answers one box per question of the page, in its pixels", async () => {
    const reply = await simPost(server, `${V1}cutquestion`, { imgSrc: pageKey }, { session: me });
    expect(reply.errNo).toBe(0);
    const boxes = reply.data as { x1: number; y1: number; x2: number; y2: number }[];
    const bands = questionBands(page.height);
    // Comes before the loop, which pairs boxes and bands by index and so also expects the boxes
    // from top to bottom.
    expect(boxes).toHaveLength(bands.length);
    boxes.forEach((box, i) => {
      // A box may cut at most 30 pixels into its band at either end: for a band from 400 to 700,
      // y1 may be up to 430 and y2 no less than 670. Larger boxes pass here, but the last check
      // keeps neighbours from overlapping.
      expect(box.y1).toBeLessThanOrEqual(bands[i].top + 30);
      expect(box.y2).toBeGreaterThanOrEqual(bands[i].bottom - 30);
      expect(box.x2).toBeLessThanOrEqual(page.width);
      if (i > 0) expect(box.y1).toBeGreaterThanOrEqual(boxes[i - 1].y2);
    });
  });
});

describe("getimgsubject", () => {
  it("names the user's 数学 book for the page", async () => {
    // Listing the books of grade 7 also creates the presets on first use, so there is a 数学 book
    // with an id to compare with.
    const books = (
      await simPost(server, `${V1}getquestionbooklist`, { gradeId: 7, iconVersion: 1 }, { session: me })
    ).data as { subjectName: string; subjectId: number }[];
    const maths = books.find((b) => b.subjectName === "数学")!;
    const reply = await simPost(server, `${V1}getimgsubject`, { imgSrc: pageKey }, { session: me });
    expect(reply.errNo).toBe(0);
    expect(reply.data.subjectId).toBe(maths.subjectId);
  }, 120_000);

  it("is refused when the user has no book of that subject", async () => {
    // Gives the same line of verse whatever the picture shows, so the outcome does not depend on
    // recognizing the page, which is a maths one.
    setCleaningRecognizer(
      async () => new StandInTextRecognizer([{ left: 0, top: 0, right: 9, bottom: 9, text: "床前明月光" }]),
    );
    try {
      const selfManaged = await loginAs(server, "13800000005");
      const key = "10005/camera/1.png";
      await putTestObject(server, selfManaged, key, await nodeCodec.encode(page, "png"));
      const reply = await simPost(server, `${V1}getimgsubject`, { imgSrc: key }, { session: selfManaged });
      expect(reply.errNo).not.toBe(0);
    } finally {
      // The recognizer is shared by the whole module, so it is put back even when the test fails;
      // otherwise later requests would still read the verse.
      setCleaningRecognizer(async () =>
        (await import("../../src/platform/textrecognition/default-recognizer.ts")).getTextRecognizer(),
      );
    }
  });

  // The third case has a Latin letter yet counts as maths, and text with nothing to go by falls
  // back to 语文.
  it.each([
    ["计算：3 × 4 = ?", "数学"],
    ["解方程", "数学"],
    ["2x + 3 = 11", "数学"],
    ["Read the passage and answer the questions.", "英语"],
    ["床前明月光，疑是地上霜。", "语文"],
    ["", "语文"],
  ])("%s is %s", (text, subject) => {
    expect(subjectOfText(text)).toBe(subject);
  });
});

describe("refusals", () => {
  it.each(["removeshadow", "camerahandwritingerasure", "cutquestion", "getimgsubject"])(
    "%s refuses another user's key and a key with no picture",
    async (operation) => {
      // The same key works for its owner in the tests above, so the refusal here comes from who is
      // asking.
      const theirs = await simPost(server, `${V1}${operation}`, { imgSrc: pageKey }, { session: other });
      expect(theirs.errNo).not.toBe(0);
      // Here the prefix is the caller's own, so the missing object is what is left to refuse.
      const missing = await simPost(
        server,
        `${V1}${operation}`,
        { imgSrc: "10001/camera/none.png" },
        { session: me },
      );
      expect(missing.errNo).not.toBe(0);
    },
  );

  it("refuses a stored object that is no picture", async () => {
    const key = "10001/camera/text.png";
    // The upload itself succeeds despite the .png name, which places the refusal in the operation
    // that has to read the picture.
    expect(await putTestObject(server, me, key, new TextEncoder().encode("not a picture"))).toBe(200);
    const reply = await simPost(server, `${V1}removeshadow`, { imgSrc: key, isAuto: false }, { session: me });
    expect(reply.errNo).not.toBe(0);
  });
});
