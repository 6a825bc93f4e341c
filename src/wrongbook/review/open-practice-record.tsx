// Opening a practice record: a marked one goes to its correction, an unmarked one to its paper;
// from a scanned QR code the scan page is replaced instead.
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import {
  pushPracticeCorrectionPage,
  replaceWithPracticeCorrectionPage,
} from "../practice/practice-correction-page.tsx";
import { pushPracticePaperPage, replaceWithPracticePaperPage } from "./practice-paper-page.tsx";
import { type PracticeRecord, isRecordMarked, readPracticeRecord } from "./practice-records.ts";

export function openPracticeRecord(record: PracticeRecord): void {
  if (isRecordMarked(record)) {
    if (record.id !== undefined) pushPracticeCorrectionPage(record.id);
  } else pushPracticePaperPage(record);
}

/** The QR scan's handler for "practice_…": the whole text is the code; on failure the scan page stays. */
export async function openPracticeRecordByCode(codeId: string): Promise<boolean> {
  showLoadingOverlay();
  let record: PracticeRecord | null = null;
  try {
    const envelope = await apiPost("/yorvex/api/v1/getpracticepaperrecord", { codeId });
    if (envelope.success) record = readPracticeRecord(envelope.data);
  } catch (error) {
    logLine(`practice record by code: reply refused: ${(error as Error).message}`, 900);
  } finally {
    hideLoadingOverlay();
  }
  if (!record) return false;
  if (!isRecordMarked(record)) replaceWithPracticePaperPage(record);
  else if (record.id !== undefined) replaceWithPracticeCorrectionPage(record.id);
  else return false;
  return true;
}
