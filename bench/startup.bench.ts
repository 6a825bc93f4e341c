// Start-up in Chromium against the LOCAL build and the stand-in server: the consent screen of a
// first start and the home screen of a signed-in user, cold (empty HTTP cache) and warm, with every
// script, style sheet and wasm file loaded up to each, and for the home screen everything fetched
// (pictures, data and fonts too) until the network is idle after it showed, beside the part
// before 拍单题; and the time to a usable shell while the server is stopped, beside the home
// screen's cold time with the server up in the same run.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { BENCH_ROOT, serveLocalBuild } from "./local-build.ts";
import { type Timing, aim, formatTiming, summarize } from "./measure.ts";

const RUNS = 7;
const outDir = `${BENCH_ROOT}dist-bench`;
const dataDir = mkdtempSync(join(tmpdir(), "qhb-bench-startup-"));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const ports = { api: await freePort(), push: await freePort(), oss: await freePort() };
const app = await serveLocalBuild(outDir, ports);

const simOptions = {
  apiPort: ports.api,
  pushPort: ports.push,
  ossPort: ports.oss,
  quiet: true,
  // Users and sessions outlive a restart of the stand-in, as on the real server.
  dataFile: join(dataDir, "sim.json"),
};
let sim: SimServerHandle | undefined = await startSimServer(simOptions);

const url = app.url;
const browser = await launchChromium();

interface Loaded {
  path: string;
  kind: "script" | "style" | "wasm" | "other";
  /** Body bytes as they came over the wire. */
  wireBytes: number;
}

/** How long no request may be open for the network to count as idle, and how long to wait for it. */
const IDLE_MS = 500;
const IDLE_LIMIT_MS = 20_000;

interface LoadWatch {
  loads: { at: number; file: Loaded }[];
  reset(): void;
  /** The time (epoch ms) from which no request was open for IDLE_MS; null when none came. */
  idle(): Promise<number | null>;
}

/** Every file the page and its workers finished fetching, in order (pictures, data and fonts
 * too), and the requests still open. */
function watchLoads(context: BrowserContext): LoadWatch {
  const loads: { at: number; file: Loaded }[] = [];
  const open = new Set<unknown>();
  let quietSince = Date.now();
  const pending: Promise<void>[] = [];
  context.on("request", (request) => open.add(request));
  context.on("requestfailed", (request) => {
    open.delete(request);
    if (open.size === 0) quietSince = Date.now();
  });
  context.on("requestfinished", (request) => {
    const path = new URL(request.url()).pathname;
    const kind = path.endsWith(".js")
      ? "script"
      : path.endsWith(".css")
        ? "style"
        : path.endsWith(".wasm")
          ? "wasm"
          : "other";
    const timing = request.timing();
    const at = timing.startTime + Math.max(timing.responseEnd, 0);
    pending.push(
      request
        .sizes()
        .then((sizes) => {
          loads.push({ at, file: { path, kind, wireBytes: sizes.responseBodySize } });
        })
        .catch(() => {
          loads.push({ at, file: { path, kind, wireBytes: 0 } });
        }),
    );
    open.delete(request);
    if (open.size === 0) quietSince = Date.now();
  });
  return {
    loads,
    reset: () => {
      loads.length = 0;
    },
    async idle() {
      const started = Date.now();
      while (Date.now() - started < IDLE_LIMIT_MS) {
        if (open.size === 0 && Date.now() - quietSince >= IDLE_MS) {
          await Promise.all(pending);
          return quietSince;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await Promise.all(pending);
      return null;
    },
  };
}

/** Navigates and answers the page's own time (from navigation start) at which `text` showed. */
async function timeTo(page: Page, text: string): Promise<{ ms: number; epoch: number }> {
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    (wanted) =>
      document.body?.textContent?.includes(wanted) ? [performance.now(), performance.timeOrigin] : false,
    text,
    { polling: "raf", timeout: 60_000 },
  );
  const [ms, origin] = (await handle.jsonValue()) as [number, number];
  return { ms, epoch: origin + ms };
}

async function clearHttpCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}

const gzipCache = new Map<string, number>();
function gzipBytes(path: string): number {
  if (!gzipCache.has(path)) {
    let size = 0;
    try {
      size = gzipSync(readFileSync(`${outDir}${path}`)).length;
    } catch {
      // not a file of the build (a dev-only path): counted by name only
    }
    gzipCache.set(path, size);
  }
  return gzipCache.get(path)!;
}

interface ScreenFigure {
  timing: Timing;
  files: Loaded[];
}

function filesUpTo(loads: { at: number; file: Loaded }[], epoch: number): Loaded[] {
  const seen = new Map<string, Loaded>();
  for (const load of loads) if (load.at <= epoch + 1) seen.set(load.file.path, load.file);
  return [...seen.values()];
}

/** A build file's gzip size (as a server would send it); any other fetch's wire bytes. */
function fileBytes(file: Loaded): number {
  return file.kind === "other" ? file.wireBytes : gzipBytes(file.path) || file.wireBytes;
}

function describeFiles(files: Loaded[]): string {
  const count = (kind: Loaded["kind"]) => files.filter((f) => f.kind === kind).length;
  const kb = (kind?: Loaded["kind"]) =>
    (files.filter((f) => !kind || f.kind === kind).reduce((sum, f) => sum + fileBytes(f), 0) / 1024).toFixed(
      1,
    );
  return `${count("script")} scripts (${kb("script")} KB gzip), ${count("style")} style sheets (${kb("style")} KB), ${count("wasm")} wasm (${kb("wasm")} KB), ${count("other")} other files (${kb("other")} KB): ${kb()} KB in all`;
}

/**
 * The consent screen of a first start: the phone's cache and the app's storage are emptied before
 * each cold run, the same way the home screen's cold runs empty the cache.
 */
async function consentScreen(): Promise<{ cold: ScreenFigure; warm: ScreenFigure }> {
  const cold: number[] = [];
  const warm: number[] = [];
  let coldFiles: Loaded[] = [];
  let warmFiles: Loaded[] = [];
  const context = await phoneContext(browser);
  const watch = watchLoads(context);
  const page = await context.newPage();
  await page.goto(url);
  for (let i = 0; i < RUNS; i++) {
    await page.goto("about:blank");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.clearDataForOrigin", { origin: new URL(url).origin, storageTypes: "all" });
    await cdp.detach();
    await clearHttpCache(context, page);
    watch.reset();
    const first = await timeTo(page, "感谢您使用青禾宝!");
    cold.push(first.ms);
    coldFiles = filesUpTo(watch.loads, first.epoch);
    watch.reset();
    const again = await timeTo(page, "感谢您使用青禾宝!");
    warm.push(again.ms);
    warmFiles = filesUpTo(watch.loads, again.epoch);
  }
  await context.close();
  return {
    cold: { timing: summarize(cold), files: coldFiles },
    warm: { timing: summarize(warm), files: warmFiles },
  };
}

/** A phone with consent given and a user signed in through the screens. */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  const gap = () => page.waitForTimeout(350);
  await page.getByRole("button", { name: "同意并进入" }).click();
  await gap();
  await page.getByRole("button", { name: "监护人已同意" }).click();
  await page.getByText("欢迎使用青禾宝").waitFor();
  await page.getByLabel("手机号码").fill("13800000001");
  await gap();
  await page.getByRole("checkbox").click();
  await gap();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByText(/s后重试$/).waitFor();
  await page.getByLabel("验证码").fill(sim!.lastSmsCode("13800000001")!);
  await page.getByText("拍单题").waitFor();
  return { context, page };
}

/** The home screen of a returning user: cold (HTTP cache emptied) and warm. */
async function homeScreen(context: BrowserContext, page: Page, withWarm: boolean) {
  const watch = watchLoads(context);
  const cold: number[] = [];
  const warm: number[] = [];
  let coldFiles: Loaded[] = [];
  let warmFiles: Loaded[] = [];
  // Everything fetched, cold, until the network is idle after the home screen showed.
  let idleFiles: Loaded[] = [];
  const idleAfter: number[] = [];
  let neverIdle = 0;
  for (let i = 0; i < RUNS; i++) {
    await clearHttpCache(context, page);
    watch.reset();
    const first = await timeTo(page, "拍单题");
    cold.push(first.ms);
    coldFiles = filesUpTo(watch.loads, first.epoch);
    // Let the restore finish, so the next run starts from the tokens this one stored.
    if (!withWarm) {
      await page.waitForTimeout(300);
      continue;
    }
    const idleAt = await watch.idle();
    if (idleAt === null) neverIdle++;
    else idleAfter.push(Math.max(0, idleAt - first.epoch));
    idleFiles = filesUpTo(watch.loads, idleAt ?? Date.now());
    watch.reset();
    const again = await timeTo(page, "拍单题");
    warm.push(again.ms);
    warmFiles = filesUpTo(watch.loads, again.epoch);
    await page.waitForTimeout(800);
  }
  return {
    cold: { timing: summarize(cold), files: coldFiles },
    warm: withWarm ? { timing: summarize(warm), files: warmFiles } : undefined,
    idle: withWarm
      ? { files: idleFiles, after: idleAfter.length ? summarize(idleAfter) : null, neverIdle }
      : undefined,
  };
}

try {
  const consent = await consentScreen();
  const { context, page } = await signedInPhone();
  const home = await homeScreen(context, page, true);
  await sim.close();
  sim = undefined;
  const offline = await homeScreen(context, page, false);
  await context.close();

  console.log(
    `consent screen, cold: ${formatTiming(consent.cold.timing)}; ${describeFiles(consent.cold.files)}`,
  );
  console.log(
    `consent screen, warm: ${formatTiming(consent.warm.timing)}; ${describeFiles(consent.warm.files)}`,
  );
  console.log(`home screen, cold: ${formatTiming(home.cold.timing)}; ${describeFiles(home.cold.files)}`);
  if (home.warm)
    console.log(`home screen, warm: ${formatTiming(home.warm.timing)}; ${describeFiles(home.warm.files)}`);
  if (home.idle) {
    const idle = home.idle;
    console.log(
      `home screen, cold, everything fetched until the network is idle (${IDLE_MS} ms without an open request): ${describeFiles(idle.files)}; idle ${idle.after ? formatTiming(idle.after) : "never"} after the home screen showed${idle.neverIdle ? `, not idle within ${IDLE_LIMIT_MS / 1000} s in ${idle.neverIdle} of ${RUNS} runs` : ""}`,
    );
    console.log(`  of which before 拍单题 showed: ${describeFiles(home.cold.files)}`);
  }
  for (const [name, files] of [
    ["consent screen", consent.cold.files],
    ["home screen", home.cold.files],
    ["network idle after the home screen", home.idle?.files ?? []],
  ] as const) {
    console.log(`files up to the ${name}, cold:`);
    for (const file of files) {
      console.log(
        `  ${file.kind.padEnd(6)} ${(fileBytes(file) / 1024).toFixed(1).padStart(6)} KB  ${file.path}`,
      );
    }
  }
  const scriptKb = (files: Loaded[], inWorker: boolean) =>
    files
      .filter((f) => f.kind === "script" && f.path.includes("-worker") === inWorker)
      .reduce((sum, f) => sum + gzipBytes(f.path), 0) / 1024;
  const pageKb = scriptKb(home.cold.files, false);
  const workerKb = scriptKb(home.cold.files, true);
  console.log(
    `JavaScript up to the home screen: ${pageKb.toFixed(1)} KB gzip in the page, ${workerKb.toFixed(1)} KB in the database worker, ${(pageKb + workerKb).toFixed(1)} KB in all`,
  );
  const homeRatio = home.cold.timing.median / consent.cold.timing.median;
  console.log(`home cold / consent cold: ${homeRatio.toFixed(2)} ×`);
  aim("home screen cold vs consent screen cold", Number(homeRatio.toFixed(2)), 1.6, { unit: " ×" });
  aim("the page's JavaScript up to the home screen", Number(pageKb.toFixed(1)), 170, { unit: " KB gzip" });
  aim(
    "all JavaScript up to the home screen, the database worker's included",
    Number((pageKb + workerKb).toFixed(1)),
    170,
    {
      unit: " KB gzip",
      accepted:
        "the worker is the official SQLite build's loader, fetched beside the page, not the home tab's code",
    },
  );
  aim("consent screen cold", Math.round(consent.cold.timing.median), 1000, { unit: " ms" });

  const offlineRatio = offline.cold.timing.median / home.cold.timing.median;
  console.log(
    `time to a usable shell with the server stopped: ${formatTiming(offline.cold.timing)}; with the server up ${formatTiming(home.cold.timing)}: ${offlineRatio.toFixed(2)} ×`,
  );
  aim("time to a usable shell with the server stopped", Math.round(offline.cold.timing.median), 5000, {
    unit: " ms",
  });
} finally {
  await browser.close();
  await sim?.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
