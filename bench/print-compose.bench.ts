// Print preview bench: "打印" on a 10-page job (pages of the Chinese text fixture, shown in the
// preview so their bands are known) until the last byte is queued, beside the time the
// simulated link then needs to carry it. Aim: preparation under 10 % of the transfer.
// Run: npx tsx bench/print-compose.bench.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLinkRig } from "../sim/printer/link-rig.ts";
import { useFileStore } from "../src/core/files.ts";
import { NodeFileStore } from "../src/core/node-file-store.ts";
import { setPreferenceUserSource } from "../src/core/preferences.ts";
import { type ExportModel, PaperType } from "../src/export/export-model.ts";
import { chineseTextPage, encodeFixture } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { TesseractTextRecognizer } from "../src/platform/textrecognition/tesseract-recognizer.ts";
import { StandInTextRecognizer } from "../src/platform/textrecognition/text-recognition.ts";
import { linkPrintDevices } from "../src/print/print-devices.ts";
import { PrintSettingsSheet } from "../src/print/preview/print-settings-sheet.ts";
import { setPrintServices } from "../src/print/preview/print-services.ts";

const PAGES = 10;
const PACKET_TIME_MS = 1;
const MTU = 185;
const CREDIT_WINDOW = 8;

async function main() {
  const root = await mkdtemp(join(tmpdir(), "print-compose-bench-"));
  // biome-ignore lint/correctness/useHookAtTopLevel: sets the file store, not a React hook
  useFileStore(new NodeFileStore(root));
  setPreferenceUserSource(() => "1001");
  const png = encodeFixture(chineseTextPage(900, 1200), "png");

  // Recognition runs when a page is first shown, not on "打印": timed apart.
  const tesseract = new TesseractTextRecognizer();
  let t = performance.now();
  await tesseract.recognizeLines(png);
  const coldMs = performance.now() - t;
  t = performance.now();
  const lines = await tesseract.recognizeLines(png);
  const warmMs = performance.now() - t;
  await tesseract.close();
  const recognizer = new StandInTextRecognizer(lines);

  const quiet = console.log;
  console.log = () => {};
  try {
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
    t = performance.now();
    await sheet.collectPrintImages();
    const composeMs = performance.now() - t;
    const printed = new Promise<void>((resolve) => {
      rig.printer.onPrinted = () => resolve();
    });
    t = performance.now();
    const ok = await sheet.printSelectedPages();
    const preparedMs = performance.now() - t;
    if (!ok) throw new Error("print did not go out");
    await printed;
    const transferMs = performance.now() - t - preparedMs;
    const strip = rig.printer.printedJobs[0];
    await rig.controller.releaseBleSession(rig.link);
    console.log = quiet;
    console.log("print compose bench");
    console.log(
      `  ${PAGES} pages of the 900 x 1200 Chinese text fixture on TwoInch, K7, MTU ${MTU}, ${PACKET_TIME_MS} ms a packet`,
    );
    console.log(
      `  text recognition (on first show, not on print): cold ${coldMs.toFixed(0)} ms, warm ${warmMs.toFixed(0)} ms a page, ${lines.length} lines`,
    );
    console.log(
      `  "打印" to last byte queued (bands composed, converted, queued): ${preparedMs.toFixed(0)} ms`,
    );
    console.log(
      `    of which composing the ${PAGES} print images: ${composeMs.toFixed(0)} ms; the rest is the job: conversion in the worker pool, bands handed over as pages are ready, then the record's pictures encoded`,
    );
    console.log(
      `  simulated link transfer: ${transferMs.toFixed(0)} ms for ${bytes} bytes, ${strip.height} dot rows`,
    );
    const share = (preparedMs / transferMs) * 100;
    console.log(
      `  preparation is ${share.toFixed(1)} % of the transfer (aim: under 10 %); composition alone ${((composeMs / transferMs) * 100).toFixed(1)} %`,
    );
  } finally {
    console.log = quiet;
    await rm(root, { recursive: true, force: true });
  }
}

await main();
