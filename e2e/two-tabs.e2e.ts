// Two tabs of the LOCAL build: one holds the local database, the other says so and can take it
// over; what one tab writes the other reads once it holds the database again.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { encodeFixture, skewedPagePhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { giveConsent, logInBySms, skipDeviceIntros, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const HELD_ELSEWHERE = "青禾宝已在另一个标签页中打开";
const NOT_SAVED = /^未能保存/;
const photoPath = "test-results/two-tabs-photo.jpg";
const TAKE_OVER = "在此标签页使用";

let browser: Browser;
let context: BrowserContext;
let sim: SimServerHandle;
const problems: string[] = [];

function watch(page: Page, name: string): void {
  page.on("pageerror", (error) => problems.push(`${name}: ${error.message}`));
}

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  writeFileSync(photoPath, encodeFixture(skewedPagePhoto().image, "jpeg"));
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
  // one context: two tabs of one origin share its storage and its locks
  context = await phoneContext(browser);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sim?.close();
});

const notice = (page: Page) => page.getByRole("alertdialog", { name: HELD_ELSEWHERE });
const statusRow = (page: Page, text: string) => page.locator(".qhb-device-status-row", { hasText: text });

describe("two tabs", () => {
  it("lets one tab hold the database, moves it on take-over, and keeps what the other wrote", async () => {
    const first = await context.newPage();
    watch(first, "first tab");
    await first.goto(e2eAppUrl());
    await giveConsent(first);
    await logInBySms(first, sim);
    await first.getByRole("button", { name: "添加设备" }).waitFor();
    expect(await notice(first).count()).toBe(0);

    // The second tab starts with the stored login and finds the database held.
    const second = await context.newPage();
    watch(second, "second tab");
    await second.goto(e2eAppUrl());
    await notice(second).waitFor();
    await second.getByText("同一时间只能在一个标签页中使用，以免数据丢失。").waitFor();
    await second.screenshot({ path: "test-results/two-tabs-second-notice.png" });

    await second.getByRole("button", { name: TAKE_OVER }).tap();
    await notice(second).waitFor({ state: "detached" });
    await notice(first).waitFor();
    await first.screenshot({ path: "test-results/two-tabs-first-notice.png" });

    // The second tab works: connecting the K7 writes its device row.
    await skipDeviceIntros(second);
    await second.locator(".qhb-device-status-row").tap();
    await second.getByText("设备连接", { exact: true }).waitFor();
    await second
      .locator('section[aria-label="可连接设备"] .qhb-device-row')
      .filter({ has: second.getByText("Vasrel_K7", { exact: true }) })
      .getByRole("button", { name: "连接" })
      .tap();
    await second
      .locator('section[aria-label="已连接设备"] .qhb-device-row')
      .filter({ has: second.getByText("Vasrel_K7", { exact: true }) })
      .getByText("已连接")
      .waitFor({ timeout: 10_000 });
    await second.getByRole("button", { name: "返回" }).first().tap();
    await statusRow(second, "青禾宝K7").waitFor();
    await second.screenshot({ path: "test-results/two-tabs-second-working.png" });

    // ...and prints: the strip reaches the simulated K7 and its record is saved without complaint.
    await tapGap(second);
    await second.getByRole("button", { name: "图片打印" }).tap();
    const chooser = second.waitForEvent("filechooser");
    await second.getByText("选择图片").tap();
    await (await chooser).setFiles(photoPath);
    await second.getByTestId("editor-picture").waitFor();
    await second.waitForTimeout(600);
    await second.getByRole("button", { name: "打印" }).tap();
    await second.getByTestId("printer-line").getByText("青禾宝K7已连接").waitFor();
    await second.getByTestId("strip-picture").waitFor();
    await tapGap(second);
    await second.getByRole("button", { name: "直接打印" }).tap();
    await second.waitForFunction(
      () => ((globalThis as any).simPrinters?.K7?.printedJobs ?? []).length > 0,
      undefined,
      { timeout: 20_000 },
    );
    await second.waitForTimeout(1000);
    expect(await second.getByText(NOT_SAVED).count()).toBe(0);
    await second.screenshot({ path: "test-results/two-tabs-second-printed.png" });

    // ...and reads it back after a reload, holding the database again.
    await second.reload();
    await second.getByRole("tab", { name: "首页" }).waitFor();
    await statusRow(second, "青禾宝K7").waitFor();
    expect(await notice(second).count()).toBe(0);

    // The first tab takes it back: the second shows the notice, the first reads the row it wrote.
    await tapGap(first);
    await first.getByRole("button", { name: TAKE_OVER }).tap();
    await notice(first).waitFor({ state: "detached" });
    await notice(second).waitFor();
    await statusRow(first, "青禾宝K7").waitFor();
    await first.screenshot({ path: "test-results/two-tabs-first-back.png" });
    expect(problems).toEqual([]);
  });
});
