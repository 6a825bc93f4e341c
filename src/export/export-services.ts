// What the export actions reach outside the page: album, share sheet, chat app, print dialog,
// print preview, usage events, the server, object storage and the export files. The app's own
// services unless a test gives others.
import type { ApiEnvelope } from "../core/api-client.ts";
import { nowMs } from "../core/clock.ts";
import { apiPost } from "../core/api-client.ts";
import { bucketName } from "../core/env.ts";
import { type AppFile, exportFileFor } from "../core/files.ts";
import { objectStorage } from "../core/object-storage.ts";
import { currentPreferenceUserId } from "../core/preferences.ts";
import { saveImageToAlbum } from "../platform/album/album.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { type ShareAnswer, shareFile } from "../platform/channels/native-channels.ts";
import { printService, sharePdfBytes } from "../platform/share/print-service.ts";
import { shareFilesViaSystem } from "../platform/share/share-service.ts";
import { openPrintPreviewPage } from "../print/preview/print-preview-page.tsx";
import { ensurePictureSavePermission } from "../ui/camera-permission.tsx";
import { hideLoadingOverlay, showLoadingOverlay, showSuccessToast } from "../ui/loading-overlay.tsx";
import { showToast } from "../ui/toast.tsx";
import type { ExportModel } from "../print/export-model.ts";
import { pdfFirstPageSize } from "./export-pdf.ts";
import { type ExportRecord, type ExportRecordData, saveExportRecord } from "./export-records.ts";
import type { ExportDataType, PaperType } from "../print/export-model.ts";

export const SHARE_FAILED_TEXT = "分享失败";
export const NOT_INSTALLED_TEXT = "未安装";

/** The chat app's answer: "1" not installed, "2" failed, anything else shared. */
export function chatShareFailure(errNo: unknown): string | null {
  if (errNo === "1") return NOT_INSTALLED_TEXT;
  if (errNo === "2") return SHARE_FAILED_TEXT;
  return null;
}

/** Each call a later millisecond than the one before, so no two files or keys share a stamp. */
let lastStamp = 0;
export function uniqueStamp(): number {
  lastStamp = Math.max(nowMs(), lastStamp + 1);
  return lastStamp;
}

export type ShareFormat = "pdf" | "wordText" | "wordPicture";

export interface ExportServices {
  albumPermission(): Promise<boolean>;
  saveToAlbum(bytes: Uint8Array, fileName: string): Promise<{ isSuccess: boolean }>;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string, long?: boolean): void;
  successToast(text: string): void;
  /** The system share sheet for files of the app's store; not awaited by the actions. */
  shareFiles(paths: string[]): Promise<unknown>;
  sharePdf(bytes: Uint8Array, fileName: string): Promise<unknown>;
  shareToChat(args: {
    title: string;
    filePath: string;
    fileExtension: string;
    byteArray: Uint8Array;
  }): Promise<ShareAnswer>;
  /** The system print dialog, at the PDF's own page size. */
  printPdf(bytes: Uint8Array): Promise<void>;
  openPrintPreview(items: ExportModel[], paper: PaperType): void;
  reportEvent(name: string, attributes: Record<string, string>): void;
  /** Opens the share-format sheet; the chosen row, or null when it was closed. */
  chooseShareFormat(withWordPicture: boolean): Promise<ShareFormat | null>;
  api<T = unknown>(path: string, body: Record<string, unknown>): Promise<ApiEnvelope<T>>;
  /** Uploads to the user bucket; the key the upload answers. */
  upload(key: string, bytes: Uint8Array): Promise<string>;
  /** A signed link's (or a user-bucket key's) bytes. */
  download(linkOrKey: string): Promise<Uint8Array>;
  userId(): string;
  /** A new file of the export folders (not yet written); folders made as needed. */
  exportFile(folder: string, name: string): Promise<AppFile>;
  saveRecord(
    kind: ExportDataType,
    preview: Uint8Array,
    title: string,
    given: ExportRecordData,
  ): Promise<ExportRecord[]>;
}

function signedInUser(): string {
  const id = currentPreferenceUserId();
  if (id === undefined) throw new Error("no signed-in user for an export");
  return id;
}

export function appExportServices(chooseShareFormat: ExportServices["chooseShareFormat"]): ExportServices {
  return {
    albumPermission: ensurePictureSavePermission,
    saveToAlbum: saveImageToAlbum,
    showLoading: (text) => showLoadingOverlay(text, false, false),
    hideLoading: hideLoadingOverlay,
    toast: (text, long = false) => showToast(text, long ? "long" : "short", "center"),
    successToast: showSuccessToast,
    shareFiles: shareFilesViaSystem,
    sharePdf: sharePdfBytes,
    shareToChat: (args) => shareFile(args),
    async printPdf(bytes) {
      const size = await pdfFirstPageSize(bytes).catch(() => undefined);
      await printService().printPdf({ bytes, name: "Document", pageSize: size });
    },
    openPrintPreview: (items, paper) => void openPrintPreviewPage({ exportModels: items, paperType: paper }),
    reportEvent: (name, attributes) => analytics().onEvent(name, attributes),
    chooseShareFormat,
    api: (path, body) => apiPost(path, body),
    upload: (key, bytes) => objectStorage().uploadBytesToObjectStorage(bucketName("user"), key, bytes),
    download: (linkOrKey) => objectStorage().downloadStorageObject(bucketName("user"), linkOrKey),
    userId: signedInUser,
    exportFile: exportFileFor,
    saveRecord: saveExportRecord,
  };
}
