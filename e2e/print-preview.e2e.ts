// The print preview in Chromium at 390 × 844: three picture pages with real text recognition, the
// pager and copies, "打印" without a printer and with the simulated K7, and a question HTML page
// rendered off screen and made larger.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, phoneContext } from "./browser.ts";
import { type DevServer, startDevServer } from "./dev-server.ts";

let server: DevServer;
let browser: Browser;
let base = "";

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startDevServer();
  base = server.url("src/print/preview/fixtures/preview-harness.html");
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the harness with the chosen kind of items and returns once its title says "ready". The
 * context comes back with the page because the calling test has to close it.
 */
async function openPreview(items: "pictures" | "html"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}?items=${items}`);
  await page.waitForFunction(() => document.title === "ready");
  return { context, page };
}

const printButton = (page: Page) => page.getByRole("button", { name: "打印", exact: true });

/**
 * The button is enabled only when the current page can be printed, so it serves as the ready
 * signal. The long limit leaves time for text recognition or rendering before that.
 */
async function waitForPrintable(page: Page) {
  await expect.poll(() => printButton(page).isEnabled(), { timeout: 60_000 }).toBe(true);
}

describe("print preview", () => {
  it("pages through three pictures, keeps copies within 10 and opens 设备连接 without a printer", async () => {
    const { context, page } = await openPreview("pictures");
    await page.getByText("预览(1/3)").waitFor();
    await waitForPrintable(page);
    // Recognition found the lines: a 35 px text page starts at 35 ÷ median line height.
    const size = await page.locator(".qhb-size").textContent();
    expect(size).toMatch(/^\d+%$/);
    expect(size).not.toBe("100%");
    await page.screenshot({ path: "test-results/print-preview-page1.png" });

    await page.getByRole("button", { name: "下一页" }).tap();
    await page.getByText("预览(2/3)").waitFor();
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "上一页" }).tap();
    await page.getByText("预览(1/3)").waitFor();

    const copies = page.locator(".qhb-copies");
    // The count starts at 1, so this tap has to leave it there. Nine taps up then reach 10, and
    // the tenth must change nothing.
    await page.getByRole("button", { name: "减少份数" }).tap();
    expect(await copies.textContent()).toBe("1");
    for (let i = 0; i < 9; i++) await page.getByRole("button", { name: "增加份数" }).tap();
    expect(await copies.textContent()).toBe("10");
    await page.getByRole("button", { name: "增加份数" }).tap();
    expect(await copies.textContent()).toBe("10");
    await page.screenshot({ path: "test-results/print-preview-copies.png" });

    await printButton(page).tap();
    await page.getByText("设备连接").waitFor();
    // This test never connects the simulated K7, so "打印" has to lead to the device search, with
    // the preview still beneath it in the route list.
    const routes: string[] = await page.evaluate(() => (globalThis as any).previewHarness.routeNames());
    // The search page may put its Bluetooth readiness prompt over itself.
    expect(routes.slice(0, 2)).toEqual(["/PrintPreviewPage", "/DeviceSearchPage"]);
    await page.screenshot({ path: "test-results/print-preview-no-printer.png" });
    await context.close();
  });

  it("prints page 1 × copies, then pages 2 and 3 on the simulated K7, as previewed", async () => {
    const { context, page } = await openPreview("pictures");
    await page.getByText("预览(1/3)").waitFor();
    // The printer is connected before "打印" is tapped; without one the tap opens the device search,
    // as the test above shows.
    await page.evaluate(() => (globalThis as any).previewHarness.connectK7());
    await waitForPrintable(page);
    await page.getByRole("button", { name: "增加份数" }).tap();
    await page.getByRole("button", { name: "增加份数" }).tap();
    expect(await page.locator(".qhb-copies").textContent()).toBe("3");
    // Visit page 2 so its view lays out; page 3 is printed without ever being shown.
    await page.getByRole("button", { name: "下一页" }).tap();
    await page.getByText("预览(2/3)").waitFor();
    await waitForPrintable(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: "test-results/print-preview-page2.png" });
    await printButton(page).tap();
    // The numbers are the copies expected for each page: the two taps raised page 1 from 1 to 3,
    // while pages 2 and 3 keep 1. Copies thus belong to a page, not to the whole job.
    const outcome = await page.evaluate(() =>
      (globalThis as any).previewHarness.printedAgainstPreview([3, 1, 1]),
    );
    // The strip and the page pictures are written before the checks on them, so a failed
    // comparison still leaves files to look at.
    writeFileSync("test-results/print-preview-K7-strip.png", Uint8Array.from(outcome.strip));
    for (const [i, p] of outcome.pages.entries()) {
      writeFileSync(`test-results/print-preview-page${i + 1}-print.png`, Uint8Array.from(p.png));
      expect(p.rasterBytes).toBeGreaterThan(0);
      expect(p.same, `page ${i + 1}`).toBe(true);
    }
    expect(outcome.whole).toBe(true);
    expect(outcome.consumedAll).toBe(true);
    expect(outcome.record).toMatch(/^sent 错题打印\d{4}-\d{2}-\d{2}-\d{4}$/);
    await context.close();
  });

  it("renders a question with a formula and a table at its content height and larger on +", async () => {
    const { context, page } = await openPreview("html");
    await page.getByText("预览", { exact: true }).waitFor();
    const capture = page.locator("img.qhb-html-capture");
    await capture.waitFor({ timeout: 90_000 });
    await waitForPrintable(page);
    // Everything is read in one call, so the values belong to the same capture. Dataset entries
    // are strings, hence Number for the height, while the font size is compared as text.
    const first = await capture.evaluate((img: HTMLImageElement) => ({
      natural: [img.naturalWidth, img.naturalHeight],
      height: Number(img.dataset.height),
      font: img.dataset.fontSize,
    }));
    expect(first.font).toBe("16");
    expect(first.height).toBeGreaterThan(80);
    // The capture is exactly the laid-out content: width of the render, height reported.
    expect(first.natural[1]).toBe(first.height);
    // The formula picture is drawn between the stem line (top fifth) and the table (lower half).
    const formulaInk = await capture.evaluate((img: HTMLImageElement) => {
      // The canvas takes the picture's natural size, so one canvas pixel is one pixel of the
      // capture and the shares of its height below are not distorted by scaling.
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      // The band starts at 28% of the height and covers 25% of it, in the left half only. A
      // capture 400 px high is searched from row 112 through row 211, between the stem and the
      // table.
      const top = Math.round(img.naturalHeight * 0.28);
      const rows = Math.round(img.naturalHeight * 0.25);
      const { data } = ctx.getImageData(0, top, Math.round(img.naturalWidth / 2), rows);
      let ink = 0;
      // Each pixel takes four bytes, red first, so the step of 4 reads only red, and a value under
      // 180 counts as ink.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 180) ink++;
      return ink;
    });
    expect(formulaInk).toBeGreaterThan(50);
    expect(await page.locator(".qhb-size").textContent()).toBe("100%");
    await page.screenshot({ path: "test-results/print-preview-html.png" });

    await page.getByRole("button", { name: "放大" }).tap();
    // While the page renders again the print button is disabled.
    await expect.poll(() => printButton(page).isDisabled(), { timeout: 5000 }).toBe(true);
    // Waiting for ready makes sense only after the disabled state has been seen. Without that step
    // the button, still enabled from the first render, would let the old capture be read as the
    // new one.
    await waitForPrintable(page);
    await capture.waitFor();
    const second = await capture.evaluate((img: HTMLImageElement) => ({
      natural: [img.naturalWidth, img.naturalHeight],
      height: Number(img.dataset.height),
      font: img.dataset.fontSize,
    }));
    expect(second.font).toBe("18");
    expect(second.height).toBeGreaterThan(first.height);
    expect(second.natural[1]).toBe(second.height);
    // The shown size is the font size relative to the first 16: 18 ÷ 16 = 1.125, rounded to 113%.
    expect(await page.locator(".qhb-size").textContent()).toBe("113%");
    await page.screenshot({ path: "test-results/print-preview-html-larger.png" });
    await context.close();
  });
});
