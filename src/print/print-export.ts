// The export record of a print: stored only when the job actually went to the printer.
import { type ExportRecord, ExportDataType, saveExportRecord } from "../export/export-records.ts";
import type { PrintJobResult } from "./print-job.ts";

/** The record of a sent job (first picture as preview, every picture as a file); nothing otherwise. */
export async function saveExportRecordOfPrint(
  result: PrintJobResult,
  title: string,
): Promise<ExportRecord | null> {
  if (result.status !== "sent" || result.pngs.length === 0) return null;
  // A stream the link refused or lost, wholly or in part, is no print.
  if (!(await result.handOver).ok) return null;
  const [record] = await saveExportRecord(ExportDataType.printImage, result.pngs[0], title, {
    images: result.pngs,
  });
  return record ?? null;
}
