// Calls that change or show what the server holds, each against a refused connection (the app's own
// client pointed at a closed loopback port, its retries run out on a fake clock) and against the
// stand-in's refusal: each ends as a failure the user can see, never as a save.
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, loginAs, simPost, startTestServer } from "../../sim/server/sim-test-client.ts";
import { OcrType, requestRecognition } from "../capture/recognition/recognition-requests.ts";
import { apiClient, apiPost, configureApiClient } from "../core/api-client.ts";
import type { QuestionBook } from "../core/session/book-records.ts";
import { logInAppClient } from "../core/session/question-test-session.ts";
import { ConvertedDocumentController } from "../export/converted-document-page.tsx";
import { AiImageRecordsController, LoadState } from "../inbox/ai-images/ai-image-records.ts";
import { ExportSourceType } from "../print/export-model.ts";
import { Delta } from "../platform/richtext/rich-document.ts";
import { toastStore } from "../ui/toast.tsx";
import { QuestionListController } from "../wrongbook/questions/question-list-controller.ts";
import {
  type WrongQuestion,
  loadQuestionPage,
  newQuestionListQuery,
} from "../wrongbook/questions/wrong-question.ts";

const BOOK_OWNER = "13800000006";
const AI_OWNER = "13800000005";
/**
 * The message is checked as well: the relabelling test expects this very text in the toast.
 */
const REFUSAL = { errNo: 1500, errMsg: "服务器繁忙" };

let sim: SimServerHandle;
let closedUrl: string;

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  // Listening on port 0 lets the system pick a free port. Once closed again, its number is one
  // where connections are refused. The address is read before the close because a closed server
  // has none.
  const port = createServer();
  await new Promise<void>((resolve) => port.listen(0, "127.0.0.1", resolve));
  closedUrl = `http://127.0.0.1:${(port.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => port.close(() => resolve()));
}, 30_000);
afterAll(() => sim.close());
// Runs after a failed test too, so neither a fake clock nor an unused refusal carries over into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  sim.hooks.reset();
});

type Failure = "refused" | "refusal";

/** Every toast shown from now on. */
function watchToasts(): string[] {
  // The array goes on filling after it is returned, so a test takes it before the failing step and
  // compares it afterwards.
  const texts: string[] = [];
  toastStore.subscribe((s) => {
    if (s.toast) texts.push(s.toast.text);
  });
  return texts;
}

/** The same session from now on through a port nobody listens on. */
function cutConnection(): void {
  // Read before the reconfiguration so that its session key and token can be put on the client
  // used from then on. The calls then fail for want of a connection, not for want of a login.
  const live = apiClient();
  configureApiClient({ baseUrl: () => closedUrl, requestKey: TEST_REQUEST_KEY, appVersion: "1.0.0" });
  apiClient().sessionKey = live.sessionKey;
  apiClient().accessToken = live.accessToken;
}

/** Moves the fake clock on while real sockets answer, until `work` settles. */
async function runClockUntil<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes only set the flag, and handling the rejection here keeps it from counting as
  // unhandled while the loop runs. The caller still gets it through `return work`.
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Counts fake time, not real time: at 500 ms a pass, the loop gives up once more than 120
  // seconds have been played through.
  for (let spent = 0; !settled; spent += 500) {
    if (spent > 120_000) throw new Error("the call never ended");
    // `setImmediate` isn't faked, so this gives the event loop a real turn in which sockets can
    // answer before the clock jumps on. Without it, fake time could run out ahead of a reply that
    // is on its way.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(500);
  }
  return work;
}

/**
 * A row's steps run in a fixed order: `prepare` with the server reachable, then the failure is
 * switched on, then `run`, then `check` with the outcome of `run`.
 */
interface Action {
  /** The operation the stand-in is told to refuse. */
  operation: string;
  /** Sets up with the server reachable; answers the failing step and the check of its end. */
  prepare(): Promise<{ run(): Promise<unknown>; check(outcome: unknown, failure: Failure): Promise<void> }>;
}

async function bookListOf(mobile: string) {
  const user = await logInAppClient(sim, mobile);
  const listed = await apiPost<QuestionBook[]>("/yorvex/api/v1/getquestionbooklist", {
    gradeId: 10,
    iconVersion: 1,
  });
  const book = (name: string) => listed.data!.find((b) => b.subjectName === name)!;
  const stored = () => sim.userStore(user.uid).questions as { questionId: number; subjectId: number }[];
  return { book, stored };
}

async function aiRecordsOnServer(): Promise<unknown[]> {
  // Uses a session and a client of its own instead of `apiClient`, so the records can still be
  // read after `cutConnection`.
  const session = await loginAs(sim, AI_OWNER);
  const reply = await simPost(
    sim,
    "/yorvex/api/v1/getaiimgrecords",
    { pageIndex: 1, pageSize: 50 },
    { session },
  );
  return reply.data;
}

/**
 * Builds one table row; the recognition types differ in the operation to refuse.
 */
const recognition = (type: OcrType, operation: string): [string, Action] => [
  `recognition (${type})`,
  {
    operation,
    async prepare() {
      await logInAppClient(sim, AI_OWNER);
      return {
        run: () => requestRecognition(type, `${sim.ossUrl}/none.png`, "1/none.png"),
        // no word list: the editor must not show "暂未识别到文本" for a page never read
        check: async (words) => expect(words).toBeNull(),
      };
    },
  },
];

const ACTIONS: [string, Action][] = [
  [
    "修改标签 into another book",
    {
      operation: "updatequestionlist",
      async prepare() {
        const { book, stored } = await bookListOf(BOOK_OWNER);
        const toasts: string[] = [];
        // Counts the `onChanged` calls. A failed move must leave it at 0.
        let changed = 0;
        const c = new QuestionListController(
          { title: "数学", gradeId: 10, subjectId: book("数学").subjectId, onChanged: () => changed++ },
          {
            toast: (text) => toasts.push(text),
            confirmDelete: async () => true,
            // Answers as if the user had picked the other book, so the relabelling goes on to its
            // server call without a dialog.
            chooseLabels: async () => ({
              gradeId: 10,
              subjectId: book("物理").subjectId,
              sourceId: 0,
              reasonId: 0,
              typeId: 0,
              customId: 0,
              subjectName: "物理",
              sourceName: "",
            }),
            openPreview: () => undefined,
            openDetail: () => undefined,
            showOverlay: () => undefined,
            hideOverlay: () => undefined,
          },
        );
        // The order matters: the questions have to be loaded before their cards can be tapped, and
        // managing has to be on for a tap to select.
        await c.start();
        c.startManaging();
        c.tapCard(c.questions[0]);
        c.tapCard(c.questions[1]);
        // The ids are noted before the step because selection mode is over by the time of the
        // check.
        const moved = c.selected.map((q) => q.questionId);
        return {
          run: () => c.relabelSelectedQuestions(),
          async check(done, failure) {
            expect(done).toBe(false);
            expect(c.questions.slice(0, 2).map((q) => q.questionId)).toEqual(moved);
            // The server's side of the check: both questions must still be in the book they came
            // from, not just look so in the list.
            const kept = stored().filter((q) => moved.includes(q.questionId));
            expect(kept.map((q) => q.subjectId)).toEqual([book("数学").subjectId, book("数学").subjectId]);
            // The toast depends on the failure: the app's own network text when no answer came,
            // the server's message when it refused.
            expect(toasts).toEqual([failure === "refused" ? "请检查您的网络" : REFUSAL.errMsg]);
            // Selection mode ends although the move failed.
            expect([changed, c.selectionMode]).toEqual([0, false]);
          },
        };
      },
    },
  ],
  [
    "a page of the question list",
    {
      operation: "getquestionlist",
      async prepare() {
        const { book } = await bookListOf(BOOK_OWNER);
        const state = {
          query: newQuestionListQuery(book("数学").subjectId, 10),
          questions: [] as WrongQuestion[],
        };
        return {
          run: () => loadQuestionPage(state),
          async check(outcome) {
            expect(outcome).toBe("failed");
            // `loading` must be back to false after the failure too, with nothing added to the
            // list.
            expect([state.questions.length, state.query.loading]).toEqual([0, false]);
          },
        };
      },
    },
  ],
  [
    "the converted document's preview",
    {
      operation: "converttoword",
      async prepare() {
        await logInAppClient(sim, AI_OWNER);
        const toasts = watchToasts();
        const c = new ConvertedDocumentController(
          {
            documents: [new Delta().insert("ab\n")],
            dataList: [{ words: [{ recClassify: 0, word: "ab\n" }] }],
            exportType: ExportSourceType.textOcr,
          },
          {
            printers: {
              // No printer is connected, and asking for the print devices throws, so a preview
              // that tried to print would show up in the test.
              currentPrinter: () => null,
              subscribe: () => () => undefined,
              printDevices: () => {
                throw new Error("no printing here");
              },
              openDeviceConnectionPage: () => undefined,
            },
            screenWidth: () => 390,
          },
        );
        return {
          run: () => c.buildPreview(),
          async check() {
            // Compares just these four fields: the failure is flagged and neither a document
            // address nor PDF bytes are left to show.
            expect(c.state).toMatchObject({
              previewFailed: true,
              pdfPreview: false,
              docUrl: null,
              pdfBytes: null,
            });
            expect(toasts).toEqual(["文档转换失败"]);
          },
        };
      },
    },
  ],
  [
    "the first page of AI生图记录",
    {
      operation: "getaiimgrecords",
      async prepare() {
        await logInAppClient(sim, AI_OWNER);
        const c = new AiImageRecordsController();
        return {
          run: () => c.refreshAiImageRecords(true),
          async check(ok) {
            // the error state with its retry, not "这里空空如也～" for records that are there
            expect(ok).toBe(false);
            expect(c.view.state).toBe(LoadState.fullScreenError);
            // Still at page 1 with more expected, so the failed load isn't taken for the end of
            // the list.
            expect([c.view.items.length, c.pageIndex, c.hasMore]).toEqual([0, 1, true]);
          },
        };
      },
    },
  ],
  [
    "deleting AI pictures",
    {
      operation: "batchdeleteaiimgrecords",
      async prepare() {
        await logInAppClient(sim, AI_OWNER);
        // The records as the server has them before the attempt, to be compared with a second
        // reading after it.
        const before = await aiRecordsOnServer();
        const c = new AiImageRecordsController();
        // This load has to succeed, or there would be nothing to select. The failure is switched
        // on after `prepare`, so it isn't affected.
        expect(await c.refreshAiImageRecords(true)).toBe(true);
        c.toggleSelectMode();
        c.toggleAiRecordSelection(c.view.items[0]);
        c.toggleAiRecordSelection(c.view.items[1]);
        const listed = c.view.items;
        const toasts = watchToasts();
        return {
          run: () => c.deleteSelectedAiImageRecords(),
          async check(done) {
            expect(done).toBe(false);
            expect(toasts).toEqual(["删除失败"]);
            expect(c.view.items).toEqual(listed);
            // The selection survives the failure along with the list, so the user can try again
            // without picking anew.
            expect(c.view.selected).toEqual(listed.slice(0, 2));
            expect(await aiRecordsOnServer()).toEqual(before);
          },
        };
      },
    },
  ],
  recognition(OcrType.general, "recognizegeneral"),
  recognition(OcrType.handWriting, "recognizehandwriting"),
  recognition(OcrType.formula, "ocrquestion"),
];

// Runs the whole table once per failure: eight actions against two failures make sixteen tests.
describe.each([
  ["a refused connection", "refused"],
  ["a refusal of the server", "refusal"],
] as const)("against %s", (_name, failure) => {
  it.each(ACTIONS)("%s ends as a failure, never as a save", async (_action, action) => {
    const { run, check } = await action.prepare();
    // Comes after `prepare`, whose logins and first loads need a server that answers.
    if (failure === "refused") cutConnection();
    else sim.hooks.refuseNext(action.operation, 1, REFUSAL);
    // Fakes just the two functions that waits between retries go through, so that they pass at
    // once. `setImmediate` stays real because `runClockUntil` depends on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const outcome = await runClockUntil(run());
    // Back to real time before the check, since a check may itself call the server.
    vi.useRealTimers();
    await check(outcome, failure);
    if (failure === "refusal") expect(sim.hooks.callsOf(action.operation)).toHaveLength(1);
  });
});
