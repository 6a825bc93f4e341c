// "待分类文件" in Chromium at phone size on the LOCAL build: three pages scanned on the simulated
// K7 reach the page through the sync card; the guide, the viewer's tools, batch erasure, hand
// stitching, filing into notes and digests and the export page; and the 150-page inbox.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { connectK7InApp, deviceSim, giveConsent, logInBySms, swipeLeft, tapGap } from "./app-session.ts";
import { appSuite } from "./app-suite.ts";
import { phoneContext } from "./browser.ts";
import { e2eAppUrl } from "./test-env.ts";

/**
 * Takes the inbox through its work on two accounts, checking both what the page shows and what the
 * simulated server holds. Page state is awaited with locators and polls, server state with until,
 * because either may lag behind the other. In the first test each step uses the cards left by the
 * one before: three scans become two by stitching, and filing empties the inbox. The suite's
 * browser, server and list of page errors are shared by both tests.
 */
const K7 = "sim-Vasrel_K7";
const suite = appSuite();

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/inbox-${name}.png` });
/**
 * Reads the server's own store and not the page, so it tells whether a change was really saved.
 * The tests use index 0 as the newest entry.
 */
const entriesOf = (mobile: string) => suite.sim.userStore(suite.sim.userByMobile(mobile)!.uid).inboxEntries;
const cards = (page: Page) => page.locator(".qhb-inbox-page .qhb-inbox-card");

async function loggedIn(mobile: string): Promise<Page> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // Attached before the page loads, so errors during start-up are collected too; both tests end by
  // expecting none.
  page.on("pageerror", (error) => suite.problems.push(error.message));
  await page.goto(e2eAppUrl());
  // The simulated device appears on window while the app starts, so this waits for it before going
  // on.
  await page.waitForFunction(() => "__deviceSim" in window);
  await giveConsent(page);
  await logInBySms(page, suite.sim, mobile);
  return page;
}

/**
 * Waits for a condition on the test's side, such as server state, by checking every 100 ms. The
 * check must be synchronous; what names the missing condition in the error when time runs out.
 */
async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Scrolls the target into view, taps it and then leaves the gap that the next tap needs, so calls
 * can follow each other directly.
 */
async function tap(page: Page, locator: ReturnType<Page["locator"]>): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await locator.tap();
  await tapGap(page);
}

/** Selects the first `count` cards in order. */
async function selectCards(page: Page, count: number): Promise<void> {
  // One after the other, since the order of the taps is the order of selection, which the export
  // uses for sorting.
  for (let i = 0; i < count; i++) await tap(page, cards(page).nth(i));
}

describe("the inbox", () => {
  it("scanned pages: guide once, viewer tools, batch erasure, stitching, filing and export", async () => {
    const mobile = "13800000001";
    const page = await loggedIn(mobile);
    await connectK7InApp(page);
    const before = entriesOf(mobile).length;
    await deviceSim(page, "scanPages", K7, { count: 3, penStrokes: true });
    await page.getByText("共同步3个文件").waitFor({ timeout: 60_000 });
    // The notice on the page and the entries on the server are separate facts. The number is
    // compared with the one taken before the scan.
    await until(() => entriesOf(mobile).length >= before + 3, "three pages on the server");
    await page.getByRole("button", { name: "待分类文件" }).tap();
    await page.locator(".qhb-inbox-page").waitFor();

    // the guide, three steps, once
    const guide = page.locator(".qhb-guide");
    await guide.waitFor();
    await page.waitForTimeout(900);
    await shot(page, "guide-1");
    await tap(page, guide.getByRole("button", { name: "下一步" }));
    await page.waitForTimeout(900);
    await shot(page, "guide-2");
    await tap(page, guide.getByRole("button", { name: "下一步" }));
    await page.waitForTimeout(900);
    await shot(page, "guide-3");
    await tap(page, guide.getByRole("button", { name: "知道了" }));
    // Waits for the guide to leave the page entirely, as it would lie over the cards.
    await guide.waitFor({ state: "detached" });
    await expect.poll(() => cards(page).count()).toBe(3);
    await page.locator('.qhb-inbox-card .qhb-stored-picture[data-loaded="true"]').first().waitFor();
    await shot(page, "list");
    await page.getByRole("button", { name: "返回" }).first().tap();
    await tapGap(page);
    await page.getByRole("button", { name: "待分类文件" }).tap();
    await page.locator(".qhb-inbox-page").waitFor();
    // Gives the guide time to show up again if it were going to; counting at once could pass too
    // early.
    await page.waitForTimeout(1200);
    expect(await guide.count()).toBe(0);

    // a card in the viewer: the swipe hint, the erased picture, off and on, a quarter turn saved
    const newest = entriesOf(mobile)[0];
    await tap(page, cards(page).first());
    const viewer = page.locator(".qhb-scanned-image-edit-page");
    await viewer.getByText("左右滑动翻页查看").waitFor();
    await viewer.getByTestId("viewer-picture").first().waitFor();
    await shot(page, "viewer");
    const toggle = viewer.getByRole("switch", { name: "去除笔迹" });
    await tap(page, toggle);
    // The first switch-on has to produce the erased picture, hence the longer limit; the later
    // switches get by with the default.
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 30_000 }).toBe("true");
    const erased = entriesOf(mobile).find((e) => e.id === newest.id)!;
    // The server must hold both the switch position and an erased picture for this entry.
    expect([erased.isShowErase, erased.imgErase !== ""]).toEqual([true, true]);
    await page.waitForTimeout(800);
    await shot(page, "viewer-erased");
    // The number of erasure requests so far; switching off and on again must not add one, because
    // the picture already exists.
    const erasures = suite.sim.hooks.callsOf("handwritingerasure").length;
    await tap(page, toggle);
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
    await tap(page, toggle);
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    expect(suite.sim.hooks.callsOf("handwritingerasure")).toHaveLength(erasures);
    await tap(page, viewer.getByRole("button", { name: "裁剪" }));
    await page.getByRole("button", { name: "旋转" }).waitFor();
    await page.waitForTimeout(600);
    await tap(page, page.getByRole("button", { name: "旋转" }));
    await tap(page, page.getByRole("button", { name: "确定" }));
    // The turn is made while the erased picture is showing, so it is that picture's reference that
    // must change for the same entry.
    await until(
      () => entriesOf(mobile).find((e) => e.id === newest.id)!.imgErase !== erased.imgErase,
      "the turned picture saved as the erased one",
    );
    await viewer.waitFor();
    await page.waitForTimeout(800);
    await shot(page, "viewer-turned");
    await page.getByRole("button", { name: "返回" }).first().tap();
    await tapGap(page);

    // menu "去笔迹" on three
    await tap(page, page.getByRole("button", { name: "更多" }));
    await shot(page, "menu");
    await tap(page, page.locator(".qhb-inbox-menu").getByRole("button", { name: "去笔迹" }));
    await selectCards(page, 3);
    await page.getByText("已选择3项").waitFor();
    // The last button of this name is the one that starts the work on the selection.
    await tap(page, page.getByRole("button", { name: "去笔迹", exact: true }).last());
    await page.getByText("共去除笔迹3张").waitFor({ timeout: 60_000 });
    await shot(page, "batch-erasure");
    await tap(page, page.getByRole("button", { name: "完成" }));
    await page.locator(".qhb-inbox-page").waitFor();

    // "题目拼接" on two, "删除" the sources: one new card on top, also after the notice's reload
    const ids = entriesOf(mobile)
      .slice(0, 2)
      .map((e) => e.id);
    await tap(page, page.getByRole("button", { name: "更多" }));
    await tap(page, page.locator(".qhb-inbox-menu").getByRole("button", { name: "题目拼接" }));
    await selectCards(page, 2);
    await tap(page, page.getByRole("button", { name: "拼接", exact: true }));
    await tap(page, page.getByRole("button", { name: "我知道了" }));
    await page.waitForTimeout(800);
    await shot(page, "stitch");
    await tap(page, page.getByRole("button", { name: "完成" }).first());
    await page.getByText("拼接图片已保存至列表，是否将原图从列表中删除？").waitFor();
    // Confirms deleting the originals; the stitched picture itself is kept, as the next checks
    // show.
    await tap(page, page.getByRole("button", { name: "删除" }).last());
    await page.locator(".qhb-inbox-page").waitFor();
    await until(() => entriesOf(mobile)[0]?.isHandStitch === true, "the stitched picture added");
    // The ids were noted before stitching, so the check concerns exactly the two sources, whatever
    // else is in the list.
    await until(() => !entriesOf(mobile).some((e) => ids.includes(e.id)), "the sources deleted");
    const stitched = entriesOf(mobile)[0];
    await expect.poll(() => cards(page).first().getAttribute("data-id")).toBe(String(stitched.id));
    await page.waitForTimeout(1500);
    // Checked a second time after a pause, since a reload could still change the order of the
    // cards.
    expect(await cards(page).first().getAttribute("data-id")).toBe(String(stitched.id));
    // Three scans less two sources plus one stitched picture leaves two, one for each round of
    // filing below.
    expect(await cards(page).count()).toBe(2);
    await shot(page, "stitched");

    // "归类" into a note group, then a digest book
    const uid = suite.sim.userByMobile(mobile)!.uid;
    // Each round files the first card, which takes it out of the inbox, so the second round gets
    // the other one.
    for (const [target, chooser] of [
      ["笔记", ".qhb-note-group-chooser"],
      ["书摘", ".qhb-digest-book-chooser"],
    ] as const) {
      await tap(page, page.locator('[data-guide="classify"]'));
      await tap(page, cards(page).first());
      await tap(page, page.getByRole("button", { name: "归类", exact: true }).last());
      await page.getByText("选择归类至").waitFor();
      await tap(page, page.getByRole("button", { name: target }));
      await page.locator(`${chooser} .qhb-chooser-row`).first().waitFor();
      await tap(page, page.locator(`${chooser} .qhb-chooser-row`).first());
      await shot(page, `chooser-${target}`);
      await tap(page, page.getByRole("button", { name: "确定" }));
      await page.getByText("完成归类").waitFor({ timeout: 20_000 });
      await shot(page, `classified-${target}`);
      // Lets the "完成归类" notice pass, so that the second round does not take it for its own.
      await page.waitForTimeout(2200);
    }
    const notes = suite.sim.notesOf(uid);
    // One picture went to each target, so neither round may have filed twice or into the wrong
    // place.
    expect([notes.notes.length, notes.digests.length]).toEqual([1, 1]);
    await until(() => entriesOf(mobile).length === 0, "the filed pictures out of the inbox");

    // "选择导出" on two: the tip band and a two-page preview
    suite.sim.addInboxPictures(uid, 2);
    // The pictures were added on the server while the page was open; they have to appear without
    // the test reopening it.
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(2);
    await tap(page, page.getByRole("button", { name: "选择导出" }));
    await page.getByText("提示：选择的序号顺序将是导出时的排序顺序").waitFor();
    await selectCards(page, 2);
    await shot(page, "export-selection");
    await tap(page, page.getByRole("button", { name: "导出", exact: true }));
    // the export page over the two pictures, its first-use tip dismissed
    await page.getByTestId("export-title").waitFor({ timeout: 30_000 });
    const tip = page.getByText("知道了");
    if (await tip.isVisible({ timeout: 5_000 }).catch(() => false)) await tip.tap();
    await expect
      .poll(() => page.getByTestId("export-page").count(), { timeout: 90_000 })
      .toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(800);
    await shot(page, "export-preview");
    expect(suite.problems).toEqual([]);
    await page.context().close();
  });

  it("150 pages: page 2 at the end of the list; deleting 100 leaves 50", async () => {
    const mobile = "13800000007";
    const page = await loggedIn(mobile);
    await page.getByRole("button", { name: "待分类文件" }).tap();
    await page.locator(".qhb-inbox-page").waitFor();
    await tap(page, page.locator(".qhb-guide").getByRole("button", { name: "跳过(1/3)" }));
    // The account starts with 150 pages, and the first load brings 100 of them.
    await expect.poll(() => cards(page).count()).toBe(100);
    await page.locator(".qhb-date-header").first().waitFor();
    await shot(page, "150-first");
    // Reaching the end of the list is what makes the page fetch the remaining 50.
    await page.locator(".qhb-inbox-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(150);
    await tap(page, page.getByRole("button", { name: "更多" }));
    await tap(page, page.locator(".qhb-inbox-menu").getByRole("button", { name: "删除" }));
    await tap(page, page.getByRole("button", { name: "全选" }));
    // With 150 cards loaded, selecting all stops at 100.
    await page.getByText("已选择100项").waitFor();
    // The second tap brings up the limit notice and must not clear the selection: the deletion
    // below still takes 100.
    await tap(page, page.getByRole("button", { name: "全选" }));
    await page.getByText("最多选择100张").waitFor();
    await tap(page, page.getByRole("button", { name: "删除", exact: true }).last());
    await tap(page, page.getByRole("button", { name: "确定" }));
    // 150 less the 100 selected leaves 50, first on the page and then on the server.
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(50);
    await until(() => entriesOf(mobile).length === 50, "50 left on the server");
    await page.waitForTimeout(1500);
    // Counted again after a pause, so cards brought back by a late reload would be noticed.
    expect(await cards(page).count()).toBe(50);
    await shot(page, "150-after-delete");

    // a card swiped to the left: its delete asks first
    const row = page.locator(".qhb-inbox-page .qhb-swipe-row").first();
    await swipeLeft(page, ".qhb-inbox-page .qhb-swipe-row");
    await page.waitForTimeout(400);
    await shot(page, "150-swiped");
    // Looked for inside the row's own actions, because other delete buttons exist on the page.
    await tap(page, row.locator(".qhb-swipe-actions").getByRole("button", { name: "删除" }));
    await page.getByText("是否确认删除文件?").waitFor();
    await tap(page, page.getByRole("button", { name: "确定" }));
    // The swipe alone deletes nothing; only the confirmed question takes the count from 50 to 49.
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(49);
    await until(() => entriesOf(mobile).length === 49, "49 left on the server");
    expect(suite.problems).toEqual([]);
    await page.context().close();
  });
});
