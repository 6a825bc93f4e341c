// The BLE central over Web Bluetooth, for browsers that have it (Chrome on Android).
// Web Bluetooth negotiates the MTU itself; a request is answered with the proposed value.
import {
  type AdapterState,
  type BleCentral,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  CONNECT_TIMEOUT_MS,
  type ConnectionState,
  DEFAULT_MTU,
  MTU_TIMEOUT_MS,
  uuid16,
  withTimeout,
} from "./ble-central.ts";

// The parts of the Web Bluetooth API used here (not in TypeScript's DOM library).
interface WbCharacteristic extends EventTarget {
  uuid: string;
  /**
   * Holds the latest value; the notification listener reads it when the change event fires.
   */
  value?: DataView;
  properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean };
  startNotifications(): Promise<WbCharacteristic>;
  stopNotifications(): Promise<WbCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WbService {
  uuid: string;
  getCharacteristics(): Promise<WbCharacteristic[]>;
}
interface WbServer {
  connected: boolean;
  connect(): Promise<WbServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
}
interface WbAdvertisement extends Event {
  device: WbDevice;
  name?: string;
  rssi?: number;
  manufacturerData: Map<number, DataView>;
}
interface WbDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WbServer;
  watchAdvertisements?(): Promise<void>;
}
interface WbScan {
  active: boolean;
  stop(): void;
}
interface WbBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: object): Promise<WbDevice>;
  /**
   * Optional because many browsers lack it; startScan picks its path by whether it is present.
   */
  requestLEScan?(options: object): Promise<WbScan>;
}

/**
 * Gives undefined both where there is no navigator at all and where the browser has no Bluetooth
 * support, so a caller can test for it before building a central.
 */
export function webBluetooth(): WbBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WbBluetooth } | undefined)?.bluetooth;
}

/** Company identifiers the printers advertise their address under. */
const MANUFACTURER_IDS = [0, 1, 2];
/**
 * A page may reach only the services it named when the user chose the device, so the chooser
 * request has to list this one.
 */
const SERVICE = uuid16(0xff00);

/**
 * A view may cover just part of a larger buffer, so offset and length are both applied: offset 4
 * and length 6 give bytes 4 to 9. The result is a copy that later changes to the browser's buffer
 * do not touch.
 */
function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The set holds a function once however often it is added, so two subscriptions with the same
 * listener share one entry and the first cancel ends both.
 */
function listen<T>(set: Set<(value: T) => void>, listener: (value: T) => void): BleSubscription {
  set.add(listener);
  return { cancel: () => void set.delete(listener) };
}

export class WebBluetoothCentral implements BleCentral {
  /**
   * Filled by advertisements or by the chooser, and kept after a disconnect so that the same id
   * can be connected again.
   */
  private readonly devices = new Map<string, WbDevice>();
  private readonly services = new Map<string, BleService[]>();
  /**
   * Keyed by device id, service uuid and characteristic uuid joined with "|".
   */
  private readonly characteristics = new Map<string, WbCharacteristic>();
  private readonly stateListeners = new Map<string, Set<(state: ConnectionState) => void>>();
  private readonly mtus = new Map<string, number>();
  private readonly mtuListeners = new Map<string, Set<(mtu: number) => void>>();
  private scan: WbScan | null = null;
  private scanHandler: ((event: Event) => void) | null = null;

  constructor(private readonly bluetooth: WbBluetooth) {}

  /**
   * The change listener is added before the current state is asked for, so a change in between is
   * not lost. The first answer arrives asynchronously; a false there, or a failed query, reports
   * "unavailable", while a later change to false reports "off".
   */
  watchAdapterState(listener: (state: AdapterState) => void): BleSubscription {
    const onChange = (event: Event) => listener((event as Event & { value: boolean }).value ? "on" : "off");
    this.bluetooth.addEventListener("availabilitychanged", onChange);
    this.bluetooth.getAvailability().then(
      (available) => listener(available ? "on" : "unavailable"),
      () => listener("unavailable"),
    );
    return { cancel: () => this.bluetooth.removeEventListener("availabilitychanged", onChange) };
  }

  isScanning(): boolean {
    // With the chooser there is no scan object, so the presence of a handler decides instead.
    return this.scan?.active ?? this.scanHandler !== null;
  }

  async startScan(onResults: (results: BleScanResult[]) => void): Promise<void> {
    // Each advertisement is reported as a batch of one, repeats included. A nameless device gets
    // an empty name, and an absent signal strength becomes -127, which ranks it as very weak.
    const report = (event: Event) => {
      const ad = event as WbAdvertisement;
      this.devices.set(ad.device.id, ad.device);
      const manufacturerData = [...(ad.manufacturerData?.entries() ?? [])].map(([id, view]) => ({
        id,
        bytes: toBytes(view),
      }));
      onResults([
        {
          deviceId: ad.device.id,
          name: ad.name ?? ad.device.name ?? "",
          manufacturerData,
          rssi: ad.rssi ?? -127,
        },
      ]);
    };
    this.scanHandler = report;
    if (this.bluetooth.requestLEScan) {
      // Listening starts before the scan is requested, so advertisements that arrive before the
      // promise resolves are still reported.
      this.bluetooth.addEventListener("advertisementreceived", report);
      this.scan = await this.bluetooth.requestLEScan({
        acceptAllAdvertisements: true,
        keepRepeatedDevices: true,
      });
      return;
    }
    // Without scanning the user picks the device in the browser's chooser; its advertisements
    // then carry the manufacturer data (the address) and the signal strength.
    const device = await this.bluetooth.requestDevice({
      acceptAllDevices: true,
      optionalServices: [SERVICE],
      optionalManufacturerData: MANUFACTURER_IDS,
    });
    // Stored straight away, so the chosen device can be connected even if no advertisement ever
    // arrives.
    this.devices.set(device.id, device);
    device.addEventListener("advertisementreceived", report);
    await device.watchAdvertisements?.();
  }

  async stopScan(): Promise<void> {
    if (this.scanHandler) this.bluetooth.removeEventListener("advertisementreceived", this.scanHandler);
    this.scanHandler = null;
    this.scan?.stop();
    this.scan = null;
  }

  /**
   * Also rejects a device that has no GATT server, which is what allows callers to use gatt! on
   * the result.
   */
  private device(deviceId: string): WbDevice {
    const device = this.devices.get(deviceId);
    if (!device?.gatt) throw new Error(`unknown device ${deviceId}`);
    return device;
  }

  private emitState(deviceId: string, state: ConnectionState): void {
    // Iterates over a copy, so a listener may cancel itself or add another while the state is
    // being sent out.
    for (const listener of [...(this.stateListeners.get(deviceId) ?? [])]) listener(state);
  }

  async connect(deviceId: string, timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
    const device = this.device(deviceId);
    // Added before connecting so that an early drop is noticed. Services and MTU belong to one
    // connection and are cleared before listeners hear "disconnected", so a listener that asks for
    // them sees the empty state.
    device.addEventListener(
      "gattserverdisconnected",
      () => {
        this.services.delete(deviceId);
        this.mtus.delete(deviceId);
        this.emitState(deviceId, "disconnected");
      },
      { once: true },
    );
    this.emitState(deviceId, "connecting");
    // On failure or timeout the disconnect makes the browser give up an attempt that may still be
    // pending. The error is thrown on, so "connected" is not emitted.
    await withTimeout(device.gatt!.connect(), timeoutMs, `connect timed out after ${timeoutMs} ms`).catch(
      (error) => {
        device.gatt!.disconnect();
        throw error;
      },
    );
    this.emitState(deviceId, "connected");
  }

  watchConnectionState(deviceId: string, listener: (state: ConnectionState) => void): BleSubscription {
    // The set is made on first use and does not need a known device, so a caller can watch before
    // scanning or connecting.
    if (!this.stateListeners.has(deviceId)) this.stateListeners.set(deviceId, new Set());
    return listen(this.stateListeners.get(deviceId)!, listener);
  }

  /**
   * Answers from the cache without touching the device: empty before discovery and again after a
   * disconnect.
   */
  knownServices(deviceId: string): BleService[] {
    return this.services.get(deviceId) ?? [];
  }

  /**
   * Services are queried one after another and the list is stored only once all have answered, so
   * a failure midway leaves the previous list in place.
   */
  async discoverServices(deviceId: string): Promise<BleService[]> {
    const found: BleService[] = [];
    for (const service of await this.device(deviceId).gatt!.getPrimaryServices()) {
      const characteristics = await service.getCharacteristics();
      for (const c of characteristics) this.characteristics.set(`${deviceId}|${service.uuid}|${c.uuid}`, c);
      found.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => ({
          uuid: c.uuid,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
        })),
      });
    }
    this.services.set(deviceId, found);
    return found;
  }

  /**
   * The uuids must be spelled exactly as discovery returned them, because the key is compared as
   * text.
   */
  private characteristic(deviceId: string, serviceUuid: string, uuid: string): WbCharacteristic {
    const c = this.characteristics.get(`${deviceId}|${serviceUuid}|${uuid}`);
    if (!c) throw new Error(`characteristic ${uuid} not discovered`);
    return c;
  }

  /**
   * Only attaches a listener to the discovered characteristic; the device sends nothing until
   * setNotify enables it. Cancelling likewise leaves notifications switched on.
   */
  watchNotifications(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): BleSubscription {
    const c = this.characteristic(deviceId, serviceUuid, characteristicUuid);
    const onValue = () => {
      if (c.value) listener(toBytes(c.value));
    };
    c.addEventListener("characteristicvaluechanged", onValue);
    return { cancel: () => c.removeEventListener("characteristicvaluechanged", onValue) };
  }

  async setNotify(deviceId: string, serviceUuid: string, characteristicUuid: string, enabled: boolean) {
    const c = this.characteristic(deviceId, serviceUuid, characteristicUuid);
    await (enabled ? c.startNotifications() : c.stopNotifications());
  }

  watchMtu(deviceId: string, listener: (mtu: number) => void): BleSubscription {
    if (!this.mtuListeners.has(deviceId)) this.mtuListeners.set(deviceId, new Set());
    const subscription = listen(this.mtuListeners.get(deviceId)!, listener);
    // Called synchronously, before the subscription is returned, so the listener knows a value
    // from the start: the agreed one, or the default when none has been requested on this
    // connection.
    listener(this.mtus.get(deviceId) ?? DEFAULT_MTU);
    return subscription;
  }

  async requestMtu(deviceId: string, mtu: number, timeoutMs = MTU_TIMEOUT_MS): Promise<number> {
    const server = this.device(deviceId).gatt!;
    await withTimeout(Promise.resolve(server.connected), timeoutMs, "MTU request timed out");
    if (!server.connected) throw new Error(`${deviceId}: not connected`);
    // Listeners hear only of changes: asking for 185 twice notifies them once, though both calls
    // return 185.
    if (this.mtus.get(deviceId) !== mtu) {
      this.mtus.set(deviceId, mtu);
      for (const listener of [...(this.mtuListeners.get(deviceId) ?? [])]) listener(mtu);
    }
    return mtu;
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const c = this.characteristic(deviceId, serviceUuid, characteristicUuid);
    // The copy has its own buffer with just these bytes, so the caller may reuse its array while
    // the write is in progress.
    const copy = bytes.slice();
    await (withoutResponse ? c.writeValueWithoutResponse(copy) : c.writeValueWithResponse(copy));
  }

  async disconnect(deviceId: string): Promise<void> {
    // Does nothing for an unknown device. The "disconnected" state is not emitted here but by the
    // event listener that connect added, so a drop from the device's side is handled the same way.
    this.devices.get(deviceId)?.gatt?.disconnect();
  }
}
