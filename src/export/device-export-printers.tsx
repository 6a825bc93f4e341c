// The export pages' printers from the device manager: its current printer, watched, and the
// device search page "设备连接".
import { managerPrintDevices, printerRecordOf } from "../print/print-devices.ts";
import { type DeviceManager, deviceManager } from "../printer/devices/device-manager.ts";
import { isK7Family } from "../printer/devices/device-models.ts";
import { openDeviceSearch } from "../printer/devices/pages/open-device-search.tsx";
import type { ExportPrinterBinding } from "./export-printer.ts";

/** "青禾宝K7" for the K7 family, else "错题打印机". */
export function printerDisplayName(printer: Parameters<typeof isK7Family>[0]): string {
  return isK7Family(printer) ? "青禾宝K7" : "错题打印机";
}

export function deviceExportPrinters(manager: () => DeviceManager = deviceManager): ExportPrinterBinding {
  return {
    currentPrinter() {
      const printer = manager().currentPrinter.value;
      return printer ? { record: printerRecordOf(printer), displayName: printerDisplayName(printer) } : null;
    },
    subscribe: (listener) => manager().currentPrinter.listen(() => listener()),
    printDevices: () => managerPrintDevices(manager()),
    openDeviceConnectionPage: openDeviceSearch,
  };
}
