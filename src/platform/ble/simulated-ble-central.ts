// A BLE central whose devices are simulated peripherals. Writes take air time per packet (with a
// small controller buffer, like a real stack), notifications arrive after a latency, and every
// step a real central can fail at can be made to fail.
import { nowMs } from "../../core/clock.ts";
import {
  type AdapterState,
  type BleCentral,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  CONNECT_TIMEOUT_MS,
  type ConnectionState,
  DEFAULT_MTU,
  type ManufacturerData,
  MTU_TIMEOUT_MS,
  uuidContains,
  withTimeout,
} from "./ble-central.ts";

/** Drops the oldest entries of a record once it is a quarter past `cap`, so a stand-in that
 * runs for a whole session keeps recent history at a bounded size. */
export function keepRecent<T>(list: T[], cap: number): void {
  // With a cap of 512 nothing happens up to 640 entries; the 641st removes the oldest 129 and
  // leaves 512. The slack means that most additions don't shift the whole array. The list is cut
  // in place, so a reference to it stays valid, but indexes into it do not.
  if (list.length > cap + (cap >> 2)) list.splice(0, list.length - cap);
}

/** The newest writes and notification switches the central keeps for tests and the developer. */
export const KEPT_WRITES = 512;
const KEPT_NOTIFY_ENABLES = 64;

/** How a simulated device reaches the central. */
export interface PeripheralPort {
  /** Sends a notification; dropped unless the app enabled notifications on that characteristic. */
  notify(characteristicUuid: string, bytes: Uint8Array): void;
  /** The device ends the link. */
  drop(): void;
  /**
   * Read through a getter, so a port handed out at connect time also shows an MTU negotiated
   * later.
   */
  readonly mtu: number;
}

/**
 * The central calls these handlers directly, inside its own steps, so a handler may call back into
 * its port, even to drop the link.
 */
export interface SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  readonly manufacturerData: ManufacturerData[];
  readonly rssi: number;
  readonly services: BleService[];
  readonly maxMtu: number;
  /** False while the device is restarting: not listed by a scan, not connectable. */
  readonly advertising?: boolean;
  onConnect(port: PeripheralPort): void;
  onDisconnect(): void;
  onNotifyEnabled(characteristicUuid: string, enabled: boolean): void;
  onMtuChanged(mtu: number): void;
  onWrite(characteristicUuid: string, bytes: Uint8Array): void;
}

export interface SimulatedCentralOptions {
  /** Air time of one written packet. */
  packetTimeMs?: number;
  /** Packets the controller accepts ahead of the air; a write without response waits for a free slot. */
  txBufferPackets?: number;
  notifyLatencyMs?: number;
  connectDelayMs?: number;
  discoverDelayMs?: number;
  mtuDelayMs?: number;
  scanIntervalMs?: number;
}

/** One-shot failures for tests: the next call of that kind fails (or never answers). */
export interface CentralFaults {
  connect?: "refuse" | "hang";
  discover?: boolean;
  /**
   * Part of a characteristic UUID, in either case. The fault stays set until setNotify is called
   * for a matching characteristic, whether to enable or to disable.
   */
  notify?: string;
  mtu?: "refuse" | "hang";
  /** true: the next write fails; a number: that many more writes go through, then one fails. */
  write?: boolean | number;
}

export interface WriteRecord {
  deviceId: string;
  characteristicUuid: string;
  bytes: Uint8Array;
  atMs: number;
}

export interface NotifyEnableRecord {
  deviceId: string;
  characteristicUuid: string;
  atMs: number;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

interface QueuedPacket {
  characteristicUuid: string;
  bytes: Uint8Array;
  /**
   * The time, on the nowMs clock, from which the packet counts as having crossed the air.
   */
  due: number;
  /** A write with response answers once its packet is on the device. */
  onDelivered?: Waiter;
}

/**
 * One link, from connect to drop. A reconnect makes a new object, so comparing objects tells a
 * live link from an earlier one to the same device.
 */
interface Connection {
  peripheral: SimulatedPeripheral;
  state: ConnectionState;
  mtu: number;
  discovered: boolean;
  notifying: Set<string>;
  air: QueuedPacket[];
  /**
   * When the last queued packet will have left the air; the next packet can't start before this.
   */
  airFreeAt: number;
  airTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Writes without response whose packets are already queued in air but whose callers are still
   * held back, oldest first.
   */
  slotWaiters: Waiter[];
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): BleSubscription {
    this.set.add(listener);
    return { cancel: () => void this.set.delete(listener) };
  }
  emit(value: T): void {
    // Goes over a copy, so a listener may cancel or add subscriptions while being called; such
    // changes count from the next emit.
    for (const listener of [...this.set]) listener(value);
  }
}

export class SimulatedBleCentral implements BleCentral {
  readonly options: Required<SimulatedCentralOptions>;
  readonly faults: CentralFaults = {};
  /** The newest writes (up to a quarter past `KEPT_WRITES`), oldest first. */
  readonly writes: WriteRecord[] = [];
  readonly notifyEnables: NotifyEnableRecord[] = [];
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  private readonly connections = new Map<string, Connection>();
  /**
   * The listener maps are kept apart from the connections, so a subscription may be made before
   * the link exists and goes on working after a reconnect.
   */
  private readonly stateListeners = new Map<string, Listeners<ConnectionState>>();
  private readonly notifyListeners = new Map<string, Listeners<Uint8Array>>();
  private readonly mtuListeners = new Map<string, Listeners<number>>();
  private readonly adapterListeners = new Listeners<AdapterState>();
  private adapter: AdapterState = "on";
  private scanTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: SimulatedCentralOptions = {}) {
    this.options = {
      packetTimeMs: options.packetTimeMs ?? 1,
      txBufferPackets: options.txBufferPackets ?? 4,
      notifyLatencyMs: options.notifyLatencyMs ?? 1,
      connectDelayMs: options.connectDelayMs ?? 50,
      discoverDelayMs: options.discoverDelayMs ?? 20,
      mtuDelayMs: options.mtuDelayMs ?? 20,
      scanIntervalMs: options.scanIntervalMs ?? 300,
    };
  }

  // Controls of the simulation.

  addPeripheral(peripheral: SimulatedPeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
  }

  /** The device leaves the range: its link drops. */
  removePeripheral(id: string): void {
    // The device is forgotten before its link drops, so a connect started from onDisconnect, or
    // one still waiting out its delay, no longer finds it and is refused.
    this.peripherals.delete(id);
    this.dropConnection(id);
  }

  peripheral(id: string): SimulatedPeripheral | undefined {
    return this.peripherals.get(id);
  }

  /**
   * Adapter listeners hear the new state before the links go down. Any state but "on" ends the
   * scan and each link; going back to "on" restores neither.
   */
  setAdapterState(state: AdapterState): void {
    this.adapter = state;
    this.adapterListeners.emit(state);
    if (state !== "on") {
      this.stopScanTimer();
      for (const id of [...this.connections.keys()]) this.dropConnection(id);
    }
  }

  /**
   * Answers just "connected" or "disconnected": a link enters the map already connected and leaves
   * it before its state changes.
   */
  connectionStateOf(id: string): ConnectionState {
    return this.connections.get(id)?.state ?? "disconnected";
  }

  writesTo(id: string, short?: string): WriteRecord[] {
    return this.writes.filter(
      (w) => w.deviceId === id && (!short || uuidContains(w.characteristicUuid, short)),
    );
  }

  // The central.

  watchAdapterState(listener: (state: AdapterState) => void): BleSubscription {
    const subscription = this.adapterListeners.add(listener);
    // The listener runs once before the caller holds the subscription, so it can't cancel from
    // within that first call.
    listener(this.adapter);
    return subscription;
  }

  isScanning(): boolean {
    return this.scanTimer !== null;
  }

  async startScan(onResults: (results: BleScanResult[]) => void): Promise<void> {
    if (this.adapter !== "on") throw new Error("Bluetooth adapter is off");
    // A second scan replaces the first, whose listener gets no more results.
    this.stopScanTimer();
    const report = () => {
      // The devices are read anew for each report, so one that is added, restarts or loses its
      // link during a scan shows up in the next batch. Linked devices are left out.
      const results = [...this.peripherals.values()]
        .filter((p) => !this.connections.has(p.id) && p.advertising !== false)
        .map((p) => ({ deviceId: p.id, name: p.name, manufacturerData: p.manufacturerData, rssi: p.rssi }));
      if (results.length > 0) onResults(results);
    };
    this.scanTimer = setInterval(report, this.options.scanIntervalMs);
    // Gives the first batch without waiting a whole interval. The check on scanTimer keeps it
    // silent if the scan was stopped in the meantime.
    setTimeout(() => this.scanTimer && report(), 0);
  }

  async stopScan(): Promise<void> {
    this.stopScanTimer();
  }

  private stopScanTimer(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  connect(deviceId: string, timeoutMs = CONNECT_TIMEOUT_MS): Promise<void> {
    const fault = this.faults.connect;
    // The fault is used up when the call is made, not when the delay ends, so it hits exactly this
    // attempt even if another connect starts meanwhile.
    delete this.faults.connect;
    const attempt = new Promise<void>((resolve, reject) => {
      if (fault === "hang") return;
      setTimeout(() => {
        // Looked up after the delay, so a device that left, began restarting or lost the adapter
        // in the meantime refuses.
        const peripheral = this.peripherals.get(deviceId);
        if (fault === "refuse" || !peripheral || peripheral.advertising === false || this.adapter !== "on") {
          reject(new Error(`connection refused by ${deviceId}`));
          return;
        }
        // A link that is already up is shared: the peripheral gets no second onConnect and its
        // queue and MTU stay as they are.
        if (this.connections.has(deviceId)) {
          resolve();
          return;
        }
        const connection: Connection = {
          peripheral,
          state: "connected",
          mtu: DEFAULT_MTU,
          discovered: false,
          notifying: new Set(),
          air: [],
          airFreeAt: 0,
          airTimer: null,
          slotWaiters: [],
        };
        // The link must be in the map before onConnect runs, because the port's drop finds it
        // there. The promise resolves last, after the peripheral and the state listeners know of
        // the link.
        this.connections.set(deviceId, connection);
        peripheral.onConnect(this.portFor(deviceId, connection));
        this.listenersOf(this.stateListeners, deviceId).emit("connected");
        resolve();
      }, this.options.connectDelayMs);
    });
    return withTimeout(attempt, timeoutMs, `connect timed out after ${timeoutMs} ms`);
  }

  private portFor(deviceId: string, connection: Connection): PeripheralPort {
    return {
      notify: (characteristicUuid, bytes) => {
        // Copied at once, so the device may reuse its buffer while the notification is under way.
        const copy = bytes.slice();
        setTimeout(() => {
          // A notification from an earlier link is discarded, even if the same device has
          // connected again since.
          if (this.connections.get(deviceId) !== connection) return;
          // Whether notifications are enabled is decided on arrival, not on sending. The UUID must
          // match exactly, including its case.
          const key = [...connection.notifying].find((uuid) => uuid === characteristicUuid);
          if (!key) return;
          this.listenersOf(this.notifyListeners, `${deviceId}|${key}`).emit(copy);
        }, this.options.notifyLatencyMs);
      },
      drop: () => this.dropConnection(deviceId),
      get mtu() {
        return connection.mtu;
      },
    };
  }

  /**
   * Every way a link ends comes through here: the device dropping it, leaving range, the adapter
   * changing state, or the app disconnecting. The map entry goes first, so a nested call from
   * onDisconnect finds nothing and returns. Writes still pending are rejected, so no caller waits
   * forever.
   */
  private dropConnection(deviceId: string): void {
    const connection = this.connections.get(deviceId);
    if (!connection) return;
    this.connections.delete(deviceId);
    connection.state = "disconnected";
    if (connection.airTimer) clearTimeout(connection.airTimer);
    const lost = new Error(`${deviceId}: disconnected`);
    for (const waiter of connection.slotWaiters) waiter.reject(lost);
    for (const packet of connection.air) packet.onDelivered?.reject(lost);
    connection.slotWaiters = [];
    connection.air = [];
    connection.peripheral.onDisconnect();
    // Sent from a timer, so listeners never run inside the call that dropped the link; a
    // disconnect() promise settles before they hear of it.
    setTimeout(() => this.listenersOf(this.stateListeners, deviceId).emit("disconnected"), 0);
  }

  watchConnectionState(deviceId: string, listener: (state: ConnectionState) => void): BleSubscription {
    // Unlike the adapter and MTU watches, this one doesn't report the current state at once.
    return this.listenersOf(this.stateListeners, deviceId).add(listener);
  }

  knownServices(deviceId: string): BleService[] {
    const connection = this.connections.get(deviceId);
    // Discovery counts for one link only; after a reconnect the list is empty until services are
    // discovered again.
    return connection?.discovered ? connection.peripheral.services : [];
  }

  discoverServices(deviceId: string): Promise<BleService[]> {
    const fail = this.faults.discover;
    delete this.faults.discover;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        const connection = this.connections.get(deviceId);
        if (fail || !connection) {
          reject(new Error(fail ? "service discovery failed" : "not connected"));
          return;
        }
        connection.discovered = true;
        resolve(connection.peripheral.services);
      }, this.options.discoverDelayMs);
    });
  }

  watchNotifications(
    deviceId: string,
    _serviceUuid: string,
    characteristicUuid: string,
    listener: (bytes: Uint8Array) => void,
  ): BleSubscription {
    return this.listenersOf(this.notifyListeners, `${deviceId}|${characteristicUuid}`).add(listener);
  }

  async setNotify(deviceId: string, _serviceUuid: string, characteristicUuid: string, enabled: boolean) {
    // Throws without a link, which the caller sees as a rejected promise because the method is
    // async.
    const connection = this.requireConnection(deviceId);
    if (this.faults.notify && uuidContains(characteristicUuid, this.faults.notify)) {
      delete this.faults.notify;
      throw new Error(`enabling notifications on ${characteristicUuid} failed`);
    }
    // Switching off is recorded like switching on; a call that failed above leaves no record.
    this.notifyEnables.push({ deviceId, characteristicUuid, atMs: nowMs() });
    keepRecent(this.notifyEnables, KEPT_NOTIFY_ENABLES);
    if (enabled) connection.notifying.add(characteristicUuid);
    else connection.notifying.delete(characteristicUuid);
    connection.peripheral.onNotifyEnabled(characteristicUuid, enabled);
  }

  watchMtu(deviceId: string, listener: (mtu: number) => void): BleSubscription {
    const subscription = this.listenersOf(this.mtuListeners, deviceId).add(listener);
    listener(this.connections.get(deviceId)?.mtu ?? DEFAULT_MTU);
    return subscription;
  }

  requestMtu(deviceId: string, mtu: number, timeoutMs = MTU_TIMEOUT_MS): Promise<number> {
    const fault = this.faults.mtu;
    delete this.faults.mtu;
    const request = new Promise<number>((resolve, reject) => {
      if (fault === "hang") return;
      setTimeout(() => {
        const connection = this.connections.get(deviceId);
        if (fault === "refuse" || !connection) {
          reject(new Error(fault ? "MTU request refused" : "not connected"));
          return;
        }
        // The result is the smaller of the two sides' limits but at least 23: asking 512 of a
        // device with a maximum of 247 gives 247, and asking 10 gives 23.
        const negotiated = Math.max(DEFAULT_MTU, Math.min(mtu, connection.peripheral.maxMtu));
        // Asking again for the same size still resolves, but neither the listeners nor the
        // peripheral are told.
        if (negotiated !== connection.mtu) {
          connection.mtu = negotiated;
          this.listenersOf(this.mtuListeners, deviceId).emit(negotiated);
          connection.peripheral.onMtuChanged(negotiated);
        }
        resolve(negotiated);
      }, this.options.mtuDelayMs);
    });
    return withTimeout(request, timeoutMs, `MTU request timed out after ${timeoutMs} ms`);
  }

  write(
    deviceId: string,
    _serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const connection = this.connections.get(deviceId);
    if (!connection) return Promise.reject(new Error(`write to ${deviceId}: not connected`));
    // With 2 set, two writes pass and count it down to 0; the third finds 0, which is neither
    // undefined nor false, so it fails and clears the fault. Writes without a link return earlier
    // and don't count.
    if (typeof this.faults.write === "number" && this.faults.write > 0) {
      this.faults.write -= 1;
    } else if (this.faults.write !== undefined && this.faults.write !== false) {
      delete this.faults.write;
      return Promise.reject(new Error(`write to ${characteristicUuid} failed`));
    }
    // Three bytes of each packet go to the ATT write header, so the starting MTU of 23 carries at
    // most 20 bytes.
    if (bytes.length > connection.mtu - 3) {
      return Promise.reject(new Error(`packet of ${bytes.length} bytes exceeds MTU ${connection.mtu}`));
    }
    // Recorded when the write is accepted, before it reaches the device, so a packet lost to a
    // later drop is still listed.
    this.writes.push({ deviceId, characteristicUuid, bytes: bytes.slice(), atMs: nowMs() });
    keepRecent(this.writes, KEPT_WRITES);
    return new Promise<void>((resolve, reject) => {
      // Packets cross one after another: at 1 ms each, three writes made at time 100 are due at
      // 101, 102 and 103. On an idle link the count starts from now.
      const due = Math.max(nowMs(), connection.airFreeAt) + this.options.packetTimeMs;
      connection.airFreeAt = due;
      const packet: QueuedPacket = { characteristicUuid, bytes: bytes.slice(), due };
      connection.air.push(packet);
      // This only sets a timer and never delivers at once, so onDelivered, set on the next line,
      // is in place in time.
      this.pumpAir(connection);
      // With 4 buffer slots, the first four writes without response resolve at once and the fifth
      // when the first packet leaves. Its packet is queued already; only the caller is held back.
      // Resolving here means accepted, not delivered.
      if (!withoutResponse) packet.onDelivered = { resolve, reject };
      else if (connection.air.length <= this.options.txBufferPackets) resolve();
      else connection.slotWaiters.push({ resolve, reject });
    });
  }

  /**
   * Keeps at most one timer per link, set for the oldest packet, and sets the next one after each
   * run while packets remain. A fractional wait is rounded up so that the timer doesn't fire
   * before the packet is due.
   */
  private pumpAir(connection: Connection): void {
    if (connection.airTimer || connection.air.length === 0) return;
    const wait = Math.max(0, connection.air[0].due - nowMs());
    connection.airTimer = setTimeout(() => {
      connection.airTimer = null;
      const now = nowMs();
      // A timer may fire late, so each packet due by now is delivered in this run, in the order
      // written.
      while (connection.air.length > 0 && connection.air[0].due <= now) {
        if (connection.state !== "connected") return;
        // Taken off the queue before the device sees it: if onWrite drops the link, this packet
        // still counts as delivered and only the rest are rejected.
        const packet = connection.air.shift()!;
        connection.peripheral.onWrite(packet.characteristicUuid, packet.bytes);
        packet.onDelivered?.resolve();
        // One packet left the controller buffer: one waiting write may go in.
        if (connection.slotWaiters.length > 0) connection.slotWaiters.shift()!.resolve();
      }
      this.pumpAir(connection);
    }, Math.ceil(wait));
  }

  async disconnect(deviceId: string): Promise<void> {
    // Without a link this does nothing and still resolves.
    this.dropConnection(deviceId);
  }

  private requireConnection(deviceId: string): Connection {
    const connection = this.connections.get(deviceId);
    if (!connection) throw new Error(`${deviceId}: not connected`);
    return connection;
  }

  private listenersOf<T>(map: Map<string, Listeners<T>>, key: string): Listeners<T> {
    let listeners = map.get(key);
    if (!listeners) {
      listeners = new Listeners<T>();
      map.set(key, listeners);
    }
    return listeners;
  }
}
