// Cleaning requests of the app against the stand-in: keys, parameters and replies as sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { appStartState } from "../../core/session/app-start-state.ts";
import { fetchBookListForCache } from "../../core/session/book-configuration.ts";
import { bucketName } from "../../core/env.ts";
import { ObjectStorage, defaultObjectTransport, replaceObjectStorage } from "../../core/object-storage.ts";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import { setTextRecognizer } from "../../platform/textrecognition/default-recognizer.ts";
import {
  StandInTextRecognizer,
  type TextRecognizer,
} from "../../platform/textrecognition/text-recognition.ts";
import { questionBands } from "../fixtures/question-page.ts";
import { shadowedQuestionPage } from "../fixtures/question-page-node.ts";
import {
  type QuestionBoxHost,
  type SubjectHolder,
  type ErasableItem,
  countChineseCharacters,
  cutPageQuestion,
  loadQuestionBoxes,
  onSubjectRecognized,
  removeShadow,
  requestErasure,
  uploadCapturedPicture,
} from "./cloud-cleaning.ts";

/**
 * Runs the cleaning functions against a simulated server that is started once for the whole file.
 * Pictures really go through the codec and object storage, and the server's hooks record the
 * requests and can refuse the next one. The tests therefore check both what was sent and what the
 * caller gets back. The hooks and the text recogniser are global to the session, so they are reset
 * before each test.
 */
let session: AppTestSession;
let pagePng: Uint8Array;

beforeAll(async () => {
  session = await startAppTestSession();
  // Drawn and encoded once, as the tests only read it.
  pagePng = await nodeCodec.encode(shadowedQuestionPage(), "png");
}, 30_000);
afterAll(() => endAppTestSession(session));
beforeEach(() => {
  // Clears the recorded calls, so the call counts below concern one test only.
  session.sim.hooks.reset();
  setTextRecognizer(null);
});

const han = (n: number) => "题".repeat(n);

describe("removeShadow (batch form)", () => {
  const failing: TextRecognizer = {
    recognizeLines: () => Promise.reject(new Error("no recogniser")),
  };
  // `isWrap` turns true above 30 Chinese characters. The second row has 16 + 15 = 31, with neither
  // line over 30 alone, so the count must run over all lines. A recogniser that fails gives false
  // and doesn't stop the cleaning.
  it.each([
    [
      "30 characters",
      false,
      new StandInTextRecognizer([{ left: 0, top: 0, right: 1, bottom: 1, text: han(30) }]),
    ],
    [
      "31 characters over two lines",
      true,
      new StandInTextRecognizer([
        { left: 0, top: 0, right: 1, bottom: 1, text: `${han(16)} ab 12` },
        { left: 0, top: 2, right: 1, bottom: 3, text: han(15) },
      ]),
    ],
    ["a failed recognition", false, failing],
  ])("%s: isWrap %s, under a fresh camera key", async (_name, isWrap, recognizer) => {
    setTextRecognizer(recognizer);
    const source = await removeShadow(pagePng);
    const [call] = session.sim.hooks.callsOf("removeshadow");
    expect(call.isWrap).toBe(isWrap);
    // The key is the user's id, the camera folder and a run of digits.
    expect(call.imgSrc).toMatch(new RegExp(`^${session.uid}/camera/\\d+\\.png$`));
    expect(source).not.toBeNull();
    const bytes = await source!.load();
    expect((await nodeCodec.decode(bytes)).width).toBe(900);
    // The very same array, not an equal copy: `load` keeps what it returned in `rawBytes`.
    expect(source!.rawBytes).toBe(bytes);
  });

  it("a recogniser that never answers counts 0 after the limit, so the cleaning goes on", async () => {
    setTextRecognizer({ recognizeLines: () => new Promise(() => undefined) });
    // Here 30 is the time limit, not the character threshold of the rows above.
    expect(await countChineseCharacters(pagePng, 30)).toBe(0);
  });

  it("gives nothing when the server refuses", async () => {
    setTextRecognizer(new StandInTextRecognizer([]));
    session.sim.hooks.refuseNext("removeshadow");
    expect(await removeShadow(pagePng)).toBeNull();
  });
});

it("rejects when the upload fails, and posts nothing", async () => {
  // A storage whose uploads can't get through. It takes the place of the global one, since the
  // functions under test accept no storage argument.
  const unreachable = new ObjectStorage(defaultObjectTransport, () => "http://127.0.0.1:9/nowhere");
  await unreachable.initObjectStorage();
  replaceObjectStorage(unreachable);
  try {
    await expect(uploadCapturedPicture(pagePng)).rejects.toThrow();
    await expect(removeShadow(pagePng)).rejects.toThrow();
  } finally {
    // Put back even when an expectation fails; otherwise later tests would upload to the
    // unreachable storage.
    replaceObjectStorage(session.storage);
  }
  // The upload comes before the request, so without a stored picture the server is never asked.
  expect(session.sim.hooks.callsOf("removeshadow")).toEqual([]);
});

describe("subject", () => {
  // The subject's name is looked up in the loaded book list, so the list has to be there first.
  beforeAll(async () => {
    await fetchBookListForCache(appStartState().bookConfiguration, 7);
  });

  // A new holder for each test, with `notified` counting the calls of `notify`.
  const holder = (): SubjectHolder & { notified: number } => ({
    subjectName: null,
    subjectId: null,
    notified: 0,
    notify() {
      this.notified += 1;
    },
  });

  it("names the first book with the subject id", () => {
    // The id is taken from the loaded list, so the test doesn't depend on a fixed number.
    const maths = appStartState().bookConfiguration.books.find((b) => b.subjectName === "数学")!;
    const h = holder();
    onSubjectRecognized({ success: true, errNo: 0, errMsg: "", data: { subjectId: maths.subjectId } }, h);
    expect([h.subjectName, h.subjectId, h.notified]).toEqual(["数学", maths.subjectId, 1]);
  });

  // None of these may notify either. The last row shows that an id must be a number: the text "3"
  // isn't converted.
  it.each([
    ["an id of no book", { success: true, errNo: 0, errMsg: "", data: { subjectId: 987654 } }],
    ["a refusal", { success: false, errNo: 3404, errMsg: "没有", data: null }],
    ["an id as text", { success: true, errNo: 0, errMsg: "", data: { subjectId: "3" } }],
  ])("leaves the subject unset for %s", (_name, envelope) => {
    const h = holder();
    onSubjectRecognized(envelope, h);
    expect([h.subjectName, h.subjectId, h.notified]).toEqual([null, null, 0]);
  });
});

describe("question boxes", () => {
  // The counters are shared by the tests of this group and never reset, so they are compared with
  // each other and not with a fixed number.
  const overlay = {
    shown: 0,
    hidden: 0,
    show() {
      this.shown += 1;
    },
    hide() {
      this.hidden += 1;
    },
  };

  // A host with no boxes cached yet, whose picture is already uploaded; asking for its key uploads
  // nothing more.
  async function hostWithPage(): Promise<QuestionBoxHost> {
    const key = await uploadCapturedPicture(pagePng);
    return { questionBoxes: [], ensureCleanedUploaded: async () => key };
  }

  it("asks once and then answers from the cache", async () => {
    const host = await hostWithPage();
    const first = await loadQuestionBoxes(host, overlay);
    expect(first).toHaveLength(3);
    const again = await loadQuestionBoxes(host, overlay);
    // The same array object comes back, which together with the single recorded call shows that
    // the second answer came from the cache.
    expect(again).toBe(first);
    expect(session.sim.hooks.callsOf("cutquestion")).toHaveLength(1);
    expect(overlay.shown).toBe(overlay.hidden);
  });

  // An empty list after a refusal isn't taken as a cached answer: the second load sends a second
  // request and gets the 3 boxes.
  it("gives an empty list after a refusal and asks again next time", async () => {
    const host = await hostWithPage();
    session.sim.hooks.refuseNext("cutquestion");
    expect(await loadQuestionBoxes(host, overlay)).toEqual([]);
    expect(await loadQuestionBoxes(host, overlay)).toHaveLength(3);
    expect(session.sim.hooks.callsOf("cutquestion")).toHaveLength(2);
  });

  it("cutPageQuestion finds the middle question of the photographed page", async () => {
    const rect = await cutPageQuestion(pagePng);
    const [call] = session.sim.hooks.callsOf("cutquestion");
    const stored = session.sim.getObject(bucketName("content"), call.imgSrc as string)!;
    const sent = await nodeCodec.decode(stored.bytes);
    // What was uploaded is a 640 by 640 picture, and a first byte of 0xff is how a JPEG begins.
    expect([sent.width, sent.height, stored.bytes[0]]).toEqual([640, 640, 0xff]);
    const middle = questionBands(1200)[1];
    // The bands are those for 1200, not for the 640 of the upload, so the box must have been
    // scaled back. Each edge may cut up to 30 px into the question.
    expect(rect.top).toBeLessThanOrEqual(middle.top + 30);
    expect(rect.bottom).toBeGreaterThanOrEqual(middle.bottom - 30);
    // Without this upper bound, a box running on into the third question would pass too.
    expect(rect.bottom).toBeLessThan(questionBands(1200)[2].top);
  });
});

describe("requestErasure of an inbox item", () => {
  // An item waiting to be erased, its source already in storage; `over` replaces single fields.
  async function item(over: Partial<ErasableItem> = {}): Promise<ErasableItem> {
    const imgSrc = await uploadCapturedPicture(pagePng);
    return { id: 42, imgSrc, imgEdit: "", imgErase: "", isShowErase: false, state: "waiting", ...over };
  }

  it("sends the source key when there is no edit, and shows the erased picture", async () => {
    // From here to the end of the test `it` is the item, hiding the test function of that name.
    const it = await item();
    const states: string[] = [];
    await requestErasure(it, (i) => states.push(i.state));
    // `imgEdit` is empty on the item, so the source key is sent in that field instead.
    expect(session.sim.hooks.callsOf("handwritingerasure")).toEqual([
      { imgEdit: it.imgSrc, contentType: "unClassify", contentId: 42 },
    ]);
    // The callback fires once on the way in and once at the end, with the state already changed on
    // the item.
    expect(states).toEqual(["erasing", "done"]);
    expect(it.isShowErase).toBe(true);
    expect(session.sim.getObject(bucketName("content"), it.imgErase)).toBeDefined();
  });

  // A refusal must not leave the item at "erasing". The call also shows that the callback may be
  // left out.
  it("a refusal leaves the item done without an erased picture", async () => {
    const it = await item();
    session.sim.hooks.refuseNext("handwritingerasure");
    await requestErasure(it);
    expect([it.state, it.imgErase, it.isShowErase]).toEqual(["done", "", false]);
  });
});
