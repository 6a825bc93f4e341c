// Firmware: the check against the server, the download and cutting of the offered files, and the
// load sequence driven by the device's replies (one chunk per reply). Every way the update can
// stop before the device restarts ends in a FirmwareFailedEvent with a message, so no dialog stays.
import { type ApiEnvelope, apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { DevicePopupRequest, type Subscription, emitEvent, subscribeEvents } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { objectStorage } from "../../core/object-storage.ts";
import { showToast } from "../../ui/toast.tsx";
import { COMMAND_CHARACTERISTIC, NETWORK_CHARACTERISTIC } from "../link/credit-sender.ts";
import { DeviceAction } from "../link/device-link.ts";
import { ZrtCommand } from "../protocol/commands.ts";
import { sendCommand } from "../protocol/device-actions.ts";
import { encodeTlvRecords, splitPayload } from "../protocol/printer-frame.ts";
import {
  DeviceDisconnectedEvent,
  DevicesClearedEvent,
  FirmwareAvailableEvent,
  FirmwareFailedEvent,
} from "./device-events.ts";
import type { DeviceRecord } from "./device-record.ts";
import { type FirmwareLoadItem, type FirmwareOffer, ZRTFileType } from "./firmware-types.ts";

export { type FirmwareLoadItem, ZRTFileType } from "./firmware-types.ts";

export const FIRMWARE_CHECK_PATH = "/yorvex/api/v1/currentfirmwarelist";
/** Longest wait for the device's answer to a START, chunk or END. */
export const FIRMWARE_REPLY_TIMEOUT_MS = 10_000;
/** Longest wait for the restart after the upgrade command. */
export const FIRMWARE_RESTART_TIMEOUT_MS = 60_000;
/** Battery numbers are tenths of a per cent: 300 is 30 %. */
export const FIRMWARE_MIN_BATTERY = 300;

/**
 * Codes written into the START record. They differ from the offer types of the server: a Wi-Fi
 * offer has type 1 but is announced to the device as 2.
 */
const FILE_CODE: Record<ZRTFileType, number> = {
  FirmwareMcu: 1,
  FirmwareWifi: 2,
  FirmwareBluetooth: 3,
  FirmwareLTE: 4,
};

/**
 * Unknown numbers fall through to the main controller, so type 0 and type 9 both give FirmwareMcu.
 */
export function fileTypeOfOffer(type: number): ZRTFileType {
  if (type === 1) return ZRTFileType.FirmwareWifi;
  if (type === 2) return ZRTFileType.FirmwareBluetooth;
  if (type === 3) return ZRTFileType.FirmwareLTE;
  return ZRTFileType.FirmwareMcu;
}

/**
 * START, chunks and END of one file all take their characteristic from here, so a file never
 * changes channel midway.
 */
export function channelOf(fileType: ZRTFileType): string {
  return fileType === ZRTFileType.FirmwareWifi || fileType === ZRTFileType.FirmwareLTE
    ? NETWORK_CHARACTERISTIC
    : COMMAND_CHARACTERISTIC;
}

/** Consecutive pieces of n bytes, the last one shorter; nothing for an empty input. */
export function splitIntoChunks(bytes: Uint8Array, n: number): Uint8Array[] {
  // A packet length of 0 or less is raised to 1, so the cut always moves forward.
  return splitPayload(bytes, Math.max(1, n));
}

/**
 * Cuts the fraction off, so 0.999 still reads 99% and 100% appears only at the very end.
 */
export function progressText(progress: number): string {
  return `正在更新 ${Math.trunc(progress * 100)}%`;
}

/**
 * The outside calls an update makes, passed in so that they can be replaced. Without timeouts the
 * two exported constants apply.
 */
export interface FirmwareServices {
  api(path: string, data: Record<string, unknown>): Promise<ApiEnvelope>;
  download(key: string): Promise<Uint8Array>;
  toast(text: string): void;
  timeouts?: { replyMs: number; restartMs: number };
}

export const defaultFirmwareServices: FirmwareServices = {
  api: (path, data) => apiPost(path, data),
  download: (key) => objectStorage().downloadStorageObject(bucketName("resource"), key),
  toast: (text) => showToast(text, "short", "center"),
};

/** The part of the device manager an update touches. */
export interface UpgradeHost {
  addReconnectDevice(device: DeviceRecord): void;
  /**
   * Called on each failure, also while loading, when the device was not yet added by this update;
   * an implementation must accept that.
   */
  removeFromReconnect(device: DeviceRecord): void;
}

/**
 * Turns an untyped answer into offers. Items without a non-empty firmware string are dropped; a
 * type of "2" becomes 2, while a missing or fractional one becomes 0, the main controller.
 */
function offersFrom(data: unknown): FirmwareOffer[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item) => {
    if (typeof item !== "object" || item === null) return [];
    const { firmware, type } = item as { firmware?: unknown; type?: unknown };
    if (typeof firmware !== "string" || firmware === "") return [];
    const kind = Number(type);
    return [{ firmware, type: Number.isInteger(kind) ? kind : 0 }];
  });
}

/** Asks the server once per connection; a successful answer replaces the device's offers. */
export async function checkFirmware(
  device: DeviceRecord,
  services: FirmwareServices = defaultFirmwareServices,
): Promise<void> {
  if (device.firmwareChecked) return;
  // Set before the request goes out, so two calls close together send only one. An unsuccessful
  // answer does not clear it.
  device.firmwareChecked = true;
  logLine(`checkUpdate: ${device.modelCode}`);
  const body = {
    model: device.modelCode,
    mcuVersion: device.swVersion,
    wifiVersion: device.wifiSwVersion,
    blueVersion: device.swVersion,
    lteVersion: device.lteSwVersion,
  };
  logLine(`para: ${JSON.stringify(body)}`);
  const envelope = await services.api(FIRMWARE_CHECK_PATH, body);
  logLine(`networkCurrentFirmwareList:${envelope.success}`);
  // Offers from an earlier answer stay when the request did not succeed.
  if (!envelope.success) return;
  logLine(`firmList: ${JSON.stringify(envelope.data)}`);
  device.firmwareUpdates = offersFrom(envelope.data);
  // An empty list has still replaced the old offers by now; only the announcement and the pop-up
  // are left out.
  if (device.firmwareUpdates.length === 0) return;
  emitEvent(new FirmwareAvailableEvent(device));
  emitEvent(new DevicePopupRequest(device, "new_firm"));
}

/**
 * "loading" lasts from the downloads to the reply to the last END, "upgrading" from then on. The
 * stage decides whether a disconnect is a failure or the expected restart.
 */
type Stage = "loading" | "upgrading";

/** One running update per device. */
class FirmwareTransfer {
  stage: Stage = "loading";
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly device: DeviceRecord,
    private readonly host: UpgradeHost,
    private readonly services: FirmwareServices,
  ) {
    // Compared by address because a reconnect can bring a new record for the same device.
    const mine = (d: DeviceRecord) => d.address === device.address;
    // Subscribed on construction, so a drop during the downloads is noticed too. Bluetooth going
    // off fails the update in both stages, since no restart can be seen then.
    this.subscriptions.push(
      subscribeEvents(DeviceDisconnectedEvent, (e) => {
        if (!mine(e.device)) return;
        // After the upgrade command the drop is the restart the reconnect list waits for.
        if (this.stage === "upgrading") this.end();
        else this.fail("设备已断开连接，固件更新失败");
      }),
      subscribeEvents(DevicesClearedEvent, () => this.fail("蓝牙已关闭，固件更新失败")),
    );
  }

  get queue(): FirmwareLoadItem[] {
    return this.device.firmwareLoadQueue;
  }

  /**
   * There is one timer per transfer; starting a wait cancels the one before it.
   */
  watch(ms: number, message: string): void {
    this.clearTimer();
    this.timer = setTimeout(() => this.fail(message), ms);
  }

  awaitReply(): void {
    this.watch(this.services.timeouts?.replyMs ?? FIRMWARE_REPLY_TIMEOUT_MS, "设备无响应，固件更新失败");
  }

  /**
   * The device's replies drive the load. For a file of 2500 bytes cut at 1024, the START reply
   * sends 1024 bytes, the next two replies send 1024 and 452, the third finds no chunk left and
   * sends END. The END reply then opens the next file or, after the last one, sends the upgrade
   * command.
   */
  onAction(action: DeviceAction): void {
    // Any reply restarts the wait, so the limit covers the gap between replies and not the whole
    // load. After the last file the restart wait below takes its place.
    this.awaitReply();
    if (action === DeviceAction.LoadFileStart) {
      logLine("start load file");
      sendNextChunk(this.device);
    } else if (action === DeviceAction.LoadFileData) {
      logLine("loading file");
      sendNextChunk(this.device);
    } else if (action === DeviceAction.LoadFileEnd) {
      logLine("end load file");
      if (this.queue.some((item) => item.chunks.length > 0)) {
        loadNextFile(this.device);
        return;
      }
      logLine("start upgrade");
      this.device.firmwareLoadQueue = [];
      this.device.onFileAction = null;
      // Changed before the upgrade command is sent, so that the disconnect it causes is already
      // read as the restart.
      this.stage = "upgrading";
      // Only now the device is expected back: a drop before this reconnects as a plain connection.
      this.host.addReconnectDevice(this.device);
      sendCommand(this.device, ZrtCommand.ZRT_OP_UPGRADE, undefined, COMMAND_CHARACTERISTIC);
      this.watch(
        this.services.timeouts?.restartMs ?? FIRMWARE_RESTART_TIMEOUT_MS,
        "设备未重启，固件更新失败",
      );
    }
  }

  fail(message: string): void {
    // A transfer that has ended is no longer in the set, so a late timer or a second event reports
    // nothing.
    if (!transfers.has(this)) return;
    logLine(`firmware update failed: ${message}`, 900);
    this.host.removeFromReconnect(this.device);
    // Ended before the message goes out, so listeners of the failure find an empty queue and no
    // running stage.
    this.end();
    this.services.toast(message);
    emitEvent(new FirmwareFailedEvent(this.device, message));
  }

  /**
   * Ends silently: used for the expected restart, for a newer update taking over, and as the
   * cleanup part of fail().
   */
  end(): void {
    this.clearTimer();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    this.device.firmwareLoadQueue = [];
    // Only this transfer's own handler is removed; one installed by another transfer stays.
    if (this.device.onFileAction === this.handler) this.device.onFileAction = null;
    transfers.delete(this);
  }

  /**
   * One arrow function per transfer, kept in a field so that end() can recognise it by identity.
   */
  readonly handler = (action: DeviceAction) => this.onAction(action);

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Membership means the transfer is still alive; fail() and the download loop both rely on it.
 */
const transfers = new Set<FirmwareTransfer>();

/** The update running for a device, if any (tests and the dialog look). */
export function firmwareStage(device: DeviceRecord): Stage | null {
  for (const t of transfers) if (t.device.address === device.address) return t.stage;
  return null;
}

/** Downloads each offer in order, cuts it at the device's packet length and starts the load. */
export async function startFirmwareUpgrade(
  host: UpgradeHost,
  device: DeviceRecord,
  services: FirmwareServices = defaultFirmwareServices,
): Promise<void> {
  for (const t of [...transfers]) if (t.device.address === device.address) t.end();
  const transfer = new FirmwareTransfer(device, host, services);
  // Must come before the first fail(), which ignores transfers that are not in the set.
  transfers.add(transfer);
  device.firmwareLoadQueue = [];
  const offers = [...device.firmwareUpdates];
  if (offers.length === 0) {
    transfer.fail("没有可更新的固件");
    return;
  }
  for (const offer of offers) {
    let bytes: Uint8Array;
    try {
      bytes = await services.download(offer.firmware);
    } catch (error) {
      logLine(`firmware download failed: ${String(error)}`, 1000);
      transfer.fail("固件下载失败，请稍后重试");
      return;
    }
    // The transfer may have ended during the download, through a disconnect, Bluetooth going off
    // or a newer start. The queue is then no longer its own and must not be touched.
    if (!transfers.has(transfer)) return;
    // An empty file would have no chunks, and loadNextFile would pass over it without a word.
    if (bytes.length === 0) {
      transfer.fail("固件文件为空，请稍后重试");
      return;
    }
    const fileType = fileTypeOfOffer(offer.type);
    device.firmwareLoadQueue.push({
      fileType,
      total: bytes.length,
      done: false,
      chunks: splitIntoChunks(bytes, device.maxProtocolDataLength),
    });
    logLine(`update_model: ${fileType}`);
  }
  // Reached only when all files are downloaded, so a failed download never leaves the device half
  // loaded. The handler and the wait are in place before START, so its reply cannot be missed.
  device.onFileAction = transfer.handler;
  transfer.awaitReply();
  loadNextFile(device);
}

export function loadNextFile(device: DeviceRecord): void {
  logLine("start updateDevice");
  // Sent chunks leave the array, so the first item that still has some is the next file in offer
  // order.
  const item = device.firmwareLoadQueue.find((i) => i.chunks.length > 0);
  if (!item) return;
  const size = new Uint8Array(4);
  // The size is little-endian: 5000 bytes become 136, 19, 0, 0.
  new DataView(size.buffer).setUint32(0, item.total, true);
  const payload = encodeTlvRecords([
    { tag: [1], value: Uint8Array.of(FILE_CODE[item.fileType], 0) },
    { tag: [2], value: size },
  ]);
  logLine(`will load data size -> [${[...size].join(", ")}]`);
  sendCommand(device, ZrtCommand.ZRT_START_LOAD_FILE, payload, channelOf(item.fileType));
}

/**
 * Bytes sent per queue item. A new update creates new items and so starts from zero.
 */
const sentBytes = new WeakMap<FirmwareLoadItem, number>();

export function sendNextChunk(device: DeviceRecord): void {
  const queue = device.firmwareLoadQueue;
  // An item is done once its END is sent, so this stays on the file that loadNextFile announced.
  const item = queue.find((i) => !i.done);
  if (!item) return;
  const total = queue.reduce((sum, i) => sum + i.total, 0);
  const chunk = item.chunks.shift();
  if (!chunk) {
    item.done = true;
    sendCommand(device, ZrtCommand.ZRT_END_LOAD_FILE, undefined, channelOf(item.fileType));
    return;
  }
  sentBytes.set(item, (sentBytes.get(item) ?? 0) + chunk.length);
  // What is still to send over all items, counted after this chunk (kept per item, not re-summed).
  const unsent = queue.reduce((sum, i) => sum + i.total - (sentBytes.get(i) ?? 0), 0);
  sendCommand(device, ZrtCommand.ZRT_LOAD_FILE, chunk, channelOf(item.fileType));
  // Counts chunks handed to sendCommand, not those answered. With files of 3000 and 1000 bytes,
  // the first 1024 bytes give 0.256; the last chunk gives 1.
  device.onDeviceEvent(
    "loadFileProgress",
    { info: { progress: (total - unsent) / total, type: "firmware" } },
    device,
  );
}
