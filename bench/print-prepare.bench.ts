// Print preparation: from "打印" (sendImagesToMistakesPrinter) to the last byte on the simulated
// K7, beside the time the same link takes to carry the same number of bytes when they are all
// ready at once (measured in the same run). Then the conversion of one 12 MP photo in the worker
// pool beside sharp's resize + grey + threshold of the same pixels. A print is resolved (its
// overlay gone, the next job free) when the job's promise settles; its record pictures are
// encoded after the outcome and timed apart.
// Run: npx tsx bench/print-prepare.bench.ts
import sharp from "sharp";
import { createLinkRig, type LinkRig } from "../sim/printer/link-rig.ts";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import { chineseTextPage, gradientPhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { closePrintPool, convertPrintPixels } from "../src/platform/imagelib/print-pool.ts";
import { defaultPoolSize } from "../src/platform/isolate/worker-pool.ts";
import { rasterizeForPrint } from "../src/platform/imagelib/print-raster.ts";
import { NETWORK_CHARACTERISTIC, sendFramesWithCredit } from "../src/printer/link/credit-sender.ts";
import {
  bluetoothFeedCommand,
  bluetoothStartPrintCommand,
  bluetoothStopPrintCommand,
} from "../src/printer/protocol/print-job-commands.ts";
import { concatBytes } from "../src/printer/protocol/printer-frame.ts";
import { linkPrintDevices, type PrintDeviceManager } from "../src/print/print-devices.ts";
import {
  PRINT_MODE_DIRECT,
  PRINT_MODE_PAGES,
  sendImagesToMistakesPrinter,
  wrapRasterBands,
} from "../src/print/print-job.ts";
import { openHarnessPage } from "../e2e/dev-server.ts";
import { aim, formatTiming, measure, opaqueRgb, summarize } from "./measure.ts";

const PACKET_TIME_MS = 1;
/**
 * Also handed to sharp in conversionCase, so both sides of that ratio run with the same number of
 * threads.
 */
const POOL_THREADS = defaultPoolSize();
const MTU = 185;
const CREDIT_WINDOW = 8;

interface Rig {
  rig: LinkRig;
  manager: PrintDeviceManager;
}

/**
 * Connects a new rig and waits a fixed 2.5 seconds for the link to settle. A packet size of zero
 * or less is taken as no link and throws here, which also protects the later division by
 * packetSize.
 */
async function connectedK7(): Promise<Rig> {
  const rig = createLinkRig(
    { model: "K7", proposedMtu: MTU, creditWindow: CREDIT_WINDOW },
    { packetTimeMs: PACKET_TIME_MS, notifyLatencyMs: 1 },
  );
  await rig.controller.connectBleDevice(rig.link);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  if (rig.link.packetSize <= 0) throw new Error("link not up");
  return { rig, manager: linkPrintDevices({ printer: () => null, scanner: () => rig.link }) };
}

/**
 * Replaces the printer's single onPrinted handler, so call it before the bytes go out and never
 * with an earlier wait still pending: that earlier promise would not resolve.
 */
function printedOnce(rig: LinkRig): Promise<void> {
  return new Promise((resolve) => {
    rig.printer.onPrinted = () => resolve();
  });
}

/** The job's byte stream built from the same pieces, all at hand (tagged numbers aside). */
function sameStream({ manager }: Rig, images: RgbaImage[], mode: number): Uint8Array {
  const printer = manager.currentPrinter();
  if (!printer) throw new Error("no printer");
  // One start, then bands and a feed for each image, then one stop: three photos make 1 + 3 × 2 +
  // 1 = 8 parts. printCase compares the total length with the size the real job reports.
  const parts = [bluetoothStartPrintCommand(printer)];
  for (const image of images) {
    parts.push(
      wrapRasterBands(printer, rasterizeForPrint(image, printer.printDots, mode)),
      bluetoothFeedCommand(),
    );
  }
  parts.push(bluetoothStopPrintCommand(printer));
  return concatBytes(parts);
}

/**
 * Runs one cold print, five warm ones and then the bare link, all in sequence on one connection,
 * so the job and its reference see the same link and never compete for it.
 */
async function printCase(label: string, images: RgbaImage[], mode: number) {
  const k7 = await connectedK7();
  const { rig, manager } = k7;
  const printer = manager.currentPrinter();
  if (!printer) throw new Error("no printer");
  // Rastered before any clock starts, so the link measurement further down pays for sending alone.
  const bytes = sameStream(k7, images, mode);
  let size = 0;
  const firstPackets: number[] = [];
  const lastBytes: number[] = [];
  const resolved: number[] = [];
  const records: number[] = [];
  // One print, timed to the printer's last byte and to the job's resolution (its overlay gone
  // and the next job free); then its record pictures, encoded once the outcome is known.
  const print = async () => {
    // The write list keeps growing from print to print; this baseline tells the current print's
    // packets from those of earlier ones.
    const before = rig.central.writes.length;
    let firstPacketMs = 0;
    const started = performance.now();
    // Polls about once a millisecond, so the first packet is noted up to a tick late, or later if
    // this thread is busy. The zero check keeps the first sighting from being overwritten.
    const watch = setInterval(() => {
      if (firstPacketMs === 0 && rig.central.writes.length > before)
        firstPacketMs = performance.now() - started;
    }, 1);
    // Armed before the send, and the time is read inside the callback. The figure therefore stays
    // right although it is awaited only after the job has resolved.
    const done = printedOnce(rig).then(() => performance.now() - started);
    const result = await sendImagesToMistakesPrinter(manager, printer, images, mode);
    resolved.push(performance.now() - started);
    if (result.status !== "sent") throw new Error(`${label}: job ${result.status}`);
    size = result.size;
    lastBytes.push(await done);
    clearInterval(watch);
    firstPackets.push(firstPacketMs);
    // A "sent" status is not enough for a valid sample: the hand-over must also report ok. Waiting
    // for it here keeps the record encoding below out of the sending time.
    if (!(await result.handOver).ok) throw new Error(`${label}: stream lost`);
    const asked = performance.now();
    const { pngs } = await result.recordPictures();
    records.push(performance.now() - asked);
    if (pngs.length !== images.length) throw new Error(`${label}: ${pngs.length} record pictures`);
  };
  // The first print is kept apart as the cold figure. Its number is copied out before the lists
  // are emptied, so the medians cover the five warm prints only. The lists are cleared in place
  // because print pushes to these same arrays.
  await print();
  const coldMs = lastBytes[0];
  for (const list of [firstPackets, lastBytes, resolved, records]) list.length = 0;
  for (let i = 0; i < 5; i++) await print();
  const job = summarize(lastBytes);
  // The send is not awaited; the sample ends when the printer reports the print done, the same end
  // point as lastBytes. The wait is armed first in each run so that signal cannot be missed.
  const link = await measure(async () => {
    const done = printedOnce(rig);
    void sendFramesWithCredit(rig.link, bytes, NETWORK_CHARACTERISTIC);
    await done;
  });
  const packets = Math.ceil(size / rig.link.packetSize);
  await rig.controller.releaseBleSession(rig.link);
  // The job and the reference must carry equally many bytes, or their time ratio would mean
  // nothing. The link is released before this can throw.
  if (size !== bytes.length)
    throw new Error(`${label}: job sent ${size} bytes, the reference ${bytes.length}`);
  return {
    label,
    size,
    coldMs,
    job,
    link,
    firstPacket: summarize(firstPackets),
    packets,
    resolved: summarize(resolved),
    record: summarize(records),
  };
}

async function conversionCase(photo: RgbaImage) {
  const ours = await measure(() => convertPrintPixels(photo, 576, PRINT_MODE_DIRECT));
  const inThread = await measure(() => rasterizeForPrint(photo, 576, PRINT_MODE_DIRECT));
  // The photo is opaque: sharp gets it as RGB, with no alpha to premultiply.
  const rgb = opaqueRgb(photo);
  // Builds a new pipeline for each run. Raw input has no header, so width, height and channels
  // must be given; resize gets a width only and keeps the proportions, so 4000 x 3000 becomes 576
  // x 432.
  const sharpWork = () =>
    sharp(rgb, { raw: { width: photo.width, height: photo.height, channels: 3 } })
      .resize(576)
      .greyscale()
      .threshold(128)
      .raw()
      .toBuffer();
  // The concurrency setting is global to sharp. The default is read and measured before it is
  // changed, then put back after the second measurement.
  const sharpDefault = sharp.concurrency();
  const peerDefault = await measure(sharpWork);
  // The pool's parallelism, so the ratio compares the same number of threads.
  sharp.concurrency(POOL_THREADS);
  const peer = await measure(sharpWork);
  sharp.concurrency(sharpDefault);
  return { ours, inThread, peer, peerDefault, sharpDefault };
}

const CHROMIUM_RUNS = 5;

/** The same three-photo print in Chromium (the print job harness page, real Web Workers). */
async function chromiumCase() {
  const harness = await openHarnessPage("src/print/fixtures/print-harness.html");
  try {
    // The callback runs inside the page and cannot see this module's constants, so the run count
    // is passed as an argument.
    const samples = (await harness.page.evaluate(
      (runs) => (globalThis as any).printHarness.printThreePhotosTimed(runs),
      CHROMIUM_RUNS,
    )) as { resolvedMs: number; lastByteMs: number; recordMs: number }[];
    return {
      resolved: summarize(samples.map((s) => s.resolvedMs)),
      lastByte: summarize(samples.map((s) => s.lastByteMs)),
      record: summarize(samples.map((s) => s.recordMs)),
    };
  } finally {
    await harness.close();
  }
}

async function main() {
  const strip = chineseTextPage(576, 3000);
  const photos = [gradientPhoto(4000, 3000), gradientPhoto(4000, 3000), gradientPhoto(4000, 3000)];
  const quiet = console.log;
  console.log = () => {};
  let cases: Awaited<ReturnType<typeof printCase>>[];
  let conversion: Awaited<ReturnType<typeof conversionCase>>;
  try {
    // The awaits make the cases run one after the other, so neither takes processor time from the
    // other's figures.
    cases = [
      await printCase("576 x 3000 strip, mode 1", [strip], PRINT_MODE_PAGES),
      await printCase("three 12 MP photos, mode 0", photos, PRINT_MODE_DIRECT),
    ];
    conversion = await conversionCase(photos[0]);
  } finally {
    console.log = quiet;
    // Has to come after conversionCase, which uses the pool as well; being in finally, it also
    // runs when a case fails.
    closePrintPool();
  }
  const chromium = await chromiumCase();
  console.log("print preparation bench");
  console.log(
    `  simulated K7 (hosted, FF04), MTU ${MTU}, credit window ${CREDIT_WINDOW}, ${PACKET_TIME_MS} ms a packet; worker pool warm (first print timed apart)`,
  );
  for (const c of cases) {
    // Near 1 means the preparation is hidden behind the sending. With a job of 1050 ms and a link
    // of 1000 ms the ratio is 1.05, and the overlap aim below shows the same gap as 5 %.
    const ratio = c.job.median / c.link.median;
    console.log(`  ${c.label}: ${c.size} bytes in ${c.packets} packets`);
    console.log(
      `    "打印" to last byte: ${formatTiming(c.job)}; first print with the workers starting ${c.coldMs.toFixed(0)} ms`,
    );
    console.log(
      `    the link carrying the same bytes, all ready: ${formatTiming(c.link)} (its minimum: ${c.packets * PACKET_TIME_MS} ms)`,
    );
    console.log(`    "打印" to first packet: ${formatTiming(c.firstPacket)}`);
    console.log(`    "打印" to the job resolved (overlay gone, next job free): ${formatTiming(c.resolved)}`);
    console.log(
      `    record pictures (PNG and thumbnail), encoded after the outcome: ${formatTiming(c.record)}`,
    );
    // Compares the moment the promise settles with the last byte: 1090 ms against 1000 ms gives
    // 1.09, inside the limit of 1.1. Record encoding is in neither figure.
    aim(`${c.label}: job resolved ÷ last byte`, c.resolved.median / c.job.median, 1.1, { unit: "x" });
    aim(`${c.label}: "打印" to last byte ÷ link time`, ratio, 1.1, { unit: "x" });
    aim(
      `${c.label}: preparation not overlapped with sending`,
      ((c.job.median - c.link.median) / c.link.median) * 100,
      10,
      { unit: " %" },
    );
  }
  console.log("  three 12 MP photos, mode 0, in Chromium (print job harness, simulated K7, 1 ms a packet)");
  console.log(`    "打印" to last byte: ${formatTiming(chromium.lastByte)}`);
  console.log(
    `    "打印" to the job resolved (overlay gone, next job free): ${formatTiming(chromium.resolved)}`,
  );
  console.log(
    `    record pictures (PNG and thumbnail), encoded after the outcome: ${formatTiming(chromium.record)}`,
  );
  aim(
    "Chromium, three 12 MP photos: job resolved ÷ last byte",
    chromium.resolved.median / chromium.lastByte.median,
    1.1,
    { unit: "x" },
  );
  console.log("  conversion of one 12 MP photo (4000 x 3000) to 576 dots, mode 0");
  console.log(`    worker pool (pixels moved, rows shared out): ${formatTiming(conversion.ours)}`);
  console.log(`    the same in this thread, one core: ${formatTiming(conversion.inThread)}`);
  console.log(
    `    sharp resize(576) + greyscale + threshold of the same pixels, ${POOL_THREADS} threads: ${formatTiming(conversion.peer)}; with its default ${conversion.sharpDefault}: ${formatTiming(conversion.peerDefault)}`,
  );
  // Uses the sharp run limited to the pool's thread count; the run with sharp's default is printed
  // above but not judged.
  aim(
    `12 MP photo conversion ÷ sharp (${POOL_THREADS} threads each)`,
    conversion.ours.median / conversion.peer.median,
    2,
    { unit: "x" },
  );
}

await main();
