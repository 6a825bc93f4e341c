// Print job bench: a job of four pages of Chinese text (576 dots wide) converted and queued by
// sendImagesToMistakesPrinter, beside the time the simulated link then takes to carry it.
// Run: npx tsx bench/print-job.bench.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLinkRig } from "../sim/printer/link-rig.ts";
import { useFileStore } from "../src/core/files.ts";
import { NodeFileStore } from "../src/core/node-file-store.ts";
import { setPreferenceUserSource } from "../src/core/preferences.ts";
import { getImageCodec } from "../src/platform/codec/default-codec.ts";
import { chineseTextPage } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { rasterizeForPrint } from "../src/platform/imagelib/print-raster.ts";
import { linkPrintDevices } from "../src/print/print-devices.ts";
import { sendImagesToMistakesPrinter, setPrintFileLocator } from "../src/print/print-job.ts";

const PAGES = 4;
const PAGE_HEIGHT = 1600;
/**
 * Both the rig's packet delay and the link minimum reported by runJob come from this one constant,
 * so the two stay comparable when it is changed.
 */
const PACKET_TIME_MS = 1;
const MTU = 185;
const CREDIT_WINDOW = 8;

/**
 * Builds a fresh rig for each call, so no link state carries over from one model to the next. The
 * clock is split at the moment the send promise settles: time before it is queuedMs, time from
 * there to the printer's onPrinted is transferMs.
 */
async function runJob(model: "K7" | "legacy", pngs: Uint8Array[]) {
  const rig = createLinkRig(
    { model, proposedMtu: MTU, creditWindow: CREDIT_WINDOW },
    { packetTimeMs: PACKET_TIME_MS, notifyLatencyMs: 1 },
  );
  await rig.controller.connectBleDevice(rig.link);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  if (rig.link.packetSize <= 0) throw new Error(`${model}: link not up`);
  // The link fills just one of the two device slots, the scanner for K7 and the printer for
  // legacy; the other yields null, so currentPrinter has a single candidate.
  const manager =
    model === "K7"
      ? linkPrintDevices({ printer: () => null, scanner: () => rig.link })
      : linkPrintDevices({ printer: () => rig.link, scanner: () => null });
  const printer = manager.currentPrinter();
  if (!printer) throw new Error(`${model}: no current printer`);
  // Set before the job is sent, so a print that finishes while the send is still pending is not
  // missed.
  const printed = new Promise<void>((resolve) => {
    rig.printer.onPrinted = () => resolve();
  });
  const started = performance.now();
  const result = await sendImagesToMistakesPrinter(manager, printer, pngs);
  const queuedMs = performance.now() - started;
  if (result.status !== "sent") throw new Error(`${model}: job ${result.status}`);
  await printed;
  // Total elapsed less the queueing: 900 ms in all with 300 ms queued gives 600 ms. Packets that
  // leave before the send settles fall in queuedMs, so this can come out below minimumMs.
  const transferMs = performance.now() - started - queuedMs;
  // Rounded up because a partly filled last packet still takes a whole packet's time: 1000 bytes
  // at a packet size of 180 make 6 packets, hence at least 6 ms.
  const packets = Math.ceil(result.size / rig.link.packetSize);
  await rig.controller.releaseBleSession(rig.link);
  return { queuedMs, transferMs, bytes: result.size, packets, minimumMs: packets * PACKET_TIME_MS };
}

async function main() {
  const root = await mkdtemp(join(tmpdir(), "print-bench-"));
  // biome-ignore lint/correctness/useHookAtTopLevel: sets the file store, not a React hook
  useFileStore(new NodeFileStore(root));
  // Must resolve against the same root as the file store above, or the paths would point outside
  // the store's directory.
  setPrintFileLocator((path) => join(root, path));
  setPreferenceUserSource(() => "1001");
  const codec = await getImageCodec();
  const picture = chineseTextPage(576, PAGE_HEIGHT);
  const page = await codec.encode(picture, "png");
  // The same work without a worker or a file: decode and raster in this thread.
  let inProcessMs = Number.POSITIVE_INFINITY;
  // Keeps the fastest of five runs, which drops warm-up and passing load; starting from infinity
  // lets the first run set the value.
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    rasterizeForPrint(await codec.decode(page), 576, 1);
    inProcessMs = Math.min(inProcessMs, performance.now() - t);
  }
  const pngs = Array.from({ length: PAGES }, () => page);
  const quiet = console.log;
  // Silences logging during the jobs; the finally block restores it even when a job throws, and
  // the report is printed after that.
  console.log = () => {};
  const results: [string, Awaited<ReturnType<typeof runJob>>][] = [];
  try {
    for (const model of ["K7", "legacy"] as const) results.push([model, await runJob(model, pngs)]);
  } finally {
    console.log = quiet;
    await rm(root, { recursive: true, force: true });
  }
  console.log("print job bench");
  console.log(
    `  ${PAGES} pages of 576 x ${PAGE_HEIGHT} (Chinese text, mode 1); link MTU ${MTU}, credit window ${CREDIT_WINDOW}, ${PACKET_TIME_MS} ms per packet`,
  );
  console.log(`  one page decoded and rastered in this thread: ${inProcessMs.toFixed(1)} ms`);
  for (const [model, r] of results) {
    console.log(
      `  ${model.padEnd(6)}: convert and queue ${r.queuedMs.toFixed(0)} ms (${(r.queuedMs / PAGES).toFixed(0)} ms a page, one worker each); transfer ${r.transferMs.toFixed(0)} ms for ${r.bytes} bytes in ${r.packets} packets (link minimum ${r.minimumMs} ms)`,
    );
  }
}

await main();
