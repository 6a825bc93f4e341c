// Per-device link state: the BLE handle, send queues and credit, receive buffers, and the
// fields the device's replies fill in. Device records of the device manager carry one of these.
import type { BleCentral, BleSubscription } from "../../platform/ble/ble-central.ts";
import type { ReceiveBuffer } from "../protocol/receive-buffer.ts";

/** Printer kind: plain or framed printers. Scanner kind: scanners and copiers. */
export type LinkKind = "printer" | "scanner";

export type DeviceEventHandler = (name: string, data: unknown, link: DeviceLink) => void;

/** Protocol events handed to the device action sequence. */
export enum DeviceAction {
  RequireFiles = "RequireFiles",
  SuccessShakeHand = "SuccessShakeHand",
  LoadFileStart = "LoadFileStart",
  LoadFileData = "LoadFileData",
  LoadFileEnd = "LoadFileEnd",
  ReceiveDataSuccess = "ReceiveDataSuccess",
  ReceiveDataError = "ReceiveDataError",
}

/** The printer built into a scanner or copier, as its printer information reply describes it. */
export interface HostedPrinterInfo {
  name: string;
  address: string;
  deviceType: string;
  printDots: number;
  printDataSizeMax: number;
  hosted: true;
}

/** Growable byte list without a copy per append. */
export class ByteBuilder {
  private data = new Uint8Array(0);
  length = 0;

  append(bytes: Uint8Array, xorKey = 0): void {
    if (this.length + bytes.length > this.data.length) {
      const grown = new Uint8Array(Math.max(this.length + bytes.length, this.data.length * 2, 4096));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    if (xorKey === 0) {
      this.data.set(bytes, this.length);
    } else {
      const at = this.length;
      for (let i = 0; i < bytes.length; i++) this.data[at + i] = bytes[i] ^ xorKey;
    }
    this.length += bytes.length;
  }

  clear(): void {
    this.data = new Uint8Array(0);
    this.length = 0;
  }

  bytes(): Uint8Array {
    return this.data.slice(0, this.length);
  }
}

/** Packets waiting for credit, first in first out; each at most the packet size. */
export type SendQueue = Uint8Array[];

/**
 * What became of a send. A failure that faulted the session carries the link's reset: true once
 * the link is back, false when only reconnecting by hand helps.
 */
export type SendOutcome = { ok: true } | { ok: false; reason: string; reset?: Promise<boolean> };

/** One caller's bytes in a send queue: settled when its last packet is written or the queue is lost. */
export interface PendingDelivery {
  packetsLeft: number;
  settle(outcome: SendOutcome): void;
}

export interface ImageWatch {
  timer: ReturnType<typeof setInterval> | null;
  /** When the stopwatch was (re)started; null while stopped. */
  startedAtMs: number | null;
}

export interface DeviceLinkInit {
  kind: LinkKind;
  name: string;
  address: string;
  bleDevice?: string;
  isNewPrinter?: boolean;
  modelCode?: string;
}

export const DEFAULT_MAX_PROTOCOL_DATA_LENGTH = 1024;
export const DEFAULT_PRINT_DOTS = 576;

export class DeviceLink {
  readonly kind: LinkKind;
  name: string;
  address: string;
  bleDevice: string | undefined;
  isNewPrinter: boolean;
  /** From the advertisement: a scanner's printer is online. */
  isPrinterOnline = false;

  // Link state.
  central: BleCentral | null = null;
  isConnected = false;
  disconnectRequested = false;
  /** True from the start of a connect attempt until the device is declared connected or the attempt fails. */
  connectAttempt = false;
  connectionSubscription: BleSubscription | null = null;
  notifySubscriptions: BleSubscription[] = [];
  mtuSubscription: BleSubscription | null = null;
  sendQueues = new Map<string, SendQueue>();
  packetSize = 0;
  isSending = false;
  creditLimit = 0;
  credit = 0;
  /** Bumped on every reset, so a send loop that outlives its session stops. */
  sendEpoch = 0;
  /** Per write characteristic, the callers waiting for their packets, in queue order. */
  deliveries = new Map<string, PendingDelivery[]>();
  /** Runs while packets wait for a grant; firing means the device stopped granting. */
  creditStallTimer: ReturnType<typeof setTimeout> | null = null;
  /** Called on the next grant of this session. */
  grantWaiters: (() => void)[] = [];
  /**
   * Why this session carries nothing more: a plain printer's stream torn inside a command (it
   * would swallow the next job), or a device that stopped granting. Cleared with the session.
   */
  sessionFault: string | null = null;
  /** Asked to bring a faulted session back (the link controller, which then sets `linkReset`). */
  onSessionFault: ((link: DeviceLink) => void) | null = null;
  /** The reset that is running, if any: true once the link is back, false when it is not. */
  linkReset: Promise<boolean> | null = null;
  /** The link has reset itself since the last connect asked for. */
  resetUsed = false;
  frameBuffer1: ReceiveBuffer | null = null;
  frameBuffer2: ReceiveBuffer | null = null;

  // Reply fields.
  serialNumber = "";
  maxProtocolDataLength = DEFAULT_MAX_PROTOCOL_DATA_LENGTH;
  swVersion = "";
  hwVersion = "";
  /** Model code ("DevType"). */
  modelCode: string;
  displayName = "";
  battery: number | undefined;
  powerOffTimeout = 0;
  buzzerOn = false;
  scanMode: number | undefined;
  scanPrintDensity: number | undefined;
  printerName = "";
  printDataSizeMax = 0;
  printDots = DEFAULT_PRINT_DOTS;
  /** Printer state words of TLV tags 1 and 3, and the busy word of tag 4. */
  printerState = { state1: 0, state3: 0, busy: 0 };
  wifiSwVersion = "";
  wifiMode = 0;
  wifiOnOff = 0;
  lteSwVersion = "";
  wifiState = 0;
  wifiRssi = 0;
  wifiSsid = "";
  attachedPrinter: HostedPrinterInfo | null = null;

  // Scanner state.
  scanDots = 0;
  noInfraredLight = 0;
  lightOptions: unknown[] = [];
  light = -1;
  receiving = false;
  readonly imageBytes = new ByteBuilder();
  aspectRatio = 1.0;
  /** DataSize of the last image header; more data than this aborts the transfer. */
  expectedImageSize: number | null = null;
  /** Set after an aborted transfer until its end message or the next header. */
  discardingImage = false;
  autoErase = 1;
  readonly imageWatch: ImageWatch = { timer: null, startedAtMs: null };
  /** The pending 200 ms follow-up after a received picture. */
  scanStateTimer: ReturnType<typeof setTimeout> | null = null;
  /** A received picture waits until the phone has kept it; no new transfer starts meanwhile. */
  keepingPage = false;
  /** Whether this tab takes scanned pages now; one that doesn't leaves them on the device. */
  takesScanPages: () => boolean = () => true;

  /** Named device events go to the device manager's handler. */
  onDeviceEvent: DeviceEventHandler = () => {};
  /** The file-transfer steps (firmware loading) plug in here. */
  onFileAction: ((action: DeviceAction, link: DeviceLink) => void) | null = null;

  constructor(init: DeviceLinkInit) {
    this.kind = init.kind;
    this.name = init.name;
    this.address = init.address;
    this.bleDevice = init.bleDevice;
    this.isNewPrinter = init.isNewPrinter ?? false;
    this.modelCode = init.modelCode ?? (init.kind === "printer" ? "printer" : "");
  }

  /** Framed protocol: every scanner-kind device, and printers that speak it. */
  get isFramed(): boolean {
    return this.kind === "scanner" || this.isNewPrinter;
  }

  get isK7Family(): boolean {
    return (
      this.name === "Vasrel_K7" ||
      this.name === "Vasrel_K7w" ||
      this.name === "Vasrel_K7g" ||
      this.modelCode === "LK7A1" ||
      this.modelCode === "LK7A2"
    );
  }

  toString(): string {
    return `BaseDevice{isPrinterOnline: ${this.isPrinterOnline}, isNewPrinter: ${this.isNewPrinter}, isConnected: ${this.isConnected}}`;
  }
}
