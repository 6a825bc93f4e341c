// The image library in Chromium: Web Workers, the browser codec and OPFS files.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HarnessPage, openHarnessPage } from "./dev-server.ts";

/**
 * Runs the image library inside a browser page that openHarnessPage provides, going through every
 * call in one evaluate. A small generated picture is encoded, filtered, straightened, turned into
 * print data, stitched and processed as a camera picture, with later calls using files written by
 * earlier ones. Only small values come back to the test, where they are compared.
 */
let harness: HarnessPage | undefined;
let page: Page;

beforeAll(async () => {
  harness = await openHarnessPage("src/platform/imagelib/fixtures/browser-harness.html");
  page = harness.page;
});

afterAll(async () => {
  // harness stays undefined when opening the page failed, and then there is nothing to close.
  await harness?.close();
});

describe("image library in the browser", () => {
  it("runs each kind of call in a Web Worker and answers once", async () => {
    // The callback runs in the page, so it cannot use variables of this file, and what it returns
    // has to be serialisable.
    const outcome = await page.evaluate(async () => {
      const { calls, getImageCodec, readImageFile, writeImageFile } = (globalThis as any).imagelib;
      const codec = await getImageCodec();
      const w = 64;
      const h = 48;
      const data = new Uint8ClampedArray(w * h * 4);
      // p walks over bytes, four per pixel. Red rises by 4 per column and blue falls: p = 260 is
      // pixel 65, so x = 1 in the second row, with red 4 and blue 251. The last column has red
      // 252, still within a byte.
      for (let p = 0; p < data.length; p += 4) {
        const x = (p / 4) % w;
        data.set([x * 4, 128, 255 - x * 4, 255], p);
      }
      const png: Uint8Array = await codec.encode({ width: w, height: h, data }, "png");
      const jpeg: Uint8Array = await codec.encode({ width: w, height: h, data }, "jpeg", 0.9);
      // The PNG is decoded and not the JPEG, since only lossless coding lets a pixel be compared
      // exactly.
      const back = await codec.decode(png);
      const filter = await calls.runFilterInIsolate(png, 0);
      const inverted = await codec.decode(filter.result);
      const adjust = await calls.runAdjustInIsolate(jpeg, 0.2, 0);
      // The corners run clockwise from the top left, partly between pixels. The top edge is about
      // 57.5 long and the left one about 40.9, hence the lower limits of 55 and 40 in the checks.
      const transform = await calls.runTransformInIsolate(
        [
          { x: 2.7, y: 3.1 },
          { x: 60.2, y: 1 },
          { x: 62, y: 45.9 },
          { x: 1, y: 44 },
        ],
        jpeg,
      );
      const straightened = await codec.decode(transform.transferImage);
      await writeImageFile("/用户1/print_file/print.png", png);
      const print = await calls.convertPrintFileInIsolate("/用户1/print_file/print.png", 48, 0);
      // A missing source must resolve with errno 1 and a null result; a rejection would end the
      // whole evaluate.
      const missing = await calls.convertPrintFileInIsolate("/用户1/print_file/none.png", 48, 0);
      await writeImageFile("/scan/a.png", png);
      // The picture is stitched to itself, so the result has to be taller than one copy (48) and
      // at most two (96).
      const stitch = await calls.runStitchInIsolate("/scan/a.png", 1, "/scan/a.png", 1, "/scan/ab.png");
      const stitched = await codec.decode(await readImageFile("/scan/ab.png"));
      const camera = await calls.runCameraImgProcessInIsolate("/scan/ab.png", "/scan/ImageCrop-1.png");
      // Two calls overlap, to show that each gets its own answer.
      const twoAtOnce = await Promise.all([
        calls.runFilterInIsolate(png, 2),
        calls.runFilterInIsolate(png, 6),
      ]);
      return {
        roundTrip: back.data[4] === data[4] && back.width === w,
        filter: [filter.errno, inverted.data[4], 255 - data[4]],
        adjust: adjust.errno,
        straightened: [straightened.width, straightened.height],
        print: [print.errno, print.result.length],
        missing,
        stitch: [stitch.errno, stitched.height],
        camera: camera.errno,
        twoAtOnce: twoAtOnce.map((r: any) => r.errno),
      };
    });
    expect(outcome.roundTrip).toBe(true);
    expect(outcome.filter[0]).toBe(0);
    // Filter 0 inverts: the second pixel's red of 4 must come back as 251.
    expect(outcome.filter[1]).toBe(outcome.filter[2]);
    expect(outcome.adjust).toBe(0);
    expect(outcome.straightened[0]).toBeGreaterThan(55);
    expect(outcome.straightened[1]).toBeGreaterThan(40);
    // 64 x 48 scaled to 48 dots: 36 rows of 6 bytes.
    expect(outcome.print).toEqual([0, 6 * 36]);
    expect(outcome.missing).toEqual({ errno: 1, result: null });
    expect(outcome.stitch[0]).toBe(0);
    expect(outcome.stitch[1]).toBeGreaterThan(48);
    expect(outcome.stitch[1]).toBeLessThanOrEqual(96);
    expect(outcome.camera).toBe(0);
    expect(outcome.twoAtOnce).toEqual([0, 0]);
  });
});
