// Steps a person takes in the LOCAL app before the part a test is about.
import type { BrowserContext, Locator, Page } from "playwright-core";
import type { SimServerHandle } from "../sim/server/sim-server.ts";

/** One tap per 300 ms app-wide, as a person taps. */
export const tapGap = (page: Page) => page.waitForTimeout(350);

/**
 * Pointer taps at the centre of the element, as a finger lands: whatever lies on top there gets
 * them, so a layer over the element makes the tap miss.
 */
export async function tapAtCentre(page: Page, target: Locator, times = 1): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error("the element has no box to tap");
  for (let i = 0; i < times; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** From the consent screen to the login page. */
export async function giveConsent(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意并进入" }).tap();
  await tapGap(page);
  await page.getByRole("button", { name: "监护人已同意" }).tap();
  await page.getByText("欢迎使用青禾宝").waitFor();
}

/** Types the number, ticks the agreements and asks for a code. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.getByLabel("手机号码").fill(mobile);
  await tapGap(page);
  await page.getByRole("checkbox").tap();
  await tapGap(page);
  await page.getByRole("button", { name: "获取验证码" }).tap();
}

/** From the login page to the home tab with the code the stand-in server sent. */
export async function logInBySms(page: Page, sim: SimServerHandle, mobile = "13800000001"): Promise<void> {
  await requestCode(page, mobile);
  await page.getByText(/s后重试$/).waitFor();
  await page.getByLabel("验证码").fill(sim.lastSmsCode(mobile)!);
  await page.getByRole("tab", { name: "首页" }).waitFor();
}

/**
 * A new tab of the context, from the consent screen to the home tab with the user logged in and
 * the K7 connected from the search page; its page errors go to `problems`.
 */
export async function phoneWithK7(
  context: BrowserContext,
  url: string,
  sim: SimServerHandle,
  mobile: string,
  problems: string[],
  name = "",
): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (error) => problems.push(name ? `${name}: ${error.message}` : error.message));
  await page.goto(url);
  await page.waitForFunction(() => "__deviceSim" in window);
  await giveConsent(page);
  await logInBySms(page, sim, mobile);
  await connectK7InApp(page);
  return page;
}

/** Runs one call on the LOCAL build's handle on the simulated devices (`__deviceSim`). */
export async function deviceSim(page: Page, call: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, list]) => {
      const handle = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)
        .__deviceSim;
      return handle[name as string](...(list as unknown[]));
    },
    [call, args] as const,
  );
}

/** Sets a stored flag of each simulated device (the key and "_" before its serial number). */
async function flagSimDevices(page: Page, key: string): Promise<void> {
  await page.evaluate((prefix) => {
    for (const sn of ["K7LOCAL0001", "Q5PLOCAL0001", "K7GLOCAL0001"]) {
      localStorage.setItem(`${prefix}_${sn}`, JSON.stringify({ t: "b", v: true }));
    }
  }, key);
}

/** "下次不再提示" of the simulated devices' mode tips: a connection shows no tips pop-up. */
export async function silenceModeTips(page: Page): Promise<void> {
  await flagSimDevices(page, "deviceConnectModeNeverTipsKey");
}

/**
 * Marks the simulated devices as introduced, so a first connection opens no introduction pages,
 * and silences their mode tips unless `modeTips` keeps them.
 */
export async function skipDeviceIntros(page: Page, { modeTips = false } = {}): Promise<void> {
  await flagSimDevices(page, "deviceConnectIntroduceKey");
  if (!modeTips) await silenceModeTips(page);
}

/** Connects the simulated K7 from the device search page "设备连接" and goes back to the home tab. */
export async function connectK7InApp(page: Page): Promise<void> {
  await skipDeviceIntros(page);
  await page.locator(".qhb-device-status-row").tap();
  await page.getByText("设备连接", { exact: true }).waitFor();
  const row = page
    .locator('section[aria-label="可连接设备"] .qhb-device-row')
    .filter({ has: page.getByText("Vasrel_K7", { exact: true }) });
  await row.getByRole("button", { name: "连接" }).tap({ timeout: 15_000 });
  await page
    .locator('section[aria-label="已连接设备"] .qhb-device-row')
    .getByText("已连接")
    .waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: "返回" }).first().tap();
  await page.getByRole("button", { name: "图片打印" }).waitFor();
  await page.waitForTimeout(2500);
}

/** A finger drawn leftwards over the element (touch events through the browser's input). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const y = Math.round(box.y + 40);
  const x = Math.round(box.x + box.width - 20);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dx: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: x - dx, y }],
    });
  await touch("touchStart", 0);
  for (let k = 1; k <= 10; k++) await touch("touchMove", k * 20);
  await touch("touchEnd", 200);
}

/** 拍单题 on the fixture question page, through the crop and the editor to 归类 → 保存 in 数学. */
export async function fileOneQuestion(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __cameraSim: string }).__cameraSim = "questionPage";
  });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "拍单题", exact: true }));
  await page.getByTestId("framing-box").waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "拍照" }));
  await page.getByTestId("crop-picture").waitFor();
  await page.getByTestId("question-detecting").waitFor({ state: "detached", timeout: 60_000 });
  await page.waitForTimeout(400);
  await tapAtCentre(page, page.getByRole("button", { name: "确认" }));
  await page.getByTestId("editor-picture").waitFor({ timeout: 60_000 });
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: /^归类/ }));
  await page.getByRole("button", { name: "保存" }).waitFor();
  const maths = page
    .locator("[aria-pressed]")
    .filter({ hasText: /^数学$/ })
    .first();
  if ((await maths.getAttribute("aria-pressed")) !== "true") {
    await tapGap(page);
    await tapAtCentre(page, maths);
  }
  await page
    .locator('[aria-pressed="true"]')
    .filter({ hasText: /^数学$/ })
    .first()
    .waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "保存" }));
  await page.getByText("完成归类").waitFor();
  await page.getByRole("button", { name: "已归类" }).waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "返回" }).first());
  await page.getByTestId("editor-picture").waitFor({ state: "detached" });
}
