// One known printer: the link state of its device plus what the device table remembers of it.
import { DeviceLink, type DeviceLinkInit } from "../link/device-link.ts";
import type { FirmwareLoadItem, FirmwareOffer } from "./firmware-types.ts";

/** Row id of a record that has no row yet. */
export const NO_ROW_ID = -1;

export abstract class DeviceRecord extends DeviceLink {
  id = NO_ROW_ID;
  alias = "";
  connectDate = 0;
  rssi = -100;
  isCurrent = false;
  sysInfoHandled = false;
  scanRatio = 1.0;
  /** Firmware files the server offered; replaced by each check. */
  firmwareUpdates: FirmwareOffer[] = [];
  /** The check runs once per connection. */
  firmwareChecked = false;
  /** Files being loaded, built when an update starts. */
  firmwareLoadQueue: FirmwareLoadItem[] = [];

  /** The name the app shows: the user's alias, else the device's display name, else its BLE name. */
  get shownName(): string {
    return this.alias || this.displayName || this.name;
  }

  /** Print width in dots. */
  get printWidth(): number {
    return this.printDots;
  }

  set printWidth(dots: number) {
    this.printDots = dots;
  }
}

/** Scanners and copiers (K7, K7g, Q5, Q5+). */
export class ScannerDevice extends DeviceRecord {
  /** The printer built into this device, once it has reported it. */
  ownPrinter: LegacyPrinter | null = null;

  constructor(init: Omit<DeviceLinkInit, "kind">) {
    super({ ...init, kind: "scanner" });
  }
}

/** The older plain printers, recognised by name. */
export class LegacyPrinter extends DeviceRecord {
  /** Reached through a scanner's relay rather than its own BLE link. */
  hosted = false;

  constructor(init: Omit<DeviceLinkInit, "kind">) {
    super({ ...init, kind: "printer" });
  }
}
