// The app with the stand-in stopped, at phone size: after a reload "我的" shows the nickname the
// server took last, the home and 我的 tabs draw from what is stored, and the 错题 tab shows its
// error state; with the stand-in back, 重试 brings the books.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { deviceSim, giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const shots = "test-results";
let browser: Browser;
let sim: SimServerHandle | undefined;
let dir: string;
// kept on disk, so the stand-in comes back with the same users and sessions
const simOptions = () => ({ ...e2eSimOptions(), dataFile: join(dir, "sim-state.json") });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "offline-e2e-"));
  browser = await launchChromium();
  sim = await startSimServer(simOptions());
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The simulated printers leave range, so no "发现新设备" pop-up lies over the tabs. */
async function printersAway(page: Page): Promise<void> {
  // A reload discards the window's globals, so the handle has to appear again before deviceSim can
  // use it.
  await page.waitForFunction(() => "__deviceSim" in window);
  for (const id of (await deviceSim(page, "inRange")) as string[]) await deviceSim(page, "moveOut", id);
  // Waiting for "detached" also passes at once when the pop-up never came up.
  await page.getByText("发现新设备").waitFor({ state: "detached", timeout: 10_000 });
}

async function openTab(page: Page, name: string): Promise<void> {
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("tab", { name }));
}

describe("without the stand-in", () => {
  it("shows the nickname the server took, and the 错题 tab's error state until 重试 finds the server", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(e2eAppUrl());
    await giveConsent(page);
    await logInBySms(page, sim!, "13800000001");

    await openTab(page, "我的");
    const header = page.locator(".qhb-profile-header");
    await header.getByText("小明").waitFor();
    await tapGap(page);
    await tapAtCentre(page, header);
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    await tapGap(page);
    await tapAtCentre(page, page.locator(".qhb-entry-row", { hasText: "昵称" }).first());
    await page.getByRole("heading", { name: "设置昵称" }).waitFor();
    await page.getByLabel("昵称").fill("小青禾");
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "保存" }));
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    expect(sim!.userInfo(10001)?.nickName).toBe("小青禾");
    await tapGap(page);
    // Several 返回 buttons may be in the document; last() takes the latest in document order.
    await tapAtCentre(page, page.getByRole("button", { name: "返回" }).last());
    await header.getByText("小青禾").waitFor();

    await sim!.close();
    // Cleared so that afterAll does not close the same handle twice if a later step fails.
    sim = undefined;
    await page.reload();
    await page.getByRole("tab", { name: "首页" }).waitFor();
    await printersAway(page);
    await page.locator(".qhb-home-tab").waitFor();
    await shot(page, "offline-1-home-tab");
    await openTab(page, "我的");
    await header.getByText("小青禾").waitFor();
    // count() does not wait, so this comes after the new name has been seen in the header.
    expect(await header.getByText("小明").count()).toBe(0);
    await shot(page, "offline-2-my-tab");

    await openTab(page, "错题");
    // the client tries the server four times (waits of 1, 5 and 9 s) before the list counts as failed
    const error = page.locator(".qhb-error-state").first();
    // The waits add up to 1 + 5 + 9 = 15 s, which leaves 75 s of the limit for the four attempts
    // themselves.
    await error.waitFor({ timeout: 90_000 });
    await page.getByText("加载失败，请检查您的网络").first().waitFor();
    expect(await page.locator(".qhb-book-grid").count()).toBe(0);
    await shot(page, "offline-3-wrong-question-tab");
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("tab", { name: "错题复习" }));
    // Scoped to the review tab, since the book list's error state may still be in the document.
    await page.locator(".qhb-review-tab .qhb-error-state").waitFor({ timeout: 90_000 });
    // A failed load must not be shown as an empty result.
    expect(await page.getByText("您还未归类错题，请先归类错题").count()).toBe(0);
    await shot(page, "offline-4-review-tab");

    // The same data file is read again, so the page goes on with its old session and no second
    // login is needed.
    sim = await startSimServer(simOptions());
    await tapGap(page);
    await tapAtCentre(page, page.locator(".qhb-review-tab .qhb-error-state").getByText("重试"));
    // Either the intro or a subject card proves that the load succeeded.
    await page
      .locator(".qhb-review-tab .qhb-review-intro, .qhb-review-tab .qhb-subject-card")
      .first()
      .waitFor({
        timeout: 60_000,
      });
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("tab", { name: "错题本" }));
    await tapGap(page);
    // The review tab's retry does not reload the book list, which still has an error state of its
    // own to tap.
    await tapAtCentre(page, page.locator(".qhb-error-state").first().getByText("重试"));
    await page.locator(".qhb-book-grid button").first().waitFor({ timeout: 60_000 });
    expect(await page.locator(".qhb-error-state").count()).toBe(0);
    await shot(page, "offline-5-books-after-retry");
    expect(problems).toEqual([]);
    await context.close();
  });
});
