// Text from pictures in the LOCAL build in Chromium at 390 × 844: the seeded inbox pictures
// recognised from the inbox's "文本识别", proofread, edited and exported as Word and PDF; one
// picture (through the LOCAL handle) printed on the simulated K7; the home tab's text print
// editor; the AI picture records, opened from the "我的" tab.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import mammoth from "mammoth";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Env, bucketName } from "../src/core/env.ts";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { connectK7InApp, giveConsent, logInBySms, tapAtCentre } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const shots = "test-results/text-recognition";
/**
 * UID and MOBILE name the same simulated user: the tests sign in with the number and read that
 * user's inbox from the simulator by the id, so the two must be changed together.
 */
const UID = 10005;
const MOBILE = "13800000005";
let browser: Browser;
let sim: SimServerHandle;
/**
 * One page serves all the tests, which run in order and build on each other: the printer connected
 * in the second test is still connected for the text print editor.
 */
let page: Page;
/**
 * Collected from the first load on and compared once, at the end of the last test.
 */
const errors: string[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
  const context = await phoneContext(browser);
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, sim, MOBILE);
  // The tests open pages through this handle, which isn't certain to be on window as soon as the
  // login is done.
  await page.waitForFunction(() => "__textPages" in window);
});

afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

const gap = (ms = 350) => page.waitForTimeout(ms);
const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
/** Four corners from the top left, clockwise, of a run on the first line. */
const run = (word: string, left: number, right: number, recClassify = 0) => ({
  word,
  pos: [
    { x: left, y: 60 },
    { x: right, y: 60 },
    { x: right, y: 95 },
    { x: left, y: 95 },
  ],
  recClassify,
});
/**
 * One line of text from x = 40 to x = 620 in three runs. Only the middle one has a recClassify
 * other than 0, and the tests expect these words to produce a rendered formula.
 */
const PICTURE_WORDS = [
  run("1. 已知函数", 40, 240),
  run("f(x) = 2x + 3", 250, 470, 51),
  run("，求 f(2)", 470, 620),
];

/** The first `count` inbox pictures; the first answers the given words, whichever is read first. */
async function openRecognition(count: number): Promise<void> {
  // Takes the entries straight from the simulator's store, without going through the inbox page.
  // At least one is needed, since the first one's imgSrc is read next.
  const items = sim.userStore(UID).inboxEntries.slice(0, count);
  // The answer is tied to the picture's source and must be set before recognition starts. With
  // several pictures sent together, the order of arrival then doesn't matter.
  sim.recognition.answerWordsNext(PICTURE_WORDS, items[0].imgSrc);
  await page.evaluate((list) => (window as any).__textPages.openRecognition(list, "formula"), items);
}

/**
 * Pages are counted from 0 here, while the heading counts from 1: page 0 is "识别结果(1/2)". The
 * locator is looked up anew at each use, so it can be kept across a change of the text.
 */
const editorText = (n: number) => page.getByTestId(`recognition-page-${n}`).getByTestId("recognised-text");

/** Back to the home tab: "返回" on each page, "取消" first where a page is selecting. */
async function backToHome(): Promise<void> {
  // isVisible answers at once without waiting, so each round looks at the page as it is and the
  // pause at the end lets the change of page finish. Eight rounds are the limit; if the home tab
  // still isn't there, no error is raised here and the caller's next step fails instead.
  for (let i = 0; i < 8 && !(await page.getByRole("tab", { name: "首页" }).isVisible()); i++) {
    const cancel = page.getByRole("button", { name: "取消", exact: true });
    // A page in selection mode has to leave it first. Otherwise the last "返回" is taken, as pages
    // underneath may still have theirs in the document.
    if (await cancel.isVisible()) await cancel.tap();
    else await page.getByRole("button", { name: "返回" }).last().tap();
    await gap(500);
  }
}

/** From the home tab: "待分类文件", its menu's "文本识别", two pictures selected, "文本识别". */
async function recognizeFromInbox(): Promise<void> {
  const items = sim.userStore(UID).inboxEntries;
  // Set before the inbox is opened, for the first entry. Its card is the first one tapped below,
  // so its words are expected on page 0 of the result.
  sim.recognition.answerWordsNext(PICTURE_WORDS, items[0].imgSrc);
  await page.getByRole("button", { name: "待分类文件" }).tap();
  await page.locator(".qhb-inbox-page").waitFor();
  const guide = page.locator(".qhb-guide");
  await gap(900);
  // The guide may or may not be shown, and has a few steps at most. Its last button moves it on;
  // when no guide is there the loop doesn't run.
  for (let i = 0; i < 3 && (await guide.count()) > 0; i++) {
    await guide.getByRole("button").last().tap();
    await gap(900);
  }
  const cards = page.locator(".qhb-inbox-page .qhb-inbox-card");
  // All cards must be present before any is picked by its position, or the first two could still
  // change.
  await expect.poll(() => cards.count()).toBe(items.length);
  await page.getByRole("button", { name: "更多" }).tap();
  await gap();
  await page.locator(".qhb-inbox-menu").getByText("文本识别").tap();
  await gap();
  for (const n of [0, 1]) {
    await cards.nth(n).tap();
    await gap();
  }
  await shot("0-inbox-two-selected");
  await page.getByRole("button", { name: "文本识别", exact: true }).tap();
}

describe("recognised text", () => {
  it("recognises two pictures, changes the mode, proofreads, pages, edits and exports Word and PDF", async () => {
    await recognizeFromInbox();
    await page.getByText("识别结果(1/2)").waitFor();
    await editorText(0).getByText("已知函数").waitFor({ timeout: 60_000 });
    // The words have arrived already, but the formula may be rendered a moment later, so its count
    // is polled.
    await expect.poll(() => editorText(0).locator(".katex").count()).toBeGreaterThan(0);
    // the overlay closes once both pages have answered
    await expect.poll(() => editorText(1).innerText(), { timeout: 60_000 }).not.toBe("");
    await gap(600);
    await shot("1-result-formula");

    await page.getByTestId("recognition-page-0").getByRole("button", { name: "识别方式" }).tap();
    await page.getByText("选择识别方式").waitFor();
    await gap(600);
    await shot("2-mode-page");
    await page.getByRole("button", { name: "通用文字识别" }).tap();
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByTestId("recognition-page-0").getByText("通用文字识别").waitFor();
    await expect.poll(() => editorText(0).innerText(), { timeout: 60_000 }).toContain("选择题");
    // The general mode gives plain text, so the formula from the first result must be gone from
    // this page.
    expect(await editorText(0).locator(".katex").count()).toBe(0);
    // The mode was changed on one page of two. A single call shows that the other picture wasn't
    // sent again.
    expect(sim.hooks.callsOf("recognizegeneral")).toHaveLength(1);
    await shot("3-result-general");

    await page.getByRole("button", { name: "校对" }).tap();
    await page.getByTestId("recognition-page-0").locator('[data-open="true"] img').waitFor();
    await gap(600);
    await shot("4-proofread");
    expect(await page.getByTestId("proofread-icon").getAttribute("src")).toContain("proofread_sel");

    const pager = (await page.getByTestId("recognition-pager").boundingBox())!;
    // A swipe to the left made with the mouse: on a pager 390 wide it runs from x = 360 to x = 40.
    // The eight steps produce moves in between, so the pager sees a drag and not one jump.
    await page.mouse.move(pager.x + pager.width - 30, pager.y + 20);
    await page.mouse.down();
    await page.mouse.move(pager.x + 40, pager.y + 30, { steps: 8 });
    await page.mouse.up();
    await page.getByText("识别结果(2/2)").waitFor();
    await gap(500);
    // Proofreading was switched on for the first page only, so the icon is back to its default
    // picture on the second.
    expect(await page.getByTestId("proofread-icon").getAttribute("src")).toContain("proofread_def");
    await shot("5-second-page");

    await page.getByTestId("recognition-page-1").locator(".ql-editor").tap();
    // The tap puts the caret wherever it lands in the text; Control+End moves it to the end, so
    // the typed words stay together after the recognised ones.
    await page.keyboard.press("Control+End");
    await page.keyboard.type("青禾校对");
    await expect.poll(() => editorText(1).innerText()).toContain("青禾校对");

    await page.getByRole("button", { name: "导出" }).tap();
    await page.getByText("家用WiFi打印机").waitFor();
    await page.getByTestId("pdf-page").first().waitFor({ timeout: 60_000 });
    await gap(800);
    await shot("6-export-wifi");
    // The request carries its pages as a JSON text. There must be one entry for each picture, and
    // the second must hold the words typed just now, not the text as first recognised.
    const dataList = JSON.parse(sim.hooks.callsOf("converttoword")[0].dataList as string);
    expect(dataList).toHaveLength(2);
    expect(JSON.stringify(dataList[1])).toContain("青禾校对");
    const pdfKey = sim.recognition.documentKeys().find((k) => k.endsWith(".pdf"))!;
    const pdf = sim.getObject(bucketName("user", Env.LOCAL), pdfKey)!.bytes;
    const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
    // pdf.js may take over the buffer it is given, so it gets a copy and the simulator's stored
    // object stays whole.
    const doc = await pdfjs.getDocument({ data: pdf.slice(), useSystemFonts: false }).promise;
    let pdfText = "";
    // pdf.js numbers pages from 1. Some items only mark structure and have no str, so they count
    // as empty text.
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent();
      pdfText += content.items.map((item) => ("str" in item ? item.str : "")).join("");
    }
    expect(pdfText).toContain("青禾校对");

    const download = page.waitForEvent("download");
    await page.getByText("系统分享").tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^文本.*_\d+\.docx$/);
    const docx = await file.path();
    // The downloaded file is opened as well, which shows that the edit reached the Word document
    // and not just the request.
    const { value } = await mammoth.extractRawText({ path: docx });
    expect(value).toContain("青禾校对");

    // the LOCAL chat share answers "1" (not installed) once
    await page.evaluate(() => (globalThis as any).__shareHooks.answerNextChatShare("1"));
    await page.getByText("微信分享").tap();
    await page.getByText("未安装").waitFor();
    await shot("7-wechat-not-installed");
  });

  it("prints the text and its formula on the simulated K7", async () => {
    // The previous test ends on the export page, so the way back to the home tab comes first.
    await backToHome();
    await connectK7InApp(page);
    await openRecognition(1);
    await page.getByText("识别结果", { exact: true }).waitFor();
    await editorText(0).locator(".katex").waitFor({ timeout: 60_000 });
    await gap(500);
    await page.getByRole("button", { name: "导出" }).tap();
    await page.getByText("青禾宝K7已连接").last().waitFor();
    await page.getByTestId("strip-text").locator(".katex").waitFor();
    await gap(800);
    await shot("8-export-strip");
    // Counted before the tap, so the wait below can tell a new job from earlier ones.
    const before = await page.evaluate(() => (globalThis as any).simPrinters.K7.printedJobs.length);
    await page.getByText("直接打印").tap();
    // Polls until the function returns something other than null, then keeps that value. With n =
    // 0 the first printed job ends the wait. The image's bytes are turned into a plain array,
    // since a typed array wouldn't come back from the page as a list of numbers.
    const png = await page.waitForFunction(
      (n) => {
        const jobs = (globalThis as any).simPrinters?.K7?.printedJobs ?? [];
        return jobs.length > n ? Array.from(jobs[jobs.length - 1].toPng() as Uint8Array) : null;
      },
      before,
      { timeout: 30_000 },
    );
    writeFileSync(join(shots, "9-printed-strip.png"), Uint8Array.from((await png.jsonValue()) as number[]));
  });
});

describe("text print editor", () => {
  it("exports only once typed; bold, to-do, two sizes up, printed on the strip", async () => {
    await backToHome();
    await page.getByRole("button", { name: "文本打印" }).tap();
    await page.getByText("简易文本编辑").waitFor();
    const exportButton = page.getByRole("button", { name: "导出" });
    // Nothing has been typed yet, so there is nothing to export. The same button is checked again
    // after typing.
    expect(await exportButton.isDisabled()).toBe(true);
    await page.getByTestId("text-print-editor").locator(".ql-editor").tap();
    // Bold is switched on before typing, so the whole text takes it and is found in a single
    // strong element below.
    await page.getByRole("button", { name: "加粗" }).tap();
    await page.keyboard.type("周末作业清单");
    await page.getByRole("button", { name: "列表" }).tap();
    await page.getByRole("menuitem", { name: "待办列表" }).tap();
    await page.getByRole("button", { name: "字号加大" }).tap();
    await gap();
    await page.getByRole("button", { name: "字号加大" }).tap();
    await gap();
    expect(await exportButton.isDisabled()).toBe(false);
    expect(await page.locator(".ql-editor strong").innerText()).toBe("周末作业清单");
    // The editor marks an open to-do item with data-list="unchecked"; an ordinary list item would
    // have another value.
    expect(await page.locator('.ql-editor li[data-list="unchecked"]').count()).toBe(1);
    await shot("10-text-print-editor");
    await exportButton.tap();
    await page.getByText("青禾宝K7已连接").last().waitFor();
    await gap(800);
    await shot("11-text-print-export");
    // Earlier prints are still in the list, so only a count above this one means that this text
    // was printed.
    const before = await page.evaluate(() => (globalThis as any).simPrinters.K7.printedJobs.length);
    await page.getByText("直接打印").tap();
    await page.waitForFunction((n) => (globalThis as any).simPrinters.K7.printedJobs.length > n, before, {
      timeout: 30_000,
    });
  });
});

describe("AI picture records", () => {
  it("two columns, deletes two selected records, a finished task comes first, a tap opens 导出", async () => {
    await backToHome();
    await gap();
    await tapAtCentre(page, page.getByRole("tab", { name: "我的" }));
    const entry = page.locator(".qhb-entry-row", { hasText: "AI生图记录" });
    await entry.scrollIntoViewIfNeeded();
    await gap();
    await tapAtCentre(page, entry);
    await page.getByRole("heading", { name: "AI生图记录" }).waitFor();
    const cells = page.getByTestId("ai-record");
    await expect.poll(() => cells.count(), { timeout: 20_000 }).toBe(10);
    await cells.nth(1).locator("img").waitFor();
    const [a, b] = [(await cells.nth(0).boundingBox())!, (await cells.nth(1).boundingBox())!];
    // Equal tops and a second cell that starts beyond the right edge of the first mean two columns
    // side by side.
    expect(a.y).toBe(b.y);
    expect(b.x).toBeGreaterThan(a.x + a.width);
    await shot("12-ai-records");

    await page.getByRole("button", { name: "删除" }).tap();
    // The keys are read before deleting, because the remaining cells move up and positions 0 and 3
    // then belong to other records.
    const gone = [await cells.nth(0).getAttribute("data-key"), await cells.nth(3).getAttribute("data-key")];
    await cells.nth(0).tap();
    await cells.nth(3).tap();
    await shot("13-ai-selected");
    await gap();
    await page.getByRole("button", { name: "选择删除" }).tap();
    await page.getByText("确认删除？").waitFor();
    await gap(500);
    // Names match by part here, so "选择删除" fits as well; the last match is the button of the
    // confirmation just opened.
    await page.getByRole("button", { name: "删除" }).last().tap();
    // Ten records less the two selected. The keys are compared afterwards to make sure the right
    // two went.
    await expect.poll(() => cells.count()).toBe(8);
    const left = await cells.evaluateAll((els) => els.map((el) => el.getAttribute("data-key")));
    expect(left).not.toContain(gone[0]);
    expect(left).not.toContain(gone[1]);
    // Leaves the selection mode; a tap on a record would otherwise select it and not open the
    // export page further down.
    await page.getByRole("button", { name: "取消" }).tap();

    // The task is finished in the simulator and nothing is tapped afterwards, so the page has to
    // notice the new record by itself. That is why up to 20 seconds are allowed.
    sim.recognition.finishAiTask(UID);
    await expect
      .poll(() => cells.first().getAttribute("data-key"), { timeout: 20_000 })
      .toMatch(/\/ai\/task-/);
    await cells.first().locator("img").waitFor();
    await shot("14-ai-task-done");
    await cells.first().tap();
    await page.getByText("导出", { exact: true }).waitFor();
    await gap(800);
    await shot("15-ai-export");
    expect(errors).toEqual([]);
  });
});
