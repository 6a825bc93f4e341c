// The stand-in restarted from its data file under a signed-in phone: after a reload the phone is
// still signed in, and a question it filed before the restart is in its book, also on a new phone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { fileOneQuestion, giveConsent, logInBySms, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

let browser: Browser;
let sim: SimServerHandle;
const dataDir = mkdtempSync(join(tmpdir(), "qhb-lasting-"));
const simOptions = () => ({ ...e2eSimOptions(), dataFile: join(dataDir, "state.json") });

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(simOptions());
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const MOBILE = "13800000001";

async function newPhone(): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  page.on("pageerror", (error) => console.error(error));
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, sim, MOBILE);
  return page;
}

async function mathCount(page: Page): Promise<number> {
  await tapGap(page);
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  const cell = page.locator(".qhb-book-grid").getByRole("button", { name: "数学", exact: true });
  await cell.waitFor();
  return Number(/(\d+)题/.exec(await cell.innerText())?.[1]);
}

it("a question filed before the stand-in restarts is still there after a reload and on a new phone", async () => {
  const page = await newPhone();
  const before = await mathCount(page);
  expect(Number.isInteger(before)).toBe(true);
  await tapGap(page);
  await page.getByRole("tab", { name: "首页", exact: true }).tap();
  await fileOneQuestion(page);
  await expect.poll(() => mathCount(page), { timeout: 15_000 }).toBe(before + 1);
  const uid = sim.userByMobile(MOBILE)!.uid;
  const filed = sim.userStore(uid).questions.length;

  await sim.close();
  sim = await startSimServer(simOptions());
  expect(sim.userStore(uid).questions.length).toBe(filed);

  await page.reload();
  // still signed in: the token from before the restart is taken
  await expect.poll(() => mathCount(page), { timeout: 15_000 }).toBe(before + 1);
  expect(await page.getByRole("button", { name: "获取验证码" }).count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/lasting-data-reloaded.png" });

  // a phone with nothing of its own sees the question from the server
  const other = await newPhone();
  await expect.poll(() => mathCount(other), { timeout: 15_000 }).toBe(before + 1);
  await other.waitForTimeout(400);
  await other.screenshot({ path: "test-results/lasting-data-new-phone.png" });
  await other.close();
  await page.close();
}, 240_000);
