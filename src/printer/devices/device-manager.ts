// The one owner of everything the app knows about printers at run time. Pages read its observable
// values and call its operations; the link's named device events all arrive here.
import { currentUserId } from "../../core/session/user-store.ts";
import { type ApiEnvelope, apiPost, isTransportFailure } from "../../core/api-client.ts";
import { sleep } from "../../core/clock.ts";
import {
  DeviceNearEvent,
  DeviceNearGoneEvent,
  DevicePopupRequest,
  FirmwareUpdatedEvent,
  emitEvent,
} from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { readStoredValue, writeUserPreference } from "../../core/preferences.ts";
import type { AdapterState, BleCentral, BleScanResult } from "../../platform/ble/ble-central.ts";
import { SimulatedBleCentral } from "../../platform/ble/simulated-ble-central.ts";
import { type LocationService, locationService } from "../../platform/location/location-service.ts";
import { checkPermissionStatus } from "../../platform/permissions/permissions.ts";
import { showIconStatusToast, showInfoToast, showToast } from "../../ui/toast.tsx";
import { BleLinkController, type LinkUi } from "../link/ble-session.ts";
import type { HostedPrinterInfo } from "../link/device-link.ts";
import { defaultLinkUi } from "../link/link-ui.ts";
import {
  AccessPointScanEvent,
  DeviceDisconnectedEvent,
  DeviceInfoReceivedEvent,
  DevicesClearedEvent,
  FirmwareProgressEvent,
  WifiCheckEvent,
  WifiStateEvent,
} from "./device-events.ts";
import {
  DeviceModel,
  hasNetworkModule,
  isK7,
  isK7g,
  isLegacyPrinterName,
  isQ5Plus,
  isScannerName,
  modelOf,
  printWidthForName,
} from "./device-models.ts";
import { type DeviceRecord, LegacyPrinter, ScannerDevice } from "./device-record.ts";
import { isDevicePageOpen } from "./device-page-flags.ts";
import { loadKnownDevices, saveDeviceRow } from "./device-table.ts";
import { getRelayPrinterInfo, getScnWifiInfo, whenNetworkRepliesOn } from "./network-queries.ts";
import { Observable } from "./observable.ts";
import type { PictureKept } from "../protocol/scanner-transfer.ts";
import { deviceTipsSilenced } from "./popup-queue.ts";

/**
 * One picture received from a scanner, with what its readers need to process it, so that they do
 * not have to go back to the device record, whose buffer the next connection clears.
 */
export interface ScanData {
  data: Uint8Array;
  ratio: number;
  deviceType: string;
  /** Called once the picture is kept (true) or could not be (false); the device hears no sooner. */
  settle?: PictureKept;
}

/** What the manager shows and asks outside the link; tests replace these. */
export interface DeviceManagerUi extends LinkUi {
  infoToast(text: string): void;
  statusToast(text: string): void;
  centreToast(text: string): void;
}

/**
 * Only the central is required. The constructor fills each other entry with the app's own service,
 * so a test replaces just what it wants to observe.
 */
export interface DeviceManagerOptions {
  central: BleCentral;
  ui?: DeviceManagerUi;
  api?: (path: string, data: Record<string, unknown>) => Promise<ApiEnvelope>;
  userId?: () => number;
  location?: () => LocationService;
  /** The firmware check (the server's offers); once per connection. */
  checkFirmware?: (device: DeviceRecord) => void;
  /** Opens the first-connection introduction and settles when it is gone. */
  openIntro?: (device: ScannerDevice) => Promise<void>;
}

export const INTRO_KEY = "deviceConnectIntroduceKey";

/**
 * The mark is kept per serial number, for example "deviceConnectIntroduceKey_K7TIPS1", so each
 * device gets its own introduction.
 */
export function introKey(serialNumber: string): string {
  return `${INTRO_KEY}_${serialNumber}`;
}

/**
 * Held at module level so the pages can register before or after the manager is made; the manager
 * reads it at the moment an intro is due.
 */
let introOpener: ((device: ScannerDevice) => Promise<void>) | null = null;

/** The app's intro pages register here (they sit above the manager). */
export function setIntroOpener(opener: ((device: ScannerDevice) => Promise<void>) | null): void {
  introOpener = opener;
}

/**
 * Both limits of the nearby notice hang on this value: it appears at -70 (base + 5) or stronger
 * and is dropped below -85 (base - 10). The gap between them keeps a wavering signal from
 * switching the notice on and off.
 */
export const RSSI_BASE = -75;
export const RESTART_SCAN_AFTER_DISCONNECT_MS = 1000;
export const DEVICE_LOGIN_PATH = "/yorvex/api/v1/devicelogin";

/**
 * Builds the address from the bytes of the first manufacturer entry, as upper-case hex pairs: 10
 * and 255 give "0A:FF". A result without such data has no address and is skipped by the caller.
 * Lists, stored rows and reconnects are matched by this address, not by the platform's device id.
 */
function addressOf(result: BleScanResult): string | undefined {
  const first = result.manufacturerData[0];
  if (!first) return undefined;
  return Array.from(first.bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(":");
}

/**
 * A scanner's built-in printer shares the scanner's link and its event names. This mark in the
 * data is what tells a printer event from one about the scanner itself.
 */
function isHostedInfo(data: unknown): data is HostedPrinterInfo {
  return typeof data === "object" && data !== null && (data as HostedPrinterInfo).hosted === true;
}

/**
 * Holds the run-time state of scanning, connecting and connected devices, and turns the link's
 * events into observable values and bus events. Devices are matched mainly by address, because
 * each scan batch builds new records for the same hardware. Lists are mostly replaced rather than
 * changed in place, and their observables get copies.
 */
export class DeviceManager {
  readonly nameMarkers = ["Vasrel_Q5", "Vasrel_K7"];
  readonly legacyPrinterNames = ["RD8", "RD2E", "RD2", "WRD6", "NRD2E"];
  /**
   * The address the nearby notice was raised for; an empty string means that no notice is up. Only
   * one device is announced at a time.
   */
  nearDeviceAddress = "";
  /**
   * Counts the merges in a row that did not contain the announced device. It matters only while an
   * address is set.
   */
  nearMissCount = 0;
  scannedDevices: DeviceRecord[] = [];
  readonly scannedDevicesValue = new Observable<DeviceRecord[]>([]);
  connectedDevices: DeviceRecord[] = [];
  readonly connectedDevicesValue = new Observable<DeviceRecord[]>([]);
  readonly scanData = new Observable<ScanData | null>(null);
  readonly currentScanner = new Observable<ScannerDevice | null>(null);
  readonly currentPrinter = new Observable<LegacyPrinter | null>(null);
  readonly receivingPicCount = new Observable(0);
  /**
   * The last scanner that connected. A scan that meets its address connects it without asking; a
   * disconnect, a forced re-login or the link's own request clears it.
   */
  lastScanner: ScannerDevice | null = null;
  /** Whether this tab keeps scanned pages now; device sync decides (another tab may hold the database). */
  takesScanPages: () => boolean = () => true;
  /**
   * Set by the link through the host object below. It blocks a second attempt at the same address
   * and holds back the nearby notice.
   */
  connectingDevice: DeviceRecord | null = null;
  /**
   * Devices expected to return after a restart. Each leaves the list once it has connected again.
   */
  reconnectDevices: DeviceRecord[] = [];
  /** Serial numbers whose mode tips were asked for in this session. */
  private readonly modeTipsAsked = new Set<string>();
  readonly rssiBase = RSSI_BASE;
  readonly link: BleLinkController;
  readonly central: BleCentral;
  /** The adapter's last reported state (watched from creation). */
  adapterState: AdapterState = "unknown";
  readonly monitor: AdapterStateMonitor;

  private readonly ui: DeviceManagerUi;
  private readonly api: NonNullable<DeviceManagerOptions["api"]>;
  private readonly userId: () => number;
  private readonly firmwareCheck: (device: DeviceRecord) => void;
  private readonly openIntro: (device: ScannerDevice) => Promise<void>;

  constructor(options: DeviceManagerOptions) {
    this.central = options.central;
    this.ui = options.ui ?? defaultManagerUi;
    this.api = options.api ?? ((path, data) => apiPost(path, data));
    this.userId = options.userId ?? currentUserId;
    this.firmwareCheck =
      options.checkFirmware ??
      // The firmware code loads with the first check, not with the app.
      ((d) =>
        void import("./firmware-update.ts")
          .then(({ checkFirmware }) => checkFirmware(d))
          .catch((e: unknown) => logLine(`checkFirmware failed: ${String(e)}`, 1000)));
    // The opener is looked up on each call, so pages that register after the manager was built are
    // still used. Without one, the intro counts as finished at once.
    this.openIntro = options.openIntro ?? ((d) => (introOpener ? introOpener(d) : Promise.resolve()));
    this.link = new BleLinkController({
      central: this.central,
      ui: this.ui,
      host: {
        // The link gets functions instead of values because the manager replaces its arrays; a
        // reference taken once would go stale with the first change.
        connectedLinks: () => this.connectedDevices,
        setConnectingDevice: (link) => {
          this.connectingDevice = link as DeviceRecord | null;
        },
        connectingDevice: () => this.connectingDevice,
        clearReconnectTarget: () => {
          this.lastScanner = null;
        },
        removeConnectedLink: (link) => this.removeConnected(link as DeviceRecord),
      },
      onDeviceEvent: (name, data, link) => {
        // The link does not wait for the handling. A rejection ends in the log here, since nobody
        // else would catch it.
        void this.handleDeviceEvent(name, data, link as DeviceRecord).catch((error: unknown) =>
          logLine(`device event ${name} failed: ${String(error)}`, 1000),
        );
      },
    });
    // This watcher is separate from the monitor's, so checkBluetoothReady knows the adapter's
    // state even when the monitor was not started.
    this.central.watchAdapterState((state) => {
      this.adapterState = state;
    });
    this.monitor = new AdapterStateMonitor(this, options.location ?? locationService);
  }

  // Lists.

  addConnected(device: DeviceRecord): void {
    // The newest device comes first. An older record with the same address is taken out, so a
    // reconnected device is listed once.
    this.connectedDevices = [device, ...this.connectedDevices.filter((d) => d.address !== device.address)];
    this.connectedDevicesValue.value = [...this.connectedDevices];
  }

  removeConnected(device: DeviceRecord): void {
    // Compares addresses, not objects, so a newer record for the same device also removes the
    // older one.
    this.connectedDevices = this.connectedDevices.filter((d) => d.address !== device.address);
    this.connectedDevicesValue.value = [...this.connectedDevices];
  }

  /** A device about to restart: reconnected when found again (an entry of its address is replaced). */
  addReconnectDevice(device: DeviceRecord): void {
    this.reconnectDevices = [...this.reconnectDevices.filter((d) => d.address !== device.address), device];
  }

  removeFromReconnect(device: DeviceRecord): void {
    this.reconnectDevices = this.reconnectDevices.filter((d) => d.address !== device.address);
  }

  isReconnectDevice(device: DeviceRecord): boolean {
    return this.reconnectDevices.some((d) => d.address === device.address);
  }

  isLegacyPrinterName(name: string): boolean {
    return isLegacyPrinterName(name);
  }

  // Scanning.

  restartScan(): void {
    // Starts from an empty list with no notice, so entries of the last scan cannot linger.
    // Connected devices are left alone. The method does not wait for the scan to start, and a
    // failure is only logged.
    this.nearMissCount = 0;
    this.nearDeviceAddress = "";
    this.scannedDevices = [];
    this.scannedDevicesValue.value = [];
    this.link
      .startScan((results) => this.handleScanResults(results))
      .catch((error: unknown) => {
        logLine(`startScan failed: ${String(error)}`, 900);
      });
  }

  /**
   * Ends the scan and the notice's bookkeeping but keeps the devices found so far, so a page can
   * still offer them.
   */
  async stopScan(): Promise<void> {
    this.nearMissCount = 0;
    this.nearDeviceAddress = "";
    await this.link.stopBleScanIfRunning();
  }

  /** One batch of the central: keep our devices, build their records, merge them. */
  handleScanResults(results: BleScanResult[]): void {
    const found: DeviceRecord[] = [];
    for (const result of results) {
      const printer = isLegacyPrinterName(result.name);
      if (!printer && !isScannerName(result.name)) continue;
      const address = addressOf(result);
      if (!address) continue;
      // One flag has two meanings by device kind: for a plain printer it sets isNewPrinter, for a
      // scanner it says that its printer is online.
      const flagged = result.manufacturerData.some((m) => m.id === 1);
      const init = { name: result.name, address, bleDevice: result.deviceId };
      const device = printer
        ? new LegacyPrinter({ ...init, isNewPrinter: flagged })
        : new ScannerDevice(init);
      if (device instanceof ScannerDevice) device.isPrinterOnline = flagged;
      device.rssi = result.rssi;
      logLine(`found! rssi: ${result.rssi}`);
      found.push(device);
    }
    this.mergeScanResults(found);
  }

  /**
   * Brings one batch into the scanned list, then decides whether to reconnect a device, announce a
   * near one or withdraw the notice. Known entries are replaced where they stand and new ones go
   * to the end: a list of A, B with a batch of C, A becomes A, B, C with the fresh A. The notice
   * part looks only at scanners.
   */
  mergeScanResults(batch: DeviceRecord[]): void {
    const connected = new Set(this.connectedDevices.map((d) => d.address));
    const list = batch.filter((d) => !connected.has(d.address));
    const index = new Map<string, DeviceRecord>();
    // When an address occurs twice in a batch, the later record wins.
    for (const d of list) index.set(d.address, d);
    logLine(`newDevicesMap: ${JSON.stringify([...index.keys()])}`);
    let changed = false;
    this.scannedDevices = this.scannedDevices.map((entry) => {
      const fresh = index.get(entry.address);
      if (!fresh) return entry;
      if (
        entry instanceof ScannerDevice &&
        fresh instanceof ScannerDevice &&
        entry.isPrinterOnline !== fresh.isPrinterOnline
      ) {
        changed = true;
      }
      // What was matched is taken out of the map, so the rest of it is exactly the devices not
      // listed before.
      index.delete(entry.address);
      return fresh;
    });
    // A change of a scanner's printer flag makes the listed plain printers out of date, so they go
    // and must be found again. This runs before the append, so a printer first seen in this batch
    // stays.
    if (changed) this.scannedDevices = this.scannedDevices.filter((d) => !(d instanceof LegacyPrinter));
    this.scannedDevices.push(...index.values());

    let best: DeviceRecord | null = null;
    // A scanner must be stronger than this floor to become the best candidate at all.
    let bestRssi = -100;
    let seen = false;
    for (const entry of list) {
      if (!(entry instanceof ScannerDevice)) continue;
      // A device that is expected back is connected at once and ends the search. Clearing the best
      // candidate keeps a notice for another scanner from appearing beside the connection.
      if (this.isReconnectDevice(entry) || entry.address === this.lastScanner?.address) {
        this.connectDevice(entry);
        best = null;
        bestRssi = 0;
        break;
      }
      if (entry.rssi > bestRssi) {
        best = entry;
        bestRssi = entry.rssi;
      }
      if (entry.address === this.nearDeviceAddress) {
        seen = true;
        // Below -85 the announced device counts as gone away without waiting for missed batches.
        // Between -85 and -70 nothing changes: too weak to announce, strong enough to keep.
        if (entry.rssi < this.rssiBase - 10) {
          logLine("DeviceNearToHideEvent1");
          this.nearDeviceAddress = "";
          this.nearMissCount = 0;
        }
      }
    }
    if (best) {
      if (best.address === this.nearDeviceAddress) {
        this.nearMissCount = 0;
        seen = true;
      }
      // A notice needs a signal of -70 or better, and no scanner in use, no connection under way
      // and no notice already up; otherwise it would interrupt what the user is doing.
      if (
        bestRssi >= this.rssiBase + 5 &&
        this.currentScanner.value === null &&
        this.connectingDevice === null &&
        this.nearDeviceAddress === ""
      ) {
        emitEvent(new DeviceNearEvent(best));
        this.nearDeviceAddress = best.address;
        // The announcing batch has the device: it is not a miss.
        seen = true;
        logLine("DeviceNearToShowEvent");
      }
    }
    if (!seen && this.nearDeviceAddress !== "") {
      this.nearMissCount += 1;
      // Six misses in a row are tolerated, since a device can be absent from a batch while it is
      // still near. The seventh withdraws the notice.
      if (this.nearMissCount > 6) {
        emitEvent(new DeviceNearGoneEvent());
        logLine("DeviceNearToHideEvent2");
        this.nearDeviceAddress = "";
        this.nearMissCount = 0;
      }
    }
    // A copy is published, so a later push to the working list does not change the array the
    // listeners hold.
    this.scannedDevicesValue.value = [...this.scannedDevices];
  }

  // Connecting.

  connectDevice(device: DeviceRecord): void {
    // Scan batches can ask for the same device again while its connection is still being made; the
    // repeat is dropped here.
    if (this.connectingDevice?.address === device.address) return;
    // Wrapped in a function so the record follows a later replacement of the manager's
    // takesScanPages rather than the one set at connect time.
    device.takesScanPages = () => this.takesScanPages();
    void this.link.connectBleDevice(device).catch((error: unknown) => {
      logLine(`connect failed: ${String(error)}`, 900);
    });
  }

  /** Ends a device's link at the app's wish; the disconnect that follows is silent. */
  requestDisconnect(device: DeviceRecord): void {
    // Read before the link is asked, because the link can take the device off the list through the
    // host object.
    const wasListed = this.connectedDevices.includes(device);
    this.link.requestDisconnect(device);
    // A device not yet declared connected is not in the list the link looks at.
    if (!wasListed) void this.link.releaseBleSession(device);
  }

  // Adapter and location.

  onBluetoothStateChange(on: boolean): void {
    logLine(`bluetoothStateChange: ${on}`);
    if (on) return;
    void this.stopScan();
    this.receivingPicCount.value = 0;
    this.currentScanner.value = null;
    this.currentPrinter.value = null;
    emitEvent(new DevicesClearedEvent());
    this.scannedDevices = [];
    this.scannedDevicesValue.value = [];
    // The list is emptied before the links are released, so a disconnect handled meanwhile no
    // longer finds the devices there.
    const connected = this.connectedDevices;
    this.connectedDevices = [];
    for (const device of connected) {
      // Marks the loss as expected, so onDisconnected shows no notice and plans no rescan for an
      // adapter that is off.
      device.disconnectRequested = true;
      void this.link.releaseBleSession(device);
    }
    this.connectedDevicesValue.value = [];
  }

  /**
   * Without location only scanning ends. Connected devices and the current ones stay as they are.
   */
  onLocationStateChange(on: boolean): void {
    logLine(`locationStateChange: ${on}`);
    if (on) return;
    void this.stopScan();
    this.scannedDevices = [];
    this.scannedDevicesValue.value = [];
  }

  /**
   * True only when the adapter is on, location is enabled and both permissions are granted. A
   * query that fails counts as a no instead of an error, so callers simply do not scan.
   */
  async checkBluetoothReady(): Promise<boolean> {
    const bluetooth = this.adapterState === "on";
    const location = await locationService()
      .isEnabled()
      .catch(() => false);
    const locationGranted = (await checkPermissionStatus("location").catch(() => "denied")) === "granted";
    const connectGranted = (await checkPermissionStatus("bluetooth").catch(() => "denied")) === "granted";
    logLine(`isBluetoothConnectGranted: ${connectGranted}`);
    return bluetooth && location && locationGranted && connectGranted;
  }

  // Known devices.

  async loadKnownDevices(): Promise<DeviceRecord[]> {
    return loadKnownDevices();
  }

  /** Takes over the stored row of the same address, then saves the device's row. */
  async mergeStoredDeviceRow(device: DeviceRecord): Promise<void> {
    try {
      const rows = await loadKnownDevices();
      const stored = rows.find((row) => row.address === device.address);
      if (stored) {
        // The record came from a scan and does not know its row, so it takes over the stored id. A
        // stored alias wins over the new one unless it is empty; with neither, the display name is
        // used.
        device.id = stored.id;
        if (stored.alias !== "") device.alias = stored.alias;
      }
      if (device.alias === "") device.alias = device.displayName;
      await saveDeviceRow(device);
    } catch (error) {
      // A database failure stops here, so the connection goes on even when the row cannot be kept.
      logLine(`device row not saved: ${String(error)}`, 1000);
    }
  }

  /** Forced re-login: nothing of the last user's devices stays. */
  resetDeviceState(): void {
    // Clears the found and current devices and everything that would reconnect by itself. The
    // connected list and its links are not touched here; disconnectAllPrinters ends those.
    void this.stopScan();
    this.lastScanner = null;
    this.reconnectDevices = [];
    this.connectingDevice = null;
    this.receivingPicCount.value = 0;
    this.currentScanner.value = null;
    this.currentPrinter.value = null;
    this.scannedDevices = [];
    this.scannedDevicesValue.value = [];
  }

  disconnectAllPrinters(): void {
    // Walks over a copy, since ending a link changes the connected list. Each device goes through
    // requestDisconnect, so no loss notice appears.
    for (const device of [...this.connectedDevices]) this.requestDisconnect(device);
  }

  // Device events.

  async handleDeviceEvent(name: string, data: unknown, device: DeviceRecord | undefined): Promise<void> {
    switch (name) {
      case "connectDevice":
        logLine("connectDeviceString");
        if (isHostedInfo(data) && device instanceof ScannerDevice) {
          await this.onDeviceConnected(this.hostedPrinterOf(device, data));
        } else if (device) {
          await this.onDeviceConnected(device);
        }
        return;
      case "disconnectDevice":
        logLine("disconnectDeviceString");
        if (isHostedInfo(data) && device instanceof ScannerDevice) {
          // The event comes with the scanner as its device. The printer record made at connection
          // is found again through the scanner, and a second report finds nothing to do.
          const hosted = device.ownPrinter;
          if (hosted) this.onDisconnected(hosted);
        } else if (device) {
          this.onDisconnected(device);
        }
        return;
      case "failConnectDevice":
        // Only the device this event is about is cleared, so a late failure does not wipe out a
        // newer attempt.
        if (this.connectingDevice === device) this.connectingDevice = null;
        return;
      case "scanPutData":
        if (device instanceof ScannerDevice) {
          // Each finished picture is published as a new object. The settle callback travels with
          // it, because whoever keeps the picture must report the outcome back to the device.
          this.scanData.value = {
            data: device.imageBytes.bytes(),
            ratio: device.aspectRatio,
            deviceType: device.modelCode,
            settle: (data as { settle?: PictureKept } | undefined)?.settle,
          };
        }
        return;
      case "receiveSysInfos":
        logLine("receiveSysInfosString");
        // The system report starts the whole check and may arrive more than once. The mark is per
        // record, so a device found again by a new scan is checked again.
        if (device && !device.sysInfoHandled) await this.onSystemInfo(device);
        return;
      case "receiveDeviceInfos":
        logLine("receiveDeviceInfosString");
        // Reports of a device still being checked must not make it current.
        if (!device || !this.isDeclaredConnected(device)) return;
        if (device instanceof LegacyPrinter) this.currentPrinter.value = device;
        else if (device instanceof ScannerDevice) this.currentScanner.value = device;
        if (device) emitEvent(new DeviceInfoReceivedEvent(device));
        return;
      case "startReceiveScanData": {
        const count = Number((data as { picCount?: unknown } | undefined)?.picCount ?? 0);
        // A missing count becomes 0, "3" becomes 3, and a value that is not a finite number also
        // becomes 0.
        this.receivingPicCount.value = Number.isFinite(count) ? count : 0;
        return;
      }
      case "endReceiveScanData":
        this.receivingPicCount.value = 0;
        return;
      case "loadFileProgress": {
        const info = (data as { info?: { progress?: unknown } } | undefined)?.info;
        // The final "|| 0" turns NaN from unreadable progress into 0, so the pages always get a
        // number.
        if (device) emitEvent(new FirmwareProgressEvent(Number(info?.progress ?? 0) || 0));
        return;
      }
      case "wifiInfoUpdate":
        if (device instanceof ScannerDevice) {
          await this.saveRow(device);
          // The pages showing the module's versions redraw with them (it may come after a restart).
          emitEvent(new DeviceInfoReceivedEvent(device));
          // The check can bring up its own pop-up, so it is not started while the intro or the
          // Wi-Fi setup is open.
          if (
            (isQ5Plus(device) || isK7(device) || isK7g(device)) &&
            !isDevicePageOpen("intro") &&
            !isDevicePageOpen("wifiSetup")
          ) {
            this.firmwareCheck(device);
          }
        }
        return;
      case "wifiStateUpdate":
        if (device) emitEvent(new WifiStateEvent(device));
        return;
      case "printerStateUpdate":
        if (device) emitEvent(new DevicePopupRequest(device, "printer_state"));
        return;
      case "wifiApScanUpdate":
        if (device) emitEvent(new AccessPointScanEvent(data));
        return;
      case "wifiCheckUpdate":
        // Anything but a string is passed on as null, so listeners have just two cases to handle.
        if (device) emitEvent(new WifiCheckEvent(typeof data === "string" ? data : null, device));
        return;
      case "autoEraseStateUpdate":
        // As with the device report above, a device whose check is still running must not become
        // current through this event.
        if (device instanceof ScannerDevice && this.isDeclaredConnected(device)) {
          this.currentScanner.value = device;
          emitEvent(new DeviceInfoReceivedEvent(device));
        }
        return;
      default:
        return;
    }
  }

  private isDeclaredConnected(device: DeviceRecord): boolean {
    // A built-in printer is never put in the connected list, so its hosted mark counts instead.
    // The list is compared by object, so an older record of the same address does not pass.
    return this.connectedDevices.includes(device) || (device instanceof LegacyPrinter && device.hosted);
  }

  private hostedPrinterOf(scanner: ScannerDevice, info: HostedPrinterInfo): LegacyPrinter {
    const printer = new LegacyPrinter({ name: info.name, address: info.address, modelCode: info.deviceType });
    printer.hosted = true;
    printer.printDots = info.printDots;
    printer.printDataSizeMax = info.printDataSizeMax;
    printer.isConnected = true;
    // The scanner holds the only link back to this record. The disconnect handling needs it to
    // find the printer and to clear it with the scanner.
    scanner.ownPrinter = printer;
    return printer;
  }

  private async saveRow(device: DeviceRecord): Promise<void> {
    try {
      await saveDeviceRow(device);
    } catch (error) {
      logLine(`device row not saved: ${String(error)}`, 1000);
    }
  }

  /**
   * Takes a device from its first system report to fully connected: server check, stored row,
   * declared connected, made current, then intro, tips and firmware check. Two steps wait on the
   * server and the database, so the device can go away in between.
   */
  private async onSystemInfo(device: DeviceRecord): Promise<void> {
    // Set before the first await; a second report during the server call would otherwise start the
    // sequence again.
    device.sysInfoHandled = true;
    if (modelOf(device.modelCode) !== DeviceModel.Q5) {
      const envelope = await this.api(DEVICE_LOGIN_PATH, {
        deviceSn: device.serialNumber,
        firmVersion: device.swVersion,
        hardwareVersion: device.hwVersion,
        btMacAddress: device.address,
      });
      // Nothing has been listed or saved yet, so a refused device only needs the overlay closed,
      // the connecting mark cleared and its link ended. The requested disconnect stays silent, and
      // the toast above is the only message.
      if (!envelope.success) {
        if (isTransportFailure(envelope)) this.ui.centreToast("请检查您的网络");
        else this.ui.centreToast(`${device.serialNumber}:设备不合法！`);
        this.ui.hideConnecting();
        if (this.connectingDevice === device) this.connectingDevice = null;
        this.requestDisconnect(device);
        return;
      }
      logLine("设备合法!");
    }
    // The link can drop while the server answers. Going on would list a device that is no longer
    // there, after its disconnect was already handled.
    if (!device.isConnected) {
      logLine("device went away during its check");
      return;
    }
    await this.mergeStoredDeviceRow(device);
    await this.onDeviceConnected(device);
    if (device instanceof LegacyPrinter) {
      this.currentPrinter.value = device;
      emitEvent(new DeviceInfoReceivedEvent(device));
      this.firmwareCheck(device);
      return;
    }
    if (!(device instanceof ScannerDevice)) return;
    this.currentScanner.value = device;
    emitEvent(new DeviceInfoReceivedEvent(device));
    if (isQ5Plus(device) || isK7(device) || isK7g(device)) {
      // The Wi-Fi details are asked for only once the device's network replies are switched on.
      // The connection does not wait for them; they arrive later as a wifiInfoUpdate event.
      if (hasNetworkModule(device)) void whenNetworkRepliesOn(device).then(() => getScnWifiInfo(device));
      const key = introKey(device.serialNumber);
      // Must be read before the mark is written at the end of this branch, or every device would
      // count as introduced.
      const introduced = readStoredValue(key) === true;
      getRelayPrinterInfo(device);
      if (!introduced) {
        // The tips and the check wait for the intro: its pages would sit under their pop-ups.
        void this.openIntro(device)
          .catch((error: unknown) => logLine(`intro failed: ${String(error)}`, 1000))
          .then(() => {
            // A failed intro is caught first, so this step runs whether the pages closed normally
            // or not. The device may have left meanwhile, which queueModeTips checks itself.
            this.queueModeTips(device);
            this.firmwareCheck(device);
          });
      } else {
        this.queueModeTips(device);
      }
      // Written as soon as the intro is opened, not when it closes, so an intro that is cut short
      // does not come back at the next connection.
      writeUserPreference(key, true);
    } else {
      this.queueModeTips(device);
      if (device.modelCode === "LQ5A1") this.firmwareCheck(device);
    }
  }

  /**
   * How the connected mode works, once per device in a session and never after "下次不再提示". A
   * silenced device asks for nothing: an empty request would hold back the pop-ups queued behind it.
   */
  private queueModeTips(device: ScannerDevice): void {
    // The connection is checked here because the intro may have been open for a long time before
    // this call.
    if (!this.isDeclaredConnected(device) || this.modeTipsAsked.has(device.serialNumber)) return;
    if (deviceTipsSilenced(device.serialNumber)) return;
    // Marked only when a request is really made. The serial number is used because a reconnected
    // device has a new record.
    this.modeTipsAsked.add(device.serialNumber);
    emitEvent(new DevicePopupRequest(device, "device_tips"));
  }

  /**
   * Declares a device usable. Plain printers reach it from the connect event or the system report,
   * scanners also from both, and a scanner's built-in printer comes with its hosted mark set.
   */
  async onDeviceConnected(device: DeviceRecord): Promise<void> {
    // The address is compared too, since the record being connected may be an older object for the
    // same device.
    if (this.connectingDevice === device || this.connectingDevice?.address === device.address) {
      this.connectingDevice = null;
    }
    if (device instanceof LegacyPrinter) {
      // A known name decides the width; any other name keeps the width the record already has.
      device.printWidth = printWidthForName(device.name, device.printWidth);
      logLine(`printer connect: ${device.address}`);
      // A built-in printer has no link or stored row of its own, so the overlay, the row and the
      // list are left to its scanner.
      if (!device.hosted) {
        this.ui.hideConnecting();
        await this.mergeStoredDeviceRow(device);
        this.addConnected(device);
      }
      // Passing through null makes this a change of value even when the same record was already
      // current.
      this.currentPrinter.value = null;
      this.currentPrinter.value = device;
      return;
    }
    if (!(device instanceof ScannerDevice)) return;
    logLine("scanner connected");
    // Drops what a broken-off earlier connection may have left: a half-received picture must not
    // become the start of the next one.
    device.firmwareChecked = false;
    device.imageBytes.clear();
    device.receiving = false;
    // Listed before the row is saved, so events that arrive during the database work already count
    // as coming from a connected device.
    this.addConnected(device);
    await this.mergeStoredDeviceRow(device);
    this.lastScanner = device;
    if (this.nearDeviceAddress !== "") {
      emitEvent(new DeviceNearGoneEvent());
      this.nearDeviceAddress = "";
      this.nearMissCount = 0;
    }
    // A device on the reconnect list has come back from its update restart, so the update is
    // reported instead of an ordinary connection. It may leave the list only after this test.
    if (this.isReconnectDevice(device)) emitEvent(new FirmwareUpdatedEvent());
    else this.ui.statusToast("连接成功");
    this.removeFromReconnect(device);
    this.currentScanner.value = device;
  }

  /**
   * Undoes onDeviceConnected for one device. Only a loss the app did not ask for shows a notice
   * and plans a new scan.
   */
  private onDisconnected(device: DeviceRecord): void {
    if (!device.disconnectRequested) this.ui.hideConnecting();
    this.removeConnected(device);
    if (device instanceof LegacyPrinter) {
      const current = this.currentPrinter.value;
      // Another printer is current, so losing this one changes nothing on the pages; it only
      // leaves the connected list.
      if (current && current.address !== device.address) return;
      emitEvent(new DeviceDisconnectedEvent(device));
      this.currentPrinter.value = null;
      // The built-in printer can go while its scanner stays connected. The scanner's link to it is
      // cleared, and the return skips the notice and the rescan.
      if (device.hosted) {
        const scanner = this.currentScanner.value;
        if (scanner) {
          scanner.ownPrinter = null;
          scanner.isPrinterOnline = false;
        }
        return;
      }
    } else if (device instanceof ScannerDevice) {
      if (this.currentScanner.value?.address === device.address) this.currentScanner.value = null;
      this.receivingPicCount.value = 0;
      emitEvent(new DeviceDisconnectedEvent(device));
      // The built-in printer has no link of its own and ends with its scanner.
      if (device.ownPrinter) {
        this.currentPrinter.value = null;
        device.ownPrinter = null;
      }
      this.lastScanner = null;
    }
    if (!device.disconnectRequested) {
      this.ui.infoToast("设备已断开连接");
      void sleep(RESTART_SCAN_AFTER_DISCONNECT_MS).then(() => {
        // The user is looked up after the wait, so someone who logged out within that second sets
        // off no scan.
        if (this.userId() > 0) this.restartScan();
      });
    }
  }
}

/** Follows the adapter and the location service; either change re-checks readiness and rescans. */
export class AdapterStateMonitor {
  readonly bluetoothOn = new Observable(false);
  readonly locationOn = new Observable(false);
  private adapterSubscription: { cancel(): void | Promise<void> } | null = null;
  private locationUnsubscribe: (() => void) | null = null;
  /**
   * Keeps the value listeners from being added twice; the two platform subscriptions have guards
   * of their own, so start can be called again.
   */
  private listening = false;

  constructor(
    private readonly manager: DeviceManager,
    private readonly location: () => LocationService,
  ) {}

  start(): void {
    if (!this.listening) {
      this.listening = true;
      // Readiness needs the adapter and location together, so either change asks for the full
      // check. A change to off ends in "not ready" and no scan.
      const recheck = () => {
        void this.manager.checkBluetoothReady().then((ready) => {
          if (ready) this.manager.restartScan();
        });
      };
      // The listeners are added before the platform is watched, so a state reported right at
      // subscription already leads to a check.
      this.bluetoothOn.listen(recheck);
      this.locationOn.listen(recheck);
    }
    this.initBluetoothServiceListener();
    if (!this.locationUnsubscribe) {
      this.locationUnsubscribe = this.location().watchStatus((status) => {
        logLine(`gpsStatus: ${status}`);
        const on = status === "enabled";
        this.locationOn.value = on;
        this.manager.onLocationStateChange(on);
      });
    }
  }

  initBluetoothServiceListener(): void {
    logLine("initBluetoothServiceListener");
    if (this.adapterSubscription) return;
    this.adapterSubscription = this.manager.central.watchAdapterState((state) => {
      // Any state but "on" counts as off, including "unknown" and "unavailable", and clears the
      // devices.
      const on = state === "on";
      this.bluetoothOn.value = on;
      this.manager.onBluetoothStateChange(on);
    });
  }
}

const defaultManagerUi: DeviceManagerUi = {
  ...defaultLinkUi,
  infoToast: (text) => showInfoToast(text),
  statusToast: (text) => showIconStatusToast(text),
  centreToast: (text) => showToast(text, "short", "center"),
};

let manager: DeviceManager | null = null;
let chosenCentral: BleCentral | null = null;

/** The central the app's manager will use; set once at start-up. */
export function chooseBleCentral(central: BleCentral): void {
  // Takes effect only if it comes before the first deviceManager() call, because the manager keeps
  // the central it was built with.
  chosenCentral = central;
}

/**
 * Makes the one manager on first use and returns the same one afterwards.
 */
export function deviceManager(): DeviceManager {
  if (!manager) {
    const central = chosenCentral ?? unavailableCentral();
    manager = new DeviceManager({ central });
  }
  return manager;
}

/**
 * Puts another manager in place, or with null lets the next deviceManager() call build a new one.
 * The old manager's links and watchers are not ended here.
 */
export function setDeviceManager(next: DeviceManager | null): void {
  manager = next;
}

/**
 * Answers without creating a manager, which deviceManager() would do.
 */
export function hasDeviceManager(): boolean {
  return manager !== null;
}

/**
 * A simulated central without devices, reported as unavailable. The rest of the app can then use
 * the manager as usual, and the readiness check simply stays false.
 */
function unavailableCentral(): BleCentral {
  const none = new SimulatedBleCentral();
  none.setAdapterState("unavailable");
  return none;
}
