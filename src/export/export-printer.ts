// What the export pages need of the printers: the current printer (observable), its caption,
// the print job's view of the devices, and the device connection page. The app's device
// manager answers unless a host binds others (the browser test harness binds a bare link).
import type { PrintDeviceManager, PrintPrinterRecord } from "../print/print-devices.ts";
import { deviceExportPrinters } from "./device-export-printers.tsx";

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

let binding: ExportPrinterBinding | undefined;

export function bindExportPrinters(next: ExportPrinterBinding): void {
  binding = next;
}

export function exportPrinters(): ExportPrinterBinding {
  if (!binding) binding = deviceExportPrinters();
  return binding;
}
