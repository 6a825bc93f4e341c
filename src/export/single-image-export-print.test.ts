// "直接打印" on the strip printer, through the real print job to the simulated K7: a burst of taps
// prints the picture once and stores one record; a tap after the print is a new print.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { closeUserDatabase, openUserDatabase, useSqlEngine } from "../core/database.ts";
import { createMemoryEngine } from "../core/sql-memory-engine.ts";
import { chineseTextPage, encodeFixture } from "../platform/imagelib/fixtures/page-fixtures.ts";
import { linkPrintDevices } from "../print/print-devices.ts";
import { PRINT_USER, settleOnFakeClock, withPrintFiles } from "../print/print-test-setup.ts";
import { overlayStore } from "../ui/loading-overlay.tsx";
import { loadExportRecords } from "./export-records.ts";
import type { ExportPrinterBinding } from "./export-printer.ts";
import { PrinterType } from "./export-types.ts";
import { ExportSourceType } from "../print/export-model.ts";
import { SingleImageExportController } from "./single-image-export-page.tsx";

// From here time moves only when a test advances it, so anything that waits on a timer has to be
// driven along.
withFakeTimersAndLogs();
withPrintFiles();

// Each print stores a record, so the user's database must be open before the first tap. It lives
// in memory.
beforeAll(async () => {
  useSqlEngine(createMemoryEngine());
  await openUserDatabase(PRINT_USER);
});
afterAll(() => closeUserDatabase());

/** The taps settled, then the printer's last credit replies. */
async function settle(taps: Promise<void>[]): Promise<void> {
  // Awaiting the taps alone would hang, since the print job waits on the faked clock.
  await settleOnFakeClock(Promise.all(taps));
  await vi.advanceTimersByTimeAsync(5000);
}

describe("direct print of a picture", () => {
  it("prints once for a burst of taps, shows the printer status picture, and again for a later tap", async () => {
    const rig = createLinkRig({ model: "K7" });
    await connectRig(rig);
    // The link is offered in the scanner's place with no separate printer, and the devices must
    // still report a current printer from it.
    const devices = linkPrintDevices({ printer: () => null, scanner: () => rig.link });
    const record = devices.currentPrinter();
    if (!record) throw new Error("the K7 reported no printer");
    // A binding that has its printer from the start and reports no changes. The connection page
    // throws, so a print that wrongly asks for a printer fails the test.
    const printers: ExportPrinterBinding = {
      currentPrinter: () => ({ record, displayName: "青禾宝K7" }),
      subscribe: () => () => {},
      printDevices: () => devices,
      openDeviceConnectionPage: () => {
        throw new Error("a printer is connected");
      },
    };
    const controller = new SingleImageExportController(
      { imgData: encodeFixture(chineseTextPage(576, 400), "png"), exportType: ExportSourceType.image },
      { printers },
    );
    // start() is not called here, so the strip printer is set directly in the store.
    controller.store.setState({ printerType: PrinterType.bluetoothPrinter });
    const statuses: string[] = [];
    // Collects only overlays of kind "message"; other overlay contents are left out of the
    // comparison.
    const stop = overlayStore.subscribe((s) => {
      if (s.content?.kind === "message") statuses.push(`${s.content.text} ${s.content.picture}`);
    });

    // The first call sets the printing flag before it first waits, so the second in the same tick
    // is turned away. The third comes 200 ms later, with the job still under way.
    const taps = [controller.directPrint(), controller.directPrint()];
    await vi.advanceTimersByTimeAsync(200);
    taps.push(controller.directPrint());
    await settle(taps);
    expect(rig.printer.printedJobs).toHaveLength(1);
    expect(statuses).toEqual(["正在打印... /assets/common/pop_export_bluetooth_mistakes_printer@3x.png"]);
    await vi.waitFor(async () => expect(await loadExportRecords()).toHaveLength(1), { timeout: 20_000 });

    // The flag was cleared when the first print ended, so this tap makes job 2.
    await settle([controller.directPrint()]);
    expect(rig.printer.printedJobs).toHaveLength(2);
    // Its record is stored after the print, once its pictures are encoded.
    await vi.waitFor(async () => expect(await loadExportRecords()).toHaveLength(2), { timeout: 20_000 });
    stop();
  }, 60_000);
});
