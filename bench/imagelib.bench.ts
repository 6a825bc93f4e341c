// Speed of the image library: each call's pixel work on a 4000 x 3000 photo (and the print
// conversion on a 576 x 3000 strip), single-threaded, beside sharp doing the same kind of work;
// then one full worker round trip per call (start, decode, work, encode, reply).
// Run: npx tsx bench/imagelib.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import sharp, { type Sharp } from "sharp";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import {
  encodeFixture,
  gradientPhoto,
  skewedPagePhoto,
} from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import {
  convertPrintFileInIsolate,
  runAdjustInIsolate,
  runCameraImgProcessInIsolate,
  runFilterInIsolate,
  runImgProcessInIsolate,
  runStitchEndInIsolate,
  runStitchInIsolate,
  runTransformInIsolate,
} from "../src/platform/imagelib/imagelib-calls.ts";
import { applyFilter, FilterType } from "../src/platform/imagelib/image-filters.ts";
import { flattenPage } from "../src/platform/imagelib/page-flatten.ts";
import { warpQuadrilateral } from "../src/platform/imagelib/perspective-warp.ts";
import { rasterizeForPrint } from "../src/platform/imagelib/print-raster.ts";
import { resampleInterleaved } from "../src/platform/imagelib/resample.ts";
import { finishStitched, joinScanParts } from "../src/platform/imagelib/stitch-join.ts";
import { adjustContrastBrightness } from "../src/platform/imagelib/tone-adjust.ts";

const W = 4000;
const H = 3000;

function scaled(image: RgbaImage, width: number, height: number): RgbaImage {
  const src = createCanvas(image.width, image.height);
  const sctx = src.getContext("2d");
  const pixels = sctx.createImageData(image.width, image.height);
  pixels.data.set(image.data);
  sctx.putImageData(pixels, 0, 0);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(src, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height).data;
  // Sensor noise, so nothing is flat.
  let seed = 1;
  for (let p = 0; p < data.length; p += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = ((seed >> 16) % 9) - 4;
    data[p] += n;
    data[p + 1] += n;
    data[p + 2] += n;
  }
  return { width, height, data };
}

function rows(image: RgbaImage, from: number, to: number): RgbaImage {
  return {
    width: image.width,
    height: to - from,
    data: image.data.slice(from * image.width * 4, to * image.width * 4),
  };
}

/** Median of `repeat` warm runs; the first (cold) run is kept in `lastCold`. */
let lastCold = 0;
async function timeMs(run: () => unknown | Promise<unknown>, repeat = 5): Promise<number> {
  const c0 = performance.now();
  await run(); // warm-up: first call compiles
  lastCold = performance.now() - c0;
  const times: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const photo = scaled(skewedPagePhoto().image, W, H);
const strip = scaled(gradientPhoto(576, 600), 576, 3000);
const quad = [180, 120, 3850, 260, 3700, 2900, 90, 2750];
const raw = (image: RgbaImage) =>
  sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength), {
    raw: { width: image.width, height: image.height, channels: 4 },
  });

interface Row {
  call: string;
  ours: number;
  sharpName: string;
  sharp1: number | null;
  sharpAll: number | null;
}

async function sharpBoth(make: () => Sharp): Promise<[number, number]> {
  sharp.concurrency(1);
  const one = await timeMs(() => make().raw().toBuffer(), 3);
  sharp.concurrency(0);
  const all = await timeMs(() => make().raw().toBuffer(), 3);
  return [one, all];
}

async function main() {
  const results: Row[] = [];
  const add = async (call: string, ours: () => unknown, sharpName = "", make?: () => Sharp) => {
    const t = await timeMs(ours);
    const cold = lastCold;
    const [s1, sa] = make ? await sharpBoth(make) : [null, null];
    results.push({ call, ours: t, sharpName, sharp1: s1, sharpAll: sa });
    console.log(
      `${call.padEnd(36)} ${t.toFixed(1).padStart(7)} ms (cold ${cold.toFixed(0).padStart(4)})` +
        (s1 === null
          ? ""
          : `   sharp ${sharpName}: ${s1.toFixed(1)} ms 1 thread, ${sa?.toFixed(1)} ms all; ours/sharp ${(t / s1).toFixed(2)}`),
    );
  };
  const top = rows(photo, 0, 1800);
  const bottom = rows(photo, 1200, 3000);
  console.log(`pixel work, single thread, ${W} x ${H} photo unless named`);
  await add(
    "stitch (2 x 4000x1800, 600 overlap)",
    () => joinScanParts(top, bottom),
    "extend (join)",
    () => raw(top).extend({ bottom: 1200, background: "#fff" }),
  );
  await add(
    "stitchEnd",
    () => finishStitched(photo),
    "trim",
    () => raw(photo).trim(),
  );
  await add(
    "imgProcess (ratio 1)",
    () => flattenPage(photo),
    "blur σ8",
    () => raw(photo).blur(8),
  );
  await add(
    "cameraImgProcess",
    () => flattenPage(photo),
    "blur σ8",
    () => raw(photo).blur(8),
  );
  await add(
    "transformImage",
    () => warpQuadrilateral(photo, quad),
    "affine",
    () => raw(photo).affine([1, 0.03, -0.04, 1], { interpolator: "bilinear" }),
  );
  await add(
    "adjust_contrast_brightness",
    () => adjustContrastBrightness(photo, 0.3, -0.1),
    "linear",
    () => raw(photo).linear(1.3, -25.5),
  );
  const counterpart: Record<number, [string, () => Sharp]> = {
    [FilterType.INVERT]: ["negate", () => raw(photo).negate({ alpha: false })],
    [FilterType.TEXTCLEAR]: ["normalise", () => raw(photo).normalise()],
    [FilterType.BLUR]: ["blur σ32", () => raw(photo).blur(32)],
    [FilterType.NOSTALGIA]: [
      "recomb",
      () =>
        raw(photo).recomb([
          [0.393, 0.769, 0.189],
          [0.349, 0.686, 0.168],
          [0.272, 0.534, 0.131],
        ]),
    ],
    [FilterType.RELIEF]: [
      "convolve 3x3",
      () => raw(photo).convolve({ width: 3, height: 3, kernel: [-2, -1, 0, -1, 1, 1, 0, 1, 2], offset: 128 }),
    ],
    [FilterType.SHARP]: ["sharpen σ1.5", () => raw(photo).sharpen({ sigma: 1.5 })],
    [FilterType.SKETCH]: ["greyscale+blur σ12", () => raw(photo).greyscale().blur(12)],
    [FilterType.STYLIZATION]: ["median 3", () => raw(photo).median(3)],
  };
  for (let f = 0; f < 8; f++) {
    const [name, make] = counterpart[f];
    await add(`filter_image ${FilterType[f]}`, () => applyFilter(photo, f), name, make);
  }
  await add(
    "transferPrintData 576x3000 mode 0",
    () => rasterizeForPrint(strip, 576, 0),
    "threshold",
    () => raw(strip).greyscale().threshold(128),
  );
  await add(
    "transferPrintData 576x3000 mode 1",
    () => rasterizeForPrint(strip, 576, 1),
    "threshold",
    () => raw(strip).greyscale().threshold(128),
  );
  await add(
    "transferPrintData photo→576 mode 0",
    () => rasterizeForPrint(photo, 576, 0),
    "resize 576",
    () => raw(photo).resize(576),
  );
  await add(
    "resize 12MP → 2000x1500 (helper)",
    () => resampleInterleaved(photo.data, W, H, 4, 2000, 1500),
    "resize",
    () => raw(photo).resize(2000, 1500, { kernel: "linear" }),
  );

  console.log("\ncodec (@napi-rs/canvas), 4000 x 3000");
  {
    const { getImageCodec } = await import("../src/platform/codec/default-codec.ts");
    const codec = await getImageCodec();
    const pngBytes = await codec.encode(photo, "png");
    const jpegBytes = await codec.encode(photo, "jpeg");
    for (const [name, run] of [
      ["decode PNG", () => codec.decode(pngBytes)],
      ["decode JPEG", () => codec.decode(jpegBytes)],
      ["encode PNG", () => codec.encode(photo, "png")],
      ["encode JPEG q0.92", () => codec.encode(photo, "jpeg")],
    ] as const) {
      console.log(`${name.padEnd(36)} ${(await timeMs(run, 3)).toFixed(0).padStart(7)} ms`);
    }
  }

  console.log("\nfull worker round trips (start worker, read/decode, work, encode/write, reply), one each");
  const dir = mkdtempSync(join(tmpdir(), "imagelib-bench-"));
  try {
    const jpeg = encodeFixture(photo, "jpeg");
    const png = (name: string, image: RgbaImage) => {
      const path = join(dir, name);
      writeFileSync(path, encodeFixture(image, "png"));
      return path;
    };
    const topPath = png("top.png", top);
    const bottomPath = png("bottom.png", bottom);
    const photoPath = png("photo.png", photo);
    const stripPath = png("print.png", strip);
    const trip = async (name: string, run: () => Promise<unknown>) => {
      const t0 = performance.now();
      const reply = (await run()) as Record<string, unknown>;
      const ok = reply.errno === 0 || (reply.transferImage ?? null) !== null || name.includes("missing");
      console.log(
        `${name.padEnd(36)} ${(performance.now() - t0).toFixed(0).padStart(8)} ms ${ok ? "" : "FAILED"}`,
      );
    };
    await trip("worker start only (missing file)", () =>
      convertPrintFileInIsolate(join(dir, "none.png"), 576, 0),
    );
    await trip("stitch", () => runStitchInIsolate(topPath, 1, bottomPath, 1, join(dir, "s.png")));
    await trip("stitchEnd", () => runStitchEndInIsolate(join(dir, "s.png"), join(dir, "e.png")));
    await trip("imgProcess", () => runImgProcessInIsolate(photoPath, join(dir, "DeviceSync.png"), 1));
    await trip("cameraImgProcess", () => runCameraImgProcessInIsolate(photoPath, join(dir, "ImageCrop.png")));
    await trip("transformImage (JPEG)", () =>
      runTransformInIsolate(
        [0, 1, 2, 3].map((i) => ({ x: quad[2 * i], y: quad[2 * i + 1] })),
        jpeg,
      ),
    );
    await trip("adjust_contrast_brightness (JPEG)", () => runAdjustInIsolate(jpeg, 0.3, -0.1));
    await trip("filter_image SKETCH (JPEG)", () => runFilterInIsolate(jpeg, FilterType.SKETCH));
    await trip("transferPrintData 576x3000", () => convertPrintFileInIsolate(stripPath, 576, 0));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const slow = results.filter((r) => r.sharp1 !== null && r.ours > 3 * (r.sharp1 as number));
  console.log(`\nmore than 3x sharp (1 thread): ${slow.map((r) => r.call).join(", ") || "none"}`);
}

await main();
