// The connected-mode tips of the LOCAL build's Q5+ in Chromium at 390 × 844: shown once when the
// scanner connects, not again in the same session, again after a restart, and never once
// "下次不再提示" was ticked.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { deviceSim, giveConsent, logInBySms, skipDeviceIntros, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const K7 = "sim-Vasrel_K7";
const Q5P = "sim-Vasrel_Q5+";
let browser: Browser;
let sim: SimServerHandle;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

const tips = (page: Page) => page.locator(".qhb-dialog-card", { hasText: "扫描仪已连接APP" });
const connectedCard = (page: Page) =>
  page.locator(".qhb-device-status-row", { hasText: "已连接" }).filter({ hasText: "Q5" });

/** "连接" on the Q5+'s row of the search page "设备连接", which stays open. */
async function connectFromSearch(page: Page): Promise<void> {
  const row = page
    .locator('section[aria-label="可连接设备"] .qhb-device-row')
    .filter({ has: page.getByText("Vasrel_Q5+", { exact: true }) });
  await row.getByRole("button", { name: "连接" }).waitFor({ timeout: 15_000 });
  await tapGap(page);
  await tapAtCentre(page, row.getByRole("button", { name: "连接" }));
  await page
    .locator('section[aria-label="已连接设备"] .qhb-device-row')
    .getByText("已连接")
    .waitFor({ timeout: 15_000 });
}

/** Waits past the connection's checks on the home tab and finds no tips on screen. */
async function expectNoTips(page: Page): Promise<void> {
  await connectedCard(page).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2500);
  expect(await tips(page).count()).toBe(0);
}

it("the Q5+'s tips show once a session, and never again after 下次不再提示", async () => {
  const page = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(e2eAppUrl());
  await page.waitForFunction(() => "__deviceSim" in window);
  await skipDeviceIntros(page, { modeTips: true });
  await deviceSim(page, "moveOut", K7);
  await giveConsent(page);
  await logInBySms(page, sim);

  await tapGap(page);
  await tapAtCentre(page, page.locator(".qhb-device-status-row"));
  await page.getByText("设备连接", { exact: true }).waitFor();
  await connectFromSearch(page);
  await tips(page).waitFor({ timeout: 15_000 });
  const text = await tips(page).textContent();
  expect(text).toContain("扫描仪已进入【扫描模式】，扫描模式下扫描数据会传输到APP，不会直接打印");
  expect(text).toContain("若要切换到【扫打模式】，请断开连接");
  expect(text).toContain("下次不再提示");
  // the bracketed modes stand apart from their lines
  for (const mode of ["【扫描模式】", "【扫打模式】"])
    await tips(page).getByText(mode, { exact: true }).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/device-tips-q5plus.png" });
  await tapGap(page);
  await tapAtCentre(page, tips(page).getByRole("button", { name: "我知道了" }));
  await tips(page).waitFor({ state: "detached" });

  // The link drops and the search page connects it again: the same session shows no tips.
  await deviceSim(page, "dropLink", Q5P);
  await page.getByText("设备已断开连接").waitFor();
  await connectFromSearch(page);
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "返回" }).first());
  await expectNoTips(page);

  // A restart is a new session: the last scanner reconnects by itself and the tips show again.
  await page.reload();
  await tips(page).waitFor({ timeout: 20_000 });
  await tapGap(page);
  await tapAtCentre(page, tips(page).getByRole("checkbox"));
  expect(await tips(page).getByRole("checkbox").isChecked()).toBe(true);
  await page.screenshot({ path: "test-results/device-tips-never-again.png" });
  await tapGap(page);
  await tapAtCentre(page, tips(page).getByRole("button", { name: "我知道了" }));
  await tips(page).waitFor({ state: "detached" });
  expect(await page.evaluate(() => localStorage.getItem("deviceConnectModeNeverTipsKey_Q5PLOCAL0001"))).toBe(
    JSON.stringify({ t: "b", v: true }),
  );

  await page.reload();
  await expectNoTips(page);
  expect(errors).toEqual([]);
  await page.context().close();
});
