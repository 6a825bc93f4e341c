// Picture printing in the LOCAL build in Chromium at 390 × 844: from the home tile, pick a photo,
// filter, crop and turn, adjust, and print it on the simulated K7; the strip must be the editor's
// output converted for the head. Without a printer: the A4 PDF and the printer choice.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { encodeFixture, skewedPagePhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { rasterizeForPrint } from "../src/platform/imagelib/print-raster.ts";
import { connectK7InApp, deviceSim, giveConsent, logInBySms, tapAtCentre } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const shots = "test-results/picture-print";
const photoPath = join(shots, "photo-fixture.jpg");
let browser: Browser;
let sim: SimServerHandle;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  writeFileSync(photoPath, encodeFixture(skewedPagePhoto().image, "jpeg"));
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});

afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

const gap = (page: Page, ms = 350) => page.waitForTimeout(ms);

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

interface PrintedRows {
  width: number;
  bits: number[];
}

/** The first strip the LOCAL build's simulated K7 printed. */
async function appPrintedRows(page: Page): Promise<PrintedRows | null> {
  const handle = await page.waitForFunction(
    () => {
      const jobs = (globalThis as any).simPrinters?.K7?.printedJobs ?? [];
      return jobs.length > 0
        ? { width: jobs[0].bytesPerRow * 8, bits: Array.from(jobs[0].rows.bytes()) }
        : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as PrintedRows | null;
}

/** A phone with consent given and the seeded user logged in by SMS code, on the home tab. */
async function loggedInPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, sim);
  return { context, page, errors };
}

/** From the picked photo to the strip: 文本增强, a crop and a quarter turn, contrast +0.3, 直接打印. */
async function editAndPrint(
  page: Page,
  printedRows: () => Promise<PrintedRows | null>,
  prefix: string,
): Promise<void> {
  await pickPhoto(page);
  const bar = page.getByTestId("editor-tool-bar");
  expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
  await page.screenshot({ path: `${shots}/${prefix}2-editor-picked.png` });

  // Filter: eight tiles, computed in workers.
  await page.getByRole("button", { name: "滤镜", exact: true }).tap();
  const tiles = page.locator("[data-tile-state]");
  await expect.poll(() => tiles.count()).toBe(8);
  await expect.poll(() => page.locator('[data-tile-state="ready"]').count(), { timeout: 20_000 }).toBe(8);
  await page.screenshot({ path: `${shots}/${prefix}3-filter-sheet.png` });
  await page.getByRole("button", { name: "文本增强" }).tap();
  await expect
    .poll(() => page.getByRole("button", { name: "文本增强" }).getAttribute("aria-pressed"))
    .toBe("true");
  await page.screenshot({ path: `${shots}/${prefix}4-filter-text-clear.png` });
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
  await page.screenshot({ path: `${shots}/${prefix}5-crop-rotated.png` });
  await page.getByRole("button", { name: "确定" }).tap();
  await page.getByTestId("editor-picture").waitFor();
  await gap(page, 600);
  const size = () =>
    page
      .getByTestId("editor-picture")
      .evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
  // a landscape crop of the landscape photo, turned a quarter: portrait
  // The crop and turn run in a worker, which a loaded machine may take a while to start.
  await expect.poll(async () => (await size()).h > (await size()).w, { timeout: 30_000 }).toBe(true);
  const cropped = await size();

  // Adjust: contrast +0.3.
  await page.getByRole("button", { name: "调节" }).tap();
  await page.getByRole("tab", { name: "对比度" }).tap();
  const slider = page.getByRole("slider");
  await slider.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect.poll(() => slider.inputValue()).toBe("0.3");
  expect(await page.getByTestId("adjust-matrix").getAttribute("values")).toMatch(/^1\.3 0 0 0 0 /);
  await page.screenshot({ path: `${shots}/${prefix}6-adjust-contrast.png` });
  await page.getByRole("button", { name: "确定" }).tap();
  await page.getByTestId("editor-picture").waitFor();
  await gap(page, 600);
  await page.screenshot({ path: `${shots}/${prefix}7-editor-edited.png` });
  const edited = await decodedInPage(page, "editor-picture");
  expect(edited.height).toBe(cropped.h);

  // Print, tapped twice quickly: one export page opens, on the strip printer, as a printer is connected.
  await tapAtCentre(page, page.getByRole("button", { name: "打印" }), 2);
  await page.getByText("导出", { exact: true }).waitFor();
  await gap(page, 400);
  expect(await page.getByText("导出", { exact: true }).count()).toBe(1);
  await page.getByTestId("printer-line").getByText("青禾宝K7已连接").waitFor();
  await page.getByTestId("strip-picture").waitFor();
  await gap(page, 500);
  await page.screenshot({ path: `${shots}/${prefix}8-export-strip.png` });
  // 直接打印 tapped twice quickly: one job, and the status with the printer picture.
  await tapAtCentre(page, page.getByRole("button", { name: "直接打印" }), 2);
  const status = page.getByRole("status").filter({ hasText: "正在打印..." });
  await status.waitFor();
  expect(await status.locator("img").getAttribute("src")).toBe(
    "/assets/common/pop_export_bluetooth_mistakes_printer@3x.png",
  );
  await page.screenshot({ path: `${shots}/${prefix}8b-printing-status.png` });
  await expectStripOf(edited, (await printedRows())!, `${prefix}9-printed-strip.png`);
  // Long enough for a second job to have arrived.
  await gap(page, 3000);
  expect(await page.evaluate(() => (globalThis as any).simPrinters.K7.printedJobs.length)).toBe(1);
}

/** The strip is the picture converted for the 576-dot head, every row of it; saved for the eye. */
async function expectStripOf(
  picture: Awaited<ReturnType<typeof decodedInPage>>,
  strip: PrintedRows,
  file: string,
): Promise<void> {
  expect(strip).not.toBeNull();
  const expected = rasterizeForPrint(
    { width: picture.width, height: picture.height, data: Uint8ClampedArray.from(picture.data) },
    576,
    0,
  );
  expect(strip.width).toBe(576);
  expect(strip.bits.length).toBeGreaterThanOrEqual(expected.length);
  const rows = Uint8Array.from(strip.bits).subarray(0, expected.length);
  let same = 0;
  for (let i = 0; i < expected.length; i++) if (rows[i] === expected[i]) same++;
  expect(same / expected.length).toBe(1);
  const { PrintedStrip } = await import("../sim/printer/print-decoder.ts");
  const printed = new PrintedStrip("framed");
  printed.addRows(72, Uint8Array.from(strip.bits));
  writeFileSync(`${shots}/${file}`, printed.toPng());
}

/** Waits for the export page's printer line to show the K7 again, taking the offer to connect it. */
async function reconnectK7(page: Page): Promise<void> {
  const connected = page.getByTestId("printer-line").getByText("青禾宝K7已连接");
  const offer = page.getByRole("button", { name: "连接设备" });
  await expect
    .poll(
      async () => {
        if (await offer.isVisible()) await offer.tap();
        return connected.isVisible();
      },
      { timeout: 30_000, interval: 300 },
    )
    .toBe(true);
}

describe("picture printing", () => {
  it("in the app: home 图片打印, edit, and print exactly the edited picture on the connected K7", async () => {
    const { context, page, errors } = await loggedInPage();
    await connectK7InApp(page);
    await page.getByRole("button", { name: "图片打印" }).tap();
    await page.getByText("图片编辑").waitFor();
    await gap(page, 500);
    const bar = page.getByTestId("editor-tool-bar");
    expect(await bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("0.3");
    expect(await bar.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe("none");
    await page.screenshot({ path: `${shots}/app-1-editor-empty.png` });
    await editAndPrint(page, () => appPrintedRows(page), "app-");
    // The console handle gives the same job as the picture of its dots.
    const rows = (await appPrintedRows(page))!;
    const jobs = (await deviceSim(page, "printed", "sim-Vasrel_K7")) as { width: number; png: string }[];
    expect(jobs).toHaveLength(1);
    expect(jobs[0].width).toBe(rows.width);
    const black = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return Array.from({ length: data.length / 4 }, (_, i) => (data[i * 4] < 128 ? 1 : 0));
    }, jobs[0].png);
    const dots = rows.bits.flatMap((byte) => [7, 6, 5, 4, 3, 2, 1, 0].map((bit) => (byte >> bit) & 1));
    expect(black.length).toBe(dots.length);
    expect(black.every((dot, i) => dot === dots[i])).toBe(true);
    // The same picture as an A4 PDF for the Wi-Fi printer, drawn by pdf.js from the built worker.
    await page.getByTestId("printer-line").tap();
    await page.getByText("切换打印方式").waitFor();
    await gap(page, 400);
    await page.getByText("家用WiFi打印机").last().tap();
    await page.getByTestId("pdf-page").waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId("pdf-page-badge").textContent()).toBe("1/1");
    await gap(page, 800);
    await page.screenshot({ path: `${shots}/app-10-export-pdf.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a link dropped mid-print says 打印失败，请重试; after reconnecting the strip is whole", async () => {
    const { context, page, errors } = await loggedInPage();
    await connectK7InApp(page);
    await page.getByRole("button", { name: "图片打印" }).tap();
    await pickPhoto(page);
    const picture = await decodedInPage(page, "editor-picture");
    await page.getByRole("button", { name: "打印" }).tap();
    await page.getByTestId("printer-line").getByText("青禾宝K7已连接").waitFor();
    await page.getByTestId("strip-picture").waitFor();
    await gap(page, 500);
    await page.evaluate(() => (window as any).__deviceSim.dropLinkAfterPackets("sim-Vasrel_K7", 12));
    await page.getByRole("button", { name: "直接打印" }).tap();
    await page.getByRole("status").getByText("打印失败，请重试").waitFor({ timeout: 45_000 });
    await page.screenshot({ path: `${shots}/drop-1-print-failed.png` });
    expect(await page.getByText("正在打印...").count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).simPrinters.K7.printedJobs.length)).toBe(0);

    await reconnectK7(page);
    await gap(page, 2500);
    await page.screenshot({ path: `${shots}/drop-2-reconnected.png` });
    await page.getByRole("button", { name: "直接打印" }).tap();
    await expectStripOf(picture, (await appPrintedRows(page))!, "drop-3-printed-strip.png");
    expect(await page.getByText("打印失败，请重试").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("without a printer: the A4 PDF, the printer switch, the stored strip choice and 设备连接", async () => {
    const { context, page, errors } = await loggedInPage();
    // Known but gone: the K7 is connected once, then disconnected and taken out of range.
    await connectK7InApp(page);
    await page.locator(".qhb-device-status-row").tap();
    const connected = page
      .locator('section[aria-label="已连接设备"] .qhb-device-row')
      .filter({ has: page.getByText("Vasrel_K7", { exact: true }) });
    await connected.getByRole("button", { name: "断开" }).tap();
    await connected.waitFor({ state: "detached" });
    await page.evaluate(() => {
      const sim = (window as any).__deviceSim;
      sim.moveOut("sim-Vasrel_K7");
      sim.moveOut("sim-Vasrel_Q5+");
    });
    await page.getByRole("button", { name: "返回" }).first().tap();
    await gap(page, 500);
    await page.getByRole("button", { name: "图片打印" }).tap();
    await pickPhoto(page);

    // No stored choice and no printer: the Wi-Fi printer and its one-page PDF.
    await page.getByRole("button", { name: "打印" }).tap();
    await page.getByTestId("pdf-page").waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId("pdf-page-badge").textContent()).toBe("1/1");
    expect(await page.getByTestId("printer-line").textContent()).toBe("打印机：家用WiFi打印机");
    await gap(page, 800);
    await page.screenshot({ path: `${shots}/app-11-export-pdf-no-printer.png` });

    // The strip printer without a printer: stored, and the device page opens.
    await page.getByTestId("printer-line").tap();
    await page.getByText("切换打印方式").waitFor();
    await gap(page, 400);
    await page.screenshot({ path: `${shots}/app-12-printer-switch.png` });
    await page.getByTestId("printer-state-line").getByText("未连接").waitFor();
    await page.getByText("错题打印机").last().tap();
    await page.getByText("设备连接", { exact: true }).waitFor();
    await gap(page);
    await page.getByRole("button", { name: "返回" }).first().tap();
    await page.getByTestId("strip-picture").waitFor();
    expect(await page.getByTestId("printer-line").textContent()).toBe("打印机：错题打印机");

    // Back to Wi-Fi: the preview comes back from the kept PDF.
    await page.getByTestId("printer-line").tap();
    await gap(page, 400);
    await page.getByText("家用WiFi打印机").last().tap();
    await page.getByTestId("pdf-page").waitFor({ timeout: 15_000 });
    await page.getByTestId("printer-line").tap();
    await gap(page, 400);
    await page.getByText("错题打印机").last().tap();
    await page.getByText("设备连接", { exact: true }).waitFor();
    await gap(page);
    await page.getByRole("button", { name: "返回" }).first().tap();

    // A new export page starts from the stored 1: the strip printer, and 直接打印 asks for a printer.
    await page.getByRole("button", { name: "返回" }).first().tap();
    await gap(page, 500);
    await page.getByRole("button", { name: "打印" }).tap();
    await page.getByTestId("strip-picture").waitFor();
    await gap(page, 500);
    await page.screenshot({ path: `${shots}/app-13-export-strip-no-printer.png` });
    await page.getByRole("button", { name: "直接打印" }).tap();
    await page.getByText("设备连接", { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
