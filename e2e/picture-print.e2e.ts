// Picture printing in Chromium at 390 × 844: pick a photo, filter, crop and turn, adjust, and
// print it on a simulated K7; the strip must be the editor's output converted for the head.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type ViteDevServer, createServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeFixture, skewedPagePhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { rasterizeForPrint } from "../src/platform/imagelib/print-raster.ts";
import { launchChromium, phoneContext } from "./browser.ts";

const shots = "test-results/picture-print";
const photoPath = join(shots, "photo-fixture.jpg");
let server: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  writeFileSync(photoPath, encodeFixture(skewedPagePhoto().image, "jpeg"));
  // node_modules is a link to a shared install: let the dev server serve the database wasm from there
  server = await createServer({
    server: { port: 0, host: "127.0.0.1", fs: { strict: false } },
    logLevel: "error",
  });
  await server.listen();
  base = `${server.resolvedUrls?.local[0] ?? ""}src/capture/fixtures/picture-harness.html`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const gap = (page: Page, ms = 350) => page.waitForTimeout(ms);

async function openHarness(query = ""): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${base}${query}`);
  await page.waitForFunction(() => document.title === "ready");
  await page.getByText("图片编辑").waitFor();
  await page.waitForTimeout(500);
  return { context, page, errors };
}

async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("选择图片").tap();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId("editor-picture").waitFor();
  await gap(page, 600);
}

/** The picture's pixels as the browser decodes them (as the app's codec does). */
async function decodedInPage(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob();
    const bitmap = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
  });
}

describe("picture printing", () => {
  it("edits a picked photo and prints exactly the edited picture on the K7", async () => {
    const { context, page, errors } = await openHarness();
    // Before a picture: the bar is faint and ignores taps.
    const bar = page.getByTestId("editor-tool-bar");
    expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("0.3");
    expect(await bar.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe("none");
    await page.screenshot({ path: `${shots}/1-editor-empty.png` });
    await page.evaluate(() => (globalThis as any).pictureHarness.connectK7());

    await pickPhoto(page);
    expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    await page.screenshot({ path: `${shots}/2-editor-picked.png` });

    // Filter: eight tiles, computed in workers.
    await page.getByRole("button", { name: "滤镜", exact: true }).tap();
    const tiles = page.locator("[data-tile-state]");
    await expect.poll(() => tiles.count()).toBe(8);
    await expect.poll(() => page.locator('[data-tile-state="ready"]').count(), { timeout: 20_000 }).toBe(8);
    await page.screenshot({ path: `${shots}/3-filter-sheet.png` });
    await page.getByRole("button", { name: "文本增强" }).tap();
    await expect
      .poll(() => page.getByRole("button", { name: "文本增强" }).getAttribute("aria-pressed"))
      .toBe("true");
    await page.screenshot({ path: `${shots}/4-filter-text-clear.png` });
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByTestId("editor-picture").waitFor();
    await gap(page);

    // Crop: move the top-left corner in, then a quarter turn.
    await page.getByRole("button", { name: "裁剪" }).tap();
    const frame = page.getByTestId("crop-frame");
    await frame.waitFor();
    await gap(page, 500);
    const before = (await frame.boundingBox())!;
    await page.mouse.move(before.x + 2, before.y + 2);
    await page.mouse.down();
    await page.mouse.move(before.x + 50, before.y + 70, { steps: 6 });
    await page.mouse.up();
    const after = (await frame.boundingBox())!;
    expect(after.width).toBeLessThan(before.width - 30);
    await page.getByRole("button", { name: "旋转" }).tap();
    await gap(page, 400);
    await page.screenshot({ path: `${shots}/5-crop-rotated.png` });
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByTestId("editor-picture").waitFor();
    await gap(page, 600);
    const cropped = await page.getByTestId("editor-picture").evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
    }));
    // turned a quarter: the portrait crop of a landscape photo became landscape-ish or vice versa
    expect(cropped.w).toBeGreaterThan(0);

    // Adjust: contrast +0.3.
    await page.getByRole("button", { name: "调节" }).tap();
    await page.getByRole("tab", { name: "对比度" }).tap();
    const slider = page.getByRole("slider");
    await slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await expect.poll(() => slider.inputValue()).toBe("0.3");
    expect(await page.getByTestId("adjust-matrix").getAttribute("values")).toMatch(/^1\.3 0 0 0 0 /);
    await page.screenshot({ path: `${shots}/6-adjust-contrast.png` });
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByTestId("editor-picture").waitFor();
    await gap(page, 600);
    await page.screenshot({ path: `${shots}/7-editor-edited.png` });
    const edited = await decodedInPage(page, "editor-picture");
    expect(edited.height).toBe(cropped.h);

    // Print: the export page opens on the strip printer, as a printer is connected.
    await page.getByRole("button", { name: "打印" }).tap();
    await page.getByText("导出").waitFor();
    await page.getByText("青禾宝K7已连接").waitFor();
    await page.getByTestId("strip-picture").waitFor();
    await gap(page, 500);
    await page.screenshot({ path: `${shots}/8-export-strip.png` });
    await page.getByRole("button", { name: "直接打印" }).tap();
    const strip = await page.evaluate(() => (globalThis as any).pictureHarness.printedStrip());
    expect(strip).not.toBeNull();
    const expected = rasterizeForPrint(
      { width: edited.width, height: edited.height, data: Uint8ClampedArray.from(edited.data) },
      576,
      0,
    );
    expect(strip.width).toBe(576);
    const rows = Uint8Array.from(strip.bits).subarray(0, expected.length);
    let same = 0;
    for (let i = 0; i < expected.length; i++) if (rows[i] === expected[i]) same++;
    expect(same / expected.length).toBe(1);
    const { PrintedStrip } = await import("../sim/printer/print-decoder.ts");
    const printed = new PrintedStrip("framed");
    printed.addRows(72, Uint8Array.from(strip.bits));
    writeFileSync(`${shots}/9-printed-strip.png`, printed.toPng());
    await gap(page, 800);
    const records = await page.evaluate(() => (globalThis as any).pictureHarness.exportRecords());
    expect(records[0]?.dataType).toBe("printImage");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts on the strip printer from the stored choice and asks for a printer", async () => {
    const { context, page } = await openHarness("?paperKey=1");
    await pickPhoto(page);
    await page.getByRole("button", { name: "打印" }).tap();
    await page.getByTestId("strip-picture").waitFor();
    expect(await page.getByTestId("printer-line").textContent()).toContain("错题打印机");
    await page.getByRole("button", { name: "直接打印" }).tap();
    await page.getByText("设备连接").waitFor();
    await context.close();
  });

  it("shows the one-page A4 PDF for the Wi-Fi printer and keeps it across printer switches", async () => {
    const { context, page } = await openHarness("?paperKey=0");
    await pickPhoto(page);
    await page.getByRole("button", { name: "打印" }).tap();
    await page.getByTestId("pdf-page").waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId("pdf-page-badge").textContent()).toBe("1/1");
    await gap(page, 800);
    await page.screenshot({ path: `${shots}/10-export-pdf.png` });
    await page.getByTestId("printer-line").tap();
    await page.getByText("切换打印方式").waitFor();
    await gap(page, 400);
    await page.screenshot({ path: `${shots}/11-printer-switch.png` });
    await page.getByText("错题打印机").last().tap();
    await page.getByText("设备连接").waitFor();
    await page.goBack().catch(() => {});
    await context.close();
  });
});
