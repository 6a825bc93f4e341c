// The converted document's page: its on-screen content captured as a picture (960 wide) and
// printed on the strip printer or shared, and the Word and PDF of the document shared.
import { logLine } from "../core/log.ts";
import { exportFileFor, timestampedName } from "../core/files.ts";
import { currentPreferenceUserId } from "../core/preferences.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { createRgbaImage, type RgbaImage } from "../platform/codec/image-codec.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { type ShareAnswer, shareFile } from "../platform/channels/native-channels.ts";
import { shareFilesViaSystem } from "../platform/share/share-service.ts";
import type { ExportPrinterBinding } from "../export/export-printer.ts";
import { recordExportEntry, exportTitleWithDate, fileSafeTitle } from "../export/export-records.ts";
import { chatShareFailure } from "../export/export-services.ts";
import { PrinterType, exportSourceText, printerTypeText } from "../export/export-types.ts";
import { ExportDataType, type ExportSourceType } from "./export-model.ts";
import { type ElementHolder, captureBoundaryAfterDelay } from "../ui/element-capture.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { showToast } from "../ui/toast.tsx";
import { PRINT_MODE_DIRECT, sendImagesToMistakesPrinter } from "./print-job.ts";

/** What these calls read of the converted-document page. */
export interface ConvertedDocumentPage {
  previewWidth: number;
  captureKey: ElementHolder;
  contentColumn: ElementHolder;
  printers: ExportPrinterBinding;
  printerType: PrinterType;
  source: ExportSourceType;
  /** Bytes of the converted Word document (downloaded), or a loader of them. */
  loadWord?: () => Promise<Uint8Array>;
  pdfBytes: Uint8Array | null;
  /** The Wi-Fi printer's print of the document (the export sheet's direct print). */
  printDocument?: () => Promise<void>;
}

export interface CaptureHooks {
  capture: (key: ElementHolder, ratio: number) => Promise<RgbaImage | null>;
}

const defaultCapture: CaptureHooks = { capture: captureBoundaryAfterDelay };

/** 960 ÷ the preview width, to one decimal. */
export function captureRatio(previewWidth: number): number {
  const r = 960 / previewWidth;
  logLine(`pixelRatio:${r}`);
  return Math.round(r * 10) / 10;
}

/** The part of the picture inside the rectangle, as a picture of the rectangle's whole-pixel size. */
export function cropImageToRect(
  image: RgbaImage,
  rect: { left: number; top: number; right: number; bottom: number },
): RgbaImage {
  const left = Math.max(0, Math.trunc(rect.left));
  const top = Math.max(0, Math.trunc(rect.top));
  const width = Math.max(1, Math.min(image.width, Math.trunc(rect.right)) - left);
  const height = Math.max(1, Math.min(image.height, Math.trunc(rect.bottom)) - top);
  const out = createRgbaImage(width, height);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    out.data.set(image.data.subarray(from, from + width * 4), y * width * 4);
  }
  return out;
}

/** The top of a picture, at most 400 pixels high: a record's thumbnail. */
export function recordThumbnail(image: RgbaImage): RgbaImage {
  return cropImageToRect(image, { left: 0, top: 0, right: image.width, bottom: Math.min(image.height, 400) });
}

/** The content as a picture 960 wide, less one pixel at the right and the bottom. */
export async function renderDocumentPreviewImage(
  page: ConvertedDocumentPage,
  hooks: CaptureHooks = defaultCapture,
): Promise<RgbaImage | null> {
  const ratio = captureRatio(page.previewWidth);
  logLine(`Column Height: ${page.contentColumn.current?.getBoundingClientRect().height ?? 0}`);
  const picture = await hooks.capture(page.captureKey, ratio);
  if (!picture) return null;
  return cropImageToRect(picture, { left: 0, top: 0, right: picture.width - 1, bottom: picture.height - 1 });
}

export async function printDocumentPreview(
  page: ConvertedDocumentPage,
  hooks: CaptureHooks = defaultCapture,
): Promise<void> {
  const printer = page.printers.currentPrinter();
  if (!printer) {
    page.printers.openDeviceConnectionPage();
    return;
  }
  showLoadingOverlay();
  const picture = await renderDocumentPreviewImage(page, hooks).finally(hideLoadingOverlay);
  if (!picture) return;
  void sendImagesToMistakesPrinter(
    page.printers.printDevices(),
    printer.record,
    [picture],
    PRINT_MODE_DIRECT,
  );
  const codec = await getImageCodec();
  void recordExportEntry(ExportDataType.printImage, await codec.encode(recordThumbnail(picture), "png"), {
    images: [picture],
  });
}

export async function shareDocumentPreviewImage(
  page: ConvertedDocumentPage,
  hooks: CaptureHooks = defaultCapture,
): Promise<void> {
  showLoadingOverlay();
  const picture = await renderDocumentPreviewImage(page, hooks).catch((error: unknown) => {
    logLine(`document capture failed: ${String(error)}`, 1000);
    return null;
  });
  if (!picture) {
    hideLoadingOverlay();
    return;
  }
  const codec = await getImageCodec();
  const png = await codec.encode(picture, "png");
  const user = currentPreferenceUserId();
  if (user === undefined) throw new Error("no signed-in user for a shared picture");
  const file = await exportFileFor(user, `${timestampedName("temp")}.png`);
  await file.write(png);
  hideLoadingOverlay();
  void shareFilesViaSystem([file.path]);
  void recordExportEntry(ExportDataType.image, await codec.encode(recordThumbnail(picture), "png"), {
    existingPath: file.path,
  });
}

/** The Wi-Fi share: the Word file by the system sheet or the chat app, then its PDF, then a record. */
export async function shareConvertedDocument(
  page: ConvertedDocumentPage,
  systemShare: boolean,
  share: (args: {
    title: string;
    filePath: string;
    fileExtension: string;
    byteArray: Uint8Array;
  }) => Promise<ShareAnswer> = shareFile,
): Promise<void> {
  if (!page.loadWord) return;
  showLoadingOverlay();
  let word: Uint8Array;
  try {
    word = await page.loadWord();
  } catch (error) {
    logLine(`converted document not downloaded: ${String(error)}`, 1000);
    hideLoadingOverlay();
    showToast("网络异常，检查网络并重试", "long", "center");
    return;
  }
  const title = fileSafeTitle(exportTitleWithDate());
  const docx = await exportFileFor("shareData", `${title}.docx`);
  await docx.write(word);
  hideLoadingOverlay();
  if (systemShare) void shareFilesViaSystem([docx.path]);
  else {
    const failure = chatShareFailure(
      (await share({ title: `${title}.docx`, filePath: docx.path, fileExtension: "docx", byteArray: word }))
        ?.errNo,
    );
    if (failure) {
      showToast(failure, "short", "center");
      return;
    }
  }
  if (!page.pdfBytes) return;
  const pdf = await exportFileFor("shareData", `${title}.pdf`);
  await pdf.write(page.pdfBytes);
  void recordExportEntry(ExportDataType.doc, new Uint8Array(), { existingPath: `${pdf.path},${docx.path}` });
}

/** The sheet's "直接打印": the usage event, then the document (Wi-Fi) or the captured content (strip). */
export async function directPrintConvertedDocument(page: ConvertedDocumentPage): Promise<void> {
  const wifi = page.printerType === PrinterType.wifiPrinter;
  analytics().onEvent("preview_directbutton", {
    printerType: printerTypeText(page.printerType),
    paperType: wifi ? "PaperType.A4" : "PaperType.TwoInch",
    source: exportSourceText(page.source),
  });
  if (wifi) await page.printDocument?.();
  else await printDocumentPreview(page);
}
