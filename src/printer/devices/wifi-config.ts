// Wi-Fi over the printer link: the access-point list, the configuration request and the wait for
// the device's state. The password goes to the device only; it is never logged or stored.
import type { ApiEnvelope } from "../../core/api-client.ts";
import { subscribeEvents } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { NETWORK_CHARACTERISTIC } from "../link/credit-sender.ts";
import type { DeviceLink } from "../link/device-link.ts";
import { ZrtCommand } from "../protocol/commands.ts";
import { sendCommand } from "../protocol/device-actions.ts";
import { encodeTlvRecords } from "../protocol/printer-frame.ts";
import { setAutoErase, wifiOn } from "../protocol/setting-commands.ts";
import { BIND_PATH } from "./device-binding.ts";
import { AccessPointScanEvent, WifiStateEvent } from "./device-events.ts";
import { isK7g } from "./device-models.ts";
import type { ScannerDevice } from "./device-record.ts";

export const WIFI_LIST_TIMEOUT_MS = 30_000;
export const WIFI_STATE_TIMEOUT_MS = 60_000;
/** Authentication mode sent for a name typed by hand. */
export const TYPED_NETWORK_AUTH = 4;

export interface WifiNetwork {
  name: string;
  auth: number;
}

/** One map per "AP" element, in the order received; the event may carry the map or its list. */
export function networksFromScan(data: unknown): WifiNetwork[] {
  const list = Array.isArray(data) ? data : (data as { ScanList?: unknown } | null | undefined)?.ScanList;
  if (!Array.isArray(list)) return [];
  return list.flatMap((element) => {
    const ap = (element as { AP?: unknown } | null)?.AP;
    if (!Array.isArray(ap) || typeof ap[0] !== "string") return [];
    const auth = Number(ap[2]);
    return [{ name: ap[0], auth: Number.isFinite(auth) ? auth & 0xff : TYPED_NETWORK_AUTH }];
  });
}

/** Asks the device for the networks it sees; an empty list after 30 s without an answer. */
export function getWifiList(device: DeviceLink, timeoutMs = WIFI_LIST_TIMEOUT_MS): Promise<WifiNetwork[]> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      subscription.cancel();
      resolve([]);
    }, timeoutMs);
    // Subscribed before the request, so a fast answer is not missed.
    const subscription = subscribeEvents(AccessPointScanEvent, (event) => {
      subscription.cancel();
      clearTimeout(timer);
      logLine("getWifiList");
      resolve(networksFromScan(event.data));
    });
    sendCommand(device, ZrtCommand.ZRT_OP_WIFI_SCAN, undefined, NETWORK_CHARACTERISTIC);
  });
}

/** Tags 1–4: mode, name (UTF-8), password (UTF-8), authentication mode. */
export function wifiConfigPayload(mode: number, name: string, password: string, auth: number): Uint8Array {
  const utf8 = new TextEncoder();
  return encodeTlvRecords([
    { tag: [1], value: Uint8Array.of(mode & 0xff) },
    { tag: [2], value: utf8.encode(name) },
    { tag: [3], value: utf8.encode(password) },
    { tag: [4], value: Uint8Array.of(auth & 0xff) },
  ]);
}

export function setWifiConfig(
  device: DeviceLink,
  mode: number,
  name: string,
  password: string,
  auth: number,
): void {
  sendCommand(
    device,
    ZrtCommand.ZRT_OP_SET_WIFI_CFG,
    wifiConfigPayload(mode, name, password, auth),
    NETWORK_CHARACTERISTIC,
  );
}

export interface WifiRequest {
  name: string;
  password: string;
  /** The network chosen from the list; none for a typed or edited name. */
  chosen: WifiNetwork | null;
}

export interface WifiServices {
  currentScanner(): ScannerDevice | null;
  api(path: string, data: Record<string, unknown>): Promise<ApiEnvelope>;
  toast(text: string): void;
  stateTimeoutMs?: number;
}

/** Waits for this device's state 2, or 3 naming this network; false after the time-out. */
function awaitWifiResult(device: DeviceLink, name: string, timeoutMs: number): { done: Promise<boolean> } {
  let finish: (ok: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    finish = resolve;
  });
  const timer = setTimeout(() => {
    subscription.cancel();
    finish(false);
  }, timeoutMs);
  const subscription = subscribeEvents(WifiStateEvent, (event) => {
    const d = event.device;
    if (d.address !== device.address) return;
    const failed = d.wifiState === 2;
    const joined = d.wifiState === 3 && d.wifiSsid === name;
    if (!failed && !joined) return;
    subscription.cancel();
    clearTimeout(timer);
    finish(joined);
  });
  return { done };
}

/** Binds (not a K7g), sends the configuration and waits for the device; undefined without a device. */
export async function configureWifi(
  request: WifiRequest,
  services: WifiServices,
): Promise<boolean | undefined> {
  const auth = request.chosen?.auth ?? TYPED_NETWORK_AUTH;
  const device = services.currentScanner();
  if (!device) {
    services.toast("请确保扫描仪已经连接！");
    return undefined;
  }
  if (!isK7g(device)) {
    const envelope = await services.api(BIND_PATH, { deviceSN: device.serialNumber });
    if (!envelope.success) return false;
  }
  const wait = awaitWifiResult(device, request.name, services.stateTimeoutMs ?? WIFI_STATE_TIMEOUT_MS);
  setWifiConfig(device, device.wifiMode, request.name, request.password, auth);
  return wait.done;
}

/** After a successful configuration: handwriting removal on, Wi-Fi on. */
export function enableOnlineErase(device: DeviceLink): void {
  logLine("打开去笔迹开关！");
  setAutoErase(device, 1);
  device.autoErase = 1;
  wifiOn(device);
  device.wifiOnOff = 1;
}
