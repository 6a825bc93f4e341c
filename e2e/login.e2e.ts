/*
 * Drives the app's login in a real phone-sized browser against a simulated server that both tests
 * share. Each test starts from a fresh browser context with consent already given, so no login
 * carries over from one to the other. The first test walks the whole way from number to main
 * screen, reading the SMS code straight from the server, and then checks that going back and
 * reloading keep the user signed in. The second shows that a disabled account stops at the code
 * request.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { giveConsent, requestCode, tapGap } from "./app-session.ts";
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

/** A fresh phone that has already given consent. */
async function consentedPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  return { context, page };
}

describe("login by phone and SMS code", () => {
  it("formats the number, asks for the agreements, logs in on the sixth character and lands on the main screen", async () => {
    const { context, page } = await consentedPage();
    const field = page.getByLabel("手机号码");
    await field.fill("13800001234");
    expect(await field.inputValue()).toBe("138 0000 1234");
    const button = page.getByRole("button", { name: "获取验证码" });
    await tapGap(page);
    // The agreements have not been ticked, so this tap opens the dialog instead of sending a code.
    // Agreeing there sends it without a second tap on this button.
    await button.tap();
    await page.getByText("服务协议和隐私政策等指引").waitFor();
    await page.screenshot({ path: "test-results/login-agreement-dialog.png" });
    await tapGap(page);
    await page.getByRole("button", { name: "同意并继续" }).tap();
    await page.getByText("138****234").waitFor();
    // Either number is accepted because one second may pass before the text is looked at.
    await page.getByText(/^(59|60)s后重试$/).waitFor();
    await page.screenshot({ path: "test-results/sms-code-page.png" });

    // Filling in six characters is enough to submit; there is no button to press. A wrong code
    // also empties the field, ready for the next try.
    await page.getByLabel("验证码").fill("000000");
    await page.getByText("验证码错误，请重新输入").waitFor();
    expect(await page.getByLabel("验证码").inputValue()).toBe("");

    await page.waitForTimeout(2100);
    const code = sim.lastSmsCode("13800001234")!;
    await page.getByLabel("验证码").fill(code);
    // A new number has no grade yet.
    await page.getByText("请选择您的年级").waitFor();
    await page.screenshot({ path: "test-results/grade-choice.png" });
    await page.getByRole("button", { name: "初一" }).tap();
    await page.getByRole("tab", { name: "首页" }).waitFor();
    await page.screenshot({ path: "test-results/main-screen.png" });
    const user = sim.userByMobile("13800001234")!;
    // 初一 is stored as grade 7, which shows that the choice reached the server and did not just
    // close the page.
    expect(user.gradeId).toBe(7);
    // The browser's push link carries the token as a query parameter.
    await expect.poll(() => sim.pushLinkCount(user.uid), { timeout: 5000 }).toBe(1);

    // Back never returns to a login page.
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await page.getByText("欢迎使用青禾宝").count()).toBe(0);
    // Back on the main screen asks for a second press before leaving, so the hint must be there
    // and the login page must not.
    expect(await page.getByText("再按一次退出").count()).toBe(1);

    // A reload refreshes the token once and lands on the main screen.
    await page.reload();
    await page.getByRole("tab", { name: "首页" }).waitFor();
    await context.close();
  });

  it("tells a disabled user so", async () => {
    const { context, page } = await consentedPage();
    await requestCode(page, "13800000004");
    await page.getByText("用户已被禁用！").waitFor();
    // The refusal comes before any code is sent, so the login page stays where it was.
    expect(await page.getByText("欢迎使用青禾宝").isVisible()).toBe(true);
    await context.close();
  });
});
