// The book scanner on Chromium's fake capture device fed a filmed book back (a Y4M video drawn
// from the stand-in camera's fixture, turned a little): the first ISBN comes back and the camera
// is let go.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { bookEan, cameraFixturePicture } from "../src/capture/fixtures/camera-fixtures.ts";
import { chromiumPath, phoneContext } from "./browser.ts";
import { type DevServer, startDevServer } from "./dev-server.ts";

/**
 * Draws a short clip, starts Chromium with that file as its camera and has a harness page scan it.
 * The clip must be written before the launch, because its path is a launch argument. The one test
 * then makes a single call in the page and compares both the ISBN and the released flag.
 */
const WIDTH = 1280;
const HEIGHT = 720;

/** Three 1280 × 720 frames of the book back in YUV 4:2:0, as Chromium's fake camera reads them. */
async function bookBackVideo(): Promise<string> {
  const picture = await cameraFixturePicture("bookBack", "sans-serif");
  const source = createCanvas(picture.width, picture.height);
  const data = source.getContext("2d").createImageData(picture.width, picture.height);
  data.data.set(picture.data);
  source.getContext("2d").putImageData(data, 0, 0);
  // The header gives the frame size, ten frames a second, progressive order, square pixels and
  // 4:2:0 colour. Its size must match the planes below, since a reader finds each frame by byte
  // count.
  const chunks: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const degrees of [-4, 3, 5]) {
    const frame = createCanvas(WIDTH, HEIGHT);
    const ctx = frame.getContext("2d");
    ctx.fillStyle = "#303030";
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    const scale = HEIGHT / picture.height;
    ctx.translate(WIDTH / 2, HEIGHT / 2);
    ctx.rotate((degrees * Math.PI) / 180);
    // The origin sits at the frame's centre, so the book turns about its middle. It is scaled to
    // fill the height: a picture 1440 high gets a scale of 0.5.
    ctx.drawImage(source, (-picture.width * scale) / 2, -HEIGHT / 2, picture.width * scale, HEIGHT);
    const rgba = ctx.getImageData(0, 0, WIDTH, HEIGHT).data;
    const y = Buffer.alloc(WIDTH * HEIGHT);
    // Colour is stored at half size both ways: 921,600 bytes of Y and 230,400 each of U and V make
    // 1,382,400 per frame.
    const u = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
    const v = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
    for (let i = 0; i < WIDTH * HEIGHT; i++) {
      const [r, g, b] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]];
      y[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
    for (let row = 0; row < HEIGHT / 2; row++)
      for (let col = 0; col < WIDTH / 2; col++) {
        // Takes the top left pixel of each two by two block, without averaging. Row 1, column 1
        // reads pixel (2, 2), at byte (2560 + 2) * 4 = 10,248.
        const i = (row * 2 * WIDTH + col * 2) * 4;
        const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
        // The weights cancel for greys, so the #303030 background gives 128 in both planes.
        u[row * (WIDTH / 2) + col] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[row * (WIDTH / 2) + col] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    chunks.push(Buffer.from("FRAME\n"), y, u, v);
  }
  const file = join(mkdtempSync(join(tmpdir(), "book-scan-")), "book-back.y4m");
  writeFileSync(file, Buffer.concat(chunks));
  return file;
}

let server: DevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startDevServer();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${await bookBackVideo()}`,
    ],
  });
  const context = await phoneContext(browser);
  await context.grantPermissions(["camera"]);
  page = await context.newPage();
  page.on("pageerror", (error) => console.error(error));
  await page.goto(server.url("src/inbox/book-lookup/fixtures/book-scan-harness.html"));
  await page.waitForFunction(() => document.title === "ready");
});
afterAll(async () => {
  // Optional, so a set-up that failed halfway can still be cleared up.
  await browser?.close();
  await server?.close();
});

it("reads the filmed book back's ISBN from the camera's frames and lets the camera go", async () => {
  const outcome = await page.evaluate(() =>
    (globalThis as unknown as { harness: { scanBook(): Promise<unknown> } }).harness.scanBook(),
  );
  expect(outcome).toEqual({ isbn: bookEan(), released: true });
});
