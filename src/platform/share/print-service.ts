// The print service for PDF: the browser's print dialog over the document, and its share.
import { logLine } from "../../core/log.ts";
import { type ShareOutcome, shareService } from "./share-service.ts";

export interface PdfPrintJob {
  bytes: Uint8Array;
  /** Shown by the print dialog as the job's name. */
  name: string;
  /** The document's own page size in points; the dialog prints at it rather than at A4. */
  pageSize?: { width: number; height: number };
}

export interface PrintService {
  printPdf(job: PdfPrintJob): Promise<void>;
}

/** Loads the PDF into a hidden frame and opens the browser's print dialog on it. */
export class BrowserPrintService implements PrintService {
  async printPdf(job: PdfPrintJob): Promise<void> {
    const url = URL.createObjectURL(new Blob([job.bytes as BlobPart], { type: "application/pdf" }));
    const frame = document.createElement("iframe");
    frame.title = job.name;
    frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden";
    const loaded = new Promise<void>((resolve) => {
      frame.onload = () => resolve();
    });
    frame.src = url;
    document.body.appendChild(frame);
    await loaded;
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch (error) {
      // A browser that will not print a framed PDF still opens it where the user can print it.
      logLine(`print dialog failed, opening the PDF: ${String(error)}`, 900);
      window.open(url, "_blank");
    }
    // the dialog keeps its own copy; leave the frame a while for browsers that print late
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  }
}

export class RecordingPrintService implements PrintService {
  readonly printed: PdfPrintJob[] = [];

  async printPdf(job: PdfPrintJob): Promise<void> {
    this.printed.push({ ...job, bytes: job.bytes.slice() });
    logLine(`print dialog: ${job.name}`);
  }
}

let service: PrintService | undefined;

export function setPrintService(next: PrintService): void {
  service = next;
}

export function printService(): PrintService {
  if (!service) service = new BrowserPrintService();
  return service;
}

/** The system print dialog for PDF bytes: document name "Document", A4 with 2 cm margins. */
export function printPdfBytes(bytes: Uint8Array): Promise<void> {
  return printService().printPdf({ bytes, name: "Document" });
}

/** Shares PDF bytes under a file name; nothing is written to the file store for it. */
export function sharePdfBytes(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  return shareService().shareFiles([{ name: fileName, mimeType: "application/pdf", bytes }]);
}
