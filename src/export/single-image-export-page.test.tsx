import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useFileStore } from "../core/files.ts";
import { NodeFileStore } from "../core/node-file-store.ts";
import {
  MemoryPreferenceBackend,
  openPreferences,
  readStoredValue,
  setPreferenceUserSource,
  writeUserPreference,
} from "../core/preferences.ts";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { RecordingPrintService, setPrintService } from "../platform/share/print-service.ts";
import { RecordingShareService, setShareService } from "../platform/share/share-service.ts";
import type { PrintPrinterRecord } from "../print/print-devices.ts";
import { routeNames } from "../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../ui/test-route-stack.tsx";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import { EXPORT_PAPER_TYPE_KEY, PrinterType } from "./export-types.ts";
import { ExportSourceType } from "../print/export-model.ts";
import {
  PDF_REFRESH_MS,
  SingleImageExportController,
  SingleImageExportPage,
} from "./single-image-export-page.tsx";
import { buildSingleImagePdf } from "./single-image-pdf.ts";

let root: string;
let shares: RecordingShareService;
let prints: RecordingPrintService;
let image: Uint8Array;

/**
 * Begins with no printer, so a test decides if and when one appears. It counts requests for the
 * connection page instead of opening anything, which lets a test tell "asked for a printer" from
 * "printed".
 */
class StandInPrinters implements ExportPrinterBinding {
  printer: ExportPrinter | null = null;
  deviceCalls = 0;
  private listeners = new Set<() => void>();
  currentPrinter = () => this.printer;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  printDevices = () => ({
    currentPrinter: () => this.printer?.record ?? null,
    currentScanDevice: () => null,
  });
  openDeviceConnectionPage = () => {
    this.deviceCalls++;
  };
  /**
   * The printer is assigned before the listeners run, so a listener that calls currentPrinter()
   * already gets the new one. The calls are synchronous, and a test can check the controller's
   * state right after connect().
   */
  connect(): void {
    const record: PrintPrinterRecord = {
      deviceType: "LK7A1",
      printDots: 576,
      printDataSizeMax: 0,
      isNewPrinter: false,
      hosted: true,
      link: null,
    };
    this.printer = { record, displayName: "青禾宝K7" };
    for (const l of this.listeners) l();
  }
}

/**
 * Mounts a route stack holding "home" for the printer switch sheet to open on. The page itself is
 * rendered beside that stack and not pushed. The default buildPdf wraps the real builder in a spy,
 * so builds can be counted, and the stub viewer shows only the byte count.
 */
function openPage(printers: StandInPrinters, buildPdf = vi.fn(buildSingleImagePdf)) {
  mountRouteStackWithHome();
  const controller = new SingleImageExportController(
    { imgData: image, exportType: ExportSourceType.image },
    { printers, buildPdf },
  );
  render(
    <SingleImageExportPage
      controller={controller}
      renderPdf={(bytes) => <div data-testid="pdf-stub">{bytes.length}</div>}
    />,
  );
  return { controller, buildPdf };
}

const printerLine = () => screen.getByTestId("printer-line").textContent;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "single-export-"));
  useFileStore(new NodeFileStore(root));
  // This user id also names the folder under tmp where the shared PNG is written, which the last
  // test lists.
  setPreferenceUserSource(() => "1001");
  // The source is a JPEG on purpose: a PNG coming out of the strip share then proves that the
  // picture was encoded again.
  image = await (await getImageCodec()).encode(createRgbaImage(60, 40), "jpeg", 0.9);
});
afterAll(() => rm(root, { recursive: true, force: true }));
beforeEach(async () => {
  await openPreferences(new MemoryPreferenceBackend());
  shares = new RecordingShareService();
  prints = new RecordingPrintService();
  setShareService(shares);
  setPrintService(prints);
});
afterEach(() => vi.useRealTimers());

describe("single image export page", () => {
  it("starts on the strip printer from a stored 1 without a printer, and asks for one on print", async () => {
    writeUserPreference(EXPORT_PAPER_TYPE_KEY, 1);
    const printers = new StandInPrinters();
    const { buildPdf } = openPage(printers);
    expect(screen.getByTestId("strip-picture")).toBeTruthy();
    expect(printerLine()).toBe("打印机：错题打印机");
    // The async act lets the promise started by the click settle before the checks below.
    await act(async () => fireEvent.click(screen.getByText("直接打印")));
    expect(printers.deviceCalls).toBe(1);
    expect(buildPdf).not.toHaveBeenCalled();
  });

  it("makes the PDF once and draws it again from the kept bytes after Wi-Fi, strip, Wi-Fi", async () => {
    // Only these two timer functions are faked, so the delayed redraw is under the test's control
    // while the rest of the PDF work runs as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    writeUserPreference(EXPORT_PAPER_TYPE_KEY, 0);
    const printers = new StandInPrinters();
    const { controller, buildPdf } = openPage(printers);
    await vi.waitFor(() => expect(screen.getByTestId("pdf-stub")).toBeTruthy());
    expect(printerLine()).toBe("打印机：家用WiFi打印机");
    // Taken after the first build, so the later check measures only the redraw.
    const generation = controller.state.pdfGeneration;

    act(() => controller.openPrinterSwitch());
    expect(screen.getByText("切换打印方式")).toBeTruthy();
    act(() => controller.selectMistakesPrinter());
    expect(readStoredValue(EXPORT_PAPER_TYPE_KEY)).toBe(1);
    // No printer is connected, so choosing the strip printer also asks for the connection page.
    // The choice is stored all the same.
    expect(printers.deviceCalls).toBe(1);
    expect(screen.getByTestId("strip-picture")).toBeTruthy();

    act(() => controller.openPrinterSwitch());
    act(() => controller.selectWifiPrinter());
    expect(readStoredValue(EXPORT_PAPER_TYPE_KEY)).toBe(0);
    // Back on Wi-Fi the old viewer is gone at once, although the bytes are still held. It returns
    // only after PDF_REFRESH_MS, with the generation one higher and the build count still 1.
    expect(screen.queryByTestId("pdf-stub")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(PDF_REFRESH_MS));
    expect(screen.getByTestId("pdf-stub")).toBeTruthy();
    expect(controller.state.pdfGeneration).toBe(generation + 1);
    expect(buildPdf).toHaveBeenCalledTimes(1);
    // Both openings of the switch sheet must have been closed again by the selection that
    // followed.
    expect(routeNames()).toEqual(["home"]);
  });

  it("shares nothing in Wi-Fi mode before the PDF exists, then shares and prints the PDF", async () => {
    // The resolver is taken out of the promise, so the test decides when the build ends and can
    // act on the page while no PDF exists yet.
    let finish: (bytes: Uint8Array) => void = () => {};
    const pending = new Promise<Uint8Array>((resolve) => {
      finish = resolve;
    });
    const { controller } = openPage(
      new StandInPrinters(),
      vi.fn(() => pending),
    );
    // Neither action may wait for the build or fail: with pdfBytes still null both simply end.
    await act(async () => fireEvent.click(screen.getByText("系统分享")));
    await act(() => controller.directPrint());
    expect(shares.shared).toEqual([]);
    expect(prints.printed).toEqual([]);

    const pdf = await buildSingleImagePdf(image);
    await act(async () => finish(pdf));
    await act(async () => fireEvent.click(screen.getByText("系统分享")));
    expect(shares.shared[0][0].name).toMatch(/^\d{4}-\d+-\d+-\d+\.pdf$/);
    expect(shares.shared[0][0].mimeType).toBe("application/pdf");
    await act(() => controller.directPrint());
    // The controller passes no name with the PDF, so "Document" comes from the print service.
    expect(prints.printed.map((p) => p.name)).toEqual(["Document"]);
    expect(prints.printed[0].bytes).toEqual(pdf);
  });

  it("follows a printer that connects: strip printer, stored 1, its caption on the line", async () => {
    const printers = new StandInPrinters();
    const { controller } = openPage(printers);
    expect(controller.state.printerType).toBe(PrinterType.wifiPrinter);
    act(() => printers.connect());
    expect(controller.state.printerType).toBe(PrinterType.bluetoothPrinter);
    expect(readStoredValue(EXPORT_PAPER_TYPE_KEY)).toBe(1);
    expect(printerLine()).toBe("打印机：青禾宝K7已连接");
  });

  it("shares the picture in strip mode as a PNG file that is deleted after the share", async () => {
    writeUserPreference(EXPORT_PAPER_TYPE_KEY, 1);
    const { controller } = openPage(new StandInPrinters());
    await act(() => controller.share());
    expect(shares.shared).toHaveLength(1);
    const [file] = shares.shared[0];
    expect(file.name).toMatch(/^temp_\d+\.png$/);
    // These are the first four bytes of the PNG signature: 0x89 followed by the letters PNG.
    expect(Array.from(file.bytes.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // readdir rejects for a missing folder, so an empty list shows that the folder was made and
    // the file in it removed.
    expect(await readdir(join(root, "tmp", "1001"))).toEqual([]);
  });
});
