// Export in the LOCAL build in Chromium at 390 × 844: ten questions filed by the export harness,
// laid out on A4, options and the order editor, PDF and Word shares read back, the record pages,
// a practice paper's QR code, the simulated K7's strip, and a cancel that leaves nothing.
import { readFileSync } from "node:fs";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import mammoth from "mammoth";
import type { Browser, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { connectK7InApp, giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";
import { readCodes } from "../src/platform/barcode/barcode-reader.ts";

/**
 * Drives the export page in Chromium against one simulated server and checks results by reading
 * the downloaded files back. The browser and server are shared by the whole file, while each login
 * gets its own browser context. The tests of the first block share one page and build on each
 * other: the order editor needs the four questions and the 4cm setting of the first test, the
 * shares need the title set by the rename, and the record list needs the earlier PDF and Word
 * shares. The practice, strip and cancel tests log in afresh and close their own context.
 */
const shots = "test-results/export";
/**
 * Every login in this file uses this number, so the simulated server sees one and the same user
 * throughout.
 */
const MOBILE = "13800000006";
let browser: Browser;
let sim: SimServerHandle;

beforeAll(async () => {
  // With recursive set, a directory left by an earlier run is not an error; its files stay until
  // one of the same name replaces them.
  mkdirSync(shots, { recursive: true });
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});

afterAll(async () => {
  // The optional calls let the teardown pass over whatever was not started when the setup failed
  // partway.
  await sim?.close();
  await browser?.close();
});

/**
 * A new context starts with empty browser storage, so consent and login have to be gone through
 * each time. The caller owns the context: it closes it through page.context(), or leaves that to
 * the browser's close in afterAll.
 */
async function loggedIn(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, sim, MOBILE);
  return page;
}

/**
 * Calls the harness object that the app page puts on its global scope. evaluate passes a single
 * argument, so kind and count travel as one tuple. It does not wait for the layout; callers follow
 * it with waitForPages.
 */
async function openHarness(page: Page, kind: string, count = 4): Promise<void> {
  await page.evaluate(([k, n]) => (globalThis as any).__exportHarness.open(k, n), [kind, count] as const);
}

/**
 * A locator is looked up again at each use, so counting it after a new layout sees the current
 * pages.
 */
const exportPages = (page: Page) => page.getByTestId("export-page");

/**
 * Polls until at least atLeast pages exist, pauses, then counts again, so the returned number can
 * be higher than the one that ended the poll. Pages still on screen from an earlier layout count
 * as well; the pause gives a layout in progress time to go on.
 */
async function waitForPages(page: Page, atLeast = 1): Promise<number> {
  await expect.poll(() => exportPages(page).count(), { timeout: 90_000 }).toBeGreaterThanOrEqual(atLeast);
  await page.waitForTimeout(400);
  return exportPages(page).count();
}

/**
 * Runs tap and returns the download it causes, with the suggested name and the bytes. The callback
 * may take several steps, such as opening the share sheet and choosing a format, as long as it
 * ends in one download within 90 seconds.
 */
async function downloadOf(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ name: string; bytes: Uint8Array }> {
  // Listening starts before the tap: a download that began during the tap would otherwise go
  // unnoticed and the wait would run into its timeout.
  const waiting = page.waitForEvent("download", { timeout: 90_000 });
  await tap();
  const download: Download = await waiting;
  const path = join(shots, download.suggestedFilename());
  // saveAs waits for the download to finish, so the read below gets the whole file. A later
  // download with the same suggested name overwrites it.
  await download.saveAs(path);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/**
 * Gives one [width, height] pair per page, in PDF points rounded to whole numbers, in page order.
 */
async function pdfPages(bytes: Uint8Array): Promise<number[][]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js may hand the buffer it is given over to its worker, which would empty the caller's
  // array, so it gets a copy.
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const sizes: number[][] = [];
  // pdf.js numbers pages from 1, hence the inclusive upper bound.
  for (let i = 1; i <= doc.numPages; i++) {
    // view is [x0, y0, x1, y1]; its last two values are the width and height for a page box that
    // starts at 0, 0.
    const [, , w, h] = (await doc.getPage(i)).view;
    sizes.push([Math.round(w), Math.round(h)]);
  }
  return sizes;
}

/** The QR codes in a PNG screenshot, read with the app's own code reader. */
async function qrTexts(png: Buffer): Promise<string[]> {
  const { createCanvas, loadImage } = await import("@napi-rs/canvas");
  // loadImage recognises the format from the content, so the JPEG from firstPagePicture can be
  // passed here too.
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height);
  // The reader gets plain RGBA pixels with their size, and only QR codes are asked for.
  const found = await readCodes(
    { width: data.width, height: data.height, data: new Uint8ClampedArray(data.data) },
    ["qr_code"],
  );
  return found.map((f) => f.text);
}

/**
 * The exact match keeps a button whose longer name merely contains the title from being picked.
 */
const tile = (page: Page, title: string) => page.getByRole("button", { name: title, exact: true });

describe("export page", () => {
  // One page for the whole block: the title, the layout settings and the export records carry over
  // from test to test, so the tests cannot be reordered or run singly.
  let page: Page;

  beforeAll(async () => {
    page = await loggedIn();
  });

  it("lays three questions and a similar one out on A4; options and 更多设置 lay them out again", async () => {
    // The count of 4 is what the order editor in the next test finds as its four entries.
    await openHarness(page, "question", 4);
    // The guide covers the first opening in this context and has to be dismissed before the page
    // can be worked.
    await page.getByText("知道了").waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `${shots}/01-guide.png` });
    await page.getByText("知道了").tap();
    const count = await waitForPages(page);
    await page.screenshot({ path: `${shots}/02-a4-pages.png` });
    expect(count).toBeGreaterThanOrEqual(1);
    // No K7 is connected in this context, so the line names the home WiFi printer; the strip test
    // below sees the K7 here instead.
    expect(await page.getByTestId("printer-line").textContent()).toContain("家用WiFi打印机");

    // The options are switched one at a time, with a wait for the pages after each, so each change
    // is laid out before the next tap.
    for (const option of ["序号", "答案"]) {
      await tapGap(page);
      await page.getByRole("checkbox", { name: option }).tap();
      await waitForPages(page);
    }
    await page.screenshot({ path: `${shots}/03-numbers-answers.png` });

    await tapGap(page);
    await page.getByRole("button", { name: "更多设置" }).tap();
    await page.getByRole("button", { name: "跟在题干后面" }).tap();
    // The next test relies on this value: one tap on "增大答题区" has to turn 4cm into 5cm.
    await page.getByRole("button", { name: "4cm" }).tap();
    await page.screenshot({ path: `${shots}/04-settings.png` });
    // The settings are chosen first and confirmed together here; the pages are awaited only after
    // this tap.
    await page.getByRole("button", { name: "保存" }).tap();
    await waitForPages(page);
    await page.screenshot({ path: `${shots}/05-answers-after-4cm.png` });
  });

  it("the order editor drags, grows an answer area, deletes and saves; rename sets the title", async () => {
    await tapGap(page);
    await page.getByRole("button", { name: "调整顺序" }).tap();
    await page.getByText("长按拖动调整顺序").waitFor();
    const entries = page.locator(".qhb-order-entry");
    await expect.poll(() => entries.count()).toBe(4);
    // The ids in their starting order, to tell later that the drag changed the order and kept the
    // entries.
    const before = await entries.evaluateAll((els) => els.map((e) => e.getAttribute("data-item-id")));
    // Both boxes are measured before the press, since the entries may shift once the drag has
    // begun. boundingBox gives null for an element that is not visible; the "!" asserts that these
    // are.
    const a = (await entries.nth(0).boundingBox())!;
    const b = (await entries.nth(2).boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    // The button stays down until after the moves: the press starts the drag, and an early release
    // would end it.
    await page.mouse.down();
    // the long press has taken the entry (on a loaded machine its timer runs late)
    await expect.poll(() => entries.nth(0).getAttribute("aria-pressed"), { timeout: 10_000 }).toBe("true");
    // Moves from the centre of the first entry to the centre of the third in ten equal steps, with
    // x unchanged. If the centres are 300 px apart, each step is 30 px: i = 1 is 30 px down and i
    // = 10 lands on the target.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(
        a.x + a.width / 2,
        a.y + a.height / 2 + ((b.y + b.height / 2 - a.y - a.height / 2) * i) / 10,
      );
    // Holds still for a moment at the end, so the list can follow the last move before the release
    // fixes the order.
    await page.waitForTimeout(200);
    await page.mouse.up();
    const order = () => entries.evaluateAll((els) => els.map((e) => e.getAttribute("data-item-id")));
    // Any change of order will do; the exact place the entry lands in is not fixed by this test.
    await expect.poll(order).not.toEqual(before);
    const after = await order();
    // Sorted copies are compared, so a lost or doubled entry fails while a mere change of order
    // passes.
    expect([...after].sort()).toEqual([...before].sort());
    await page.getByRole("button", { name: "增大答题区", exact: true }).first().tap();
    // The 4cm saved in the first test plus one tap gives 5cm, so a tap adds one centimetre.
    await expect.poll(() => page.getByTestId("answer-area-size").first().textContent()).toBe("5cm");
    await page.screenshot({ path: `${shots}/06-order-editor.png` });
    await tapGap(page);
    await page.getByRole("button", { name: "删除", exact: true }).last().tap();
    // The entries have buttons of the same name, so the confirming one is looked for inside the
    // dialog only.
    await page.locator(".qhb-dialog-card").getByRole("button", { name: "删除" }).tap();
    // Four entries less the deleted one; the following shares work on these three.
    await expect.poll(() => entries.count()).toBe(3);
    await page.getByRole("button", { name: "保存" }).tap();
    await waitForPages(page);

    await tapGap(page);
    await page.getByTestId("export-title").tap();
    const input = page.locator(".qhb-input-dialog input");
    await input.fill("期中错题");
    await page.locator(".qhb-input-dialog").getByRole("button", { name: "确定" }).tap();
    // The page shows the title with a zero-width space between its characters, so a search for the
    // plain "期中错题" would fail. The file name in the next test carries none.
    await expect
      .poll(() => page.getByTestId("export-title").textContent())
      .toContain("期\u200b中\u200b错\u200b题");
    await page.screenshot({ path: `${shots}/07-renamed.png` });
  });

  it("以 PDF 格式分享 downloads an A4 PDF of the pages", async () => {
    // answers collected under 参考答案 for this one
    await tapGap(page);
    await page.getByRole("button", { name: "更多设置" }).tap();
    await page.getByRole("button", { name: "统一放在最后" }).tap();
    await page.getByRole("button", { name: "保存" }).tap();
    // The collected answers are expected to need a page after the questions, hence at least two.
    await waitForPages(page, 2);
    await tapGap(page);
    // The whole way through the share sheet sits in the callback, so downloadOf is already
    // listening when the format is tapped.
    const pdf = await downloadOf(page, async () => {
      await tile(page, "系统分享").tap();
      await page.getByText("选择分享格式").waitFor();
      await page.screenshot({ path: `${shots}/08-share-formats.png` });
      await page.getByRole("button", { name: "以 PDF 格式分享" }).tap();
    });
    // The file name comes from the title that the previous test entered.
    expect(pdf.name).toBe("期中错题.pdf");
    const sizes = await pdfPages(pdf.bytes);
    // Without this check a PDF with no pages would pass, because the loop below would have nothing
    // to compare.
    expect(sizes.length).toBeGreaterThanOrEqual(1);
    // A4 is 210 × 297 mm, about 595.28 × 841.89 points, which rounds to 595 × 842.
    for (const size of sizes) expect(size).toEqual([595, 842]);
  });

  it("以 Word（图片）格式分享 downloads a .docx with the captions and every picture", async () => {
    await tapGap(page);
    const word = await downloadOf(page, async () => {
      await tile(page, "系统分享").tap();
      await page.getByRole("button", { name: "以 Word（图片）格式分享" }).tap();
    });
    expect(word.name).toBe("期中错题.docx");
    // A .docx is a zip archive, so its parts can be checked one by one by their paths.
    const files = unzipSync(word.bytes);
    const xml = strFromU8(files["word/document.xml"]);
    expect(xml).toContain("【题目1】");
    const rels = strFromU8(files["word/_rels/document.xml.rels"]);
    // Picture targets are relative to the word/ folder: "media/a.png" in the relations stands for
    // "word/media/a.png" in the archive, which is why the prefix is added below.
    const media = [...rels.matchAll(/Target="(media\/[^"]+)"/g)].map((m) => m[1]);
    // Guards the loop that follows, which would pass on an empty list.
    expect(media.length).toBeGreaterThan(0);
    // A target without a file gives undefined, which fails this comparison just as an empty file
    // does.
    for (const target of media) expect(files[`word/${target}`]?.length).toBeGreaterThan(0);
    // A second, independent reader opens the same bytes, which shows that the file works as a
    // document and not only as a zip.
    const text = (await mammoth.extractRawText({ buffer: Buffer.from(word.bytes) })).value;
    expect(text).toContain("【题目");
  });

  it("以 Word（文字）格式分享 holds the text read from the pages", async () => {
    await tapGap(page);
    const word = await downloadOf(page, async () => {
      await tile(page, "系统分享").tap();
      await page.getByRole("button", { name: "以 Word（文字）格式分享" }).tap();
    });
    const text = (await mammoth.extractRawText({ buffer: Buffer.from(word.bytes) })).value;
    // the fixture pictures carry these words ("第1题" and the worksheet's "函数")
    expect(text.replace(/\s/g, "")).toMatch(/第\d题|函数|选择题/);
  });

  it("文件导出记录 lists Word and PDF; the record page shows the PDF with its badge; a swipe deletes", async () => {
    // Leaves the last share time to reach the records before the list is opened.
    await page.waitForTimeout(1500);
    await page.evaluate(() => (globalThis as any).__exportHarness.openRecords());
    await page.getByRole("heading", { name: "文件导出记录" }).waitFor();
    const tags = page.getByTestId("record-tag");
    // Checks only that both kinds occur, whatever their order or number; the tests before this one
    // shared one PDF and two Word files.
    await expect.poll(() => tags.allTextContents()).toEqual(expect.arrayContaining(["Word", "PDF"]));
    await page.screenshot({ path: `${shots}/09-records.png` });
    const rows = page.locator(".qhb-export-record-row");
    // Picks a row by the exact text of its tag, as its position depends on what was shared last.
    const pdfRow = rows
      .filter({ has: page.getByTestId("record-tag").getByText("PDF", { exact: true }) })
      .first();
    await tapAtCentre(page, pdfRow);
    await page.getByTestId("pdf-page").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    // The badge reads current page over page count; the first page must be current, while the
    // count is left open.
    expect(await page.getByTestId("pdf-page-badge").textContent()).toMatch(/^1\/\d+$/);
    await page.screenshot({ path: `${shots}/10-record-pdf.png` });
    await page.getByRole("button", { name: "返回" }).first().tap();
    await tapGap(page);
    // The newest Word record is the Word（文字） one: its preview is the stand-in's companion PDF,
    // which outside renderers and the app's viewer draw with its text.
    const wordRow = rows
      .filter({ has: page.getByTestId("record-tag").getByText("Word", { exact: true }) })
      .first();
    await tapAtCentre(page, wordRow);
    await page.getByTestId("pdf-page").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/10b-record-word-text.png` });
    await page.getByRole("button", { name: "返回" }).first().tap();
    await tapGap(page);
    // Taken before the swipe, so the deletion can be checked as one row fewer whatever the
    // starting number.
    const count = await rows.count();
    const box = (await rows.first().boundingBox())!;
    // a finger's swipe to the left (touch: no click follows it)
    const cdp = await page.context().newCDPSession(page);
    // The height stays the same for the whole gesture, which makes it purely horizontal.
    const y = box.y + box.height / 2;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: box.x + box.width - 20, y }],
    });
    // Starts 20 px inside the right edge and goes left in eight steps of 15 px, 120 px in all, so
    // the finger ends 140 px from that edge.
    for (let i = 1; i <= 8; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: box.x + box.width - 20 - i * 15, y }],
      });
    }
    // The protocol wants an empty list of touch points at the end, because no finger is left on
    // the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/11-record-swiped.png` });
    await page.getByRole("button", { name: "删除", exact: true }).first().tap();
    await page.locator(".qhb-dialog-card").getByRole("button", { name: "删除" }).tap();
    await expect.poll(() => rows.count()).toBe(count - 1);
    await page.screenshot({ path: `${shots}/12-record-deleted.png` });
  });
});

/** The JPEG of the PDF's first page picture (the pages are pictures, one per page). */
async function firstPagePicture(pdf: Uint8Array): Promise<Buffer> {
  const { PDFDocument, PDFName, PDFRawStream } = await import("pdf-lib");
  const doc = await PDFDocument.load(pdf);
  // Goes through the objects by ascending number and returns the first image, so "first" means the
  // order of the objects in the file; the page tree is not consulted.
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one shared instance per name, so names can be compared with ===.
    if (object instanceof PDFRawStream && object.dict.get(PDFName.of("Subtype")) === PDFName.of("Image")) {
      // The raw contents are still encoded; for a JPEG picture they are a complete JPEG file,
      // ready for loadImage.
      return Buffer.from(object.contents);
    }
  }
  throw new Error("no page picture in the PDF");
}

describe("practice paper", () => {
  it("shows its title, hint and QR code; 微信分享 shares a PDF at once whose QR code reads the paper's code", async () => {
    const page = await loggedIn();
    await openHarness(page, "practice", 3);
    await waitForPages(page);
    expect(await page.getByTestId("export-title").textContent()).toContain("期\u200b中\u200b复\u200b习");
    // A practice paper shows no printer line, unlike the question exports in this file.
    expect(await page.getByTestId("printer-line").count()).toBe(0);
    expect(await page.getByTestId("export-option-bar").textContent()).toContain("答题区");
    await page.screenshot({ path: `${shots}/20-practice.png` });
    // One tap brings the download: the format choice that "系统分享" opens does not come in between.
    const pdf = await downloadOf(page, () => tile(page, "微信分享").tap());
    expect(pdf.name).toBe("期中复习练习.pdf");
    // The list must hold exactly this text, so a missing, unreadable or second code on the first
    // page fails as well.
    expect(await qrTexts(await firstPagePicture(pdf.bytes))).toEqual(["practice_20261231"]);
    await page.context().close();
  });
});

describe("strip printer and cancel", () => {
  it("with the simulated K7: 青禾宝K7已连接, one strip, and 直接打印 → 打印 prints it", async () => {
    const page = await loggedIn();
    // The printer is connected before the export opens, so the page is laid out for it from the
    // start.
    await connectK7InApp(page);
    await openHarness(page, "question", 3);
    await waitForPages(page);
    expect(await page.getByTestId("printer-line").textContent()).toContain("青禾宝K7已连接");
    // All three questions must end up on a single strip, so here the count is exact and not a
    // minimum.
    expect(await exportPages(page).count()).toBe(1);
    await page.screenshot({ path: `${shots}/30-strip.png` });
    await tapGap(page);
    await tile(page, "直接打印").tap();
    const print = page.getByRole("button", { name: "打印", exact: true });
    // getAttribute gives null once aria-disabled is gone, so this waits until the print button can
    // be used.
    await expect.poll(() => print.getAttribute("aria-disabled"), { timeout: 90_000 }).toBeNull();
    await page.screenshot({ path: `${shots}/31-print-preview.png` });
    await tapGap(page);
    await print.tap();
    // Resolves as soon as the function returns something truthy: a count of 0 keeps it waiting,
    // the first printed job ends it. The undefined fills the argument slot in front of the
    // options.
    const jobs = await page.waitForFunction(
      () => (globalThis as any).simPrinters?.K7?.printedJobs?.length ?? 0,
      undefined,
      {
        timeout: 90_000,
      },
    );
    expect(await jobs.jsonValue()).toBeGreaterThanOrEqual(1);
    await page.context().close();
  });

  it("取消 while the pages render leaves no file and no record", async () => {
    const page = await loggedIn();
    await openHarness(page, "question", 11);
    // The guide is dismissed if it comes; should it not show within a minute, the swallowed
    // timeout lets the test go on.
    await page
      .getByText("知道了")
      .tap({ timeout: 60_000 })
      .catch(() => undefined);
    await waitForPages(page, 2);
    const downloads: string[] = [];
    // Registered before the share starts, so a file that slips out at any moment of it is noted.
    page.on("download", (d) => downloads.push(d.suggestedFilename()));
    await tapGap(page);
    await tile(page, "系统分享").tap();
    // A slowed page keeps the render going until "取消" lands, however fast the machine is.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
    await page.getByRole("button", { name: "以 PDF 格式分享" }).tap();
    // The progress element stays in the page when hidden, as the check for "false" below shows, so
    // the attribute is awaited and not mere presence.
    await page.locator('[data-testid="export-progress"][data-shown="true"]').waitFor();
    await page.screenshot({ path: `${shots}/40-progress.png` });
    await page.getByRole("button", { name: "取消", exact: true }).tap();
    // Full speed returns after the cancel, so a render that wrongly went on would have a good
    // chance to deliver its file within the wait below.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.waitForTimeout(4000);
    expect(downloads).toEqual([]);
    expect(await page.locator('[data-testid="export-progress"]').getAttribute("data-shown")).toBe("false");
    await page.evaluate(() => (globalThis as any).__exportHarness.openRecords());
    await page.getByRole("heading", { name: "文件导出记录" }).waitFor();
    // This context has shared nothing else, so the empty-list text means that the cancelled share
    // left no record.
    await page.getByText("这里空空如也～").waitFor();
    await page.context().close();
  });
});
