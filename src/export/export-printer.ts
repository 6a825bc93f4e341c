// What the export pages need of the printers: the current printer (observable), its caption,
// the print job's view of the devices, and the device connection page.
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
