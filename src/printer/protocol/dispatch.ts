// Replies by command group: each handler decodes the payload, stores what it knows on the link
// and tells the device manager through named device events.
import { logLine } from "../../core/log.ts";
import { DeviceAction, type DeviceLink } from "../link/device-link.ts";
import {
  BluetoothCommand,
  FileCommand,
  NetworkCommand,
  PrinterCommand,
  ProtocolCommand,
  SystemCommand,
} from "./commands.ts";
import { runDeviceAction } from "./device-actions.ts";
import {
  bytesText,
  bytesToInt,
  CommandGroup,
  decodePayload,
  enumText,
  type PrinterFrame,
  type TlvRecord,
} from "./printer-frame.ts";
import { handleScannerReply } from "./scanner-transfer.ts";

/** Largest payload the app accepts from a device's PtlDataMaxLen. */
export const MAX_PROTOCOL_DATA_LENGTH = 1024;

/**
 * Field values come from the device unchecked, hence unknown; text and int turn each one into the
 * type the link stores.
 */
type JsonMap = Record<string, unknown>;

/**
 * Relies on the reverse mapping of numeric enums: CommandGroup[2] gives a name, while a number
 * outside the enum gives undefined and throws. Missing groups and commands arrive as -1 and fail
 * the same way.
 */
function decodeMember<E extends Record<string | number, string | number>>(
  enumObject: E,
  value: number,
  namedMessage?: string,
): number {
  if (enumObject[value] === undefined) {
    throw new RangeError(namedMessage ? `Invalid value for ${namedMessage}: ${value}` : "Invalid value");
  }
  return value;
}

/**
 * Raw bytes and TLV record lists are objects too, so they have to be ruled out before a payload is
 * read by field name.
 */
function asMap(payload: unknown): JsonMap | undefined {
  return typeof payload === "object" &&
    payload !== null &&
    !Array.isArray(payload) &&
    !(payload instanceof Uint8Array)
    ? (payload as JsonMap)
    : undefined;
}

/**
 * Missing and null give an empty string, while 0 and false keep their text, "0" and "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Numeric strings are accepted and fractions are cut toward zero: "12.7" gives 12. A missing value
 * becomes NaN and so the fallback, but null converts to 0.
 */
function int(value: unknown, fallback = 0): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Only the outer array is checked, so the loops over the result test record.value themselves and
 * stop at the first record without bytes.
 */
function records(payload: unknown): TlvRecord[] {
  return Array.isArray(payload) ? (payload as TlvRecord[]) : [];
}

/** Colons removed, then pairs of characters from the left joined with ":". */
export function normalisePrinterAddress(address: string): string {
  const plain = address.replaceAll(":", "");
  const pairs: string[] = [];
  for (let i = 0; i < plain.length; i += 2) pairs.push(plain.slice(i, i + 2));
  return pairs.join(":");
}

/**
 * The group is checked, the frame logged, the payload decoded and only then the command checked.
 * An unknown group therefore throws before anything is logged, and an undecodable payload is
 * noticed before an unknown command. Errors go to the caller.
 */
export function dispatchFrame(frame: PrinterFrame, link: DeviceLink): void {
  const group = decodeMember(CommandGroup, frame.group ?? -1);
  logLine(
    `groupType: ${enumText("CommandGroup", CommandGroup, group)}, format: ${frame.format}, command: ${frame.command}`,
  );
  const format = frame.format ?? 0;
  const command = frame.command ?? -1;
  // Here undefined stands for no payload at all; the format is not looked at then.
  const payload = frame.payload === undefined ? undefined : decodePayload(format, frame.payload);
  switch (group as CommandGroup) {
    case CommandGroup.ProtocolGroup:
      handleProtocolReply(link, decodeMember(ProtocolCommand, command), payload);
      return;
    case CommandGroup.SystemGroup:
      handleSystemReply(link, decodeMember(SystemCommand, command), payload);
      return;
    case CommandGroup.FileGroup:
      handleFileReply(link, decodeMember(FileCommand, command));
      return;
    case CommandGroup.BluetoothGroup:
      // Its version reply is read by nothing in the app.
      decodeMember(BluetoothCommand, command);
      return;
    case CommandGroup.NetworkGroup:
      handleNetworkReply(link, decodeMember(NetworkCommand, command, "NetworkCommand"), payload);
      return;
    case CommandGroup.ScannerGroup:
      // The command may still be -1 here, as this group's numbers are not checked above.
      handleScannerReply(link, command, format, payload);
      return;
    case CommandGroup.PrinterGroup:
      handlePrinterReply(link, decodeMember(PrinterCommand, command, "PrinterCommand"), payload);
      return;
  }
}

function handleProtocolReply(link: DeviceLink, command: number, payload: unknown): void {
  const map = asMap(payload);
  if (!map) return;
  if (command === ProtocolCommand.Info) {
    // NaN as the fallback sets a missing or unreadable value apart from a real 0, which is clamped
    // to 1 below.
    const raw = int(map.PtlDataMaxLen, Number.NaN);
    if (Number.isNaN(raw)) {
      logLine(`PtlDataMaxLen ignored: ${text(map.PtlDataMaxLen)}`, 1000);
      return;
    }
    const clamped = Math.min(Math.max(raw, 1), MAX_PROTOCOL_DATA_LENGTH);
    if (clamped !== raw) logLine(`PtlDataMaxLen ${raw} clamped to ${clamped}`);
    link.maxProtocolDataLength = clamped;
  } else if (command === ProtocolCommand.ShakeHand) {
    link.serialNumber = text(map.DevSn);
    runDeviceAction(DeviceAction.SuccessShakeHand, link);
  }
}

/**
 * The family test comes first because it can match by model code whatever the name says. Any other
 * name without Q5+ is shown as Q5.
 */
function scannerDisplayName(link: DeviceLink): string {
  if (link.isK7Family) return "青禾宝K7";
  return link.name.includes("Q5+") ? "青禾宝Q5+" : "青禾宝Q5";
}

function handleSystemReply(link: DeviceLink, command: number, payload: unknown): void {
  if (payload === undefined) return;
  const map = asMap(payload);
  switch (command) {
    case SystemCommand.Info:
      if (!map) return;
      logLine(`receive sys-info: ${JSON.stringify(map)}`);
      link.swVersion = text(map.SwVer);
      link.hwVersion = text(map.HwVer);
      link.modelCode = text(map.DevType);
      // Has to follow the modelCode assignment, because isK7Family reads it: a scanner that
      // reports LK7A1 is shown as a K7 whatever its name.
      if (link.kind === "scanner") link.displayName = scannerDisplayName(link);
      return;
    case SystemCommand.PowerInfo:
      if (!map) return;
      logLine(`receive power-info: ${JSON.stringify(map)}`);
      // Capacity sits one level down, inside Battery; if either is missing the battery reads 0.
      link.battery = int(asMap(map.Battery)?.Capacity);
      return;
    case SystemCommand.ConfigInfo:
      if (!map) return;
      logLine(`receive config-info: ${JSON.stringify(map)}`);
      // PowerOffTimeOut and BuzzerSwitch fall back to 0 and off when missing, whereas ScanMode and
      // ScnPrnDensity keep their last value.
      link.powerOffTimeout = int(map.PowerOffTimeOut);
      if (link.kind === "scanner") {
        link.buzzerOn = int(map.BuzzerSwitch) !== 0;
        if (map.ScanMode !== undefined) link.scanMode = int(map.ScanMode);
        if (map.ScnPrnDensity !== undefined) link.scanPrintDensity = int(map.ScnPrnDensity);
      }
      link.onDeviceEvent("receiveSysInfos", undefined, link);
      return;
    case SystemCommand.PutEvent:
      for (const record of records(payload)) {
        if (!(record.value instanceof Uint8Array)) break;
        if (record.tag[0] === 1) logLine("low-battery!");
      }
      return;
    default:
      return;
  }
}

/**
 * The dispatcher has already checked the command, so whatever is not StartRequest or Data must be
 * End.
 */
function handleFileReply(link: DeviceLink, command: number): void {
  const action =
    command === FileCommand.StartRequest
      ? DeviceAction.LoadFileStart
      : command === FileCommand.Data
        ? DeviceAction.LoadFileData
        : DeviceAction.LoadFileEnd;
  runDeviceAction(action, link);
}

function handleNetworkReply(link: DeviceLink, command: number, payload: unknown): void {
  switch (command) {
    case NetworkCommand.Info: {
      const map = asMap(payload);
      if (!map) return;
      logLine(`NetworkCommandInfo:${JSON.stringify(map)}`);
      link.wifiSwVersion = text(map.WiFiSwVer);
      link.wifiMode = int(map.WiFiMode);
      link.wifiOnOff = int(map.WiFiOnOff);
      link.lteSwVersion = text(map.LteSwVer);
      link.onDeviceEvent("wifiInfoUpdate", undefined, link);
      return;
    }
    case NetworkCommand.State:
    case NetworkCommand.PutEvent: {
      if (payload === undefined) return;
      logLine(`NetworkCommandState:${describe(payload)}`);
      // Tags that are not sent leave their fields as they were: a reply with only tag 2 updates
      // wifiRssi and keeps the state and SSID.
      for (const record of records(payload)) {
        if (!(record.value instanceof Uint8Array)) break;
        const tag = record.tag[0];
        if (tag === 1) {
          link.wifiState = bytesToInt(record.value);
          logLine(`wifiState: ${link.wifiState}`);
        } else if (tag === 2) {
          link.wifiRssi = bytesToInt(record.value);
          logLine(`wifiRssi: ${link.wifiRssi}`);
        } else if (tag === 4) {
          link.wifiSsid = new TextDecoder().decode(record.value);
          logLine(`wifiConfigSsid:${link.wifiSsid}`);
        }
      }
      link.onDeviceEvent("wifiStateUpdate", undefined, link);
      return;
    }
    case NetworkCommand.APScan: {
      if (payload === undefined) return;
      logLine(`NetworkApScanList:${describe(payload)}`);
      // The list is taken from ScanList when there is one; otherwise the payload goes to the
      // handler as it came.
      const list = asMap(payload)?.ScanList ?? payload;
      link.onDeviceEvent("wifiApScanUpdate", list, link);
      return;
    }
    case NetworkCommand.NwPutDiag: {
      // A missing payload is still reported, as an empty line.
      const line = payload === undefined ? "" : typeof payload === "string" ? payload : describe(payload);
      logLine(`NwPutDiag:${line}`);
      link.onDeviceEvent("wifiCheckUpdate", line, link);
      return;
    }
    default:
      return;
  }
}

function handlePrinterReply(link: DeviceLink, command: number, payload: unknown): void {
  switch (command) {
    case PrinterCommand.Info: {
      const map = asMap(payload);
      if (!map) return;
      logLine(`PrinterCommandInfo:${JSON.stringify(map)}`);
      const name = text(map.PrinterName);
      const address = normalisePrinterAddress(text(map.PrinterAddr));
      const printDataSizeMax = int(map.PrintDataSizeMax);
      // Without PrintDots the link's own value is used, 576 unless something changed it, whereas a
      // missing PrintDataSizeMax becomes 0.
      const printDots = map.PrintDots === undefined ? link.printDots : int(map.PrintDots);
      // A scanner describes the printer it hosts, so its link's own print fields stay untouched
      // and the data goes into a separate record.
      if (link.kind === "scanner") {
        link.attachedPrinter = {
          name,
          address,
          deviceType: link.modelCode,
          printDots,
          printDataSizeMax,
          hosted: true,
        };
        link.onDeviceEvent("connectDevice", link.attachedPrinter, link);
      } else {
        link.printerName = name;
        link.printDataSizeMax = printDataSizeMax;
        link.printDots = printDots;
        link.onDeviceEvent("receiveDeviceInfos", undefined, link);
      }
      return;
    }
    case PrinterCommand.InfoPut:
      // Without an earlier Info reply there is nothing to disconnect and no event is raised. The
      // record stays on the link afterwards.
      if (link.kind === "scanner" && link.attachedPrinter) {
        link.onDeviceEvent("disconnectDevice", link.attachedPrinter, link);
      }
      return;
    case PrinterCommand.State:
    case PrinterCommand.PutEvent: {
      logLine(`PrinterCommandState:${describe(payload)}`);
      // Starts from zeros rather than from the link's values, so a reply with only tag 4 set to 1
      // gives 0, 0 and 1. Network state works the other way and keeps what is not sent.
      const state = { state1: 0, state3: 0, busy: 0 };
      for (const record of records(payload)) {
        if (!(record.value instanceof Uint8Array)) break;
        const tag = record.tag[0];
        if (tag === 1) state.state1 = bytesToInt(record.value);
        else if (tag === 3) state.state3 = bytesToInt(record.value);
        else if (tag === 4) {
          state.busy = bytesToInt(record.value);
          logLine("收到繁忙提示！");
        }
      }
      link.printerState = state;
      link.onDeviceEvent("printerStateUpdate", undefined, link);
      return;
    }
    default:
      return;
  }
}

/**
 * Used for log lines and for diagnostic payloads that are not text. Of each record in a list, only
 * the first tag number is shown.
 */
function describe(payload: unknown): string {
  if (payload instanceof Uint8Array) return bytesText(payload, 64);
  if (Array.isArray(payload)) {
    return `[${payload
      .map((r: TlvRecord) => `{tag: [${r.tag[0]}], value: ${bytesText(r.value, 32)}}`)
      .join(", ")}]`;
  }
  return typeof payload === "string" ? payload : JSON.stringify(payload);
}
