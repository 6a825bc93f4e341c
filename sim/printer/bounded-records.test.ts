// The stand-ins run for a whole LOCAL session: what they record for tests stays bounded.
import { describe, expect, it, vi } from "vitest";
import { KEPT_WRITES, keepRecent } from "../../src/platform/ble/simulated-ble-central.ts";
import { sendFramesWithCredit } from "../../src/printer/link/credit-sender.ts";
import {
  bluetoothStartPrintCommand,
  bluetoothStopPrintCommand,
  buildRasterImagePacket,
} from "../../src/printer/protocol/print-job-commands.ts";
import { concatBytes } from "../../src/printer/protocol/printer-frame.ts";
import { createLinkRig } from "./link-rig.ts";
import { KEPT_FRAMES, KEPT_JOBS } from "./simulated-printer.ts";
import { connectRig, withFakeTimersAndLogs } from "./test-hooks.ts";

// The tests below move time with vi.advanceTimersByTimeAsync, which needs fake timers.
withFakeTimersAndLogs();

describe("bounded records of the stand-ins", () => {
  // A list may outgrow its cap by a quarter before it is cut. With a cap of 8, ten entries stay;
  // the eleventh push cuts back to the newest eight, 4 to 11. The 1.25 limits further down allow
  // for the same slack.
  it.each([
    { pushed: 10, cap: 8, kept: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { pushed: 11, cap: 8, kept: [4, 5, 6, 7, 8, 9, 10, 11] },
    { pushed: 3, cap: 8, kept: [1, 2, 3] },
  ])("keepRecent after $pushed pushes with a cap of $cap keeps $kept", ({ pushed, cap, kept }) => {
    const list: number[] = [];
    for (let i = 1; i <= pushed; i++) {
      list.push(i);
      keepRecent(list, cap);
    }
    expect(list).toEqual(kept);
  });

  it("a plain printer keeps its newest jobs and the central its newest writes", async () => {
    const rig = createLinkRig({ model: "legacy" });
    await connectRig(rig);
    const plain = { isNewPrinter: false };
    // Twice the cap, so old jobs must be dropped. The job number is stored in a byte, so numbers
    // stay distinct only up to 255.
    const jobs = KEPT_JOBS * 2;
    for (let job = 1; job <= jobs; job++) {
      // Each job's rows carry its number; 40 bands make each job some 240 packets.
      const bands = Array.from({ length: 40 }, () =>
        buildRasterImagePacket(72, new Uint8Array(504).fill(job)),
      );
      // Not awaited: the clock stands still until the advance below, which gives each job one
      // simulated second before the next starts.
      void sendFramesWithCredit(
        rig.link,
        concatBytes([bluetoothStartPrintCommand(plain), ...bands, bluetoothStopPrintCommand(plain)]),
      );
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Every raster byte of a job holds its number, so a strip's first byte tells which job it was.
    const kept = rig.printer.printedJobs.map((strip) => strip.rows.bytes()[0]);
    expect(kept.length).toBeGreaterThanOrEqual(KEPT_JOBS);
    expect(kept.length).toBeLessThanOrEqual(KEPT_JOBS * 1.25);
    expect(kept.at(-1)).toBe(jobs);
    // The kept jobs must be an unbroken run ending with the last: if 22 of 40 were kept, they
    // would be 19 to 40.
    expect(kept).toEqual(kept.map((_, i) => jobs - kept.length + 1 + i));
    const writes = rig.central.writes.length;
    expect(writes).toBeGreaterThanOrEqual(KEPT_WRITES);
    expect(writes).toBeLessThanOrEqual(KEPT_WRITES * 1.25);
    // The newest are kept: they end with the last job's stop.
    const tail = concatBytes(rig.central.writes.slice(-4).map((w) => w.bytes));
    // The stop command is seven bytes long; joining the last writes first finds it even if it was
    // split between them.
    expect(Array.from(tail.slice(-7))).toEqual(Array.from(bluetoothStopPrintCommand(plain)));
  });

  it("a framed printer keeps its newest frames", async () => {
    const rig = createLinkRig({ model: "K7" });
    await connectRig(rig);
    const framed = { isNewPrinter: true };
    // All sends start without waiting for each other; the two simulated seconds below let them go
    // through.
    for (let i = 0; i < KEPT_FRAMES; i++)
      void sendFramesWithCredit(rig.link, bluetoothStopPrintCommand(framed), "FF04");
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.printer.frames.length).toBeGreaterThanOrEqual(KEPT_FRAMES);
    expect(rig.printer.frames.length).toBeLessThanOrEqual(KEPT_FRAMES * 1.25);
  });
});
