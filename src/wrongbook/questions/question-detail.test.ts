// 详情 against the real stand-in: saving sends the loaded values back (reason included), a removed
// answer goes as "", a refused save or delete keeps everything, failed answer photos close the
// overlay and say so, and the list card takes the saved values.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { RecordingAnalytics, setAnalytics } from "../../platform/analytics/analytics.ts";
import { BookConfiguration, loadBookConfiguration } from "../../core/session/book-configuration.ts";
import type { QuestionBook } from "../../core/session/book-records.ts";
import { QuestionDetailController, defaultDetailHooks } from "./question-detail.ts";
import {
  MasteryLevel,
  type WrongQuestion,
  loadQuestionPage,
  newQuestionListQuery,
} from "./wrong-question.ts";

/**
 * Server, login and questions are set up once and shared by all tests. Saves and deletions stay in
 * force, so most tests pick a question by an index of their own to keep out of each other's way.
 */
let sim: SimServerHandle;
let uid: number;
let configuration: BookConfiguration;
let questions: WrongQuestion[];
/**
 * One recorder serves the whole run; its list is emptied before each test.
 */
const analytics = new RecordingAnalytics();

/**
 * The part of the server's own record that the tests compare. Here a missing remark or answer is
 * an empty text, while the list card holds null for it.
 */
interface Stored {
  questionId: number;
  remark: string;
  imgAnswer: string;
  sourceId: number;
  reasonId: number;
  typeId: number;
  customId: number;
  isShowErase?: boolean;
  imgErase?: string;
}

// The order matters: the configuration is loaded with the logged-in client, the mathematics book
// is looked up in it, and its subjectId then selects the questions.
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  setAnalytics(analytics);
  const user = await logInAppClient(sim);
  uid = user.uid;
  configuration = new BookConfiguration();
  // The books are read on the next line, so the load has to be settled first.
  await loadBookConfiguration(configuration, 10).settled;
  const math = configuration.books.find((b: QuestionBook) => b.subjectName === "数学")!;
  // loadQuestionPage puts its result into this object, so the list is read back from the state
  // after the call.
  const state = { query: newQuestionListQuery(math.subjectId, 10), questions: [] as WrongQuestion[] };
  await loadQuestionPage(state);
  questions = state.questions;
});
afterAll(() => sim.close());
// Resetting the hooks keeps a refusal planned in one test from hitting the next. The server's
// questions are not reset.
beforeEach(() => {
  sim.hooks.reset();
  // Setting the length empties the same array the recorder writes to, so both sides go on using
  // one list.
  analytics.events.length = 0;
});

/**
 * Looks straight into the server's memory, past the API, so it shows what was really stored. It
 * gives the live record, not a copy, and undefined once the question is deleted.
 */
const stored = (id: number) => (sim.userStore(uid).questions as Stored[]).find((q) => q.questionId === id);

/**
 * Builds the controller with hooks that write to a log instead of touching the screen. Entries in
 * `over` are spread last and replace the defaults, which is how a test makes one step fail.
 */
function page(question: WrongQuestion, over: Partial<Parameters<typeof defaultDetailHooks>[0]> = {}) {
  const log = {
    toasts: [] as string[],
    overlay: 0,
    closed: 0,
    saved: 0,
    deleted: 0,
    uploads: [] as string[],
  };
  const controller = new QuestionDetailController(
    question,
    configuration,
    () => log.saved++,
    () => log.deleted++,
    defaultDetailHooks({
      toast: (text) => log.toasts.push(text),
      // Showing adds one and hiding takes one away, so 0 at the end means that every overlay shown
      // was hidden again.
      showOverlay: () => log.overlay++,
      hideOverlay: () => log.overlay--,
      close: () => log.closed++,
      // Notes the key and answers as a successful upload would; the bytes are ignored, so two of
      // them are enough for readFile.
      upload: async (key) => {
        log.uploads.push(key);
        return key;
      },
      readFile: async () => Uint8Array.of(0x89, 0x50),
      ...over,
    }),
  );
  return { controller, log };
}

/**
 * A reasonId other than 0 is asked for because the page shows no reason: with 0, losing it on save
 * would go unnoticed. The search runs anew on each call, so a question whose answer was removed
 * and saved is no longer picked.
 */
const withAnswer = () => questions.find((q) => q.imgAnswer !== null && stored(q.questionId)?.reasonId !== 0)!;

describe("loading and saving", () => {
  it("keeps 保存 off until the detail arrived; typed text gives way to the detail's remark", async () => {
    const q = withAnswer();
    const { controller } = page(q);
    // Without a detail the text goes only into the controller's remark field, which load then
    // overwrites.
    controller.setRemark("打字中");
    expect(controller.canSave).toBe(false);
    // save refuses by itself as well: saveParams gives null without a detail, so nothing is sent
    // even if the button's state were ignored.
    expect(await controller.save()).toBe(false);
    expect(await controller.load()).toBe(true);
    expect([controller.canSave, controller.remark]).toEqual([true, stored(q.questionId)!.remark]);
  });

  it("keeps the placeholders and 保存 off when the detail is refused", async () => {
    // Makes the next detail request fail. The controller must then keep its null detail, which is
    // what holds the skeleton and the disabled button in place.
    sim.hooks.refuseNext("getquestiondetail");
    const { controller } = page(questions[3]);
    expect(await controller.load()).toBe(false);
    expect([controller.detail, controller.canSave]).toEqual([null, false]);
  });

  it("sends the loaded values back untouched, reason included, and sets the level by its index", async () => {
    const q = withAnswer();
    // The copy is needed: stored returns the live record, and after the save the comparison would
    // otherwise hold that record against itself.
    const before = { ...stored(q.questionId)! };
    // Set on the card alone, so the check further down looks at a level that save wrote from the
    // detail's masterId.
    q.mastery = MasteryLevel.unSelect;
    const { controller, log } = page(q);
    await controller.load();
    // Checked before sending, to show that each label id read by load comes out again unchanged,
    // along with the reasonId, which has no control on the page.
    expect(controller.saveParams()).toEqual({
      id: q.questionId,
      remark: before.remark,
      imgAnswer: before.imgAnswer,
      sourceId: before.sourceId,
      reasonId: before.reasonId,
      typeId: before.typeId,
      customId: before.customId,
    });
    expect(await controller.save()).toBe(true);
    // Compares the whole record, so a field altered by accident would show too.
    expect(stored(q.questionId)).toEqual(before);
    expect(q.mastery).toBe(controller.detail!.masterId);
    expect([log.saved, log.closed, log.overlay]).toEqual([1, 1, 0]);
    // Exactly one event: loading the page reports nothing.
    expect(analytics.events.map((e) => e.name)).toEqual(["mistake_save"]);
  });

  it("sends a removed answer as an empty text", async () => {
    const q = withAnswer();
    const { controller } = page(q);
    await controller.load();
    controller.removeAnswer();
    expect(controller.hasAnswer).toBe(false);
    await controller.save();
    // No answer has two forms: the server stores an empty text, while the list card turns it into
    // null.
    expect(stored(q.questionId)!.imgAnswer).toBe("");
    expect(q.imgAnswer).toBeNull();
  });

  it("leaves the page and the card as they were when the save is refused, and says why", async () => {
    const q = questions[5];
    const { controller, log } = page(q);
    await controller.load();
    controller.setRemark("不会保存");
    // Refuses one call and supplies the message, which must reach the toast unchanged.
    sim.hooks.refuseNext("updatequestion", 1, { errNo: 1500, errMsg: "服务器繁忙" });
    expect(await controller.save()).toBe(false);
    // The card still has its old remark although the detail holds the new text. The server's empty
    // remark is null on the card, hence the `|| null`.
    expect([log.closed, log.saved, log.overlay, q.remark]).toEqual([
      0,
      0,
      0,
      stored(q.questionId)!.remark || null,
    ]);
    expect(log.toasts).toEqual(["服务器繁忙"]);
  });

  it("gives the card a label's own name when it was chosen in the source editor", async () => {
    const q = questions[6];
    const { controller } = page(q);
    await controller.load();
    // load starts the tree without waiting for it, so the test waits here before reaching into
    // sourceTree.
    await controller.labels.loadSourceTree();
    // Takes a child below the top level. Such a source is not among the configuration's own
    // sources, so its name has to come from the chosen item itself.
    const exam = controller.labels.sourceTree[1].children![2];
    controller.labels.choice.source = exam;
    await controller.save();
    expect([q.sourceName, stored(q.questionId)!.sourceId]).toEqual([exam.name, exam.id]);
  });

  it("shows on the card the version the detail shows", async () => {
    const q = questions.find((x) => stored(x.questionId)?.isShowErase)!;
    const { controller } = page(q);
    await controller.load();
    // No save is involved: load alone already brings the card to the detail's version.
    expect([q.showsErased, q.erasedKey]).toEqual([true, stored(q.questionId)!.imgErase]);
  });
});

describe("the answer picture", () => {
  it("stores a photo under the user's question folder", async () => {
    const { controller, log } = page(questions[8]);
    await controller.load();
    controller.removeAnswer();
    // The controller does not report the menu on its own when it takes a photo; the page makes
    // this call, and the test does so in its place.
    controller.reportAnswerMenu();
    expect(await controller.takeAnswerPhoto("/documents/a.png")).toBe(true);
    expect(analytics.events.map((e) => e.name)).toEqual(["mistake_addanswer"]);
    // For a user 7 a key like "7/question/123.png" would match: the user's id, the folder, digits
    // and the ending.
    expect(controller.detail!.imgAnswer).toMatch(new RegExp(`^${uid}/question/\\d+\\.png$`));
    // The key uploaded must be the one kept in the detail, or the saved question would name a
    // picture that is not there.
    expect([log.uploads, log.overlay]).toEqual([[controller.detail!.imgAnswer], 0]);
  });

  // Each row replaces one hook by one that rejects. Both steps come before the key is put into the
  // detail, so either failure must leave the answer empty and the overlay count at 0.
  it.each([
    ["the upload fails", { upload: async () => Promise.reject(new Error("503")) }],
    ["the file can't be read", { readFile: async () => Promise.reject(new Error("gone")) }],
  ])("closes the overlay and says so when %s", async (_name, over) => {
    const { controller, log } = page(questions[9], over);
    await controller.load();
    controller.removeAnswer();
    expect(await controller.takeAnswerPhoto("/documents/b.png")).toBe(false);
    expect([controller.detail!.imgAnswer, log.overlay, log.toasts]).toEqual([
      "",
      0,
      ["答案上传失败，请重试"],
    ]);
  });

  // The erased version wins if it is shown and has a key. With erasedKey empty the original is
  // used, even though showsErased is true; an edited version goes before the original.
  it.each([
    [
      "shown erased",
      { pictureKey: "scanner/1_a.png", editedKey: "", erasedKey: "1/e.png", showsErased: true },
      "1/e.png",
    ],
    [
      "edited",
      { pictureKey: "scanner/1_a.png", editedKey: "1/d.png", erasedKey: "1/e.png", showsErased: false },
      "1/d.png",
    ],
    [
      "never edited",
      { pictureKey: "scanner/1_a.png", editedKey: "", erasedKey: "", showsErased: false },
      "scanner/1_a.png",
    ],
    [
      "erased shown but empty",
      { pictureKey: "scanner/1_a.png", editedKey: "", erasedKey: "", showsErased: true },
      "scanner/1_a.png",
    ],
  ])("takes an inbox item %s as the key it shows", async (_name, item, key) => {
    const { controller } = page(questions[10]);
    await controller.load();
    // takeInboxAnswer does nothing unless the answer is empty, so an answer the question already
    // has must go first. None of these rows saves, which lets them all use the same question.
    controller.removeAnswer();
    controller.takeInboxAnswer(item);
    expect(controller.detail!.imgAnswer).toBe(key);
  });
});

describe("deleting the question", () => {
  it("waits for the server: a refusal keeps the question and shows why", async () => {
    const q = questions[12];
    const { controller, log } = page(q);
    await controller.load();
    // Only one deletion is refused, so the second attempt below goes through and shows that a
    // refusal leaves the question deletable.
    sim.hooks.refuseNext("deletequestions", 1, { errNo: 1500, errMsg: "服务器繁忙" });
    expect(await controller.deleteQuestion()).toBe(false);
    expect([log.deleted, log.toasts, stored(q.questionId) !== undefined]).toEqual([0, ["服务器繁忙"], true]);
    expect(await controller.deleteQuestion()).toBe(true);
    // onDeleted must have run once in total, for the accepted attempt and not for the refused one.
    expect([log.deleted, stored(q.questionId)]).toEqual([1, undefined]);
  });
});
