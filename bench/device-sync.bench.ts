// Device sync bench: 50 pages through the simulated K7 into the stand-in server's inbox, once
// page by page and once as 25 pairs joined by automatic stitching; the time of the last add after
// the link's last byte, and the memory held once everything has settled.
// Run: npx tsx --expose-gc bench/device-sync.bench.ts (run.ts passes no flag: the heap is then
// measured after a pause instead of a forced collection)
import { scanRunsFor } from "../sim/printer/scan-pages.ts";
import { DeviceSyncManager } from "../src/inbox/device-sync-manager.ts";
import { connectSimulatedK7, startSyncWorld, until } from "../src/inbox/sync-test-setup.ts";
import { aim } from "./measure.ts";

const PAGES = 50;

async function settledHeapMb(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 200));
  }
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function run(label: string, autoStitch: boolean): Promise<void> {
  const world = await startSyncWorld(autoStitch ? "13800000052" : "13800000051");
  const { devices, printer } = await connectSimulatedK7(world);
  const manager = new DeviceSyncManager(devices, world.services({ algorithmSwitch: () => true })).start();
  manager.autoConfig.value = { autoStitch, autoRemoveHandwriting: false, autoCutExercise: false, id: 1 };

  const heapBefore = await settledHeapMb();
  let lastByteAt = 0;
  let received = 0;
  devices.scanData.listen(() => {
    lastByteAt = performance.now();
    received += 1;
  });
  const runs = autoStitch ? scanRunsFor({ pairs: PAGES / 2 }) : scanRunsFor({ count: PAGES });
  const parts = runs.flat().length;
  const start = performance.now();
  // pairs are sent one run after the other with a short pause, as one key press each
  printer.scanRuns(runs, 1200);
  await until(() => world.entries().length === PAGES, "every page added", 600_000);
  const lastAddAt = performance.now();
  await until(() => !manager.workerRunning && manager.uploadQueue.length === 0, "settled", 60_000);
  const link = lastByteAt - start;
  console.log(
    `  ${label}: ${parts} parts, ${received} received; link ${(link / 1000).toFixed(1)} s, ` +
      `last add ${((lastAddAt - start) / 1000).toFixed(1)} s after the start`,
  );
  aim(`${label}: last add after the link's last byte`, Math.round(lastAddAt - lastByteAt), 1000, {
    unit: " ms",
  });
  const heapAfter = await settledHeapMb();
  aim(`${label}: memory held after settling`, Math.round(heapAfter - heapBefore), 20, { unit: " MB" });
  manager.dispose();
  devices.disconnectAllPrinters();
  await world.close();
}

await run("50 pages, stitching off", false);
await run("25 pairs, stitching on", true);
process.exit(0);
