// The one object that takes every picture a scanner sends: kept as a file and a row of sync_tbl
// until uploaded, queued for the upload worker, and listed (pending records first, then the server
// inbox) for the inbox page and the home card, which listen to it.
import { nowMs } from "../core/clock.ts";
import { DOCUMENTS_FOLDER } from "../core/files.ts";
import { DatabaseOpenedEvent } from "../core/database.ts";
import { InboxChangedEvent, type Subscription, emitEvent, subscribeEvents } from "../core/event-bus.ts";
import { logLine } from "../core/log.ts";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";
import { checkPermissionStatus } from "../platform/permissions/permissions.ts";
import type { ConnectivityKind } from "../platform/connectivity/connectivity.ts";
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { type DeviceManager, type ScanData, deviceManager } from "../printer/devices/device-manager.ts";
import { ScannerDevice } from "../printer/devices/device-record.ts";
import { Observable } from "../printer/devices/observable.ts";
import { queryScanState } from "../printer/protocol/device-actions.ts";
import {
  type AutoProcessConfig,
  DEFAULT_AUTO_PROCESS_CONFIG,
  applyStoredAutoProcessConfig,
} from "./auto-process-config.ts";
import { loadInboxPage } from "./inbox-lists.ts";
import { type SyncServices, defaultSyncServices } from "./sync-services.ts";
import {
  ContentItemState,
  INBOX_PAGE_SIZE,
  type SyncedFileRecord,
  insertSyncRow,
  loadSyncRows,
  newSyncRecordNow,
} from "./synced-file-records.ts";
import { type StitchGroup, type UploadWorkerHost, takeOneUploadLoop } from "./upload-worker.ts";

/** Received pictures turned and processed at the same time, at most. */
const PREPARE_AT_ONCE = 3;

interface PreparedPicture {
  bytes: Uint8Array;
  dataPath: string;
  receivedPath: string;
  files: string[];
}

/** Scanned pages were left on the scanner: another tab holds the database, so this one keeps none. */
export class ScanPagesLeftOnDeviceEvent {}

/** The lock name of a user's upload loop: one loop per user across the tabs. */
export function uploadLockName(userId: number): string {
  return `qhb-sync-upload-${userId}`;
}

export class DeviceSyncManager implements UploadWorkerHost {
  private readonly listeners = new Set<() => void>();
  readonly autoConfig = new Observable<AutoProcessConfig>({ ...DEFAULT_AUTO_PROCESS_CONFIG });
  inboxPageIndex = 0;
  readonly inboxPageSize = INBOX_PAGE_SIZE;
  allInboxPagesLoaded = false;
  readonly shownList: SyncedFileRecord[] = [];
  readonly uploadQueue: SyncedFileRecord[] = [];
  currentGroup: StitchGroup | null = null;
  workerStartedOnce = false;
  workerRunning = false;
  generation = 0;
  inboxEpoch = 0;
  /** Appends the next server page (tests may watch it). */
  loadInboxPage: (manager: DeviceSyncManager) => Promise<void> = loadInboxPage;

  private connectivitySubscription: (() => void) | null = null;
  private subscriptions: (() => void)[] = [];
  private busSubscriptions: Subscription[] = [];
  /** Receipts being saved, one after the other in arrival order. */
  private saving = 0;
  private receipts: Promise<unknown> = Promise.resolve();
  private lastMs = 0;
  private stopLoop: () => void = () => undefined;
  private startAgain = false;
  private preparing = 0;
  private readonly workWaiters: (() => void)[] = [];
  private readonly prepareWaiters: (() => void)[] = [];
  /** The last picture received and whether it was kept, to tell one resent after a lost report. */
  private lastPicture: { hash: string; kept: Promise<boolean> } | null = null;
  private readonly takesPages = () => this.mayTakeScanPages();

  constructor(
    readonly devices: Pick<DeviceManager, "scanData" | "receivingPicCount"> &
      Partial<
        Pick<DeviceManager, "loadKnownDevices" | "restartScan" | "takesScanPages" | "connectedDevices">
      > & {
        lastScanner?: ScannerDevice | null;
      },
    readonly services: SyncServices = defaultSyncServices(),
  ) {}

  /** The subscriptions of the manager's first use. */
  start(): this {
    this.subscriptions.push(
      this.devices.scanData.listen((data) => {
        if (data) void this.onScanData(data);
      }),
      this.devices.receivingPicCount.listen(() => this.wakeWorker()),
    );
    this.devices.takesScanPages = this.takesPages;
    void applyStoredAutoProcessConfig(this);
    this.services.warmUp().catch((error: unknown) => logLine(`sync not warmed up: ${String(error)}`, 900));
    this.busSubscriptions = [
      subscribeEvents(InboxChangedEvent, () => void this.reloadInboxOnChange()),
      // taken over from another tab: its rows are ours to send now, and the pages a scanner kept
      subscribeEvents(DatabaseOpenedEvent, () => {
        void this.reloadInbox();
        this.askScannersForKeptPages();
      }),
    ];
    this.connectivitySubscription = this.services
      .connectivity()
      .onChange((kind) => this.onNetworkChange(kind));
    return this;
  }

  dispose(): void {
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    if (this.devices.takesScanPages === this.takesPages) this.devices.takesScanPages = () => true;
    for (const subscription of this.busSubscriptions) subscription.cancel();
    this.busSubscriptions = [];
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    this.signOut();
  }

  onNetworkChange(kind: ConnectivityKind): void {
    logLine(`network_change: ${kind}`);
    if (kind === "wifi" || kind === "mobile") this.startWorker();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifySyncListeners(): void {
    if (this.listeners.size === 0) return;
    for (const listener of [...this.listeners]) listener();
  }

  uniqueMs(): number {
    this.lastMs = Math.max(nowMs(), this.lastMs + 1);
    return this.lastMs;
  }

  waitForWork(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.workWaiters.push(done);
    });
  }

  /** The polling loop looks again at once. */
  private wakeWorker(): void {
    for (const wake of this.workWaiters.splice(0)) wake();
  }

  documentsFolder(): string {
    return `${DOCUMENTS_FOLDER}/${this.services.userId()}`;
  }

  isSyncBusy(): boolean {
    return this.morePartsExpected();
  }

  morePartsExpected(): boolean {
    return (
      this.devices.receivingPicCount.value > 0 ||
      this.saving > 0 ||
      this.uploadQueue.some((r) => r.state === ContentItemState.waiting)
    );
  }

  // ---- receipt ----

  /**
   * A tab whose database another tab holds could keep no page: it takes none, so the scanner keeps
   * them for the tab that can, and it says why.
   */
  private mayTakeScanPages(): boolean {
    if (!this.services.databaseHeldElsewhere()) return true;
    logLine("scanned pages left on the scanner: another tab holds the database", 900);
    emitEvent(new ScanPagesLeftOnDeviceEvent());
    return false;
  }

  /** Scanners connected here announce the pages they still hold (this tab took the database back). */
  private askScannersForKeptPages(): void {
    for (const device of this.devices.connectedDevices ?? []) {
      if (device instanceof ScannerDevice && device.isConnected) queryScanState(device);
    }
  }

  /**
   * Pictures are prepared (turned, encoded, processed) a few at a time, and recorded one at a time
   * in arrival order. The scanner hears a picture arrived only once its file and its row are
   * written (it sends the next one after that), and that it failed when they are not.
   */
  private onScanData(data: ScanData): Promise<void> {
    const { kept } = this.receive(data.data, data.ratio, data.deviceType);
    return kept.then((ok) => data.settle?.(ok));
  }

  /** Keeps one received picture and queues it; a picture that cannot be kept is not recorded. */
  saveSyncedFile(received: Uint8Array, deviceType: string, ratio: number): Promise<SyncedFileRecord | null> {
    return this.receive(received, ratio, deviceType).record;
  }

  /**
   * One receipt. The same bytes as the picture before were sent again because the device never got
   * its report: they are not kept twice, and are answered as that picture is.
   */
  private receive(
    received: Uint8Array,
    ratio: number,
    deviceType: string,
  ): { record: Promise<SyncedFileRecord | null>; kept: Promise<boolean> } {
    const hash = bytesToHex(sha1(received));
    const last = this.lastPicture;
    if (last && last.hash === hash) {
      logLine("the same picture again (its report was lost): kept once");
      return { record: Promise.resolve(null), kept: last.kept };
    }
    this.saving += 1;
    const prepared = this.prepareLimited(received, ratio);
    const record: Promise<SyncedFileRecord | null> = this.receipts
      .then(() => prepared)
      .then((picture) => (picture ? this.recordReceivedFile(picture, deviceType) : null))
      .catch((error: unknown) => {
        logLine(`received picture not kept: ${String(error)}`, 1000);
        return null;
      })
      .finally(() => {
        this.saving -= 1;
      });
    this.receipts = record;
    const entry = { hash, kept: record.then((r) => r !== null) };
    this.lastPicture = entry;
    // a picture that was not kept may come again and is then no repeat
    void entry.kept.then((ok) => {
      if (!ok && this.lastPicture === entry) this.lastPicture = null;
    });
    return { record, kept: entry.kept };
  }

  private async prepareLimited(received: Uint8Array, ratio: number): Promise<PreparedPicture | null> {
    while (this.preparing >= PREPARE_AT_ONCE) await new Promise<void>((go) => this.prepareWaiters.push(go));
    this.preparing += 1;
    try {
      return await this.preparePicture(received, ratio);
    } finally {
      this.preparing -= 1;
      this.prepareWaiters.shift()?.();
    }
  }

  /** The picture turned and kept as a file (and processed when the algorithm switch is on). */
  private async preparePicture(received: Uint8Array, ratio: number): Promise<PreparedPicture | null> {
    if (this.services.userId() < 1) {
      logLine("picture received with nobody signed in: not kept", 900);
      return null;
    }
    const files = this.services.files();
    const folder = this.documentsFolder();
    let bytes: Uint8Array;
    let receivedPath: string;
    let jpeg: Uint8Array;
    try {
      jpeg = await this.services.encodeReceived(received);
    } catch (error) {
      // a picture file that can't be turned here is kept as it came rather than lost
      if (!sniffImageFormat(received)) {
        logLine(`received picture not kept, it is no picture: ${String(error)}`, 1000);
        return null;
      }
      logLine(`received picture kept as it came: ${String(error)}`, 900);
      jpeg = received;
    }
    try {
      receivedPath = `${folder}/temp_${this.uniqueMs()}.png`;
      await files.write(receivedPath, jpeg);
      bytes = jpeg;
    } catch (error) {
      logLine(`received picture not kept: ${String(error)}`, 1000);
      return null;
    }
    let dataPath = receivedPath;
    const kept = [receivedPath];
    if (this.services.algorithmSwitch()) {
      const processed = `${folder}/DeviceSync_${this.uniqueMs()}.png`;
      const reply = await this.services.imgProcess(
        this.services.locate(receivedPath),
        this.services.locate(processed),
        ratio,
      );
      try {
        if (reply.errno !== 0) throw new Error(`errno ${reply.errno}`);
        bytes = await files.read(processed);
        dataPath = processed;
        kept.push(processed);
      } catch (error) {
        // the received JPEG is kept as it is
        logLine(`imgProcess failed, the received picture is kept: ${String(error)}`, 900);
        await files.delete(processed).catch(() => false);
      }
    }
    return { bytes, dataPath, receivedPath, files: kept };
  }

  /**
   * The record stamped now, its row, then the lists and the worker. Without its row the picture is
   * not kept (its files go): reported failed, the scanner sends it again or keeps it.
   */
  private async recordReceivedFile(
    picture: PreparedPicture,
    deviceType: string,
  ): Promise<SyncedFileRecord | null> {
    const record = newSyncRecordNow(picture.bytes, this.uniqueMs());
    record.data_path = picture.dataPath;
    record.receivedPath = picture.receivedPath;
    record.bytes = picture.bytes;
    record.device_type = deviceType;
    record.files = picture.files;
    record.setItemState(ContentItemState.waiting);
    try {
      await insertSyncRow(record);
    } catch (error) {
      logLine(`received picture not kept, its row was not written: ${String(error)}`, 1000);
      const files = this.services.files();
      for (const path of picture.files) await files.delete(path).catch(() => false);
      return null;
    }
    logLine(`saveId: ${record.id}`);
    this.showPendingRecord(record);
    this.uploadQueue.unshift(record);
    this.startWorker();
    this.wakeWorker();
    return record;
  }

  showPendingRecord(record: SyncedFileRecord): void {
    this.shownList.unshift(record);
    this.notifySyncListeners();
  }

  // ---- the worker ----

  /** Failed records wait again, so nothing stays stuck after a refusal or a lost link. */
  private retryFailed(): void {
    for (const record of this.uploadQueue) {
      if (record.state === ContentItemState.failed) record.setItemState(ContentItemState.waiting);
    }
  }

  startWorkerOnce(): void {
    if (this.workerStartedOnce || this.uploadQueue.length === 0) return;
    this.workerStartedOnce = true;
    this.startWorker();
  }

  /** Starts the loop unless it runs; at most one loop per user across tabs. */
  startWorker(): void {
    this.retryFailed();
    if (this.workerRunning) {
      // a step in flight may still fail (the network came back meanwhile): look again at the end
      this.startAgain = true;
      return;
    }
    this.startAgain = false;
    const userId = this.services.userId();
    if (userId < 1) return;
    this.workerRunning = true;
    const generation = this.generation;
    // sign-out lets go of the lock at once, even while a step still waits for the network
    const stopped = new Promise<void>((resolve) => {
      this.stopLoop = resolve;
    });
    const run = this.services
      .locks()
      .request(uploadLockName(userId), {}, () => Promise.race([takeOneUploadLoop(this), stopped]))
      .catch((error: unknown) => logLine(`upload loop ended: ${String(error)}`, 1000));
    void run.then(() => {
      if (generation !== this.generation) return;
      this.workerRunning = false;
      // records that arrived or failed as the loop ended are not left behind
      const failed = this.startAgain && this.uploadQueue.some((r) => r.state === ContentItemState.failed);
      if (failed || this.uploadQueue.some((r) => r.state === ContentItemState.waiting)) this.startWorker();
    });
  }

  // ---- lists ----

  /** Local rows not yet queued first, then the next page of the server inbox. */
  async reloadInbox(): Promise<void> {
    try {
      const restored = await loadSyncRows(this.services.files());
      logLine(`local data: ${restored.map((r) => r.id).join(", ")}`);
      // a row already queued (received here, or read by an earlier reload) is not queued twice
      const queued = new Set(this.uploadQueue.flatMap((r) => r.rowIds));
      for (const record of restored) {
        if (!record.rowIds.some((id) => queued.has(id))) this.uploadQueue.push(record);
      }
    } catch (error) {
      logLine(`local rows not read: ${String(error)}`, 900);
    }
    this.startWorkerOnce();
    this.retryFailed();
    if (this.uploadQueue.some((r) => r.state === ContentItemState.waiting)) this.startWorker();
    const pending = new Set(this.shownList);
    for (const record of this.uploadQueue) if (!pending.has(record)) this.shownList.push(record);
    this.notifySyncListeners();
    // the first page once per list: the page, the card and the start-up all reload
    if (this.inboxPageIndex === 0) await this.loadInboxPage(this);
  }

  /** The server's inbox changed: its part of the list is read again; the queue is kept. */
  async reloadInboxOnChange(): Promise<void> {
    this.shownList.length = 0;
    this.inboxPageIndex = 0;
    this.allInboxPagesLoaded = false;
    this.inboxEpoch += 1;
    await this.reloadInbox();
  }

  /** Sign-out: lists, group and worker go; the rows stay with their user. */
  signOut(): void {
    this.generation += 1;
    this.stopLoop();
    this.uploadQueue.length = 0;
    this.shownList.length = 0;
    this.currentGroup = null;
    this.workerRunning = false;
    this.workerStartedOnce = false;
    this.inboxPageIndex = 0;
    this.allInboxPagesLoaded = false;
    this.inboxEpoch += 1;
    this.lastPicture = null;
    this.notifySyncListeners();
  }

  /** After login: the newest stored printer, when it is a scanner, is looked for again. */
  async restoreHistoryScanner(): Promise<void> {
    const devices = this.devices;
    try {
      const known = (await devices.loadKnownDevices?.()) ?? [];
      const first = known[0];
      if (!(first instanceof ScannerDevice)) return;
      devices.lastScanner = first;
      logLine(`history scanner: ${first.address}`);
      if ((await checkPermissionStatus("bluetooth").catch(() => "denied")) !== "granted") return;
      devices.restartScan?.();
    } catch (error) {
      logLine(`history scanner not restored: ${String(error)}`, 900);
    }
  }
}

let shared: DeviceSyncManager | undefined;

/** The process-wide manager, made at first use over the device manager. */
export function deviceSyncManager(): DeviceSyncManager {
  shared ??= new DeviceSyncManager(deviceManager()).start();
  return shared;
}

export function existingDeviceSyncManager(): DeviceSyncManager | undefined {
  return shared;
}
