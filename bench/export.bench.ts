// The export page in Chromium with the app's own text recognition: opening it on a hundred
// questions (first open, and again with their scales kept) beside the layout alone with every
// scale given; with fifty questions on A4: laying the pages out again after an option is toggled, and a tile's tap to the PDF's bytes (render at JPEG 80 plus the PDF worker),
// beside a reference of the same number of blank pages encoded in the same run; the page's heap
// afterwards.
// Run: npx tsx bench/export.bench.ts
import { openHarnessPage } from "../e2e/dev-server.ts";
import { aim, formatTiming, summarize } from "./measure.ts";

const QUESTIONS = 50;
const OPEN_QUESTIONS = 100;
const RUNS = 5;

type Opened = { shownMs: number; laidOutMs: number };

async function main() {
  const harness = await openHarnessPage("src/export/fixtures/export-bench.html");
  try {
    const { page } = harness;
    const call = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (globalThis as any).exportBench[n as string](...(a as unknown[])), [
        name,
        args,
      ] as const) as Promise<T>;
    await call<void>("makeOpenItems", OPEN_QUESTIONS);
    const firsts: Opened[] = [];
    const seconds: Opened[] = [];
    const knowns: Opened[] = [];
    for (let i = 0; i < RUNS; i++) {
      firsts.push(await call<Opened>("openPage", true));
      seconds.push(await call<Opened>("openPage", false));
      knowns.push(await call<Opened>("openPage", false, true));
    }
    const firstShown = summarize(firsts.map((o) => o.shownMs));
    const firstLaidOut = summarize(firsts.map((o) => o.laidOutMs));
    const second = summarize(seconds.map((o) => o.laidOutMs));
    const known = summarize(knowns.map((o) => o.laidOutMs));
    console.log(`export page open (Chromium, real recognition): ${OPEN_QUESTIONS} questions on A4`);
    console.log(`  first open, pages shown:         ${formatTiming(firstShown)}`);
    console.log(`  first open, laid out at scale:   ${formatTiming(firstLaidOut)}`);
    console.log(`  second open (scales kept):       ${formatTiming(second)}`);
    console.log(
      `  reference (every scale given, layout alone): ${formatTiming(known)}; first ${(firstLaidOut.median / known.median).toFixed(2)} ×, second ${(second.median / known.median).toFixed(2)} ×`,
    );
    aim("first open to laid out (100 questions)", firstLaidOut.median / 1000, 2, { unit: " s" });
    aim("second open to laid out (100 questions)", second.median / 1000, 0.5, { unit: " s" });

    const pages = await call<number>("setup", QUESTIONS);
    const relayouts: number[] = [];
    for (let i = 0; i < RUNS; i++) relayouts.push(await call<number>("relayout"));
    const pdfs: number[] = [];
    let bytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await call<{ ms: number; bytes: number }>("tapToPdf");
      pdfs.push(run.ms);
      bytes = run.bytes;
    }
    const references: number[] = [];
    for (let i = 0; i < RUNS; i++) references.push(await call<number>("reference", pages));
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    const heapMb = (heap.usedSize + (heap.backingStorageSize ?? 0)) / (1024 * 1024);
    const relayout = summarize(relayouts);
    const pdf = summarize(pdfs);
    const ref = summarize(references);
    console.log(
      `export bench (Chromium): ${QUESTIONS} questions on ${pages} A4 pages, PDF ${(bytes / 1024).toFixed(0)} KB`,
    );
    console.log(`  re-layout after a toggle: ${formatTiming(relayout)}`);
    console.log(`  tile tap to PDF bytes:    ${formatTiming(pdf)}`);
    console.log(
      `  reference (${pages} blank pages to JPEG 80): ${formatTiming(ref)}; PDF / reference ${(pdf.median / ref.median).toFixed(2)}`,
    );
    aim("re-layout after a toggle", relayout.median / 1000, 2, { unit: " s" });
    aim("tile tap to PDF bytes", pdf.median / 1000, 5, { unit: " s" });
    aim("JS heap after the PDF", heapMb, 200, { unit: " MB" });
  } finally {
    await harness.close();
  }
}

await main();
