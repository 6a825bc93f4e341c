// What prints and exports leave behind in the LOCAL build in Chromium, in rounds of twenty:
// exports (the export page opened on three questions, 以 PDF 格式分享, closed), prints through
// the print preview (the export page on one question with the simulated K7, 直接打印 → 打印, both
// closed) and picture prints (图片打印: a photo picked, 打印, 直接打印, closed). After rounds 1,
// 10 and 20 of each: the detached DOM nodes of a heap snapshot, the page's event listeners and
// DOM nodes, and the JS heap, each after a forced collection. Aims: nothing more left after round
// 20 than after round 1, and the heap flat once warm (rounds 10 to 20).
// Run: npx tsx bench/print-export-leaks.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { connectK7InApp, tapGap } from "../e2e/app-session.ts";
import { encodeFixture, skewedPagePhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { startLocalRig } from "./local-build.ts";
import { aim } from "./measure.ts";

const ROUNDS = 20;
const REPORTED = [1, 10, 20];
/** Heap growth a round, once warm, still counted flat (what a forced collection leaves to chance). */
const FLAT_HEAP_KB = 25;

interface Counts {
  detached: number;
  /** The most frequent detached node names, for finding what holds them. */
  detachedNames: Map<string, number>;
  listeners: number;
  nodes: number;
  heapMb: number;
}

async function collect(cdp: CDPSession): Promise<void> {
  // twice: the first collection leaves weakly held objects for the next
  for (let i = 0; i < 2; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The detached DOM nodes of a heap snapshot by name: those it marks detached (its "detachedness"
 * field is 2), or, from a Chromium without that field, those named "Detached …".
 */
async function detachedInSnapshot(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const nameAt = fields.indexOf("name");
  const detachedAt = fields.indexOf("detachedness");
  const names = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const detached = detachedAt >= 0 ? snapshot.nodes[i + detachedAt] === 2 : name.startsWith("Detached ");
    if (detached) names.set(name, (names.get(name) ?? 0) + 1);
  }
  return names;
}

async function countsNow(cdp: CDPSession): Promise<Counts> {
  await collect(cdp);
  const names = await detachedInSnapshot(cdp);
  await collect(cdp);
  const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  let detached = 0;
  for (const n of names.values()) detached += n;
  return {
    detached,
    detachedNames: names,
    listeners: dom.jsEventListeners,
    nodes: dom.nodes,
    heapMb: heap.usedSize / (1024 * 1024),
  };
}

const tile = (page: Page, title: string) => page.getByRole("button", { name: title, exact: true });

async function openExportPage(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => (globalThis as any).__exportHarness.open("question", n), count);
  await page.getByTestId("export-page").first().waitFor({ timeout: 90_000 });
  // the first open's guide, shown once
  await page
    .getByText("知道了")
    .tap({ timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

const layers = (page: Page) => page.locator(".qhb-route-stack > *").count();

/** Back to the home tab (one route) from wherever the round ended. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await layers(page)) > 1; i++) {
    await tapGap(page);
    await page.getByRole("button", { name: "返回" }).last().tap();
    await page.waitForTimeout(600);
  }
  if ((await layers(page)) > 1) throw new Error("the pages did not close");
  // the closing page's transition and its late work settle
  await page.waitForTimeout(1500);
}

async function exportRound(page: Page): Promise<void> {
  await openExportPage(page, 3);
  await tapGap(page);
  const download = page.waitForEvent("download", { timeout: 90_000 });
  download.catch(() => undefined);
  await tile(page, "系统分享").tap();
  await page.getByRole("button", { name: "以 PDF 格式分享" }).tap();
  const file = await download;
  await file.path();
  await file.delete();
  await page
    .locator('[data-testid="export-progress"][data-shown="true"]')
    .waitFor({ state: "detached" })
    .catch(() => undefined);
  await backHome(page);
}

/** Runs `tap`, then waits for the simulated K7's next job and the job's status to go. */
async function printedOnK7(page: Page, tap: () => Promise<void>): Promise<void> {
  // the simulated K7 keeps its recent jobs only: a new job is a new last entry
  const before = await page.evaluateHandle(() => {
    const jobs = (globalThis as any).simPrinters?.K7?.printedJobs ?? [];
    return jobs[jobs.length - 1] ?? null;
  });
  await tap();
  await page.waitForFunction(
    (earlier) => {
      const jobs = (globalThis as any).simPrinters?.K7?.printedJobs ?? [];
      return jobs.length > 0 && jobs[jobs.length - 1] !== earlier;
    },
    before,
    { timeout: 90_000 },
  );
  await before.dispose();
  // the job's status and its record settle before the pages close
  await page
    .getByText("正在打印...")
    .waitFor({ state: "hidden", timeout: 30_000 })
    .catch(() => undefined);
  await page.waitForTimeout(1500);
}

/** One question through the print preview. */
async function previewPrintRound(page: Page): Promise<void> {
  await openExportPage(page, 1);
  await tapGap(page);
  await tile(page, "直接打印").tap();
  const print = page.getByRole("button", { name: "打印", exact: true });
  await print.waitFor();
  for (const end = Date.now() + 90_000; (await print.getAttribute("aria-disabled")) !== null; ) {
    if (Date.now() > end) throw new Error("打印 never enabled");
    await page.waitForTimeout(200);
  }
  await tapGap(page);
  await printedOnK7(page, () => print.tap());
  await backHome(page);
}

/** 图片打印: a photo picked, 打印, then 直接打印 on the strip printer. */
async function picturePrintRound(page: Page, cdp: CDPSession, photo: string): Promise<void> {
  await page.getByRole("button", { name: "图片打印" }).tap();
  // Through the page's own debugging session: a handle to the input (as Playwright's file
  // chooser keeps) would hold it, and its listeners, alive in the page.
  await cdp.send("Page.setInterceptFileChooserDialog", { enabled: true });
  const opened = new Promise<number>((resolve) =>
    cdp.once("Page.fileChooserOpened", (event: { backendNodeId?: number }) =>
      resolve(event.backendNodeId ?? 0),
    ),
  );
  await page.getByText("选择图片").tap();
  await cdp.send("DOM.setFileInputFiles", { files: [photo], backendNodeId: await opened });
  await page.getByTestId("editor-picture").waitFor();
  await page.waitForTimeout(600);
  await page.getByRole("button", { name: "打印", exact: true }).tap();
  await page.getByTestId("strip-picture").waitFor();
  await page.waitForTimeout(500);
  await printedOnK7(page, () => tile(page, "直接打印").tap());
  await backHome(page);
}

function report(label: string, rows: Map<number, Counts>): void {
  console.log(`  ${label}:`);
  for (const [round, c] of rows) {
    const top = [...c.detachedNames]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([n, k]) => `${n.replace(/^Detached /, "")} × ${k}`)
      .join(", ");
    console.log(
      `    after ${String(round).padStart(2)}: detached nodes ${c.detached}${top ? ` (${top})` : ""}, listeners ${c.listeners}, DOM nodes ${c.nodes}, JS heap ${c.heapMb.toFixed(1)} MB`,
    );
  }
  const first = rows.get(1);
  const last = rows.get(ROUNDS);
  if (!first || !last) return;
  const rounds = ROUNDS - 1;
  aim(`${label}: detached nodes left per round`, (last.detached - first.detached) / rounds, 0);
  aim(`${label}: listeners left per round`, (last.listeners - first.listeners) / rounds, 0);
  const warm = rows.get(10);
  if (!warm) return;
  aim(
    `${label}: JS heap growth a round, rounds 10 to ${ROUNDS}`,
    ((last.heapMb - warm.heapMb) * 1024) / (ROUNDS - 10),
    FLAT_HEAP_KB,
    {
      unit: " KB",
    },
  );
}

async function rounds(page: Page, cdp: CDPSession, round: (page: Page) => Promise<void>) {
  const rows = new Map<number, Counts>();
  for (let i = 1; i <= ROUNDS; i++) {
    await round(page).catch((error: unknown) => {
      throw new Error(`round ${i}: ${String(error)}`);
    });
    if (REPORTED.includes(i)) rows.set(i, await countsNow(cdp));
  }
  return rows;
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), "leaks-"));
  const rig = await startLocalRig("print-export-leaks", { api: 18961, push: 18962, oss: 18963 });
  try {
    const page = await rig.loggedInPhone("13800000006");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("Page.enable");
    const start = await countsNow(cdp);
    console.log(
      `print and export leaks bench (Chromium, LOCAL build): ${ROUNDS} exports, ${ROUNDS} preview prints and ${ROUNDS} picture prints on the simulated K7`,
    );
    console.log(
      `  on the home tab before: detached nodes ${start.detached}, listeners ${start.listeners}, DOM nodes ${start.nodes}, JS heap ${start.heapMb.toFixed(1)} MB`,
    );
    report("exports (3 questions, PDF)", await rounds(page, cdp, exportRound));
    await connectK7InApp(page);
    report("prints (1 question, print preview, K7)", await rounds(page, cdp, previewPrintRound));
    const photo = join(scratch, "photo.jpg");
    writeFileSync(photo, encodeFixture(skewedPagePhoto().image, "jpeg"));
    report("picture prints (图片打印, K7)", await rounds(page, cdp, (p) => picturePrintRound(p, cdp, photo)));
  } finally {
    await rig.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
