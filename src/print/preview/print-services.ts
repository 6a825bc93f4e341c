// What the print preview needs from the printer, the print job and the export records. The
// defaults stand until the device manager and the print job are wired in (print-wiring).
import { logLine } from "../../app/log.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";

/** The connected printer as the device manager hands it out; opaque to the preview. */
export type PrinterHandle = object;

export interface PrintServices {
  /** The current printer holder of the device manager, or null when none is connected. */
  currentPrinter(): PrinterHandle | null;
  /** Sends all images as one job; resolves once the job is handed over to the link. */
  sendImagesToMistakesPrinter(printer: PrinterHandle, images: RgbaImage[], mode: number): Promise<void>;
  /** Stores one print as an export record of the print-image kind. */
  saveExportRecord(
    kind: "printImage",
    previewPng: Uint8Array,
    title: string,
    images: RgbaImage[],
  ): Promise<void>;
  /** Opens the device search page. */
  openDeviceSearch(): void;
}

const defaults: PrintServices = {
  currentPrinter: () => null,
  sendImagesToMistakesPrinter: () => Promise.reject(new Error("no print job is wired in")),
  saveExportRecord: async () => {
    logLine("export records are not wired in: print not recorded", 1);
  },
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
