// Scanned pages on the simulated K7, in Chromium at phone size on the LOCAL build: the scanner is
// told a page arrived only once the phone keeps it, so a tab killed mid-run loses no page it was
// told of; and of two tabs only the one holding the database takes pages, while neither is signed
// out by the other's start-up.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScanReport } from "../sim/printer/simulated-printer.ts";
import { drawNumberedPage } from "../sim/printer/scan-picture.ts";
import type { SimInboxEntry } from "../sim/server/sim-server.ts";
import { getImageCodec } from "../src/platform/codec/default-codec.ts";
import { deviceSim, phoneWithK7, tapGap } from "./app-session.ts";
import { appSuite } from "./app-suite.ts";
import { phoneContext } from "./browser.ts";
import { e2eAppUrl } from "./test-env.ts";

const K7 = "sim-Vasrel_K7";
const USER_BUCKET = "test-qvd-user";
const LOGIN_PAGE = "欢迎使用青禾宝";
const HELD_ELSEWHERE = "青禾宝已在另一个标签页中打开";
const PAGES_LEFT = "扫描的页面未在此标签页接收，仍保留在扫描仪中。";

const suite = appSuite();

const uidOf = (mobile: string) => suite.sim.userByMobile(mobile)!.uid;
const entriesOf = (mobile: string): SimInboxEntry[] => suite.sim.userStore(uidOf(mobile)).inboxEntries;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/scanned-pages-${name}.png` });

/** The entries added since `before`, once `count` have come or the time is up, and nothing more came. */
async function addedEntries(mobile: string, before: number, count: number): Promise<SimInboxEntry[]> {
  const added = () => entriesOf(mobile).slice(0, entriesOf(mobile).length - before);
  const end = Date.now() + 40_000;
  while (added().length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  await new Promise((r) => setTimeout(r, 2000));
  return added();
}

async function until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function watch(page: Page, name: string): void {
  page.on("pageerror", (error) => suite.problems.push(`${name}: ${error.message}`));
}

/** The tab's simulated K7 reports each picture sent and each report of the app to `onReport`. */
async function watchScans(page: Page, onReport: (report: ScanReport) => void): Promise<void> {
  await page.exposeFunction("__scanReport", onReport);
  await page.evaluate(() => {
    const w = window as unknown as {
      simPrinters: { K7: { onScanReport: unknown } };
      __scanReport: (report: unknown) => void;
    };
    w.simPrinters.K7.onScanReport = (report: unknown) => void w.__scanReport(report);
  });
}

/** Numbers of what the tab's simulated K7 holds and was asked, read in the page. */
function k7Counts(page: Page): Promise<{ results: number[]; asked: number }> {
  return page.evaluate(() => {
    const k7 = (
      window as unknown as {
        simPrinters: { K7: { scanResults: number[]; frames: { group: number; command: number }[] } };
      }
    ).simPrinters.K7;
    // scanner group 6, DataInfo 5: the app asking for a picture
    return {
      results: [...k7.scanResults],
      asked: k7.frames.filter((f) => f.group === 6 && f.command === 5).length,
    };
  });
}

/** Mean grey of a coarse grid over the picture, as differences from its own mean. */
function greyGrid(width: number, height: number, grey: (x: number, y: number) => number): number[] {
  const cols = 24;
  const rows = 33;
  const out: number[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      let sum = 0;
      let n = 0;
      for (let y = Math.floor((r * height) / rows); y < Math.floor(((r + 1) * height) / rows); y += 2)
        for (let x = Math.floor((c * width) / cols); x < Math.floor(((c + 1) * width) / cols); x += 2) {
          sum += grey(x, y);
          n++;
        }
      out.push(sum / Math.max(1, n));
    }
  }
  const mean = out.reduce((a, b) => a + b, 0) / out.length;
  return out.map((v) => v - mean);
}

function likeness(a: number[], b: number[]): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += a[i] * b[i];
    aa += a[i] * a[i];
    bb += b[i] * b[i];
  }
  return ab / Math.sqrt(aa * bb);
}

/** Which of the numbered pages each server entry's picture is (the best match of its grey grid). */
async function pageNumbersOf(entries: SimInboxEntry[], numbers: number[]): Promise<number[]> {
  const codec = await getImageCodec();
  const drawn = numbers.map((n) => {
    const page = drawNumberedPage(n);
    return greyGrid(page.width, page.height, (x, y) => page.gray[y * page.width + x]);
  });
  const found: number[] = [];
  for (const entry of entries) {
    const picture = await codec.decode(suite.sim.getObject(USER_BUCKET, entry.imgSrc)!.bytes);
    const d = picture.data;
    const grid = greyGrid(picture.width, picture.height, (x, y) => {
      const i = (y * picture.width + x) * 4;
      return (77 * d[i] + 150 * d[i + 1] + 29 * d[i + 2]) >> 8;
    });
    const scores = drawn.map((g) => likeness(grid, g));
    found.push(numbers[scores.indexOf(Math.max(...scores))]);
  }
  return found;
}

const signedInTab = (context: BrowserContext, mobile: string, name: string): Promise<Page> =>
  phoneWithK7(context, e2eAppUrl(), suite.sim, mobile, suite.problems, name);

describe("scanned pages", () => {
  it("the tab killed right after a page's data ends: every page the scanner was told of is in 待分类文件 once", async () => {
    const mobile = "13800000001";
    const context = await phoneContext(suite.browser);
    const page = await signedInTab(context, mobile, "killed tab");
    const before = entriesOf(mobile).length;
    const cdp = await context.newCDPSession(page);
    const reports: ScanReport[] = [];
    await watchScans(page, (report) => reports.push(report));
    const gone = page.waitForEvent("crash", { timeout: 60_000 });
    let whole = 0;
    page.on("console", (message) => {
      // the app holds the third page whole: the renderer dies a moment later
      if (message.text().includes("receive imgSize:") && ++whole === 3) {
        setTimeout(() => void cdp.send("Page.crash").catch(() => undefined), 30);
      }
    });
    await deviceSim(page, "scanPages", K7, { count: 5 });
    await gone;
    const told = reports.filter((r) => r.kind === "received").map((r) => r.page!);
    expect(told.slice(0, 2)).toEqual([1, 2]);

    const reopened = await context.newPage();
    watch(reopened, "reopened tab");
    await reopened.goto(e2eAppUrl());
    await reopened.getByRole("tab", { name: "首页" }).waitFor();
    const added = await addedEntries(mobile, before, told.length);
    const numbers = await pageNumbersOf(added, [1, 2, 3, 4, 5]);
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const number of told) expect(numbers).toContain(number);

    await tapGap(reopened);
    await reopened.getByRole("button", { name: "待分类文件" }).tap();
    await reopened.locator(".qhb-inbox-page").waitFor();
    const cards = reopened.locator(".qhb-inbox-page .qhb-inbox-card");
    await cards.nth(entriesOf(mobile).length - 1).waitFor({ timeout: 20_000 });
    expect(await cards.count()).toBe(entriesOf(mobile).length);
    // the first-use guide goes, so the pages show
    await reopened.getByText(/^跳过/).tap();
    await reopened.waitForTimeout(1500);
    await shot(reopened, "after-kill-inbox");
    expect(suite.problems).toEqual([]);
    await context.close();
  });

  it("two tabs and one scanner: pages scanned after the take-over go in once, through the tab holding the database; neither tab is signed out", async () => {
    const mobile = "13800000002";
    const uid = uidOf(mobile);
    const context = await phoneContext(suite.browser);
    const first = await signedInTab(context, mobile, "first tab");
    const before = entriesOf(mobile).length;

    // The second tab starts with the stored login: its refresh retires the first tab's token.
    const refreshes = suite.sim.hooks.callsOf("refreshtoken").length;
    const lists = suite.sim.hooks.callsOf("getunclassifylist").length;
    const second = await context.newPage();
    watch(second, "second tab");
    await second.goto(e2eAppUrl());
    await until(() => suite.sim.hooks.callsOf("refreshtoken").length > refreshes, "the refresh");
    // at once: the inbox notice reaches the first tab, which reads its list with the retired token
    expect(suite.sim.notify(uid, "Msg_UnClassify_Change")).toBeGreaterThanOrEqual(1);
    await until(() => suite.sim.hooks.callsOf("getunclassifylist").length > lists, "the first tab's list");
    await first.waitForTimeout(2000);
    expect(await first.getByText(LOGIN_PAGE).count()).toBe(0);
    await second.getByRole("alertdialog", { name: HELD_ELSEWHERE }).waitFor();
    await second.getByRole("button", { name: "在此标签页使用" }).tap();
    await second.getByRole("alertdialog").waitFor({ state: "detached" });
    await first.getByRole("alertdialog", { name: HELD_ELSEWHERE }).waitFor();
    // the K7 is the newest known device: as the last scanner it is found and connected again
    await second.locator(".qhb-device-status-row", { hasText: "已连接" }).waitFor({ timeout: 30_000 });

    // One scanner, heard by both tabs: each tab's simulated K7 scans the same three pages.
    await deviceSim(first, "scanPages", K7, { count: 3, first: 31 });
    await deviceSim(second, "scanPages", K7, { count: 3, first: 31 });
    await second.getByText("共同步3个文件").waitFor({ timeout: 30_000 });
    const added = await addedEntries(mobile, before, 3);
    expect((await pageNumbersOf(added, [31, 32, 33])).sort()).toEqual([31, 32, 33]);
    expect((await k7Counts(second)).results).toEqual([0, 0, 0]);
    // the first tab took nothing and answered nothing: the pages stay on its scanner
    expect(await k7Counts(first)).toEqual({ results: [], asked: 0 });
    await first.getByText(PAGES_LEFT).waitFor();
    await shot(first, "first-tab-notice");
    await shot(second, "second-tab-synced");

    // Neither tab is on the login page, and the stored login holds: the second tab comes back signed in.
    expect(await first.getByText(LOGIN_PAGE).count()).toBe(0);
    expect(await second.getByText(LOGIN_PAGE).count()).toBe(0);
    await second.reload();
    await second.getByRole("tab", { name: "首页" }).waitFor();
    await second.waitForTimeout(1500);
    expect(await second.getByText(LOGIN_PAGE).count()).toBe(0);
    expect(await first.getByText(LOGIN_PAGE).count()).toBe(0);
    await shot(second, "second-tab-reloaded");
    expect(suite.problems).toEqual([]);
    await context.close();
  });
});
