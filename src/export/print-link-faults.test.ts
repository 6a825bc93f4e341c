// Prints cut off by link faults on the simulated printers: the job ends failed with the failure
// message and no print record, and the next print on a reconnected link comes out whole.
import { describe, expect, it, vi } from "vitest";
import { createLinkRig, type LinkRig } from "../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { selectAllOrdered } from "../core/database.ts";
import { rasterizeForPrint } from "../platform/imagelib/print-raster.ts";
import { CREDIT_STALL_TIMEOUT_MS } from "../printer/link/credit-sender.ts";
import { linkPrintDevices, type PrintDeviceManager } from "../print/print-devices.ts";
import { saveExportRecordOfPrint } from "./print-export.ts";
import {
  PRINT_FAILED_TEXT,
  PRINTING_TEXT,
  type PrintJobResult,
  sendImagesToMistakesPrinter,
} from "../print/print-job.ts";
import { recordScreen, stripedImage, withPrintDatabase, withPrintFiles } from "../print/print-test-setup.ts";

const logs = withFakeTimersAndLogs();
withPrintFiles();
const shown = recordScreen();

withPrintDatabase();

type Model = "K7" | "legacy";
/** 60 rows: several credit windows of 4 packets on either model. */
const picture = () => stripedImage(576, 60);

async function connected(model: Model): Promise<{ rig: LinkRig; manager: PrintDeviceManager }> {
  const rig = createLinkRig({ model, creditWindow: 4, creditGrantDelayMs: 200 });
  await connectRig(rig);
  const manager =
    model === "legacy"
      ? linkPrintDevices({ printer: () => rig.link, scanner: () => null })
      : linkPrintDevices({ printer: () => null, scanner: () => rig.link });
  shown.length = 0;
  return { rig, manager };
}

async function reconnect(rig: LinkRig): Promise<void> {
  if (rig.link.isConnected) {
    rig.controller.requestDisconnect(rig.link);
    await vi.advanceTimersByTimeAsync(100);
  }
  await connectRig(rig);
  shown.length = 0;
}

async function startPrint(manager: PrintDeviceManager): Promise<Extract<PrintJobResult, { status: "sent" }>> {
  const printer = manager.currentPrinter();
  if (!printer) throw new Error("no current printer");
  const result = await sendImagesToMistakesPrinter(manager, printer, [picture()]);
  if (result.status !== "sent") throw new Error(`not sent: ${result.status}`);
  return result;
}

/** Watches a promise without awaiting it, so fake time can be moved while it is open. */
function watch<T>(promise: Promise<T>): { value: T | undefined; settled: boolean } {
  const state = { value: undefined as T | undefined, settled: false };
  void promise.then((value) => {
    state.value = value;
    state.settled = true;
  });
  return state;
}

const recordCount = async () => (await selectAllOrdered("export_tbl")).length;

async function printsWholeOnceMore(rig: LinkRig, manager: PrintDeviceManager): Promise<void> {
  const records = await recordCount();
  const result = await startPrint(manager);
  const outcome = watch(result.handOver);
  await vi.advanceTimersByTimeAsync(15_000);
  expect(outcome.value).toEqual({ ok: true });
  expect(await saveExportRecordOfPrint(result, "错题打印")).not.toBeNull();
  expect(await recordCount()).toBe(records + 1);
  expect(rig.printer.printedJobs).toHaveLength(1);
  const expected = rasterizeForPrint(picture(), rig.link.printDots, 1);
  const rows = rig.printer.printedJobs[0].rows.bytes();
  expect(rows.subarray(0, expected.length)).toEqual(expected);
  expect(rows.subarray(expected.length).every((b) => b === 0)).toBe(true);
  expect(shown).not.toContain(`status:${PRINT_FAILED_TEXT}`);
}

const models: Model[] = ["K7", "legacy"];

interface Fault {
  what: string;
  /** Arms the fault before the job starts writing. */
  arm: (rig: LinkRig) => void;
  reason: RegExp;
}

const faults: Fault[] = [
  {
    what: "the link dropped after 300 ms",
    arm: (rig) => setTimeout(() => rig.printer.dropLink(), 300),
    reason: /link released/,
  },
  {
    what: "a write failing in the third credit window",
    // Windows of 4: writes 1 to 9 go through, the 10th fails.
    arm: (rig) => {
      rig.central.faults.write = 9;
    },
    reason: /write failed/,
  },
  {
    what: "grants stopping mid-job",
    arm: (rig) =>
      setTimeout(() => {
        rig.printer.faults.withholdGrants = true;
      }, 300),
    reason: /no credit grant/,
  },
];

describe("a print cut off by a link fault", () => {
  const cases = models.flatMap((model) => faults.map((fault) => ({ model, ...fault })));
  it.each(cases)("$model, $what: failed, no record, then a whole print", async ({ model, arm, reason }) => {
    const { rig, manager } = await connected(model);
    const records = await recordCount();
    arm(rig);
    const result = await startPrint(manager);
    const outcome = watch(result.handOver);
    // Past the first credit window the outcome is still open.
    await vi.advanceTimersByTimeAsync(250);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(CREDIT_STALL_TIMEOUT_MS + 1000);
    expect(outcome.value).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
    expect(shown).toEqual(["loading", `status:${PRINTING_TEXT}`, `status:${PRINT_FAILED_TEXT}`]);
    expect(await saveExportRecordOfPrint(result, "错题打印")).toBeNull();
    expect(await recordCount()).toBe(records);
    expect(rig.printer.printedJobs).toHaveLength(0);
    expect(rig.link.isSending).toBe(false);
    expect([...rig.link.sendQueues.values()].every((queue) => queue.length === 0)).toBe(true);
    expect(logs.some((l) => l.startsWith("print job not written: "))).toBe(true);

    rig.printer.faults.withholdGrants = false;
    await reconnect(rig);
    await printsWholeOnceMore(rig, manager);
  });
});

describe("a stalled credit", () => {
  it.each(models)(
    "%s: two jobs queued behind the stalled one fail with it; after reconnecting one prints",
    async (model) => {
      const { rig, manager } = await connected(model);
      const printer = manager.currentPrinter();
      if (!printer) throw new Error("no current printer");
      const jobs = [1, 2, 3].map(() => sendImagesToMistakesPrinter(manager, printer, [picture()]));
      setTimeout(() => {
        rig.printer.faults.withholdGrants = true;
      }, 300);
      const results = await Promise.all(jobs);
      expect(results.map((r) => r.status)).toEqual(["sent", "sent", "sent"]);
      const outcomes = results.map((r) => watch(r.status === "sent" ? r.handOver : Promise.resolve(null)));
      // One time-out after the last grant, not one per job.
      await vi.advanceTimersByTimeAsync(300 + 200 + CREDIT_STALL_TIMEOUT_MS + 100);
      expect(outcomes.map((o) => o.value?.ok)).toEqual([false, false, false]);
      expect(shown.filter((s) => s === `status:${PRINT_FAILED_TEXT}`)).toHaveLength(3);
      for (const result of results) expect(await saveExportRecordOfPrint(result, "错题打印")).toBeNull();

      // The sender is free again: a job on the same dead link is not queued behind the others, and
      // fails on its own time-out.
      const later = await startPrint(manager);
      const queued = rig.link.sendQueues.get(printer.hosted ? "FF04" : "FF02")?.length ?? 0;
      expect(queued).toBe(Math.ceil(later.size / rig.link.packetSize));
      const laterOutcome = watch(later.handOver);
      await vi.advanceTimersByTimeAsync(CREDIT_STALL_TIMEOUT_MS + 100);
      expect(laterOutcome.value?.ok).toBe(false);

      rig.printer.faults.withholdGrants = false;
      await reconnect(rig);
      await printsWholeOnceMore(rig, manager);
    },
  );
});
