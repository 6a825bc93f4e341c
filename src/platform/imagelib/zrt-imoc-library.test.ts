// The library's image work, checked by measurement on drawn fixtures.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createRgbaImage, type RgbaImage, sniffImageFormat } from "../codec/image-codec.ts";
import { getImageCodec } from "../codec/default-codec.ts";
import {
  chineseTextPage,
  encodeFixture,
  gradientPhoto,
  paperMask,
  rampValue,
  shadowedPage,
  skewedPagePhoto,
} from "./fixtures/page-fixtures.ts";
import { applyFilter, FilterType } from "./image-filters.ts";
import { grayPlane } from "./luminance.ts";
import { toNativeString } from "./native-types.ts";
import { photoToneCurve, rasterizeForPrint } from "./print-raster.ts";
import { adjustContrastBrightness } from "./tone-adjust.ts";
import { zrtImoc } from "./zrt-imoc-library.ts";

/**
 * One temporary folder serves the whole run, so file names are shared between tests: writing the
 * same name twice replaces the earlier file, as the repeated stitch cases do with top.png and
 * bottom.png.
 */
const dir = mkdtempSync(join(tmpdir(), "imagelib-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function writePng(name: string, image: RgbaImage): string {
  const path = join(dir, name);
  writeFileSync(path, encodeFixture(image, "png"));
  return path;
}

async function readPng(path: string): Promise<RgbaImage> {
  return (await getImageCodec()).decode(new Uint8Array(readFileSync(path)));
}

/**
 * Takes rows from `from` up to but not including `to`. The slice copies the pixels, so a test can
 * change the cut without touching the shared page it came from.
 */
function rows(image: RgbaImage, from: number, to: number): RgbaImage {
  const w = image.width * 4;
  return { width: image.width, height: to - from, data: image.data.slice(from * w, to * w) };
}

/**
 * Runs a library call that hands its result back through an out holder and a one-element length
 * array. It checks that the reported length equals the real buffer length, so each caller tests
 * that agreement too.
 */
async function bufferCall(
  run: (out: { value: Uint8Array | null }, len: Int32Array) => Promise<void>,
): Promise<Uint8Array> {
  const out = { value: null as Uint8Array | null };
  const len = new Int32Array(1);
  await run(out, len);
  expect(out.value?.length).toBe(len[0]);
  return out.value as Uint8Array;
}

/** Dot at (x, y) of raster rows `rowBytes` wide: true when it prints black. */
function dot(raster: Uint8Array, rowBytes: number, x: number, y: number): boolean {
  // The leftmost dot sits in the highest bit. For x = 9 the byte index is 9 >> 3 = 1 and the shift
  // is 7 - 1 = 6, which picks the bit worth 0x40.
  return ((raster[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1) === 1;
}

function uniform(width: number, height: number, gray: number): RgbaImage {
  const image = createRgbaImage(width, height);
  for (let p = 0; p < image.data.length; p += 4) image.data.set([gray, gray, gray, 255], p);
  return image;
}

describe("transformImage", () => {
  it("straightens a skewed page photo: its edges come out straight and axis-aligned", async () => {
    const photo = skewedPagePhoto();
    // Corners a little outside the page, as the camera page enlarges them.
    const cx = photo.corners.reduce((s, p) => s + p.x, 0) / 4;
    const cy = photo.corners.reduce((s, p) => s + p.y, 0) / 4;
    // Each corner moves 4% further from the centroid, so one 100 pixels away ends up 104 away. The
    // flatMap lays them out as x, y, x, y, the flat list of eight numbers the call takes.
    const corners = photo.corners.flatMap((p) => [
      Math.trunc(cx + (p.x - cx) * 1.04),
      Math.trunc(cy + (p.y - cy) * 1.04),
    ]);
    const jpeg = encodeFixture(photo.image, "jpeg");
    const bytes = await bufferCall((out, len) =>
      zrtImoc.transformImage(Int32Array.from(corners), jpeg, jpeg.length, out, len),
    );
    expect(sniffImageFormat(bytes)).toBe("jpeg");
    const result = await (await getImageCodec()).decode(bytes);
    // The page with a margin of about 2% on each side.
    expect(Math.abs(result.width - photo.pageWidth * 1.04)).toBeLessThan(12);
    expect(Math.abs(result.height - photo.pageHeight * 1.04)).toBeLessThan(12);
    const gray = grayPlane(result);
    const { width: w, height: h } = result;
    // Paper is bright even under the shadow; the table is dark.
    const bright = (x: number, y: number) => gray[y * w + x] > 100;
    const edges = {
      left: [] as number[],
      right: [] as number[],
      top: [] as number[],
      bottom: [] as number[],
    };
    // Only the middle 80% of the rows is probed. Rows in the outer margin show table and no paper,
    // so a scan there would run across to the far side and ruin the spread.
    for (let y = Math.round(h * 0.1); y < h * 0.9; y += 7) {
      let x = 0;
      while (x < w && !bright(x, y)) x++;
      edges.left.push(x);
      x = w - 1;
      while (x >= 0 && !bright(x, y)) x--;
      edges.right.push(x);
    }
    for (let x = Math.round(w * 0.1); x < w * 0.9; x += 7) {
      let y = 0;
      while (y < h && !bright(x, y)) y++;
      edges.top.push(y);
      y = h - 1;
      while (y >= 0 && !bright(x, y)) y--;
      edges.bottom.push(y);
    }
    for (const [side, found] of Object.entries(edges)) {
      // A straight, axis-aligned edge is met at nearly the same coordinate on each probe line, so
      // the gap between the extremes measures any remaining tilt or bend in pixels.
      const spread = Math.max(...found) - Math.min(...found);
      expect(spread, `${side} edge spread`).toBeLessThanOrEqual(2);
    }
    // The enlarged corners must leave some table visible on the left: more than 5 pixels shows the
    // margin survived, fewer than 30 shows that the page still fills the picture.
    expect(edges.left[0]).toBeGreaterThan(5);
    expect(edges.left[0]).toBeLessThan(30);
  });

  // Corners are x, y pairs in outline order. The second set visits (0,0), (100,100), (100,0),
  // (0,100), so two of its sides cross. The 2e9 values still fit a signed 32-bit integer, so
  // Int32Array passes them on without wrapping.
  it.each([
    ["collinear", [0, 0, 50, 0, 100, 0, 10, 0]],
    ["self-crossing", [0, 0, 100, 100, 100, 0, 0, 100]],
    ["huge", [0, 0, 2e9, 0, 2e9, 2e9, 0, 2e9]],
  ])("refuses %s corners", async (_name, corners) => {
    const png = encodeFixture(uniform(20, 20, 255), "png");
    await expect(
      zrtImoc.transformImage(Int32Array.from(corners), png, png.length, { value: null }, new Int32Array(1)),
    ).rejects.toThrow();
  });
});

describe("cameraImgProcess and imgProcess", () => {
  // Built once and shared by the tests below, so none of them may write into the page or its mask.
  const page = chineseTextPage(600, 800);
  const mask = paperMask(page);

  /** Mean paper brightness in 40 x 40 cells with enough paper in them. */
  function paperCells(image: RgbaImage): number[] {
    // The mask is indexed with the image's own width, so the picture must have the page's 600 x
    // 800 size. Cells of 40 then tile it exactly, 15 across and 20 down.
    const gray = grayPlane(image);
    const cells: number[] = [];
    for (let cy = 0; cy + 40 <= image.height; cy += 40) {
      for (let cx = 0; cx + 40 <= image.width; cx += 40) {
        let sum = 0;
        let n = 0;
        for (let y = cy; y < cy + 40; y++) {
          for (let x = cx; x < cx + 40; x++) {
            if (mask[y * image.width + x]) {
              sum += gray[y * image.width + x];
              n++;
            }
          }
        }
        // A cell has 1600 pixels, so it counts only when more than three quarters of it is paper.
        // The mean covers the paper pixels alone, which keeps ink from pulling it down.
        if (n > 1200) cells.push(sum / n);
      }
    }
    return cells;
  }

  it("evens out the shadow, whitens the paper and keeps ink dark and red red", async () => {
    const shadowed = shadowedPage(page);
    const before = paperCells(shadowed);
    // Confirms that the fixture really is unevenly lit. Without this, the spread check after
    // processing could pass on a page that never had a shadow.
    expect(Math.max(...before) - Math.min(...before)).toBeGreaterThan(80);
    const input = writePng("shadowed.png", shadowed);
    const output = join(dir, "ImageCrop-1.png");
    expect(await zrtImoc.cameraImgProcess(toNativeString(input), toNativeString(output))).toBe(1);
    const result = await readPng(output);
    const after = paperCells(result);
    expect(Math.max(...after) - Math.min(...after)).toBeLessThan(20);
    expect(Math.min(...after)).toBeGreaterThan(225);
    // Ink: pixels that are near-black on the clean page stay dark.
    const clean = grayPlane(page);
    const out = grayPlane(result);
    let ink = 0;
    let inkSum = 0;
    let red = 0;
    let redKept = 0;
    // Pixels are chosen on the clean page and measured in the result at the same index, which
    // works only because processing leaves the size unchanged.
    for (let i = 0; i < clean.length; i++) {
      if (clean[i] < 60) {
        ink++;
        inkSum += out[i];
      }
      const p = i * 4;
      // Strongly red pixels of the clean page count as kept when red still leads green by more
      // than 80 levels, so a result turned grey would fail even if its brightness were right.
      if (page.data[p] > 180 && page.data[p + 1] < 80) {
        red++;
        if (result.data[p] > result.data[p + 1] + 80) redKept++;
      }
    }
    expect(inkSum / ink).toBeLessThan(70);
    expect(redKept / red).toBeGreaterThan(0.8);
  });

  it("imgProcess scales the scan's height by its ratio and cleans it the same way", async () => {
    const input = writePng("scan.png", shadowedPage(page));
    const output = join(dir, "DeviceSync-1.png");
    await zrtImoc.imgProcess(toNativeString(input), toNativeString(output), 1.25);
    const result = await readPng(output);
    // The width stays at 600 and the height becomes 800 * 1.25 = 1000.
    expect([result.width, result.height]).toEqual([600, 1000]);
    await expect(zrtImoc.imgProcess(toNativeString(input), toNativeString(output), 0)).rejects.toThrow(
      /scan ratio/,
    );
    await expect(
      zrtImoc.imgProcess(toNativeString(input), toNativeString(output), Number.NaN),
    ).rejects.toThrow();
  });

  it("fails on a missing or undecodable input", async () => {
    const junk = join(dir, "junk.png");
    writeFileSync(junk, "not a picture");
    // Two different failures: the first path was never written, the second exists but holds plain
    // text that cannot be decoded as a picture.
    for (const path of [join(dir, "missing.png"), junk]) {
      await expect(
        zrtImoc.cameraImgProcess(toNativeString(path), toNativeString(join(dir, "o.png"))),
      ).rejects.toThrow();
    }
  });
});

describe("stitch and stitchEnd", () => {
  const page = chineseTextPage(600, 800);

  // The overlap is cutEnd - nextStart. For 500 and 300 it is 200 rows: joinScanParts keeps 500 -
  // 100 = 400 rows of the first part and skips 100 of the second's 500, giving 800 again. An
  // overlap misjudged by even one row changes the height.
  it.each([
    ["overlapping by 200 rows", 500, 300],
    ["overlapping by 40 rows", 420, 380],
    ["meeting without overlap", 400, 400],
  ])("two cuts %s give the page back exactly", async (_name, cutEnd, nextStart) => {
    const first = writePng("top.png", rows(page, 0, cutEnd));
    const second = writePng("bottom.png", rows(page, nextStart, page.height));
    const output = join(dir, "stitched.png");
    expect(
      await zrtImoc.stitch(toNativeString(first), 1, toNativeString(second), 1, toNativeString(output)),
    ).toBe(1);
    const result = await readPng(output);
    expect([result.width, result.height]).toEqual([page.width, page.height]);
    // PNG is lossless, so the comparison can demand identical bytes, alpha included. This also
    // catches a seam placed at the wrong row when the height happens to be right.
    expect(Buffer.compare(Buffer.from(result.data), Buffer.from(page.data))).toBe(0);
  });

  it("keeps unrelated parts whole, scaling a second part of another width", async () => {
    const first = writePng("a.png", rows(page, 0, 300));
    const second = writePng("b.png", gradientPhoto(300, 200));
    const output = join(dir, "joined.png");
    await zrtImoc.stitch(toNativeString(first), 0, toNativeString(second), 1, toNativeString(output));
    const result = await readPng(output);
    // The 300 x 200 photo is scaled to the first part's width of 600, which makes it 400 rows
    // high. A total of 700 means no rows were taken for a false overlap.
    expect([result.width, result.height]).toEqual([600, 300 + 400]);
  });

  it("stitchEnd cuts blank run-in and run-out bands down to a small margin", async () => {
    const framed = createRgbaImage(600, 900);
    // Zero fill followed by alpha 255 gives opaque black, so the frame around the page stands for
    // an even, non-white band.
    framed.data.fill(0);
    for (let p = 3; p < framed.data.length; p += 4) framed.data[p] = 255;
    framed.data.set(rows(page, 0, 600).data, 50 * 600 * 4); // 50 black rows above, 250 below
    const input = writePng("framed.png", framed);
    const output = join(dir, "finished.png");
    await zrtImoc.stitchEnd(toNativeString(input), toNativeString(output));
    const result = await readPng(output);
    // The page's own white top margin is even, so it is trimmed too, down to the margin.
    expect(result.height).toBeLessThan(600);
    expect(result.height).toBeGreaterThan(400);
    // For a width of 600 the margin is max(4, round(600 / 50)) = 12 rows, so the first four rows
    // lie inside it and must all show one grey level.
    const top = grayPlane(rows(result, 0, 4));
    expect(top.every((v) => v === top[0])).toBe(true);
  });
});

describe("adjust_contrast_brightness", () => {
  // Results follow (1 + contrast) * value + 255 * brightness. The rows cover clamping at both
  // ends, such as 100 - 127.5 to 0 and 400 + 25.5 to 255, and rounding, where 7 + 25.5 = 32.5
  // becomes 33.
  it.each([
    [0, 0, 100, 100],
    [0.5, 0, 100, 150],
    [-1, 0, 200, 0],
    [0, 0.2, 100, 151],
    [0, -0.5, 100, 0],
    [1, 0.1, 200, 255],
    [-0.3, 0.1, 10, 33],
  ])("contrast %d, brightness %d: %d becomes %d", (contrast, brightness, value, expected) => {
    const image = createRgbaImage(2, 1);
    // The two pixels carry different alpha values, 77 and 200, so the checks below would notice
    // alpha being run through the table or replaced by a constant.
    image.data.set([value, value, value, 77, value, 0, 255, 200]);
    const out = adjustContrastBrightness(image, contrast, brightness).data;
    expect([out[0], out[1], out[2], out[3]]).toEqual([expected, expected, expected, 77]);
    expect(out[7]).toBe(200);
  });

  it("keeps the picture's format and refuses non-numbers", async () => {
    const jpeg = encodeFixture(gradientPhoto(64, 48), "jpeg");
    const bytes = await bufferCall((out, len) =>
      zrtImoc.adjust_contrast_brightness(jpeg, jpeg.length, 0.2, 0, out, len),
    );
    expect(sniffImageFormat(bytes)).toBe("jpeg");
    expect(() => adjustContrastBrightness(uniform(2, 2, 9), Number.NaN, 0)).toThrow(/finite/);
  });
});

describe("filter_image", () => {
  // Text above, a photo below, under uneven light.
  const sample = chineseTextPage(360, 480);
  // Replaces everything from row 240 down with the same rows of the photo; the offset is rows
  // times 360 pixels times 4 bytes.
  sample.data.set(gradientPhoto(360, 480).data.subarray(360 * 240 * 4), 360 * 240 * 4);
  // shadowedPage finishes reading the sample before its result is assigned over the sample's
  // fields, so later uses see the shaded picture under the same constant.
  Object.assign(sample, shadowedPage(sample));
  const gray = grayPlane(sample);
  // Mean grey step between neighbouring pixels in reading order: blurring lowers it and sharpening
  // raises it. The jump from one row's end to the next row's start is included, which matters
  // little at 360 columns.
  const detail = (image: RgbaImage) => {
    const g = grayPlane(image);
    let sum = 0;
    for (let i = 1; i < g.length; i++) sum += Math.abs(g[i] - g[i - 1]);
    return sum / g.length;
  };
  const means = (image: RgbaImage) => {
    const m = [0, 0, 0];
    for (let p = 0; p < image.data.length; p += 4) for (let c = 0; c < 3; c++) m[c] += image.data[p + c];
    return m.map((v) => v / (image.width * image.height));
  };
  const isGray = (image: RgbaImage) => {
    for (let p = 0; p < image.data.length; p += 4) {
      if (image.data[p] !== image.data[p + 1] || image.data[p] !== image.data[p + 2]) return false;
    }
    return true;
  };
  /** Share of the pixels on the six most frequent grey levels. */
  const topLevels = (image: RgbaImage) => {
    const counts = new Array(256).fill(0);
    for (const v of grayPlane(image)) counts[v]++;
    counts.sort((a, b) => b - a);
    return counts.slice(0, 6).reduce((s, c) => s + c, 0) / (image.width * image.height);
  };
  // The array index is the filter number, which the tests below rely on. It runs while tests are
  // being collected, so an exception in one filter stops this whole group instead of failing a
  // single case.
  const results = Array.from({ length: 8 }, (_, f) => applyFilter(sample, f));

  it("runs the eight filters in their order, each with its own look", () => {
    // FilterType is read both ways: a number gives the name here, and a name gives the number
    // where the looks are checked.
    expect(FilterType[0]).toBe("INVERT");
    expect(FilterType[7]).toBe("STYLIZATION");
    for (let a = 0; a < 8; a++) {
      expect([results[a].width, results[a].height]).toEqual([360, 480]);
      for (let b = a + 1; b < 8; b++) {
        let diff = 0;
        for (let i = 0; i < sample.data.length; i++)
          diff += Math.abs(results[a].data[i] - results[b].data[i]);
        // The mean runs over all four bytes of a pixel. If two results share the same alpha, their
        // colour bytes must differ by more than 4 on average to get past 3.
        expect(diff / sample.data.length, `${FilterType[a]} vs ${FilterType[b]}`).toBeGreaterThan(3);
      }
    }
  });

  // RELIEF and SKETCH are probed at row 100, column 350, in the text half of the sample. Flat
  // paper is expected there, so relief should give mid grey and sketch near white.
  it.each([
    [
      "INVERT",
      (r: RgbaImage) =>
        r.data.every((v, i) => (i % 4 === 3 ? v === sample.data[i] : v === 255 - sample.data[i])),
    ],
    ["TEXTCLEAR", (r: RgbaImage) => means(r)[0] > means(sample)[0] + 40 && detail(r) > detail(sample)],
    ["BLUR", (r: RgbaImage) => detail(r) < detail(sample) * 0.5],
    ["NOSTALGIA", (r: RgbaImage) => means(r)[0] > means(r)[2] + 25],
    ["RELIEF", (r: RgbaImage) => isGray(r) && Math.abs(grayPlane(r)[100 * 360 + 350] - 128) <= 2],
    ["SHARP", (r: RgbaImage) => detail(r) > detail(sample) * 1.2],
    ["SKETCH", (r: RgbaImage) => isGray(r) && grayPlane(r)[100 * 360 + 350] > 225 && detail(r) > 2],
    ["STYLIZATION", (r: RgbaImage) => topLevels(r) > 0.6 && topLevels(sample) < 0.3],
  ])("%s looks the part", (name, looksRight) => {
    expect(looksRight(results[FilterType[name as keyof typeof FilterType]])).toBe(true);
  });

  it("refuses an unknown filter, an oversized picture, and keeps the input format", async () => {
    expect(() => applyFilter(sample, 8)).toThrow(/unknown filter/);
    const huge = encodeFixture(uniform(8, 8, 0), "png");
    // Bytes 16 and 20 of a PNG hold the width and height as big-endian 32-bit numbers, DataView's
    // default order. The small file now claims 50000 x 50000 pixels. Its header checksum is left
    // stale, yet the error must still be about the size.
    new DataView(huge.buffer, huge.byteOffset).setUint32(16, 50000);
    new DataView(huge.buffer, huge.byteOffset).setUint32(20, 50000);
    await expect(
      zrtImoc.filter_image(0, huge, huge.length, { value: null }, new Int32Array(1)),
    ).rejects.toThrow(/too large/);
    const png = encodeFixture(sample, "png");
    const bytes = await bufferCall((out, len) =>
      zrtImoc.filter_image(FilterType.SKETCH, png, png.length, out, len),
    );
    expect(sniffImageFormat(bytes)).toBe("png");
    expect(gray.length).toBe(360 * 480);
  });
});

describe("transferPrintData", () => {
  it("photo mode: the dithered ramp's darkness follows the input, band by band", () => {
    const photo = gradientPhoto(576, 400);
    const raster = rasterizeForPrint(photo, 576, 0);
    // 576 dots at eight per byte make 72 bytes per row, and the photo's 400 rows stay because its
    // width already equals the head's.
    expect(raster.length).toBe(72 * 400);
    const tone = photoToneCurve();
    // Single dithered dots say nothing about tone, so darkness is compared over areas of 48 x 160
    // = 7680 dots. The expected share of black at a grey level is 1 - tone / 255, and 4% allows
    // about 307 dots of error.
    for (let band = 0; band < 576; band += 48) {
      let black = 0;
      let expected = 0;
      for (let y = 20; y < 180; y++) {
        for (let x = band; x < band + 48; x++) {
          if (dot(raster, 72, x, y)) black++;
          expected += 1 - tone[Math.round(rampValue(x, 576))] / 255;
        }
      }
      expect(Math.abs(black - expected) / (48 * 160), `band at ${band}`).toBeLessThan(0.04);
    }
  });

  // In mode 1 a flat grey prints fully or not at all, with the switch somewhere between 128 and
  // 150. In mode 0 the share of black dots follows the tone curve instead.
  it.each([
    [128, 1, 1],
    [150, 1, 0],
    [200, 1, 0],
    [60, 1, 1],
    [128, 0, 1 - photoToneCurve()[128] / 255],
    [200, 0, 1 - photoToneCurve()[200] / 255],
  ])("grey %d in mode %d prints %d of the dots", (value, mode, share) => {
    const raster = rasterizeForPrint(uniform(576, 100, value), 576, mode);
    let black = 0;
    for (let y = 0; y < 100; y++) for (let x = 0; x < 576; x++) if (dot(raster, 72, x, y)) black++;
    expect(Math.abs(black / 57600 - share)).toBeLessThan(0.02);
  });

  it.each([1, 0])("mode %d keeps a text page's strokes solid and paper clean", (mode) => {
    const page = chineseTextPage(576, 700);
    const g = grayPlane(page);
    const raster = rasterizeForPrint(page, 576, mode);
    let inkMissed = 0;
    let paperPrinted = 0;
    // The page is already 576 wide, so pixel i and its dot share the same position. Greys from 100
    // to 220, such as soft stroke edges, are not judged.
    for (let i = 0; i < g.length; i++) {
      const on = dot(raster, 72, i % 576, Math.floor(i / 576));
      if (g[i] < 100 && !on) inkMissed++;
      if (g[i] > 220 && on) paperPrinted++;
    }
    expect(inkMissed).toBe(0);
    expect(paperPrinted).toBe(0);
  });

  it("puts the leftmost dot in bit 7, 1 for black", () => {
    const image = uniform(576, 2, 255);
    // The offsets stay within the first row. Dots 0, 9 and 575 land in byte 0 bit 7, byte 1 bit 6
    // and byte 71 bit 0, hence 0x80, 0x40 and 0x01.
    for (const x of [0, 9, 575]) image.data.set([0, 0, 0, 255], x * 4);
    for (const mode of [0, 1]) {
      const raster = rasterizeForPrint(image, 576, mode);
      expect([raster[0], raster[1], raster[71]]).toEqual([0x80, 0x40, 0x01]);
      // The white second row must stay empty in mode 0 as well, so dithering may not carry the
      // black dots' error down into it.
      expect(raster.subarray(72).every((b) => b === 0)).toBe(true);
    }
  });

  // A head width that is not a multiple of eight is rounded down: 580 dots give 72 bytes, or 576
  // dots, and the height follows that width, 200 * 576 / 300 = 384.
  it.each([
    [1152, 800, 576, 72, 400],
    [300, 200, 580, 72, 384],
    [576, 3000, 384, 48, 2000],
  ])("a %dx%d picture for %d dots gives rows of %d bytes, %d rows", (w, h, dots, rowBytes, height) => {
    expect(rasterizeForPrint(uniform(w, h, 255), dots, 1).length).toBe(rowBytes * height);
  });

  // Widths of 4 and 7 dots do not fill a single byte, so no row could be formed; modes other than
  // 0 and 1 are refused.
  it.each([
    [4, 1, /head width/],
    [7, 0, /head width/],
    [576, 2, /print mode/],
    [576, -1, /print mode/],
  ])("dots %d, mode %d fails", (dots, mode, message) => {
    expect(() => rasterizeForPrint(uniform(16, 4, 0), dots, mode)).toThrow(message);
  });

  it("reads the print file by its UTF-8 path and reports the length", async () => {
    // The folder name is deliberately non-ASCII: if the path's bytes were decoded with the wrong
    // encoding, the file would not be found.
    mkdirSync(join(dir, "用户", "print_file"), { recursive: true });
    const path = join(dir, "用户", "print_file", "print.png");
    writeFileSync(path, encodeFixture(chineseTextPage(576, 300), "png"));
    const length = new Int32Array(1);
    const raster = await zrtImoc.transferPrintData(toNativeString(path), 576, 1, length);
    expect(length[0]).toBe(72 * 300);
    expect(raster?.length).toBe(72 * 300);
  });
});
