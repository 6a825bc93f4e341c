// What the top of the home tab shows of the devices: the connection kind, the status row's title
// and icon, the card's scanner and printer, the sync summary and the badge.
import { logLine } from "../../core/log.ts";
import { isK7Family } from "./device-models.ts";
import { type DeviceRecord, LegacyPrinter, ScannerDevice } from "./device-record.ts";

export enum ConnectShowType {
  noConnectDevice = "noConnectDevice",
  onlyScanner = "onlyScanner",
  onlyPrinter = "onlyPrinter",
  scannerAndPrinter = "scannerAndPrinter",
  scannerPlus = "scannerPlus",
  scannerK7 = "scannerK7",
}

export function connectShowTypeText(type: ConnectShowType): string {
  return `ConnectShowType.${type}`;
}

export function computeConnectShowType(
  scanner: ScannerDevice | null,
  printer: LegacyPrinter | null,
): ConnectShowType {
  if (!scanner && !printer) return ConnectShowType.noConnectDevice;
  if (!scanner) return ConnectShowType.onlyPrinter;
  if (!printer) return isK7Family(scanner) ? ConnectShowType.scannerK7 : ConnectShowType.onlyScanner;
  if (!scanner.ownPrinter) return ConnectShowType.scannerAndPrinter;
  return isK7Family(scanner) ? ConnectShowType.scannerK7 : ConnectShowType.scannerPlus;
}

export type HomeIconKind = "onlyScanner" | "onlyPrinter" | "scannerPlus" | "scannerK7" | "scannerAndPrinter";

export const HOME_ICON_PICTURES: Record<Exclude<HomeIconKind, "scannerAndPrinter">, string> = {
  onlyScanner: "/assets/home/home_nav_vasrel_q5@3x.png",
  onlyPrinter: "/assets/home/home_nav_printer@3x.png",
  scannerPlus: "/assets/home/home_nav_scanprinter@3x.png",
  scannerK7: "/assets/home/home_nav_k7@3x.png",
};

export interface DeviceStatusRow {
  title: string;
  icon: HomeIconKind | null;
  /** The dot of a single icon: the device in question is present. */
  present: boolean;
  showAddPicture: boolean;
  /** "已连接", "未连接", or null when neither is shown. */
  stateText: string | null;
  showArrow: boolean;
}

export function deviceStatusRow(
  type: ConnectShowType,
  history: DeviceRecord | null,
  scanner: ScannerDevice | null,
  printer: LegacyPrinter | null,
): DeviceStatusRow {
  logLine(`_connectShowNotifier: ${connectShowTypeText(type)}`);
  logLine(`_historyConnectDevice: ${history ? history.modelCode : "null"}`);
  let title = "添加设备";
  let icon: HomeIconKind | null = null;
  if (type === ConnectShowType.noConnectDevice && history) {
    if (history instanceof ScannerDevice) {
      title = history.alias;
      icon = isK7Family(history) ? "scannerK7" : "onlyScanner";
    } else {
      title = "错题打印机";
      icon = "onlyPrinter";
    }
  }
  if ((type === ConnectShowType.onlyScanner || type === ConnectShowType.scannerAndPrinter) && scanner) {
    logLine(`onlyScanner: ${scanner.alias}`);
    title = scanner.alias;
    icon = "onlyScanner";
    if (type === ConnectShowType.scannerAndPrinter) {
      title += "、错题打印机";
      icon = "scannerAndPrinter";
    }
  }
  if (type === ConnectShowType.onlyPrinter) {
    title = "错题打印机";
    icon = "onlyPrinter";
  }
  if (type === ConnectShowType.scannerPlus && scanner) {
    title = `${scanner.alias}、错题打印机`;
    icon = "scannerPlus";
  }
  if (type === ConnectShowType.scannerK7 && scanner) {
    title = scanner.alias;
    icon = "scannerK7";
  }
  const bare = type === ConnectShowType.noConnectDevice && !history;
  const present = icon === "onlyPrinter" ? printer !== null : scanner !== null;
  return {
    title,
    icon,
    present,
    showAddPicture: bare,
    stateText: bare ? null : type === ConnectShowType.noConnectDevice ? "未连接" : "已连接",
    showArrow: !bare,
  };
}

/** The card's scanner: the current one, else the remembered device when it is a scanner. */
export function cardScanner(
  current: ScannerDevice | null,
  history: DeviceRecord | null,
): ScannerDevice | null {
  if (current) return current;
  return history instanceof ScannerDevice ? history : null;
}

/** The card's printer; a plain "printer" model never counts. */
export function cardPrinter(
  current: LegacyPrinter | null,
  history: DeviceRecord | null,
): LegacyPrinter | null {
  const printer = current ?? (history instanceof LegacyPrinter ? history : null);
  return printer && printer.modelCode !== "printer" ? printer : null;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** month-day hour:minute in local time, two digits each, of a time in ms. */
export function lastSyncText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface SyncSummary {
  above: string | null;
  below: string;
}

/** A finished run keeps showing its count; nothing is counted yet: no data. */
export function syncSummary(pending: number, syncedCount: number, lastSyncMs: number): SyncSummary {
  if (pending > 0) return { above: "数据同步中...", below: `剩余${pending}份` };
  if (syncedCount !== 0) {
    return { above: `共同步${syncedCount}个文件`, below: `上次同步：${lastSyncText(lastSyncMs)}` };
  }
  return { above: null, below: "暂无数据可同步" };
}

export interface BadgeLook {
  text: string;
  fontSize: number;
}

/** The badge of files waiting to be classified; none for 0. */
export function badgeLook(count: number): BadgeLook | null {
  if (count <= 0) return null;
  return count > 99 ? { text: "99+", fontSize: 14 } : { text: String(count), fontSize: 16 };
}
