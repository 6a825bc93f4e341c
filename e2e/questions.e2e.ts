// A book's questions in the LOCAL build: the seeded 数学 book of 13800000006 listed under dates,
// paged, filtered, with similar questions, deleted, moved, exported to print, and opened to edit.
import { writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { connectK7InApp, giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

/**
 * Every test here logs in as this one account on the server started in beforeAll, so what one test
 * deletes, moves or edits is still changed for the tests after it. The order therefore matters:
 * the paging test counts 150 questions before anything is removed, and the move test expects its
 * target book to hold exactly the two it puts there. Each test works through a page of its own
 * context and closes it, while checks on stored data read the simulated server directly. Only the
 * last test stops that server, and it starts another before it ends.
 */
const MOBILE = "13800000006";
let browser: Browser;
let sim: SimServerHandle;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});
// If a start in beforeAll failed, its variable is still unset; `?.` skips it, so the teardown adds
// no second error to the first.
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

/**
 * Goes to the 错题 tab and opens one book from the grid, returning only when a first card is there,
 * so callers can act on the list at once. `name` is matched as part of the button's accessible
 * name, which lets a plain book name find a button that also carries its count.
 */
async function openBook(page: Page, name = "数学"): Promise<void> {
  await tapGap(page);
  // The exact match is needed because the app also has a 错题复习 tab, which a substring match on 错题
  // would find too.
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  const grid = page.locator(".qhb-book-grid");
  await tapAtCentre(page, grid.getByRole("button", { name }));
  await page.locator(".qhb-question-card").first().waitFor();
}

/**
 * Asks for a context of its own on every call, so consent and login are gone through again in each
 * test. The caller owns the result and ends with `page.context().close()`.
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
 * Returns a locator, not a snapshot: each `count()` or `nth()` looks at the page again, which is
 * what lets the tests poll it.
 */
const cards = (page: Page) => page.locator(".qhb-question-card");

it("lists the book under dates and loads page 2 at the end", async () => {
  const page = await loggedIn();
  await openBook(page);
  expect(await page.locator(".qhb-date-header").first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await page.locator('.qhb-stored-picture[data-loaded="true"]').first().waitFor();
  await page.screenshot({ path: "test-results/questions-list.png" });
  // The first page is 100 questions. Scrolling to the bottom must add the other 50 below them, so
  // 150 is the sum of both pages and not the size of the second.
  expect(await cards(page).count()).toBe(100);
  await page.locator(".qhb-end-footer-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cards(page).count()).toBe(150);
  await page.getByText("已经到底了～").waitFor();
  await page.context().close();
});

const dialog = (page: Page) => page.locator(".qhb-dialog-card");
/**
 * The tests address these by position: 0 is the time filter, 1 the source filter and 2 the further
 * filters with the sort order. Position is used because the text of the first two changes with the
 * choice made.
 */
const tabs = (page: Page) => page.locator(".qhb-filter-bar").getByRole("tab");

it("7天内, a source and 导入时间由远及近 each change the list and their tab", async () => {
  const page = await loggedIn();
  await openBook(page);
  // Taken before any filter is set, as the newest day to compare with once the order is turned
  // round at the end of the test.
  const firstDay = await page.locator(".qhb-date-header").first().textContent();

  await tapAtCentre(page, tabs(page).nth(0));
  await page.locator(".qhb-time-panel").waitFor();
  await page.screenshot({ path: "test-results/questions-time-panel.png" });
  await tapGap(page);
  await tapAtCentre(page, page.locator(".qhb-time-panel").getByRole("button", { name: "7天内" }));
  await expect.poll(() => cards(page).count()).toBe(16);
  expect(await tabs(page).nth(0).textContent()).toBe("7天内");
  expect(await tabs(page).nth(0).getAttribute("data-active")).toBe("true");
  // The dimming layer has to be gone before the next tap, or the tap could land on it instead of
  // the tab.
  await expect.poll(() => page.locator(".qhb-filter-dim").count()).toBe(0);

  await tapGap(page);
  await tapAtCentre(page, tabs(page).nth(1));
  const panel = page.locator(".qhb-source-panel");
  await panel.waitFor();
  await tapGap(page);
  // Unlike the time panel, where one tap on 7天内 applies the filter, a source takes effect only
  // after 确定.
  await tapAtCentre(page, panel.getByRole("button", { name: "课堂作业" }));
  await page.screenshot({ path: "test-results/questions-source-panel.png" });
  await tapGap(page);
  await tapAtCentre(page, panel.getByRole("button", { name: "确定" }));
  await expect.poll(() => tabs(page).nth(1).textContent()).toBe("课堂作业");
  // The set folds equal chips into one entry: five chips reading 课堂作业 give one element and pass,
  // while a single chip of another source makes two and fails. Polling covers the time until the
  // filtered list has replaced the old one.
  await expect
    .poll(async () => new Set(await page.locator(".qhb-source-chip").allTextContents()))
    .toEqual(new Set(["课堂作业"]));
  const sevenDaysOfClass = await cards(page).count();
  expect(sevenDaysOfClass).toBeGreaterThan(0);
  // Fewer than the 16 of 7天内 alone shows that the source narrows the list on top of the time
  // filter and does not replace it.
  expect(sevenDaysOfClass).toBeLessThan(16);

  // Back to every day, then oldest first.
  await tapGap(page);
  // Only the time filter is put back. The source stays on 课堂作业, so the order is checked on that
  // source's questions over all days.
  await tapAtCentre(page, tabs(page).nth(0));
  await tapGap(page);
  await tapAtCentre(page, page.locator(".qhb-time-panel").getByRole("button", { name: "全部" }));
  await expect.poll(() => tabs(page).nth(0).textContent()).toBe("收集时间");
  await tapGap(page);
  await tapAtCentre(page, tabs(page).nth(2));
  await page.getByText("错题筛选").waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "导入时间由远及近" }));
  await page.screenshot({ path: "test-results/questions-more-filters.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "确定" }));
  await expect.poll(() => tabs(page).nth(2).getAttribute("data-active")).toBe("true");
  // The headers are YYYY-MM-DD, so comparing them as strings compares the dates: "2024-01-31" <
  // "2024-02-01". The strict `<` needs the list to span at least two days.
  await expect
    .poll(async () => (await page.locator(".qhb-date-header").first().textContent())! < firstDay!)
    .toBe(true);
  await page.context().close();
});

it("举一反三 shows three similar questions and hides them; 查看答案与解析 shows the table and formula", async () => {
  const page = await loggedIn();
  await openBook(page);
  // The filter is evaluated again on every use, so `card` stays the same question only while the
  // first card with a similar chip does. The chip remains when the similar cards are open, which
  // is why it can be tapped again to hide them.
  const card = cards(page)
    .filter({ has: page.locator(".qhb-similar-chip") })
    .first();
  await tapAtCentre(page, card.locator(".qhb-similar-chip"));
  await expect.poll(() => card.locator(".qhb-similar-card").count()).toBe(3);
  // Comparing the whole array fixes the number and the order of the cards, not just that the three
  // titles occur somewhere.
  expect(await card.locator(".qhb-similar-card").allInnerTexts()).toEqual([
    expect.stringContaining("类似题1"),
    expect.stringContaining("类似题2"),
    expect.stringContaining("类似题3"),
  ]);
  await page.waitForTimeout(800);
  await page.screenshot({ path: "test-results/questions-similar.png" });

  const formulaCard = card.locator(".qhb-similar-card").filter({ hasText: "中等" });
  await tapGap(page);
  await tapAtCentre(page, formulaCard.getByRole("button", { name: "查看答案与解析" }));
  const sheet = page.locator(".qhb-answer-sheet");
  await sheet.waitFor();
  // The sheet holds more than one frame; the table and the formulas are looked for in the second.
  const answer = sheet.frameLocator("iframe").nth(1);
  await answer.locator("table").waitFor();
  // An `img` element counts even when its picture failed to load. The natural width read next is 0
  // for such an image, so a value above 0 shows that the formula has really been drawn from data.
  await expect.poll(() => answer.locator("img.qml-formula").count()).toBeGreaterThan(0);
  expect(
    await answer
      .locator("img.qml-formula")
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  // The server's script never ran: only the view's own bridge is in the frame.
  expect(await answer.locator("script").count()).toBe(1);
  expect(await answer.locator("body").getAttribute("data-ran")).toBeNull();
  await page.waitForTimeout(500);
  await page.screenshot({ path: "test-results/questions-answer-sheet.png" });
  await tapGap(page);
  await tapAtCentre(page, sheet.getByRole("button", { name: "关闭" }));
  await sheet.waitFor({ state: "detached" });

  await tapGap(page);
  await tapAtCentre(page, card.locator(".qhb-similar-chip"));
  await expect.poll(() => card.locator(".qhb-similar-card").count()).toBe(0);
  await page.context().close();
});

/**
 * Needs an open book. Switches it to 管理, taps the first two cards and returns their question ids
 * in list order, which a later comparison with the list relies on.
 */
async function manageTwo(page: Page): Promise<number[]> {
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "管理" }));
  const ids: number[] = [];
  for (const k of [0, 1]) {
    await tapGap(page);
    const card = cards(page).nth(k);
    // The id is what remains of the card's label without its prefix: "错题123" gives 123. Any other
    // text in the label would turn the result into NaN.
    ids.push(Number((await card.getAttribute("aria-label"))!.replace("错题", "")));
    await tapAtCentre(page, card);
  }
  // Seeing the count at 2 confirms that both taps selected a card before the caller presses a
  // button that acts on the selection.
  await page.getByText("已选择2项").waitFor();
  return ids;
}

/**
 * Reads the last span of the book's button, a text such as "150题". It works only while the grid is
 * on screen, so callers return to it first.
 */
const gridCount = (page: Page, name: string) =>
  page.locator(".qhb-book-grid").getByRole("button", { name }).locator("span").last().textContent();

it("管理 → two → 删除 removes them, and the grid counts two fewer", async () => {
  const page = await loggedIn();
  await tapGap(page);
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  await page.locator(".qhb-book-grid").getByRole("button", { name: "数学" }).waitFor();
  // `parseInt` stops at the first character that is no digit, so "150题" becomes 150; `Number`
  // would give NaN.
  const before = Number.parseInt((await gridCount(page, "数学"))!, 10);
  await openBook(page);
  const ids = await manageTwo(page);
  await page.screenshot({ path: "test-results/questions-manage.png" });
  await tapGap(page);
  await tapAtCentre(page, page.locator(".qhb-question-bottom-bar").getByRole("button", { name: "删除" }));
  await dialog(page).getByText("确认删除选中文件").waitFor();
  await tapGap(page);
  await tapAtCentre(page, dialog(page).getByRole("button", { name: "删除" }));
  // Exact labels matter here: 错题1 as a substring would also match 错题12, and the wait would hang on
  // a question that was never deleted.
  for (const id of ids) await page.getByLabel(`错题${id}`, { exact: true }).waitFor({ state: "detached" });
  // Read once, without polling, so the server must have dropped the questions by the time their
  // cards have left the list. It also tells a real deletion from cards that are merely hidden.
  const stored = sim.userStore(sim.userByMobile(MOBILE)!.uid).questions as { questionId: number }[];
  expect(stored.some((q) => ids.includes(q.questionId))).toBe(false);
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "返回" }));
  // With 150 before, the grid must come to read "148题". It is polled because the grid may show the
  // old number for a moment after going back.
  await expect.poll(() => gridCount(page, "数学")).toBe(`${before - 2}题`);
  await page.context().close();
});

/** 管理 → the first two questions → 修改标签 with `name` chosen as their book, not yet saved. */
async function chooseBookForTwo(page: Page, name: string): Promise<number[]> {
  await openBook(page);
  const ids = await manageTwo(page);
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "修改标签" }));
  // Limits the search to the 科目 group, so a label of the same name in another group cannot be
  // chosen.
  const books = page.locator('.qhb-label-group[data-group="科目"]');
  await books.waitFor();
  await page.waitForTimeout(400);
  await tapAtCentre(page, books.getByRole("button", { name }));
  // Returns only once the button reports itself pressed; otherwise a caller could save before the
  // choice had been taken up.
  await expect.poll(() => books.getByRole("button", { name }).getAttribute("aria-pressed")).toBe("true");
  return ids;
}

/** 保存 on the label page, then in its dialog. */
async function saveLabels(page: Page): Promise<void> {
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "保存" }));
  await tapGap(page);
  // The page and its dialog both have a 保存 button, so the second tap is looked up inside the
  // dialog.
  await tapAtCentre(page, dialog(page).getByRole("button", { name: "保存" }));
}

it("修改标签 into another book moves the two questions there", async () => {
  const page = await loggedIn();
  const ids = await chooseBookForTwo(page, "物理");
  await page.screenshot({ path: "test-results/questions-relabel.png" });
  await saveLabels(page);
  // The open list is still the old book, so moved questions have to disappear from it just as
  // deleted ones do. The other book is checked afterwards.
  for (const id of ids) await page.getByLabel(`错题${id}`, { exact: true }).waitFor({ state: "detached" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "返回" }));
  await expect.poll(() => gridCount(page, "物理")).toBe("2题");
  await openBook(page, "物理");
  expect(await cards(page).count()).toBe(2);
  await page.context().close();
});

it("导出 → two questions and a similar one → the export page → 直接打印 → 预览(1/3), printed on the simulated K7", async () => {
  const page = await loggedIn();
  await connectK7InApp(page);
  await openBook(page);
  await tapGap(page);
  // 导出 is tapped twice in this test: here it starts the selection, which opens at 已选择0项, and later
  // it exports what was selected.
  await tapAtCentre(page, page.locator(".qhb-question-bottom-bar").getByRole("button", { name: "导出" }));
  await page.getByText("已选择0项").waitFor();
  const first = cards(page)
    .filter({ has: page.locator(".qhb-similar-chip") })
    .first();
  await tapAtCentre(page, first.locator(".qhb-similar-chip"));
  await expect.poll(() => first.locator(".qhb-similar-card").count()).toBe(3);
  await tapGap(page);
  // The stem's frame lets the tap through to its similar card on the export form.
  const stem = first.locator(".qhb-similar-card").first().locator("iframe");
  // `boundingBox()` is null while the frame is not visible, which counts as height 0 here. Waiting
  // for more than 30 pixels makes sure the stem has been laid out, so that the tap on its centre
  // falls on it.
  await expect.poll(async () => (await stem.boundingBox())?.height ?? 0).toBeGreaterThan(30);
  await stem.scrollIntoViewIfNeeded();
  await tapAtCentre(page, stem);
  await expect
    .poll(() => first.getByRole("checkbox", { name: "选择类似题1" }).getAttribute("aria-checked"))
    .toBe("true");
  // The picture is tapped and not the card's centre, since with its similar cards open a card's
  // centre can lie on one of those.
  for (const k of [0, 1]) {
    await tapGap(page);
    const picture = cards(page).nth(k).locator(".qhb-stored-picture");
    await picture.scrollIntoViewIfNeeded();
    await tapAtCentre(page, picture);
  }
  // One similar question and two book questions make 3, the same total the preview later shows as
  // 预览(1/3).
  await page.getByText("已选择3项").waitFor();
  await page.screenshot({ path: "test-results/questions-export-selection.png" });
  await tapGap(page);
  await tapAtCentre(page, page.locator(".qhb-question-bottom-bar").getByRole("button", { name: "导出" }));
  // the export page, on the connected K7's roll: its strip, then 直接打印 to the print preview
  await page.getByTestId("export-page").waitFor({ timeout: 90_000 });
  await tapGap(page);
  await page.getByRole("button", { name: "直接打印", exact: true }).tap();
  await page.getByText("预览(1/3)").waitFor();
  const print = page.getByRole("button", { name: "打印", exact: true });
  // The poll waits for the `aria-disabled` attribute to be absent, so the value "false" would not
  // do.
  await expect.poll(() => print.getAttribute("aria-disabled"), { timeout: 60_000 }).toBeNull();
  await page.waitForTimeout(500);
  await page.screenshot({ path: "test-results/questions-export-preview.png" });
  await tapGap(page);
  await print.tap();
  // A null result keeps the wait going. The first look that finds at least one job ends it and
  // returns the jobs recorded by then.
  const strips = await page.waitForFunction(
    () => {
      const jobs = (globalThis as any).simPrinters?.K7?.printedJobs ?? [];
      if (jobs.length === 0) return null;
      return jobs.map((job: any) => {
        // The arrays are made of plain numbers so they can be handed from the page to the test,
        // where `Uint8Array.from` turns the PNG back into bytes. `inked` counts values other than
        // 0, which tells a blank strip from a printed one.
        const bits: number[] = Array.from(job.rows.bytes());
        return {
          height: job.height,
          inked: bits.filter((b) => b !== 0).length,
          png: Array.from(job.toPng()),
        };
      });
    },
    undefined,
    { timeout: 60_000 },
  );
  const printed = (await strips.jsonValue()) as { height: number; inked: number; png: number[] }[];
  // The strips are written out before the checks, so the pictures are there to look at when a
  // check fails.
  for (const [i, strip] of printed.entries()) {
    writeFileSync(`test-results/questions-strip-${i + 1}.png`, Uint8Array.from(strip.png));
  }
  // The heights are added over all strips, so 120 and 200 pass together as 320. Each strip must
  // also have some ink, so a blank one fails even if the total is tall enough.
  expect(printed.reduce((n, s) => n + s.height, 0)).toBeGreaterThan(300);
  expect(printed.every((s) => s.inked > 0)).toBe(true);
  await page.context().close();
});

/**
 * Names just the fields that the detail tests read. It is used in a cast, so nothing checks at run
 * time that the stored entries have them.
 */
interface StoredQuestion {
  questionId: number;
  remark: string;
  imgAnswer: string;
}

/**
 * Looks the question up afresh in the current server's store on each call and gives undefined when
 * it is not there, which is how the deletion is confirmed.
 */
const storedQuestion = (id: number) =>
  (sim.userStore(sim.userByMobile(MOBILE)!.uid).questions as StoredQuestion[]).find(
    (q) => q.questionId === id,
  );

it("详情: a remark and an answer from 待分类中选择 are saved and shown again; the viewer deletes the question", async () => {
  const page = await loggedIn();
  await openBook(page);
  // Only cards already in the list are read, in their order, so the question picked from these ids
  // is one that can be tapped without loading another page.
  const ids = (await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")!))).map(
    (label) => Number(label.replace("错题", "")),
  );
  const id = ids.find((questionId) => storedQuestion(questionId)?.imgAnswer === "")!;
  // Found by label and not by position, so it still means the same question after the list has
  // been left and opened again.
  const card = page.getByLabel(`错题${id}`, { exact: true });
  await tapAtCentre(page, card.locator(".qhb-stored-picture"));
  await page.getByText("详情").waitFor();
  const save = page.getByRole("button", { name: "保存" });
  await expect.poll(() => save.isEnabled()).toBe(true);
  const remark = page.getByLabel("备注");
  await remark.fill("先通分再计算");
  // 完成 has to be tapped to end typing in the remark before the answer is added.
  await page.getByText("完成").waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByText("完成"));
  await tapGap(page);
  await tapAtCentre(page, page.getByText("添加答案"));
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "待分类中选择" }));
  await page.getByText("待分类文件").waitFor();
  const inbox = page.locator(".qhb-inbox-card");
  await expect.poll(() => inbox.count()).toBe(3);
  await page.locator('.qhb-inbox-card .qhb-stored-picture[data-loaded="true"]').first().waitFor();
  await page.screenshot({ path: "test-results/questions-inbox-picker.png" });
  await tapGap(page);
  await tapAtCentre(page, inbox.first());
  await page.locator('.qhb-answer-picture .qhb-stored-picture[data-loaded="true"]').waitFor();
  await page.screenshot({ path: "test-results/questions-detail.png" });
  await tapGap(page);
  // "添加答案" is grey now: only the toast, no menu.
  await tapAtCentre(page, page.getByText("添加答案"));
  await page.getByText("答案一次只能添加一张图片哦~").waitFor();
  expect(await page.getByRole("menu").count()).toBe(0);
  await tapGap(page);
  await tapAtCentre(page, save);
  // The card being visible again means that saving has closed the detail page; only then is the
  // store read.
  await card.waitFor();
  const saved = storedQuestion(id)!;
  expect(saved.remark).toBe("先通分再计算");
  // Two key shapes are accepted, "scanner/12_seed-…" and "12/question/seed-…". Either way the name
  // begins with seed-, so the answer is the seeded inbox picture that was tapped and not a new
  // upload.
  expect(saved.imgAnswer).toMatch(/^(scanner\/\d+_|\d+\/question\/)seed-/);

  // Opened again: both kept.
  await tapGap(page);
  await tapAtCentre(page, card.locator(".qhb-stored-picture"));
  await expect.poll(() => page.getByLabel("备注").inputValue()).toBe("先通分再计算");
  await page.locator('.qhb-answer-picture .qhb-stored-picture[data-loaded="true"]').waitFor();

  // The question's viewer deletes it and both pages close.
  await tapGap(page);
  await tapAtCentre(page, page.locator(".qhb-detail-picture"));
  await page.getByText("编辑", { exact: true }).waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.locator(".qhb-scanned-image-edit-page").getByRole("button", { name: "删除" }));
  await dialog(page).getByText("是否确认删除?").waitFor();
  await tapGap(page);
  await tapAtCentre(page, dialog(page).getByRole("button", { name: "确定" }));
  await card.waitFor({ state: "detached" });
  await page.locator(".qhb-question-list-page").waitFor();
  // Deleting in the viewer must close the detail page underneath as well, since its question no
  // longer exists.
  expect(await page.locator(".qhb-question-detail-page").count()).toBe(0);
  expect(storedQuestion(id)).toBeUndefined();
  await page.context().close();
});

it("拍照录入: the single-question camera without mode tabs crops the answer to the server's box; it is stored and shown on 详情", async () => {
  const page = await loggedIn();
  // The value lives on the current document's window, so it is set after the page has loaded and
  // before the camera opens. Loading the page anew would lose it.
  await page.evaluate(() => {
    (window as unknown as { __cameraSim: string }).__cameraSim = "questionPage";
  });
  await openBook(page);
  const ids = (await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")!))).map(
    (label) => Number(label.replace("错题", "")),
  );
  const id = ids.find((questionId) => storedQuestion(questionId)?.imgAnswer === "")!;
  await tapAtCentre(page, page.getByLabel(`错题${id}`, { exact: true }).locator(".qhb-stored-picture"));
  await expect.poll(() => page.getByRole("button", { name: "保存" }).isEnabled()).toBe(true);
  await tapGap(page);
  await tapAtCentre(page, page.getByText("添加答案"));
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "拍照录入" }));
  const camera = page.locator('[data-route="/AnswerCapturePage"]');
  await camera.getByTestId("framing-box").waitFor();
  await camera.getByTestId("camera-preview").waitFor();
  expect(await camera.locator(".qhb-mode-wheel").count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/questions-answer-camera.png" });
  sim.hooks.reset();
  await tapGap(page);
  await tapAtCentre(page, camera.getByRole("button", { name: "拍照" }));
  await page.getByTestId("crop-picture").waitFor();
  await page.getByTestId("question-detecting").waitFor({ state: "detached", timeout: 60_000 });
  // Waiting for the detecting mark to be detached also succeeds if it never appeared. This check
  // is what shows that the server was really asked to find the question.
  expect(sim.hooks.callsOf("cutquestion").length).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/questions-answer-crop.png" });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "确认" }));
  await page
    .locator('.qhb-answer-picture .qhb-stored-picture[data-loaded="true"]')
    .waitFor({ timeout: 30_000 });
  expect(await camera.count()).toBe(0);
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "保存" }));
  await page.locator(".qhb-question-list-page").waitFor();
  // A photographed answer gets a key such as "12/question/345.png", with digits where the inbox
  // picture had a seed- name. The check after it makes sure the key is among the user's stored
  // objects, so the question does not point at a picture that was never uploaded.
  await expect.poll(() => storedQuestion(id)?.imgAnswer).toMatch(/^\d+\/question\/\d+\.png$/);
  const key = storedQuestion(id)!.imgAnswer;
  expect(sim.userStore(sim.userByMobile(MOBILE)!.uid).objectKeys).toContain(key);
  await page.context().close();
});

it("修改标签 with the stand-in stopped keeps the two questions where they were and says 请检查您的网络", async () => {
  const page = await loggedIn();
  const ids = await chooseBookForTwo(page, "物理");
  // The list is fetched while the server is up and kept, so the subjects can be compared after it
  // has been closed.
  const stored = sim.userStore(sim.userByMobile(MOBILE)!.uid).questions as {
    questionId: number;
    subjectId: number;
  }[];
  const subjectsBefore = stored.filter((q) => ids.includes(q.questionId)).map((q) => q.subjectId);
  // The server stops only after the book has been chosen, so saving is the step that meets the
  // dead connection.
  await sim.close();
  try {
    await saveLabels(page);
    // the call is tried again after 1, 5 and 9 s before it counts as failed
    await page.getByText("请检查您的网络").waitFor({ timeout: 40_000 });
    await page.screenshot({ path: "test-results/questions-relabel-offline.png" });
    const labels = await cards(page).evaluateAll((els) =>
      els.slice(0, 2).map((el) => el.getAttribute("aria-label")),
    );
    // Both ids must again be the first two cards in the same order, so the failed move has neither
    // removed nor shifted them.
    expect(labels).toEqual(ids.map((id) => `错题${id}`));
    expect(stored.filter((q) => ids.includes(q.questionId)).map((q) => q.subjectId)).toEqual(subjectsBefore);
  } finally {
    await page.context().close();
    // Runs even when a check above failed, so `sim` again refers to a running server that afterAll
    // can close.
    sim = await startSimServer(e2eSimOptions());
  }
});
