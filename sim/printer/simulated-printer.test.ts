/*
 * Runs simulated devices against the app's link code and checks both ends: what is advertised, how
 * damaged or lost data shows up, how network queries are answered and whether the sender respects
 * credit. Each test builds its own rig, and those after the advertising test connect it first.
 * Timers are faked, so delayed replies and credit grants come only when a test advances the clock.
 */
import { describe, expect, it, vi } from "vitest";
import { withFakeTimersAndLogs, connectRig } from "./test-hooks.ts";
import type { BleScanResult } from "../../src/platform/ble/ble-central.ts";
import { sendFramesWithCredit } from "../../src/printer/link/credit-sender.ts";
import { buildCommandFrames, ZrtCommand } from "../../src/printer/protocol/commands.ts";
import { sendCommand } from "../../src/printer/protocol/device-actions.ts";
import { createLinkRig } from "./link-rig.ts";
import { drawScanPicture } from "./scan-picture.ts";

const logs = withFakeTimersAndLogs();

describe("simulated devices", () => {
  it.each([
    { model: "K7", name: "Vasrel_K7", id: 1 },
    { model: "K7g", name: "Vasrel_K7g", id: 1 },
    { model: "Q5", name: "Vasrel_Q5", id: 2 },
    { model: "Q5P", name: "Vasrel_Q5+", id: 2 },
    { model: "legacy", name: "RD2", id: 2 },
  ] as const)("a $model advertises as $name with its address", async ({ model, name, id }) => {
    const rig = createLinkRig({ model, address: [1, 2, 3, 4, 5, 6], rssi: -66 });
    const batches: BleScanResult[][] = [];
    await rig.central.startScan((results) => batches.push(results));
    await vi.advanceTimersByTimeAsync(10);
    await rig.central.stopScan();
    expect(batches[0]).toEqual([
      {
        deviceId: rig.printer.id,
        name,
        rssi: -66,
        manufacturerData: [{ id, bytes: Uint8Array.of(1, 2, 3, 4, 5, 6) }],
      },
    ]);
  });

  it("a frame broken on the way during a transfer ends it with a receive error", async () => {
    const rig = createLinkRig({ model: "Q5" });
    await connectRig(rig);
    // The announcement is built before scanPages returns, so a fault set ahead of this call would
    // break that frame instead.
    rig.printer.scanPages([drawScanPicture(100, 40)]);
    // The announcement is on its way; the image header will be broken.
    rig.printer.faults.corruptFrames = 1;
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.some((l) => l.startsWith("数据重组："))).toBe(true);
    expect(logs).toContain("receive img error");
    // The app reports 1 here; only 0 takes a picture off the device's queue, so this one stays
    // first in line.
    expect(rig.printer.scanResults[0]).toBe(1);
  });

  it("notices packets lost on the way as broken frames", async () => {
    const rig = createLinkRig({ model: "K7" });
    await connectRig(rig);
    // Connecting may already have left frames in the list, so only those after this point are
    // compared.
    const before = rig.printer.frames.length;
    rig.printer.faults.losePackets = 1;
    const frames = buildCommandFrames(new Uint8Array(600).fill(0x4c), ZrtCommand.ZRT_GET_PRINT_DATA);
    // Not awaited: returned credit arrives on a fake timer, which moves only when the clock is
    // advanced below.
    void sendFramesWithCredit(rig.link, [
      ...frames,
      ...buildCommandFrames(undefined, ZrtCommand.ZRT_GET_PRINT_STA),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.printer.lostPackets).toBe(1);
    // Leftovers of the damaged frame count as noise where no start byte is found and as a CRC
    // error where a false start is tried, so either will do.
    expect(rig.printer.crcErrors + rig.printer.noiseBytes).toBeGreaterThan(0);
    expect(rig.printer.frames.slice(before).map((f) => f.command)).toEqual([4]);
  });

  it("answers network queries on FF04 through FF05", async () => {
    const rig = createLinkRig({ model: "K7" });
    await connectRig(rig);
    // A device that joined a network reports it (state 3, its name).
    rig.printer.settings.wifiState = 3;
    rig.printer.settings.wifiSsid = "Home-2.4G";
    sendCommand(rig.link, ZrtCommand.ZRT_GET_SCN_WIFI_INFO, undefined, "FF04");
    sendCommand(rig.link, ZrtCommand.ZRT_GET_SCN_WIFI_STATE, undefined, "FF04");
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.central.writesTo(rig.printer.id, "FF04").length).toBeGreaterThanOrEqual(2);
    // The version and mode 1 are the device's defaults from the info reply; the state and name are
    // the values set above.
    expect([rig.link.wifiSwVersion, rig.link.wifiMode, rig.link.wifiState, rig.link.wifiSsid]).toEqual([
      "2.0.1",
      1,
      3,
      "Home-2.4G",
    ]);
    expect(rig.events.map((e) => e.name)).toEqual(
      expect.arrayContaining(["wifiInfoUpdate", "wifiStateUpdate"]),
    );
  });

  it("a slow credit grant makes the sender wait, never overrun", async () => {
    const rig = createLinkRig({ model: "Q5", creditWindow: 3, creditGrantDelayMs: 700 });
    await connectRig(rig);
    // Lets credit used while connecting come back, at 700 ms per grant, before the measured send.
    await vi.advanceTimersByTimeAsync(5000);
    void sendFramesWithCredit(rig.link, new Uint8Array(20 * 165));
    await vi.advanceTimersByTimeAsync(20_000);
    // An empty queue shows the sender finished; without this check, one that stalled for good
    // would also have no overruns.
    expect(rig.link.sendQueues.get("FF02")).toHaveLength(0);
    expect(rig.printer.creditOverruns).toBe(0);
  });
});
