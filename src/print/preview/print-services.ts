// What the print preview needs from the devices, the print job and the export records.
import { deviceManager } from "../../printer/devices/device-manager.ts";
import { type PrintDeviceManager, linkPrintDevices } from "../print-devices.ts";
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

/** The app's device manager as the print job sees it: its current printer and scanner. */
export function appPrintDevices(): PrintDeviceManager {
  const manager = deviceManager();
  return linkPrintDevices({
    printer: () => manager.currentPrinter.value,
    scanner: () => manager.currentScanner.value,
  });
}

const defaults: PrintServices = {
  printDevices: appPrintDevices,
  sendImagesToMistakesPrinter,
  saveExportRecordOfPrint,
  openDeviceSearch: () => {
    void import("../../app/home/home-tab.tsx").then((m) => m.openDeviceSearch());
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
