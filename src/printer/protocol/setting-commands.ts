// Device settings that take effect at once: one command with at most one tagged record, not
// awaited. Callers check the connection first ("请连接设备").
import { COMMAND_CHARACTERISTIC, NETWORK_CHARACTERISTIC } from "../link/credit-sender.ts";
import type { DeviceLink } from "../link/device-link.ts";
import { ZrtCommand } from "./commands.ts";
import { sendCommand } from "./device-actions.ts";
import { encodeTlvRecords } from "./printer-frame.ts";

/** One record of a two-byte value, low byte first (values above 0xFFFF lose their high bits). */
export function settingRecord(tag: number, value: number): Uint8Array {
  return encodeTlvRecords([{ tag: [tag], value: Uint8Array.of(value & 0xff, (value >> 8) & 0xff) }]);
}

function sendSetting(link: DeviceLink, command: ZrtCommand, tag: number, value: number): void {
  sendCommand(link, command, settingRecord(tag, value), COMMAND_CHARACTERISTIC);
}

export const setScanPrintDensity = (link: DeviceLink, density: number) =>
  sendSetting(link, ZrtCommand.ZRT_SET_SCAN_PRINT_DENSITY, 5, density);
export const setAutoConnectPrinter = (link: DeviceLink, mode: number) =>
  sendSetting(link, ZrtCommand.ZRT_SET_SCAN_MODE, 4, mode);
export const setBuzzer = (link: DeviceLink, on: boolean) =>
  sendSetting(link, ZrtCommand.ZRT_SET_BUZZER, 3, on ? 1 : 0);
export const setRedInkRemoval = (link: DeviceLink, lightMode: number) =>
  sendSetting(link, ZrtCommand.ZRT_SET_SCAN_CFG, 1, lightMode);
export const setAutoErase = (link: DeviceLink, state: number) =>
  sendSetting(link, ZrtCommand.ZRT_SET_SCAN_CFG, 2, state);
export const setPowerOffTime = (link: DeviceLink, seconds: number) =>
  sendSetting(link, ZrtCommand.ZRT_SET_POWER_OFF_TIME, 1, seconds);
export const wifiOn = (link: DeviceLink) =>
  sendCommand(link, ZrtCommand.ZRT_OP_WIFI_ON, undefined, NETWORK_CHARACTERISTIC);
export const wifiOff = (link: DeviceLink) =>
  sendCommand(link, ZrtCommand.ZRT_OP_WIFI_OFF, undefined, NETWORK_CHARACTERISTIC);
export const restoreDevice = (link: DeviceLink) =>
  sendCommand(link, ZrtCommand.ZRT_OP_RESTORE, undefined, COMMAND_CHARACTERISTIC);
