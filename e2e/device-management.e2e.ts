/*
 * Walks simulated devices through connection, introduction, network set-up, settings, firmware
 * update and deletion in the app's own pages. Many steps are checked twice: on screen, and in what
 * the simulated device or the server in `sim` then holds. Both tests share one browser and one
 * server, but each logs in with its own mobile number in its own context. Within a test the steps
 * build on each other, so the page left open by one step is where the next begins.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { deviceSim, giveConsent, logInBySms, silenceModeTips, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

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

/**
 * Simulator calls take these ids, while the search page lists the devices by name, without the
 * "sim-" prefix or the "-ok" ending.
 */
const K7 = "sim-Vasrel_K7";
const Q5P = "sim-Vasrel_Q5+";
const K7G = "sim-Vasrel_K7g-ok";
/** After the page's slide-in has settled. */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test-results/device-management-${name}.png` });
};

/**
 * Leaves only the listed devices for the search to find, then gives consent and logs in. The
 * caller owns the returned context and has to close it.
 */
async function loggedIn(inRange: string[], mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(e2eAppUrl());
  // The simulator hook must be on the window before the first deviceSim call can use it.
  await page.waitForFunction(() => "__deviceSim" in window);
  await silenceModeTips(page);
  // K7 and Q5+ are moved out unless listed, while K7g is moved in only if listed. With [K7] only
  // the Q5+ is moved out; with [K7G] both others go out and the K7g comes in.
  for (const id of [K7, Q5P]) if (!inRange.includes(id)) await deviceSim(page, "moveOut", id);
  for (const id of inRange) if (id === K7G) await deviceSim(page, "moveIn", id);
  await giveConsent(page);
  await logInBySms(page, sim, mobile);
  return { context, page };
}

/**
 * Starts from a page showing the device status row and returns as soon as the connect button is
 * tapped. Callers wait for the outcome themselves, because it differs: a first connection brings
 * the introduction, a later one a row under the connected devices.
 */
async function connectFromSearch(page: Page, name: string): Promise<void> {
  await page.locator(".qhb-device-status-row").tap();
  await page.getByText("设备连接", { exact: true }).waitFor();
  // The exact match matters: by default getByText accepts substrings, so "Vasrel_K7" would also
  // find the row of "Vasrel_K7g".
  const row = page
    .locator('section[aria-label="可连接设备"] .qhb-device-row')
    .filter({ has: page.getByText(name, { exact: true }) });
  await row.getByRole("button", { name: "连接" }).tap({ timeout: 15_000 });
}

/** Drops the link and connects again from the search page, which stays open. */
async function reconnect(page: Page, id: string, name = "Vasrel_K7"): Promise<void> {
  await deviceSim(page, "dropLink", id);
  // Waiting for the drop notice first makes sure the connected row awaited at the end belongs to
  // the new link and not to the old one.
  await page.getByText("设备已断开连接").waitFor();
  await connectFromSearch(page, name);
  await page
    .locator('section[aria-label="已连接设备"] .qhb-device-row')
    .getByText("已连接")
    .waitFor({ timeout: 15_000 });
}

async function openManagement(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设备管理" }).tap();
  await page.locator(".qhb-device-settings").waitFor();
}

/**
 * When several return buttons are in the document, the last one is tapped. The pause afterwards
 * keeps consecutive calls apart, so three calls in a row go back three pages.
 */
const back = async (page: Page) => {
  await page.getByRole("button", { name: "返回" }).last().tap();
  await tapGap(page);
};

/**
 * Reads what the simulated device itself holds, so an assertion on it shows that a change arrived
 * and not merely that the page displays it. The cast is not checked at run time.
 */
const state = (page: Page, id: string) =>
  deviceSim(page, "deviceState", id) as Promise<{ settings: Record<string, unknown>; upgrades: number }>;

describe("device management", () => {
  it("K7: intro, Wi-Fi set-up, settings reaching the device, diagnosis and a firmware update", async () => {
    const { context, page } = await loggedIn([K7], "13800000001");
    await connectFromSearch(page, "Vasrel_K7");
    // First connection: the introduction in place of the search page.
    await page.getByText("复印机使用介绍").waitFor({ timeout: 15_000 });
    expect(await page.locator(".qhb-intro-segment").count()).toBe(3);
    await page.getByText("大题、小题如何扫描？").waitFor();
    await page.waitForTimeout(1500);
    await shot(page, "intro-1");
    await page.getByRole("button", { name: "下一步" }).tap();
    await page.waitForTimeout(700);
    await shot(page, "intro-2");
    await page.getByRole("button", { name: "下一步" }).tap();
    await page.waitForTimeout(700);
    await shot(page, "intro-3");
    await page.getByRole("button", { name: "立即体验" }).tap();
    await page.getByText("网络配置").waitFor();
    await shot(page, "wifi-setup");

    // The picker lists the device's networks; a wrong password fails.
    await page.getByRole("button", { name: /选择WIFI/ }).tap();
    await page.locator(".qhb-wifi-option", { hasText: "Home-2.4G" }).tap({ timeout: 10_000 });
    await shot(page, "wifi-chosen");
    await page.getByLabel("WiFi密码").fill("wrong-password");
    await page.getByRole("button", { name: "连接网络" }).tap();
    await page.getByText("网络连接失败").waitFor({ timeout: 10_000 });
    await shot(page, "wifi-failed");
    // The failed attempt has to be recoverable in place: the same page offers a new try, and the
    // network is chosen again from the picker.
    await page.getByRole("button", { name: "重新配网" }).tap();
    await tapGap(page);
    await page.getByRole("button", { name: /选择WIFI/ }).tap();
    await page.locator(".qhb-wifi-picker").waitFor();
    await shot(page, "wifi-picker");
    await page.locator(".qhb-wifi-option", { hasText: "青禾宝办公室" }).tap();
    await page.getByLabel("WiFi密码").fill("密码1234abc");
    await page.getByRole("button", { name: "连接网络" }).tap();
    await page.getByText("配网成功").waitFor({ timeout: 10_000 });
    // Nothing is tapped to close the set-up page; it has to go away by itself after the success
    // message.
    await page.getByText("网络配置").waitFor({ state: "detached" });
    expect((await state(page, K7)).settings).toMatchObject({
      wifiState: 3,
      wifiSsid: "青禾宝办公室",
      wifiOnOff: 1,
      autoErase: 1,
    });

    // No intro on reconnecting.
    await reconnect(page, K7);
    // count() reads the page at once without waiting, so the introduction gets time to appear
    // before its absence is asserted.
    await page.waitForTimeout(1500);
    expect(await page.getByText("复印机使用介绍").count()).toBe(0);
    await back(page);

    // "设备管理": each change reaches the device at once.
    await openManagement(page);
    await page.getByText("复印机设置").waitFor();
    await shot(page, "settings");
    await page.getByRole("switch", { name: "蜂鸣器开关" }).tap();
    await tapGap(page);
    await page.getByRole("radio", { name: "浓" }).tap();
    await tapGap(page);
    await page.locator(".qhb-setting-row", { hasText: "自动关机时间" }).tap();
    await page.locator(".qhb-auto-off-sheet").waitFor();
    await shot(page, "auto-off-sheet");
    await page.locator(".qhb-auto-off-sheet").getByText("5分钟").tap();
    await page.locator(".qhb-setting-row", { hasText: "5分钟" }).waitFor();
    await page.waitForTimeout(500);
    // The sheet's choice reaches the device in seconds: 5 minutes is 5 × 60 = 300. The extra half
    // second above lets the last change arrive before the state is read.
    expect((await state(page, K7)).settings).toMatchObject({ buzzer: 0, density: 2, powerOffTimeout: 300 });
    await shot(page, "settings-changed");

    await page.locator(".qhb-setting-row", { hasText: "复印机信息" }).tap();
    await page.getByText("设备信息").waitFor();
    await page.getByText("85.5%").waitFor();
    await shot(page, "device-info");
    await back(page);

    await page.locator(".qhb-wifi-network-row").tap();
    await page.getByText("网络信息").waitFor();
    await shot(page, "network-info");
    await page.locator(".qhb-setting-row", { hasText: "网络检测" }).tap();
    await page.getByText("检测中").waitFor();
    await page.getByText("服务器连接: 正常").waitFor({ timeout: 10_000 });
    await page.getByText("检测中").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "复制粘贴" }).tap();
    await page.getByText("复制成功").waitFor();
    await shot(page, "diagnosis");
    // Three steps back: from the diagnosis to the network information, to the settings, to the
    // page with the status row that reconnect needs.
    await back(page);
    await back(page);
    await back(page);

    // Two files offered on the next connection.
    sim.devices.setCatalogue([
      { model: "LK7A1", type: 0, version: "1.4.0", size: 200 * 1024 },
      { model: "LK7A1", type: 1, version: "2.1.0", size: 20 * 1024 },
    ]);
    await reconnect(page, K7);
    await page.getByText("设备有新固件，是否更新？").waitFor({ timeout: 10_000 });
    await shot(page, "new-firmware-popup");
    // Declining the popup must not lose the offer: the management page still shows the prompt, and
    // the update is started from there.
    await page.getByRole("button", { name: "取消" }).tap();
    await tapGap(page);
    await back(page);
    await openManagement(page);
    await page.getByText("当前有新固件更新").waitFor();
    await shot(page, "firmware-prompt");
    await page.getByRole("button", { name: "更新固件" }).tap();
    await page.getByText("固件升级可能需要几分钟，请勿退出应用或关闭设备").waitFor();
    await page.getByRole("button", { name: "更新" }).tap();
    const line = page.locator(".qhb-firmware-progress");
    await line.waitFor();
    // Polls the percentage in the dialog's text. A missing element or number counts as 0, so the
    // wait simply goes on; "35%" gives 35 and ends it.
    await page.waitForFunction(() => {
      const t = document.querySelector(".qhb-firmware-progress")?.textContent ?? "";
      return Number(/(\d+)%/.exec(t)?.[1] ?? 0) >= 20;
    });
    await shot(page, "firmware-progress");
    // Takes the current figure as a baseline and then waits for a higher one, which shows that the
    // progress moves: after "42%" the wait ends at 43 or more. The baseline is passed as an
    // argument because the function runs in the page.
    const first = Number(/(\d+)%/.exec((await line.textContent()) ?? "")?.[1]);
    await page.waitForFunction(
      (before) =>
        Number(/(\d+)%/.exec(document.querySelector(".qhb-firmware-progress")?.textContent ?? "")?.[1] ?? 0) >
        before,
      first,
    );
    await page.getByText("更新成功").waitFor({ timeout: 30_000 });
    await page.locator(".qhb-firmware-dialog").waitFor({ state: "detached" });
    // The device counts one upgrade although the catalogue offered two files; both new versions
    // are then looked up on the information page.
    expect((await state(page, K7)).upgrades).toBe(1);
    await page.locator(".qhb-setting-row", { hasText: "复印机信息" }).tap();
    await page
      .locator(".qhb-setting-row", { hasText: "固件版本号" })
      .getByText("1.4.0")
      .waitFor({ timeout: 10_000 });
    await page
      .locator(".qhb-setting-row", { hasText: "WModem" })
      .getByText("2.1.0")
      // the module's version comes with the device's report after its restart and reconnection
      .waitFor({ timeout: 30_000 });
    await shot(page, "firmware-updated");
    await back(page);
    await back(page);

    // A drop mid-way ends the dialog with a message.
    sim.devices.setCatalogue([{ model: "LK7A1", type: 0, version: "1.5.0", size: 200 * 1024 }]);
    await reconnect(page, K7);
    await page.getByText("设备有新固件，是否更新？").waitFor({ timeout: 10_000 });
    // The fault is set after the connection is up and before the update starts, so the link breaks
    // during the transfer and not while connecting.
    await deviceSim(page, "fileFaults", K7, { dropAfterChunks: 60 });
    await page.getByRole("button", { name: "更新" }).tap();
    // The message may be on screen more than once, and waitFor on a locator with several matches
    // would throw without first().
    await page.getByText("设备已断开连接，固件更新失败").first().waitFor({ timeout: 20_000 });
    await page.locator(".qhb-firmware-dialog").waitFor({ state: "detached" });
    await shot(page, "firmware-dropped");
    await context.close();
  });

  it("K7g: two steps, cloud sync binds it, print scale; Q5+ modes; delete", async () => {
    const { context, page } = await loggedIn([K7G], "13800000002");
    await connectFromSearch(page, "Vasrel_K7g");
    await page.getByText("复印机使用介绍").waitFor({ timeout: 15_000 });
    // This model's introduction has two segments where the K7's has three, so a single tap on next
    // leads to the last step.
    expect(await page.locator(".qhb-intro-segment").count()).toBe(2);
    await page.getByRole("button", { name: "下一步" }).tap();
    await page.getByText("开启云端错题同步？").waitFor();
    await page.getByRole("switch", { name: "云端错题同步" }).tap();
    await page.getByRole("switch", { name: "云端错题同步", checked: true }).waitFor();
    await page.waitForTimeout(500);
    // The switch shows only the page's side. The binding is looked up on the server, under the
    // device's serial number.
    expect([...sim.devices.bindings.keys()]).toContain("K7GLOCAL0001");
    await shot(page, "k7g-cloud-sync");
    await page.getByRole("button", { name: "立即体验" }).tap();
    await page.getByText("复印机使用介绍").waitFor({ state: "detached" });

    await page.locator(".qhb-device-status-row", { hasText: "已连接" }).waitFor({ timeout: 10_000 });
    // The search page was replaced by the intro; back on the home tab.
    await openManagement(page);
    await page.locator(".qhb-setting-row", { hasText: "打印缩放设置" }).tap();
    await page.getByText("缩放大小").waitFor();
    await page.getByRole("radio", { name: "自定义长度" }).tap();
    for (let i = 0; i < 6; i++) {
      await page.getByRole("button", { name: "减少" }).tap();
      await page.waitForTimeout(80);
    }
    await page.locator(".qhb-custom-length", { hasText: "9.0cm" }).waitFor();
    await shot(page, "print-scale");
    await page.getByRole("button", { name: "保存" }).tap();
    await page.getByText("缩放大小").waitFor({ state: "detached" });
    await page.locator(".qhb-setting-row", { hasText: "9.0CM" }).waitFor();
    // The saved length appears in three forms: "9.0cm" while editing, "9.0CM" in the settings row,
    // and the number 9 on the server.
    expect(sim.devices.printLengths.get("K7GLOCAL0001")).toBe(9);
    await shot(page, "k7g-settings");
    await back(page);

    // Q5+: the handwriting card and its modes.
    await deviceSim(page, "moveOut", K7G);
    await page.getByText("设备已断开连接").waitFor();
    await deviceSim(page, "moveIn", Q5P);
    // Marks the introduction as already seen for this serial number. It has to be stored before
    // connecting; otherwise the introduction could replace the search page, whose connected row is
    // awaited next.
    await page.evaluate(() =>
      localStorage.setItem("deviceConnectIntroduceKey_Q5PLOCAL0001", JSON.stringify({ t: "b", v: true })),
    );
    await connectFromSearch(page, "Vasrel_Q5+");
    await page
      .locator('section[aria-label="已连接设备"] .qhb-device-row')
      .getByText("已连接")
      .waitFor({ timeout: 15_000 });
    await back(page);
    await openManagement(page);
    await page.getByText("自动去笔迹").first().waitFor();
    await page.getByText("离线模式").waitFor();
    await page.getByText("在线模式").waitFor();
    await shot(page, "q5p-settings");
    await page.getByRole("button", { name: "离线模式" }).tap();
    await page.getByRole("button", { name: "离线模式", pressed: true }).waitFor();

    await page.getByRole("button", { name: "删除设备" }).tap();
    await page.getByText("确认删除该设备？").waitFor();
    await shot(page, "delete-confirm");
    // Without exact, the name would also match the "删除设备" button that opened this dialog.
    await page.getByRole("button", { name: "删除", exact: true }).tap();
    await page.locator(".qhb-device-settings").waitFor({ state: "detached" });
    // Only the shown device's row goes: the K7g connected before is still remembered.
    const row = page.locator(".qhb-device-status-row");
    await row.filter({ hasText: "青禾宝K7" }).filter({ hasText: "未连接" }).waitFor();
    // textContent() needs the locator to match a single element, so this line would also fail if
    // the deleted device had kept a row of its own.
    expect(await row.textContent()).not.toContain("Q5+");
    await shot(page, "deleted");
    await context.close();
  });
});
