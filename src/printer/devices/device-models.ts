// Model codes, the name rules of scanners and legacy printers, and what each model can do.
import { logLine } from "../../core/log.ts";
import { DEFAULT_PRINT_DOTS } from "../link/device-link.ts";
import { type DeviceRecord, LegacyPrinter, ScannerDevice } from "./device-record.ts";

export enum DeviceModel {
  K7 = "K7",
  K7g = "K7g",
  Q5 = "Q5",
  Q5P = "Q5P",
  OldPrinter = "OldPrinter",
  UnDefine = "UnDefine",
}

/** A scanned name containing one of these is a scanner or copier. */
export const nameMarkers: readonly string[] = ["Vasrel_Q5", "Vasrel_K7"];
/** A scanned name containing one of these is a legacy printer. */
export const legacyPrinterNames: readonly string[] = ["RD8", "RD2E", "RD2", "WRD6", "NRD2E"];

interface Named {
  name: string;
  modelCode: string;
}

export function modelOf(code: string): DeviceModel {
  switch (code) {
    case "LQ5A1":
      return DeviceModel.Q5;
    case "LQ5A2":
      return DeviceModel.Q5P;
    case "LK7A1":
      return DeviceModel.K7;
    case "LK7A2":
      return DeviceModel.K7g;
    case "printer":
      return DeviceModel.OldPrinter;
    default:
      return DeviceModel.UnDefine;
  }
}

export function isK7(d: Named): boolean {
  return d.name === "Vasrel_K7" || d.name === "Vasrel_K7w" || d.modelCode === "LK7A1";
}

export function isK7g(d: Named): boolean {
  return d.name === "Vasrel_K7g" || d.modelCode === "LK7A2";
}

export function isK7Family(d: Named): boolean {
  return isK7(d) || isK7g(d);
}

export function isQ5Plus(d: Named): boolean {
  return d.name === "Vasrel_Q5+" || d.modelCode === "LQ5A2";
}

export function hasNetworkModule(d: Named): boolean {
  return d.modelCode === "LQ5A2" || d.modelCode === "LK7A1" || d.modelCode === "LK7A2";
}

export function isLegacyPrinterName(name: string): boolean {
  return legacyPrinterNames.some((word) => name.includes(word));
}

export function isScannerName(name: string): boolean {
  return nameMarkers.some((word) => name.includes(word));
}

/** Print width in dots by name; a name with no model word keeps the width it has. */
export function printWidthForName(name: string, current: number = DEFAULT_PRINT_DOTS): number {
  if (["RD8", "RD2E", "NRD2E"].some((w) => name.includes(w))) return 576;
  if (["RD2", "WRD6"].some((w) => name.includes(w))) return 384;
  return current;
}

/** Dotted versions compared part by part; missing parts count as 0. */
export function versionAtLeast(a: string, b: string): boolean {
  const pa = a.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(".").map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}

export function canPrintImages(device: DeviceRecord): boolean {
  const printer = device instanceof LegacyPrinter;
  logLine(`isPrinter: ${printer}`);
  if (isK7Family(device)) {
    logLine("isSupportPrintImg: true");
    return true;
  }
  const nrd2e = device.name.includes("NRD2E") || device.modelCode.includes("NRD2E");
  const supported = nrd2e && device.hwVersion !== "" && versionAtLeast(device.hwVersion, "1.2.0");
  logLine(`isSupportPrintImg: ${supported}`);
  if (supported) logLine("SupportPrintImg");
  return supported;
}

/** The home tab's rule: copiers always, an NRD2E printer from hardware 1.2.0 on. */
export function canPrintPictures(device: DeviceRecord): boolean {
  if (device instanceof ScannerDevice) return isK7Family(device);
  return canPrintImages(device);
}
