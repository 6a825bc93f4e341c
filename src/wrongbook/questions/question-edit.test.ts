// Filing a question and editing its labels, against the real stand-in server and object storage.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { appStartState } from "../../core/session/app-start-state.ts";
import { userInfoFromJson } from "../../core/session/user-info.ts";
import { setCurrentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { useFileStore } from "../../core/files.ts";
import { NodeFileStore } from "../../core/node-file-store.ts";
import { ObjectStorage } from "../../core/object-storage.ts";
import { setPreferenceUserSource } from "../../core/preferences.ts";
import { encodeFixture, gradientPhoto } from "../../platform/imagelib/fixtures/page-fixtures.ts";
import { registerController } from "../../ui/controller-registry.ts";
import { overlayStore } from "../../ui/loading-overlay.tsx";
import { hideToast, toastStore } from "../../ui/toast.tsx";
import { loadBookConfiguration } from "../../core/session/book-configuration.ts";
import type { BookEditorProps } from "../config/book-editor-sheet.tsx";
import { BookListController } from "../config/book-list-controller.ts";
import { ReviewHomeController } from "../review/review-home-controller.ts";
import type { CustomLabelItem } from "../../core/session/book-records.ts";
import { processAnswerPhoto, setAnswerFileLocator } from "./answer-capture.ts";
import type { LabelEditorHooks } from "./label-group-controller.ts";
import { QuestionEditController, type QuestionEditHooks } from "./question-edit-page.tsx";
import { logInAppClient } from "../../core/session/question-test-session.ts";

/**
 * One server, storage and user serve the whole file, and saved questions pile up from test to
 * test. That is why counts are compared with a value read beforehand.
 */
let sim: SimServerHandle;
let storage: ObjectStorage;
let root: string;
let uid = 0;
const BUCKET = "test-qvd-content";
/**
 * A small generated PNG that serves as both the question picture and the answer photo.
 */
const PICTURE = encodeFixture(gradientPhoto(40, 30), "png");

// The order matters: login comes before the user request, the user must be set before anything
// reads the uid, and the subject is added before the configuration loads so that `books()[0]`
// exists.
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  root = await mkdtemp(join(tmpdir(), "question-edit-"));
  useFileStore(new NodeFileStore(root));
  // Answer files are named by relative paths; this maps them into the same temporary root that the
  // file store uses.
  setAnswerFileLocator((path) => join(root, path));
  await logInAppClient(sim, "13800000005");
  const user = userInfoFromJson((await apiPost("/yorvex/api/v1/getuserinfo")).data);
  uid = user.uid;
  setCurrentUser(user);
  setPreferenceUserSource(() => String(uid));
  storage = new ObjectStorage(undefined, (bucket) => `${sim.ossUrl}/${bucket}`);
  await storage.initObjectStorage();
  await apiPost("/yorvex/api/v1/addusersubject", { gradeId: 10018, iconId: 1, name: "数学" });
  // Waits for the load to settle, since the tests read the book list straight away.
  await loadBookConfiguration(appStartState().bookConfiguration, 10018).settled;
});
afterAll(async () => {
  await sim.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Clears a refusal that one test armed but did not use up. Hiding the toast lets a later test
  // expect `undefined` for no message.
  sim.hooks.reset();
  hideToast();
});

/**
 * A function, so that each use reads the current list, including after a reload.
 */
const books = () => appStartState().bookConfiguration.books;
const toast = () => toastStore.getState().toast?.text;

/**
 * `askName` hands out the given names in order and then "". Editor openings are collected in
 * `opened`, so a test can call `onSave` itself in place of a user.
 */
function labelHooks(names: string[] = []) {
  const opened: BookEditorProps[] = [];
  const hooks: LabelEditorHooks = {
    askName: async () => names.shift() ?? "",
    openBookEditor: (props) => opened.push(props),
    closeSheet: vi.fn(),
    openSourceEditor: vi.fn(),
  };
  return { hooks, opened };
}

/**
 * Builds the controller without rendering the page. Uploads go to the test object storage unless
 * `over` replaces them, and `close` is a spy that shows whether the page would have left.
 */
function page(subjectId: number, over: Partial<QuestionEditHooks> = {}, names: string[] = []) {
  const close = vi.fn();
  const { hooks, opened } = labelHooks(names);
  const controller = new QuestionEditController(
    { image: PICTURE, subjectId },
    {
      upload: (key, bytes) => storage.uploadBytesToObjectStorage(BUCKET, key, bytes),
      captureAnswer: vi.fn(),
      close,
      labels: hooks,
      ...over,
    },
  );
  return { controller, close, opened };
}

/**
 * Reads the server's own records rather than the client's state, so the assertions show what was
 * really stored.
 */
const storedQuestions = () =>
  sim.userStore(uid).questions as { imgSrc: string; imgAnswer: string; remark: string }[];

describe("saving a question", () => {
  it("without a book says 请选择科目 and uploads nothing", async () => {
    const upload = vi.fn();
    const { controller } = page(0, { upload });
    expect(await controller.saveNewQuestion()).toBe(false);
    expect(toast()).toBe("请选择科目");
    expect(upload).not.toHaveBeenCalled();
  });

  it("stores both pictures under two keys, adds the question, closes with succ and refreshes a registered grid and review home", async () => {
    const grid = new BookListController(appStartState().bookConfiguration);
    // The spy still calls through, so the real fetch runs while its calls are counted.
    const refresh = vi.spyOn(grid, "fetchQuestionBookList");
    const review = new ReviewHomeController();
    await review.fetchSubjectPracticeList();
    // Counts 0 while the subject has no entry, so the comparison also works for a book with
    // nothing due.
    const due = () => review.entries.find((e) => e.subjectId === books()[0].subjectId)?.practiceCount ?? 0;
    const dueBefore = due();
    // Saving is given neither controller directly; it reaches them through this registration.
    const unregisterReview = registerController(review);
    const unregister = registerController(grid);
    const { controller, close } = page(books()[0].subjectId);
    // Written under the store's root at the same relative path that `takeAnswer` then reads.
    await writeStoreFile(join("documents", String(uid), "answer.png"), PICTURE);
    await controller.takeAnswer(`documents/${uid}/answer.png`);
    controller.remark = "先算括号";
    const before = storedQuestions().length;
    expect(await controller.saveNewQuestion()).toBe(true);
    // Unregistered ahead of the assertions below, so that if one fails the controllers do not
    // linger into the next test, which needs no grid registered.
    unregister();
    unregisterReview();
    const added = storedQuestions().at(-1)!;
    expect(storedQuestions().length).toBe(before + 1);
    expect(added.imgAnswer).not.toBe("");
    expect(added.imgAnswer).not.toBe(added.imgSrc);
    expect(added.remark).toBe("先算括号");
    expect(sim.userStore(uid).objectKeys).toEqual(expect.arrayContaining([added.imgSrc, added.imgAnswer]));
    expect(close).toHaveBeenCalledWith("succ");
    // The success message is found in the overlay store, not in the toast store that `toast()`
    // reads.
    expect(overlayStore.getState().content?.text).toBe("完成归类");
    expect(refresh).toHaveBeenCalledOnce();
    // The new question is due today: the subject's due count on "错题复习" grows by one.
    await vi.waitFor(() => expect(due()).toBe(dueBefore + 1));
  });

  it("without an answer sends an empty imgAnswer and closes even with no grid registered", async () => {
    const { controller, close } = page(books()[0].subjectId);
    expect(await controller.saveNewQuestion()).toBe(true);
    expect(storedQuestions().at(-1)!.imgAnswer).toBe("");
    expect(close).toHaveBeenCalledWith("succ");
  });

  // The last column is the expected toast. A refused add expects `undefined`, because the
  // controller itself says nothing when the server declines.
  it.each([
    ["a failed upload", { upload: async () => Promise.reject(new Error("cut")) }, "保存失败"],
    ["a refused add", {}, undefined],
  ])("%s closes the overlay, adds nothing and keeps the page", async (name, over, text) => {
    // Armed for this row alone: the question picture is stored normally and the add request is
    // what fails. The other row never gets as far as that request.
    if (name === "a refused add") sim.hooks.refuseNext("addquestion");
    const { controller, close } = page(books()[0].subjectId, over);
    const before = storedQuestions().length;
    expect(await controller.saveNewQuestion()).toBe(false);
    expect(storedQuestions().length).toBe(before);
    // Null content means the loading overlay is gone, so the user can go on editing.
    expect(overlayStore.getState().content).toBeNull();
    expect(toast()).toBe(text);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("the labels of the add page", () => {
  it("a new custom label is chosen at once; a refused delete puts it back, a delete reloads the list", async () => {
    const { controller } = page(0, {}, ["粗心"]);
    const labels = controller.labels;
    await labels.addCustomLabel();
    // The array is kept and checked again after the deletes, so the test also relies on the list
    // being changed in place rather than replaced.
    const custom = appStartState().bookConfiguration.customLabels;
    const made = custom.find((l) => l.name === "粗心") as CustomLabelItem;
    expect(labels.choice.customId).toBe(made.id);
    const group = labels.groups.find((g) => g.title === "自定义")!;
    labels.toggleManage(group);
    expect(labels.showsDelete(group)).toBe(true);
    // Refuses one request, so the first delete fails with this message and the second goes
    // through.
    sim.hooks.refuseNext("delquestioncustomlabel", 1, { errNo: 1500, errMsg: "删除失败" });
    await labels.deleteCustomLabel(made);
    expect(custom.map((l) => l.id)).toContain(made.id);
    expect(toast()).toBe("删除失败");
    // Looked up again by id, so the test does not depend on the restored entry being the same
    // object as `made`.
    await labels.deleteCustomLabel(custom.find((l) => l.id === made.id) as CustomLabelItem);
    expect(custom.map((l) => l.id)).not.toContain(made.id);
    // The choice stays, but no chip lights any more.
    expect(labels.choice.customId).toBe(made.id);
  });

  it("a book made here is chosen by its name after the reload", async () => {
    const { controller, opened } = page(0);
    // The editor hook runs synchronously, which is why `opened[0]` can be used on the next line.
    controller.labels.createBook();
    opened[0].onSave(2, "物理");
    // The name is awaited first and the id second, since the id is known only once the reloaded
    // list holds the new book. Until then the lookup gives `undefined`, which matches no id, and
    // the wait goes on.
    await vi.waitFor(() => expect(controller.labels.choice.subjectName).toBe("物理"));
    await vi.waitFor(() =>
      expect(controller.labels.choice.subjectId).toBe(
        books().find((b) => b.subjectName === "物理")?.subjectId,
      ),
    );
  });

  it("opened with a book's id shows that chip chosen", () => {
    const { controller } = page(books()[0].subjectId);
    // The first group is the book group, so its items are compared with the chosen subject.
    const group = controller.labels.groups[0];
    expect(controller.labels.isChosen(group, books()[0])).toBe(true);
  });
});

describe("the answer photo", () => {
  it("is cleaned into ImageCrop_<ms>.png; a failed cleaning hands back the cropped photo", async () => {
    const good = await processAnswerPhoto(PICTURE);
    expect(good).toMatch(new RegExp(`^documents/${uid}/ImageCrop_\\d+\\.png$`));
    // Three bytes that are no image make the cleaning fail, yet a path still comes back, so the
    // user's photo is not lost.
    const bad = await processAnswerPhoto(new Uint8Array([1, 2, 3]));
    expect(bad).toMatch(/temp_\d+\.png$/);
  });

  it("one at a time: a second 添加答案 says so", async () => {
    const captureAnswer = vi.fn();
    const { controller } = page(0, { captureAnswer });
    // Called directly because the capture hook is a mock and never delivers a path.
    await controller.takeAnswer(await processAnswerPhoto(PICTURE));
    // Permission is granted here, so the missing capture can only come from the check for an
    // existing answer.
    await controller.addAnswer(async () => true);
    expect(toast()).toBe("答案一次只能添加一张图片哦~");
    expect(captureAnswer).not.toHaveBeenCalled();
    // Removing the answer clears the path, so the same call now gets through to the capture hook.
    controller.removeAnswer();
    await controller.addAnswer(async () => true);
    expect(captureAnswer).toHaveBeenCalledOnce();
  });
});

/**
 * Writes with Node directly, bypassing the store under test. The ".." resolves to the file's
 * parent folder, which is created first because it may not exist yet.
 */
async function writeStoreFile(path: string, bytes: Uint8Array): Promise<void> {
  const { mkdir, writeFile } = await import("node:fs/promises");
  await mkdir(join(root, path, ".."), { recursive: true });
  await writeFile(join(root, path), bytes);
}
