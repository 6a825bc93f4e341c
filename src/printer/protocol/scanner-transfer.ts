// Scanner group replies: scanner events, the image header, the scrambled image data and its end
// message, and the 1 s watch that gives up on a stalled transfer. A finished picture is reported
// received only once the phone has kept it, so a picture lost on the phone stays on the device.
import { nowMs } from "../../core/clock.ts";
import { buildSettings } from "../../core/build-settings.ts";
import { logLine } from "../../core/log.ts";
import { DeviceAction, type DeviceLink } from "../link/device-link.ts";
import { ScannerCommand } from "./commands.ts";
import { runDeviceAction } from "./device-actions.ts";
import { bytesToInt, PayloadFormat, type TlvRecord } from "./printer-frame.ts";

export const IMAGE_WATCH_TICK_MS = 1000;
export const IMAGE_WATCH_LIMIT_MS = 10_000;

/** The one-byte key the device XORs every image byte with. */
export function scanDataXorKey(): number {
  return Number.parseInt(buildSettings.scanDataXorKey, 16) & 0xff;
}

export function decodeScannerCommand(value: number): ScannerCommand {
  if (ScannerCommand[value] === undefined) throw new RangeError(`Invalid value for ScannerCommand: ${value}`);
  return value as ScannerCommand;
}

export function resetScanReceive(link: DeviceLink): void {
  link.imageBytes.clear();
  link.receiving = false;
}

export function stopImageWatch(link: DeviceLink): void {
  link.imageWatch.startedAtMs = null;
  if (link.imageWatch.timer) clearInterval(link.imageWatch.timer);
  link.imageWatch.timer = null;
}

export function startImageWatch(link: DeviceLink, onTimeout: () => void): void {
  link.imageBytes.clear();
  stopImageWatch(link);
  link.imageWatch.startedAtMs = nowMs();
  link.imageWatch.timer = setInterval(() => {
    const started = link.imageWatch.startedAtMs;
    if (started === null || nowMs() - started <= IMAGE_WATCH_LIMIT_MS) return;
    logLine("receive img timeout");
    stopImageWatch(link);
    resetScanReceive(link);
    onTimeout();
  }, IMAGE_WATCH_TICK_MS);
}

function isTransferRunning(link: DeviceLink): boolean {
  return link.receiving || link.imageWatch.timer !== null;
}

/** Ends a running transfer: bytes dropped, watch stopped, the device told it failed. */
function abortTransfer(link: DeviceLink, reason: string): void {
  logLine(`receive img error: ${reason}`, 1000);
  resetScanReceive(link);
  stopImageWatch(link);
  runDeviceAction(DeviceAction.ReceiveDataError, link);
}

/** A bad frame on the command channel. */
export function handlePictureReceiveError(link: DeviceLink): void {
  logLine("receive img error");
  if (link.kind !== "scanner") return;
  if (!isTransferRunning(link)) return;
  resetScanReceive(link);
  stopImageWatch(link);
  runDeviceAction(DeviceAction.ReceiveDataError, link);
}

/** The link went away: a running transfer cannot finish. */
export function endTransferOnLinkLoss(link: DeviceLink): void {
  // a picture still being kept is answered on no later link: the device sends it again
  link.keepingPage = false;
  if (!isTransferRunning(link)) return;
  logLine(`receive img error: link lost, ${link.imageBytes.length} bytes of the picture dropped`, 1000);
  resetScanReceive(link);
  stopImageWatch(link);
  link.onDeviceEvent("endReceiveScanData", undefined, link);
}

function isRecord(entry: unknown): entry is TlvRecord {
  return typeof entry === "object" && entry !== null && "tag" in entry && "value" in entry;
}

export function processScannerEvent(payload: unknown, link: DeviceLink): void {
  logLine("_processScannerEvent");
  if (payload === undefined) return;
  let picCount = 0;
  for (const entry of Array.isArray(payload) ? payload : []) {
    if (!isRecord(entry)) continue;
    if (!(entry.value instanceof Uint8Array)) return;
    const tag = entry.tag[0];
    if (tag === 1) picCount = bytesToInt(entry.value);
    else if (tag === 3) {
      link.autoErase = bytesToInt(entry.value);
      link.onDeviceEvent("autoEraseStateUpdate", undefined, link);
    }
  }
  if (picCount < 1) {
    logLine("picCount == 0");
    link.onDeviceEvent("endReceiveScanData", undefined, link);
    return;
  }
  if (!link.takesScanPages()) {
    logLine(`${picCount} scanned pictures left on the device: this tab can't keep them now`, 900);
    return;
  }
  link.onDeviceEvent("startReceiveScanData", { picCount }, link);
  if (link.receiving || link.keepingPage) {
    logLine("device handling task...");
    return;
  }
  link.receiving = true;
  startImageWatch(link, () => runDeviceAction(DeviceAction.ReceiveDataError, link));
  runDeviceAction(DeviceAction.RequireFiles, link);
  logLine("require image data");
}

function intOf(value: unknown, fallback = 0): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function onImageData(link: DeviceLink, format: number, payload: unknown): void {
  if (link.imageWatch.startedAtMs !== null) link.imageWatch.startedAtMs = nowMs();
  if (format === PayloadFormat.Json) {
    logLine("receive one done");
    link.receiving = false;
    if (link.discardingImage) {
      link.discardingImage = false;
      return;
    }
    const size = intOf((payload as Record<string, unknown> | null)?.DataSize, -1);
    if (link.imageBytes.length === size) {
      stopImageWatch(link);
      logLine(`receive imgSize: ${link.imageBytes.length}`);
      handOnPicture(link);
    }
    return;
  }
  if (link.discardingImage) return;
  const bytes = payload instanceof Uint8Array ? payload : new TextEncoder().encode(String(payload));
  const expected = link.expectedImageSize;
  if (expected !== null && link.imageBytes.length + bytes.length > expected) {
    link.discardingImage = true;
    abortTransfer(link, `data beyond DataSize ${expected}`);
    return;
  }
  link.imageBytes.append(bytes, scanDataXorKey());
}

/** What the keeper of a received picture answers: true once its file and its row are written. */
export type PictureKept = (kept: boolean) => void;

/**
 * Hands a whole picture on with the answer its keeper gives: the device hears it arrived only once
 * it is kept, and that it failed when it could not be (the device then keeps it). A tab that can't
 * keep pictures now (another tab holds the database) takes none and answers nothing.
 */
function handOnPicture(link: DeviceLink): void {
  if (!link.takesScanPages()) {
    logLine(`received picture of ${link.imageBytes.length} bytes not taken: this tab can't keep it now`, 900);
    link.imageBytes.clear();
    return;
  }
  const session = link.sendEpoch;
  let answered = false;
  const settle: PictureKept = (kept) => {
    if (answered) return;
    answered = true;
    // the link was lost meanwhile: after reconnecting the device sends the picture again
    if (session !== link.sendEpoch || !link.isConnected) return;
    link.keepingPage = false;
    // lost to another tab while it was kept: this tab answers nothing, the device keeps it
    if (!kept && !link.takesScanPages()) return;
    runDeviceAction(kept ? DeviceAction.ReceiveDataSuccess : DeviceAction.ReceiveDataError, link);
  };
  link.keepingPage = true;
  link.onDeviceEvent(
    "scanPutData",
    { data: link.imageBytes.bytes(), ratio: link.aspectRatio, deviceType: link.modelCode, settle },
    link,
  );
}

export function handleScannerReply(
  link: DeviceLink,
  commandValue: number,
  format: number,
  payload: unknown,
): void {
  const command = decodeScannerCommand(commandValue);
  switch (command) {
    case ScannerCommand.Info: {
      if (payload === undefined) return;
      const map = payload as Record<string, unknown>;
      link.scanDots = intOf(map.ScnDots);
      if (map.ScnCisNotIRLight !== undefined) link.noInfraredLight = intOf(map.ScnCisNotIRLight);
      const light = map.ScnLightSrc;
      if (typeof light === "object" && light !== null && !Array.isArray(light)) {
        const source = light as Record<string, unknown>;
        link.lightOptions = Array.isArray(source.Options) ? source.Options : [];
        link.light = intOf(source.Light, -1);
      }
      return;
    }
    case ScannerCommand.SetConfig:
    case ScannerCommand.DataResult:
      return;
    case ScannerCommand.State:
    case ScannerCommand.PutEvent:
      processScannerEvent(payload, link);
      return;
    case ScannerCommand.DataInfo: {
      if (payload === undefined) return;
      const header = payload as Record<string, unknown>;
      link.aspectRatio = intOf(header.AspectRatio) + intOf(header.AspectFrac) / 100;
      const size = intOf(header.DataSize, -1);
      link.expectedImageSize = size >= 0 ? size : null;
      link.discardingImage = false;
      return;
    }
    case ScannerCommand.PutData:
      if (payload === undefined) return;
      onImageData(link, format, payload);
      return;
  }
}
