// Print preview bench: "打印" on a 10-page job (pages of the Chinese text fixture, shown in the
// preview so their bands are known) until the last byte is queued, beside the time the
// simulated link then needs to carry it. Aim: preparation under 10 % of the transfer.
// Every figure is a median of several runs with its spread.
// Run: npx tsx bench/print-compose.bench.ts
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLinkRig } from "../sim/printer/link-rig.ts";
import { useFileStore } from "../src/core/files.ts";
import { NodeFileStore } from "../src/core/node-file-store.ts";
import { setPreferenceUserSource } from "../src/core/preferences.ts";
import { type ExportModel, PaperType } from "../src/print/export-model.ts";
import { chineseTextPage, encodeFixture } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { convertPrintFileInIsolate } from "../src/platform/imagelib/imagelib-calls.ts";
import { TesseractTextRecognizer } from "../src/platform/textrecognition/tesseract-recognizer.ts";
import { StandInTextRecognizer } from "../src/platform/textrecognition/text-recognition.ts";
import { linkPrintDevices } from "../src/print/print-devices.ts";
import { PrintSettingsSheet } from "../src/print/preview/print-settings-sheet.ts";
import { setPrintServices } from "../src/print/preview/print-services.ts";
import { aim, formatTiming, measure, summarize } from "./measure.ts";

const PAGES = 10;
const PACKET_TIME_MS = 1;
const MTU = 185;
const CREDIT_WINDOW = 8;

const RUNS = 5;

interface PrintRun {
  composeMs: number;
  preparedMs: number;
  transferMs: number;
  bytes: number;
  rows: number;
}

/** One "打印" of the job on a fresh link, until the printer has printed it. */
async function onePrint(png: Uint8Array, recognizer: StandInTextRecognizer): Promise<PrintRun> {
  const items: ExportModel[] = Array.from({ length: PAGES }, (_, i) => ({
    id: i + 1,
    scale: 1,
    picture: { kind: "bytes", bytes: png },
  }));
  const sheet = new PrintSettingsSheet(items, PaperType.TwoInch, {
    bandSources: { recognizer: async () => recognizer, cutMark: async () => null },
    htmlRenderer: () => Promise.reject(new Error("no HTML pages")),
    screenWidth: () => 390,
  });
  for (const page of sheet.pages) {
    if (page.kind !== "picture") continue;
    await page.state.start(PaperType.TwoInch, sheet.bandGap);
    page.state.layout(350, 560);
  }
  const rig = createLinkRig(
    { model: "K7", proposedMtu: MTU, creditWindow: CREDIT_WINDOW },
    { packetTimeMs: PACKET_TIME_MS, notifyLatencyMs: 1 },
  );
  await rig.controller.connectBleDevice(rig.link);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const manager = linkPrintDevices({ printer: () => null, scanner: () => rig.link });
  let bytes = 0;
  setPrintServices({
    printDevices: () => manager,
    saveExportRecordOfPrint: async (result) => {
      if (result.status === "sent") bytes = result.size;
      return null;
    },
  });
  // Composition alone (what this page adds before the job converts): bands drawn.
  let t = performance.now();
  await sheet.collectPrintImages();
  const composeMs = performance.now() - t;
  let printedAt = 0;
  const printed = new Promise<void>((resolve) => {
    rig.printer.onPrinted = () => {
      printedAt = performance.now();
      resolve();
    };
  });
  // The job's first packet at the printer ends the preparation; the rest is the link's.
  let firstPacketAt = 0;
  const write = rig.printer.onWrite.bind(rig.printer);
  rig.printer.onWrite = (characteristic, packet) => {
    if (firstPacketAt === 0) firstPacketAt = performance.now();
    write(characteristic, packet);
  };
  t = performance.now();
  const ok = await sheet.printSelectedPages();
  if (!ok) throw new Error("print did not go out");
  await printed;
  const preparedMs = firstPacketAt - t;
  const transferMs = printedAt - firstPacketAt;
  const rows = rig.printer.printedJobs[0].height;
  await rig.controller.releaseBleSession(rig.link);
  return { composeMs, preparedMs, transferMs, bytes, rows };
}

async function main() {
  const root = await mkdtemp(join(tmpdir(), "print-compose-bench-"));
  // biome-ignore lint/correctness/useHookAtTopLevel: sets the file store, not a React hook
  useFileStore(new NodeFileStore(root));
  setPreferenceUserSource(() => "1001");
  const png = encodeFixture(chineseTextPage(900, 1200), "png");

  // Recognition runs when a page is first shown, not on "打印": timed apart, cold (a new
  // recognizer each run) and warm (one recognizer, again and again).
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const fresh = new TesseractTextRecognizer();
    const t = performance.now();
    await fresh.recognizeLines(png);
    cold.push(performance.now() - t);
    await fresh.close();
  }
  const tesseract = new TesseractTextRecognizer();
  const lines = await tesseract.recognizeLines(png);
  const warm = await measure(() => tesseract.recognizeLines(png), { runs: RUNS });
  await tesseract.close();
  const recognizer = new StandInTextRecognizer(lines);

  // What a page's worker costs to start here: Node loads the TypeScript sources in each one.
  const tiny = join(root, "tiny.png");
  await writeFile(
    tiny,
    encodeFixture({ width: 8, height: 1, data: new Uint8ClampedArray(32).fill(255) }, "png"),
  );
  const workerStart = await measure(() => convertPrintFileInIsolate(tiny, 8, 0), { runs: RUNS });

  const quiet = console.log;
  console.log = () => {};
  const runs: PrintRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await onePrint(png, recognizer));
  } finally {
    console.log = quiet;
    await rm(root, { recursive: true, force: true });
  }
  const of = (pick: (r: PrintRun) => number) => summarize(runs.map(pick));
  const prepared = of((r) => r.preparedMs);
  const composed = of((r) => r.composeMs);
  const transfer = of((r) => r.transferMs);
  console.log("print compose bench");
  console.log(
    `  ${PAGES} pages of the 900 x 1200 Chinese text fixture on TwoInch, K7, MTU ${MTU}, ${PACKET_TIME_MS} ms a packet; medians of ${RUNS} runs`,
  );
  console.log(`  text recognition (on first show, not on print), ${lines.length} lines a page:`);
  console.log(`    cold ${formatTiming(summarize(cold))}, warm ${formatTiming(warm)}`);
  console.log(
    `  "打印" to the first packet at the printer (bands composed and converted): ${formatTiming(prepared)}`,
  );
  console.log(
    `    composing the ${PAGES} print images alone (timed apart): ${formatTiming(composed)}; the rest is the job's conversion in the worker pool`,
  );
  console.log(
    `  first packet to printed: ${formatTiming(transfer)} for ${runs[0].bytes} bytes, ${runs[0].rows} dot rows`,
  );
  console.log(
    `  composition alone: ${((composed.median / transfer.median) * 100).toFixed(1)} % of the transfer`,
  );
  console.log(`  a worker's start in Node (one per page): ${formatTiming(workerStart)}`);
  const withoutStarts = ((prepared.median - PAGES * workerStart.median) / transfer.median) * 100;
  console.log(`  preparation less ${PAGES} worker starts: ${withoutStarts.toFixed(1)} % of the transfer`);
  aim("print preparation / link transfer", (prepared.median / transfer.median) * 100, 10, {
    unit: " %",
    accepted:
      withoutStarts <= 10
        ? `Node loads the TS sources in every page's worker (${workerStart.median.toFixed(0)} ms each); without those starts ${withoutStarts.toFixed(1)} %`
        : undefined,
  });
}

await main();
