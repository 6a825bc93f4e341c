// Text from pictures: the twenty-line strip read by the on-device engine warm and cold in Node
// and Chromium (elements beside plain lines of the same engine), memory over 20 runs (after a
// forced collection: run with --expose-gc, as npm run bench does); 30 inbox
// pictures recognised by the stand-in to the overlay closing; typing into a long document with
// formulas in Chromium, key to next frame.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { twentyLineStrip } from "../src/capture/recognition/fixtures/text-strip.ts";
import { RecognitionResultController } from "../src/inbox/recognition/recognition-result-controller.ts";
import type { OcrType } from "../src/capture/recognition/recognition-requests.ts";
import { encodeFixture } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { TesseractTextRecognizer } from "../src/platform/textrecognition/tesseract-recognizer.ts";
import { type RecognitionPool, recognitionPool } from "../sim/server/recognition-pool.ts";
import { RECOGNITION_SEED_UID } from "../sim/server/recognition-seeds.ts";
import {
  type TestCredentials,
  loginAs,
  putTestObject,
  signedGetUrl,
  simPost,
  startTestServer,
} from "../sim/server/sim-test-client.ts";
import { Env, bucketName } from "../src/core/env.ts";
import { chineseTextPage } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { createLinkRig } from "../sim/printer/link-rig.ts";
import { closePrintPool } from "../src/platform/imagelib/print-pool.ts";
import { linkPrintDevices } from "../src/print/print-devices.ts";
import { PRINT_MODE_DIRECT, sendImagesToMistakesPrinter } from "../src/print/print-job.ts";
import { NO_GC_NOTE, aim, collectGarbage, formatTiming, measureSideBySide, summarize } from "./measure.ts";

/**
 * Four benchmarks run one after another, each printing its timings and handing its main figures to
 * `aim` with a number to compare against. This PNG is encoded once and shared by the Node and
 * Chromium parts, so both engines read the same bytes; the print part draws its own wider strip.
 * Set-up such as uploads, the web build and the printer connection stays outside the timed spans.
 * Two parts swap the global `console.log` for a silent one while they work, so the parts must not
 * overlap.
 */
const strip = encodeFixture(twentyLineStrip().image, "png");
const MB = 1024 * 1024;

async function nodeEngine(): Promise<void> {
  const engine = new TesseractTextRecognizer();
  try {
    // Timed apart from the later runs, so the cost of starting the engine does not enter the warm
    // samples.
    const t0 = performance.now();
    await engine.recognizeBlocks(strip);
    const first = performance.now() - t0;
    console.log(`Node, first call (engine start): ${first.toFixed(0)} ms`);
    aim("Node twenty-line strip, first call", first, 4000, { unit: " ms" });
    // Both calls share the started engine and the same picture, so the ratio shows what blocks and
    // elements cost over plain lines.
    const side = await measureSideBySide(
      () => engine.recognizeBlocks(strip),
      () => engine.recognizeLines(strip),
      { runs: 5 },
    );
    console.log(
      `Node, warm, blocks and elements: ${formatTiming(side.ours)}; plain lines: ${formatTiming(side.peer)}; ratio ${side.ratio.toFixed(2)}`,
    );
    aim("Node twenty-line strip, warm", side.ours.median, 1500, { unit: " ms" });
    if (await collectGarbage()) {
      // Resident memory covers the whole process, not just the JavaScript heap. It is read right
      // after one collection and again after another, so garbage waiting to be freed does not
      // count as growth: 31,457,280 bytes more gives 30.0 MB.
      const before = process.memoryUsage().rss;
      for (let i = 0; i < 20; i++) await engine.recognizeBlocks(strip);
      await collectGarbage();
      const grown = (process.memoryUsage().rss - before) / MB;
      console.log(
        `Node, memory after 20 more runs (after a forced collection): ${grown.toFixed(1)} MB above the first`,
      );
      aim("Node memory growth over 20 runs", grown, 30, { unit: " MB" });
    } else {
      console.log(`Node, memory after 20 more runs: ${NO_GC_NOTE}`);
    }
  } finally {
    await engine.close();
  }
}

async function thirtyPictures(): Promise<void> {
  const server = await startTestServer({ quiet: true });
  // the page logs every reply's words: kept out of the bench's report
  const say = console.log;
  // Goes through the saved function, so it still prints while `console.log` is muted.
  const report = (line: string) => say(line);
  console.log = () => undefined;
  try {
    const me = await loginAs(server, "13800000005");
    const credentials = (await simPost(server, "/yorvex/api/v1/getossaccess", {}, { session: me }))
      .data as TestCredentials;
    const png = encodeFixture(chineseTextPage(), "png");
    const items: { imgSrc: string; imgEdit: string; imgErase: string }[] = [];
    for (let i = 0; i < 30; i++) {
      // Each item has a key of its own although the picture's bytes are the same for all thirty.
      const key = `${RECOGNITION_SEED_UID}/bench/page-${i}.png`;
      await putTestObject(server, me, key, png);
      items.push({ imgSrc: key, imgEdit: "", imgErase: "" });
    }
    const bucket = bucketName("content", Env.LOCAL);
    const runs: number[] = [];
    for (let run = 0; run < 2; run++) {
      const start = performance.now();
      // Resolves when the controller calls `hideOverlay`, so the time covers signing and
      // recognising as well as the controller's own work. An exception thrown straight from
      // `startRecognitionEntries` rejects the promise and ends the benchmark.
      await new Promise<void>((done) => {
        const page = new RecognitionResultController(items, "formula" as OcrType, {
          showOverlay: () => undefined,
          hideOverlay: done,
          openTextExport: () => undefined,
          // The last argument is in whole seconds, ten minutes ahead: a clock of 1,700,000,000,999
          // ms gives 1,700,000,600.
          signUrl: async (key) =>
            signedGetUrl(server, credentials, bucket, key, Math.floor(Date.now() / 1000) + 600).url,
          recognize: async (_mode, url) => {
            const reply = await simPost(
              server,
              "/yorvex/api/v1/ocrquestion",
              { url, cutType: "question", imageType: "photo" },
              { session: me },
            );
            return reply.errNo === 0 ? reply.data.prism_wordsInfo : null;
          },
        });
        page.startRecognitionEntries();
      });
      runs.push(performance.now() - start);
    }
    const t = summarize(runs);
    // Restored before `aim` is called, so that anything it logs is seen; the `finally` block
    // repeats this for a run that threw earlier.
    console.log = say;
    report(`30 inbox pictures to the overlay closing (stand-in pool of 2): ${formatTiming(t)}`);
    aim("30 pictures to the overlay closing", t.median, 15000, { unit: " ms" });
  } finally {
    console.log = say;
    await server.close();
    await (recognitionPool() as RecognitionPool).close();
  }
}

async function chromium(): Promise<void> {
  // Imported here rather than at the top, so this file does not load vite before the Node timings
  // and memory readings are done.
  const { build, preview } = await import("vite");
  const root = fileURLToPath(new URL("..", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "text-bench-web-"));
  const harness = "src/inbox/recognition/fixtures/text-harness.html";
  try {
    await build({
      root,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, harness) } },
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    const server = await preview({ root, logLevel: "warn", build: { outDir }, preview: { port: 0 } });
    const address = server.httpServer.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const browser = await launchChromium();
    try {
      const page = await (await phoneContext(browser)).newPage();
      await page.goto(`http://127.0.0.1:${port}/${harness}`);
      await page.waitForFunction(() => document.title === "ready");
      // The callback is serialised and runs in the page, so it cannot see this module's variables;
      // the picture goes in as a plain array of numbers. The clock is read inside the page too,
      // which keeps the round trip between Node and the browser out of the samples.
      const times = await page.evaluate(async (png) => {
        const bench = (globalThis as any).textBench;
        const out = { first: 0, blocks: [] as number[], lines: [] as number[] };
        let t0 = performance.now();
        await bench.recognizeBlocks(png);
        out.first = performance.now() - t0;
        // Blocks and lines take turns, so a slowdown during the run falls on both and not on one
        // side of the ratio.
        for (let i = 0; i < 5; i++) {
          t0 = performance.now();
          await bench.recognizeBlocks(png);
          out.blocks.push(performance.now() - t0);
          t0 = performance.now();
          await bench.recognizeLines(png);
          out.lines.push(performance.now() - t0);
        }
        return out;
      }, Array.from(strip));
      const blocks = summarize(times.blocks);
      const lines = summarize(times.lines);
      console.log(`Chromium, first call (engine start): ${times.first.toFixed(0)} ms`);
      aim("Chromium twenty-line strip, first call", times.first, 4000, { unit: " ms" });
      console.log(
        `Chromium, warm, blocks and elements: ${formatTiming(blocks)}; plain lines: ${formatTiming(lines)}; ratio ${(blocks.median / lines.median).toFixed(2)}`,
      );
      aim("Chromium twenty-line strip, warm", blocks.median, 1500, { unit: " ms" });

      await page.locator(".ql-editor").click();
      await page.keyboard.press("Control+End");
      // What this call returns is dropped; the samples summarised below come from the second call,
      // made after the typing.
      await page.evaluate(() => (globalThis as any).textBench.keyFrames());
      // letters, so every key is a keydown the editor handles
      for (let i = 0; i < 60; i++) await page.keyboard.type(i % 10 === 9 ? " " : "a", { delay: 30 });
      // Leaves time for the last key's frame to be drawn before the samples are read.
      await page.waitForTimeout(200);
      const frames = summarize(await page.evaluate(() => (globalThis as any).textBench.keyFrames()));
      // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
      // With 60 samples the index is floor(57) = 57, the 58th smallest, so two samples lie at or
      // above it.
      const p95 = [...frames.samples].sort((a, b) => a - b)[Math.floor(frames.samples.length * 0.95)];
      console.log(
        `typing into 3,000 characters with 20 formulas, key to next frame: ${formatTiming(frames)}, p95 ${p95.toFixed(1)} ms`,
      );
      aim("typing, key to next frame, median", frames.median, 16, { unit: " ms" });
      aim("typing, key to next frame, p95", p95, 50, { unit: " ms" });
    } finally {
      // The browser goes first: the server's close callback waits for open connections to end, and
      // a live page could hold one.
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The drawn text's capture (960 wide) of twenty lines, "直接打印" to the last byte queued. */
async function stripPrint(): Promise<void> {
  const say = console.log;
  console.log = () => undefined;
  const rig = createLinkRig(
    { model: "K7", proposedMtu: 185, creditWindow: 8 },
    { packetTimeMs: 1, notifyLatencyMs: 1 },
  );
  await rig.controller.connectBleDevice(rig.link);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const manager = linkPrintDevices({ printer: () => null, scanner: () => rig.link });
  const printer = manager.currentPrinter();
  if (!printer) throw new Error("the K7 reported no printer");
  // Encoded once before the loop, so drawing and compressing the capture is not part of any
  // sample.
  const capture = encodeFixture(twentyLineStrip(40, 960).image, "png");
  const queued: number[] = [];
  const carried: number[] = [];
  try {
    // Six prints give five samples, because the first only warms things up and is not recorded.
    for (let i = 0; i < 6; i++) {
      const start = performance.now();
      const result = await sendImagesToMistakesPrinter(manager, printer, [capture], PRINT_MODE_DIRECT);
      if (result.status !== "sent") throw new Error(`print ${result.status}`);
      const handed = performance.now();
      // Splits each print in two: the time until the send call returns goes to `queued`, the rest
      // until the hand-over settles to `carried`. Waiting here also keeps the next print from
      // starting while this one is still on the link.
      await result.handOver;
      if (i > 0) {
        queued.push(handed - start);
        carried.push(performance.now() - handed);
      }
    }
  } finally {
    await rig.controller.releaseBleSession(rig.link);
    await closePrintPool();
    console.log = say;
  }
  const q = summarize(queued);
  const link = summarize(carried);
  // A ratio below 1 means the pages were queued faster than the link carried them: medians of 200
  // ms and 400 ms give 0.50.
  console.log(
    `twenty lines, 直接打印 to the last byte queued: ${formatTiming(q)}; the link carrying them: ${formatTiming(link)}; ratio ${(q.median / link.median).toFixed(2)}`,
  );
  aim("twenty lines to the last byte queued", q.median, 500, { unit: " ms" });
}

// Awaited in turn, so no part competes with another for the processor; a part that throws stops
// those after it.
await nodeEngine();
await stripPrint();
await thirtyPictures();
await chromium();
