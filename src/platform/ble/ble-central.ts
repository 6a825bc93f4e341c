// What the printer link needs of a BLE central. The app talks to printers only through this.

export type AdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export type ConnectionState = "connecting" | "connected" | "disconnecting" | "disconnected";

export interface ManufacturerData {
  /** The company identifier of the entry. */
  id: number;
  bytes: Uint8Array;
}

export interface BleScanResult {
  /** The central's handle of the device (its remote id). */
  deviceId: string;
  name: string;
  manufacturerData: ManufacturerData[];
  rssi: number;
}

export interface BleCharacteristic {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** A stream subscription; cancelling may finish asynchronously. */
export interface BleSubscription {
  cancel(): void | Promise<void>;
}

export const CONNECT_TIMEOUT_MS = 35_000;
export const MTU_TIMEOUT_MS = 15_000;
/** The MTU a link has before any negotiation. */
export const DEFAULT_MTU = 23;

export interface BleCentral {
  /** Current adapter state at once, then every change. */
  watchAdapterState(listener: (state: AdapterState) => void): BleSubscription;
  isScanning(): boolean;
  /** Starts scanning without filters; each batch of results goes to the listener. */
  startScan(onResults: (results: BleScanResult[]) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** Fails when the link is not up within the time-out. Never reconnects by itself. */
  connect(deviceId: string, timeoutMs?: number): Promise<void>;
  watchConnectionState(deviceId: string, listener: (state: ConnectionState) => void): BleSubscription;
  /** Services found by an earlier discovery, or an empty list. */
  knownServices(deviceId: string): BleService[];
  discoverServices(deviceId: string): Promise<BleService[]>;
  /** Value notifications of one characteristic; enabling them is a separate step. */
  watchNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): BleSubscription;
  setNotify(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    enabled: boolean,
  ): Promise<void>;
  /** Current MTU at once (23 before any negotiation), then every change. */
  watchMtu(deviceId: string, listener: (mtu: number) => void): BleSubscription;
  /** Resolves with the negotiated MTU; fails after the time-out. */
  requestMtu(deviceId: string, mtu: number, timeoutMs?: number): Promise<number>;
  write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** Full 128-bit text of a 16-bit Bluetooth SIG UUID, lower-case like Web Bluetooth reports it. */
export function uuid16(short: number): string {
  return `0000${short.toString(16).padStart(4, "0")}-0000-1000-8000-00805f9b34fb`;
}

/** Short forms such as "FF02" are found by containment in the upper-case text. */
export function uuidContains(uuid: string, short: string): boolean {
  return uuid.toUpperCase().includes(short.toUpperCase());
}

export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
