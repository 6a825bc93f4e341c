// Device sync bench: 50 pages through the simulated K7 into the stand-in server's inbox, once
// page by page and once as 25 pairs joined by automatic stitching, each five times on a fresh
// stand-in; the time of the last add after the link's last byte, and the memory held once
// everything has settled (after a forced collection; not reported without --expose-gc).
// Run: npx tsx --expose-gc bench/device-sync.bench.ts (npm run bench passes the flag)
import { scanRunsFor } from "../sim/printer/scan-pages.ts";
import { DeviceSyncManager } from "../src/inbox/device-sync-manager.ts";
import { connectSimulatedK7, startSyncWorld, until } from "../src/inbox/sync-test-setup.ts";
import { NO_GC_NOTE, aim, collectGarbage, formatTiming, summarize } from "./measure.ts";

const PAGES = 50;
const RUNS = 5;

async function settledHeapMb(): Promise<number | null> {
  if (!(await collectGarbage())) return null;
  return process.memoryUsage().heapUsed / 2 ** 20;
}

interface SyncRun {
  linkMs: number;
  afterLastByteMs: number;
  heldMb: number | null;
}

async function once(autoStitch: boolean): Promise<SyncRun> {
  // A fresh stand-in each run: every run starts with an empty inbox.
  const world = await startSyncWorld(autoStitch ? "13800000052" : "13800000051");
  const { devices, printer } = await connectSimulatedK7(world);
  const manager = new DeviceSyncManager(devices, world.services({ algorithmSwitch: () => true })).start();
  manager.autoConfig.value = { autoStitch, autoRemoveHandwriting: false, autoCutExercise: false, id: 1 };

  const heapBefore = await settledHeapMb();
  let lastByteAt = 0;
  devices.scanData.listen(() => {
    lastByteAt = performance.now();
  });
  const runs = autoStitch ? scanRunsFor({ pairs: PAGES / 2 }) : scanRunsFor({ count: PAGES });
  const start = performance.now();
  // pairs are sent one run after the other with a short pause, as one key press each
  printer.scanRuns(runs, 1200);
  await until(() => world.entries().length === PAGES, "every page added", 600_000);
  const lastAddAt = performance.now();
  await until(() => !manager.workerRunning && manager.uploadQueue.length === 0, "settled", 60_000);
  const heapAfter = await settledHeapMb();
  manager.dispose();
  devices.disconnectAllPrinters();
  await world.close();
  return {
    linkMs: lastByteAt - start,
    afterLastByteMs: lastAddAt - lastByteAt,
    heldMb: heapBefore === null || heapAfter === null ? null : heapAfter - heapBefore,
  };
}

async function run(label: string, autoStitch: boolean): Promise<void> {
  const results: SyncRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await once(autoStitch);
    results.push(r);
    const held = r.heldMb === null ? "" : `, ${r.heldMb.toFixed(1)} MB held`;
    console.log(
      `    ${label}, run ${i + 1}: link ${(r.linkMs / 1000).toFixed(1)} s, last add ${Math.round(r.afterLastByteMs)} ms after the last byte${held}`,
    );
  }
  const link = summarize(results.map((r) => r.linkMs / 1000));
  const after = summarize(results.map((r) => r.afterLastByteMs));
  console.log(
    `  ${label}, ${RUNS} runs: link ${formatTiming(link, "s")}; last add after the last byte ${formatTiming(after)}`,
  );
  aim(`${label}: last add after the link's last byte`, Math.round(after.median), 1000, { unit: " ms" });
  const held = results.map((r) => r.heldMb);
  if (held.some((mb) => mb === null)) {
    console.log(`  ${label}: memory held after settling ${NO_GC_NOTE}`);
    return;
  }
  const memory = summarize(held as number[]);
  console.log(`  ${label}: memory held after settling (forced collection) ${formatTiming(memory, "MB")}`);
  aim(`${label}: memory held after settling`, Math.round(memory.median), 20, { unit: " MB" });
}

await run("50 pages, stitching off", false);
await run("25 pairs, stitching on", true);
process.exit(0);
