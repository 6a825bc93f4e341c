// State of the "设备连接" page: the found list, the 10 s search timer and the readiness prompt.
import { AppResumedEvent, type Subscription, subscribeEvents } from "../../../core/event-bus.ts";
import { logLine } from "../../../core/log.ts";
import { showIconStatusToast } from "../../../ui/toast.tsx";
import { type DeviceManager, deviceManager } from "../device-manager.ts";
import type { DeviceRecord } from "../device-record.ts";

/**
 * Counted from the latest startDeviceSearch, because each new search replaces the timer.
 */
export const SEARCH_TIMEOUT_MS = 10_000;

export interface DeviceSearchHooks {
  /**
   * The prompt reports true when it is showing and false once it has closed; the false report
   * triggers a new readiness check.
   */
  showPrompt(onShowState: (showing: boolean) => void): void;
  closePage(): void;
  toast(text: string): void;
}

export type FoundAreaState = "searching" | "found" | "nothingFound";

export class DeviceSearchController {
  foundDevices: DeviceRecord[] = [];
  searchFinished = false;
  searchTimer: ReturnType<typeof setTimeout> | null = null;
  promptShowing = false;
  private readonly listeners = new Set<() => void>();
  private detach: (() => void)[] = [];
  private resumed: Subscription | null = null;
  /**
   * Addresses in the last connected list, kept so the next list can be compared with it.
   */
  private knownConnected = new Set<string>();
  closed = false;

  constructor(
    private readonly hooks: DeviceSearchHooks,
    readonly manager: DeviceManager = deviceManager(),
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    // Loops over a copy, so a listener that unsubscribes or subscribes during the call does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  get areaState(): FoundAreaState {
    if (this.foundDevices.length > 0) return "found";
    return this.searchFinished ? "nothingFound" : "searching";
  }

  async init(): Promise<void> {
    const m = this.manager;
    // Taken before subscribing, so devices that were connected before the page opened do not count
    // as new connections.
    this.knownConnected = new Set(m.connectedDevices.map((d) => d.address));
    this.detach = [
      m.scannedDevicesValue.listen((list) => this.onFoundChanged(list)),
      m.connectedDevicesValue.listen((list) => this.onConnectedChanged(list)),
      m.monitor.bluetoothOn.listen(() => this.onReadinessChanged()),
      m.monitor.locationOn.listen(() => this.onReadinessChanged()),
    ];
    this.resumed = subscribeEvents(AppResumedEvent, () => void this.readinessStep());
    await this.readinessStep();
  }

  async readinessStep(): Promise<void> {
    const ready = await this.manager.checkBluetoothReady();
    // The page may have closed during the await; going on would start a timer and a scan that
    // close() has already ended.
    if (this.closed) return;
    if (ready) this.startDeviceSearch();
    else if (!this.promptShowing) this.hooks.showPrompt((showing) => void this.onPromptState(showing));
  }

  /**
   * When the prompt closes, readiness is checked afresh: a ready phone starts the search, anything
   * else closes the page.
   */
  async onPromptState(showing: boolean): Promise<void> {
    logLine(`getShowState: ${showing}`);
    this.promptShowing = showing;
    if (showing || this.closed) return;
    if (await this.manager.checkBluetoothReady()) {
      this.manager.monitor.initBluetoothServiceListener();
      this.startDeviceSearch();
    } else {
      this.hooks.closePage();
    }
  }

  startDeviceSearch(): void {
    // Without this an older timer would cut the new search short: a search restarted at 8 s would
    // be declared over 2 s later.
    this.cancelTimer();
    this.searchFinished = false;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      logLine("time is up");
      this.searchFinished = true;
      this.notify();
    }, SEARCH_TIMEOUT_MS);
    this.manager.restartScan();
  }

  async refresh(): Promise<void> {
    // When not ready, the present list and timer stay as they are.
    if (!(await this.manager.checkBluetoothReady())) return;
    this.foundDevices = [];
    this.startDeviceSearch();
    this.notify();
  }

  private cancelTimer(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  private onFoundChanged(list: DeviceRecord[]): void {
    // An empty list is stored too but leaves the timer running, so the search can still time out.
    this.foundDevices = [...list];
    if (list.length > 0) this.cancelTimer();
    this.notify();
  }

  private onConnectedChanged(list: DeviceRecord[]): void {
    const before = this.knownConnected;
    // Replaced before the test below, so a removed address is forgotten and counts as new when it
    // returns. With A known, the list A, B makes B new; the list B that follows contains nothing
    // new.
    this.knownConnected = new Set(list.map((d) => d.address));
    // The list is also republished after a removal; only an added device is a connection.
    if (!list.some((d) => !before.has(d.address))) {
      this.notify();
      return;
    }
    this.cancelTimer();
    this.hooks.toast("设备连接成功");
    this.manager.restartScan();
    this.notify();
  }

  /**
   * Runs for Bluetooth and location changes in either direction; refresh() does its own readiness
   * check, so switching one off starts no search.
   */
  private onReadinessChanged(): void {
    this.notify();
    void this.refresh();
  }

  connect(device: DeviceRecord): void {
    this.manager.connectDevice(device);
  }

  disconnect(device: DeviceRecord): void {
    this.manager.lastScanner = null;
    this.manager.requestDisconnect(device);
  }

  /** The row button: disconnects a connected device, connects any other. */
  toggle(device: DeviceRecord): void {
    // includes compares object identity, so another record with the same address goes to connect.
    if (device.isConnected && this.manager.connectedDevices.includes(device)) this.disconnect(device);
    else this.connect(device);
  }

  close(): void {
    if (this.closed) return;
    // Set before the teardown, so a readiness check still awaiting its answer finds it and stops;
    // a second close() does nothing.
    this.closed = true;
    this.cancelTimer();
    void this.manager.stopScan();
    for (const off of this.detach) off();
    this.detach = [];
    this.resumed?.cancel();
    this.resumed = null;
  }
}

export const defaultSearchToast = (text: string) => showIconStatusToast(text);
