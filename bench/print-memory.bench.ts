// Memory over repeated prints, in Chromium: 20 direct prints of a fresh 12 MP photo on a
// simulated K7 (the print job harness page, real workers), the page's heap (JavaScript objects
// and the buffers they hold) after the first print and after the twentieth, each after a
// collection and at rest.
// Run: npx tsx bench/print-memory.bench.ts
import type { CDPSession, Page } from "playwright-core";
import { openHarnessPage } from "../e2e/dev-server.ts";
import { aim } from "./measure.ts";

const PRINTS = 20;
/** Longer than the print pool keeps its spare buffers after a print. */
const AT_REST_MS = 4000;

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

async function heapAtRest(page: Page, cdp: CDPSession): Promise<{ objects: number; buffers: number }> {
  await page.waitForTimeout(AT_REST_MS);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as HeapUsage;
  return { objects: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

async function main() {
  const harness = await openHarnessPage("src/print/fixtures/print-harness.html");
  try {
    const { page } = harness;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const print = (seed: number) =>
      page.evaluate((s) => (globalThis as any).printHarness.printPhotoOnK7(s), seed) as Promise<string>;
    const started = performance.now();
    if ((await print(1)) !== "sent") throw new Error("first print not sent");
    const first = await heapAtRest(page, cdp);
    let middle = first;
    for (let i = 2; i <= PRINTS; i++) {
      const status = await print(i);
      if (status !== "sent") throw new Error(`print ${i} ${status}`);
      if (i === PRINTS / 2) middle = await heapAtRest(page, cdp);
    }
    const last = await heapAtRest(page, cdp);
    const growth = last.objects + last.buffers - (first.objects + first.buffers);
    console.log("print memory bench (Chromium)");
    console.log(
      `  ${PRINTS} direct prints of a new 4000 x 3000 photo on the simulated K7 in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log(`  after print 1: objects ${mb(first.objects)}, buffers ${mb(first.buffers)}`);
    console.log(`  after print ${PRINTS / 2}: objects ${mb(middle.objects)}, buffers ${mb(middle.buffers)}`);
    console.log(`  after print ${PRINTS}: objects ${mb(last.objects)}, buffers ${mb(last.buffers)}`);
    aim(`heap after print ${PRINTS} - after print 1`, growth / (1024 * 1024), 1, { unit: " MB" });
  } finally {
    await harness.close();
  }
}

await main();
