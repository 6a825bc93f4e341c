// The device manager through a link that resets itself: the device stays current and nobody is
// told of a loss; when the reset fails the device is dropped, without the loss notice, since the
// print that waited says to reconnect.
import { afterEach, describe, expect, it } from "vitest";
import { sendFramesWithCredit } from "../link/credit-sender.ts";
import type { LegacyPrinter } from "./device-record.ts";
import { type DeviceRig, startDeviceRig, waitFor } from "./device-test-rig.ts";

// Each rig brings its own stand-in, which its close ends.
let rig: DeviceRig | undefined;

afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

const LOSS_NOTICE = "info:设备已断开连接";

async function connectPlainPrinter(deviceRig: DeviceRig): Promise<LegacyPrinter> {
  const manager = deviceRig.manager;
  manager.restartScan();
  const found = await waitFor(() => manager.scannedDevices.find((d) => d.bleDevice === deviceRig.printer.id));
  manager.connectDevice(found);
  const printer = await waitFor(() => manager.currentPrinter.value);
  await manager.stopScan();
  await waitFor(() => printer.credit > 0);
  return printer;
}

describe("a device whose link resets itself", () => {
  it("a K7 whose grants stopped stays the current scanner, with a printer built in, and carries on", async () => {
    rig = await startDeviceRig({ creditWindow: 4, creditGrantDelayMs: 50 });
    const scanner = await rig.connect();
    await waitFor(() => rig?.manager.currentPrinter.value);
    rig.printer.faults.withholdGrantsUntilReconnect = true;
    const stalled = await sendFramesWithCredit(scanner, new Uint8Array(20 * scanner.packetSize), "FF04");
    expect(stalled).toMatchObject({ ok: false, reason: expect.stringMatching(/no credit grant/) });
    expect(stalled.ok || (await stalled.reset)).toBe(true);
    expect(rig.manager.currentScanner.value).toBe(scanner);
    expect(rig.manager.connectedDevices).toEqual([scanner]);
    expect(rig.manager.currentPrinter.value?.hosted).toBe(true);
    expect(rig.calls).not.toContain(LOSS_NOTICE);
    expect(await sendFramesWithCredit(scanner, new Uint8Array(20 * scanner.packetSize), "FF04")).toEqual({
      ok: true,
    });
  }, 20_000);

  it("a plain printer stays current through a reset after a failed write, and is dropped silently when given up", async () => {
    rig = await startDeviceRig({ model: "legacy", creditWindow: 4, creditGrantDelayMs: 50 });
    const deviceRig = rig;
    const printer = await connectPlainPrinter(deviceRig);
    const tear = () => {
      deviceRig.central.faults.write = 3;
      return sendFramesWithCredit(printer, new Uint8Array(20 * printer.packetSize));
    };
    // Pages following the current printer hear nothing of the reset (not even the same printer again).
    const heard: unknown[] = [];
    const stopListening = deviceRig.manager.currentPrinter.listen((value) => heard.push(value));
    const first = await tear();
    expect(first).toMatchObject({ ok: false, reason: expect.stringMatching(/write failed/) });
    expect(first.ok || (await first.reset)).toBe(true);
    stopListening();
    expect(heard).toEqual([]);
    expect(deviceRig.manager.currentPrinter.value).toBe(printer);
    expect(deviceRig.manager.connectedDevices).toEqual([printer]);

    // Reset once since it was connected: the next fault gives the link up.
    const second = await tear();
    expect(second.ok || (await second.reset)).toBe(false);
    expect(deviceRig.manager.currentPrinter.value).toBeNull();
    expect(deviceRig.manager.connectedDevices).toEqual([]);
    expect(deviceRig.calls).not.toContain(LOSS_NOTICE);
  }, 20_000);
});
