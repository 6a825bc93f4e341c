// The export record of a print: stored only when the job actually went to the printer.
import { type ExportRecord, ExportDataType, saveExportRecord } from "./export-records.ts";
import type { PrintJobResult } from "../print/print-job.ts";

/**
 * The record of a sent job (first picture as preview unless one is given, every picture as a
 * file); nothing otherwise.
 */
export async function saveExportRecordOfPrint(
  result: PrintJobResult,
  title: string,
  preview?: (firstPng: Uint8Array) => Promise<Uint8Array>,
): Promise<ExportRecord | null> {
  if (result.status !== "sent" || result.pngs.length === 0) return null;
  // A stream the link refused or lost, wholly or in part, is no print.
  if (!(await result.handOver).ok) return null;
  const shown = preview ? await preview(result.pngs[0]) : result.pngs[0];
  const [record] = await saveExportRecord(ExportDataType.printImage, shown, title, {
    images: result.pngs,
  });
  return record ?? null;
}
