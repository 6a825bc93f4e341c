// Queries that go to a device's network channel (FF04).
import { logLine } from "../../core/log.ts";
import { NETWORK_CHARACTERISTIC } from "../link/credit-sender.ts";
import type { DeviceLink } from "../link/device-link.ts";
import { ZrtCommand } from "../protocol/commands.ts";
import { sendCommand } from "../protocol/device-actions.ts";

export function getRelayPrinterInfo(link: DeviceLink): void {
  logLine("getRelayPrinterInfo");
  sendCommand(link, ZrtCommand.ZRT_GET_PRINTER_INFO, undefined, NETWORK_CHARACTERISTIC);
}

export function getScnWifiInfo(link: DeviceLink): void {
  logLine("getScnWifiInfo");
  sendCommand(link, ZrtCommand.ZRT_GET_SCN_WIFI_INFO, undefined, NETWORK_CHARACTERISTIC);
}

export function startNetworkDiagnosis(link: DeviceLink): void {
  sendCommand(link, ZrtCommand.ZRT_NW_DIAG, undefined, NETWORK_CHARACTERISTIC);
}
