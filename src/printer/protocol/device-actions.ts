// The app's own requests of the link set-up and the follow-ups the device's replies trigger.
import { logLine } from "../../core/log.ts";
import { COMMAND_CHARACTERISTIC, sendFramesWithCredit } from "../link/credit-sender.ts";
import { DeviceAction, type DeviceLink } from "../link/device-link.ts";
import { buildCommandFrames, ZrtCommand } from "./commands.ts";
import { encodeTlvRecords } from "./printer-frame.ts";

/** Delay between a received picture and the next scanner state query. */
export const SCAN_STATE_QUERY_DELAY_MS = 200;

/** Frames one command and hands it to the credit sender; an empty frame list is not sent. */
export function sendCommand(
  link: DeviceLink,
  command: ZrtCommand,
  payload?: Uint8Array,
  characteristic: string = COMMAND_CHARACTERISTIC,
): void {
  const frames = buildCommandFrames(payload, command);
  if (frames.length === 0) return;
  // The promise is dropped, so callers neither wait for the send nor learn its outcome.
  void sendFramesWithCredit(link, frames, characteristic);
}

export function sendShakeHand(link: DeviceLink): void {
  sendCommand(link, ZrtCommand.ZRT_SHAKE_HAND);
}

export function sendShakeHandResult(link: DeviceLink): void {
  sendCommand(link, ZrtCommand.ZRT_SHAKE_HAND_RESULT, Uint8Array.of(1));
}

export const queryDeviceInfo = (link: DeviceLink) => sendCommand(link, ZrtCommand.ZRT_GET_DEVICE_INFO);
export const queryBatteryCapacity = (link: DeviceLink) =>
  sendCommand(link, ZrtCommand.ZRT_GET_BATTERY_CAPACITY);
export const queryPowerOffTime = (link: DeviceLink) => sendCommand(link, ZrtCommand.ZRT_GET_POWER_OFF_TIME);
export const queryScanInfo = (link: DeviceLink) => sendCommand(link, ZrtCommand.ZRT_GET_SCAN_INFO);
export const queryScanState = (link: DeviceLink) => sendCommand(link, ZrtCommand.ZRT_GET_SCAN_STATE);

export function queryPrinterInfo(link: DeviceLink): void {
  logLine("getPrinterInfo");
  sendCommand(link, ZrtCommand.ZRT_GET_PRINTER_INFO);
}

export function queryPrinterState(link: DeviceLink): void {
  logLine("getPrinterState");
  sendCommand(link, ZrtCommand.ZRT_GET_PRINT_STA);
}

/** Asks for the scanned image: one record, tag 1, value 2 0. */
export function requestFiles(link: DeviceLink): void {
  const record = encodeTlvRecords([{ tag: [1], value: Uint8Array.of(2, 0) }]);
  sendCommand(link, ZrtCommand.ZRT_REQUIRE_FILE, record);
}

/**
 * Result 0 goes with a received picture and 1 with a failed one; runDeviceAction is the only
 * caller.
 */
function reportScanDataResult(link: DeviceLink, result: number): void {
  sendCommand(link, ZrtCommand.ZRT_REPORT_SCN_DATA_RESULT, Uint8Array.of(result));
}

/**
 * Can be called with no query pending. The field is cleared either way, so null means that nothing
 * is scheduled.
 */
export function cancelScanStateQuery(link: DeviceLink): void {
  if (link.scanStateTimer) clearTimeout(link.scanStateTimer);
  link.scanStateTimer = null;
}

/**
 * The reply handlers bring shake-hand and file replies here. Nothing in it waits for the device's
 * answers to the requests it starts; those come back later as frames of their own.
 */
export function runDeviceAction(action: DeviceAction, link: DeviceLink): void {
  switch (action) {
    case DeviceAction.RequireFiles:
      requestFiles(link);
      return;
    case DeviceAction.SuccessShakeHand:
      logLine("SuccessShakeHand");
      // The result is handed over ahead of the queries, and the sends are started in this order
      // without awaiting one another.
      sendShakeHandResult(link);
      queryDeviceInfo(link);
      queryBatteryCapacity(link);
      queryPowerOffTime(link);
      if (link.kind === "scanner") {
        queryScanInfo(link);
        queryScanState(link);
        // The reply to queryDeviceInfo has not been handled yet, so this test rests on the name or
        // on a model code the link already held.
        if (link.isK7Family) {
          queryPrinterInfo(link);
          queryPrinterState(link);
        }
      } else {
        queryPrinterInfo(link);
      }
      return;
    case DeviceAction.LoadFileStart:
    case DeviceAction.LoadFileData:
    case DeviceAction.LoadFileEnd:
      // File replies mean something only while onFileAction is set; otherwise they are logged and
      // dropped.
      if (link.onFileAction) link.onFileAction(action, link);
      else logLine(`${action}: no file transfer is running`, 1000);
      return;
    case DeviceAction.ReceiveDataSuccess:
      if (link.kind !== "scanner") return;
      reportScanDataResult(link, 0);
      // Restarts the wait, so pictures finished close together lead to one query: with successes
      // at 0 ms and 150 ms, the query goes out at 350 ms.
      cancelScanStateQuery(link);
      link.scanStateTimer = setTimeout(() => {
        link.scanStateTimer = null;
        queryScanState(link);
      }, SCAN_STATE_QUERY_DELAY_MS);
      return;
    case DeviceAction.ReceiveDataError:
      if (link.kind !== "scanner") return;
      reportScanDataResult(link, 1);
      return;
  }
}
