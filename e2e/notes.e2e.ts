// Notes and digests in Chromium at phone size on the LOCAL build: a new user's note group made,
// renamed and deleted; the seeded 150-note group with its guide, paging, move, delete and export;
// digest books from a filmed book back, an unknown typed code, the name search, an edit of name
// and cover, and a move of digests.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cameraFixturePicture } from "../src/capture/fixtures/camera-fixtures.ts";
import { encodeFixture } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { deviceSim, giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { appSuite } from "./app-suite.ts";
import { phoneContext } from "./browser.ts";
import { e2eAppUrl } from "./test-env.ts";

/**
 * The three tests share this one object: `browser` opens each phone context, `sim` is the state
 * the expectations read back, and `problems` gathers uncaught page errors, which each test
 * requires to be empty at its end.
 */
const suite = appSuite();

/**
 * Numbers in the names run on from 1 to 19 across the three tests; a name used twice would
 * overwrite the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/notes-${name}.png` });
/**
 * Looks the user up anew on each call, so a poll around it sees later changes. The mobile must
 * already belong to a user in the sim, or reading `uid` throws.
 */
const notesOf = (mobile: string) => suite.sim.notesOf(suite.sim.userByMobile(mobile)!.uid);

async function loggedIn(mobile: string): Promise<Page> {
  const page = await (await phoneContext(suite.browser)).newPage();
  // Both listeners are attached before `goto`, so errors during the first load are heard too. An
  // uncaught error ends up failing the test, while a console error is only printed.
  page.on("pageerror", (error) => suite.problems.push(error.message));
  page.on("console", (m) => m.type() === "error" && console.error(m.text()));
  await page.goto(e2eAppUrl());
  // A finished `goto` does not promise that the app has set this global, so consent and login wait
  // for it.
  await page.waitForFunction(() => "__deviceSim" in window);
  await giveConsent(page);
  await logInBySms(page, suite.sim, mobile);
  return page;
}

/**
 * Scrolling first brings a target further down a list into view before the tap at its centre; the
 * closing gap keeps it apart from the next tap.
 */
async function tap(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await tapAtCentre(page, locator);
  await tapGap(page);
}

/**
 * The gap before the tap is needed as well, since callers come here from login or device setup and
 * not from `tap`, which would have left one. `hasText` matches part of a label, hence `first()`.
 */
async function home(page: Page, tile: string): Promise<void> {
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button").filter({ hasText: tile }).first());
  await tapGap(page);
}

/**
 * `fill` replaces what the input holds, so a rename needs no clearing first. It returns after the
 * confirming tap without waiting for the outcome; callers wait for the new text themselves.
 */
async function typeInDialog(page: Page, text: string, confirm = "确认"): Promise<void> {
  const input = page.locator(".qhb-input-dialog input");
  await input.waitFor();
  await input.fill(text);
  await tap(page, page.locator(".qhb-input-dialog").getByRole("button", { name: confirm }));
}

/**
 * Pages lower in the stack can still have their own 返回 button in the document, so the last one is
 * taken.
 */
const back = (page: Page) => tap(page, page.getByRole("button", { name: "返回" }).last());

describe("notes", () => {
  it("a new user creates, renames and deletes a note group", async () => {
    const mobile = "13800000001";
    const page = await loggedIn(mobile);
    await home(page, "加强记忆知识点");
    // A locator is resolved again at each use: `rows.first()` is a row the new user already has at
    // first, and the created group once that stands on top.
    const rows = page.locator(".qhb-note-group-row");
    await rows.first().waitFor();
    await tap(page, page.getByRole("button", { name: "创建新笔记" }));
    await typeInDialog(page, "物理笔记");
    await page.locator(".qhb-note-group-row").first().getByText("物理笔记").waitFor();
    await shot(page, "1-group-created");
    expect(notesOf(mobile).noteGroups.map((g) => g.name)).toContain("物理笔记");

    await tap(page, page.getByRole("button", { name: "管理" }));
    await tap(page, rows.first().getByRole("button", { name: "重命名" }));
    await typeInDialog(page, "物理错题笔记");
    await rows.first().getByText("物理错题笔记").waitFor();
    // Polled because the row can show the new name before the sim holds it. The old name is not
    // part of the new one, nor the reverse, so neither check can pass on the wrong name.
    await expect.poll(() => notesOf(mobile).noteGroups.map((g) => g.name)).toContain("物理错题笔记");
    await shot(page, "2-group-renamed");

    await tap(page, rows.first().getByRole("button", { name: "删除" }));
    await page.getByText("确认删除物理错题笔记笔记？").waitFor();
    // The row's own button is also called 删除; the last one in the document belongs to the question
    // just opened.
    await tap(page, page.getByRole("button", { name: "删除", exact: true }).last());
    await page.getByText("物理错题笔记").waitFor({ state: "detached" });
    expect(notesOf(mobile).noteGroups.map((g) => g.name)).not.toContain("物理错题笔记");
    await shot(page, "3-group-deleted");
    expect(suite.problems).toEqual([]);
    await page.context().close();
  });

  it("the seeded 150-note group: guide once, two pages, move three, delete two, export two", async () => {
    const mobile = "13800000007";
    const page = await loggedIn(mobile);
    await home(page, "加强记忆知识点");
    await tap(page, page.locator(".qhb-note-group-row", { hasText: "语文课堂笔记" }));
    const cards = page.locator(".qhb-content-card");
    // The first page holds 100 of the 150 notes; the other 50 come only after a scroll to the end.
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(100);
    const guide = page.locator(".qhb-guide");
    await guide.waitFor();
    // This pause only lets the guide settle for the picture; no expectation depends on it.
    await page.waitForTimeout(900);
    await shot(page, "4-guide");
    await tap(page, guide.getByRole("button", { name: "知道了" }));
    await guide.waitFor({ state: "detached" });
    await page.locator('.qhb-content-card .qhb-stored-picture[data-loaded="true"]').first().waitFor();
    await shot(page, "5-notes");

    // to the end: page 2, then the end footer
    const list = page.locator(".qhb-end-footer-list");
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(150);
    // Page 2 has made the list taller, so the first scroll no longer reaches its end and the
    // footer needs a second one.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText("已经到底了～").waitFor();
    await shot(page, "6-end");
    await list.evaluate((el) => el.scrollTo(0, 0));

    // Compared by full name, because 课堂笔记 is also contained in 语文课堂笔记. Only the ids are used
    // later; the counts are read afresh by `inGroup`.
    const group = notesOf(mobile).noteGroups.find((g) => g.name === "语文课堂笔记")!;
    const target = notesOf(mobile).noteGroups.find((g) => g.name === "课堂笔记")!;
    const inGroup = (id: number) => notesOf(mobile).notes.filter((n) => n.groupId === id).length;

    // 移动 three
    await tap(page, page.getByRole("button", { name: "更多" }));
    await shot(page, "7-menu");
    await tap(page, page.locator(".qhb-content-menu").getByRole("button", { name: "移动" }));
    // Selecting leaves the cards in place, so indexes 0, 1 and 2 are three different notes.
    for (let i = 0; i < 3; i++) await tap(page, cards.nth(i));
    await page.getByText("已选择3项").waitFor();
    await shot(page, "8-move-selection");
    await tap(page, page.getByRole("button", { name: "移动", exact: true }));
    const chooser = page.locator(".qhb-note-group-chooser");
    await chooser.waitFor();
    // The group being moved from is not offered. This also makes the next `hasText` unambiguous,
    // as 课堂笔记 would match that row too.
    expect(await chooser.getByText("语文课堂笔记").count()).toBe(0);
    await tap(page, chooser.locator(".qhb-chooser-row", { hasText: "课堂笔记" }));
    await tap(page, chooser.getByRole("button", { name: "确定" }));
    await page.getByText("移动完成").waitFor();
    await shot(page, "9-moved");
    await expect.poll(() => inGroup(target.groupId)).toBe(3);
    // One read is enough here: a note has a single `groupId`, so the three now counted in the
    // target have left this group, 150 - 3 = 147. The target has to start empty for the 3 above to
    // hold.
    expect(inGroup(group.groupId)).toBe(147);
    // The page shows 147 and not 100, so the list keeps both loaded pages after a move instead of
    // starting again from the first.
    await expect.poll(() => cards.count()).toBe(147);

    // 删除 two
    await tap(page, page.getByRole("button", { name: "更多" }));
    await tap(page, page.locator(".qhb-content-menu").getByRole("button", { name: "删除" }));
    for (let i = 0; i < 2; i++) await tap(page, cards.nth(i));
    await tap(page, page.getByRole("button", { name: "删除", exact: true }).last());
    await page.getByText("是否确认删除文件?").waitFor();
    await tap(page, page.getByRole("button", { name: "确定" }).last());
    await expect.poll(() => inGroup(group.groupId)).toBe(145);
    await expect.poll(() => cards.count()).toBe(145);

    // 导出 two
    await tap(page, page.getByRole("button", { name: "导出", exact: true }));
    for (let i = 0; i < 2; i++) await tap(page, cards.nth(i));
    await shot(page, "10-export-selection");
    await tap(page, page.getByRole("button", { name: "导出", exact: true }));
    await page.getByText("保存至相册").waitFor();
    await page.waitForTimeout(2500);
    await shot(page, "11-export-preview");
    // Limited to the export route, since pages beneath it may have a 返回 button too. 取消 then ends
    // the selection, and only after that does `back` leave the group.
    await tap(page, page.locator('[data-route="/ExportPage"]').getByRole("button", { name: "返回" }));
    await tap(page, page.getByRole("button", { name: "取消" }));
    await back(page);
    await tap(page, page.locator(".qhb-note-group-row", { hasText: "语文课堂笔记" }));
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(100);
    // `count()` does not wait, so without this pause the check for no guide would pass before a
    // guide had time to appear.
    await page.waitForTimeout(1000);
    expect(await guide.count()).toBe(0);
    expect(suite.problems).toEqual([]);
    await page.context().close();
  });
});

describe("digests", () => {
  it("books from a filmed back, a typed unknown code and the name search; an edit; a move", async () => {
    const mobile = "13800000007";
    const page = await loggedIn(mobile);
    await deviceSim(page, "setPermission", "camera", "granted");
    // Set before the scan page is opened, so the camera films the book back from the start. It
    // lives on `window`, so a reload of the page would lose it.
    await page.evaluate(() => {
      (window as unknown as { __cameraSim: string }).__cameraSim = "bookBack";
    });
    await home(page, "积累名言警句");
    const tiles = page.locator(".qhb-digest-book-tile");
    await tiles.first().waitFor();
    await shot(page, "12-books");
    const books = () => notesOf(mobile).digestBooks.map((b) => b.name);

    // the filmed back: the found book, "设置为书摘封面", the grid
    await tap(page, page.getByRole("button", { name: "扫描图书" }));
    await page.locator(".qhb-book-scan-page").waitFor();
    // No tap leads here: the filmed code alone has to bring up the found book.
    await page.getByRole("button", { name: "设置为书摘封面" }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(600);
    await shot(page, "13-found-book");
    await tap(page, page.getByRole("button", { name: "设置为书摘封面" }));
    await page.locator(".qhb-digest-book-tile", { hasText: "山间小站" }).waitFor();
    // A new book goes to the front of the user's list.
    expect(books()[0]).toBe("山间小站");

    // "输入条码" with an unknown code: by hand with a cover (the camera films no code now)
    await page.evaluate(() => {
      (window as unknown as { __cameraSim: string }).__cameraSim = "skewedPage";
    });
    await tap(page, page.getByRole("button", { name: "扫描图书" }));
    await tap(page, page.getByRole("button", { name: "输入条码" }));
    await page.getByLabel("条形码后10位").fill("1234567890");
    await tap(page, page.getByRole("button", { name: "确定" }));
    // The page puts 978 before the ten typed digits: 1234567890 becomes the 13-digit
    // 9781234567890.
    await page.getByText("条形码9781234567890").waitFor();
    await page.getByLabel("书籍名称").fill("我的读书本");
    await tap(page, page.getByRole("button", { name: "创建书摘封面" }));
    // A name without a cover is not enough: the first tap on create only brings this prompt, and
    // the same button works below once a cover is there.
    await page.getByText("请选择书摘封面").waitFor();
    const dir = mkdtempSync(join(tmpdir(), "notes-e2e-"));
    const photo = join(dir, "cover.jpg");
    writeFileSync(photo, encodeFixture(await cameraFixturePicture("questionPage", "sans-serif"), "jpeg"));
    // Shared by the new cover and the later re-upload, which differ only in the opener. It ends
    // after the confirming tap, so callers wait for the result.
    const pick = async (opener: Locator) => {
      await tap(page, opener);
      // Waiting begins before the tap that opens the chooser and is awaited after it; begun later,
      // it could miss the event.
      const fileChooser = page.waitForEvent("filechooser");
      await tapAtCentre(page, page.getByRole("button", { name: "相册" }));
      await (await fileChooser).setFiles(photo);
      const confirm = page.getByRole("button", { name: "确定" }).last();
      await confirm.waitFor();
      await page.waitForTimeout(600);
      await tapAtCentre(page, confirm);
      await tapGap(page);
    };
    await pick(page.getByRole("button", { name: "上传书籍封面" }));
    // The cover has to be in its tile before create is tapped again, or the prompt for a missing
    // cover could return.
    await page.locator(".qhb-cover-tile img").waitFor();
    await shot(page, "14-by-hand");
    await tap(page, page.getByRole("button", { name: "创建书摘封面" }));
    await page.locator(".qhb-digest-book-tile", { hasText: "我的读书本" }).waitFor();
    const own = notesOf(mobile).digestBooks.find((b) => b.name === "我的读书本")!;
    // The picked file is a JPEG, yet the stored cover ends in `.png`.
    expect(own.customPic).toMatch(/^10007\/digest\/\d+\.png$/);
    // back from the entry page went past the scan page: the grid is on top
    expect(await page.locator(".qhb-book-scan-page").count()).toBe(0);

    // "名称搜索"
    await tap(page, page.getByRole("button", { name: "扫描图书" }));
    await tap(page, page.getByRole("button", { name: "名称搜索" }));
    // Part of a title is enough: 海边 finds 海边的灯塔, which must be the first result, as that one is
    // taken.
    await page.getByLabel("搜索书籍").fill("海边");
    await tap(page, page.getByRole("button", { name: "搜索" }));
    await page.locator(".qhb-book-result").first().waitFor();
    await page.waitForTimeout(600);
    await shot(page, "15-search");
    await tap(page, page.locator(".qhb-book-result").first());
    await tap(page, page.getByRole("button", { name: "设置为书摘封面" }));
    await page.locator(".qhb-digest-book-tile", { hasText: "海边的灯塔" }).waitFor();
    expect(await page.locator(".qhb-book-search-page").count()).toBe(0);
    await page.waitForTimeout(800);
    await shot(page, "16-grid");

    // "修改": name and cover
    await tap(page, page.getByRole("button", { name: "管理" }));
    await shot(page, "17-manage");
    await tap(
      page,
      page.locator(".qhb-digest-book-tile", { hasText: "海边的灯塔" }).locator(".qhb-book-modify"),
    );
    await page.getByText("修改信息").waitFor();
    await page.getByLabel("书籍名称").fill("灯塔摘抄");
    await pick(page.locator(".qhb-reupload"));
    await shot(page, "18-edit");
    await tap(page, page.getByRole("button", { name: "保存" }));
    await page.locator(".qhb-digest-book-tile", { hasText: "灯塔摘抄" }).waitFor();
    const edited = notesOf(mobile).digestBooks.find((b) => b.name === "灯塔摘抄")!;
    expect(edited.customPic).toMatch(/^10007\/digest\//);
    expect(await page.getByRole("button", { name: "管理" }).count()).toBe(1);

    // move two digests of the seeded book into "我的读书本"
    await tap(page, page.locator(".qhb-digest-book-tile", { hasText: "星河笔记" }));
    const cards = page.locator(".qhb-content-card");
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(100);
    // The guide has to be dismissed before the menu can be used; this tap also fails the test if
    // no guide appears.
    await tap(page, page.locator(".qhb-guide").getByRole("button", { name: "知道了" }));
    await tap(page, page.getByRole("button", { name: "更多" }));
    await tap(page, page.locator(".qhb-content-menu").getByRole("button", { name: "移动" }));
    for (let i = 0; i < 2; i++) await tap(page, cards.nth(i));
    await tap(page, page.getByRole("button", { name: "移动", exact: true }));
    const chooser = page.locator(".qhb-digest-book-chooser");
    await chooser.waitFor();
    await tap(page, chooser.locator(".qhb-chooser-row", { hasText: "我的读书本" }));
    await tap(page, chooser.getByRole("button", { name: "确定" }));
    await page.getByText("移动完成").waitFor();
    // `own` was read when the book was made, and its `groupId` still identifies it. The new book
    // starts without digests, so the count goes from 0 to 2.
    await expect.poll(() => notesOf(mobile).digests.filter((d) => d.groupId === own.groupId).length).toBe(2);
    await shot(page, "19-digests-moved");
    expect(suite.problems).toEqual([]);
    await page.context().close();
  });
});
