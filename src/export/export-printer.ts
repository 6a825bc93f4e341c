// What the export pages need of the printers: the current printer (observable), its caption,
// the print job's view of the devices, and the device connection page. The device manager
// binds these with `bindExportPrinters`; until it does, no printer is connected.
import { logLine } from "../app/log.ts";
import type { PrintDeviceManager, PrintPrinterRecord } from "../print/print-devices.ts";

export interface ExportPrinter {
  record: PrintPrinterRecord;
  /** "青禾宝K7" for the K7 family, else "错题打印机". */
  displayName: string;
}

export interface ExportPrinterBinding {
  /** The connected printer, or null. */
  currentPrinter(): ExportPrinter | null;
  /** Called on every change of the current printer; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  printDevices(): PrintDeviceManager;
  openDeviceConnectionPage(): void;
}

const noPrinters: ExportPrinterBinding = {
  currentPrinter: () => null,
  subscribe: () => () => {},
  printDevices: () => ({ currentPrinter: () => null, currentScanDevice: () => null }),
  openDeviceConnectionPage: () => logLine("device connection page not available", 1000),
};

let binding: ExportPrinterBinding = noPrinters;

export function bindExportPrinters(next: ExportPrinterBinding): void {
  binding = next;
}

export function exportPrinters(): ExportPrinterBinding {
  return binding;
}

/** Caption of a printer on the print and export pages. */
export function printerDisplayNameOf(deviceType: string): string {
  return /^LK7/i.test(deviceType) || /K7/i.test(deviceType) ? "青禾宝K7" : "错题打印机";
}
