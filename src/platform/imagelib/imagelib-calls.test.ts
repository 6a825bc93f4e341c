// Whole calls through real background workers: spawn, file or bytes in, one reply out.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sniffImageFormat } from "../codec/image-codec.ts";
import { getImageCodec } from "../codec/default-codec.ts";
import { chineseTextPage, encodeFixture, gradientPhoto } from "./fixtures/page-fixtures.ts";
import {
  convertPrintFileInIsolate,
  runAdjustInIsolate,
  runCameraImgProcessInIsolate,
  runFilterInIsolate,
  runImgProcessInIsolate,
  runStitchEndInIsolate,
  runStitchInIsolate,
  runTransformInIsolate,
} from "./imagelib-calls.ts";
import { FilterType } from "./image-filters.ts";

const dir = mkdtempSync(join(tmpdir(), "imagelib-calls-"));
// Runs once after the last test, since the tests share this folder.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("image library calls in background workers", () => {
  const page = chineseTextPage(576, 400);
  const png = encodeFixture(page, "png");

  it("converts a print file under a Chinese folder name into raster rows", async () => {
    mkdirSync(join(dir, "学生", "print_file"), { recursive: true });
    const path = join(dir, "学生", "print_file", "print.png");
    writeFileSync(path, png);
    const reply = await convertPrintFileInIsolate(path, 576, 1);
    expect(reply.errno).toBe(0);
    // One bit per dot: 576 dots make 72 bytes a row, and the page is already 576 wide, so its 400
    // rows stay 400.
    expect(reply.result?.length).toBe(72 * 400);
    // A missing file must resolve to the failure reply rather than reject, which is why the whole
    // object is compared.
    expect(await convertPrintFileInIsolate(join(dir, "missing.png"), 576, 1)).toEqual({
      errno: 1,
      result: null,
    });
    // Four dots do not fill even one byte of a raster row, and the call answers with the same
    // failure reply.
    expect(await convertPrintFileInIsolate(path, 4, 1)).toEqual({ errno: 1, result: null });
  });

  it("runs two filters at once, each answering for itself", async () => {
    // Both calls start before either is awaited, so a reply delivered to the wrong caller would
    // show up in the pixel checks below.
    const [invert, sketch] = await Promise.all([
      runFilterInIsolate(png, FilterType.INVERT),
      runFilterInIsolate(png, FilterType.SKETCH),
    ]);
    expect([invert.errno, sketch.errno]).toEqual([0, 0]);
    const codec = await getImageCodec();
    const a = await codec.decode(invert.result as Uint8Array);
    const b = await codec.decode(sketch.result as Uint8Array);
    // Byte 0 is the first pixel's red, and the filter maps v to 255 - v, so the comparison can be
    // exact.
    expect(a.data[0]).toBe(255 - page.data[0]);
    // In the sketch, brightness is divided by its own blur, so flat white stays white: 255 over a
    // blur of 255 gives 255. The corner is therefore only required to be light.
    expect(b.data[0]).toBeGreaterThan(200);
  });

  it("answers the transform with the straightened JPEG, or null", async () => {
    const jpeg = encodeFixture(gradientPhoto(200, 160), "jpeg");
    const corners = [
      { x: 10.7, y: 10.2 },
      { x: 190.9, y: 20 },
      { x: 180, y: 150.5 },
      { x: 5, y: 140 },
    ];
    const reply = await runTransformInIsolate(corners, jpeg);
    expect(sniffImageFormat(reply.transferImage as Uint8Array)).toBe("jpeg");
    // This reply carries no errno, so a null image is the only sign of failure.
    expect(await runTransformInIsolate(corners, Uint8Array.of(1, 2, 3))).toEqual({ transferImage: null });
  });

  it("adjusts, and fails cleanly on bytes that are no picture", async () => {
    expect((await runAdjustInIsolate(png, 0.2, 0.1)).errno).toBe(0);
    expect(await runAdjustInIsolate(Uint8Array.of(0, 1), 0, 0)).toEqual({ errno: 1, result: null });
  });

  it("stitches, finishes and cleans files, answering by errno", async () => {
    // Four bytes per RGBA pixel, so one row takes 2304 bytes and a cut always starts on a whole
    // row.
    const rowBytes = 576 * 4;
    const cut = (from: number, to: number) => ({
      width: 576,
      height: to - from,
      data: page.data.slice(from * rowBytes, to * rowBytes),
    });
    const top = join(dir, "top.png");
    const bottom = join(dir, "bottom.png");
    writeFileSync(top, encodeFixture(cut(0, 250), "png"));
    // The top piece holds rows 0 to 249 and this one rows 150 to 399, so the two share 100 rows.
    writeFileSync(bottom, encodeFixture(cut(150, 400), "png"));
    const stitched = join(dir, "stitched.png");
    // From here on each step reads the file an earlier one wrote, so the calls must be awaited in
    // this order.
    expect(await runStitchInIsolate(top, 1, bottom, 1, stitched)).toEqual({ errno: 0 });
    // It names the same output as the successful stitch, and the next step still reads that file,
    // so a failed call must leave it usable.
    expect(await runStitchInIsolate(top, 1, join(dir, "none.png"), 1, stitched)).toEqual({ errno: 1 });
    const finished = join(dir, "finished.png");
    expect(await runStitchEndInIsolate(stitched, finished)).toEqual({ errno: 0 });
    const scan = join(dir, "DeviceSync-2.png");
    expect(await runImgProcessInIsolate(finished, scan, 1)).toEqual({ errno: 0 });
    expect(await runCameraImgProcessInIsolate(scan, join(dir, "ImageCrop-2.png"))).toEqual({ errno: 0 });
    // Looks at the bytes on disk, as errno 0 alone would not show that the last step wrote a PNG.
    expect(sniffImageFormat(new Uint8Array(readFileSync(join(dir, "ImageCrop-2.png"))))).toBe("png");
  });
});
