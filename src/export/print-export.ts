// The export record of a print: stored only when the job actually went to the printer.
import { type ExportRecord, ExportDataType, saveExportRecord } from "./export-records.ts";
import type { PrintJobResult } from "../print/print-job.ts";

/**
 * The record of a sent job, once the link has taken the whole stream: every picture as a file,
 * and as preview a thumbnail of the first (or what `preview` makes of the first); nothing
 * otherwise. The pictures are encoded only then, so the print never waits for them.
 */
export async function saveExportRecordOfPrint(
  result: PrintJobResult,
  title: string,
  preview?: (firstPng: Uint8Array) => Promise<Uint8Array>,
): Promise<ExportRecord | null> {
  if (result.status !== "sent") return null;
  // A stream the link refused or lost, wholly or in part, is no print.
  if (!(await result.handOver).ok) return null;
  const { pngs, thumbnail } = await result.recordPictures();
  if (pngs.length === 0) return null;
  const shown = preview ? await preview(pngs[0]) : (thumbnail ?? pngs[0]);
  const [record] = await saveExportRecord(ExportDataType.printImage, shown, title, { images: pngs });
  return record ?? null;
}
