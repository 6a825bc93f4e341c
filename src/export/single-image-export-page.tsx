// The single-picture export page "导出": a one-page A4 PDF for the Wi-Fi printer, the picture
// itself for the strip printer; system share and direct print.
import { pageColumnStyle } from "../ui/styles.ts";
import { type ReactNode, useEffect, useState } from "react";
import { useStore } from "zustand";
import { type StoreApi, createStore } from "zustand/vanilla";
import { nowFileStamp, saveUserTempPng } from "../core/files.ts";
import { logLine } from "../core/log.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { printPdfBytes, sharePdfBytes } from "../platform/share/print-service.ts";
import { shareTemporaryFile } from "../platform/share/share-service.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { BytesImage, type ImageLoadState, Spinner } from "../ui/bytes-image.tsx";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { pushRoute, topRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { EXPORT_PICTURES, ExportActionBar, type ExportTile, PrinterLine } from "./export-action-bar.tsx";
import { ExportPrinterSelection } from "./export-printer-selection.ts";
import { ExportDataType, saveExportRecord } from "./export-records.ts";
import { exportPrinters } from "./current-export-printers.ts";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import { PrinterType } from "./export-types.ts";
import { type ExportSourceType, PaperType } from "../print/export-model.ts";
import { PdfView } from "./pdf-view.tsx";
import { buildSingleImagePdf } from "./single-image-pdf.ts";

/**
 * runTile compares titles to tell the tiles apart, so the title is an identifier as well as a
 * label and the two must stay different.
 */
export const SHARE_TILE: ExportTile = { title: "系统分享", path: EXPORT_PICTURES.systemShare };
export const PRINT_TILE: ExportTile = { title: "直接打印", path: EXPORT_PICTURES.directPrint };
const TILES: Record<PrinterType, readonly ExportTile[]> = {
  [PrinterType.wifiPrinter]: [SHARE_TILE, PRINT_TILE],
  [PrinterType.bluetoothPrinter]: [SHARE_TILE, PRINT_TILE],
};

export { PDF_REFRESH_MS } from "./export-printer-selection.ts";

export interface SingleImageExportArgs {
  imgData: Uint8Array;
  exportType: ExportSourceType | "image";
}

/**
 * Three PDF fields that change separately: pdfBytes is the kept result, pdfPreview says that it
 * was made once, and pdfVisible says whether the viewer is mounted now. A redraw hides the viewer
 * and shows it again without touching the bytes.
 */
export interface SingleImageExportState {
  printerType: PrinterType;
  printer: ExportPrinter | null;
  pdfBytes: Uint8Array | null;
  /** A PDF preview exists (also while the strip printer is chosen). */
  pdfPreview: boolean;
  /** Bumped when the viewer is made again. */
  pdfGeneration: number;
  pdfVisible: boolean;
  /**
   * Set by a failed build and cleared by the next successful one. It matters on screen only while
   * no viewer is shown, where it replaces the spinner with the failure text.
   */
  pdfFailed: boolean;
}

/**
 * What a caller may replace. Each one left out falls back to the app's printer binding or the real
 * PDF builder.
 */
export interface SingleImageExportDeps {
  printers: ExportPrinterBinding;
  buildPdf: (image: Uint8Array) => Promise<Uint8Array>;
}

function printTitle(): string {
  return `图片打印${nowFileStamp()}`;
}

/**
 * Keeps the page's state in a store that it shares with the printer selection: the selection looks
 * after printer choice and redraw, this class after PDF building, sharing and printing. The page
 * calls start() on mount and dispose() on unmount.
 */
export class SingleImageExportController {
  readonly store: StoreApi<SingleImageExportState>;
  readonly image: Uint8Array;
  private readonly deps: SingleImageExportDeps;
  private readonly selection: ExportPrinterSelection<SingleImageExportState>;
  /**
   * True while the builder runs, so that a second request for the preview does not start a second
   * build of the same picture.
   */
  private building = false;
  private printing = false;

  constructor(args: SingleImageExportArgs, deps: Partial<SingleImageExportDeps> = {}) {
    this.image = args.imgData;
    this.deps = {
      printers: deps.printers ?? exportPrinters(),
      buildPdf: deps.buildPdf ?? buildSingleImagePdf,
    };
    this.store = createStore<SingleImageExportState>(() => ({
      printerType: PrinterType.wifiPrinter,
      printer: null,
      pdfBytes: null,
      pdfPreview: false,
      pdfGeneration: 0,
      pdfVisible: false,
      pdfFailed: false,
    }));
    // The callback is how a build begins. Neither start() nor selectWifiPrinter() calls
    // buildPreview here; the selection does so when the Wi-Fi preview is needed.
    this.selection = new ExportPrinterSelection(
      this.store,
      this.deps.printers,
      () => void this.buildPreview(),
    );
  }

  get state(): SingleImageExportState {
    return this.store.getState();
  }

  start(): void {
    this.selection.start();
  }

  /**
   * The overlay is hidden too, because the page can go away while a picture is still being encoded
   * for sharing.
   */
  dispose(): void {
    this.selection.dispose();
    hideLoadingOverlay();
  }

  /** Wi-Fi: the PDF made once and kept; a preview that exists is dropped and drawn again. */
  async buildPreview(): Promise<void> {
    const s = this.state;
    if (s.printerType !== PrinterType.wifiPrinter) return;
    // This test comes before the build, so a finished PDF is never built twice. Going Wi-Fi,
    // strip, Wi-Fi runs the builder once and raises pdfGeneration from 1 to 2.
    if (s.pdfPreview) {
      this.selection.refreshPdfPreview();
      return;
    }
    if (this.building) return;
    this.building = true;
    try {
      const bytes = await this.deps.buildPdf(this.image);
      // The page may have closed during the await. The result is then dropped, and the finally
      // block still clears the flag.
      if (this.selection.isDisposed) return;
      // All fields change in one update, so no render sees the viewer visible without its bytes.
      // The printer type is not checked again: a build that ends after a switch to the strip
      // printer is kept for the way back.
      this.store.setState((st) => ({
        pdfBytes: bytes,
        pdfPreview: true,
        pdfVisible: true,
        pdfFailed: false,
        pdfGeneration: st.pdfGeneration + 1,
      }));
    } catch (error) {
      logLine(`single image PDF: ${String(error)}`, 1000);
      if (!this.selection.isDisposed) {
        // pdfPreview stays false after a failure, so the next request for the Wi-Fi preview builds
        // again instead of redrawing.
        this.store.setState({ pdfFailed: true });
        showToast("PDF生成失败", "short", "center");
      }
    } finally {
      this.building = false;
    }
  }

  openPrinterSwitch(): void {
    this.selection.openPrinterSwitch(() => this.selectMistakesPrinter());
  }

  selectMistakesPrinter(): void {
    this.selection.selectMistakesPrinter(false);
  }

  selectWifiPrinter(): void {
    this.selection.selectWifiPrinter();
  }

  /**
   * Every tile other than the share tile prints, so a third kind of tile would need its own case
   * here.
   */
  runTile(tile: ExportTile): Promise<void> {
    return tile.title === SHARE_TILE.title ? this.share() : this.directPrint();
  }

  /** "系统分享": the PDF (once it exists), or the picture as a PNG file deleted after the share. */
  async share(): Promise<void> {
    const s = this.state;
    if (s.printerType === PrinterType.wifiPrinter) {
      // Before the PDF exists the tap ends quietly: no message, no waiting for the build.
      if (s.pdfBytes) await sharePdfBytes(s.pdfBytes, `${nowFileStamp()}.pdf`);
      return;
    }
    await this.shareRenderedPreview();
  }

  /**
   * Decodes and encodes the picture again, so the shared file is a PNG whatever format the source
   * has. Reading, encoding and saving share one failure path with a toast.
   */
  private async shareRenderedPreview(): Promise<void> {
    showLoadingOverlay();
    // Declared outside the try because it is used after it. The catch block returns, so the value
    // is set by then.
    let file: Awaited<ReturnType<typeof saveUserTempPng>>;
    try {
      const codec = await getImageCodec();
      const png = await codec.encode(await codec.decode(this.image), "png");
      file = await saveUserTempPng(png);
    } catch (error) {
      logLine(`share picture: ${String(error)}`, 1000);
      hideLoadingOverlay();
      showToast("分享失败", "short", "center");
      return;
    }
    // The overlay covers only the preparation and is taken down before the share begins.
    hideLoadingOverlay();
    await shareTemporaryFile(file);
  }

  /**
   * "直接打印": the print dialog for the PDF, or the picture on the connected strip printer. Taps
   * while a print is prepared or still being sent start nothing: one print per tap burst.
   */
  async directPrint(): Promise<void> {
    // The flag is tested and set before the first await, so even two calls in the same tick cannot
    // both pass. The finally block clears it after a failed print as well, otherwise the page
    // could not print again.
    if (this.printing) return;
    this.printing = true;
    try {
      await this.printOnce();
    } finally {
      this.printing = false;
    }
  }

  private async printOnce(): Promise<void> {
    const s = this.state;
    if (s.printerType === PrinterType.wifiPrinter) {
      if (!s.pdfBytes) return;
      await printPdfBytes(s.pdfBytes);
      // Reached only when printPdfBytes has resolved, so a rejected print leaves no record. Saving
      // is not awaited, which frees the printing flag without waiting for the storage.
      void saveExportRecord(ExportDataType.print, this.image, printTitle(), { data: s.pdfBytes });
      return;
    }
    // The picture is handed over as a function, so decoding is left to the selection. With no
    // printer connected the tap leads to the connection page instead of a print.
    await this.selection.printOnStrip(
      async () => (await getImageCodec()).decode(this.image),
      printTitle(),
      "图片无法读取",
    );
  }
}

/**
 * Lets a caller swap the PDF viewer for another element, as the page's tests do with a stub.
 */
export type PdfRenderer = (bytes: Uint8Array) => ReactNode;

const defaultPdfRenderer: PdfRenderer = (bytes) => <PdfView bytes={bytes} />;

/**
 * The picture is mounted from the start but not displayed, because its own load callback is what
 * ends the spinner. Mounting it only after "completed" would wait for ever.
 */
function StripPreview({ image }: { image: Uint8Array }) {
  const [load, setLoad] = useState<ImageLoadState>("loading");
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div style={{ margin: 16 }}>
        {load === "completed" ? null : (
          <div
            data-testid="strip-loading"
            style={{
              width: "100%",
              height: 300,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Spinner size={30} />
          </div>
        )}
        <BytesImage
          bytes={image}
          alt="打印图片"
          testId="strip-picture"
          onLoadState={setLoad}
          style={{ width: "100%", display: load === "completed" ? "block" : "none" }}
        />
      </div>
    </div>
  );
}

export function SingleImageExportPage({
  controller,
  renderPdf = defaultPdfRenderer,
}: {
  controller: SingleImageExportController;
  renderPdf?: PdfRenderer;
}) {
  useRegisteredController(controller);
  const state = useStore(controller.store);
  // Cleanup runs on unmount and also when another controller is passed in, so the old one is
  // disposed before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const wifi = state.printerType === PrinterType.wifiPrinter;
  const paper = wifi ? PaperType.A4 : PaperType.TwoInch;
  // The PDF container uses pdfGeneration as its key. Each bump makes React discard the old viewer
  // and mount a new one, even though the bytes are the same array.
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <CommonAppBar title="导出" />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {wifi ? (
          state.pdfVisible && state.pdfBytes ? (
            <div
              key={state.pdfGeneration}
              data-testid="pdf-preview"
              style={{ flex: 1, minHeight: 0, display: "flex" }}
            >
              {renderPdf(state.pdfBytes)}
            </div>
          ) : (
            <div
              data-testid="pdf-waiting"
              style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              {state.pdfFailed ? (
                <span style={{ color: argb(0xff797b80) }}>PDF生成失败</span>
              ) : (
                <Spinner size={30} />
              )}
            </div>
          )
        ) : (
          <StripPreview image={controller.image} />
        )}
      </div>
      <ExportActionBar
        printerLine={
          <PrinterLine
            printerType={state.printerType}
            paper={paper}
            printer={state.printer}
            onTap={() => controller.openPrinterSwitch()}
          />
        }
        tiles={TILES[state.printerType]}
        onTile={(tile) => void controller.runTile(tile)}
      />
    </div>
  );
}

/**
 * Used both for the push and for the check on the top route. The two have to match, or a double
 * tap would open two pages.
 */
const SINGLE_IMAGE_EXPORT_ROUTE = "/SingleImageExportPage";

/** Opens the page; a second tap while it is already on top opens nothing. */
export function openSingleImageExportPage(args: SingleImageExportArgs): Promise<unknown> {
  if (topRoute()?.name === SINGLE_IMAGE_EXPORT_ROUTE) return Promise.resolve(undefined);
  // Made once here and not inside the component, so renders of the page keep the same state.
  const controller = new SingleImageExportController(args);
  return pushRoute(SINGLE_IMAGE_EXPORT_ROUTE, <SingleImageExportPage controller={controller} />);
}
