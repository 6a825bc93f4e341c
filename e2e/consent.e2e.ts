/*
 * Takes the app through its first start in a real browser, then checks from inside a page that the
 * API rejects a wrong signature. The first test starts the server only halfway, so one open page
 * sees the acceptance fail and then succeed. That server stays in the shared `sim`, which the
 * second test reuses, or fills itself when run alone, and afterAll closes it. Each test opens its
 * own browser context, so stored consent does not carry over.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encryptText, signRequestFields, signedFieldsFor } from "../src/core/api-crypto.ts";
import { buildSettings } from "../src/core/build-settings.ts";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2ePorts, e2eSimOptions } from "./test-env.ts";

describe("first start", () => {
  let browser: Browser;
  let sim: SimServerHandle | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await sim?.close();
    await browser?.close();
  });

  it("asks for consent, keeps the guardian page without a network, and never asks again", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(e2eAppUrl());
    await page.getByText("感谢您使用青禾宝!").waitFor();
    await page.getByRole("button", { name: "拒绝并退出" }).waitFor();
    await page.getByRole("button", { name: "同意并进入" }).tap();
    await page.getByText("青少年守护").waitFor();
    // One tap per 300 ms app-wide, as a person taps.
    await page.waitForTimeout(350);
    await page.screenshot({ path: "test-results/consent-guardian.png" });

    // No server: the acceptance fails after the client's retries and the guardian page stays.
    await page.getByRole("button", { name: "监护人已同意" }).tap();
    await page.getByText("请检查您的网络").waitFor({ timeout: 30_000 });
    expect(await page.getByText("青少年守护").isVisible()).toBe(true);

    sim = await startSimServer(e2eSimOptions());
    await page.waitForTimeout(350);
    await page.getByRole("button", { name: "监护人已同意" }).tap();
    await page.getByText("欢迎使用青禾宝").waitFor();
    expect(await page.getByText("青少年守护").count()).toBe(0);

    // The reload stays in the same context, so what the app stored on acceptance is still there.
    await page.reload();
    await page.getByText("欢迎使用青禾宝").waitFor();
    expect(await page.getByText("感谢您使用青禾宝!").count()).toBe(0);
    await context.close();
  });

  it("refuses a signed, encrypted request whose Signature is wrong", async () => {
    sim ??= await startSimServer(e2eSimOptions());
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(e2eAppUrl());
    const key = buildSettings.requestKey;
    const timeStamp = String(Math.floor(Date.now() / 1000));
    // The version and time stamp signed here must equal those in the headers below, and the empty
    // object matches the encrypted "{}" body.
    const good = signRequestFields(signedFieldsFor({}, "1.0.0", timeStamp));
    const request = {
      url: `http://127.0.0.1:${e2ePorts().api}/yorvex/api/v1/getgradelist`,
      body: encryptText("{}", key),
      headers: { OsType: "1", AppType: "1", AppVersion: "1.0.0", TimeStamp: timeStamp, AccessToken: "" },
    };
    // The inner function runs in the page and cannot see this test's variables, so they travel as
    // its argument.
    const send = (signature: string) =>
      page.evaluate(
        async ({ url, body, headers, signature }) => {
          const response = await fetch(url, {
            method: "POST",
            body,
            headers: { ...headers, Signature: signature },
          });
          return (await response.json()) as { errNo: number; errMsg: string };
        },
        { ...request, signature },
      );
    // The correct signature goes first: its success shows that the refusal below comes from the
    // signature alone.
    expect((await send(good)).errNo).toBe(0);
    // Swaps the first character for a different one whatever it was: "a3" becomes "03", "0f"
    // becomes "1f".
    const refused = await send(good.replace(/^./, good[0] === "0" ? "1" : "0"));
    expect(refused.errNo).not.toBe(0);
    expect(refused.errMsg).not.toBe("");
    await context.close();
  });
});
