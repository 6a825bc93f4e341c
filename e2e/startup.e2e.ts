// A new user's first start (agreement links from the server, each opening its page), then a
// restart while the server is away: start screen at once, the shell within 5 s, still signed in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

let browser: Browser;
let sim: SimServerHandle | undefined;
const dataDir = mkdtempSync(join(tmpdir(), "qhb-startup-"));
// The server keeps its users and sessions across the restart, as the real one would.
const simOptions = () => ({ ...e2eSimOptions(), dataFile: join(dataDir, "sim.json") });

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(simOptions());
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A pointer tap at the centre of the element's box, as a finger lands. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error("element has no box to tap");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await tapGap(page);
}

/** Taps an agreement link, sees its document in the web page and comes back. */
async function openAgreement(page: Page, link: Locator, title: string, shot: string): Promise<void> {
  await tapCentre(page, link);
  const doc = page.frameLocator(`iframe[title="${title}"]`);
  await doc.getByRole("heading", { name: `青禾宝${title}` }).waitFor();
  await page.screenshot({ path: `test-results/${shot}.png` });
  await tapCentre(page, page.getByRole("button", { name: "返回" }));
  await page.locator(`iframe[title="${title}"]`).waitFor({ state: "detached" });
}

/** What #root shows at each frame from the first: the start screen, a screen, or nothing. */
function recordFrames(): void {
  const frames: string[] = [];
  (window as unknown as { qhbFrames: string[] }).qhbFrames = frames;
  const tick = () => {
    const root = document.getElementById("root");
    if (root) {
      const shown = (root.textContent ?? "").trim().length > 0;
      frames.push(root.querySelector(".qhb-start") ? "start" : shown ? "screen" : "blank");
    }
    if (frames.length < 2000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

describe("start-up", () => {
  it("shows the agreements before consent, and without the server keeps the user signed in", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(e2eAppUrl());

    await page.getByText("感谢您使用青禾宝!").waitFor();
    const service = page.getByRole("link", { name: "《青禾宝用户服务协议》" });
    const privacy = page.getByRole("link", { name: "《青禾宝用户隐私政策》" });
    await service.waitFor();
    await privacy.waitFor();
    await page.screenshot({ path: "test-results/startup-consent-links.png" });
    await openAgreement(page, service, "用户服务协议", "startup-agreement-service");
    await openAgreement(page, privacy, "用户隐私政策", "startup-agreement-privacy");

    await tapCentre(page, page.getByRole("button", { name: "同意并进入" }));
    await page.getByText("青少年守护").waitFor();
    const guardianLink = page.getByRole("dialog").getByRole("link", { name: "《青禾宝用户服务协议》" });
    await page.screenshot({ path: "test-results/startup-guardian-link.png" });
    await openAgreement(page, guardianLink, "用户服务协议", "startup-guardian-agreement");
    await page.getByText("青少年守护").waitFor();

    await tapCentre(page, page.getByRole("button", { name: "监护人已同意" }));
    await page.getByText("欢迎使用青禾宝").waitFor();
    const mobile = "13800000001";
    await page.getByLabel("手机号码").fill(mobile);
    await tapGap(page);
    await tapCentre(page, page.getByRole("checkbox"));
    await tapCentre(page, page.getByRole("button", { name: "获取验证码" }));
    await page.getByText(/s后重试$/).waitFor();
    await page.getByLabel("验证码").fill(sim!.lastSmsCode(mobile)!);
    await page.getByRole("tab", { name: "首页" }).waitFor();

    // A signed-in start fetches the database worker and the home tab's script beside the token
    // refresh, not after it: the refresh's reply is held until both have come, so the order can't
    // ride on a few milliseconds of loopback.
    const releaseRefresh = sim!.hooks.holdReplies("refreshtoken");
    try {
      await page.reload();
      await page.waitForFunction(
        () => {
          const paths = performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname);
          return [/\/database-worker[^/]*\.js$/, /\/home-tab[^/]*\.js$/].every((p) =>
            paths.some((path) => p.test(path)),
          );
        },
        undefined,
        { timeout: 15_000 },
      );
    } finally {
      releaseRefresh();
    }
    await page.getByText("拍单题").waitFor();
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((e) => e.name.endsWith("/refreshtoken")),
    );
    const loads = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e as PerformanceResourceTiming)
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    );
    const entry = (pattern: RegExp) => {
      const found = loads.find((l) => pattern.test(l.name));
      if (!found)
        throw new Error(`nothing loaded matching ${pattern}: ${loads.map((l) => l.name).join(", ")}`);
      return found;
    };
    const refresh = entry(/\/refreshtoken$/);
    expect(entry(/\/database-worker[^/]*\.js$/).start).toBeLessThan(refresh.end);
    expect(entry(/\/home-tab[^/]*\.js$/).start).toBeLessThan(refresh.end);
    await page.waitForTimeout(1000);

    // The server goes away; the app is started again.
    await context.addInitScript(recordFrames);
    await sim!.close();
    sim = undefined;
    const started = Date.now();
    await page.reload({ waitUntil: "commit" });
    await page.locator(".qhb-start, .qhb-app").first().waitFor({ timeout: 2000 });
    await page.screenshot({ path: "test-results/startup-offline-first-frame.png" });
    expect(await page.locator("#root").evaluate((root) => root.childElementCount)).toBeGreaterThan(0);

    await page.getByRole("tab", { name: "首页" }).waitFor({ timeout: 5000 });
    const shellAfter = Date.now() - started;
    expect(shellAfter).toBeLessThan(5000);
    await page.getByText("请检查您的网络").waitFor({ timeout: 5000 - shellAfter });
    expect(await page.getByText("欢迎使用青禾宝").count()).toBe(0);
    await page.screenshot({ path: "test-results/startup-offline-shell.png" });
    const frames = await page.evaluate(() => (window as unknown as { qhbFrames: string[] }).qhbFrames);
    expect(frames[0]).toBe("start");
    expect(frames).not.toContain("blank");
    // The shell takes taps while the refresh goes on retrying behind it.
    await tapCentre(page, page.getByRole("tab", { name: "首页" }));

    // The server comes back within the retries: the refresh and the home data arrive.
    const arrived = ["refreshtoken", "getuserinfo", "getgradelist"].map((name) =>
      page.waitForResponse((r) => r.url().endsWith(`/yorvex/api/v1/${name}`) && r.ok(), { timeout: 30_000 }),
    );
    sim = await startSimServer(simOptions());
    const replies = await Promise.all(arrived);
    for (const reply of replies) expect((await reply.json()).errNo).toBe(0);
    // With the configuration loaded the device watchers start, and the simulated printers in range
    // bring up "发现新设备" over the main screen; the main screen itself stays.
    await page.getByText("发现新设备").waitFor();
    await page.getByRole("tab", { name: "首页", includeHidden: true }).waitFor({ state: "attached" });
    // The network message doesn't outstay the network's return (it would stay 3.5 s otherwise).
    expect(await page.getByText("请检查您的网络").count()).toBe(0);
    expect(await page.getByText("欢迎使用青禾宝").count()).toBe(0);
    await page.screenshot({ path: "test-results/startup-back-online.png" });
    await context.close();
  });

  it("shows the start screen, then the login page, with no blank frame between", async () => {
    sim ??= await startSimServer(simOptions());
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(e2eAppUrl());
    await tapCentre(page, page.getByRole("button", { name: "同意并进入" }));
    await tapCentre(page, page.getByRole("button", { name: "监护人已同意" }));
    await page.getByText("欢迎使用青禾宝").waitFor();
    await context.addInitScript(recordFrames);
    await page.reload();
    await page.getByText("欢迎使用青禾宝").waitFor();
    const frames = await page.evaluate(() => (window as unknown as { qhbFrames: string[] }).qhbFrames);
    expect(frames[0]).toBe("start");
    expect(frames).not.toContain("blank");
    await context.close();
  });
});
