// The BLE session with one device: connect, find service FF00, subscribe to FF01/FF05/FF03,
// take the MTU the device proposes, derive the packet size, shake hands, and release.
import { sleep } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import {
  type BleCentral,
  type BleScanResult,
  type BleSubscription,
  CONNECT_TIMEOUT_MS,
  type ConnectionState,
  MTU_TIMEOUT_MS,
  uuidContains,
} from "../../platform/ble/ble-central.ts";
import { cancelScanStateQuery, sendShakeHand } from "../protocol/device-actions.ts";
import { dispatchFrame } from "../protocol/dispatch.ts";
import { appendReceivedBytes, ReceiveBuffer } from "../protocol/receive-buffer.ts";
import { endTransferOnLinkLoss, handlePictureReceiveError } from "../protocol/scanner-transfer.ts";
import {
  COMMAND_CHARACTERISTIC,
  CREDIT_STALL_TIMEOUT_MS,
  NETWORK_CHARACTERISTIC,
  onCreditGrant,
  resetSendState,
  SERVICE_SHORT,
} from "./credit-sender.ts";
import type { DeviceAction, DeviceEventHandler, DeviceLink } from "./device-link.ts";

export const NOTIFY_ENABLE_GAP_MS = 500;
export const MTU_REQUEST_DELAY_MS = 200;
/** How long a connected device may take to finish the set-up (MTU, shake hand, system info). */
export const SET_UP_TIMEOUT_MS = 30_000;
/** How long a reset waits for the central to report the old session gone. */
const RESET_DISCONNECT_WAIT_MS = 1000;
/** A plain printer writes 50 bytes per packet whatever the MTU. */
export const PRINTER_PACKET_SIZE = 50;
const NOTIFY_CHARACTERISTICS = ["FF01", "FF05", "FF03"];
const CONNECT_FAILED_TEXT = "连接失败";

/** What the connect procedure shows the user. */
export interface LinkUi {
  showConnecting(): void;
  hideConnecting(): void;
  toast(text: string): void;
}

/** The device manager's side of a connect: its connected list and the device being connected. */
export interface LinkHost {
  connectedLinks(): readonly DeviceLink[];
  setConnectingDevice(link: DeviceLink | null): void;
  connectingDevice(): DeviceLink | null;
  clearReconnectTarget(): void;
  removeConnectedLink(link: DeviceLink): void;
}

export interface BleLinkControllerOptions {
  central: BleCentral;
  ui: LinkUi;
  host: LinkHost;
  onDeviceEvent: DeviceEventHandler;
  onFileAction?: (action: DeviceAction, link: DeviceLink) => void;
}

export function packetSizeFor(link: DeviceLink, mtu: number): number {
  return link.kind === "printer" ? PRINTER_PACKET_SIZE : mtu - 20;
}

export function setUpReceiveBuffers(link: DeviceLink): void {
  link.frameBuffer1?.dispose();
  link.frameBuffer2?.dispose();
  link.frameBuffer1 = new ReceiveBuffer(
    (frame) => dispatchFrame(frame, link),
    () => handlePictureReceiveError(link),
  );
  link.frameBuffer2 = new ReceiveBuffer((frame) => dispatchFrame(frame, link));
}

function bytesLog(bytes: Uint8Array): string {
  return `[${Array.from(bytes.subarray(0, 32)).join(", ")}${bytes.length > 32 ? ", ..." : ""}]`;
}

export class BleLinkController {
  readonly central: BleCentral;
  private readonly ui: LinkUi;
  private readonly host: LinkHost;
  private readonly deviceEvents: DeviceEventHandler;
  private readonly fileAction: BleLinkControllerOptions["onFileAction"];
  private scanning = false;

  constructor(options: BleLinkControllerOptions) {
    this.central = options.central;
    this.ui = options.ui;
    this.host = options.host;
    this.deviceEvents = options.onDeviceEvent;
    this.fileAction = options.onFileAction;
  }

  async startScan(onResults: (results: BleScanResult[]) => void): Promise<void> {
    await this.stopBleScanIfRunning();
    this.scanning = true;
    try {
      await this.central.startScan(onResults);
    } catch (error) {
      this.scanning = false;
      throw error;
    }
  }

  async stopBleScanIfRunning(): Promise<void> {
    if (!this.scanning && !this.central.isScanning()) return;
    logLine("---stopScan");
    this.scanning = false;
    await this.central.stopScan();
  }

  /** Adopts a record: its events go to the device manager, its bytes through this central. */
  attach(link: DeviceLink): void {
    link.central = this.central;
    link.onFileAction = this.fileAction ?? null;
    link.onSessionFault = (faulted) => this.onSessionFault(faulted);
    link.onDeviceEvent = (name, data, source) => {
      if (
        source === link &&
        link.connectAttempt &&
        (name === "receiveSysInfos" || (name === "connectDevice" && data === undefined))
      ) {
        link.connectAttempt = false;
        this.clearSetUpLimit(link);
        this.ui.hideConnecting();
        this.endAttempt(link, true);
        // A reset brings back a device that stayed declared connected: that is not told again.
        if (link.linkReset) return;
      }
      if (source === link && name === "disconnectDevice" && data === undefined) this.goneReported.add(link);
      this.deviceEvents(name, data, source);
    };
  }

  async connectBleDevice(link: DeviceLink): Promise<void> {
    logLine("---connectDevice");
    this.ui.showConnecting();
    await this.stopBleScanIfRunning();
    this.host.setConnectingDevice(link);
    link.connectAttempt = true;
    if (this.host.connectedLinks().some((other) => other.address === link.address)) {
      logLine("---refuse connected device!");
      // The address is in use by a live link, which a release would tear down.
      await this.failConnect(link, false);
      return;
    }
    this.attach(link);
    link.disconnectRequested = false;
    link.resetUsed = false;
    resetSendState(link);
    for (const other of this.host.connectedLinks()) {
      if (other.kind !== link.kind) continue;
      this.host.clearReconnectTarget();
      other.disconnectRequested = true;
      if (other.bleDevice)
        void this.central.disconnect(other.bleDevice).catch((e) => logLine(`disconnect: ${e}`));
    }
    logLine(`device.deviceInstance: ${link.bleDevice ?? "null"}`);
    const deviceId = link.bleDevice;
    if (!deviceId) {
      await this.failConnect(link);
      return;
    }
    await this.startSession(link, deviceId);
  }

  /** Connects the handle; the set-up runs on from its "connected" report. */
  private async startSession(link: DeviceLink, deviceId: string): Promise<void> {
    await link.connectionSubscription?.cancel();
    link.connectionSubscription = this.central.watchConnectionState(deviceId, (state) =>
      this.onLinkStateChanged(link, state),
    );
    logLine("---connecting");
    try {
      await this.central.connect(deviceId, CONNECT_TIMEOUT_MS);
    } catch (error) {
      logLine(`---connect fail: ${error}`);
      await this.failConnect(link);
    }
  }

  private readonly setUpLimits = new WeakMap<DeviceLink, ReturnType<typeof setTimeout>>();

  /** A device that connects but never finishes the set-up must not keep the overlay up for ever. */
  private startSetUpLimit(link: DeviceLink): void {
    this.clearSetUpLimit(link);
    if (!link.connectAttempt) return;
    this.setUpLimits.set(
      link,
      setTimeout(() => {
        this.setUpLimits.delete(link);
        if (!link.connectAttempt) return;
        logLine(`---set-up not finished within ${SET_UP_TIMEOUT_MS} ms`);
        void this.failConnect(link);
      }, SET_UP_TIMEOUT_MS),
    );
  }

  private clearSetUpLimit(link: DeviceLink): void {
    const timer = this.setUpLimits.get(link);
    if (timer !== undefined) clearTimeout(timer);
    this.setUpLimits.delete(link);
  }

  private readonly attemptEnds = new WeakMap<DeviceLink, (up: boolean) => void>();
  /** Links whose end has been told to the device manager since their reset began. */
  private readonly goneReported = new WeakSet<DeviceLink>();

  /** Settles when the connect attempt now starting ends: true once the device is declared connected. */
  private whenAttemptEnds(link: DeviceLink): Promise<boolean> {
    return new Promise((resolve) => this.attemptEnds.set(link, resolve));
  }

  private endAttempt(link: DeviceLink, up: boolean): void {
    const settle = this.attemptEnds.get(link);
    this.attemptEnds.delete(link);
    settle?.(up);
  }

  /** Every failed exit of a connect attempt ends here, once. */
  private async failConnect(link: DeviceLink, release = true): Promise<void> {
    const attempt = link.connectAttempt;
    link.connectAttempt = false;
    this.clearSetUpLimit(link);
    this.endAttempt(link, false);
    if (attempt) {
      if (this.host.connectingDevice() === link) this.host.setConnectingDevice(null);
      this.ui.hideConnecting();
    }
    if (release) await this.releaseBleSession(link);
    if (attempt) {
      this.ui.toast(CONNECT_FAILED_TEXT);
      this.deviceEvents("failConnectDevice", undefined, link);
    }
  }

  onLinkStateChanged(link: DeviceLink, state: ConnectionState): void {
    if (state === "connected") {
      logLine("---connected");
      link.isConnected = true;
      this.startSetUpLimit(link);
      setUpReceiveBuffers(link);
      void this.discoverAndSubscribe(link);
    } else if (state === "disconnected") {
      logLine("---disconnected");
      const wasConnected = link.isConnected;
      if (link.connectAttempt || wasConnected) void this.failConnect(link);
      if (wasConnected) link.onDeviceEvent("disconnectDevice", undefined, link);
      link.isConnected = false;
    }
  }

  async discoverAndSubscribe(link: DeviceLink): Promise<void> {
    const deviceId = link.bleDevice;
    if (!deviceId) return;
    const epoch = link.sendEpoch;
    let services = this.central.knownServices(deviceId);
    if (services.length === 0) {
      try {
        services = await this.central.discoverServices(deviceId);
      } catch (error) {
        logLine(`discoveryServices err: ${error}`);
        await this.failConnect(link);
        return;
      }
    }
    if (epoch !== link.sendEpoch) return;
    let foundService = false;
    for (const service of services) {
      for (const short of [COMMAND_CHARACTERISTIC, NETWORK_CHARACTERISTIC]) {
        if (!link.sendQueues.has(short)) link.sendQueues.set(short, []);
      }
      if (!uuidContains(service.uuid, SERVICE_SHORT)) continue;
      foundService = true;
      for (const characteristic of service.characteristics) {
        if (!NOTIFY_CHARACTERISTICS.some((short) => uuidContains(characteristic.uuid, short))) continue;
        logLine(`listenUUID: ${characteristic.uuid}`);
        logLine(`listenServiceUUID: ${service.uuid}`);
        link.notifySubscriptions.push(
          this.central.watchNotifications(deviceId, service.uuid, characteristic.uuid, (bytes) =>
            this.notificationRouter(link, characteristic.uuid, bytes),
          ),
        );
        logLine(`setNotifyValue: ${characteristic.uuid}`);
        try {
          await this.central.setNotify(deviceId, service.uuid, characteristic.uuid, true);
        } catch (error) {
          logLine(`setNotifyValue err: ${error}`);
          await this.failConnect(link);
          return;
        }
        await sleep(NOTIFY_ENABLE_GAP_MS);
        if (epoch !== link.sendEpoch) return;
      }
    }
    if (!foundService) {
      logLine(`discoveryServices err: no service ${SERVICE_SHORT}`);
      await this.failConnect(link);
    }
  }

  notificationRouter(link: DeviceLink, characteristicUuid: string, bytes: Uint8Array): void {
    logLine(`_receivedData:${bytesLog(bytes)}, uuid:${characteristicUuid}, device:${link.kind}`);
    if (uuidContains(characteristicUuid, "FF01")) {
      if (link.frameBuffer1) appendReceivedBytes(link.frameBuffer1, bytes);
    } else if (uuidContains(characteristicUuid, "FF05")) {
      if (link.frameBuffer2) appendReceivedBytes(link.frameBuffer2, bytes);
    } else if (bytes[0] === 2) {
      onCreditGrant(link, bytes);
    } else if (bytes[0] === 4) {
      void this.onMtuProposal(link, bytes);
    }
  }

  async onMtuProposal(link: DeviceLink, message: Uint8Array): Promise<void> {
    const deviceId = link.bleDevice;
    if (!deviceId) return;
    const mtu = message[1] ?? 0;
    if (packetSizeFor(link, mtu) < 1) {
      logLine(`requestMtu ignored: MTU ${mtu} gives no usable packet size`, 1000);
      return;
    }
    logLine("requestMtu");
    if (!link.mtuSubscription) {
      link.mtuSubscription = this.central.watchMtu(deviceId, (value) => this.onMtuChanged(link, value));
    }
    logLine("---requestMtu");
    const epoch = link.sendEpoch;
    await sleep(MTU_REQUEST_DELAY_MS);
    if (epoch !== link.sendEpoch) return;
    try {
      await this.central.requestMtu(deviceId, mtu, MTU_TIMEOUT_MS);
    } catch (error) {
      logLine(`---requestMtu fail: ${error}`);
      await this.failConnect(link);
      return;
    }
    if (epoch !== link.sendEpoch) return;
    if (link.isFramed) {
      logLine("start shake_hand");
      sendShakeHand(link);
    } else {
      link.onDeviceEvent("connectDevice", undefined, link);
    }
  }

  onMtuChanged(link: DeviceLink, mtu: number): void {
    logLine(`mtu_change:${mtu}`);
    const size = packetSizeFor(link, mtu);
    if (size < 1) {
      logLine(`mtu_change ignored: packet size ${size}`, 1000);
      return;
    }
    link.packetSize = size;
  }

  async releaseBleSession(link: DeviceLink): Promise<void> {
    if (link.bleDevice) {
      void this.central.disconnect(link.bleDevice).catch((e) => logLine(`disconnect: ${e}`));
    }
    const subscriptions = link.notifySubscriptions;
    link.notifySubscriptions = [];
    for (const subscription of subscriptions) await subscription.cancel();
    const connection = link.connectionSubscription;
    link.connectionSubscription = null;
    if (connection) {
      await connection.cancel();
      link.isConnected = false;
    }
    const mtu = link.mtuSubscription;
    link.mtuSubscription = null;
    if (mtu) await mtu.cancel();
    logLine("---release");
    link.frameBuffer1?.dispose();
    link.frameBuffer2?.dispose();
    link.frameBuffer1 = null;
    link.frameBuffer2 = null;
    resetSendState(link);
    endTransferOnLinkLoss(link);
    cancelScanStateQuery(link);
    link.expectedImageSize = null;
    link.discardingImage = false;
  }

  /**
   * A session that must carry nothing more (see `sessionFault`): a connected link is reset by
   * itself once per connect asked for, and given up after that or when the reset does not bring
   * it back. A fault while the reset still sets up ends that attempt at once.
   */
  private onSessionFault(link: DeviceLink): void {
    if (link.linkReset) {
      if (link.connectAttempt) void this.failConnect(link);
      return;
    }
    if (!link.isConnected) return;
    this.goneReported.delete(link);
    const reset = link.resetUsed ? this.giveUp(link) : this.reconnect(link);
    link.linkReset = reset;
    void reset.finally(() => {
      if (link.linkReset === reset) link.linkReset = null;
    });
  }

  /** Ends the faulted session and connects the same device again; true once it can carry bytes. */
  private async reconnect(link: DeviceLink): Promise<boolean> {
    link.resetUsed = true;
    logLine(`---reset link: ${link.sessionFault}`, 1000);
    const deviceId = link.bleDevice;
    if (!deviceId) return this.giveUp(link);
    // The old session's end is the app's own doing and no loss: the device stays listed.
    const connection = link.connectionSubscription;
    link.connectionSubscription = null;
    await connection?.cancel();
    await this.closeLink(deviceId);
    await this.releaseBleSession(link);
    link.isConnected = false;
    // Disconnected by the app meanwhile (by hand, or for another device of its kind): it stays so.
    if (link.disconnectRequested) return this.giveUp(link);
    link.connectAttempt = true;
    this.ui.showConnecting();
    const attempt = this.whenAttemptEnds(link);
    await this.startSession(link, deviceId);
    // A plain printer is declared connected before its first grant; the link is back only with it.
    const back = (await attempt) && (await this.whenGranted(link));
    if (!back) return this.giveUp(link);
    logLine("---link reset done");
    return true;
  }

  /** Disconnects and waits (a little at most) for the central to report the link gone. */
  private async closeLink(deviceId: string): Promise<void> {
    const watch: { subscription?: BleSubscription } = {};
    const gone = new Promise<void>((resolve) => {
      watch.subscription = this.central.watchConnectionState(deviceId, (state) => {
        if (state === "disconnected") resolve();
      });
    });
    await this.central.disconnect(deviceId).catch((e) => logLine(`disconnect: ${e}`));
    await Promise.race([gone, sleep(RESET_DISCONNECT_WAIT_MS)]);
    await watch.subscription?.cancel();
  }

  /** True once the session has credit; false when no grant comes within the stall time-out. */
  private whenGranted(link: DeviceLink): Promise<boolean> {
    if (link.credit > 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const granted = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        link.grantWaiters = link.grantWaiters.filter((waiter) => waiter !== granted);
        resolve(false);
      }, CREDIT_STALL_TIMEOUT_MS);
      link.grantWaiters.push(granted);
    });
  }

  /**
   * The link is not brought back: the session ends and the device is reported gone (once; the
   * old session's end was not), silently, since whatever waited on the link says that it must be
   * reconnected.
   */
  private async giveUp(link: DeviceLink): Promise<boolean> {
    logLine("---link not reset: to be reconnected by hand", 1000);
    link.disconnectRequested = true;
    await this.releaseBleSession(link);
    if (!this.goneReported.has(link)) link.onDeviceEvent("disconnectDevice", undefined, link);
    return false;
  }

  /** Ends a link at the app's wish; the following disconnect is an expected one. */
  requestDisconnect(link: DeviceLink): void {
    logLine("will disconnect device");
    link.disconnectRequested = true;
    if (this.host.connectedLinks().includes(link)) {
      if (link.bleDevice)
        void this.central.disconnect(link.bleDevice).catch((e) => logLine(`disconnect: ${e}`));
      this.host.removeConnectedLink(link);
    }
  }
}
