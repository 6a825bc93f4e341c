// Word export against the stand-in on loopback: the requests, the uploads, the downloaded .docx
// and PDF, the share, the record, and every failure that must end without a record.
import { createCanvas } from "@napi-rs/canvas";
import { strFromU8, unzipSync } from "fflate";
import mammoth from "mammoth";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { blankLaidOutPage } from "./fixtures/export-page-fixtures.ts";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../sim/server/app-test-session.ts";
import { setWordRecognizer } from "../../sim/server/word-operations.ts";
import { apiPost } from "../core/api-client.ts";
import { closeUserDatabase, openUserDatabase, useSqlEngine } from "../core/database.ts";
import { fileStore, useFileStore } from "../core/files.ts";
import { setPreferenceUserSource } from "../core/preferences.ts";
import { NodeFileStore } from "../core/node-file-store.ts";
import { createMemoryEngine } from "../core/sql-memory-engine.ts";
import { StandInTextRecognizer } from "../platform/textrecognition/text-recognition.ts";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ExportModel } from "../print/export-model.ts";
import { ExportPageController, type ExportPrefs } from "./export-page-controller.ts";
import type { ExportPageSources } from "./export-page-sources.ts";
import type { ExportPrinterBinding } from "./export-printer.ts";
import { loadExportRecords } from "./export-records.ts";
import { type ExportServices, appExportServices } from "./export-services.ts";
import { ExportLabelKind, ExportSourceType } from "../print/export-model.ts";
import {
  INSERT_IMAGE_TO_WORD,
  exportWordFromItems,
  exportWordFromPages,
  insertImageToWordRequest,
} from "./export-word.ts";

/**
 * Set once in beforeAll and shared by all the tests, so objects and records pile up from one test
 * to the next. That is why the tests compare counts with a number taken beforehand instead of
 * expecting fixed totals.
 */
let session: AppTestSession;
let root = "";
let questionIds: number[] = [];

/**
 * No printer is connected, and asking for the print devices throws, so a Word export that strayed
 * into printing would fail its test.
 */
const noPrinters: ExportPrinterBinding = {
  currentPrinter: () => null,
  subscribe: () => () => undefined,
  printDevices: () => {
    throw new Error("no printing");
  },
  openDeviceConnectionPage: () => undefined,
};

/**
 * Reads find nothing and writes are dropped, so no test inherits settings saved by another.
 */
const prefs: ExportPrefs = { read: () => undefined, write: () => undefined };

/**
 * A real JPEG, white with one black bar, in the same 300 by 424 size as the laid-out pages.
 */
function jpegPage(): Uint8Array {
  const canvas = createCanvas(300, 424);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, 300, 424);
  ctx.fillStyle = "#000000";
  ctx.fillRect(20, 20, 200, 30);
  return new Uint8Array(canvas.toBuffer("image/jpeg"));
}

/**
 * The page count is set here and does not depend on the items, so three questions can stand for 10
 * or 11 pages without any real layout.
 */
function pageSources(count: number): ExportPageSources {
  return {
    layOut: async () => Array.from({ length: count }, () => blankLaidOutPage(300, 424)),
    compress: async () => jpegPage(),
    itemPng: async () => jpegPage(),
  };
}

/**
 * What the user would have noticed, in order. The loading list takes the overlay texts and the
 * word "hidden", so one comparison shows that the overlay was opened and closed again.
 */
interface Seen {
  toasts: string[];
  loading: string[];
  shared: string[][];
  chat: string[];
}

/**
 * Starts from the app's own services and replaces only the visible ones. Requests, uploads,
 * downloads, files and records still run for real against the test session. The default answer "0"
 * counts as shared.
 */
function services(seen: Seen, chatAnswer = "0"): ExportServices {
  return {
    ...appExportServices(async () => null),
    toast: (text) => seen.toasts.push(text),
    showLoading: (text) => seen.loading.push(text),
    hideLoading: () => seen.loading.push("hidden"),
    shareFiles: async (paths) => seen.shared.push(paths),
    shareToChat: async (args) => {
      seen.chat.push(args.title);
      return { errNo: chatAnswer };
    },
  };
}

/**
 * Builds a controller that is ready to export. The title holds a slash and a comma on purpose:
 * file names must come out as 期中_复习_错题, and a comma left in would break the comma-separated paths
 * of a record.
 */
async function pageWith(
  count: number,
  items: ExportModel[],
  change: (c: ExportPageController) => void = () => {},
) {
  const controller = new ExportPageController(
    { exportModels: items, source: ExportSourceType.question, title: "期中/复习,错题" },
    { printers: noPrinters, prefs, sources: pageSources(count) },
  );
  controller.start();
  // Pages exist only after layout, so the wait comes before the change and before any export.
  await controller.whenLaidOut();
  change(controller);
  return controller;
}

const fresh = (): Seen => ({ toasts: [], loading: [], shared: [], chat: [] });

// The order matters: the session gives the uid, which names both the preference user and the
// database, and the SQL engine has to be in place before the database is opened.
beforeAll(async () => {
  session = await startAppTestSession("13800000006");
  root = await mkdtemp(join(tmpdir(), "export-word-"));
  useFileStore(new NodeFileStore(root));
  // The export services take their user id from this source and throw when it is undefined.
  setPreferenceUserSource(() => String(session.uid));
  useSqlEngine(createMemoryEngine());
  await openUserDatabase(String(session.uid));
  // Recognition answers one fixed line of text, which the first test later looks for inside the
  // .docx.
  setWordRecognizer(
    async () =>
      new StandInTextRecognizer([{ left: 0, top: 0, right: 100, bottom: 30, text: "识别出的文字" }]),
  );
  // the seeded book is made on the first book list
  await apiPost("/yorvex/api/v1/getquestionbooklist", { gradeId: 10 });
  // Read only after the book list request, since the questions do not exist before it.
  questionIds = (session.sim.userStore(session.uid).questions as { questionId: number }[])
    .slice(0, 3)
    .map((q) => q.questionId);
}, 30_000);

// The database is closed first and the folder holding the files is deleted last.
afterAll(async () => {
  await closeUserDatabase();
  await endAppTestSession(session);
  await rm(root, { recursive: true, force: true });
});

// Clears recorded calls and planned failures. Without it, the test that expects no conversion
// would still see the call made by the first test.
beforeEach(() => session.sim.hooks.reset());

// The stand-in refuses a request repeated within its second, so each test asks for other ids.
const items = (...picks: number[]) =>
  (picks.length > 0 ? picks.map((i) => questionIds[i]) : questionIds).map((id, i) => ({
    id: id + (i === 0 ? 0.7 : 0),
    scale: 1,
  }));

async function recordCount(): Promise<number> {
  return (await loadExportRecords()).length;
}

describe("Word export", () => {
  it("exactly 10 pages go up under 10 keys; 11 pages only show 最多导出10页", async () => {
    const seen = fresh();
    const eleven = await pageWith(11, items());
    await exportWordFromPages(eleven, services(seen));
    expect(seen.toasts).toEqual(["最多导出10页"]);
    // The page limit stops the export before any request, so the toast is the only trace.
    expect(session.sim.hooks.callsOf("convertpagetoword")).toEqual([]);

    const before = await recordCount();
    const ten = await pageWith(10, items());
    await exportWordFromPages(ten, services(seen));
    // Only one conversion request is read: the ten pages travel as ten keys in a single call.
    const [call] = session.sim.hooks.callsOf("convertpagetoword");
    const keys = call.objKeys as string[];
    // A Set drops repeats, so a size of 10 proves that no two pages shared a key, even if their
    // keys were made within the same millisecond.
    expect(new Set(keys).size).toBe(10);
    for (const key of keys) expect(key).toMatch(new RegExp(`^doc/${session.uid}_\\d+\\.png$`));
    expect(seen.loading).toEqual(["正在生成Word...", "hidden"]);
    // The page is free again as soon as the export resolves. The record may come later, which is
    // why its count is polled and not read once.
    expect(ten.state.idle).toBe(true);
    // the .docx is shared, and the record (PDF first) is kept once the PDF is on disk
    await expect.poll(recordCount).toBe(before + 1);
    const [record] = await loadExportRecords();
    expect(record.dataType).toBe("doc");
    // Two paths in one string, PDF first. The split is sound only because the title's comma became
    // an underscore in the file names.
    const [pdfPath, docxPath] = record.dataPath.split(",");
    expect(pdfPath).toMatch(/期中_复习_错题\.pdf$/);
    expect(docxPath).toMatch(/期中_复习_错题\.docx$/);
    // Only the .docx goes to the share sheet; the PDF is kept for the record.
    expect(seen.shared).toEqual([[docxPath]]);
    const docx = await fileStore().read(docxPath);
    // Finding the recognised line shows that the pages went through text recognition and were not
    // just placed as pictures.
    expect((await mammoth.extractRawText({ buffer: Buffer.from(docx) })).value).toContain("识别出的文字");
    expect((await PDFDocument.load(await fileStore().read(pdfPath))).getPageCount()).toBeGreaterThan(0);
  });

  it("Word（图片）: whole ids, answers off → answerOrder -1, labels off → [], captions in the document", async () => {
    const seen = fresh();
    const page = await pageWith(2, items(), (c) => {
      // Answers are off while the position id is 1, so the request must let the switch win over
      // the stored position.
      c.store.setState({ showIndex: true, showAnswers: false, showLabels: false, answerPositionId: 1 });
      c.store.setState({ labelKinds: [ExportLabelKind.Custom, ExportLabelKind.Source] });
    });
    // The first item's id carries an extra 0.7: with question 41 it goes in as 41.7 and must be
    // sent as 41.
    expect(insertImageToWordRequest(page)).toEqual({
      contentType: "question",
      ids: questionIds,
      showIndex: true,
      orderType: -1,
      answerOrder: -1,
      answerArea: 0,
      showLabels: [],
    });
    // With both switches on, the same stored choices show through: position id 1 becomes
    // answerOrder 1, and the label kinds are sent as lower-case names in list order.
    page.store.setState({ showLabels: true, showAnswers: true });
    expect(insertImageToWordRequest(page)).toMatchObject({
      answerOrder: 1,
      showLabels: ["custom", "source"],
    });
    const before = await recordCount();
    await exportWordFromItems(page, services(seen));
    await expect.poll(recordCount).toBe(before + 1);
    const [record] = await loadExportRecords();
    // A .docx is a zip archive, so its parts can be read directly. Index 1 is the Word file, after
    // the PDF.
    const docx = unzipSync(await fileStore().read(record.dataPath.split(",")[1]));
    const xml = strFromU8(docx["word/document.xml"]);
    expect(xml).toContain("【题目1】");
    const rels = strFromU8(docx["word/_rels/document.xml.rels"]);
    // Picture targets are relative to the word folder. A target without its file in the archive
    // would leave a broken picture in the document.
    for (const [, target] of rels.matchAll(/Target="(media\/[^"]+)"/g))
      expect(docx[`word/${target}`]).toBeDefined();
  });

  // The last column picks a different question for each row, so the two requests are not taken for
  // a repeat.
  it.each([
    ["the chat app is missing", "1", "未安装", 0],
    ["the chat share fails", "2", "分享失败", 1],
  ])("%s: its toast and no record", async (_name, errNo, toast, pick) => {
    const seen = fresh();
    const before = await recordCount();
    // The final false sends the file to the chat app instead of the system share sheet. The chat
    // answer is "1" or "2", and both must end without a record.
    await exportWordFromItems(await pageWith(1, items(pick)), services(seen, errNo), false);
    expect(seen.chat).toEqual(["期中_复习_错题.docx"]);
    expect(seen.toasts).toEqual([toast]);
    expect(await recordCount()).toBe(before);
  });

  // No seeded question has this id, so the server refuses the request itself. The object count is
  // compared too, because a refusal must leave nothing in storage.
  it("a refused id shows the server's message; nothing is written and no record is made", async () => {
    const seen = fresh();
    const before = await recordCount();
    const objects = session.sim.userStore(session.uid).objectKeys.length;
    await exportWordFromItems(await pageWith(1, [{ id: 999_999_999, scale: 1 }]), services(seen));
    expect(seen.toasts).toEqual(["题目不存在"]);
    expect(seen.loading.at(-1)).toBe("hidden");
    expect(await recordCount()).toBe(before);
    expect(session.sim.userStore(session.uid).objectKeys.length).toBe(objects);
  });

  it("a refused upload closes the overlay, frees the page and shows a toast; no conversion, no record", async () => {
    const seen = fresh();
    const before = await recordCount();
    // One refused upload out of two pages is enough to stop the whole export before the conversion
    // is asked for.
    session.sim.hooks.refuseNextPuts(1);
    const page = await pageWith(2, items());
    await exportWordFromPages(page, services(seen));
    expect(seen.loading).toEqual(["正在生成Word...", "hidden"]);
    expect(seen.toasts).toEqual(["网络异常，检查网络并重试"]);
    // A page left busy after a failure could not be used for another try.
    expect(page.state.idle).toBe(true);
    expect(session.sim.hooks.callsOf("convertpagetoword")).toEqual([]);
    expect(await recordCount()).toBe(before);
  });

  it("a download cut short shows a toast and stores no record", async () => {
    const seen = fresh();
    const before = await recordCount();
    // Here the conversion succeeds and only the transfer of its result fails, so the record must
    // depend on complete bytes and not on the server's reply.
    session.sim.hooks.cutNextDownload(10);
    await exportWordFromItems(await pageWith(1, items(2)), services(seen));
    expect(seen.toasts).toEqual(["网络异常，检查网络并重试"]);
    expect(await recordCount()).toBe(before);
  });

  it("the stand-in writes a similar question (a negative id) as its text, and refuses one it does not know", async () => {
    const withSimilar = (
      session.sim.userStore(session.uid).questions as { questionId: number; similarIds?: string[] }[]
    ).find((q) => (q.similarIds?.length ?? 0) > 0)!;
    // The id packs the question and a number into one negative value: question 41 with 1 gives
    // -4101. Further down, 99 gives -4199, which is not known and must be refused.
    const id = -(withSimilar.questionId * 100 + 1);
    const body = {
      contentType: "question",
      showIndex: true,
      orderType: -1,
      answerOrder: 0,
      answerArea: 0,
      showLabels: ["type"],
    };
    // Posts directly, without a controller, since the server's handling of the id is under test.
    const reply = await apiPost<{ docUrl: string }>(INSERT_IMAGE_TO_WORD, { ...body, ids: [id] });
    expect(reply.success).toBe(true);
    const docx = await session.storage.downloadStorageObject("", reply.data!.docUrl);
    const text = (await mammoth.extractRawText({ buffer: Buffer.from(docx) })).value;
    expect(text).toContain("【题目1】[类似题]");
    expect(text).toContain("参考答案");
    const unknown = await apiPost(INSERT_IMAGE_TO_WORD, {
      ...body,
      ids: [-(withSimilar.questionId * 100 + 99)],
    });
    expect([unknown.success, unknown.errMsg]).toEqual([false, "题目不存在"]);
  });

  // The keys are given as functions because the table is built while tests are being collected,
  // before beforeAll has set the session. Reading session.uid right there would throw.
  it.each([
    [
      "more than ten keys",
      () => Array.from({ length: 11 }, (_, i) => `doc/${session.uid}_${i}.png`),
      "最多导出10页",
    ],
    ["another user's key", () => ["doc/10001_1.png"], "图片不存在"],
  ])("the stand-in refuses %s and writes nothing", async (_name, keys, message) => {
    const objects = session.sim.userStore(session.uid).objectKeys.length;
    const reply = await apiPost("/yorvex/api/v1/convertpagetoword", { objKeys: keys() });
    expect([reply.success, reply.errMsg]).toEqual([false, message]);
    // An unchanged count shows that the refusal came before any document was stored.
    expect(session.sim.userStore(session.uid).objectKeys.length).toBe(objects);
  });
});
