// A simulated printer, scanner or copier: the device side of the printer link.
import type { BleService } from "../../src/platform/ble/ble-central.ts";
import { uuid16 } from "../../src/platform/ble/ble-central.ts";
import {
  keepRecent,
  type PeripheralPort,
  type SimulatedPeripheral,
} from "../../src/platform/ble/simulated-ble-central.ts";
import {
  FileCommand,
  NetworkCommand,
  PrinterCommand,
  ProtocolCommand,
  ScannerCommand,
  SystemCommand,
} from "../../src/printer/protocol/commands.ts";
import { frameCrc32 } from "../../src/printer/protocol/frame-crc.ts";
import {
  buildFrame,
  CommandGroup,
  concatBytes,
  decodeTlvRecords,
  encodeTlvRecords,
  FRAME_START,
  frameLengthOf,
  PayloadFormat,
  parseFrame,
  splitPayload,
  type TlvRecord,
} from "../../src/printer/protocol/printer-frame.ts";
import { MODEL_PROFILES, type ModelProfile, type SimModel } from "./models.ts";
import { FRAMED_FEED_DOTS, PlainStreamDecoder, PrintedStrip, TaggedPayloadDecoder } from "./print-decoder.ts";
import { drawScanPicture, type ScanPicture } from "./scan-picture.ts";

export const SERVICE_UUID = uuid16(0xff00);
export const CHAR_UUIDS = {
  FF01: uuid16(0xff01),
  FF02: uuid16(0xff02),
  FF03: uuid16(0xff03),
  FF04: uuid16(0xff04),
  FF05: uuid16(0xff05),
};

/** Frames and printed jobs kept (up to a quarter more before the oldest go). */
export const KEPT_FRAMES = 256;
export const KEPT_JOBS = 4;

export interface SimulatedPrinterOptions {
  model: SimModel;
  id?: string;
  name?: string;
  /** Six address bytes, advertised as the first manufacturer data entry. */
  address?: number[];
  rssi?: number;
  serialNumber?: string;
  /** Packets the device can take at once: its first grant and the most it ever has outstanding. */
  creditWindow?: number;
  /** Time from consuming packets to granting them back (a slow grant is a fault worth testing). */
  creditGrantDelayMs?: number;
  /** Time from the first MTU change to the first grant. */
  initialGrantDelayMs?: number;
  /** MTU proposed on FF03 once notifications are on there. */
  proposedMtu?: number;
  maxMtu?: number;
  /** Version byte of the device's frames: 2 carries the extra body byte, 3 does not. */
  frameVersion?: 2 | 3;
  ptlDataMaxLen?: number;
  battery?: number;
  /** Key the image data is XORed with. */
  scanXorKey: number;
  /** Delay before the device answers a command. */
  replyDelayMs?: number;
}

/** A picture's data all sent, or the app's report on it ("received" takes it off the device). */
export interface ScanReport {
  kind: "sent" | "received" | "failed";
  /** The number of a numbered page. */
  page: number | undefined;
}

/** Faults a test can inject. Counters go down as the faults happen. */
export interface DeviceFaults {
  /** Incoming packets that never arrive. */
  losePackets: number;
  /** Outgoing frames sent with a broken CRC. */
  corruptFrames: number;
  /** Stop sending a picture after this many data frames (the transfer stalls). */
  stallAfterDataFrames: number | null;
  /** Extra data bytes sent beyond the header's DataSize. */
  extraDataBytes: number;
  /** The device stops granting credit (its grants are lost) until this is cleared. */
  withholdGrants: boolean;
  /** The device stops granting credit until the link is made again (a new connection cures it). */
  withholdGrantsUntilReconnect: boolean;
  /** The link drops once this many more packets have arrived. */
  dropLinkAfterPackets: number | null;
  /** The link drops after this many data frames of a picture (mid-picture). */
  dropLinkAfterDataFrames: number | null;
  /** The link drops right after a picture's end message, before the app's report can arrive. */
  dropLinkAfterEndMessage: boolean;
  /** The link drops after this many firmware chunks. */
  dropLinkAfterFileChunks: number | null;
  /** The upgrade command is taken but the device never restarts. */
  noRestart: boolean;
}

/** A network the device can see; the password is what joining it takes. */
export interface SimNetwork {
  name: string;
  password: string;
  auth: number;
  /** Signal level the device reports once joined. */
  rssi: number;
}

/** What the device's settings commands change and its reports read back. */
export interface DeviceSettingsState {
  powerOffTimeout: number;
  buzzer: number;
  scanMode: number;
  density: number;
  light: number;
  autoErase: number;
  wifiOnOff: number;
  wifiState: number;
  wifiSsid: string;
  wifiRssi: number;
  swVersion: string;
  wifiSwVersion: string;
}

export const DEFAULT_NETWORKS: readonly SimNetwork[] = [
  { name: "青禾宝办公室", password: "密码1234abc", auth: 3, rssi: 85 },
  { name: "Home-2.4G", password: "home-secret", auth: 4, rssi: 60 },
  { name: "Guest", password: "", auth: 0, rssi: 40 },
];

/** Firmware header: "QHBFW " then a JSON {model, kind, version}, padded with spaces to 64 bytes. */
export const FIRMWARE_HEADER_BYTES = 64;

export function firmwareHeader(bytes: Uint8Array): { model: string; kind: number; version: string } | null {
  const head = new TextDecoder().decode(bytes.subarray(0, FIRMWARE_HEADER_BYTES));
  if (!head.startsWith("QHBFW ")) return null;
  try {
    const parsed = JSON.parse(head.slice(6).trim()) as { model: string; kind: number; version: string };
    return typeof parsed.version === "string" ? parsed : null;
  } catch {
    return null;
  }
}

function defaultSettings(): DeviceSettingsState {
  return {
    powerOffTimeout: 600,
    buzzer: 1,
    scanMode: 0,
    density: 1,
    light: 0,
    autoErase: 1,
    wifiOnOff: 0,
    wifiState: 0,
    wifiSsid: "",
    wifiRssi: 0,
    swVersion: "1.3.0",
    wifiSwVersion: "2.0.1",
  };
}

interface FileLoad {
  code: number;
  size: number;
  received: Uint8Array[];
  length: number;
}

export interface ReceivedFrame {
  characteristic: "FF02" | "FF04";
  group: number;
  command: number;
  format: number;
  payload?: Uint8Array;
}

export class SimulatedPrinter implements SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  readonly profile: ModelProfile;
  readonly manufacturerData;
  /** Tests move the device nearer or further away. */
  rssi: number;
  readonly services: BleService[];
  readonly maxMtu: number;
  readonly faults: DeviceFaults = {
    losePackets: 0,
    corruptFrames: 0,
    stallAfterDataFrames: null,
    extraDataBytes: 0,
    withholdGrants: false,
    withholdGrantsUntilReconnect: false,
    dropLinkAfterPackets: null,
    dropLinkAfterDataFrames: null,
    dropLinkAfterEndMessage: false,
    dropLinkAfterFileChunks: null,
    noRestart: false,
  };
  /** Settings as the device holds them; restore puts the defaults back (versions stay). */
  settings: DeviceSettingsState = defaultSettings();
  networks: SimNetwork[] = DEFAULT_NETWORKS.map((n) => ({ ...n }));
  /** Diagnosis lines sent for a ZRT_NW_DIAG, then an empty one. */
  diagnosisLines = ["WiFi模块: 正常", "路由器连接: 正常", "DNS解析: 正常", "服务器连接: 正常"];
  /** Files received and checked in this session, by file code. */
  readonly installedFiles = new Map<number, Uint8Array>();
  /** Time the device is away while it restarts. */
  restartDownMs = 2000;
  /** False while restarting: the central neither lists nor connects it. */
  advertising = true;
  upgrades = 0;
  private fileLoad: FileLoad | null = null;
  private checkedFiles: { code: number; bytes: Uint8Array }[] = [];
  readonly options: Required<Omit<SimulatedPrinterOptions, "id" | "name" | "address">>;

  // What the device saw, for tests and the developer: the newest frames and printed jobs only,
  // so a device that runs for a whole session stays small.
  readonly frames: ReceivedFrame[] = [];
  readonly printedJobs: PrintedStrip[] = [];
  readonly scanResults: number[] = [];
  crcErrors = 0;
  lostPackets = 0;
  noiseBytes = 0;
  /** Packets that arrived while the app had no credit left: the sender did not pause. */
  creditOverruns = 0;
  /** Called whenever a job is printed. */
  onPrinted: ((strip: PrintedStrip) => void) | null = null;
  /** Every frame as it is taken, before it is acted on (the kept list holds only the recent ones). */
  onFrame: ((frame: ReceivedFrame) => void) | null = null;
  /** Called as a picture's data has all been sent and as the app reports on it. */
  onScanReport: ((report: ScanReport) => void) | null = null;

  private port: PeripheralPort | null = null;
  private rx: Record<"FF02" | "FF04", Uint8Array> = { FF02: new Uint8Array(0), FF04: new Uint8Array(0) };
  /** Packets the app may still send, as the device counts them. */
  private available = 0;
  private pendingGrant = 0;
  private grantTimer: ReturnType<typeof setTimeout> | null = null;
  private grantedOnce = false;
  private currentJob: PrintedStrip | null = null;
  private readonly tagged = new TaggedPayloadDecoder();
  private plain = new PlainStreamDecoder((strip) => this.finishJob(strip));
  private picturesLeft = 0;
  private pictureQueue: ScanPicture[] = [];
  private laterRuns: ScanPicture[][] = [];
  private runGapMs = 2500;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: SimulatedPrinterOptions) {
    this.profile = MODEL_PROFILES[options.model];
    this.name = options.name ?? this.profile.name;
    const address = options.address ?? [0xc0, 0x4e, 0x30, 0x11, 0x22, options.model.length];
    this.id = options.id ?? `sim-${this.name}`;
    this.manufacturerData = [{ id: this.profile.manufacturerId, bytes: Uint8Array.from(address) }];
    this.rssi = options.rssi ?? -60;
    this.maxMtu = options.maxMtu ?? 247;
    this.options = {
      model: options.model,
      rssi: this.rssi,
      serialNumber: options.serialNumber ?? `SN${this.profile.devType}0001`,
      creditWindow: options.creditWindow ?? 8,
      creditGrantDelayMs: options.creditGrantDelayMs ?? 0,
      initialGrantDelayMs: options.initialGrantDelayMs ?? 10,
      proposedMtu: options.proposedMtu ?? 185,
      maxMtu: this.maxMtu,
      frameVersion: options.frameVersion ?? (options.model === "K7" ? 2 : 3),
      ptlDataMaxLen: options.ptlDataMaxLen ?? 1024,
      battery: options.battery ?? 855,
      scanXorKey: options.scanXorKey,
      replyDelayMs: options.replyDelayMs ?? 0,
    };
    const characteristic = (uuid: string, write: boolean) => ({
      uuid,
      write,
      writeWithoutResponse: write,
      notify: !write,
    });
    this.services = [
      { uuid: uuid16(0x1800), characteristics: [] },
      {
        uuid: SERVICE_UUID,
        characteristics: [
          characteristic(CHAR_UUIDS.FF01, false),
          characteristic(CHAR_UUIDS.FF02, true),
          characteristic(CHAR_UUIDS.FF03, false),
          characteristic(CHAR_UUIDS.FF04, true),
          characteristic(CHAR_UUIDS.FF05, false),
        ],
      },
    ];
  }

  get isConnected(): boolean {
    return this.port !== null;
  }

  // Controls.

  /** The device ends the link. */
  dropLink(): void {
    this.port?.drop();
  }

  /**
   * Several scan runs one after the other: the next starts `gapMs` after the app has taken the
   * last picture of the one before (each run is what one press of the scan key sends).
   */
  scanRuns(runs: ScanPicture[][], gapMs = 2500): void {
    const [first, ...rest] = runs.filter((run) => run.length > 0);
    if (!first) return;
    this.laterRuns = rest;
    this.runGapMs = gapMs;
    this.scanPages(first);
  }

  /**
   * Pages are scanned: the device announces them and sends each picture when asked. Pictures the
   * app has not reported received are kept and go first.
   */
  scanPages(pictures: ScanPicture[] = [drawScanPicture(320, 240)]): void {
    this.pictureQueue.push(...pictures);
    this.picturesLeft = this.pictureQueue.length;
    this.sendFrame(
      "FF01",
      CommandGroup.ScannerGroup,
      ScannerCommand.PutEvent,
      PayloadFormat.TLV,
      this.scanEventRecords(),
    );
  }

  /** Sends an extra grant now, whatever was consumed. */
  grantCredit(count: number): void {
    this.grant(count);
  }

  private grant(count: number): void {
    if (!this.port || this.faults.withholdGrants || this.faults.withholdGrantsUntilReconnect) return;
    this.available = Math.min(this.available + count, this.options.creditWindow);
    this.port.notify(CHAR_UUIDS.FF03, Uint8Array.of(2, count & 0xff));
  }

  framesOf(group: number, command?: number): ReceivedFrame[] {
    return this.frames.filter((f) => f.group === group && (command === undefined || f.command === command));
  }

  // The peripheral.

  onConnect(port: PeripheralPort): void {
    this.port = port;
    this.faults.withholdGrantsUntilReconnect = false;
    this.rx = { FF02: new Uint8Array(0), FF04: new Uint8Array(0) };
    // A new session starts a new stream: nothing half-parsed of the last one eats into it.
    this.plain = new PlainStreamDecoder((strip) => this.finishJob(strip));
    this.available = 0;
    this.pendingGrant = 0;
    this.grantedOnce = false;
    this.currentJob = null;
    this.tagged.reset();
    this.fileLoad = null;
    this.checkedFiles = [];
  }

  onDisconnect(): void {
    this.port = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.grantTimer = null;
  }

  onNotifyEnabled(characteristicUuid: string, enabled: boolean): void {
    if (enabled && characteristicUuid === CHAR_UUIDS.FF03) {
      this.later(10, () =>
        this.port?.notify(CHAR_UUIDS.FF03, Uint8Array.of(4, this.options.proposedMtu & 0xff, 0)),
      );
    }
  }

  onMtuChanged(_mtu: number): void {
    if (this.grantedOnce) return;
    this.grantedOnce = true;
    this.later(this.options.initialGrantDelayMs, () => this.grant(this.options.creditWindow));
  }

  onWrite(characteristicUuid: string, bytes: Uint8Array): void {
    if (this.faults.losePackets > 0) {
      this.faults.losePackets -= 1;
      this.lostPackets += 1;
      return;
    }
    if (this.available === 0) this.creditOverruns += 1;
    else this.available -= 1;
    this.consumed();
    this.countDownToDrop();
    const channel = characteristicUuid === CHAR_UUIDS.FF04 ? "FF04" : "FF02";
    if (!this.profile.framed) {
      this.plain.push(bytes);
      return;
    }
    this.rx[channel] = concatBytes([this.rx[channel], bytes]);
    this.takeFrames(channel);
  }

  private countDownToDrop(): void {
    if (this.faults.dropLinkAfterPackets === null) return;
    this.faults.dropLinkAfterPackets -= 1;
    if (this.faults.dropLinkAfterPackets > 0) return;
    this.faults.dropLinkAfterPackets = null;
    this.later(0, () => this.dropLink());
  }

  private consumed(): void {
    this.pendingGrant += 1;
    if (this.grantTimer) return;
    this.grantTimer = this.later(this.options.creditGrantDelayMs, () => {
      this.grantTimer = null;
      const count = Math.min(this.pendingGrant, 255);
      this.pendingGrant -= count;
      this.grant(count);
    });
  }

  private takeFrames(channel: "FF02" | "FF04"): void {
    let buffer = this.rx[channel];
    while (buffer.length > 0) {
      const start = buffer.indexOf(FRAME_START);
      if (start < 0) {
        this.noiseBytes += buffer.length;
        buffer = new Uint8Array(0);
        break;
      }
      if (start > 0) {
        this.noiseBytes += start;
        buffer = buffer.subarray(start);
      }
      const length = frameLengthOf(buffer);
      if (length > 3000) {
        this.crcErrors += 1;
        buffer = buffer.subarray(1);
        continue;
      }
      if (length === 0 || buffer.length < length) break;
      const n = length - 9;
      const body = buffer.subarray(4, 4 + n);
      const crc =
        (buffer[n + 4] | (buffer[n + 5] << 8) | (buffer[n + 6] << 16) | (buffer[n + 7] << 24)) >>> 0;
      if (frameCrc32(body) !== crc || buffer[length - 1] !== 0x43) {
        this.crcErrors += 1;
        buffer = buffer.subarray(1);
        continue;
      }
      const frame = parseFrame(buffer.subarray(0, length));
      buffer = buffer.subarray(length);
      const received: ReceivedFrame = {
        characteristic: channel,
        group: frame.group ?? 0,
        command: frame.command ?? 0,
        format: frame.format ?? 0,
        payload: frame.payload,
      };
      this.frames.push(received);
      keepRecent(this.frames, KEPT_FRAMES);
      this.onFrame?.(received);
      this.handleFrame(received);
    }
    this.rx[channel] = buffer.slice();
  }

  private handleFrame(frame: ReceivedFrame): void {
    const reply = frame.characteristic === "FF04" ? "FF05" : "FF01";
    const json = (map: unknown) => new TextEncoder().encode(JSON.stringify(map));
    const send = (group: number, command: number, format: number, payload?: Uint8Array) =>
      this.later(this.options.replyDelayMs, () => this.sendFrame(reply, group, command, format, payload));
    const p = this.profile;
    const o = this.options;
    switch (frame.group) {
      case CommandGroup.ProtocolGroup:
        if (frame.command === ProtocolCommand.ShakeHand) {
          send(
            CommandGroup.ProtocolGroup,
            ProtocolCommand.ShakeHand,
            PayloadFormat.Json,
            json({ DevSn: o.serialNumber }),
          );
          send(
            CommandGroup.ProtocolGroup,
            ProtocolCommand.Info,
            PayloadFormat.Json,
            json({ PtlDataMaxLen: o.ptlDataMaxLen }),
          );
        }
        return;
      case CommandGroup.SystemGroup:
        if (frame.command === SystemCommand.Info) {
          send(
            CommandGroup.SystemGroup,
            SystemCommand.Info,
            PayloadFormat.Json,
            json({ SwVer: this.settings.swVersion, HwVer: "1.2.0", DevType: p.devType }),
          );
        } else if (frame.command === SystemCommand.PowerInfo) {
          send(
            CommandGroup.SystemGroup,
            SystemCommand.PowerInfo,
            PayloadFormat.Json,
            json({ Battery: { Capacity: o.battery } }),
          );
        } else if (frame.command === SystemCommand.ConfigInfo) {
          send(
            CommandGroup.SystemGroup,
            SystemCommand.ConfigInfo,
            PayloadFormat.Json,
            json({
              PowerOffTimeOut: this.settings.powerOffTimeout,
              BuzzerSwitch: this.settings.buzzer,
              ScanMode: this.settings.scanMode,
              ScnPrnDensity: this.settings.density,
            }),
          );
        } else if (frame.command === SystemCommand.SetConfig) {
          this.applySystemSetting(frame.payload);
        } else if (frame.command === SystemCommand.Operate) {
          this.operate(frame.payload?.[0] ?? -1);
        }
        return;
      case CommandGroup.ScannerGroup:
        this.handleScannerFrame(frame, send, json);
        return;
      case CommandGroup.PrinterGroup:
        this.handlePrinterFrame(frame, send, json);
        return;
      case CommandGroup.NetworkGroup:
        if (!p.hasNetwork) return;
        this.handleNetworkFrame(frame, send, json);
        return;
      case CommandGroup.FileGroup:
        this.handleFileFrame(frame, send);
        return;
    }
  }

  private handleScannerFrame(
    frame: ReceivedFrame,
    send: (group: number, command: number, format: number, payload?: Uint8Array) => void,
    json: (map: unknown) => Uint8Array,
  ): void {
    if (!this.profile.scanner) return;
    switch (frame.command) {
      case ScannerCommand.Info:
        send(
          CommandGroup.ScannerGroup,
          ScannerCommand.Info,
          PayloadFormat.Json,
          json({
            ScnDots: 1728,
            ScnHDWRErase: 1,
            ScnCisNotIRLight: 0,
            ScnLightSrc: { Options: [0, 1, 2], Light: this.settings.light },
          }),
        );
        return;
      case ScannerCommand.State:
        send(CommandGroup.ScannerGroup, ScannerCommand.State, PayloadFormat.TLV, this.scanEventRecords());
        return;
      case ScannerCommand.SetConfig:
        for (const record of decodeTlvRecords(frame.payload ?? new Uint8Array(0))) {
          const value = record.value[0] | ((record.value[1] ?? 0) << 8);
          if (record.tag[0] === 1) this.settings.light = value;
          else if (record.tag[0] === 2) this.settings.autoErase = value;
        }
        return;
      case ScannerCommand.DataInfo:
        this.later(this.options.replyDelayMs, () => this.sendPicture());
        return;
      case ScannerCommand.DataResult:
        this.scanResults.push(frame.payload?.[0] ?? -1);
        this.onScanReport?.({
          kind: frame.payload?.[0] === 0 ? "received" : "failed",
          page: this.pictureQueue[0]?.number,
        });
        // anything but "received" leaves the picture first in line, to be sent when asked again
        if (frame.payload?.[0] === 0 && this.picturesLeft > 0) {
          this.picturesLeft -= 1;
          this.pictureQueue.shift();
          const next = this.picturesLeft === 0 ? this.laterRuns.shift() : undefined;
          // a timer of the device itself: a dropped link does not cancel the next press
          if (next) setTimeout(() => this.scanPages(next), this.runGapMs);
        }
        return;
    }
  }

  private scanEventRecords(): Uint8Array {
    const records: TlvRecord[] = [
      { tag: [1], value: Uint8Array.of(this.picturesLeft) },
      { tag: [3], value: Uint8Array.of(1) },
    ];
    return encodeTlvRecords(records);
  }

  private sendPicture(): void {
    const picture = this.pictureQueue[0];
    if (!picture) return;
    // an encoded page is sent as its file, at equal resolution both ways (ratio 1)
    const data = picture.encoded ?? picture.gray;
    const ratio = picture.encoded ? 1 : picture.width / picture.height;
    const header = {
      Compress: picture.encoded ? 1 : 0,
      LineBytes: picture.width,
      BitCount: 8,
      GrayLevel: 256,
      Direction: 0,
      AspectRatio: Math.floor(ratio),
      AspectFrac: Math.round((ratio % 1) * 100),
      DataSize: data.length,
      DataPackNum: Math.ceil(data.length / this.options.ptlDataMaxLen),
    };
    const json = (map: unknown) => new TextEncoder().encode(JSON.stringify(map));
    this.sendFrame(
      "FF01",
      CommandGroup.ScannerGroup,
      ScannerCommand.DataInfo,
      PayloadFormat.Json,
      json(header),
    );
    const scrambled = new Uint8Array(data.length + this.faults.extraDataBytes);
    for (let i = 0; i < scrambled.length; i++) scrambled[i] = (data[i] ?? 0x55) ^ this.options.scanXorKey;
    this.faults.extraDataBytes = 0;
    let sent = 0;
    for (const chunk of splitPayload(scrambled, this.options.ptlDataMaxLen)) {
      if (this.faults.stallAfterDataFrames !== null && sent >= this.faults.stallAfterDataFrames) {
        this.faults.stallAfterDataFrames = null;
        return;
      }
      if (this.faults.dropLinkAfterDataFrames !== null && sent >= this.faults.dropLinkAfterDataFrames) {
        this.faults.dropLinkAfterDataFrames = null;
        this.dropLink();
        return;
      }
      this.sendFrame("FF01", CommandGroup.ScannerGroup, ScannerCommand.PutData, PayloadFormat.Raw, chunk);
      sent += 1;
    }
    this.sendFrame(
      "FF01",
      CommandGroup.ScannerGroup,
      ScannerCommand.PutData,
      PayloadFormat.Json,
      json({ DataSize: data.length }),
    );
    this.onScanReport?.({ kind: "sent", page: picture.number });
    if (this.faults.dropLinkAfterEndMessage) {
      this.faults.dropLinkAfterEndMessage = false;
      // the report the app sends for it never arrives: the picture stays to be sent again
      this.dropLink();
    }
  }

  private handlePrinterFrame(
    frame: ReceivedFrame,
    send: (group: number, command: number, format: number, payload?: Uint8Array) => void,
    json: (map: unknown) => Uint8Array,
  ): void {
    const p = this.profile;
    switch (frame.command) {
      case PrinterCommand.Info:
        if (!p.hostsPrinter && p.scanner) return;
        send(
          CommandGroup.PrinterGroup,
          PrinterCommand.Info,
          PayloadFormat.Json,
          json({
            PrinterName: `${this.name}_P`,
            PrinterAddr: "C04E30AABBCC",
            PrintDataSizeMax: 0,
            PrintDots: p.printDots,
          }),
        );
        return;
      case PrinterCommand.State:
        send(
          CommandGroup.PrinterGroup,
          PrinterCommand.State,
          PayloadFormat.TLV,
          encodeTlvRecords([
            { tag: [1], value: Uint8Array.of(0, 0) },
            { tag: [3], value: Uint8Array.of(0, 0) },
          ]),
        );
        return;
      case PrinterCommand.PrintStart:
        this.currentJob = new PrintedStrip("framed");
        this.tagged.reset();
        return;
      case PrinterCommand.PrintData:
        if (!this.currentJob) this.currentJob = new PrintedStrip("framed");
        if (frame.payload) this.tagged.push(this.currentJob, frame.payload);
        return;
      case PrinterCommand.PrintFeed:
        this.currentJob?.feed(FRAMED_FEED_DOTS);
        return;
      case PrinterCommand.PrintStop:
        if (this.currentJob) this.finishJob(this.currentJob);
        this.currentJob = null;
        return;
    }
  }

  private applySystemSetting(payload: Uint8Array | undefined): void {
    for (const record of decodeTlvRecords(payload ?? new Uint8Array(0))) {
      const value = record.value[0] | ((record.value[1] ?? 0) << 8);
      // One command carries these four settings, told apart by the record's tag.
      if (record.tag[0] === 1) this.settings.powerOffTimeout = value;
      else if (record.tag[0] === 3) this.settings.buzzer = value;
      else if (record.tag[0] === 4) this.settings.scanMode = value;
      else if (record.tag[0] === 5) this.settings.density = value;
    }
  }

  private operate(code: number): void {
    if (code === 5) {
      const { swVersion, wifiSwVersion } = this.settings;
      this.settings = { ...defaultSettings(), swVersion, wifiSwVersion };
      return;
    }
    if (code !== 4) return;
    this.upgrades += 1;
    const files = this.checkedFiles;
    this.checkedFiles = [];
    for (const file of files) this.installedFiles.set(file.code, file.bytes);
    if (files.length === 0 || this.faults.noRestart) return;
    for (const file of files) {
      const header = firmwareHeader(file.bytes);
      if (!header) continue;
      if (file.code === 2) this.settings.wifiSwVersion = header.version;
      else this.settings.swVersion = header.version;
    }
    this.restart();
  }

  /** Goes away (link dropped, not advertising) and comes back after the restart time. */
  restart(): void {
    this.advertising = false;
    this.later(20, () => this.dropLink());
    setTimeout(() => {
      this.advertising = true;
    }, this.restartDownMs);
  }

  private handleFileFrame(
    frame: ReceivedFrame,
    delayedSend: (group: number, command: number, format: number, payload?: Uint8Array) => void,
  ): void {
    // Without a reply delay the answer goes at once: a zero timer would add a millisecond per chunk.
    const send =
      this.options.replyDelayMs > 0
        ? delayedSend
        : (group: number, command: number, format: number) =>
            queueMicrotask(() =>
              this.sendFrame(frame.characteristic === "FF04" ? "FF05" : "FF01", group, command, format),
            );
    if (frame.command === FileCommand.StartRequest) {
      let code = 0;
      let size = 0;
      for (const record of decodeTlvRecords(frame.payload ?? new Uint8Array(0))) {
        if (record.tag[0] === 1) code = record.value[0] ?? 0;
        else if (record.tag[0] === 2)
          size = new DataView(record.value.buffer, record.value.byteOffset).getUint32(0, true);
      }
      this.fileLoad = { code, size, received: [], length: 0 };
      send(CommandGroup.FileGroup, FileCommand.StartRequest, PayloadFormat.Raw);
    } else if (frame.command === FileCommand.Data) {
      const load = this.fileLoad;
      if (!load) return;
      const chunk = frame.payload ?? new Uint8Array(0);
      load.received.push(chunk);
      load.length += chunk.length;
      if (this.faults.dropLinkAfterFileChunks !== null) {
        this.faults.dropLinkAfterFileChunks -= 1;
        if (this.faults.dropLinkAfterFileChunks <= 0) {
          this.faults.dropLinkAfterFileChunks = null;
          this.later(0, () => this.dropLink());
          return;
        }
      }
      send(CommandGroup.FileGroup, FileCommand.Data, PayloadFormat.Raw);
    } else if (frame.command === FileCommand.End) {
      const load = this.fileLoad;
      this.fileLoad = null;
      // A file that does not match its announced size is not kept.
      if (load && load.length === load.size) {
        this.checkedFiles.push({ code: load.code, bytes: concatBytes(load.received) });
      }
      send(CommandGroup.FileGroup, FileCommand.End, PayloadFormat.Raw);
    }
  }

  private handleNetworkFrame(
    frame: ReceivedFrame,
    send: (group: number, command: number, format: number, payload?: Uint8Array) => void,
    json: (map: unknown) => Uint8Array,
  ): void {
    const st = this.settings;
    const stateRecords = () =>
      encodeTlvRecords([
        { tag: [1], value: Uint8Array.of(st.wifiState) },
        { tag: [2], value: Uint8Array.of(st.wifiRssi & 0xff) },
        { tag: [4], value: new TextEncoder().encode(st.wifiSsid) },
      ]);
    const sendState = () =>
      this.sendFrame(
        "FF05",
        CommandGroup.NetworkGroup,
        NetworkCommand.State,
        PayloadFormat.TLV,
        stateRecords(),
      );
    switch (frame.command) {
      case NetworkCommand.Info:
        send(
          CommandGroup.NetworkGroup,
          NetworkCommand.Info,
          PayloadFormat.Json,
          json({ WiFiSwVer: st.wifiSwVersion, WiFiMode: 1, WiFiOnOff: st.wifiOnOff, LteSwVer: "" }),
        );
        return;
      case NetworkCommand.State:
        send(CommandGroup.NetworkGroup, NetworkCommand.State, PayloadFormat.TLV, stateRecords());
        return;
      case NetworkCommand.WiFiOn:
        st.wifiOnOff = 1;
        return;
      case NetworkCommand.WiFiOff:
        st.wifiOnOff = 0;
        return;
      case NetworkCommand.APScan:
        send(
          CommandGroup.NetworkGroup,
          NetworkCommand.APScan,
          PayloadFormat.Json,
          json({ ScanList: this.networks.map((n) => ({ AP: [n.name, n.rssi, n.auth] })) }),
        );
        return;
      case NetworkCommand.SetConfig: {
        const fields = new Map<number, Uint8Array>();
        for (const record of decodeTlvRecords(frame.payload ?? new Uint8Array(0)))
          fields.set(record.tag[0], record.value);
        const name = new TextDecoder().decode(fields.get(2) ?? new Uint8Array(0));
        const password = new TextDecoder().decode(fields.get(3) ?? new Uint8Array(0));
        const network = this.networks.find((n) => n.name === name);
        st.wifiState = 1;
        st.wifiSsid = name;
        this.later(this.options.replyDelayMs, sendState);
        this.later(this.options.replyDelayMs + 300, () => {
          if (network && network.password === password) {
            st.wifiState = 3;
            st.wifiRssi = network.rssi;
          } else {
            st.wifiState = 2;
            st.wifiSsid = "";
          }
          sendState();
        });
        return;
      }
      case NetworkCommand.NwDiag: {
        const lines = [...this.diagnosisLines, ""];
        lines.forEach((line, i) => {
          this.later(this.options.replyDelayMs + 100 * (i + 1), () =>
            this.sendFrame(
              "FF05",
              CommandGroup.NetworkGroup,
              NetworkCommand.NwPutDiag,
              PayloadFormat.Str,
              new TextEncoder().encode(line),
            ),
          );
        });
        return;
      }
    }
  }

  private finishJob(strip: PrintedStrip): void {
    this.printedJobs.push(strip);
    keepRecent(this.printedJobs, KEPT_JOBS);
    this.onPrinted?.(strip);
  }

  /** Writes one frame as notifications of the link's MTU. */
  sendFrame(
    characteristic: "FF01" | "FF05",
    group: number,
    command: number,
    format: number,
    payload?: Uint8Array,
  ) {
    const port = this.port;
    if (!port) return;
    const frame = buildFrame(group, command, format, payload, this.options.frameVersion);
    if (this.faults.corruptFrames > 0) {
      this.faults.corruptFrames -= 1;
      frame[frame.length - 2] ^= 0xff;
    }
    for (const piece of splitPayload(frame, Math.max(port.mtu - 3, 1)))
      port.notify(CHAR_UUIDS[characteristic], piece);
  }

  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}
