// Prints cut off by link faults on the simulated printers: the job ends failed with the failure
// message and no print record, and the next print comes out whole: on the same link when the
// fault left nothing half-sent or the link reset itself, otherwise once it is reconnected.
import { describe, expect, it, vi } from "vitest";
import { createLinkRig, type LinkRig } from "../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { selectAllOrdered } from "../core/database.ts";
import { rasterizeForPrint } from "../platform/imagelib/print-raster.ts";
import { SET_UP_TIMEOUT_MS } from "../printer/link/ble-session.ts";
import { CREDIT_STALL_TIMEOUT_MS } from "../printer/link/credit-sender.ts";
import { linkPrintDevices, type PrintDeviceManager } from "../print/print-devices.ts";
import { saveExportRecordOfPrint } from "./print-export.ts";
import {
  CONNECT_DEVICE_TEXT,
  PRINT_FAILED_TEXT,
  PRINTING_TEXT,
  type PrintJobResult,
  RECONNECT_PRINTER_TEXT,
  sendImagesToMistakesPrinter,
} from "../print/print-job.ts";
import {
  recordScreen,
  settleOnFakeClock,
  stripedImage,
  withPrintDatabase,
  withPrintFiles,
} from "../print/print-test-setup.ts";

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

async function startPrint(manager: PrintDeviceManager): Promise<SentJob> {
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

type SentJob = Extract<PrintJobResult, { status: "sent" }>;

/** The next job (started here, or already started) prints the picture byte for byte, with a record. */
async function printsWholeOnceMore(
  rig: LinkRig,
  manager: PrintDeviceManager,
  started?: Promise<SentJob>,
): Promise<void> {
  const records = await recordCount();
  const result = await (started ?? startPrint(manager));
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

/** Long enough for a stall, the link's reset and its set-up limit. */
const THROUGH_RESET_MS = CREDIT_STALL_TIMEOUT_MS + SET_UP_TIMEOUT_MS + 5000;

interface Fault {
  what: string;
  /** Arms the fault before the job starts writing. */
  arm: (rig: LinkRig) => void;
  reason: RegExp;
  /** The failure's word on each model. */
  told: Record<Model, string>;
}

const faults: Fault[] = [
  {
    what: "the link dropped after 300 ms",
    arm: (rig) => setTimeout(() => rig.printer.dropLink(), 300),
    reason: /link released/,
    told: { K7: PRINT_FAILED_TEXT, legacy: PRINT_FAILED_TEXT },
  },
  {
    what: "a write failing in the third credit window",
    // Windows of 4: writes 1 to 9 go through, the 10th fails.
    arm: (rig) => {
      rig.central.faults.write = 9;
    },
    reason: /write failed/,
    // The plain printer's link resets itself, so a new print goes through.
    told: { K7: PRINT_FAILED_TEXT, legacy: PRINT_FAILED_TEXT },
  },
  {
    what: "grants stopping mid-job",
    arm: (rig) =>
      setTimeout(() => {
        rig.printer.faults.withholdGrants = true;
      }, 300),
    reason: /no credit grant/,
    // The link resets itself, but the device grants nothing on the new session either.
    told: { K7: RECONNECT_PRINTER_TEXT, legacy: RECONNECT_PRINTER_TEXT },
  },
];

describe("a print cut off by a link fault", () => {
  const cases = models.flatMap((model) => faults.map((fault) => ({ model, ...fault })));
  it.each(cases)(
    "$model, $what: failed, no record, then a whole print",
    async ({ model, arm, reason, told }) => {
      const { rig, manager } = await connected(model);
      const records = await recordCount();
      arm(rig);
      const result = await startPrint(manager);
      const outcome = watch(result.handOver);
      // Past the first credit window the outcome is still open.
      await vi.advanceTimersByTimeAsync(250);
      expect(outcome.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(THROUGH_RESET_MS);
      expect(outcome.value).toMatchObject({ ok: false, reason: expect.stringMatching(reason) });
      expect(shown).toEqual(["loading", `status:${PRINTING_TEXT}`, `status:${told[model]}`]);
      expect(await saveExportRecordOfPrint(result, "错题打印")).toBeNull();
      expect(await recordCount()).toBe(records);
      expect(rig.printer.printedJobs).toHaveLength(0);
      expect(rig.link.isSending).toBe(false);
      expect([...rig.link.sendQueues.values()].every((queue) => queue.length === 0)).toBe(true);
      expect(logs.some((l) => l.startsWith("print job not written: "))).toBe(true);

      rig.printer.faults.withholdGrants = false;
      await reconnect(rig);
      await printsWholeOnceMore(rig, manager);
    },
  );
});

describe("a stalled credit", () => {
  it.each(models)(
    "%s: two jobs queued behind the stalled one fail with it; a device that stays stalled is to be reconnected",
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
      expect(logs.filter((l) => l.startsWith("print job not written: "))).toHaveLength(3);
      // The link resets itself; the device grants nothing on the new session either.
      await vi.advanceTimersByTimeAsync(THROUGH_RESET_MS);
      expect(outcomes.map((o) => o.value?.ok)).toEqual([false, false, false]);
      expect(shown.filter((s) => s === `status:${RECONNECT_PRINTER_TEXT}`)).toHaveLength(3);
      for (const result of results) expect(await saveExportRecordOfPrint(result, "错题打印")).toBeNull();
      expect(rig.link.isConnected).toBe(false);
      expect(rig.host.connected).toEqual([]);

      // A job on the given-up link is refused at once, not queued on a dead session.
      shown.length = 0;
      const later = await sendImagesToMistakesPrinter(manager, printer, [picture()]);
      expect(later.status).toBe("noDevice");
      expect(shown).toEqual([`toast:${CONNECT_DEVICE_TEXT}`]);

      rig.printer.faults.withholdGrants = false;
      await reconnect(rig);
      await printsWholeOnceMore(rig, manager);
    },
  );
});

describe("a second job on the same link after a write failed mid-job", () => {
  it.each([
    // The plain printer is left inside a raster command: only a new session ends it.
    { model: "legacy" as const, how: "the link resets itself", resets: 1 },
    // Frames resynchronise on the device.
    { model: "K7" as const, how: "the link goes on as it is", resets: 0 },
  ])("$model: $how, then the picture is printed byte for byte", async ({ model, resets }) => {
    const { rig, manager } = await connected(model);
    const connects = vi.spyOn(rig.central, "connect");
    rig.central.faults.write = 9;
    const first = await startPrint(manager);
    const outcome = watch(first.handOver);
    await vi.advanceTimersByTimeAsync(THROUGH_RESET_MS);
    expect(outcome.value).toMatchObject({ ok: false, reason: expect.stringMatching(/write failed/) });
    expect(shown).toEqual(["loading", `status:${PRINTING_TEXT}`, `status:${PRINT_FAILED_TEXT}`]);
    expect(await saveExportRecordOfPrint(first, "错题打印")).toBeNull();
    expect(connects).toHaveBeenCalledTimes(resets);
    // Reset or not, the device stayed connected for everyone else.
    expect(rig.events.map((e) => e.name)).not.toContain("disconnectDevice");
    expect(rig.host.connected).toEqual([rig.link]);
    shown.length = 0;
    await printsWholeOnceMore(rig, manager);
  });

  it("legacy: a printer that does not take the link again is to be reconnected; the next job is refused", async () => {
    const { rig, manager } = await connected("legacy");
    const records = await recordCount();
    rig.central.faults.write = 9;
    rig.central.faults.connect = "refuse";
    const first = await startPrint(manager);
    const outcome = watch(first.handOver);
    await vi.advanceTimersByTimeAsync(THROUGH_RESET_MS);
    expect(outcome.value?.ok).toBe(false);
    expect(shown).toEqual(["loading", `status:${PRINTING_TEXT}`, `status:${RECONNECT_PRINTER_TEXT}`]);
    expect(rig.link.isConnected).toBe(false);
    expect(rig.events.at(-1)?.name).toBe("disconnectDevice");
    expect(rig.host.connected).toEqual([]);

    shown.length = 0;
    const printer = manager.currentPrinter();
    if (!printer) throw new Error("no current printer");
    const second = await sendImagesToMistakesPrinter(manager, printer, [picture()]);
    expect(second.status).toBe("noDevice");
    expect(shown).toEqual([`toast:${CONNECT_DEVICE_TEXT}`]);
    expect(await saveExportRecordOfPrint(first, "错题打印")).toBeNull();
    expect(await recordCount()).toBe(records);
    expect(rig.printer.printedJobs).toHaveLength(0);
  });
});

describe("a credit stall, then a job", () => {
  /** The device stops granting 300 ms into the next job, until the link is made again. */
  const stallFromNextJob = (rig: LinkRig) =>
    setTimeout(() => {
      rig.printer.faults.withholdGrantsUntilReconnect = true;
    }, 300);

  it.each(models)(
    "%s: the link resets by itself and a job asked for meanwhile prints whole",
    async (model) => {
      const { rig, manager } = await connected(model);
      const connects = vi.spyOn(rig.central, "connect");
      stallFromNextJob(rig);
      const first = await startPrint(manager);
      const outcome = watch(first.handOver);
      await vi.advanceTimersByTimeAsync(300 + 200 + CREDIT_STALL_TIMEOUT_MS + 100);
      expect(rig.link.linkReset).not.toBeNull();
      expect(outcome.settled).toBe(false);

      const second = await settleOnFakeClock(startPrint(manager));
      expect(outcome.value).toMatchObject({ ok: false, reason: expect.stringMatching(/no credit grant/) });
      await vi.advanceTimersByTimeAsync(10);
      expect(shown).toContain(`status:${PRINT_FAILED_TEXT}`);
      expect(shown).not.toContain(`status:${RECONNECT_PRINTER_TEXT}`);
      expect(await saveExportRecordOfPrint(first, "错题打印")).toBeNull();
      expect(connects).toHaveBeenCalledTimes(1);
      expect(rig.events.map((e) => e.name)).not.toContain("disconnectDevice");
      expect(rig.ui.calls.slice(-2)).toEqual(["showConnecting", "hideConnecting"]);

      shown.length = 0;
      await printsWholeOnceMore(rig, manager, Promise.resolve(second));
    },
  );

  it.each(models)("%s: a second stall on the reset session is to be reconnected by hand", async (model) => {
    const { rig, manager } = await connected(model);
    const connects = vi.spyOn(rig.central, "connect");
    for (const told of [PRINT_FAILED_TEXT, RECONNECT_PRINTER_TEXT]) {
      shown.length = 0;
      stallFromNextJob(rig);
      const job = await startPrint(manager);
      const outcome = watch(job.handOver);
      await vi.advanceTimersByTimeAsync(THROUGH_RESET_MS);
      expect(outcome.value?.ok).toBe(false);
      expect(shown).toEqual(["loading", `status:${PRINTING_TEXT}`, `status:${told}`]);
    }
    // Reset once, then given up.
    expect(connects).toHaveBeenCalledTimes(1);
    expect(rig.link.isConnected).toBe(false);
    expect(rig.events.at(-1)?.name).toBe("disconnectDevice");

    await reconnect(rig);
    await printsWholeOnceMore(rig, manager);
  });
});
