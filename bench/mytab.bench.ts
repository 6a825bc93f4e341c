// The "我的" tab's heavy work in Chromium: measuring and clearing a cache of 2,000 files in 100
// folders (100 MB), and the update package (50 MB) streamed to a file beside a plain fetch of the
// same link, with the heap's growth while it streams.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser.ts";
import { startDevServer } from "../e2e/dev-server.ts";
import { packageKey } from "../sim/server/release.ts";
import { loginAs, signedGetUrl, simPost, startTestServer } from "../sim/server/sim-test-client.ts";
import { aim, formatTiming, measure, summarize } from "./measure.ts";

const sim = await startTestServer({ quiet: true });
sim.setAppRelease({ newVersion: "9.0.0", isForce: false, brief: "", size: 50 << 20 });
const session = await loginAs(sim, "13800000001");
const credentials = (await simPost(sim, "/yorvex/api/v1/getossaccess", {}, { session })).data;
const link = signedGetUrl(
  sim,
  credentials,
  "test-qvd-resource",
  packageKey("9.0.0"),
  Math.floor(Date.now() / 1000) + 3600,
).url;

type Cdp = Awaited<ReturnType<BrowserContext["newCDPSession"]>>;
interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/**
 * The page's heap and its workers' (each through the page's debugging session), collected first:
 * the live objects plus the array buffers' bytes, which hold a download's pieces.
 */
async function heapWatcher(cdp: Cdp) {
  const workers = new Set<string>();
  const waiting = new Map<number, (value: HeapUsage) => void>();
  let next = 1;
  cdp.on("Target.attachedToTarget", (event) => {
    if (event.targetInfo.type === "worker") workers.add(event.sessionId);
  });
  cdp.on("Target.detachedFromTarget", (event) => {
    if (event.sessionId) workers.delete(event.sessionId);
  });
  cdp.on("Target.receivedMessageFromTarget", (event) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result ?? { usedSize: 0 });
    if (reply.id !== undefined) waiting.delete(reply.id);
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const inWorker = (sessionId: string, method: string) =>
    new Promise<HeapUsage>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      void cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method }) });
    });
  const bytes = (usage: HeapUsage) => usage.usedSize + (usage.backingStorageSize ?? 0);
  const now = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    // twice: the first collection leaves freed buffers for a sweep that runs after it
    await new Promise((resolve) => setTimeout(resolve, 20));
    await cdp.send("HeapProfiler.collectGarbage");
    let total = bytes((await cdp.send("Runtime.getHeapUsage")) as HeapUsage);
    for (const worker of workers) {
      await inWorker(worker, "HeapProfiler.collectGarbage");
      total += bytes(await inWorker(worker, "Runtime.getHeapUsage"));
    }
    return total;
  };
  return {
    workers: () => workers.size,
    /** The highest growth while `run` goes, sampled every 100 ms, bytes. */
    async growth(run: () => Promise<unknown>): Promise<number> {
      const base = await now();
      let peak = base;
      let running = true;
      const sampling = (async () => {
        while (running) {
          peak = Math.max(peak, await now());
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      try {
        await run();
      } finally {
        running = false;
        await sampling;
      }
      return peak - base;
    },
  };
}

const server = await startDevServer();
let browser: BrowserContext | undefined;
const profile = mkdtempSync(join(tmpdir(), "bench-mytab-"));
try {
  // a profile on disk: a fresh context's file system lives in memory, where a phone's is on disk
  browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    args: ["--disable-gpu", "--no-first-run"],
  });
  const page = await browser.newPage();
  await page.goto(server.url("src/app/update/fixtures/mytab-harness.html"));
  await page.waitForFunction(() => document.title === "ready");
  type Harness = {
    fill(a: number, b: number, c: number): Promise<void>;
    measure(): Promise<string>;
    clear(): Promise<string>;
    download(url: string): Promise<number>;
    plainFetch(url: string): Promise<number>;
    plainFetchHeld(url: string): Promise<number>;
    writeOnly(): Promise<number>;
  };
  const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[n as string](
          ...(a as unknown[]),
        ),
      [name, args] as const,
    ) as ReturnType<Harness[K]>;

  // 2,000 files of 50 KiB in 100 folders: 100 MB
  const fill = () => call("fill", 100, 20, 50 * 1024);
  await fill();
  let shown = "";
  const measured = await measure(async () => {
    shown = await call("measure");
  });
  console.log(`cache of 2,000 files (${shown}) measured: ${formatTiming(measured)}`);
  aim("cache measure (2,000 files, 100 MB)", Math.round(measured.median), 500, { unit: " ms" });
  const clears: number[] = [];
  for (let run = 0; run < 5; run++) {
    await fill();
    const start = performance.now();
    const after = await call("clear");
    clears.push(performance.now() - start);
    if (after !== "0.00B") throw new Error(`cache left after clearing: ${after}`);
  }
  clears.sort((a, b) => a - b);
  console.log(
    `cache cleared: median ${clears[2].toFixed(0)} ms (min ${clears[0].toFixed(0)}, max ${clears[4].toFixed(0)})`,
  );
  aim("cache clear (2,000 files, 100 MB)", Math.round(clears[2]), 2000, { unit: " ms" });

  // alternating runs timed in the page, so a busy machine slows both alike
  const timed = async (name: "download" | "plainFetch") => {
    const ms = await call(name, link);
    if (ms < 0) throw new Error(`${name}: the package was not whole`);
    return ms;
  };
  await timed("download");
  await timed("plainFetch");
  const ours: number[] = [];
  const peer: number[] = [];
  for (let run = 0; run < 9; run++) {
    ours.push(await timed("download"));
    peer.push(await timed("plainFetch"));
  }
  const side = { ours: summarize(ours), peer: summarize(peer), ratio: 0 };
  side.ratio = side.ours.median / side.peer.median;
  console.log(`50 MB package to a file: ${formatTiming(side.ours)}; plain fetch: ${formatTiming(side.peer)}`);
  const writes: number[] = [];
  for (let run = 0; run < 5; run++) writes.push(await call("writeOnly"));
  writes.sort((a, b) => a - b);
  console.log(`the same 50 MB written to a file alone (no download): median ${writes[2].toFixed(0)} ms`);
  aim("package download ÷ plain fetch", Number(side.ratio.toFixed(2)), 1.5, {
    accepted: `the file system takes ${writes[2].toFixed(0)} ms for 50 MB alone here, the fetch ${side.peer.median.toFixed(0)} ms`,
  });
  // separate runs: collecting the heap while sampling slows the download
  const heap = await heapWatcher(await browser.newCDPSession(page));
  // the highest of five runs each: a sample lands anywhere in the download
  const highest = async (run: () => Promise<unknown>) => {
    let most = 0;
    for (let i = 0; i < 5; i++) most = Math.max(most, await heap.growth(run));
    return most;
  };
  const growth = await highest(async () => {
    if ((await call("download", link)) < 0) throw new Error("the package was not written");
  });
  const control = await highest(() => call("plainFetchHeld", link));
  const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
  console.log(
    `heap growth (the page and ${heap.workers()} worker(s)) while the package streams: ${mb(growth)} MB; a plain fetch holding it: ${mb(control)} MB ` +
      `(${(growth / control).toFixed(3)} of it)`,
  );
  // the figure counts only where the control sees the package a plain fetch holds
  const usable = control >= 40 << 20;
  aim("heap growth while the package streams", usable ? Number(mb(growth)) : Number.NaN, 8, {
    unit: " MB",
    accepted: usable
      ? undefined
      : "this browser's heap figures did not see the control's 50 MB, so none is given",
  });
} finally {
  await browser?.close();
  await server.close();
  await sim.close();
  rmSync(profile, { recursive: true, force: true });
}
