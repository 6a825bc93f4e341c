// The ZRT_ command table: which group, command and payload format each request is framed with.
import {
  APP_FRAME_VERSION,
  buildFramesFor,
  CommandGroup,
  DEFAULT_CHUNK_SIZE,
  PayloadFormat,
} from "./printer-frame.ts";

/**
 * A command number means something only together with its group: 1 is Info here but StartRequest
 * in FileCommand. Of the replies in this group the dispatcher reads Info and ShakeHand; numbers 3
 * to 5 are accepted and ignored.
 */
export enum ProtocolCommand {
  Info = 1,
  ShakeHand = 2,
  ShakeHandResult = 3,
  ParseError = 4,
  Speed = 5,
}

/**
 * Info, PowerInfo and ConfigInfo serve as both request and reply: the app sends the number without
 * a payload, and the dispatcher reads the answer under the same number. PutEvent has no request in
 * COMMAND_TABLE and is only read.
 */
export enum SystemCommand {
  Info = 1,
  PowerInfo = 2,
  ConfigInfo = 3,
  SetConfig = 4,
  Operate = 5,
  PutEvent = 6,
}

/**
 * The numbers do not follow the order of a transfer: End is 2 and Data is 3.
 */
export enum FileCommand {
  StartRequest = 1,
  End = 2,
  Data = 3,
}

/**
 * No request in COMMAND_TABLE uses this group; the dispatcher needs the enum only to reject
 * numbers other than 1 and 2.
 */
export enum BluetoothCommand {
  Info = 1,
  Operate = 2,
}

/**
 * State and PutEvent replies are read by the same branch of the dispatcher.
 */
export enum NetworkCommand {
  Info = 1,
  SetConfig = 2,
  State = 3,
  PutEvent = 4,
  APScan = 5,
  WiFiOn = 6,
  WiFiOff = 7,
  NwDiag = 8,
  NwPutDiag = 9,
}

/**
 * The dispatcher passes scanner commands on as they came, so unlike those of the other groups
 * these numbers are not checked there.
 */
export enum ScannerCommand {
  Info = 1,
  SetConfig = 2,
  State = 3,
  PutEvent = 4,
  DataInfo = 5,
  PutData = 6,
  DataResult = 7,
}

/**
 * InfoPut makes a scanner's link report its printer as disconnected, while State and PutEvent are
 * read alike. Replies numbered 3 and 6 to 9 are accepted and dropped.
 */
export enum PrinterCommand {
  Info = 1,
  InfoPut = 2,
  SetConfig = 3,
  State = 4,
  PutEvent = 5,
  PrintStart = 6,
  PrintStop = 7,
  PrintData = 8,
  PrintFeed = 9,
}

/** Every request the app sends, in table order. */
export enum ZrtCommand {
  ZRT_GET_DEVICE_INFO = "ZRT_GET_DEVICE_INFO",
  ZRT_SHAKE_HAND = "ZRT_SHAKE_HAND",
  ZRT_SHAKE_HAND_RESULT = "ZRT_SHAKE_HAND_RESULT",
  ZRT_GET_BATTERY_CAPACITY = "ZRT_GET_BATTERY_CAPACITY",
  ZRT_SET_POWER_OFF_TIME = "ZRT_SET_POWER_OFF_TIME",
  ZRT_SET_SCAN_MODE = "ZRT_SET_SCAN_MODE",
  ZRT_SET_SCAN_PRINT_DENSITY = "ZRT_SET_SCAN_PRINT_DENSITY",
  ZRT_SET_SCAN_CFG = "ZRT_SET_SCAN_CFG",
  ZRT_GET_POWER_OFF_TIME = "ZRT_GET_POWER_OFF_TIME",
  ZRT_SET_BUZZER = "ZRT_SET_BUZZER",
  ZRT_START_LOAD_FILE = "ZRT_START_LOAD_FILE",
  ZRT_LOAD_FILE = "ZRT_LOAD_FILE",
  ZRT_END_LOAD_FILE = "ZRT_END_LOAD_FILE",
  /**
   * Differs from ZRT_OP_RESTORE only in its fixed byte, 4 against 5.
   */
  ZRT_OP_UPGRADE = "ZRT_OP_UPGRADE",
  ZRT_OP_RESTORE = "ZRT_OP_RESTORE",
  ZRT_REQUIRE_FILE = "ZRT_REQUIRE_FILE",
  ZRT_GET_SCAN_INFO = "ZRT_GET_SCAN_INFO",
  ZRT_GET_SCAN_STATE = "ZRT_GET_SCAN_STATE",
  ZRT_REPORT_SCN_DATA_RESULT = "ZRT_REPORT_SCN_DATA_RESULT",
  ZRT_GET_SCN_WIFI_INFO = "ZRT_GET_SCN_WIFI_INFO",
  ZRT_GET_SCN_WIFI_STATE = "ZRT_GET_SCN_WIFI_STATE",
  ZRT_OP_WIFI_SCAN = "ZRT_OP_WIFI_SCAN",
  ZRT_OP_WIFI_ON = "ZRT_OP_WIFI_ON",
  ZRT_OP_WIFI_OFF = "ZRT_OP_WIFI_OFF",
  ZRT_NW_DIAG = "ZRT_NW_DIAG",
  ZRT_OP_SET_WIFI_CFG = "ZRT_OP_SET_WIFI_CFG",
  ZRT_GET_PRINTER_INFO = "ZRT_GET_PRINTER_INFO",
  ZRT_GET_PRINT_START = "ZRT_GET_PRINT_START",
  ZRT_GET_PRINT_STOP = "ZRT_GET_PRINT_STOP",
  ZRT_GET_PRINT_DATA = "ZRT_GET_PRINT_DATA",
  ZRT_GET_PRINT_FEED = "ZRT_GET_PRINT_FEED",
  ZRT_GET_PRINT_STA = "ZRT_GET_PRINT_STA",
}

/**
 * The command is a plain number because every group numbers its commands in an enum of its own. It
 * must come from the enum that belongs to the group, which the type does not check.
 */
export interface CommandEntry {
  group: CommandGroup;
  command: number;
  format: PayloadFormat;
  /** The operation commands carry this one byte whatever the caller passes. */
  fixedPayload?: Uint8Array;
}

const G = CommandGroup;
const RAW = PayloadFormat.Raw;
const TLV = PayloadFormat.TLV;

/**
 * The Record type makes a ZrtCommand without a row a compile error. Rows may be alike: power-off
 * time, scan mode, print density and buzzer all go out as SystemGroup SetConfig in TLV, so only
 * the caller's records tell them apart.
 */
export const COMMAND_TABLE: Record<ZrtCommand, CommandEntry> = {
  ZRT_GET_DEVICE_INFO: { group: G.SystemGroup, command: SystemCommand.Info, format: RAW },
  ZRT_SHAKE_HAND: { group: G.ProtocolGroup, command: ProtocolCommand.ShakeHand, format: RAW },
  ZRT_SHAKE_HAND_RESULT: { group: G.ProtocolGroup, command: ProtocolCommand.ShakeHandResult, format: RAW },
  ZRT_GET_BATTERY_CAPACITY: { group: G.SystemGroup, command: SystemCommand.PowerInfo, format: RAW },
  ZRT_SET_POWER_OFF_TIME: { group: G.SystemGroup, command: SystemCommand.SetConfig, format: TLV },
  ZRT_SET_SCAN_MODE: { group: G.SystemGroup, command: SystemCommand.SetConfig, format: TLV },
  ZRT_SET_SCAN_PRINT_DENSITY: { group: G.SystemGroup, command: SystemCommand.SetConfig, format: TLV },
  ZRT_SET_SCAN_CFG: { group: G.ScannerGroup, command: ScannerCommand.SetConfig, format: TLV },
  ZRT_GET_POWER_OFF_TIME: { group: G.SystemGroup, command: SystemCommand.ConfigInfo, format: RAW },
  ZRT_SET_BUZZER: { group: G.SystemGroup, command: SystemCommand.SetConfig, format: TLV },
  ZRT_START_LOAD_FILE: { group: G.FileGroup, command: FileCommand.StartRequest, format: TLV },
  ZRT_LOAD_FILE: { group: G.FileGroup, command: FileCommand.Data, format: RAW },
  ZRT_END_LOAD_FILE: { group: G.FileGroup, command: FileCommand.End, format: RAW },
  ZRT_OP_UPGRADE: {
    group: G.SystemGroup,
    command: SystemCommand.Operate,
    format: RAW,
    fixedPayload: Uint8Array.of(4),
  },
  ZRT_OP_RESTORE: {
    group: G.SystemGroup,
    command: SystemCommand.Operate,
    format: RAW,
    fixedPayload: Uint8Array.of(5),
  },
  ZRT_REQUIRE_FILE: { group: G.ScannerGroup, command: ScannerCommand.DataInfo, format: RAW },
  ZRT_GET_SCAN_INFO: { group: G.ScannerGroup, command: ScannerCommand.Info, format: RAW },
  ZRT_GET_SCAN_STATE: { group: G.ScannerGroup, command: ScannerCommand.State, format: RAW },
  ZRT_REPORT_SCN_DATA_RESULT: { group: G.ScannerGroup, command: ScannerCommand.DataResult, format: RAW },
  ZRT_GET_SCN_WIFI_INFO: { group: G.NetworkGroup, command: NetworkCommand.Info, format: RAW },
  ZRT_GET_SCN_WIFI_STATE: { group: G.NetworkGroup, command: NetworkCommand.State, format: RAW },
  ZRT_OP_WIFI_SCAN: { group: G.NetworkGroup, command: NetworkCommand.APScan, format: RAW },
  ZRT_OP_WIFI_ON: { group: G.NetworkGroup, command: NetworkCommand.WiFiOn, format: RAW },
  ZRT_OP_WIFI_OFF: { group: G.NetworkGroup, command: NetworkCommand.WiFiOff, format: RAW },
  ZRT_NW_DIAG: { group: G.NetworkGroup, command: NetworkCommand.NwDiag, format: RAW },
  ZRT_OP_SET_WIFI_CFG: { group: G.NetworkGroup, command: NetworkCommand.SetConfig, format: TLV },
  ZRT_GET_PRINTER_INFO: { group: G.PrinterGroup, command: PrinterCommand.Info, format: RAW },
  ZRT_GET_PRINT_START: { group: G.PrinterGroup, command: PrinterCommand.PrintStart, format: RAW },
  ZRT_GET_PRINT_STOP: { group: G.PrinterGroup, command: PrinterCommand.PrintStop, format: RAW },
  ZRT_GET_PRINT_DATA: { group: G.PrinterGroup, command: PrinterCommand.PrintData, format: TLV },
  ZRT_GET_PRINT_FEED: { group: G.PrinterGroup, command: PrinterCommand.PrintFeed, format: RAW },
  ZRT_GET_PRINT_STA: { group: G.PrinterGroup, command: PrinterCommand.State, format: RAW },
};

/** The frames of one command; chunk sizes below 1 mean 1024 payload bytes per frame. */
export function buildCommandFrames(
  payload: Uint8Array | undefined,
  command: ZrtCommand,
  chunkSize: number = DEFAULT_CHUNK_SIZE,
): Uint8Array[] {
  const entry = COMMAND_TABLE[command];
  // A fixed payload wins over the caller's: ZRT_OP_UPGRADE sends the byte 4 even when other bytes
  // are passed in. With neither, the body stays undefined, as for the plain queries.
  const body = entry.fixedPayload ?? payload;
  return buildFramesFor(entry.group, entry.command, entry.format, body, APP_FRAME_VERSION, chunkSize);
}
