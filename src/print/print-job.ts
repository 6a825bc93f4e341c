// The print job: finished print images in, one stream of printer packets out, handed to the
// link of the printer (or of the scanner or copier that hosts it).
import { logLine } from "../core/log.ts";
import type { RgbaImage } from "../platform/codec/image-codec.ts";
import type { BytesReply } from "../platform/imagelib/imagelib-calls.ts";
import {
  convertPrintPicture,
  convertPrintPixels,
  encodeRecordPng,
  encodeThumbnailPng,
} from "../platform/imagelib/print-pool.ts";
import { nextTurn } from "../platform/isolate/worker-pool.ts";
import {
  COMMAND_CHARACTERISTIC,
  NETWORK_CHARACTERISTIC,
  type SendOutcome,
} from "../printer/link/credit-sender.ts";
import type { DeviceLink } from "../printer/link/device-link.ts";
import {
  bluetoothFeedCommand,
  bluetoothStartPrintCommand,
  bluetoothStopPrintCommand,
  buildRasterImagePacket,
  buildTlvCommandPayload,
  escPosFeedCommand,
  isFramedPrinter,
  splitByPacketSize,
} from "../printer/protocol/print-job-commands.ts";
import { concatBytes } from "../printer/protocol/printer-frame.ts";
import { hideLoadingOverlay, isLoadingOverlayShown, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { showIconStatusToast, showToast } from "../ui/toast.tsx";
import { PrintDelivery } from "./print-delivery.ts";
import type { PrintDeviceManager, PrintPrinterRecord } from "./print-devices.ts";

/** A finished print image: decoded, or already PNG bytes. */
export type PrintImage = RgbaImage | Uint8Array;

/** A print image, or one still being prepared: the pages before it go out meanwhile. */
export type PendingPrintImage = PrintImage | Promise<PrintImage>;

/** What the export record of a print keeps. */
export interface PrintRecordPictures {
  /** Every printed picture as PNG, in print order. */
  pngs: Uint8Array[];
  /** The first one within the record list's picture (null when it could not be made). */
  thumbnail: Uint8Array | null;
}

export const PRINT_MODE_DIRECT = 0;
export const PRINT_MODE_PAGES = 1;

export type PrintJobResult =
  | {
      status: "sent";
      /** Bytes handed to the link. */
      size: number;
      /**
       * The printed pictures for the export record, encoded on the first call (once the caller
       * knows the outcome) and kept for later calls; the job never waits for them.
       */
      recordPictures: () => Promise<PrintRecordPictures>;
      /** Settles when the link has written the whole stream, or has lost it. */
      handOver: Promise<SendOutcome>;
    }
  /** The hosted printer is busy; nothing sent. */
  | { status: "busy" }
  /** No picture gave raster data; nothing sent. */
  | { status: "nothing" }
  /** No device to carry the bytes; nothing sent. */
  | { status: "noDevice" }
  /** The printer reports a head narrower than one byte of dots; nothing sent. */
  | { status: "badHeadWidth" };

export const PRINTER_BUSY_TEXT = "打印机繁忙，请稍候重试！";
export const CONNECT_DEVICE_TEXT = "请连接设备";
export const BAD_HEAD_WIDTH_TEXT = "打印机信息有误，请重新连接";
export const PRINT_FAILED_TEXT = "打印失败，请重试";
/** A failed print whose link could not be brought back by itself. */
export const RECONNECT_PRINTER_TEXT = "打印失败，请重新连接打印机";
export const NOTHING_PRINTED_TEXT = PRINT_FAILED_TEXT;
export const PRINTING_TEXT = "正在打印...";

/** Without a reported maximum, bands stay within this many bytes. */
const DEFAULT_BAND_LIMIT = 512;

/** Whole rows: at least one, as many as fit the printer's maximum (or 512 bytes when it has none). */
export function printBandSize(bytesPerRow: number, printDataSizeMax: number): number {
  const limit = printDataSizeMax > 0 ? printDataSizeMax : DEFAULT_BAND_LIMIT;
  return Math.max(1, Math.floor(limit / bytesPerRow)) * bytesPerRow;
}

/** Converted raster rows cut into bands and wrapped for the printer's kind. */
export function wrapRasterBands(printer: PrintPrinterRecord, raster: Uint8Array): Uint8Array {
  const bytesPerRow = Math.floor(printer.printDots / 8);
  const bands = splitByPacketSize(raster, printBandSize(bytesPerRow, printer.printDataSizeMax));
  const framed = isFramedPrinter(printer);
  return concatBytes(
    bands.map((band) =>
      framed ? buildTlvCommandPayload(bytesPerRow, band) : buildRasterImagePacket(bytesPerRow, band),
    ),
  );
}

/** The printer packets of one image; empty when the conversion gave nothing. */
export async function rasterizeImageForPrinter(
  _manager: PrintDeviceManager,
  printer: PrintPrinterRecord,
  png: Uint8Array,
  mode: number,
): Promise<Uint8Array> {
  const raster = await convertForPrinter(printer, png, mode, 0);
  return raster ? wrapRasterBands(printer, raster) : new Uint8Array(0);
}

/** One picture's raster rows in the worker pool, or null when it gave none (logged). */
async function convertForPrinter(
  printer: PrintPrinterRecord,
  image: PrintImage,
  mode: number,
  priority: number,
): Promise<Uint8Array | null> {
  logLine(`printImage:${printer.deviceType}`);
  logLine(`device-dots: ${printer.printDots}`);
  const reply: BytesReply =
    image instanceof Uint8Array
      ? await convertPrintPicture(image, printer.printDots, mode, priority)
      : await convertPrintPixels(image, printer.printDots, mode, priority);
  if (reply.errno !== 0 || !(reply.result instanceof Uint8Array) || reply.result.length === 0) {
    logLine(`print image skipped: conversion gave no data (errno ${reply.errno})`, 1000);
    return null;
  }
  logLine(`Compressed Image Data: ${reply.result.length}`);
  return reply.result;
}

/**
 * The pictures' conversions: the first ready one alone, so its bands reach the printer soonest;
 * then all the other ready ones at once, earlier pages first, while the first is being sent. A
 * picture still being prepared converts once it is ready (noted in `preparation.done`); one that
 * cannot be prepared rejects (noted in `preparation.failure` as soon as it fails). A picture
 * listed again (a copy) shares its first conversion.
 */
function startConversions(
  printer: PrintPrinterRecord,
  images: readonly PendingPrintImage[],
  mode: number,
  preparation: Preparation,
): Promise<Uint8Array | null>[] {
  const started = new Map<PendingPrintImage, Promise<Uint8Array | null>>();
  let first: Promise<unknown> | null = null;
  return images.map((image, page) => {
    let conversion = started.get(image);
    if (!conversion) {
      if (image instanceof Promise) {
        // rejects with the page's own failure: the job stops there
        conversion = image.then(
          (ready) => {
            preparation.done.add(image);
            return convertForPrinter(printer, ready, mode, page);
          },
          (error: unknown) => {
            preparation.failure ??= error;
            throw error;
          },
        );
        // a job that stopped earlier never awaits it
        conversion.catch(() => undefined);
      } else {
        const convert = () => convertForPrinter(printer, image, mode, page);
        // A turn later, so the first picture's bands are handed over before the others' copies.
        conversion = first ? first.then(nextTurn).then(convert) : convert();
        first ??= conversion;
      }
      started.set(image, conversion);
    }
    return conversion;
  });
}

/**
 * The job's bytes handed to the link piece by piece as they are ready, so a page's bands go out
 * while later pages still convert. Pieces go in whole packets, the rest waiting for the next
 * piece, so the link carries the packets one stream would. Nothing goes out before `start`: a
 * job in which no picture converts sends nothing at all.
 */
class BandHandOver {
  private pending: Uint8Array[] = [];
  private carrier: Carrier | null = null;
  private delivery: PrintDelivery | null = null;
  size = 0;

  constructor(
    private readonly manager: PrintDeviceManager,
    private readonly printer: PrintPrinterRecord,
  ) {}

  get open(): boolean {
    return this.carrier !== null;
  }

  /** Starts the flow with what is held; false when no link can carry it. */
  start(): boolean {
    this.carrier = carrierOf(this.manager, this.printer);
    if (!this.carrier) return false;
    this.delivery = new PrintDelivery(this.carrier.link, this.carrier.characteristic);
    this.add(new Uint8Array(0));
    return true;
  }

  add(bytes: Uint8Array): void {
    if (bytes.length > 0) this.pending.push(bytes);
    if (!this.carrier) return;
    const all = concatBytes(this.pending);
    const packet = this.carrier.link.packetSize;
    const whole = packet > 0 ? all.length - (all.length % packet) : all.length;
    this.pending = whole < all.length ? [all.slice(whole)] : [];
    if (whole > 0) this.send(all.subarray(0, whole));
  }

  /** Sends what waits for a whole packet; the job has no more. */
  finish(): void {
    this.flush();
  }

  /** Sends what waits for a whole packet, as the job waits for its next page: this one prints whole. */
  flush(): void {
    if (!this.carrier) return;
    const rest = concatBytes(this.pending);
    this.pending = [];
    if (rest.length > 0) this.send(rest);
  }

  private send(bytes: Uint8Array): void {
    // After a lost piece the rest of the job stays back.
    if (this.delivery?.send(bytes)) this.size += bytes.length;
  }

  /** Success once every piece is written; the first loss otherwise. */
  outcome(): Promise<SendOutcome> {
    return this.delivery ? this.delivery.outcome() : Promise.resolve({ ok: false, reason: "nothing sent" });
  }
}

interface Carrier {
  link: DeviceLink;
  characteristic: string;
}

/** The link that carries the printer's bytes: its own, or its scanner's or copier's. */
function linkOf(manager: PrintDeviceManager, printer: PrintPrinterRecord): DeviceLink | null {
  return (printer.hosted ? manager.currentScanDevice()?.link : printer.link) ?? null;
}

function carrierOf(manager: PrintDeviceManager, printer: PrintPrinterRecord): Carrier | null {
  const link = linkOf(manager, printer);
  // A link whose session isn't set up yet has no packet size to cut the stream by; a faulted
  // session carries nothing more.
  if (!link?.isConnected || !(link.packetSize > 0) || link.sessionFault) return null;
  return { link, characteristic: printer.hosted ? NETWORK_CHARACTERISTIC : COMMAND_CHARACTERISTIC };
}

/** Why the job cannot start, with its toast already shown; null when it can. */
function refusal(manager: PrintDeviceManager, printer: PrintPrinterRecord): PrintJobResult | null {
  if (printer.hosted) {
    const scanDevice = manager.currentScanDevice();
    if (!scanDevice) {
      showToast(CONNECT_DEVICE_TEXT, "short", "center");
      return { status: "noDevice" };
    }
    if (scanDevice.busy === 1) {
      showToast(PRINTER_BUSY_TEXT, "short", "center");
      return { status: "busy" };
    }
  }
  if (!Number.isFinite(printer.printDots) || printer.printDots < 8) {
    logLine(`print refused: head width ${printer.printDots} dots`, 1000);
    showToast(BAD_HEAD_WIDTH_TEXT, "short", "center");
    return { status: "badHeadWidth" };
  }
  if (!carrierOf(manager, printer)) {
    showToast(CONNECT_DEVICE_TEXT, "short", "center");
    return { status: "noDevice" };
  }
  return null;
}

const NOT_YET = Symbol("not yet converted");

interface Preparation {
  done: Set<PendingPrintImage>;
  failure?: unknown;
}

async function runPrintJob(
  manager: PrintDeviceManager,
  printer: PrintPrinterRecord,
  images: readonly PendingPrintImage[],
  mode: number,
): Promise<PrintJobResult> {
  // A link resetting itself after a fault is waited for: the job goes out on the new session.
  const resetting = linkOf(manager, printer)?.linkReset;
  if (resetting) await resetting;
  const refused = refusal(manager, printer);
  if (refused) return refused;
  // the caller's overlay (with its text) stays while the pages are prepared
  if (!isLoadingOverlayShown()) showLoadingOverlay(undefined, false, false);
  const framed = isFramedPrinter(printer);
  const preparation: Preparation = { done: new Set() };
  const conversions = startConversions(printer, images, mode, preparation);
  const stream = new BandHandOver(manager, printer);
  stream.add(bluetoothStartPrintCommand(printer));
  // The pictures that gave raster data: the ones the export record keeps.
  const printed: PrintImage[] = [];
  for (const [page, conversion] of conversions.entries()) {
    let raster: Uint8Array | null;
    try {
      const early = await Promise.race([conversion, Promise.resolve(NOT_YET)]);
      // The page before prints whole while this one is still being prepared (a conversion alone
      // is short: the packets stay whole).
      const image = images[page];
      if (early === NOT_YET && image instanceof Promise && !preparation.done.has(image)) stream.flush();
      raster = early === NOT_YET ? await conversion : early;
      // a page already known unprepared stops the job before its first byte
      if (!stream.open && preparation.failure !== undefined) throw preparation.failure;
    } catch (error) {
      // Nothing after the page goes out; what went before ends as a whole job.
      logLine(`print stopped before page ${page + 1}: ${String(error)}`, 1000);
      if (stream.open) {
        stream.add(bluetoothStopPrintCommand(printer));
        stream.finish();
      }
      hideLoadingOverlay();
      throw error;
    }
    if (raster) {
      // The link may have gone while the first picture was converted.
      if (!stream.open && !stream.start()) {
        hideLoadingOverlay();
        showToast(CONNECT_DEVICE_TEXT, "short", "center");
        return { status: "noDevice" };
      }
      stream.add(wrapRasterBands(printer, raster));
      // settled: its conversion came from it
      printed.push(await images[page]);
    }
    stream.add(framed ? bluetoothFeedCommand() : escPosFeedCommand(4));
  }
  stream.add(bluetoothStopPrintCommand(printer));
  stream.finish();
  hideLoadingOverlay();
  if (!stream.open) {
    showToast(NOTHING_PRINTED_TEXT, "short", "center");
    return { status: "nothing" };
  }
  showIconStatusToast(PRINTING_TEXT, false, {
    picture: "/assets/common/pop_export_bluetooth_mistakes_printer@3x.png",
    size: 32,
  });
  const handOver = reportPrintOutcome(stream.outcome());
  return { status: "sent", size: stream.size, recordPictures: recordPicturesOf(printed), handOver };
}

/**
 * A job whose stream was lost says so in the status slot, in place of "正在打印...". When the
 * loss made the link reset itself, the word waits for the reset: a new print goes through once
 * the link is back; otherwise the printer must be reconnected.
 */
export function reportPrintOutcome(outcome: Promise<SendOutcome>): Promise<SendOutcome> {
  return outcome.then(async (result) => {
    if (result.ok) return result;
    const back = result.reset ? await result.reset : true;
    // After the link's own notice of a lost device, which would otherwise take the overlay's
    // one slot from the print's outcome.
    const text = back ? PRINT_FAILED_TEXT : RECONNECT_PRINTER_TEXT;
    setTimeout(() => showIconStatusToast(text, false, "error"), 0);
    return result;
  });
}

/** Behind any page still converting, this job's or the next one's: a record never holds up a print. */
const RECORD_PNG_PRIORITY = Number.MAX_SAFE_INTEGER;

/** The record list shows an 80-point picture: three pixels a point. */
export const RECORD_THUMBNAIL_SIDE = 240;

/** Encodes on the first call only, and lets go of the pictures once their PNGs are made. */
function recordPicturesOf(printed: readonly PrintImage[]): () => Promise<PrintRecordPictures> {
  let pictures: readonly PrintImage[] | null = printed;
  let encoding: Promise<PrintRecordPictures> | null = null;
  return () => {
    if (!encoding) {
      encoding = encodeRecordPictures(pictures ?? []);
      pictures = null;
    }
    return encoding;
  };
}

/**
 * The printed pictures as PNG in the pool, one after another so their copies leave the link its
 * turns; a picture printed again (a copy) is encoded once.
 */
async function encodeRecordPictures(printed: readonly PrintImage[]): Promise<PrintRecordPictures> {
  const encoded = new Map<PrintImage, Uint8Array | null>();
  const pngs: Uint8Array[] = [];
  let thumbnail: Uint8Array | null = null;
  for (const [at, image] of printed.entries()) {
    let png = encoded.get(image);
    if (png === undefined) {
      const side = at === 0 ? RECORD_THUMBNAIL_SIDE : 0;
      if (image instanceof Uint8Array) {
        png = image;
        if (side > 0) thumbnail = logged(await encodeThumbnailPng(image, side, RECORD_PNG_PRIORITY)).result;
      } else {
        const reply = logged(await encodeRecordPng(image, RECORD_PNG_PRIORITY, side));
        png = reply.result;
        thumbnail = side > 0 ? reply.thumbnail : thumbnail;
      }
      encoded.set(image, png);
    }
    if (png) pngs.push(png);
  }
  return { pngs, thumbnail };
}

function logged<T extends BytesReply>(reply: T): T {
  if (reply.errno !== 0 || !reply.result) logLine("print record picture not encoded", 1000);
  return reply;
}

// One job at a time, so two jobs' streams and payload numbers never interleave. Only the turn
// is kept, not the finished job's result: that would keep its pictures alive until the next.
let lastJob: Promise<void> = Promise.resolve();

/**
 * Prints the images in order on the printer, each as soon as it and the ones before it are ready.
 * Resolves once the stream is handed to the link, not when it is printed; the result says
 * whether anything was sent.
 */
export function sendImagesToMistakesPrinter(
  manager: PrintDeviceManager,
  printer: PrintPrinterRecord,
  images: readonly PendingPrintImage[],
  mode: number = PRINT_MODE_PAGES,
): Promise<PrintJobResult> {
  const job = lastJob.then(() => runPrintJob(manager, printer, images, mode));
  lastJob = job.then(
    () => undefined,
    () => undefined,
  );
  return job;
}
