// App-bus events made from device events, for the pages that follow a device.
import type { DeviceRecord } from "./device-record.ts";

export class DeviceInfoReceivedEvent {
  constructor(readonly device: DeviceRecord) {}
}
export class DeviceDisconnectedEvent {
  constructor(readonly device: DeviceRecord) {}
}
/** The Bluetooth adapter went off: every list and current device was cleared. */
export class DevicesClearedEvent {}
export class FirmwareProgressEvent {
  constructor(readonly progress: number) {}
}
export class FirmwareAvailableEvent {
  constructor(readonly device: DeviceRecord) {}
}
export class WifiStateEvent {
  constructor(readonly device: DeviceRecord) {}
}
export class AccessPointScanEvent {
  constructor(readonly data: unknown) {}
}
export class WifiCheckEvent {
  constructor(
    readonly text: string | null,
    readonly device: DeviceRecord | null = null,
  ) {}
}
/** A firmware update stopped before the device restarted; its dialog closes. */
export class FirmwareFailedEvent {
  constructor(
    readonly device: DeviceRecord,
    readonly message: string,
  ) {}
}

export type DevicePopupKind = "printer_state" | "new_firm" | "device_tips";
