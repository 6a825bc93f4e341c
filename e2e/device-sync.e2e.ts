// Pages scanned on the simulated K7 reach the stand-in server's inbox once each, in Chromium at
// phone size on the LOCAL build: the home card follows the run, and reloads, offline spells and a
// second tab lose nothing and double nothing.
import { writeFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SimInboxEntry } from "../sim/server/sim-server.ts";
import { getImageCodec } from "../src/platform/codec/default-codec.ts";
import { deviceSim, phoneWithK7 } from "./app-session.ts";
import { appSuite } from "./app-suite.ts";
import { phoneContext } from "./browser.ts";
import { e2eAppUrl } from "./test-env.ts";

const K7 = "sim-Vasrel_K7";
const USER_BUCKET = "test-qvd-user";

const suite = appSuite();

const entriesOf = (mobile: string): SimInboxEntry[] =>
  suite.sim.userStore(suite.sim.userByMobile(mobile)!.uid).inboxEntries;

/** A phone with the user logged in and the K7 connected from the search page. */
const connectedPhone = (context: BrowserContext, mobile: string): Promise<Page> =>
  phoneWithK7(context, e2eAppUrl(), suite.sim, mobile, suite.problems);

/** Texts of the sync card, as they change, collected in the page. */
async function watchCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __cardTexts: string[] }).__cardTexts = seen;
    const note = () => {
      const text = document.body.textContent ?? "";
      for (const match of text.match(/数据同步中\.\.\.|剩余\d+份|共同步\d+个文件/g) ?? []) {
        if (seen.at(-1) !== match) seen.push(match);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const cardTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cardTexts: string[] }).__cardTexts);

/** The entries added since `before` entries were there, once `count` have come (or the time is up). */
async function waitForEntries(
  mobile: string,
  before: number,
  count: number,
  ms = 60_000,
): Promise<SimInboxEntry[]> {
  const end = Date.now() + ms;
  const added = () => entriesOf(mobile).slice(0, entriesOf(mobile).length - before);
  while (Date.now() < end) {
    if (added().length >= count) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // a little longer: nothing more may come
  await new Promise((r) => setTimeout(r, 1500));
  return added();
}

/** Every page once: as many entries as pages, each under its own key with its own picture. */
async function expectEachOnce(
  mobile: string,
  before: number,
  pages: number,
  shot: string,
): Promise<SimInboxEntry[]> {
  const entries = await waitForEntries(mobile, before, pages);
  expect(entries).toHaveLength(pages);
  const pictures = entries.map((e) => suite.sim.getObject(USER_BUCKET, e.imgSrc)!.bytes);
  expect(new Set(pictures.map((b) => b.join(","))).size).toBe(pages);
  const codec = await getImageCodec();
  for (const [i, bytes] of pictures.entries()) {
    const image = await codec.decode(bytes);
    // upright pages: turned back by the app
    expect(image.height).toBeGreaterThan(image.width);
    if (i === 0) writeFileSync(`test-results/${shot}`, bytes);
  }
  expect(suite.problems).toEqual([]);
  return entries;
}

describe("device sync", () => {
  it("three scanned pages: the card counts down, then 共同步3个文件; the server holds the three pages", async () => {
    const mobile = "13800000001";
    const before = entriesOf(mobile).length;
    const context = await phoneContext(suite.browser);
    const page = await connectedPhone(context, mobile);
    await page.getByText("暂无数据可同步").waitFor();
    await watchCard(page);
    await deviceSim(page, "scanPages", K7, { count: 3 });
    await page.getByText("共同步3个文件").waitFor({ timeout: 30_000 });
    await page.getByText(/^上次同步：\d\d-\d\d \d\d:\d\d$/).waitFor();
    const seen = await cardTexts(page);
    expect(seen).toContain("数据同步中...");
    expect(seen.some((t) => /^剩余[1-3]份$/.test(t))).toBe(true);
    await page.screenshot({ path: "test-results/device-sync-card-done.png" });
    await expectEachOnce(mobile, before, 3, "device-sync-first-page.png");
    await context.close();
  });

  it("a reload mid-upload ends with every page once", async () => {
    const mobile = "13800000002";
    const before = entriesOf(mobile).length;
    const context = await phoneContext(suite.browser);
    const page = await connectedPhone(context, mobile);
    const release = suite.sim.hooks.holdReplies("addunclassifycontent");
    await deviceSim(page, "scanPages", K7, { count: 3 });
    await page.getByText("共同步3个文件").waitFor({ timeout: 30_000 });
    // the first add is done on the server; its reply waits
    await waitForEntries(mobile, before, 1, 20_000);
    await page.reload();
    release();
    await page.getByRole("tab", { name: "首页" }).waitFor();
    await expectEachOnce(mobile, before, 3, "device-sync-after-reload.png");
    await context.close();
  });

  it("offline then online ends with every page once", async () => {
    const mobile = "13800000005";
    const before = entriesOf(mobile).length;
    const context = await phoneContext(suite.browser);
    const page = await connectedPhone(context, mobile);
    await context.setOffline(true);
    await deviceSim(page, "scanPages", K7, { count: 3 });
    await page.getByText("共同步3个文件").waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect(entriesOf(mobile)).toHaveLength(before);
    await context.setOffline(false);
    await expectEachOnce(mobile, before, 3, "device-sync-after-offline.png");
    await context.close();
  });

  it("with automatic stitching and handwriting removal, two pairs with strokes give two pages joined and erased", async () => {
    const mobile = "13800000001";
    const before = entriesOf(mobile).length;
    const context = await phoneContext(suite.browser);
    await context.addInitScript(() => {
      const config = { autoStitch: true, autoRemoveHandwriting: true, autoCutExercise: false, id: 1 };
      localStorage.setItem("autoConfigKey", JSON.stringify({ t: "s", v: JSON.stringify(config) }));
    });
    const page = await connectedPhone(context, mobile);
    await deviceSim(page, "scanPages", K7, { pairs: 2, penStrokes: true });
    const entries = await waitForEntries(mobile, before, 2, 90_000);
    expect(entries.map((e) => e.isStitch)).toEqual([true, true]);
    // erasure is asked right after each add
    const end = Date.now() + 30_000;
    while (
      Date.now() < end &&
      entriesOf(mobile)
        .slice(0, 2)
        .some((e) => !e.isShowErase)
    ) {
      await new Promise((r) => setTimeout(r, 200));
    }
    const codec = await getImageCodec();
    for (const [i, entry] of entriesOf(mobile).slice(0, 2).entries()) {
      const joined = await codec.decode(suite.sim.getObject(USER_BUCKET, entry.imgSrc)!.bytes);
      // as tall as the page (1100 rows): the overlap taken once, the blank paper at both ends trimmed
      expect([joined.height > 1000, joined.height <= 1100]).toEqual([true, true]);
      expect(entry.isShowErase).toBe(true);
      const erasedBytes = suite.sim.getObject("test-qvd-content", entry.imgErase)!.bytes;
      const erased = await codec.decode(erasedBytes);
      writeFileSync(
        `test-results/device-sync-pair-${i}-joined.png`,
        suite.sim.getObject(USER_BUCKET, entry.imgSrc)!.bytes,
      );
      writeFileSync(`test-results/device-sync-pair-${i}-erased.png`, erasedBytes);
      // pen strokes are the mid greys: many before; after, only the print's own soft edges
      expect(midGreyShare(joined)).toBeGreaterThan(0.004);
      expect(midGreyShare(erased)).toBeLessThan(midGreyShare(joined) / 4);
    }
    expect(suite.problems).toEqual([]);
    await context.close();
  });

  it("a second tab that takes the database over and scans too: every page of both once", async () => {
    const mobile = "13800000002";
    const before = entriesOf(mobile).length;
    const context = await phoneContext(suite.browser);
    const first = await connectedPhone(context, mobile);
    // the first tab's pages are kept as rows, their adds still on the way
    const release = suite.sim.hooks.holdReplies("addunclassifycontent");
    await deviceSim(first, "scanPages", K7, { count: 3, first: 1 });
    await first.getByText("共同步3个文件").waitFor({ timeout: 30_000 });
    const second = await context.newPage();
    second.on("pageerror", (error) => suite.problems.push(error.message));
    await second.goto(e2eAppUrl());
    await second.getByRole("button", { name: "在此标签页使用" }).tap();
    await second.getByRole("alertdialog").waitFor({ state: "detached" });
    release();
    // the K7 is the newest known device: as the last scanner it is found and connected again
    await second.locator(".qhb-device-status-row", { hasText: "已连接" }).waitFor({ timeout: 30_000 });
    await deviceSim(second, "scanPages", K7, { count: 2, first: 11 });
    await second.getByText("共同步2个文件").waitFor({ timeout: 30_000 });
    await expectEachOnce(mobile, before, 5, "device-sync-two-tabs.png");
    await second.screenshot({ path: "test-results/device-sync-second-tab.png" });
    await context.close();
  });
});

/** Share of pixels in the grey band pen strokes fall in (print is darker, paper lighter). */
function midGreyShare(image: {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}): number {
  let mid = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const g = (77 * image.data[i] + 150 * image.data[i + 1] + 29 * image.data[i + 2]) >> 8;
    if (g >= 120 && g <= 215) mid++;
  }
  return mid / (image.width * image.height);
}
