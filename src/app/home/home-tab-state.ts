// State of the home tab: the connection kind, the remembered last device, whether pictures can be
// printed, and the sync counters. It follows the device manager's current scanner and printer.
import { type DeviceManager, deviceManager } from "../../printer/devices/device-manager.ts";
import { canPrintPictures } from "../../printer/devices/device-models.ts";
import type { DeviceRecord } from "../../printer/devices/device-record.ts";
import { loadKnownDevices } from "../../printer/devices/device-table.ts";
import { DeviceInfoReceivedEvent } from "../../printer/devices/device-events.ts";
import { ConnectShowType, computeConnectShowType } from "../../printer/devices/home-device-status.ts";
import { Observable } from "../../printer/devices/observable.ts";
import { DatabaseOpenedEvent } from "../../core/database.ts";
import { type Subscription, subscribeEvents } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { readStoredValue } from "../../core/preferences.ts";

/**
 * Stored values under these keys are used if they are numbers; anything else counts as 0.
 */
export const LAST_SYNC_COUNT_KEY = "lastSyncCount";
export const LAST_SYNC_DATE_KEY = "lastSyncDate";

/** Files waiting to be classified; the inbox's sync manager feeds it once it exists. */
export const unclassifiedFileCount = new Observable(0);

/**
 * Apart from `connectShowType`, the fields are plain values, so a change to them reaches the view
 * through `rebuild`. `start` fills them and subscribes, and the function it returns undoes the
 * subscriptions.
 */
export class HomeTabState {
  readonly connectShowType = new Observable(ConnectShowType.noConnectDevice);
  historyConnectDevice: DeviceRecord | null = null;
  knownDevices: DeviceRecord[] = [];
  imagePrintAvailable = false;
  syncStarted = false;
  syncedCount = 0;
  lastSync = 0;
  private readonly listeners = new Set<() => void>();
  private cleanups: (() => void)[] = [];
  private subscription: Subscription | null = null;

  constructor(readonly manager: DeviceManager = deviceManager()) {}

  /**
   * The returned function takes the listener out again. A function registered twice is held once,
   * as in any set.
   */
  onRebuild(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  rebuild(): void {
    // Goes over a copy, so a listener may add or remove others during the round; one added
    // meanwhile is first called in the next round.
    for (const listener of [...this.listeners]) listener();
  }

  start(): () => void {
    const m = this.manager;
    const count = readStoredValue(LAST_SYNC_COUNT_KEY, true);
    const date = readStoredValue(LAST_SYNC_DATE_KEY, true);
    this.syncedCount = typeof count === "number" ? count : 0;
    this.lastSync = typeof date === "number" ? date : 0;
    this.cleanups = [
      m.currentScanner.listen(() => void this.refreshConnectShowType()),
      m.currentPrinter.listen(() => void this.refreshConnectShowType()),
      m.receivingPicCount.listen((n) => {
        // Nothing in this class sets it back, so when the count falls from 3 to 0 the flag still
        // tells a finished run from one that never began.
        if (n > 0) this.syncStarted = true;
        this.rebuild();
      }),
      unclassifiedFileCount.listen(() => {
        logLine("Sync data manager count changed!!");
        this.rebuild();
      }),
    ];
    // taken over from another tab: the known devices can be read now
    const reopened = subscribeEvents(DatabaseOpenedEvent, () => void this.fetchHistoryDevices());
    // The event bus hands out an object with `cancel`, so it is wrapped to fit the list of
    // functions that `dispose` calls.
    this.cleanups.push(() => reopened.cancel());
    this.subscription = subscribeEvents(DeviceInfoReceivedEvent, () => this.rebuild());
    // Brings in the devices already current, since the subscriptions above are there for later
    // changes. It isn't awaited; the rebuild at its end shows the result.
    void this.refreshConnectShowType();
    return () => this.dispose();
  }

  /**
   * Empties what it has cancelled, so a second call finds nothing to undo. Listeners from
   * `onRebuild` stay until their own function removes them.
   */
  dispose(): void {
    logLine("disposeHomePageState");
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    this.subscription?.cancel();
    this.subscription = null;
  }

  async refreshConnectShowType(): Promise<void> {
    logLine("new device");
    // Set first, so that it stands when neither device is there; with a scanner or a printer the
    // next lines replace it before the database is read.
    this.connectShowType.value = ConnectShowType.noConnectDevice;
    const scanner = this.manager.currentScanner.value;
    const printer = this.manager.currentPrinter.value;
    if (scanner || printer) this.connectShowType.value = computeConnectShowType(scanner, printer);
    await this.fetchHistoryDevices();
  }

  /**
   * Rebuilds after a failed read too, with the former device fields kept. `refreshConnectShowType`
   * relies on that to get its new value drawn.
   */
  async fetchHistoryDevices(): Promise<void> {
    logLine("_fetchHistoryDevice");
    try {
      const rows = await loadKnownDevices();
      logLine(`list: ${rows.map((r) => r.address).join(", ")}`);
      this.knownDevices = rows;
      this.historyConnectDevice = rows[0] ?? null;
      // One capable device among the known ones is enough, whether or not it is connected now.
      this.imagePrintAvailable = rows.some((d) => canPrintPictures(d));
    } catch (error) {
      logLine(`known devices not read: ${String(error)}`, 1000);
    }
    this.rebuild();
  }
}
