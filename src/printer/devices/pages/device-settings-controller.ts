// The state of "设备管理": the shown copier or scanner and printer, their rows, and what a tap on a
// row does. Every change goes to the device at once; the page keeps no unsaved changes.
import { type ApiEnvelope, apiPost } from "../../../core/api-client.ts";
import { type Subscription, subscribeEvents } from "../../../core/event-bus.ts";
import { logLine } from "../../../core/log.ts";
import { analytics } from "../../../platform/analytics/analytics.ts";
import { NETWORK_CHARACTERISTIC } from "../../link/credit-sender.ts";
import { ZrtCommand } from "../../protocol/commands.ts";
import { sendCommand } from "../../protocol/device-actions.ts";
import {
  restoreDevice,
  setAutoConnectPrinter,
  setAutoErase,
  setBuzzer,
  setPowerOffTime,
  setRedInkRemoval,
  setScanPrintDensity,
  wifiOff,
  wifiOn,
} from "../../protocol/setting-commands.ts";
import { DeviceInfoReceivedEvent, FirmwareAvailableEvent, WifiStateEvent } from "../device-events.ts";
import type { DeviceManager } from "../device-manager.ts";
import { hasNetworkModule } from "../device-models.ts";
import { whenNetworkRepliesOn } from "../network-queries.ts";
import { type DeviceRecord, type LegacyPrinter, ScannerDevice } from "../device-record.ts";
import { deleteDeviceRows, loadKnownDevices, saveDeviceRow } from "../device-table.ts";
import { algorithmSwitchOn, setAlgorithmSwitch } from "../algorithm-switch.ts";
import { type SettingRowItem, buildPrinterRows, buildScannerRows, oneDeviceRule } from "../setting-rows.ts";

export const MAX_PRINT_LENGTH_PATH = "/yorvex/api/v1/getmaxprintlength";

/** What the controller asks of the screen; the page hands these in, tests record them. */
export interface DeviceSettingsUi {
  toast(text: string): void;
  /**
   * Resolves to the chosen number of seconds, or to undefined when nothing was chosen; the device
   * is then left unchanged.
   */
  autoOffSheet(): Promise<number | undefined>;
  confirm(title: string, message: string | undefined, confirmText: string): Promise<boolean>;
  confirmFirmware(device: DeviceRecord): void;
  openDeviceInfo(rows: SettingRowItem[], device: DeviceRecord): void;
  openDiagnosis(device: ScannerDevice): void;
  /**
   * True means a new scale was saved, which makes the controller ask for the maximum print length
   * again.
   */
  openPrintScale(serialNumber: string): Promise<boolean>;
  openCloudSync(serialNumber: string): void;
  /**
   * Any result other than true leaves the scanner's fields as they were.
   */
  openWifiSetup(): Promise<boolean>;
  closePage(): void;
}

export interface DeviceSettingsOptions {
  manager: DeviceManager;
  ui: DeviceSettingsUi;
  api?: (path: string, data: Record<string, unknown>) => Promise<ApiEnvelope>;
  /**
   * Called after the attempt to delete the rows and before the page closes, even when the database
   * step failed.
   */
  onDeleted?: () => void;
  onDeviceChanged?: (device: DeviceRecord) => void;
}

/** A scanner's built-in printer is reached through the scanner: it gets no card of its own. */
function ownPrinter(printer: LegacyPrinter | null): LegacyPrinter | null {
  return printer && !printer.hosted ? printer : null;
}

/**
 * Gives 0 for an empty serial number, an unsuccessful answer or a length that is not a finite
 * number, so callers need no separate error value for these cases.
 */
export async function fetchMaxPrintLength(
  serialNumber: string,
  api: (path: string, data: Record<string, unknown>) => Promise<ApiEnvelope> = apiPost,
): Promise<number> {
  // Nothing goes to the server for a device without a serial number.
  if (serialNumber === "") return 0;
  logLine("_getMaxPrintLength");
  const envelope = await api(MAX_PRINT_LENGTH_PATH, { deviceSN: serialNumber });
  if (!envelope.success) return 0;
  // Number() accepts numeric text too: "1200" becomes 1200, while a missing field becomes NaN and
  // ends as 0 on the next line.
  const length = Number((envelope.data as { printMaxLength?: unknown } | undefined)?.printMaxLength);
  return Number.isFinite(length) ? length : 0;
}

/**
 * The new rows must be a different array from the list, since the list is emptied before they are
 * copied in.
 */
function refill(list: SettingRowItem[], rows: SettingRowItem[]): void {
  list.length = 0;
  list.push(...rows);
}

/**
 * Holds one scanner and one printer at most, and derives all row lists from them. A tap changes
 * the device record and sends a command, then redraws; events from the manager and the event bus
 * replace the records and rebuild the rows. Call start() once listeners are in place and stop()
 * when the page goes away.
 */
export class DeviceSettingsController {
  scanner: ScannerDevice | null;
  printer: LegacyPrinter | null;
  readonly scannerSettingRows: SettingRowItem[] = [];
  readonly scannerInfoRows: SettingRowItem[] = [];
  readonly networkRows: SettingRowItem[] = [];
  readonly printerSettingRows: SettingRowItem[] = [];
  readonly printerInfoRows: SettingRowItem[] = [];
  /** Null while the request runs. */
  maxPrintLength: number | null = null;
  /**
   * Number of the latest length request; an answer carrying an older number is dropped.
   */
  private lengthRequest = 0;
  private readonly listeners = new Set<() => void>();
  private subscriptions: Subscription[] = [];
  private unlisten: (() => void)[] = [];
  readonly manager: DeviceManager;
  private readonly ui: DeviceSettingsUi;
  private readonly api: NonNullable<DeviceSettingsOptions["api"]>;

  constructor(
    scanner: ScannerDevice | null,
    printer: LegacyPrinter | null,
    private readonly options: DeviceSettingsOptions,
  ) {
    this.manager = options.manager;
    this.ui = options.ui;
    this.api = options.api ?? ((path, data) => apiPost(path, data));
    // A hosted printer is turned into null first, so the rule does not see it as a device of its
    // own.
    const pair = oneDeviceRule(scanner, ownPrinter(printer));
    this.scanner = pair.scanner;
    this.printer = pair.printer;
    // With a scanner present this already sends the length request, so api must be assigned before
    // it.
    this.rebuildScannerRows();
    this.rebuildPrinterRows();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  redraw(): void {
    for (const l of [...this.listeners]) l();
  }

  /** A connected Wi-Fi scanner is asked for its network state; the answer rebuilds the rows. */
  private askNetworkState(scanner: ScannerDevice | null): void {
    if (scanner?.isConnected && hasNetworkModule(scanner)) {
      // The query waits until whenNetworkRepliesOn resolves. Its answer is not returned here but
      // comes in later as an event.
      void whenNetworkRepliesOn(scanner).then(() =>
        sendCommand(scanner, ZrtCommand.ZRT_GET_SCN_WIFI_STATE, undefined, NETWORK_CHARACTERISTIC),
      );
    }
  }

  start(): () => void {
    this.askNetworkState(this.scanner);
    // Compares addresses, not objects, so a fresh record of the same scanner is accepted. It reads
    // this.scanner when the event arrives, so it follows a scanner replaced in the meantime.
    const sameScanner = (d: DeviceRecord) =>
      d instanceof ScannerDevice && this.scanner !== null && d.address === this.scanner.address;
    this.unlisten = [
      this.manager.currentScanner.listen((next) => {
        if (next) {
          // A new connection (after an update, say): its network answers come after this.
          if (next !== this.scanner) this.askNetworkState(next);
          this.scanner = next;
        } else if (this.scanner) {
          // A lost connection does not blank the page at once: the record is marked as
          // disconnected, and the one-device rule then decides what stays shown.
          this.scanner.isConnected = false;
          this.applyOneDeviceRule();
        }
        this.rebuildScannerRows();
        this.redraw();
      }),
      this.manager.currentPrinter.listen((next) => {
        // A hosted printer is ignored here as in the constructor, and the printer shown before it
        // stays.
        if (next && !next.hosted) this.printer = next;
        else if (!next && this.printer) {
          this.printer.isConnected = false;
          this.applyOneDeviceRule();
        }
        this.rebuildPrinterRows();
        this.redraw();
      }),
    ];
    this.subscriptions = [
      subscribeEvents(DeviceInfoReceivedEvent, (e) => {
        if (!(e.device instanceof ScannerDevice)) return;
        this.scanner = e.device;
        this.rebuildScannerRows();
        this.redraw();
      }),
      subscribeEvents(FirmwareAvailableEvent, (e) => this.adoptIfSame(e.device, sameScanner)),
      subscribeEvents(WifiStateEvent, (e) => this.adoptIfSame(e.device, sameScanner)),
    ];
    return () => this.stop();
  }

  stop(): void {
    for (const off of this.unlisten) off();
    for (const s of this.subscriptions) s.cancel();
    this.unlisten = [];
    this.subscriptions = [];
    // Makes the ticket of a pending length request outdated, so its answer cannot redraw a page
    // that has stopped.
    this.lengthRequest += 1;
  }

  private adoptIfSame(device: DeviceRecord, same: (d: DeviceRecord) => boolean): void {
    if (!same(device)) return;
    // The cast holds because the check passed in by both callers accepts ScannerDevice instances
    // alone.
    this.scanner = device as ScannerDevice;
    this.rebuildScannerRows();
    this.redraw();
  }

  /**
   * Called after isConnected has been set to false, so that the rule judges the new state.
   */
  private applyOneDeviceRule(): void {
    const pair = oneDeviceRule(this.scanner, this.printer);
    this.scanner = pair.scanner;
    this.printer = pair.printer;
  }

  // The lists are emptied and refilled in place: the sub-pages hold these very lists.
  rebuildScannerRows(): void {
    const rows = buildScannerRows(this.scanner);
    refill(this.scannerSettingRows, rows.settings);
    refill(this.scannerInfoRows, rows.info);
    refill(this.networkRows, rows.network);
    // Every rebuild with a scanner asks for the length again, so maxPrintLength returns to null
    // until the answer comes.
    if (this.scanner) this.refreshMaxPrintLength();
  }

  rebuildPrinterRows(): void {
    const rows = buildPrinterRows(this.printer);
    refill(this.printerSettingRows, rows.settings);
    refill(this.printerInfoRows, rows.info);
  }

  refreshMaxPrintLength(): void {
    // Of two quick calls with tickets 4 and 5, the answer to 4 is ignored even if it arrives last,
    // because lengthRequest is 5 by then.
    const ticket = ++this.lengthRequest;
    this.maxPrintLength = null;
    // Without a scanner the serial is empty, and fetchMaxPrintLength answers 0 without a request.
    const serial = this.scanner?.serialNumber ?? "";
    void fetchMaxPrintLength(serial, this.api).then((length) => {
      if (ticket !== this.lengthRequest) return;
      this.maxPrintLength = length;
      this.redraw();
    });
  }

  /**
   * A failed save is logged and not thrown, so onDeviceChanged still runs and callers can start
   * this without awaiting it.
   */
  async saveAndNotify(device: DeviceRecord): Promise<void> {
    try {
      await saveDeviceRow(device);
    } catch (error) {
      logLine(`device row not saved: ${String(error)}`, 1000);
    }
    this.options.onDeviceChanged?.(device);
  }

  private connectedOrTell(device: DeviceRecord): boolean {
    if (device.isConnected) return true;
    this.ui.toast("请连接设备");
    return false;
  }

  /** A switch picture was tapped. */
  toggle(row: SettingRowItem, device: DeviceRecord): void {
    if (!this.connectedOrTell(device)) return;
    // The row flips before the device has answered; the cases below pass the new value on.
    const on = !row.value;
    row.value = on;
    if (device instanceof ScannerDevice) {
      switch (row.title) {
        case "扫描去除红色笔迹":
          // The field runs opposite to the switch: removal on stores 0, removal off stores 1.
          device.light = on ? 0 : 1;
          setRedInkRemoval(device, device.light);
          analytics().onEvent("device_light", { value: String(on) });
          break;
        case "蜂鸣器开关":
          setBuzzer(device, on);
          device.buzzerOn = on;
          void this.saveAndNotify(device);
          break;
        case "算法开关":
          // The new value comes from the stored switch, not from the row, and no field of the
          // device record changes.
          setAlgorithmSwitch(!algorithmSwitchOn());
          break;
        case "开机自动连接打印机":
          device.scanMode = on ? 1 : 0;
          setAutoConnectPrinter(device, device.scanMode);
          void this.saveAndNotify(device);
          this.rebuildScannerRows();
          analytics().onEvent("device_connectprinter", {});
          break;
        case "自动去笔迹":
          // With no Wi-Fi name stored and noInfraredLight at 1, the tap opens the Wi-Fi setup
          // instead. The row is put back first: tapped from off it went to true and returns to
          // false, and networkPrompt switches it on if the setup succeeds.
          if (device.wifiSsid === "" && device.noInfraredLight === 1) {
            row.value = !on;
            void this.networkPrompt(device);
          } else {
            device.autoErase = on ? 1 : 0;
            setAutoErase(device, device.autoErase);
          }
          break;
        case "WiFi开关":
          device.wifiOnOff = on ? 1 : 0;
          if (on) wifiOn(device);
          else wifiOff(device);
          break;
      }
    }
    this.redraw();
  }

  /** A density choice was tapped. */
  choose(row: SettingRowItem, device: DeviceRecord, value: number): void {
    // Checked before the connection, so a printer is ignored without a toast.
    if (!(device instanceof ScannerDevice)) return;
    if (!this.connectedOrTell(device)) return;
    if (row.title === "扫打浓度调节") {
      device.scanPrintDensity = value;
      setScanPrintDensity(device, value);
    }
    // Builds the rows from the record again, so the marked choice follows the stored density.
    this.rebuildScannerRows();
    this.redraw();
  }

  /** A row with an arrow was tapped. */
  async arrow(row: SettingRowItem, device: DeviceRecord): Promise<void> {
    switch (row.title) {
      case "自动关机时间": {
        if (!this.connectedOrTell(device)) return;
        const seconds = await this.ui.autoOffSheet();
        // This break leads to the save at the end of the method, whereas a completed choice
        // returns before it.
        if (seconds === undefined) break;
        setPowerOffTime(device, seconds);
        device.powerOffTimeout = seconds;
        if (device instanceof ScannerDevice) {
          void this.saveAndNotify(device);
          this.rebuildScannerRows();
        } else {
          this.rebuildPrinterRows();
        }
        this.redraw();
        return;
      }
      case "固件版本号":
        this.ui.confirmFirmware(device);
        break;
      case "网络检测":
        if (device instanceof ScannerDevice) this.ui.openDiagnosis(device);
        break;
      case "扫描仪信息":
      case "复印机信息":
        // Passes the live list, not a copy; because rebuilds refill it in place, the opened page
        // holds current rows.
        this.ui.openDeviceInfo(this.scannerInfoRows, device);
        break;
      case "打印机信息":
        this.ui.openDeviceInfo(this.printerInfoRows, device);
        break;
      case "打印缩放设置": {
        const saved = await this.ui.openPrintScale(device.serialNumber);
        if (saved) this.refreshMaxPrintLength();
        break;
      }
      case "云端错题同步":
        this.ui.openCloudSync(device.serialNumber);
        break;
    }
    // Reached by the cases that break and by a title that matches none.
    void this.saveAndNotify(device);
  }

  /** The Wi-Fi configuration; a true result means the device is on Wi-Fi with removal on. */
  async networkPrompt(scanner: ScannerDevice): Promise<void> {
    const result = await this.ui.openWifiSetup();
    if (result !== true) return;
    // These lines update the record and send no command; a true result already means the device
    // has these settings.
    scanner.wifiOnOff = 1;
    scanner.autoErase = 1;
    this.rebuildScannerRows();
    this.redraw();
  }

  /** "离线模式" / "在线模式" of the handwriting card. */
  chooseEraseMode(scanner: ScannerDevice, online: boolean): void {
    if (!this.connectedOrTell(scanner)) return;
    if (!online) {
      wifiOff(scanner);
      scanner.wifiOnOff = 0;
    } else if (scanner.wifiSsid === "") {
      void this.networkPrompt(scanner);
      // No redraw is needed here: networkPrompt does its own after a successful setup.
      return;
    } else {
      wifiOn(scanner);
      scanner.wifiOnOff = 1;
    }
    this.redraw();
  }

  async reset(): Promise<void> {
    const ok = await this.ui.confirm("确认重置该设备", "设备重置后，未同步的数据将被清除", "确定");
    if (!ok) return;
    // The restore command goes to a connected scanner; the printer is not touched.
    if (this.scanner?.isConnected) restoreDevice(this.scanner);
  }

  /** Deletes the shown devices: disconnected, forgotten and their rows gone; other rows stay. */
  async remove(): Promise<void> {
    const ok = await this.ui.confirm("确认删除该设备？", undefined, "删除");
    if (!ok) return;
    // Captured before the disconnect requests, because the listeners set up in start() may replace
    // this.scanner or this.printer once a connection drops.
    const shown = [this.scanner, this.printer].filter((d): d is ScannerDevice | LegacyPrinter => d !== null);
    if (this.scanner) {
      this.manager.lastScanner = null;
      this.manager.requestDisconnect(this.scanner);
    }
    if (this.printer) this.manager.requestDisconnect(this.printer);
    try {
      const addresses = new Set(shown.map((d) => d.address));
      // Stored rows are matched by address, so several rows with the same address are all
      // selected.
      const rows = (await loadKnownDevices()).filter((row) => addresses.has(row.address));
      const count = await deleteDeviceRows(rows, shown);
      // Set after the deletion has succeeded; if it throws, the records keep their ids.
      for (const d of shown) d.id = -1;
      logLine(`delete device_tbl records of ${count} shown devices in db.`);
    } catch (error) {
      logLine(`device rows not deleted: ${String(error)}`, 1000);
    }
    this.options.onDeleted?.();
    this.ui.closePage();
  }
}
