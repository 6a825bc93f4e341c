// The "我的" tab's heavy work in Chromium: measuring and clearing a cache of 2,000 files in 100
// folders (100 MB), and the update package (50 MB) streamed to a file beside a plain fetch of the
// same link, with the heap's growth while it streams.
import { execFileSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "../e2e/browser.ts";
import { phoneContext } from "../e2e/browser.ts";
import { startDevServer } from "../e2e/dev-server.ts";
import { packageKey } from "../sim/server/release.ts";
import { loginAs, signedGetUrl, simPost, startTestServer } from "../sim/server/sim-test-client.ts";
import { aim, formatTiming, measure, measureSideBySide } from "./measure.ts";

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

/** Resident memory of this browser's processes (the one with our profile and its children), bytes. */
function browserRss(profileMark: string): number {
  const rows = execFileSync("ps", ["-eo", "pid=,ppid=,rss=,args="], { encoding: "utf8" })
    .split("\n")
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), rss: Number(m[3]) * 1024, args: m[4] }));
  const ours = new Set(
    rows.filter((r) => r.args.includes(profileMark) && !r.args.includes("--type=")).map((r) => r.pid),
  );
  let grew = true;
  while (grew) {
    grew = false;
    for (const r of rows) {
      if (!ours.has(r.pid) && ours.has(r.ppid)) {
        ours.add(r.pid);
        grew = true;
      }
    }
  }
  return rows.filter((r) => ours.has(r.pid)).reduce((sum, r) => sum + r.rss, 0);
}

/** The highest growth of the browser's resident memory while `run` goes, bytes. */
async function rssGrowth(profileMark: string, run: () => Promise<unknown>): Promise<number> {
  const base = browserRss(profileMark);
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, browserRss(profileMark));
  }, 50);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, browserRss(profileMark)) - base;
}

const server = await startDevServer();
let browser: Browser | undefined;
try {
  const profileMark = `--bench-mytab-${process.pid}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // the last flag only marks this browser's process for the memory figure
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--js-flags=--expose-gc",
      "--enable-precise-memory-info",
      profileMark,
    ],
  });
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url("src/app/update/fixtures/mytab-harness.html"));
  await page.waitForFunction(() => document.title === "ready");
  type Harness = {
    fill(a: number, b: number, c: number): Promise<void>;
    measure(): Promise<string>;
    clear(): Promise<string>;
    download(url: string, sampleHeap?: boolean): Promise<{ ok: boolean; growth: number }>;
    plainFetch(url: string): Promise<number>;
    writeOnly(): Promise<number>;
    plainFetchGrowth(url: string): Promise<number>;
    readGrowth(url: string): Promise<number>;
    writeGrowth(): Promise<number>;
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

  const side = await measureSideBySide(
    async () => {
      if (!(await call("download", link)).ok) throw new Error("the package was not written");
    },
    async () => {
      if ((await call("plainFetch", link)) !== 50 << 20) throw new Error("plain fetch short");
    },
    { runs: 5, warmup: 1 },
  );
  console.log(`50 MB package to a file: ${formatTiming(side.ours)}; plain fetch: ${formatTiming(side.peer)}`);
  const writes: number[] = [];
  for (let run = 0; run < 5; run++) writes.push(await call("writeOnly"));
  writes.sort((a, b) => a - b);
  console.log(`the same 50 MB written to a file alone (no download): median ${writes[2].toFixed(0)} ms`);
  aim("package download ÷ plain fetch", Number(side.ratio.toFixed(2)), 1.5, {
    accepted: `the file system takes ${writes[2].toFixed(0)} ms for 50 MB alone here, the fetch ${side.peer.median.toFixed(0)} ms`,
  });
  // a separate run: collecting the heap while sampling slows the download
  const { growth } = await call("download", link, true);
  const resident = await rssGrowth(profileMark, () => call("download", link));
  const residentPlain = await rssGrowth(profileMark, () => call("plainFetch", link));
  console.log(
    `the browser's resident memory grows by ${(resident / (1 << 20)).toFixed(1)} MB while the package streams ` +
      `(a plain fetch of it: ${(residentPlain / (1 << 20)).toFixed(1)} MB)`,
  );
  const control = await call("plainFetchGrowth", link);
  const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
  // where a streamed package is held: the fetch's own queue ahead of a slow reader, and the
  // file stream's pending writes
  console.log(
    `reference: reading the stream slowly grows the heap by ${mb(await call("readGrowth", link))} MB, ` +
      `writing 50 MB in 1 MB pieces by ${mb(await call("writeGrowth"))} MB`,
  );
  console.log(
    `control: a fetch holding the whole package grows the heap by ${(control / (1 << 20)).toFixed(1)} MB`,
  );
  // the heap figure counts only while the control sees the package a plain fetch holds
  const usable = control >= 40 << 20;
  aim(
    "heap growth while the package streams",
    usable ? Number((growth / (1 << 20)).toFixed(2)) : Number.NaN,
    8,
    {
      unit: " MB",
      accepted: usable
        ? undefined
        : "this browser's heap figures did not see the control's 50 MB, so none is given",
    },
  );
} finally {
  await browser?.close();
  await server.close();
  await sim.close();
}
