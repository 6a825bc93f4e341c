// The print job: finished print images in, one stream of printer packets out, handed to the
// link of the printer (or of the scanner or copier that hosts it).
import { logLine } from "../core/log.ts";
import { exportFileFor } from "../core/files.ts";
import { nowMs } from "../core/clock.ts";
import { currentPreferenceUserId } from "../core/preferences.ts";
import type { RgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { convertPrintFileInIsolate } from "../platform/imagelib/imagelib-calls.ts";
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
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { showIconStatusToast, showToast } from "../ui/toast.tsx";
import { PrintDelivery } from "./print-delivery.ts";
import type { PrintDeviceManager, PrintPrinterRecord } from "./print-devices.ts";

/** A finished print image: decoded, or already PNG bytes. */
export type PrintImage = RgbaImage | Uint8Array;

export const PRINT_MODE_DIRECT = 0;
export const PRINT_MODE_PAGES = 1;

export type PrintJobResult =
  | {
      status: "sent";
      /** Bytes handed to the link. */
      size: number;
      /** The pictures that were printed, as PNG in print order, for the export record. */
      pngs: Uint8Array[];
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
export const NOTHING_PRINTED_TEXT = PRINT_FAILED_TEXT;
export const PRINTING_TEXT = "正在打印...";

/** Without a reported maximum, bands stay within this many bytes. */
const DEFAULT_BAND_LIMIT = 512;

type PrintFileLocator = (storePath: string) => string;
// In the browser the image library reads the same origin-private file system as the file store.
let locatePrintFile: PrintFileLocator = (storePath) => storePath;

/** Where the image library finds a file of the app's file store (Node hosts root it elsewhere). */
export function setPrintFileLocator(locator: PrintFileLocator): void {
  locatePrintFile = locator;
}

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

let printFileCount = 0;

/** Writes the PNG to a print file of its own in the folder (made when missing). */
export async function savePrintPng(png: Uint8Array, folder: string) {
  printFileCount += 1;
  const file = await exportFileFor(folder, `print_${nowMs()}_${printFileCount}.png`);
  await file.write(png);
  return file;
}

/** The printer packets of one image; empty when the conversion gave nothing. */
export async function rasterizeImageForPrinter(
  _manager: PrintDeviceManager,
  printer: PrintPrinterRecord,
  png: Uint8Array,
  mode: number,
): Promise<Uint8Array> {
  logLine(`printImage:${printer.deviceType}`);
  const userId = currentPreferenceUserId();
  if (userId === undefined) {
    logLine("print image skipped: no signed-in user for the print file", 1000);
    return new Uint8Array(0);
  }
  let file: Awaited<ReturnType<typeof savePrintPng>>;
  try {
    file = await savePrintPng(png, `${userId}/print_file`);
  } catch (error) {
    logLine(`print image skipped: print file not written: ${String(error)}`, 1000);
    return new Uint8Array(0);
  }
  logLine(`device-dots: ${printer.printDots}`);
  const reply = await convertPrintFileInIsolate(locatePrintFile(file.path), printer.printDots, mode);
  await file.delete().catch((error) => logLine(`print file not removed: ${String(error)}`, 900));
  if (reply.errno !== 0 || !(reply.result instanceof Uint8Array)) {
    logLine(`print image skipped: conversion gave no data (errno ${reply.errno})`, 1000);
    return new Uint8Array(0);
  }
  logLine(`Compressed Image Data: ${reply.result.length}`);
  return wrapRasterBands(printer, reply.result);
}

async function pngOf(image: PrintImage): Promise<Uint8Array> {
  if (image instanceof Uint8Array) return image;
  return (await getImageCodec()).encode(image, "png");
}

interface Carrier {
  link: DeviceLink;
  characteristic: string;
}

function carrierOf(manager: PrintDeviceManager, printer: PrintPrinterRecord): Carrier | null {
  const link = printer.hosted ? manager.currentScanDevice()?.link : printer.link;
  // A link whose session isn't set up yet has no packet size to cut the stream by.
  if (!link?.isConnected || !(link.packetSize > 0)) return null;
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

async function runPrintJob(
  manager: PrintDeviceManager,
  printer: PrintPrinterRecord,
  images: readonly PrintImage[],
  mode: number,
): Promise<PrintJobResult> {
  const refused = refusal(manager, printer);
  if (refused) return refused;
  showLoadingOverlay(undefined, false, false);
  const framed = isFramedPrinter(printer);
  const parts: Uint8Array[] = [bluetoothStartPrintCommand(printer)];
  // The pictures that gave raster data: the ones the export record keeps.
  const pngs: Uint8Array[] = [];
  for (const image of images) {
    let png: Uint8Array | null = null;
    try {
      png = await pngOf(image);
    } catch (error) {
      logLine(`print image skipped: not encoded: ${String(error)}`, 1000);
    }
    const packets = png ? await rasterizeImageForPrinter(manager, printer, png, mode) : new Uint8Array(0);
    if (png && packets.length > 0) pngs.push(png);
    parts.push(packets, framed ? bluetoothFeedCommand() : escPosFeedCommand(4));
  }
  parts.push(bluetoothStopPrintCommand(printer));
  hideLoadingOverlay();
  if (pngs.length === 0) {
    showToast(NOTHING_PRINTED_TEXT, "short", "center");
    return { status: "nothing" };
  }
  // The link may have gone while the pictures were converted.
  const carrier = carrierOf(manager, printer);
  if (!carrier) {
    showToast(CONNECT_DEVICE_TEXT, "short", "center");
    return { status: "noDevice" };
  }
  showIconStatusToast(PRINTING_TEXT, false, {
    picture: "/assets/common/pop_export_bluetooth_mistakes_printer@3x.png",
    size: 32,
  });
  const bytes = concatBytes(parts);
  const delivery = new PrintDelivery(carrier.link, carrier.characteristic);
  delivery.send(bytes);
  const handOver = reportPrintOutcome(delivery.outcome());
  return { status: "sent", size: bytes.length, pngs, handOver };
}

/** A job whose stream was lost says so in the status slot, in place of "正在打印...". */
export function reportPrintOutcome(outcome: Promise<SendOutcome>): Promise<SendOutcome> {
  return outcome.then((result) => {
    if (!result.ok) showIconStatusToast(PRINT_FAILED_TEXT, false, "error");
    return result;
  });
}

// One job at a time, so two jobs' streams and payload numbers never interleave.
let lastJob: Promise<unknown> = Promise.resolve();

/**
 * Prints the images in order on the printer. Resolves once the stream is handed to the link; a sent
 * result's handOver then settles when the link has written all of it or lost it.
 */
export function sendImagesToMistakesPrinter(
  manager: PrintDeviceManager,
  printer: PrintPrinterRecord,
  images: readonly PrintImage[],
  mode: number = PRINT_MODE_PAGES,
): Promise<PrintJobResult> {
  const job = lastJob.then(() => runPrintJob(manager, printer, images, mode));
  lastJob = job.catch(() => undefined);
  return job;
}
