// Queries that go to a device's network channel (FF04).
import { nowMs, sleep } from "../../core/clock.ts";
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

/** Notify characteristics the link switches on: FF01, FF03, then FF05. */
const NOTIFY_COUNT = 3;

/**
 * The network channel answers on FF05, which the link switches on last, half a second after the
 * exchange has started on FF01 and FF03: a query sent before then loses its answer.
 */
export async function whenNetworkRepliesOn(link: DeviceLink, timeoutMs = 2000): Promise<void> {
  const until = nowMs() + timeoutMs;
  while (link.notifySubscriptions.length < NOTIFY_COUNT && link.isConnected && nowMs() < until)
    await sleep(50);
  await sleep(0);
}
