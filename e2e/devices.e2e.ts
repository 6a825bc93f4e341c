/*
 * Drives the app in Chromium against a local simulation server and simulated devices, and checks
 * how devices are found, connected, lost and refused. The browser and the server are shared by the
 * tests, while `loggedInPage` opens a context and page for each one. A test changes the simulated
 * devices through `sim_`, then waits for what the page shows in response. Device changes that must
 * hold when the first scan starts go into the `before` callback; later ones are made in the middle
 * of a test. Checks that something is absent read a count, which does not wait, so they follow a
 * wait or a pause.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { deviceSim, giveConsent, logInBySms, skipDeviceIntros, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2ePorts, e2eSimOptions } from "./test-env.ts";

let browser: Browser;
let sim: SimServerHandle;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});
afterAll(async () => {
  // If the setup failed part-way, one of these is still undefined; `?.` keeps that first error
  // from being joined by another.
  await sim?.close();
  await browser?.close();
});

/**
 * The ids that `sim_` takes. The search page lists the same devices without the `sim-` prefix, so
 * row lookups use "Vasrel_K7" where simulator calls use "sim-Vasrel_K7".
 */
const K7 = "sim-Vasrel_K7";
const Q5P = "sim-Vasrel_Q5+";
const REJECTED = "sim-Vasrel_K7g";

const sim_ = deviceSim;

/**
 * A phone with consent given and the seeded user logged in by SMS code, on the home tab. `before`
 * arranges the simulated devices before the scan starts at login.
 */
async function loggedInPage(
  before: (page: Page) => Promise<void> = async () => {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(e2eAppUrl());
  // `goto` can resolve before the app's scripts have set this global, so the device steps below
  // wait for it.
  await page.waitForFunction(() => "__deviceSim" in window);
  await skipDeviceIntros(page);
  await before(page);
  await giveConsent(page);
  await logInBySms(page, sim);
  return { context, page };
}

async function openSearchPage(page: Page): Promise<void> {
  await page.locator(".qhb-device-status-row").tap();
  // Exact, because "设备连接" is also the beginning of "设备连接中", the text of a connection in progress.
  await page.getByText("设备连接", { exact: true }).waitFor();
}

/**
 * The name must match exactly: "Vasrel_K7" is also the beginning of "Vasrel_K7g", and a substring
 * match could pick the wrong row or fail on two. The locator is looked up anew at each use, so it
 * can be made before its row exists.
 */
const rowIn = (page: Page, section: string, name: string) =>
  page
    .locator(`section[aria-label="${section}"] .qhb-device-row`)
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * A device moves from this section to the connected one when its connection succeeds, so waiting
 * for `connectedRow` proves the move and not just that the name is on the page.
 */
const foundRow = (page: Page, name: string) => rowIn(page, "可连接设备", name);
const connectedRow = (page: Page, name: string) => rowIn(page, "已连接设备", name);

describe("finding and connecting devices", () => {
  it("connects the K7 from the search page, shows it on the home tab and remembers it after a reload", async () => {
    // Both scanners are out of range before login, so the home tab offers "添加设备" and the first
    // search has nothing to list.
    const { context, page } = await loggedInPage(async (p) => {
      await sim_(p, "moveOut", K7);
      await sim_(p, "moveOut", Q5P);
    });
    await page.getByRole("button", { name: "添加设备" }).waitFor();
    await page.screenshot({ path: "test-results/home-no-device.png" });

    await openSearchPage(page);
    await page.getByText("请确保设备已开机，且位于手机附近").waitFor();
    await page.screenshot({ path: "test-results/device-search-searching.png" });
    // Nothing in range: the 10 s search timer gives up.
    await page.getByText("未搜索到相关设备").waitFor({ timeout: 13_000 });
    await page.getByRole("button", { name: "重新搜索" }).waitFor();
    await page.screenshot({ path: "test-results/device-search-nothing-found.png" });
    // The scan keeps running: a device switched on later still shows up.
    await sim_(page, "moveIn", K7);
    await sim_(page, "moveIn", Q5P);
    await foundRow(page, "Vasrel_K7").waitFor({ timeout: 5000 });
    await foundRow(page, "Vasrel_Q5+").waitFor({ timeout: 5000 });
    // Read only after both rows are shown: `count` takes the page as it is, and the message may
    // stand until a device turns up.
    expect(await page.getByText("未搜索到相关设备").count()).toBe(0);
    await page.screenshot({ path: "test-results/device-search-found.png" });

    // The button is looked up inside the K7's row, as the Q5+ beside it has a "连接" of its own.
    await foundRow(page, "Vasrel_K7").getByRole("button", { name: "连接" }).tap();
    await page.getByText("连接成功").first().waitFor({ timeout: 10_000 });
    const connected = connectedRow(page, "Vasrel_K7");
    await connected.getByText("已连接").waitFor();
    await connected.getByRole("button", { name: "断开" }).waitFor();
    await page.screenshot({ path: "test-results/device-search-connected.png" });

    await page.getByRole("button", { name: "返回" }).first().tap();
    // The home tab shows the name "青禾宝K7", not the "Vasrel_K7" of the search page. Name and state
    // are awaited separately on the same row, and "已连接" cannot match the "未连接" of a lost device.
    await page.locator(".qhb-device-status-row", { hasText: "青禾宝K7" }).waitFor();
    await page.locator(".qhb-device-status-row", { hasText: "已连接" }).waitFor();
    await page.getByText("设备管理").waitFor();
    await page.getByText("复印机数据同步").waitFor();
    // A copier can print pictures: the large layout with "图片打印".
    await page.getByRole("button", { name: "图片打印" }).waitFor();
    await page.screenshot({ path: "test-results/home-k7-connected.png" });

    // The reload discards the page's memory but keeps the storage of its context, so the same
    // phone is seen starting again.
    await page.reload();
    await page.getByRole("tab", { name: "首页" }).waitFor();
    // The K7 is known: it is the remembered device, and as the last scanner it reconnects by itself.
    await page.locator(".qhb-device-status-row", { hasText: "青禾宝K7" }).waitFor();
    await page.locator(".qhb-device-status-row", { hasText: "已连接" }).waitFor({ timeout: 10_000 });
    // Checked once the connection stands: a remembered device reconnects without being offered as
    // a new one.
    expect(await page.getByText("发现新设备").count()).toBe(0);
    await page.screenshot({ path: "test-results/home-k7-after-reload.png" });

    // An unasked disconnect is told, and the scan restarts a second later.
    await sim_(page, "dropLink", K7);
    await page.getByText("设备已断开连接").waitFor();
    await page.locator(".qhb-device-status-row", { hasText: "未连接" }).waitFor();
    // ...the restarted scan finds the K7 again and offers it.
    await page.getByText("发现新设备").waitFor({ timeout: 5000 });
    await page.getByRole("button", { name: "连接设备" }).tap();
    await page.locator(".qhb-device-status-row", { hasText: "已连接" }).waitFor({ timeout: 10_000 });

    // A requested disconnect is silent.
    await openSearchPage(page);
    // Serves twice: first to find the button, then to see the row go. When the K7 leaves the
    // connected section the locator matches nothing, which is what `detached` waits for.
    const row = connectedRow(page, "Vasrel_K7");
    await row.getByRole("button", { name: "断开" }).tap();
    await row.waitFor({ state: "detached" });
    // A message that must not come cannot be awaited, so a late one gets 1.5 s to appear before
    // the count.
    await page.waitForTimeout(1500);
    expect(await page.getByText("设备已断开连接").count()).toBe(0);
    await context.close();
  });

  it("opens 设备管理 from the home card, and the user guide from the search page's 搜索不到设备?", async () => {
    // No `before` is passed, so the K7 and the Q5+ are in range from the start.
    const { context, page } = await loggedInPage();
    await openSearchPage(page);
    await foundRow(page, "Vasrel_K7").getByRole("button", { name: "连接" }).tap();
    await connectedRow(page, "Vasrel_K7").getByText("已连接").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "返回" }).first().tap();
    const manage = page.getByRole("button", { name: "设备管理" });
    await manage.waitFor();
    // The success message must be gone before the picture is taken, or it could show in it.
    await page.getByText("连接成功").first().waitFor({ state: "detached", timeout: 5000 });
    await page.screenshot({ path: "test-results/home-device-manage.png" });

    await tapAtCentre(page, manage);
    await page.locator(".qhb-device-settings").waitFor();
    await page.getByText("复印机设置").waitFor();
    await page.getByRole("button", { name: "返回" }).first().tap();
    // The settings page has to be gone before the status row of the home tab is tapped again.
    await page.locator(".qhb-device-settings").waitFor({ state: "detached" });
    await tapGap(page);
    await openSearchPage(page);
    // The connection outlives leaving both pages, and the Q5+ is still found while the K7 is
    // connected.
    await connectedRow(page, "Vasrel_K7").getByRole("button", { name: "断开" }).waitFor();
    await foundRow(page, "Vasrel_Q5+").waitFor({ timeout: 5000 });
    const help = page.getByRole("button", { name: "搜索不到设备?" });
    await help.waitFor();
    await tapGap(page);
    await page.screenshot({ path: "test-results/device-page-from-manage.png" });

    await tapAtCentre(page, help);
    const frame = page.locator('iframe[title="使用指南"]');
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toBe(`http://127.0.0.1:${e2ePorts().api}/guide/user-guide.html`);
    // The `src` attribute only tells where the frame points; text inside it proves that the guide
    // has loaded.
    await page.frameLocator('iframe[title="使用指南"]').getByText("搜索不到设备?").waitFor();
    await tapGap(page);
    await page.screenshot({ path: "test-results/device-user-guide.png" });
    await context.close();
  });

  it("opens the readiness prompt when the adapter is off and closes it once it is on", async () => {
    // The empty `then` drops the simulator's result so that the callback fits `Promise<void>`.
    const { context, page } = await loggedInPage((p) => sim_(p, "setAdapter", false).then(() => {}));
    await openSearchPage(page);
    const prompt = page.locator(".qhb-readiness-prompt");
    await prompt.getByText("开启蓝牙服务").waitFor();
    await prompt.getByText("请从屏幕滑出控制中心，开启蓝牙").waitFor();
    // With the adapter as the only obstacle the prompt gives an instruction, without rows or a
    // button. The name "开启" matches as a substring, so a count of 0 rules out "未开启" as well.
    expect(await prompt.locator("[data-row]").count()).toBe(0);
    expect(await prompt.getByRole("button", { name: "开启" }).count()).toBe(0);
    await page.screenshot({ path: "test-results/readiness-bluetooth-off.png" });
    await sim_(page, "setAdapter", true);
    // Nothing is tapped here: the prompt closes through the adapter change alone, and the row that
    // follows shows that the scan has started.
    await prompt.waitFor({ state: "detached" });
    await foundRow(page, "Vasrel_K7").waitFor({ timeout: 5000 });
    await page.getByRole("button", { name: "返回" }).first().tap();

    // A denied permission together with Bluetooth off: two rows, the Bluetooth one inactive.
    await sim_(page, "setPermission", "bluetooth", "denied");
    // Both obstacles are set up while the home tab is showing, so the search page meets them
    // together when it opens.
    await sim_(page, "setAdapter", false);
    await openSearchPage(page);
    await prompt.getByText("连接设备需开启以下权限").waitFor();
    expect(await prompt.locator("[data-row]").count()).toBe(2);
    await prompt.locator('[data-row="bluetooth"]').getByRole("button", { name: "未开启" }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: "test-results/readiness-two-rows.png" });
    await context.close();
  });

  it("announces a strong scanner nearby and withdraws it on the 7th batch without it", async () => {
    const { context, page } = await loggedInPage(async (p) => {
      // A weak K7 keeps the batches coming once the Q5+ has gone.
      await sim_(p, "setRssi", K7, -90);
      // The signal limit is tested from both sides: at -72 the pop-up stays away, at -70 it
      // appears. The K7 at -90 is too weak to raise it.
      await sim_(p, "setRssi", Q5P, -72);
    });
    // 1.5 s is five batches of 300 ms, enough for the pop-up to have come if -72 were strong
    // enough.
    await page.waitForTimeout(1500);
    expect(await page.getByText("发现新设备").count()).toBe(0);
    await sim_(page, "setRssi", Q5P, -70);
    await page.getByText("发现新设备").waitFor({ timeout: 5000 });
    await page.getByRole("button", { name: "连接设备" }).waitFor();
    await page.screenshot({ path: "test-results/new-device-popup.png" });
    // Seven batches take 7 × 300 ms = 2.1 s, well within the 5 s allowed below.
    await sim_(page, "moveOut", Q5P);
    // Seven batches of 300 ms without it.
    await page.getByText("发现新设备").waitFor({ state: "detached", timeout: 5000 });
    await context.close();
  });

  it("refuses the device the server rejects and shows the printer state pop-ups", async () => {
    const { context, page } = await loggedInPage(async (p) => {
      await sim_(p, "moveOut", Q5P);
      await sim_(p, "moveOut", K7);
    });
    await openSearchPage(page);
    await sim_(page, "moveIn", REJECTED);
    await foundRow(page, "Vasrel_K7g").getByRole("button", { name: "连接" }).tap();
    await page.getByText("K7GLOCAL0666:设备不合法！").waitFor({ timeout: 10_000 });
    await page.screenshot({ path: "test-results/device-rejected.png" });
    // Leaves half a second for late changes before three absence checks: no row of any name in the
    // connected section, no connection still in progress, and no disconnect message, since a
    // refusal is not reported as a lost link.
    await page.waitForTimeout(500);
    expect(await page.locator('section[aria-label="已连接设备"] .qhb-device-row').count()).toBe(0);
    expect(await page.getByText("设备连接中").count()).toBe(0);
    expect(await page.getByText("设备已断开连接").count()).toBe(0);
    await sim_(page, "moveOut", REJECTED);

    await sim_(page, "moveIn", K7);
    // The connect attempt stopped the scan; "刷新" starts a new one.
    await page.getByRole("button", { name: "刷新" }).tap();
    await foundRow(page, "Vasrel_K7").getByRole("button", { name: "连接" }).tap();
    await connectedRow(page, "Vasrel_K7").getByText("已连接").waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "返回" }).first().tap();
    // The first flag alone brings the paper pop-up. When both are set further down, only the
    // overheating one shows.
    await sim_(page, "reportPrinterState", K7, true, false);
    await page.getByText("复印机缺纸").waitFor();
    await page.getByText("请按图示装纸后使用").waitFor();
    await page.screenshot({ path: "test-results/popup-paper-out.png" });
    await page.getByRole("button", { name: "我知道了" }).tap();
    // The paper pop-up is closed before the next report, so the count of 0 below speaks about the
    // new report and not about a leftover.
    await page.getByText("复印机缺纸").waitFor({ state: "detached" });
    await sim_(page, "reportPrinterState", K7, true, true);
    await page.getByText("复印机过热").waitFor();
    expect(await page.getByText("复印机缺纸").count()).toBe(0);
    await page.screenshot({ path: "test-results/popup-overheat.png" });
    await context.close();
  });
});
