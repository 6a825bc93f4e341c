// Pages the inbox opens that other work builds, joined in one place.
import type { ScanSettingsMode } from "../capture/batch-tool-bars.tsx";
import { openScanSettingsPage as openDeviceScanSettings } from "../printer/devices/pages/open-device-pages.tsx";
import type { OcrType } from "../capture/recognition/recognition-requests.ts";
import { openRecognitionResultPage as openResultPage } from "./recognition/recognition-result-page.tsx";
import type { ContentItem } from "./synced-file-records.ts";

type RecognisedRecord = Pick<ContentItem, "imgSrc" | "imgEdit" | "imgErase" | "isShowErase"> & { id: number };

/** Recognition kinds the pages are opened with. */
export type RecognitionKind = "general" | "handWriting" | "formula";

/** The recognition result page over several pictures (a picture not uploaded yet has no key to
 * recognise and is left out). */
export async function openRecognitionResultPage(
  items: readonly RecognisedRecord[],
  kind: RecognitionKind,
): Promise<unknown> {
  const records = items
    .filter((r) => r.imgSrc !== "")
    .map((r) => ({ imgSrc: r.imgSrc, imgEdit: r.imgEdit, imgErase: r.imgErase, isShowErase: r.isShowErase }));
  // The pages' code loads on first use, not with the inbox.
  const { openRecognitionResultPage: openResultPage } = await import(
    "./recognition/recognition-result-page.tsx"
  );
  return openResultPage(records, kind as OcrType);
}

/** The recognition editor over one picture. */
export function openRecognitionEditor(
  items: readonly RecognisedRecord[],
  kind: RecognitionKind,
): Promise<unknown> {
  return openRecognitionResultPage(items, kind);
}

/** The scan settings page at its stitch or handwriting section. */
export async function openScanSettingsPage(mode: ScanSettingsMode): Promise<unknown> {
  const { openScanSettingsPage: openDeviceScanSettings } = await import(
    "../printer/devices/pages/open-device-pages.tsx"
  );
  openDeviceScanSettings(mode);
  return undefined;
}

/** The book barcode scan page that creates a digest book. */
export { openBookScanPage } from "./book-lookup/book-scan-page.tsx";
