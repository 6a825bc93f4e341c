// What a print job needs to know of the devices: the printer record it prints on, the current
// scan device (for a printer hosted by a scanner or copier) and the links that carry the bytes.
// The app's device manager answers these (`managerPrintDevices`); `linkPrintDevices` answers
// them from bare links, for tools and tests without a manager.
import { type DeviceManager, deviceManager } from "../printer/devices/device-manager.ts";
import type { LegacyPrinter } from "../printer/devices/device-record.ts";
import type { DeviceLink } from "../printer/link/device-link.ts";
import type { PrintTarget } from "../printer/protocol/print-job-commands.ts";

/** The printer record fields a print job reads. */
export interface PrintPrinterRecord extends PrintTarget {
  /** Device type text; logged only. */
  deviceType: string;
  /** Head width in dots. */
  printDots: number;
  /** Largest print data band the printer takes; 0 when it has not said. */
  printDataSizeMax: number;
  isNewPrinter: boolean;
  /** Built into a scanner or copier and reached through that device's link. */
  hosted: boolean;
  /** The printer's own link; a hosted printer has none. */
  link: DeviceLink | null;
}

/** The connected scanner or copier. */
export interface PrintScanDevice {
  /** 1 while its printer is busy. */
  busy: number;
  link: DeviceLink;
}

/** The device manager as the print job sees it. */
export interface PrintDeviceManager {
  currentPrinter(): PrintPrinterRecord | null;
  currentScanDevice(): PrintScanDevice | null;
}

/** A printer reached over its own link (plain or framed). */
export function printerRecordOfLink(link: DeviceLink): PrintPrinterRecord {
  return {
    deviceType: link.modelCode,
    printDots: link.printDots,
    printDataSizeMax: link.printDataSizeMax,
    isNewPrinter: link.isNewPrinter,
    hosted: false,
    link,
  };
}

/** The printer a scanner or copier reported as built in; null until it has. */
export function hostedPrinterRecordOf(scanner: DeviceLink): PrintPrinterRecord | null {
  const info = scanner.attachedPrinter;
  if (!info) return null;
  return {
    deviceType: info.deviceType,
    printDots: info.printDots,
    printDataSizeMax: info.printDataSizeMax,
    isNewPrinter: false,
    hosted: true,
    link: null,
  };
}

export function scanDeviceOfLink(link: DeviceLink): PrintScanDevice {
  return {
    get busy() {
      return link.printerState.busy;
    },
    link,
  };
}

/** Current printer and scan device read from links at each call: a printer-kind link prints on
 * its own; otherwise the scan device's built-in printer is current. */
export function linkPrintDevices(links: {
  printer: () => DeviceLink | null;
  scanner: () => DeviceLink | null;
}): PrintDeviceManager {
  return {
    currentPrinter() {
      const printer = links.printer();
      if (printer) return printerRecordOfLink(printer);
      const scanner = links.scanner();
      return scanner ? hostedPrinterRecordOf(scanner) : null;
    },
    currentScanDevice() {
      const scanner = links.scanner();
      return scanner ? scanDeviceOfLink(scanner) : null;
    },
  };
}

/** A printer record of the device manager: its own link, or hosted by the current scanner. */
export function printerRecordOf(printer: LegacyPrinter): PrintPrinterRecord {
  return { ...printerRecordOfLink(printer), hosted: printer.hosted, link: printer.hosted ? null : printer };
}

/** The device manager's current printer and scanner, read at each call. */
export function managerPrintDevices(manager: DeviceManager = deviceManager()): PrintDeviceManager {
  return {
    currentPrinter() {
      const printer = manager.currentPrinter.value;
      return printer ? printerRecordOf(printer) : null;
    },
    currentScanDevice() {
      const scanner = manager.currentScanner.value;
      return scanner ? scanDeviceOfLink(scanner) : null;
    },
  };
}
