// Device pop-ups, one at a time in arrival order, through one queue for the process.
import { logLine } from "../../core/log.ts";
import { readStoredValue, writeUserPreference } from "../../core/preferences.ts";
import type { DevicePopupKind } from "./device-events.ts";
import type { DeviceRecord } from "./device-record.ts";

export interface DevicePopupRequestItem {
  device: DeviceRecord;
  kind: DevicePopupKind;
}

export const NEVER_TIPS_KEY = "deviceConnectModeNeverTipsKey";

export function neverTipsKey(serialNumber: string): string {
  return `${NEVER_TIPS_KEY}_${serialNumber}`;
}

export function deviceTipsSilenced(serialNumber: string): boolean {
  return readStoredValue(neverTipsKey(serialNumber)) === true;
}

export function silenceDeviceTips(serialNumber: string): void {
  writeUserPreference(neverTipsKey(serialNumber), true);
}

export type PrinterStatePopup = "paperOut" | "overheat" | null;

/** Which printer-state pop-up a report asks for; overheat is tested second, so it wins. */
export function printerStatePopup(device: DeviceRecord): PrinterStatePopup {
  let popup: PrinterStatePopup = null;
  if (device.printerState.state1 === 1) popup = "paperOut";
  if (device.printerState.state3 === 1) popup = "overheat";
  return popup;
}

/** Shows one pop-up and resolves when it closes; null when the request shows nothing. */
export type DevicePopupPresenter = (request: DevicePopupRequestItem) => Promise<unknown> | null;

export class DevicePopupQueue {
  requests: DevicePopupRequestItem[] = [];
  showing = false;

  constructor(private readonly present: DevicePopupPresenter) {}

  enqueueDevicePopup(device: DeviceRecord, kind: DevicePopupKind): void {
    this.requests.push({ device, kind });
    this.dispatchDevicePopup();
  }

  dispatchDevicePopup(): void {
    if (this.showing || this.requests.length === 0) return;
    const request = this.requests.shift()!;
    let shown: Promise<unknown> | null;
    try {
      shown = this.present(request);
    } catch (error) {
      logLine(`device pop-up ${request.kind} failed: ${String(error)}`, 1000);
      shown = null;
    }
    // A request that shows nothing leaves the queue idle: the ones behind it wait for the next request.
    if (!shown) return;
    this.showing = true;
    void shown
      .catch((error: unknown) => logLine(`device pop-up ${request.kind}: ${String(error)}`, 1000))
      .finally(() => {
        this.showing = false;
        this.dispatchDevicePopup();
      });
  }
}
