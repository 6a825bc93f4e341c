// The browser's own camera in Chromium (its fake capture device stands in for a lens) and the
// code reader with its wasm from our own origin.
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumPath, phoneContext } from "./browser.ts";
import { type DevServer, startDevServer } from "./dev-server.ts";

let server: DevServer;
let browser: Browser;
let page: Page;

// Both tests share the one page opened here, so they run against the same loaded harness. The
// server has to be up before the page can ask it for a URL.
beforeAll(async () => {
  server = await startDevServer();
  // Launched directly because launchChromium takes no extra arguments, and this run needs
  // Chromium's fake capture device and its automatic answer to the media prompt.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
  const context = await phoneContext(browser);
  await context.grantPermissions(["camera"]);
  page = await context.newPage();
  page.on("pageerror", (error) => console.error(error));
  await page.goto(server.url("src/platform/camera/fixtures/camera-harness.html"));
  // The tests call globalThis.harness straight away, so setup ends only once the page's title has
  // become "ready".
  await page.waitForFunction(() => document.title === "ready");
});
afterAll(async () => {
  // Optional calls, because a failure part way through beforeAll leaves the later variables unset.
  await browser?.close();
  await server?.close();
});

it("opens the camera, hands on BGRA frames, takes a full-size still, pauses, and lets the camera go", async () => {
  const outcome = await page.evaluate(() =>
    (globalThis as unknown as { harness: { camera(): Promise<unknown> } }).harness.camera(),
  );
  const o = outcome as {
    cameras: unknown[];
    frames: { width: number; height: number; stride: number }[];
    photo: { width: number; height: number; format: string | null };
    flash: string;
    paused: boolean;
    released: boolean;
  };
  expect(o.cameras).toEqual([{ id: "environment", facing: "back" }]);
  expect(o.frames).toHaveLength(3);
  for (const f of o.frames) {
    expect(Math.max(f.width, f.height)).toBeLessThanOrEqual(960);
    // Four bytes per pixel and no padding at the end of a row: a frame 640 wide must report a
    // stride of 2560.
    expect(f.stride).toBe(f.width * 4);
  }
  // The full-size still, larger than the preview frames.
  expect(["jpeg", "png"]).toContain(o.photo.format);
  expect(o.photo.width).toBeGreaterThan(o.frames[0].width);
  // The fake device has no torch: the mode stays off.
  expect(o.flash).toBe("off");
  expect(o.paused).toBe(true);
  expect(o.released).toBe(true);
});

it("reads a QR code with the reader's wasm served by us as application/wasm", async () => {
  const wasm: { url: string; type: string }[] = [];
  const foreign: string[] = [];
  // The listener goes on before the reader is called, so its wasm request can't slip past. The
  // exact one-entry list expected below also means the wasm must not be fetched twice.
  page.on("response", (r) => {
    if (r.url().endsWith(".wasm"))
      wasm.push({ url: new URL(r.url()).pathname, type: r.headers()["content-type"] ?? "" });
    if (!r.url().startsWith(new URL(page.url()).origin)) foreign.push(r.url());
  });
  const codes = await page.evaluate(() =>
    (globalThis as unknown as { harness: { readQr(t: string): Promise<unknown> } }).harness.readQr(
      "practice_42",
    ),
  );
  expect(codes).toEqual([{ text: "practice_42", format: "qr_code" }]);
  expect(wasm).toEqual([{ url: "/zxing/zxing_reader.wasm", type: "application/wasm" }]);
  expect(foreign).toEqual([]);
});
