// The print job on the app's device manager: a K7 (printer hosted by the copier) and an RD2
// (plain printer of its own) connected through the manager over the simulated central.
import { describe, expect, it, vi } from "vitest";
import { SimulatedPrinter } from "../../sim/printer/simulated-printer.ts";
import { withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { SimulatedBleCentral } from "../platform/ble/simulated-ble-central.ts";
import { DeviceManager } from "../printer/devices/device-manager.ts";
import { LegacyPrinter, ScannerDevice } from "../printer/devices/device-record.ts";
import { scanDataXorKey } from "../printer/protocol/scanner-transfer.ts";
import { managerPrintDevices } from "./print-devices.ts";
import { sendImagesToMistakesPrinter } from "./print-job.ts";
import {
  PRINT_USER,
  recordScreen,
  stripedImage,
  withPrintDatabase,
  withPrintFiles,
} from "./print-test-setup.ts";

withFakeTimersAndLogs();
withPrintFiles();
const shown = recordScreen();

withPrintDatabase();

/**
 * Puts one simulated device behind a real manager and returns both once the connection has had
 * five simulated seconds to settle, so the tests can read the manager's current printer straight
 * away. The record class differs by model: a scanner record for the K7, whose printer is built in,
 * and a printer record for the legacy model.
 */
async function managerWith(model: "K7" | "legacy") {
  const central = new SimulatedBleCentral({ packetTimeMs: 1 });
  const device = new SimulatedPrinter({ model, scanXorKey: scanDataXorKey() });
  central.addPeripheral(device);
  const manager = new DeviceManager({
    central,
    api: async () => ({ success: true, errNo: 0, data: {}, errMsg: "" }),
    userId: () => Number(PRINT_USER),
  });
  const init = { name: device.name, address: "C0:4E:30:11:22:33", bleDevice: device.id };
  manager.connectDevice(model === "K7" ? new ScannerDevice(init) : new LegacyPrinter(init));
  // The connection isn't awaited and runs on the fake clock, so without this step the tests would
  // ask for a current printer too early.
  await vi.advanceTimersByTimeAsync(5000);
  // What the connection showed is not the print's.
  shown.length = 0;
  return { manager, device };
}

describe("printing through the device manager", () => {
  it.each([
    { model: "K7", hosted: true, dots: 576, kind: "framed" },
    { model: "legacy", hosted: false, dots: 384, kind: "plain" },
  ] as const)("the $model prints on its current printer", async ({ model, hosted, dots, kind }) => {
    const { manager, device } = await managerWith(model);
    const devices = managerPrintDevices(manager);
    const printer = devices.currentPrinter();
    expect(printer).toMatchObject({ hosted, printDots: dots });
    // A null has already failed the expectation above; this narrows the type for the calls below.
    if (!printer) return;
    const result = await sendImagesToMistakesPrinter(devices, printer, [stripedImage(576, 20)]);
    // The job resolves when its bytes are handed to the link, so the clock has to move before the
    // printer's jobs are read.
    await vi.advanceTimersByTimeAsync(3000);
    expect(result.status).toBe("sent");
    expect(shown).toContain("status:正在打印...");
    const [job] = device.printedJobs;
    expect(job.kind).toBe(kind);
    // 576 wide pictures are scaled to the head: 20 rows at 576 dots, 13 at 384.
    expect(job.bytesPerRow).toBe(dots / 8);
    // The sum doesn't depend on where the bands are cut: 72 × 20 = 1440 bytes on the K7, and 48 ×
    // 13 = 624 on the legacy head, as 20 × 384 / 576 = 13.33 rounds to 13.
    expect(job.bandSizes.reduce((a, b) => a + b, 0)).toBe((dots / 8) * Math.round((20 * dots) / 576));
  });

  it("a hosted printer whose copier has gone asks for a device and sends nothing", async () => {
    const { manager, device } = await managerWith("K7");
    const devices = managerPrintDevices(manager);
    const printer = devices.currentPrinter();
    if (!printer) throw new Error("no hosted printer");
    // The printer record was taken while the copier was still current. A hosted record has no link
    // of its own, and the scan device is read again when the job starts, so the job finds nothing
    // to carry its bytes.
    manager.currentScanner.value = null;
    const result = await sendImagesToMistakesPrinter(devices, printer, [stripedImage(576, 4)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.status).toBe("noDevice");
    // There is no "loading" entry because the refusal comes before the overlay is shown.
    expect(shown).toEqual(["toast:请连接设备"]);
    expect(device.printedJobs).toHaveLength(0);
  });
});
