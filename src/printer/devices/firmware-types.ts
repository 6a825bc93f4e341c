// The records of a firmware update that a device carries.

export enum ZRTFileType {
  FirmwareMcu = "FirmwareMcu",
  FirmwareWifi = "FirmwareWifi",
  FirmwareBluetooth = "FirmwareBluetooth",
  FirmwareLTE = "FirmwareLTE",
}

/** One file the server offers: its object key in the resource bucket and its module kind. */
export interface FirmwareOffer {
  firmware: string;
  /** 1 Wi-Fi, 2 Bluetooth, 3 LTE, anything else the main controller. */
  type: number;
}

export interface FirmwareLoadItem {
  fileType: ZRTFileType;
  total: number;
  done: boolean;
  /** What is still to send, first chunk first. */
  chunks: Uint8Array[];
}
