// What the print preview needs from the devices, the print job and the export records. The
// device manager is not wired in yet: until it is, no printer is connected.
import type { PrintDeviceManager } from "../print-devices.ts";
import { saveExportRecordOfPrint } from "../print-export.ts";
import { sendImagesToMistakesPrinter } from "../print-job.ts";

export interface PrintServices {
  /** The device manager as the print job sees it. */
  printDevices(): PrintDeviceManager;
  sendImagesToMistakesPrinter: typeof sendImagesToMistakesPrinter;
  saveExportRecordOfPrint: typeof saveExportRecordOfPrint;
  /** Opens the device search page. */
  openDeviceSearch(): void;
}

const noDevices: PrintDeviceManager = {
  currentPrinter: () => null,
  currentScanDevice: () => null,
};

const defaults: PrintServices = {
  printDevices: () => noDevices,
  sendImagesToMistakesPrinter,
  saveExportRecordOfPrint,
  openDeviceSearch: () => {
    void import("./device-search-stand-in.tsx").then((m) => m.openDeviceSearchStandIn());
  },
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
