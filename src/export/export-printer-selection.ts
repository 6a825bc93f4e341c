// The printer an export page is for, shared by the single-picture and the text export pages:
// the first choice from "exportPaperTypeKey", the switch sheet's two answers, a printer that
// connects meanwhile, and the PDF preview's redraw 200 ms after a switch back.
import type { StoreApi } from "zustand/vanilla";
import { logLine } from "../core/log.ts";
import { readStoredValue, writeUserPreference } from "../core/preferences.ts";
import { saveExportRecordOfPrint } from "./print-export.ts";
import { PRINT_MODE_DIRECT, type PrintImage, sendImagesToMistakesPrinter } from "../print/print-job.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { closeTopRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { showPrinterSwitchSheet } from "./export-action-bar.tsx";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import { EXPORT_PAPER_TYPE_KEY, PrinterType, printerChoiceFromStored } from "./export-types.ts";

/** How long a refreshed PDF preview stays away before it is drawn again from the kept bytes. */
export const PDF_REFRESH_MS = 200;

export interface PrinterFields {
  printerType: PrinterType;
  printer: ExportPrinter | null;
  pdfVisible: boolean;
  pdfGeneration: number;
}

export class ExportPrinterSelection<S extends PrinterFields> {
  private unsubscribe: (() => void) | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  /** `rebuild` makes the preview of the chosen printer. */
  constructor(
    private readonly store: StoreApi<S>,
    readonly printers: ExportPrinterBinding,
    private readonly rebuild: () => void,
  ) {}

  start(): void {
    this.disposed = false;
    this.unsubscribe = this.printers.subscribe(() => this.onPrinterChanged());
    const printer = this.printers.currentPrinter();
    const stored = readStoredValue(EXPORT_PAPER_TYPE_KEY);
    const choice = printerChoiceFromStored(typeof stored === "number" ? stored : -1, printer !== null);
    this.store.setState({ printer, printerType: choice.printer } as Partial<S>);
    this.rebuild();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    clearTimeout(this.refreshTimer);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private onPrinterChanged(): void {
    if (this.disposed) return;
    const printer = this.printers.currentPrinter();
    this.store.setState({ printer } as Partial<S>);
    if (printer) this.choose(PrinterType.bluetoothPrinter);
  }

  private choose(printerType: PrinterType): void {
    this.store.setState({ printerType } as Partial<S>);
    writeUserPreference(EXPORT_PAPER_TYPE_KEY, printerType);
    this.rebuild();
  }

  openPrinterSwitch(onMistakesPrinter: () => void): void {
    void showPrinterSwitchSheet({
      printer: this.store.getState().printer,
      onMistakesPrinter,
      onWifiPrinter: () => this.selectWifiPrinter(),
      onChangePrinter: () => {
        closeTopRoute();
        this.printers.openDeviceConnectionPage();
      },
    });
  }

  /**
   * The strip printer: stored at once; without a connected printer the device page opens, and
   * with `needsPrinter` the choice stays as it was.
   */
  selectMistakesPrinter(needsPrinter: boolean): void {
    writeUserPreference(EXPORT_PAPER_TYPE_KEY, PrinterType.bluetoothPrinter);
    closeTopRoute();
    const connected = this.printers.currentPrinter() !== null;
    if (!needsPrinter || connected) this.choose(PrinterType.bluetoothPrinter);
    if (!connected) this.printers.openDeviceConnectionPage();
  }

  selectWifiPrinter(): void {
    closeTopRoute();
    this.choose(PrinterType.wifiPrinter);
  }

  /** A PDF preview that exists is dropped and drawn again from the kept bytes. */
  refreshPdfPreview(): void {
    this.store.setState({ pdfVisible: false } as Partial<S>);
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      if (this.disposed) return;
      this.store.setState((st) => ({ pdfVisible: true, pdfGeneration: st.pdfGeneration + 1 }) as Partial<S>);
    }, PDF_REFRESH_MS);
  }

  /**
   * The strip printer's "直接打印": the device page without a connected printer; else the picture
   * `prepare` makes (under the overlay), printed and recorded; a picture that can't be made is a toast.
   */
  async printOnStrip(
    prepare: () => Promise<PrintImage>,
    title: string,
    failText: string,
    preview?: (firstPng: Uint8Array) => Promise<Uint8Array>,
  ): Promise<void> {
    const printer = this.printers.currentPrinter();
    if (!printer) {
      this.printers.openDeviceConnectionPage();
      return;
    }
    showLoadingOverlay();
    let picture: PrintImage;
    try {
      picture = await prepare();
    } catch (error) {
      logLine(`print picture: ${String(error)}`, 1000);
      hideLoadingOverlay();
      showToast(failText, "short", "center");
      return;
    }
    hideLoadingOverlay();
    const result = await sendImagesToMistakesPrinter(
      this.printers.printDevices(),
      printer.record,
      [picture],
      PRINT_MODE_DIRECT,
    );
    void saveExportRecordOfPrint(result, title, preview);
    if (result.status === "sent") await result.handOver;
  }
}
