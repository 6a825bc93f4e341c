// The rows of the device settings page, built from the device's fields; no state of their own.
import semver from "semver";
import { isDebugEnvironment } from "../../core/env.ts";
import { algorithmSwitchOn } from "./algorithm-switch.ts";
import { hasNetworkModule, isK7, isK7g } from "./device-models.ts";
import type { DeviceRecord, LegacyPrinter, ScannerDevice } from "./device-record.ts";

export type SettingRowStyle = "normal" | "withArrow" | "toggle" | "option";

export interface ChoiceOption {
  label: string;
  value: number;
}

export interface AutoOffOption {
  label: string;
  seconds: number;
}

/**
 * The value is raw and its shape follows the style: a boolean for a toggle, an object with the
 * options and the current value for an option row, text or a number otherwise.
 */
export interface SettingRowItem {
  title: string;
  value: unknown;
  style: SettingRowStyle;
}

export const AUTO_OFF_OPTIONS: readonly AutoOffOption[] = [
  { label: "3分钟", seconds: 180 },
  { label: "5分钟", seconds: 300 },
  { label: "10分钟", seconds: 600 },
  { label: "30分钟", seconds: 1800 },
  { label: "1小时", seconds: 3600 },
  { label: "取消", seconds: 0 },
];

export const DENSITY_OPTIONS: readonly ChoiceOption[] = [
  { label: "淡", value: 0 },
  { label: "适中", value: 1 },
  { label: "浓", value: 2 },
];

/**
 * Undefined, 0 and negative values all read as never switching off. Parts of a unit are cut, not
 * rounded: 5400 s gives 1小时 and 59 s gives 0分钟.
 */
export function autoOffText(seconds: number | undefined): string {
  const s = seconds ?? 0;
  if (s <= 0) return "不自动关闭";
  if (s < 3600) return `${Math.trunc(s / 60)}分钟`;
  return `${Math.trunc(s / 3600)}小时`;
}

/** Tenths of a per cent: 855 is "85.5%". */
export function batteryText(battery: number | undefined): string {
  return `${(battery ?? 0) / 10}%`;
}

/** "打印缩放设置"'s value: B5, A4, 默认 or the length in CM. */
export function printScaleLabel(length: number | null | undefined): string {
  // Zero counts as not set, like null. The two paper sizes need an exact match, so 21 gives A4 but
  // 21.5 gives "21.5CM".
  if (length === null || length === undefined || length === 0) return "默认";
  if (length === 17.6) return "B5";
  if (length === 21) return "A4";
  return `${decimalText(length)}CM`;
}

/** Shortest decimal form with at least one fractional digit: 14 → "14.0". */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The Wi-Fi card: a K7, or a K7g whose Wi-Fi module is at least 1.3.0 ("1.0.0" when absent). */
export function showsWifiCard(scanner: ScannerDevice): boolean {
  if (isK7(scanner)) return true;
  if (!isK7g(scanner)) return false;
  const version = scanner.wifiSwVersion === "" ? "1.0.0" : scanner.wifiSwVersion;
  // Not a version at all: no card.
  if (semver.valid(version) === null) return false;
  // Compared as versions, not as text, so 1.10.0 passes. A pre-release such as 1.3.0-beta sorts
  // below 1.3.0 and does not. gte throws on text that is no version, which is why validity is
  // tested before it.
  return semver.gte(version, "1.3.0");
}

export function scannerWord(scanner: ScannerDevice): string {
  return isK7(scanner) || isK7g(scanner) ? "复印机" : "扫描仪";
}

export interface ScannerRows {
  settings: SettingRowItem[];
  info: SettingRowItem[];
  network: SettingRowItem[];
}

export function buildScannerRows(scanner: ScannerDevice | null, debug = isDebugEnvironment()): ScannerRows {
  if (!scanner) return { settings: [], info: [], network: [] };
  const settings: SettingRowItem[] = [];
  // 0 is a real density (淡), so the test is for undefined and negative values; a plain truthiness
  // test would hide the row at the lightest setting.
  if (scanner.scanPrintDensity !== undefined && scanner.scanPrintDensity >= 0) {
    settings.push({
      title: "扫打浓度调节",
      value: { options: DENSITY_OPTIONS, value: scanner.scanPrintDensity },
      style: "option",
    });
  }
  // Mode 0 keeps the row and shows it switched off; only an undefined or negative mode removes it.
  if (scanner.scanMode !== undefined && scanner.scanMode >= 0) {
    settings.push({ title: "开机自动连接打印机", value: scanner.scanMode !== 0, style: "toggle" });
  }
  if (scanner.lightOptions.length > 0) {
    // The toggle is inverted against the field: light 0 shows as on, any other value as off.
    settings.push({ title: "扫描去除红色笔迹", value: scanner.light === 0, style: "toggle" });
  }
  settings.push({ title: "自动关机时间", value: autoOffText(scanner.powerOffTimeout), style: "withArrow" });
  settings.push({ title: "蜂鸣器开关", value: scanner.buzzerOn, style: "toggle" });
  if (debug) settings.push({ title: "算法开关", value: algorithmSwitchOn(), style: "toggle" });

  const info = infoRows(scanner);
  // Index 4 is the MAC row of infoRows, so both modem rows land between the hardware version and
  // the address. The second splice uses the same index and pushes the first down: a connected K7g
  // with a network module shows WModem, then LTEModem. Adding or moving rows in infoRows shifts
  // this place.
  if (isK7g(scanner) && scanner.isConnected) {
    info.splice(4, 0, { title: "LTEModem", value: scanner.lteSwVersion, style: "normal" });
  }
  if (hasNetworkModule(scanner)) {
    info.splice(4, 0, { title: "WModem", value: scanner.wifiSwVersion, style: "normal" });
  }
  // Filled for every scanner, with or without a network module; showsWifiCard is a separate test
  // that is not applied here.
  const network: SettingRowItem[] = [
    { title: "网络信号", value: scanner.wifiRssi, style: "normal" },
    { title: "WModem", value: scanner.wifiSwVersion, style: "normal" },
    { title: "网络检测", value: "", style: "withArrow" },
  ];
  return { settings, info, network };
}

function infoRows(device: DeviceRecord): SettingRowItem[] {
  return [
    { title: "设备名称", value: device.name, style: "normal" },
    { title: "剩余电量", value: device.battery ?? 0, style: "normal" },
    {
      title: "固件版本号",
      value: device.swVersion,
      style: device.firmwareUpdates.length > 0 ? "withArrow" : "normal",
    },
    { title: "硬件版本号", value: device.hwVersion, style: "normal" },
    { title: "MAC地址", value: device.address, style: "normal" },
    { title: "设备编号", value: device.serialNumber, style: "normal" },
  ];
}

export function buildPrinterRows(printer: LegacyPrinter | null): {
  settings: SettingRowItem[];
  info: SettingRowItem[];
} {
  if (!printer) return { settings: [], info: [] };
  return {
    settings: [{ title: "自动关机时间", value: autoOffText(printer.powerOffTimeout), style: "withArrow" }],
    info: infoRows(printer),
  };
}

/** The text a plain row shows. */
export function rowValueText(row: SettingRowItem): string {
  // The battery row is recognised by its title, so this text must stay equal to the one in
  // infoRows. Otherwise a raw 855 would be shown instead of "85.5%".
  if (row.title === "剩余电量") return batteryText(Number(row.value));
  return row.value === undefined || row.value === null ? "" : String(row.value);
}

/** "设备管理" shows a copier or scanner and a printer; a connected one drops the other if it is not. */
export function oneDeviceRule(
  scanner: ScannerDevice | null,
  printer: LegacyPrinter | null,
): { scanner: ScannerDevice | null; printer: LegacyPrinter | null } {
  // Nothing is dropped when both are connected or neither is; the rule acts only when exactly one
  // of the two has a link.
  if (scanner?.isConnected && printer && !printer.isConnected) return { scanner, printer: null };
  if (printer?.isConnected && scanner && !scanner.isConnected) return { scanner: null, printer };
  return { scanner, printer };
}
