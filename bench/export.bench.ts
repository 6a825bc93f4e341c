// The export page in Chromium with the app's own text recognition: opening it on a hundred
// questions (first open, and again with their scales kept) beside the layout alone with every
// scale given; on the same hundred questions laid out on A4: laying the pages out again after an
// option is toggled, and a tile's tap to the PDF's bytes (each page drawn, encoded at JPEG 80 and
// handed to the PDF worker in turn) beside the img2pdf-style reference (the same pages encoded
// the same way and their JPEGs wrapped in a PDF as they are, no re-encoding); and the renderer's
// resident memory with the page open on 100 and on 500 questions (preview shown, PDF written):
// VmRSS from /proc of the page's renderer process (among the renderers CDP's
// SystemInfo.getProcessInfo lists, the one that grows when the page fills 64 MB), at its highest
// while opening and writing and again after a forced collection.
// Run: npx tsx bench/export.bench.ts
import { readFileSync } from "node:fs";
import { openHarnessPage } from "../e2e/dev-server.ts";
import { aim, formatTiming, summarize } from "./measure.ts";

const OPEN_QUESTIONS = 100;
const MEMORY_QUESTIONS = [100, 500] as const;
const RUNS = 5;

type Opened = { shownMs: number; laidOutMs: number };

/** Resident memory of the processes, in MB (a process that has gone counts 0). */
function residentMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
      if (match) kb += Number(match[1]);
    } catch {
      // ended meanwhile
    }
  }
  return kb / 1024;
}

/** The bench page in a fresh browser: its calls, and a forced collection of its heap. */
async function benchPage() {
  const harness = await openHarnessPage("src/export/fixtures/export-bench.html");
  const { page } = harness;
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (globalThis as any).exportBench[n as string](...(a as unknown[])), [
      name,
      args,
    ] as const) as Promise<T>;
  const cdp = await page.context().newCDPSession(page);
  const collect = async () => {
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  };
  return { harness, page, call, collect };
}

async function main() {
  const { harness, call } = await benchPage();
  try {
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
    const firstMoved = summarize(firsts.map((o) => o.laidOutMs));
    const second = summarize(seconds.map((o) => o.laidOutMs));
    const known = summarize(knowns.map((o) => o.laidOutMs));
    console.log(`export page open (Chromium, real recognition): ${OPEN_QUESTIONS} questions on A4`);
    console.log(`  first open, laid out (unmeasured at scale 1): ${formatTiming(firstShown)}`);
    console.log(`  first open, every scale measured and moved:   ${formatTiming(firstMoved)}`);
    console.log(`  second open (scales kept), laid out:          ${formatTiming(second)}`);
    console.log(
      `  reference (every scale given, layout alone):   ${formatTiming(known)}; second open ${(second.median / known.median).toFixed(2)} ×`,
    );
    aim("first open to laid out (100 questions)", firstShown.median / 1000, 2, { unit: " s" });
    aim("second open to laid out (100 questions)", second.median / 1000, 0.5, { unit: " s" });

    const pages = await call<number>("setup", OPEN_QUESTIONS);
    const relayouts: number[] = [];
    for (let i = 0; i < RUNS; i++) relayouts.push(await call<number>("relayout"));
    // alternating, so a busy machine slows both alike
    const pdfs: number[] = [];
    const references: number[] = [];
    let bytes = 0;
    let referenceBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await call<{ ms: number; bytes: number }>("tapToPdf");
      pdfs.push(run.ms);
      bytes = run.bytes;
      const ref = await call<{ ms: number; bytes: number }>("reference");
      references.push(ref.ms);
      referenceBytes = ref.bytes;
    }
    const relayout = summarize(relayouts);
    const pdf = summarize(pdfs);
    const ref = summarize(references);
    console.log(
      `export PDF (Chromium): ${OPEN_QUESTIONS} questions on ${pages} A4 pages, PDF ${(bytes / 1024).toFixed(0)} KB`,
    );
    console.log(`  re-layout after a toggle: ${formatTiming(relayout)}`);
    console.log(`  tile tap to PDF bytes (page by page into the worker): ${formatTiming(pdf)}`);
    console.log(
      `  reference, img2pdf-style (the same ${pages} pages encoded, JPEGs wrapped as they are, ${(referenceBytes / 1024).toFixed(0)} KB): ${formatTiming(ref)}`,
    );
    aim("re-layout after a toggle", relayout.median / 1000, 2, { unit: " s" });
    aim("PDF written / img2pdf-style reference", pdf.median / ref.median, 1.5, { unit: " ×" });
  } finally {
    await harness.close();
  }
}

/**
 * The page's memory in a renderer of its own (a fresh browser), so neither the benches before it
 * nor the recognisers they started are counted.
 */
async function memory() {
  const { harness, page, call, collect } = await benchPage();
  try {
    const browser = page.context().browser();
    if (!browser) throw new Error("no browser");
    const browserCdp = await browser.newBrowserCDPSession();
    const renderers = async () => {
      const { processInfo } = (await browserCdp.send("SystemInfo.getProcessInfo")) as {
        processInfo: { type: string; id: number }[];
      };
      return processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
    };
    // the page's own renderer: the one that grows by the 64 MB the page takes and fills
    const before = new Map((await renderers()).map((pid) => [pid, residentMb([pid])]));
    await page.evaluate(() => {
      (globalThis as { benchMark?: Uint8Array }).benchMark = new Uint8Array(64 << 20).fill(1);
    });
    const grown = [...before].map(([pid, mb]) => ({ pid, by: residentMb([pid]) - mb }));
    grown.sort((a, b) => b.by - a.by);
    if (!grown[0] || grown[0].by < 48) throw new Error("the page's renderer was not found");
    const pids = [grown[0].pid];
    await page.evaluate(() => {
      (globalThis as { benchMark?: Uint8Array }).benchMark = undefined;
    });
    await collect();
    const baseMb = residentMb(pids);
    const peaks = new Map<number, number[]>();
    const helds = new Map<number, number[]>();
    const pageCounts = new Map<number, number>();
    // the fewer questions first: a renderer's resident size seldom shrinks back
    for (const count of MEMORY_QUESTIONS) {
      for (let i = 0; i < RUNS; i++) {
        await collect();
        let peak = residentMb(pids);
        const sampler = setInterval(() => {
          peak = Math.max(peak, residentMb(pids));
        }, 25);
        const opened = await call<{ pages: number; pdfBytes: number }>("openMemoryPage", count);
        clearInterval(sampler);
        peak = Math.max(peak, residentMb(pids));
        if (opened.pdfBytes === 0) throw new Error("no PDF");
        await collect();
        const held = residentMb(pids);
        await call<void>("closeMemoryPage");
        pageCounts.set(count, opened.pages);
        peaks.set(count, [...(peaks.get(count) ?? []), peak]);
        helds.set(count, [...(helds.get(count) ?? []), held]);
      }
    }
    const [few, many] = MEMORY_QUESTIONS;
    const median = (m: Map<number, number[]>, n: number) => summarize(m.get(n) ?? []).median;
    const pagesFew = pageCounts.get(few) ?? 0;
    const pagesMany = pageCounts.get(many) ?? 0;
    const perPage = (m: Map<number, number[]>) => (median(m, many) - median(m, few)) / (pagesMany - pagesFew);
    console.log(`export page memory: its renderer holds ${baseMb.toFixed(0)} MB before the page opens`);
    console.log("export page memory (its Chromium renderer's VmRSS): page open, preview shown, PDF written");
    for (const count of MEMORY_QUESTIONS) {
      console.log(
        `  ${count} questions (${pageCounts.get(count)} pages): highest ${formatTiming(summarize(peaks.get(count) ?? []), "MB")}; after a collection ${formatTiming(summarize(helds.get(count) ?? []), "MB")}`,
      );
    }
    console.log(
      `  growth from ${few} to ${many} questions: ${perPage(peaks).toFixed(2)} MB a page at the highest, ${perPage(helds).toFixed(2)} MB a page after a collection`,
    );
    aim(`renderer memory, ${few} questions (highest)`, median(peaks, few), 300, { unit: " MB" });
    aim("renderer memory growth a page, 100 to 500 questions (highest)", perPage(peaks), 1, { unit: " MB" });
  } finally {
    await harness.close();
  }
}

await main();
await memory();
