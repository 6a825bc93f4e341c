// 打印 on a ten-page preview tapped as soon as it is enabled (page 1 prepared, the other nine
// prepared by the real recogniser while the job runs), to the simulated K7's last byte, beside
// the same tap once every page is prepared (measured in the same run, alternating).
// Run: npx tsx bench/print-preview.bench.ts
import { createLinkRig, type LinkRig } from "../sim/printer/link-rig.ts";
import { chineseTextPage, encodeFixture } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { closePrintPool } from "../src/platform/imagelib/print-pool.ts";
import { getTextRecognizer } from "../src/platform/textrecognition/default-recognizer.ts";
import { type ExportModel, PaperType } from "../src/print/export-model.ts";
import { linkPrintDevices } from "../src/print/print-devices.ts";
import { PrintSettingsSheet, defaultSheetDeps } from "../src/print/preview/print-settings-sheet.ts";
import { setPrintServices } from "../src/print/preview/print-services.ts";
import { aim, formatTiming, summarize } from "./measure.ts";

const PAGES = 10;
const RUNS = 5;

const items: ExportModel[] = Array.from({ length: PAGES }, (_, i) => ({
  id: i + 1,
  scale: 1,
  picture: { kind: "bytes", bytes: encodeFixture(chineseTextPage(600, 500 + 60 * i), "png") },
}));

async function connectedK7(): Promise<LinkRig> {
  const rig = createLinkRig(
    { model: "K7", proposedMtu: 185, creditWindow: 8 },
    { packetTimeMs: 1, notifyLatencyMs: 1 },
  );
  await rig.controller.connectBleDevice(rig.link);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  if (rig.link.packetSize <= 0) throw new Error("link not up");
  return rig;
}

/** A preview whose first `shown` pages have been looked at (prepared and laid out). */
async function preview(shown: number): Promise<PrintSettingsSheet> {
  const sheet = new PrintSettingsSheet(items, PaperType.TwoInch, {
    ...defaultSheetDeps,
    bandSources: { recognizer: getTextRecognizer, cutMark: async () => null },
  });
  for (const page of sheet.pages.slice(0, shown)) {
    if (page.kind !== "picture") throw new Error("picture page expected");
    await page.state.start(PaperType.TwoInch, sheet.bandGap);
    page.state.layout(350, 500);
  }
  if (!sheet.ready) throw new Error("打印 not enabled");
  return sheet;
}

/** From the tap to the printer's last byte. */
async function tapToLastByte(rig: LinkRig, sheet: PrintSettingsSheet): Promise<number> {
  const printed = new Promise<void>((resolve) => {
    rig.printer.onPrinted = () => resolve();
  });
  const start = performance.now();
  if (!(await sheet.printSelectedPages())) throw new Error("print not sent");
  await printed;
  return performance.now() - start;
}

async function main() {
  const rig = await connectedK7();
  const undo = setPrintServices({
    printDevices: () => linkPrintDevices({ printer: () => null, scanner: () => rig.link }),
    saveExportRecordOfPrint: async () => null,
  });
  try {
    // warm: the recogniser and the pool started
    await tapToLastByte(rig, await preview(PAGES));
    const early: number[] = [];
    const prepared: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      early.push(await tapToLastByte(rig, await preview(1)));
      prepared.push(await tapToLastByte(rig, await preview(PAGES)));
    }
    const e = summarize(early);
    const p = summarize(prepared);
    const ratio = e.median / p.median;
    console.log(`print preview bench (Node, simulated K7): ${PAGES} picture pages`);
    console.log(`  tapped once enabled (page 1 prepared):  ${formatTiming(e)}`);
    console.log(`  reference, every page prepared first:   ${formatTiming(p)}; ratio ${ratio.toFixed(2)}`);
    aim("打印 as soon as enabled / every page prepared", ratio, 1.1, { unit: " ×" });
  } finally {
    undo();
    await rig.controller.releaseBleSession(rig.link);
    await closePrintPool();
    const recognizer = (await getTextRecognizer()) as { close?: () => Promise<void> };
    await recognizer.close?.();
  }
}

await main();
