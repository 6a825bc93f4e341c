// What the print preview needs from the devices, the print job and the export records.
import { openDeviceSearch } from "../../printer/devices/pages/open-device-search.tsx";
import { type PrintDeviceManager, managerPrintDevices } from "../print-devices.ts";
import { type PrintOpeners, printOpeners } from "../print-openers.ts";
import { sendImagesToMistakesPrinter } from "../print-job.ts";

export interface PrintServices {
  /** The device manager as the print job sees it. */
  printDevices(): PrintDeviceManager;
  sendImagesToMistakesPrinter: typeof sendImagesToMistakesPrinter;
  saveExportRecordOfPrint: PrintOpeners["saveExportRecordOfPrint"];
  /** Opens the device search page. */
  openDeviceSearch(): void;
}

const defaults: PrintServices = {
  printDevices: () => managerPrintDevices(),
  sendImagesToMistakesPrinter,
  saveExportRecordOfPrint: (...args) => printOpeners().saveExportRecordOfPrint(...args),
  openDeviceSearch,
};

let services: PrintServices = { ...defaults };

export function printServices(): PrintServices {
  return services;
}

/** Replaces some of the services (the app's wiring, tests); returns a function that undoes it. */
export function setPrintServices(next: Partial<PrintServices>): () => void {
  const before = services;
  services = { ...services, ...next };
  return () => {
    services = before;
  };
}
