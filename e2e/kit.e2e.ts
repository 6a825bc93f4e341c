// Screenshots of the kit page at 390 × 844 in Chromium, with the checks that need a real browser.
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type ViteDevServer, createServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, phoneContext } from "./browser.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const shots = join(root, "test-results", "kit");
/**
 * Filled by beforeAll and shared by the tests below. Each test opens its own page in the one
 * context and closes it again, so no section is left running under the next test.
 */
let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let base: string;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number can be read only after listen()
  // has finished.
  const address = server.httpServer?.address() as AddressInfo;
  base = `http://127.0.0.1:${address.port}/e2e/kit/index.html`;
  browser = await launchChromium();
  context = await phoneContext(browser);
});

afterAll(async () => {
  // The question marks matter when beforeAll failed halfway: what was started is still closed, and
  // the rest is skipped. The browser goes before the server it loads from.
  await context?.close();
  await browser?.close();
  await server?.close();
});

/**
 * Loads one section and returns it once it is still: network quiet, fonts ready, animations over.
 * Uncaught page errors are gathered from before the navigation, so one thrown during the first
 * render fails the test here. The caller closes the page.
 */
async function open(section: string): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${base}?section=${section}`);
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready);
  // let entry animations finish
  await page.waitForTimeout(900);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Returns the src of each image that is unfinished or failed. A failed load also counts as
 * complete, so the natural width of 0 is what gives it away.
 */
async function brokenImages(page: Page): Promise<string[]> {
  return page.$$eval("img", (imgs) =>
    imgs.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute("src") ?? ""),
  );
}

const SECTIONS = ["buttons", "confirm", "picture", "input", "birthday", "range", "lists", "misc", "overlay"];

describe("kit page", () => {
  it.each(SECTIONS)("section %s renders with all its pictures", async (section) => {
    const page = await open(section);
    expect(await brokenImages(page)).toEqual([]);
    await page.screenshot({ path: join(shots, `${section}.png`) });
    await page.close();
  });

  it("a pull past 70 on a list with no more shows 已经到底了~", async () => {
    const page = await open("lists");
    const box = await page.locator(".qhb-paged-list").boundingBox();
    const x = (box?.x ?? 0) + 100;
    const y = (box?.y ?? 0) + 150;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The drag goes up 40 and then on to 90 in small steps, so the list sees a moving finger that
    // ends past 70. The button stays down until after the screenshot, which shows the list still
    // pulled.
    await page.mouse.move(x, y - 40, { steps: 4 });
    await page.mouse.move(x, y - 90, { steps: 4 });
    await expect.poll(() => page.locator("[data-testid=paged-footer]").isVisible()).toBe(true);
    expect(await page.locator("[data-testid=paged-footer]").textContent()).toBe("已经到底了~");
    await page.screenshot({ path: join(shots, "lists-pulled.png") });
    await page.mouse.up();
    await page.close();
  });

  it("the confirm card is 327 wide and sits 33 above the bottom", async () => {
    const page = await open("confirm");
    const box = await page.locator(".qhb-dialog-card").boundingBox();
    expect(box?.width).toBe(327);
    // Top plus height gives the card's lower edge, expected at 844 - 33 = 811. Rounding absorbs
    // fractions of a pixel from layout.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844 - 33);
    expect(await page.locator(".qhb-dialog-close").count()).toBe(1);
    await page.close();
  });

  it("two different buttons tapped within 300 ms run only the first", async () => {
    const page = await open("buttons");
    await page.tap("[data-testid=btn-white]");
    await page.tap("[data-testid=btn-yellow]");
    // Waiting 350 ms gets past the 300 ms window, so the green tap counts again and the recorded
    // list is white, green, without yellow.
    await page.waitForTimeout(350);
    await page.tap("[data-testid=btn-green]");
    expect(await page.evaluate(() => (window as unknown as { kitTaps: string[] }).kitTaps)).toEqual([
      "white",
      "green",
    ]);
    await page.close();
  });

  it("the web content view of a 300 px document is 320 high and its script did not run", async () => {
    const page = await open("misc");
    const frame = page.locator("iframe.qhb-web-content-view");
    await expect.poll(async () => (await frame.boundingBox())?.height, { timeout: 5000 }).toBe(320);
    // The script inside the shown document tries to set this page's title to x, so an unchanged
    // title proves that it did not run.
    expect(await page.title()).toBe("界面组件");
    await page.close();
  });
});
