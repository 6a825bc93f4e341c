// Speed of the image library on a 4000 x 3000 photo (the print conversion on a 576 x 3000
// strip), single-threaded. A peer stands beside an operation only where it does the same work
// on the same pixels with the same parameters (sharp at one thread; ImageMagick when it is
// installed); the rest print their time and megapixels per second. Then the background calls:
// the worker's start (Node and Chromium) apart from the call's work.
// Run: npx tsx bench/imagelib.bench.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import sharp from "sharp";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { rotateRgba, turnRgba } from "../src/capture/image-edits.ts";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import {
  encodeFixture,
  gradientPhoto,
  skewedPagePhoto,
} from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { convertPrintFileInIsolate } from "../src/platform/imagelib/imagelib-calls.ts";
import * as entries from "../src/platform/imagelib/imagelib-entries.ts";
import { applyFilter, FilterType } from "../src/platform/imagelib/image-filters.ts";
import { grayPlane } from "../src/platform/imagelib/luminance.ts";
import { flattenPage } from "../src/platform/imagelib/page-flatten.ts";
import { straightenedSize, warpQuadrilateral } from "../src/platform/imagelib/perspective-warp.ts";
import { rasterizeForPrint } from "../src/platform/imagelib/print-raster.ts";
import { resampleInterleaved } from "../src/platform/imagelib/resample.ts";
import { finishStitched, joinScanParts } from "../src/platform/imagelib/stitch-join.ts";
import { adjustContrastBrightness } from "../src/platform/imagelib/tone-adjust.ts";
import {
  aim,
  formatTiming,
  measure,
  measureSideBySide,
  megapixelsPerSecond,
  opaqueRgb,
  summarize,
  type Timing,
} from "./measure.ts";

/**
 * Times the image library in four stages that share one photo, one strip and a temporary
 * directory. `pixelWork` runs the operations in this process, against sharp or ImageMagick where a
 * peer exists; `codecs` does the same for encoding and decoding. `nodeWorkers` times a real worker
 * on a tiny print, then calls the worker entries directly to time their work without the start.
 * `chromiumWorkerStart` builds and serves a page and times the same tiny print there. The order
 * matters: `pixelWork` sets sharp to one thread for the stages after it.
 */
const W = 4000;
const H = 3000;
/** The old rule for every pair without an aim of its own. */
const PAIR_LIMIT = 3;

/**
 * Draws the image at the new size and adds repeatable noise. The result is a new image; the given
 * one is only read.
 */
function scaled(image: RgbaImage, width: number, height: number): RgbaImage {
  const src = createCanvas(image.width, image.height);
  const sctx = src.getContext("2d");
  const pixels = sctx.createImageData(image.width, image.height);
  pixels.data.set(image.data);
  // `putImageData` copies pixels without scaling, so they go onto a canvas of their own size first
  // and `drawImage` does the stretching.
  sctx.putImageData(pixels, 0, 0);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(src, 0, 0, width, height);
  const data = ctx.getImageData(0, 0, width, height).data;
  // Sensor noise, so nothing is flat.
  let seed = 1;
  for (let p = 0; p < data.length; p += 4) {
    // The mask keeps the seed non-negative, so the remainder is 0 to 8 and `n` is -4 to 4. From
    // seed 1 the next is 1103527590; shifted by 16 it is 16838, remainder 8, so the first pixel
    // gets +4.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = ((seed >> 16) % 9) - 4;
    // The array clamps: 254 + 4 gives 255 instead of wrapping to 2. Alpha is left alone, so the
    // photo stays opaque, which the RGB copy handed to sharp relies on.
    data[p] += n;
    data[p + 1] += n;
    data[p + 2] += n;
  }
  return { width, height, data };
}

/**
 * Copies rows `from` up to but not including `to`; rows 0 to 1800 of the photo are 1800 × 4000 × 4
 * = 28,800,000 bytes.
 */
function rows(image: RgbaImage, from: number, to: number): RgbaImage {
  return {
    width: image.width,
    height: to - from,
    data: image.data.slice(from * image.width * 4, to * image.width * 4),
  };
}

/** ImageMagick's command when a real ImageMagick answers (a stand-in named convert does not). */
function imageMagick(): string | null {
  // Tries `magick` first. A missing command or a failing exit throws and moves on to the next
  // name; null means neither answered.
  for (const name of ["magick", "convert"]) {
    try {
      if (execFileSync(name, ["-version"], { encoding: "utf8", stdio: "pipe" }).includes("ImageMagick")) {
        return name;
      }
    } catch {
      // not installed under this name
    }
  }
  return null;
}

/**
 * Built once while the module loads and handed to operation after operation. One that wrote into
 * its input would change what the later ones measure.
 */
const photo = scaled(skewedPagePhoto().image, W, H);
const strip = scaled(gradientPhoto(576, 600), 576, 3000);
/**
 * Corners as x, y pairs, clockwise from the top left: (180, 120), (3850, 260), (3700, 2900), (90,
 * 2750).
 */
const quad = [180, 120, 3850, 260, 3700, 2900, 90, 2750];
/**
 * `turnRgba` is given radians, about 0.122, while sharp's `rotate` takes the plain 7.
 */
const SEVEN_DEGREES = (7 * Math.PI) / 180;
/** The photos are opaque: sharp gets them as RGB, the same pixels without an alpha to premultiply. */
const raw = (image: RgbaImage) =>
  sharp(opaqueRgb(image), { raw: { width: image.width, height: image.height, channels: 3 } });
/** Our grey's weights (77, 150, 29 in 256ths of R, G, B): sharp's greyscale works in linear
 * light, a different formula, so the peer mixes the channels with these instead. */
const luma = (image: RgbaImage) =>
  raw(image)
    .recomb([
      [77 / 256, 150 / 256, 29 / 256],
      [0, 0, 0],
      [0, 0, 0],
    ])
    .extractChannel(0);
const pixelsOf = (image: RgbaImage) => image.width * image.height;
const pad = (label: string) => label.padEnd(40);

/**
 * One operation and its peer. `limit` is the highest accepted ratio of our time to the peer's,
 * with `PAIR_LIMIT` used when it is left out; `why` is passed on to `aim` as its `accepted` text.
 */
interface Pair {
  label: string;
  ours: () => unknown;
  peer: string;
  run: () => unknown;
  limit?: number;
  why?: string;
}

async function pairs(list: Pair[]) {
  for (const p of list) {
    // Three unmeasured rounds first: a script function reaches its optimised form after a few calls.
    const r = await measureSideBySide(p.ours, p.run, { runs: 9, warmup: 3 });
    console.log(`${pad(p.label)} ${formatTiming(r.ours)}`);
    console.log(`${pad(`  ${p.peer}`)} ${formatTiming(r.peer)}`);
    aim(`${p.label} / ${p.peer}`, r.ratio, p.limit ?? PAIR_LIMIT, { unit: " x", accepted: p.why });
  }
}

/**
 * `pixels` only feeds the megapixel rate, so the caller decides what counts: the stitch passes
 * both its inputs, the other calls one.
 */
async function alone(label: string, run: () => unknown, pixels: number) {
  const t = await measure(run, { runs: 5 });
  console.log(`${pad(label)} ${formatTiming(t)}, ${megapixelsPerSecond(t, pixels)}`);
}

/** ImageMagick on a raw file: the run with the operation less the run that only reads. */
async function imageMagickPair(
  magick: string,
  label: string,
  ours: () => unknown,
  image: RgbaImage,
  operation: string[],
  dir: string,
  output = "gray:-",
) {
  const input = join(dir, "in.rgba");
  writeFileSync(input, image.data);
  // A raw file has no header, so size and depth must come before the file name for ImageMagick to
  // read it.
  const read = [`-size`, `${image.width}x${image.height}`, "-depth", "8", `rgba:${input}`];
  // The result comes back through stdout. Node's default limit for that is far smaller than these
  // images (1920 × 1440 × 4 is already 11 MB), and going over it makes the call throw, hence 1
  // GiB.
  const withOp = () => execFileSync(magick, [...read, ...operation, output], { maxBuffer: 1 << 30 });
  const readOnly = () => execFileSync(magick, [...read, output], { maxBuffer: 1 << 30 });
  // Both sides are ImageMagick here: `r.ours` is the run with the operation and `r.peer` the run
  // that only reads and writes. Our own function is measured separately below.
  const r = await measureSideBySide(withOp, readOnly, { runs: 5 });
  const o = await measure(ours, { runs: 5 });
  // Process start, reading and writing appear in both runs and drop out: 400 ms less 250 ms leaves
  // 150 ms for the operation.
  const peer = r.ours.median - r.peer.median;
  console.log(`${pad(label)} ${formatTiming(o)}`);
  console.log(`${pad(`  ImageMagick ${operation.join(" ")}`)} ${formatTiming(r.ours)} run`);
  console.log(`${pad("  ImageMagick reading and writing only")} ${formatTiming(r.peer)}`);
  console.log(`${pad("  ImageMagick's operation (run - reading)")} ${peer.toFixed(1)} ms`);
  // Timing noise can bring the difference to zero or below. The floor then gives a huge ratio,
  // which misses the aim, where a negative one would have met it.
  aim(`${label} / ImageMagick`, o.median / Math.max(peer, 0.001), PAIR_LIMIT, { unit: " x" });
}

async function pixelWork(dir: string) {
  // A setting for the whole process, so it also holds for the sharp calls in `codecs`.
  sharp.concurrency(1);
  const magick = imageMagick();
  // `top` is rows 0 to 1799 and `bottom` rows 1200 to 2999, so they share 600 rows for the join to
  // find.
  const top = rows(photo, 0, 1800);
  const bottom = rows(photo, 1200, 3000);
  console.log(`pixel work, one thread, ${W} x ${H} photo unless named; medians of 9 side-by-side runs`);
  console.log("\nthe same work as a peer (sharp at one thread, same parameters):");
  await pairs([
    // Not one kernel: ours averages each output pixel's exact footprint (a box); libvips first
    // shrinks by boxes of a whole factor (none below twice its reduce gap of 2), then reduces the
    // rest with the linear kernel widened to the footprint (a triangle). The nearest sharp has.
    {
      label: "resize 12 MP → 1920 x 1440, box",
      ours: () => resampleInterleaved(photo.data, W, H, 4, 1920, 1440),
      peer: "sharp resize, linear (triangle)",
      // Both targets keep the photo's 4:3 shape, so sharp's default fit has nothing to crop.
      run: () => raw(photo).resize(1920, 1440, { kernel: "linear" }).raw().toBuffer(),
      limit: 1.5,
    },
    {
      label: "resize 12 MP → 576 x 432, box",
      ours: () => resampleInterleaved(photo.data, W, H, 4, 576, 432),
      peer: "sharp resize, box × 3 then linear",
      // The shrink is 4000 / 576 = 6.94: boxes of 3 come first, leaving a factor of about 2.31 for
      // the linear step.
      run: () => raw(photo).resize(576, 432, { kernel: "linear" }).raw().toBuffer(),
      limit: 1.5,
    },
    {
      label: "turn by 7° onto white",
      ours: () => turnRgba(photo, SEVEN_DEGREES),
      peer: "sharp rotate 7, white",
      run: () => raw(photo).rotate(7, { background: "#ffffff" }).raw().toBuffer(),
      limit: 1.3,
    },
    {
      label: "quarter turn",
      ours: () => rotateRgba(photo, 90),
      peer: "sharp rotate 90",
      run: () => raw(photo).rotate(90).raw().toBuffer(),
    },
    {
      label: "grey plane",
      ours: () => grayPlane(photo),
      peer: "sharp recomb to the same weights",
      run: () => luma(photo).raw().toBuffer(),
    },
    {
      label: "adjust_contrast_brightness 0.3, -0.1",
      ours: () => adjustContrastBrightness(photo, 0.3, -0.1),
      peer: "sharp linear 1.3, -25.5",
      // Contrast 0.3 becomes a gain of 1.3 and brightness -0.1 an offset of -0.1 × 255 = -25.5, so
      // a value of 100 goes to 104.5 before rounding.
      run: () => raw(photo).linear([1.3, 1.3, 1.3], [-25.5, -25.5, -25.5]).raw().toBuffer(),
    },
    {
      label: "filter_image INVERT",
      ours: () => applyFilter(photo, FilterType.INVERT),
      peer: "sharp negate",
      run: () => raw(photo).negate({ alpha: false }).raw().toBuffer(),
    },
    {
      // Text mode prints grey at or below 160: sharp's threshold keeps 161 and above white.
      label: "transferPrintData 576x3000 text mode",
      ours: () => rasterizeForPrint(strip, 576, 1),
      peer: "sharp same grey, threshold 161",
      // `greyscale: false` makes sharp threshold the channel `luma` mixed, without a grey
      // conversion of its own first.
      run: () => luma(strip).threshold(161, { greyscale: false }).raw().toBuffer(),
    },
  ]);

  // Without ImageMagick this block is skipped, and the dither and the warp are timed alone further
  // down, so each is still reported once.
  if (magick) {
    console.log(`\nthe same work as ImageMagick (${magick}), medians of 5 runs:`);
    await imageMagickPair(
      magick,
      "transferPrintData 576x3000 photo mode",
      () => rasterizeForPrint(strip, 576, 0),
      strip,
      ["-colorspace", "Gray", "-dither", "FloydSteinberg", "-monochrome"],
      dir,
    );
    // Its Box filter is the area average ours is: the same kernel.
    for (const [w, h] of [
      [1920, 1440],
      [576, 432],
    ]) {
      // The `!` forces the exact size whatever the proportions. The output is RGBA, as ours is, in
      // place of the default grey.
      await imageMagickPair(
        magick,
        `resize 12 MP → ${w} x ${h}, box`,
        () => resampleInterleaved(photo.data, W, H, 4, w, h),
        photo,
        ["-filter", "Box", "-resize", `${w}x${h}!`],
        dir,
        "rgba:-",
      );
    }
    // Turns the flat list into "x,y" texts; corner 1 reads entries 2 and 3 and becomes "3850,260".
    const corners = [0, 1, 2, 3].map((i) => `${quad[2 * i]},${quad[2 * i + 1]}`);
    const size = straightenedSize(quad);
    // Listed in the same clockwise order as the corners, since they are paired by index. Pixel
    // positions start at 0, so the far edges are size - 1.
    const targets = [
      "0,0",
      `${size.width - 1},0`,
      `${size.width - 1},${size.height - 1}`,
      `0,${size.height - 1}`,
    ];
    // The distort argument is a list of source and target pairs, starting "180,120 0,0". The
    // viewport sets the output to the straightened size; without it ImageMagick would keep the
    // input's.
    await imageMagickPair(
      magick,
      "transformImage (perspective)",
      () => warpQuadrilateral(photo, quad),
      photo,
      [
        "-virtual-pixel",
        "white",
        "-filter",
        "point",
        "-interpolate",
        "bilinear",
        "-define",
        `distort:viewport=${size.width}x${size.height}+0+0`,
        "-distort",
        "Perspective",
        corners.map((c, i) => `${c} ${targets[i]}`).join(" "),
      ],
      dir,
    );
  }

  console.log("\nno peer does the same work: time and megapixels per second");
  if (!magick) {
    console.log("  (ImageMagick is not installed: the dither and the perspective warp have no peer here)");
    await alone(
      "transferPrintData 576x3000 photo mode",
      () => rasterizeForPrint(strip, 576, 0),
      pixelsOf(strip),
    );
    await alone("transformImage (perspective)", () => warpQuadrilateral(photo, quad), pixelsOf(photo));
  }
  // Counts both inputs, 2 × 7.2 = 14.4 megapixels, with the shared rows counted twice.
  await alone("stitch (2 x 4000x1800, 600 overlap)", () => joinScanParts(top, bottom), 2 * pixelsOf(top));
  await alone("stitchEnd (blank-row scan and crop)", () => finishStitched(photo), pixelsOf(photo));
  await alone("imgProcess / cameraImgProcess (flatten)", () => flattenPage(photo), pixelsOf(photo));
  await alone(
    "transferPrintData photo→576 photo mode",
    () => rasterizeForPrint(photo, 576, 0),
    pixelsOf(photo),
  );
  for (const f of [
    FilterType.TEXTCLEAR,
    FilterType.BLUR,
    FilterType.NOSTALGIA,
    FilterType.RELIEF,
    FilterType.SHARP,
    FilterType.SKETCH,
    FilterType.STYLIZATION,
  ]) {
    // `FilterType[f]` looks up the name of a numeric enum member for the label. INVERT is not in
    // this list because it has a peer above.
    await alone(`filter_image ${FilterType[f]}`, () => applyFilter(photo, f), pixelsOf(photo));
  }
}

async function codecs() {
  const { getImageCodec } = await import("../src/platform/codec/default-codec.ts");
  const codec = await getImageCodec();
  // Encoded once, so our decoder and sharp's read the same bytes.
  const pngBytes = await codec.encode(photo, "png");
  const jpegBytes = await codec.encode(photo, "jpeg", 0.92);
  console.log(
    `\nNode codec (decoding and JPEG by @napi-rs/canvas, PNG written by our encoder) beside sharp at one thread, ${W} x ${H}, medians of 5 runs`,
  );
  // `ensureAlpha` makes sharp deliver four channels, as our decoded images have. These three rows
  // only print their ratio; the PNG encoding below is the one held to an aim.
  for (const [label, ours, peer, run] of [
    [
      "decode PNG",
      () => codec.decode(pngBytes),
      "sharp",
      () => sharp(pngBytes).ensureAlpha().raw().toBuffer(),
    ],
    [
      "decode JPEG",
      () => codec.decode(jpegBytes),
      "sharp",
      () => sharp(jpegBytes).ensureAlpha().raw().toBuffer(),
    ],
    [
      "encode JPEG quality 92",
      () => codec.encode(photo, "jpeg", 0.92),
      "sharp jpeg quality 92",
      () => raw(photo).jpeg({ quality: 92 }).toBuffer(),
    ],
  ] as const) {
    const r = await measureSideBySide(ours, run, { runs: 5 });
    console.log(`${pad(label)} ${formatTiming(r.ours)}`);
    console.log(`${pad(`  ${peer}`)} ${formatTiming(r.peer)}: ours/peer ${r.ratio.toFixed(2)}`);
  }
  // Both write RGB at deflate level 3; ours filters each row with Sub, libpng here with none
  // (sharp offers none or all five), so the nearest peer, not the same work.
  const png = await measureSideBySide(
    () => codec.encode(photo, "png"),
    () => raw(photo).png({ compressionLevel: 3, adaptiveFiltering: false }).toBuffer(),
    { runs: 5 },
  );
  // Encoded again outside the clock just for the sizes, so a faster time can be weighed against a
  // larger file.
  const ours = (await codec.encode(photo, "png")).length;
  const theirs = (await raw(photo).png({ compressionLevel: 3, adaptiveFiltering: false }).toBuffer()).length;
  console.log(
    `${pad("encode PNG, Sub rows, level 3")} ${formatTiming(png.ours)}, ${(ours / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `${pad("  sharp PNG, no row filter, level 3")} ${formatTiming(png.peer)}, ${(theirs / 1e6).toFixed(1)} MB: ours/peer ${png.ratio.toFixed(2)}`,
  );
  aim("encode PNG 12 MP / sharp PNG level 3", png.ratio, PAIR_LIMIT, { unit: " x" });
}

/** An entry run in this process with a port that takes its one reply. */
async function entryWork(entry: (message: unknown[]) => Promise<void> | void, args: unknown[]) {
  let reply: Record<string, unknown> | undefined;
  // The entry takes one array with its reply port first. A plain object with `postMessage` fills
  // that place, so the reply lands in a local variable and no worker is started.
  await entry([{ postMessage: (r: Record<string, unknown>) => (reply = r) }, ...args]);
  // A reply that carries a `transferImage` passes even when its `errno` is missing or not 0;
  // without one, `errno` must be 0. Having no reply at all is a failure too.
  if (!reply || (reply.errno !== 0 && !reply.transferImage)) throw new Error("entry failed");
}

/** A print file of one 8-dot row: the call's own work is next to nothing. */
const TINY = { width: 8, height: 1, data: new Uint8ClampedArray(32).fill(255) };

async function nodeWorkers(dir: string) {
  const tiny = join(dir, "tiny.png");
  writeFileSync(tiny, encodeFixture(TINY, "png"));
  console.log("\nbackground calls: a worker's start apart from the call's work (medians of 5 runs)");
  // This goes through a real worker each time, unlike the entry calls below, which run in this
  // process.
  const start = await measure(() => convertPrintFileInIsolate(tiny, 8, 0), { runs: 5 });
  console.log(
    `${pad("worker start, Node (TS sources via tsx)")} ${formatTiming(start)} (start, an 8-dot print, reply)`,
  );
  // Kept in memory because the transform, adjust and filter entries are given encoded bytes, while
  // the others are given file paths.
  const jpeg = encodeFixture(photo, "jpeg");
  const png = (name: string, image: RgbaImage) => {
    const path = join(dir, name);
    writeFileSync(path, encodeFixture(image, "png"));
    return path;
  };
  const topPath = png("top.png", rows(photo, 0, 1800));
  const bottomPath = png("bottom.png", rows(photo, 1200, 3000));
  const photoPath = png("photo.png", photo);
  const stripPath = png("print.png", strip);
  // The same quadrilateral as in the pixel work, reshaped to x, y objects for the transform entry.
  const corners = [0, 1, 2, 3].map((i) => ({ x: quad[2 * i], y: quad[2 * i + 1] }));
  console.log("  work of each call, as its worker does it (read or decode, work, encode or write, reply):");
  for (const [label, entry, args] of [
    ["stitch", entries.stitchIsolateEntry, [topPath, 1, bottomPath, 1, join(dir, "s.png")]],
    ["stitchEnd", entries.stitchEndIsolateEntry, [photoPath, join(dir, "e.png")]],
    ["imgProcess", entries.imgProcessIsolateEntry, [photoPath, join(dir, "DeviceSync.png"), 1]],
    ["cameraImgProcess", entries.cameraImgProcessIsolateEntry, [photoPath, join(dir, "ImageCrop.png")]],
    ["transformImage (JPEG)", entries.transformImageIsolateEntry, [corners, jpeg]],
    ["adjust_contrast_brightness (JPEG)", entries.adjustIsolateEntry, [jpeg, 0.3, -0.1]],
    ["filter_image SKETCH (JPEG)", entries.filterIsolateEntry, [jpeg, FilterType.SKETCH]],
    ["transferPrintData 576x3000", entries.printDataIsolateEntry, [stripPath, 576, 0]],
  ] as const) {
    const say = console.log;
    console.log = () => {}; // the library's own log lines
    let t: Timing;
    try {
      // The spread turns the read-only tuple into a new ordinary array for every run.
      t = await measure(() => entryWork(entry, [...args]), { runs: 5 });
    } finally {
      // Restored before the result line is printed, and also when the entry throws.
      console.log = say;
    }
    console.log(`${pad(`  ${label}`)} ${formatTiming(t)}`);
  }
}

/** The library's harness page, built as the app is, served and opened in Chromium. */
async function chromiumWorkerStart() {
  const { build, preview } = await import("vite");
  const root = fileURLToPath(new URL("..", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "imagelib-bench-web-"));
  const harness = "src/platform/imagelib/fixtures/browser-harness.html";
  try {
    // The output directory lies outside the project root, where Vite does not empty it unless
    // `emptyOutDir` says so.
    await build({
      root,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, harness) } },
    });
    const tinyPng = encodeFixture(TINY, "png");
    // Port 0 lets the system choose a free port, so the real one has to be read back from the
    // server's address.
    const server = await preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0 } });
    const address = server.httpServer.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const browser = await launchChromium();
    const cold: number[] = [];
    const warm: number[] = [];
    try {
      for (let i = 0; i < 5; i++) {
        // A new context per round gives each round a page that has started no worker yet, so its
        // first call is a cold one.
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/${harness}`);
        // The harness sets this title; the script below uses `globalThis.imagelib`, so it must not
        // run earlier.
        await page.waitForFunction(() => document.title === "ready");
        const times = await page.evaluate(async (png) => {
          const { calls, writeImageFile } = (globalThis as any).imagelib;
          // The PNG crosses into the page as a plain array of numbers and is made into bytes again
          // here.
          await writeImageFile("/bench/tiny.png", new Uint8Array(png));
          const out: number[] = [];
          for (let k = 0; k < 6; k++) {
            const t0 = performance.now();
            const reply = await calls.convertPrintFileInIsolate("/bench/tiny.png", 8, 0);
            if (reply.errno !== 0) throw new Error("tiny print failed");
            out.push(performance.now() - t0);
          }
          return out;
        }, Array.from(tinyPng));
        // The first of six calls is cold and the other five are warm, so five rounds give 5 cold
        // and 25 warm times.
        cold.push(times[0]);
        warm.push(...times.slice(1));
        await context.close();
      }
    } finally {
      // The browser goes first: the server's close callback waits for open connections to end, and
      // the browser may still hold some.
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
    const show = (label: string, t: Timing) => console.log(`${pad(label)} ${formatTiming(t)}`);
    show("worker start, Chromium, first in a page", summarize(cold));
    show("worker start, Chromium, later ones", summarize(warm));
  } finally {
    // Also runs when the build or the browser fails, so the built page does not stay behind in the
    // temporary directory.
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "imagelib-bench-"));
  try {
    await pixelWork(dir);
    await codecs();
    await nodeWorkers(dir);
    await chromiumWorkerStart();
  } finally {
    // Removes the raw, PNG and result files of all the stages, whether or not one of them threw.
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
