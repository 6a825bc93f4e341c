// Which printers the export pages see: the app's device manager unless a host binds others.
import { deviceExportPrinters } from "./device-export-printers.tsx";
import type { ExportPrinterBinding } from "./export-printer.ts";

let binding: ExportPrinterBinding | undefined;

export function bindExportPrinters(next: ExportPrinterBinding): void {
  binding = next;
}

export function exportPrinters(): ExportPrinterBinding {
  if (!binding) binding = deviceExportPrinters();
  return binding;
}
