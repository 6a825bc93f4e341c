// "导出" of recognised or typed text: with the Wi-Fi printer the server makes Word and PDF and
// the PDF is previewed; with the strip printer the text is drawn here at a paper-scaled size.
// Shared as a file (system sheet, WeChat) or printed directly.
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { type StoreApi, createStore } from "zustand/vanilla";
import { pageColumnStyle } from "../ui/styles.ts";
import { apiPost } from "../core/api-client.ts";
import { bucketName } from "../core/env.ts";
import { exportFileFor, nowFileStamp, saveUserTempPng } from "../core/files.ts";
import { logLine } from "../core/log.ts";
import { nowMs } from "../core/clock.ts";
import { objectStorage } from "../core/object-storage.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { type ShareAnswer, type ShareFileArgs, shareFile } from "../platform/channels/native-channels.ts";
import type { Delta } from "../platform/richtext/rich-document.ts";
import { printPdfBytes } from "../platform/share/print-service.ts";
import { shareFilesViaSystem, shareTemporaryFile } from "../platform/share/share-service.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { Spinner } from "../ui/bytes-image.tsx";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { EmptyStateView } from "../ui/empty-state.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { buildReadOnlyDocumentView } from "../ui/rich-text/read-only-document-view.tsx";
import { pushRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { exportPrinters } from "./current-export-printers.ts";
import { ExportActionBar, type ExportTile, PrinterLine } from "./export-action-bar.tsx";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import { captureElementPng, thumbnailPng } from "./document-capture.ts";
import { ExportPrinterSelection } from "./export-printer-selection.ts";
import { ExportDataType, saveExportRecord } from "./export-records.ts";
import { PrinterType, exportSourceText, printerTypeText } from "./export-types.ts";
import { ExportSourceType, PaperType } from "../print/export-model.ts";
import { PdfView } from "./pdf-view.tsx";
import { PRINT_TILE, SHARE_TILE } from "./single-image-export-page.tsx";

export const CONVERT_TO_WORD_PATH = "/yorvex/api/v2/converttoword";
export const WECHAT_TILE: ExportTile = {
  title: "微信分享",
  path: "assets/common/export_weixin_share@3x.png",
};
/**
 * WeChat is offered with the Wi-Fi printer alone, because that tile sends the Word file and its
 * address comes from the conversion behind the PDF preview.
 */
const TILES: Record<PrinterType, readonly ExportTile[]> = {
  [PrinterType.wifiPrinter]: [SHARE_TILE, WECHAT_TILE, PRINT_TILE],
  [PrinterType.bluetoothPrinter]: [SHARE_TILE, PRINT_TILE],
};

/** 32 dots of a 566.93-dot paper line, the text size of recognised text on the strip. */
export const PAPER_LINE_DOTS = 566.9291338582677;
export const STRIP_TEXT_DOTS = 32;
export const NO_PREVIEW_TEXT = "暂不支持预览";

export interface ExportWordItem {
  recClassify: number;
  word: string;
}

/**
 * The text comes in two forms: documents is what the strip drawing shows, dataList is what the
 * server converts. The caller must keep them in step. A fontSize that is missing, zero or negative
 * selects the paper-scaled size.
 */
export interface ConvertedDocumentArgs {
  documents: Delta[];
  dataList: { words: ExportWordItem[] }[];
  fontSize?: number;
  exportType: ExportSourceType;
}

/** Content width and font size of the strip drawing at a screen width. */
export function stripTextMetrics(
  screenWidth: number,
  fontSize: number,
): { contentWidth: number; fontSize: number } {
  // The 32 matches the 16 px margin on both sides of the StripText box. At width 430 the base is
  // 398 and the content 376: a font of 24 shrinks in the same proportion to about 22.67, and a
  // font of 0 becomes 376 / 566.93 × 32, about 21.22.
  const base = screenWidth - 32;
  const content = base - 22;
  return {
    contentWidth: content,
    fontSize: fontSize > 0 ? (fontSize * content) / base : (content / PAPER_LINE_DOTS) * STRIP_TEXT_DOTS,
  };
}

/** "shareData/<stem>_<ms>.<ext>": the time stamp goes before the extension. */
export async function writeShareFile(bytes: Uint8Array, stem: string, extension: string) {
  // The clock is read on each call, so two files written with one stem can carry different
  // numbers.
  const file = await exportFileFor("shareData", `${stem}_${nowMs()}.${extension}`);
  await file.write(bytes);
  return file;
}

/**
 * printerType decides which fields are on show: contentWidth, fontSize and stripPreview serve the
 * strip, the document and PDF fields serve Wi-Fi. Switching printers clears neither group here, so
 * going back needs no rebuild.
 */
export interface ConvertedDocumentState {
  printerType: PrinterType;
  printer: ExportPrinter | null;
  contentWidth: number;
  fontSize: number;
  /**
   * Null until a conversion is shown, and still null afterwards when the reply had no Word link;
   * sharing the Word file then does nothing.
   */
  docUrl: string | null;
  pdfBytes: Uint8Array | null;
  /**
   * The first page serves as the picture of an export record. The list is empty when the pages
   * couldn't be rastered, though the PDF itself can still be shown and printed.
   */
  pageImages: Uint8Array[];
  pdfPreview: boolean;
  pdfVisible: boolean;
  /**
   * Used as the React key of the preview, so a new number mounts a new PdfView.
   */
  pdfGeneration: number;
  /** The conversion or the PDF download failed: "暂不支持预览". */
  previewFailed: boolean;
  stripPreview: boolean;
}

/**
 * Everything the controller needs from outside, replaceable one by one. Failure has two forms:
 * convert and capture may answer null, while a failed download or raster rejects.
 */
export interface ConvertedDocumentDeps {
  printers: ExportPrinterBinding;
  screenWidth: () => number;
  convert: (dataListJson: string) => Promise<{ docUrl: string | null; pdfUrl: string } | null>;
  download: (url: string) => Promise<Uint8Array>;
  rasterPages: (pdf: Uint8Array) => Promise<Uint8Array[]>;
  capture: () => Promise<Uint8Array | null>;
  shareToWeChat: (args: ShareFileArgs) => Promise<ShareAnswer>;
}

async function convertOnServer(dataListJson: string) {
  const envelope = await apiPost<{ docUrl?: unknown; pdfUrl?: unknown }>(CONVERT_TO_WORD_PATH, {
    dataList: dataListJson,
  });
  // Null stands for a refused call and also for a reply without a usable pdfUrl, since there is no
  // preview without the PDF. A missing docUrl is let through as null: the preview works and just
  // the Word file can't be shared.
  if (!envelope.success) return null;
  const data = (envelope.data ?? {}) as { docUrl?: unknown; pdfUrl?: unknown };
  if (typeof data.pdfUrl !== "string" || data.pdfUrl === "") return null;
  return { docUrl: typeof data.docUrl === "string" ? data.docUrl : null, pdfUrl: data.pdfUrl };
}

/** A reply's link (or key) in the user bucket. */
async function downloadFromUserBucket(url: string): Promise<Uint8Array> {
  // A full link is fetched directly; anything else, such as "doc/1001_1.pdf", is taken as a key in
  // the user bucket. fetch resolves on a 404 too, so without the ok check an error page would pass
  // for the document.
  if (/^https?:\/\//.test(url)) {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`download ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
  return objectStorage().downloadStorageObject(bucketName("user"), url);
}

/** Every page of the PDF rastered at 72 dpi as PNG, in page order. */
async function rasterPdfPages(pdf: Uint8Array): Promise<Uint8Array[]> {
  // Loaded on demand, so pdf.js costs nothing until a PDF is rastered. The ?url import gives the
  // worker script's address, which must be set before getDocument starts the worker.
  const [lib, worker] = await Promise.all([
    import("pdfjs-dist"),
    import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
  ]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js may transfer the buffer it is given to its worker, which empties the original. The copy
  // keeps the caller's bytes usable for the preview, the printer and the shared file.
  const doc = await lib.getDocument({ data: pdf.slice() }).promise;
  const pages: Uint8Array[] = [];
  // pdf.js counts pages from 1. Each page is finished before the next begins, which keeps the
  // result in page order.
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // Scale 1 is one pixel per PDF point. An A4 page of about 595.28 by 841.89 points gets a
    // canvas of 596 by 842, rounded up so the edge isn't cut.
    const viewport = page.getViewport({ scale: 1 });
    const canvas = document.createElement("canvas");
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    // toBlob gives null when the canvas can't be encoded. That page is left out, so the list can
    // be shorter than the document.
    if (blob) pages.push(new Uint8Array(await blob.arrayBuffer()));
  }
  await doc.destroy();
  return pages;
}

/**
 * The link between the mounted strip drawing and the controller, which holds no reference to the
 * DOM. StripText puts its element here and captureDrawnText reads it at the moment of capture, not
 * when the controller is made.
 */
let captureTarget: HTMLElement | null = null;

const captureDrawnText = () => captureElementPng(captureTarget);

/**
 * Holds the current time stamp, so two calls can give different names. A share that writes several
 * files calls it once and reuses the result.
 */
function exportTitle(): string {
  return `文本${nowFileStamp()}`;
}

/**
 * Holds the page's state outside React. The printer selection works on the same store and calls
 * back into buildPreview; the tiles then share or print what the preview left in the store.
 * Previews that finish after dispose are dropped.
 */
export class ConvertedDocumentController {
  readonly store: StoreApi<ConvertedDocumentState>;
  private readonly deps: ConvertedDocumentDeps;
  private readonly selection: ExportPrinterSelection<ConvertedDocumentState>;
  /**
   * True while a conversion runs, so that switching printers back and forth can't start a second
   * one.
   */
  private converting = false;
  /**
   * True while a tile's action runs; runTile ignores taps until it ends.
   */
  private busy = false;

  constructor(
    readonly args: ConvertedDocumentArgs,
    deps: Partial<ConvertedDocumentDeps> = {},
  ) {
    // Overrides are spread last and win by key, so a dependency that should keep its default must
    // be left out, not passed as undefined. The app's own printers are looked up just when none
    // are given.
    this.deps = {
      printers: deps.printers ?? exportPrinters(),
      // Read when the strip is measured, not when the controller is made.
      screenWidth: () => window.innerWidth,
      convert: convertOnServer,
      download: downloadFromUserBucket,
      rasterPages: rasterPdfPages,
      capture: captureDrawnText,
      shareToWeChat: shareFile,
      ...deps,
    };
    // Wi-Fi is a starting value until the selection has chosen. With pdfVisible and previewFailed
    // both false the page shows the spinner meanwhile.
    this.store = createStore<ConvertedDocumentState>(() => ({
      printerType: PrinterType.wifiPrinter,
      printer: null,
      contentWidth: 0,
      fontSize: 0,
      docUrl: null,
      pdfBytes: null,
      pageImages: [],
      pdfPreview: false,
      pdfVisible: false,
      pdfGeneration: 0,
      previewFailed: false,
      stripPreview: false,
    }));
    // Comes after deps and store because it needs both. The callback can drop its promise, as
    // buildPdfPreview catches conversion errors itself.
    this.selection = new ExportPrinterSelection(
      this.store,
      this.deps.printers,
      () => void this.buildPreview(),
    );
  }

  /**
   * A snapshot: the object doesn't change after a later setState, so code that needs fresh values
   * after an await has to read it again.
   */
  get state(): ConvertedDocumentState {
    return this.store.getState();
  }

  get sourceType(): ExportSourceType {
    return this.args.exportType ?? ExportSourceType.textOcr;
  }

  start(): void {
    this.selection.start();
  }

  /**
   * The overlay lies outside this page's own markup, so leaving in the middle of a share has to
   * take it down here.
   */
  dispose(): void {
    this.selection.dispose();
    hideLoadingOverlay();
  }

  /**
   * Reads the printer type from the store, so a new choice must be stored before this is called.
   */
  buildPreview(): Promise<void> {
    return this.state.printerType === PrinterType.wifiPrinter
      ? this.buildPdfPreview()
      : this.buildStripPreview();
  }

  private buildStripPreview(): Promise<void> {
    // The strip is measured once; coming back to it from Wi-Fi reuses the stored width and font
    // size.
    if (this.state.stripPreview) return Promise.resolve();
    const metrics = stripTextMetrics(this.deps.screenWidth(), this.args.fontSize ?? 0);
    this.store.setState({ ...metrics, stripPreview: true });
    return Promise.resolve();
  }

  private async buildPdfPreview(): Promise<void> {
    const s = this.state;
    // The PDF is already here, so a return to Wi-Fi refreshes the view and spares the server
    // another conversion.
    if (s.pdfPreview) {
      this.selection.refreshPdfPreview();
      return;
    }
    // A failure is final for this controller: previewFailed is not cleared here, and opening the
    // page again makes a new controller that can try afresh.
    if (this.converting || s.previewFailed) return;
    // Set before the first await, so a second call in the meantime already sees it. The finally
    // block clears it on success, on failure and on the early return after dispose.
    this.converting = true;
    try {
      const json = JSON.stringify(this.args.dataList);
      logLine(`dataList: ${json}`);
      const reply = await this.deps.convert(json);
      // Turns the null answer into an error, so that refusals and rejected downloads share the one
      // catch below.
      if (!reply) throw new Error("conversion failed");
      const pdf = await this.deps.download(reply.pdfUrl);
      // The page images serve just as pictures for the export records, so a raster failure is
      // logged and the preview goes on without them.
      const pageImages = await this.deps.rasterPages(pdf).catch((error: unknown) => {
        logLine(`pdf pages: ${String(error)}`, 900);
        return [] as Uint8Array[];
      });
      // The page may have closed during the awaits above; its store is then left alone.
      if (this.selection.isDisposed) return;
      // One update for all fields, so the view never sees pdfVisible without the bytes, and a
      // non-null docUrl tells that the PDF is there too. The first preview takes pdfGeneration
      // from 0 to 1.
      this.store.setState((st) => ({
        docUrl: reply.docUrl,
        pdfBytes: pdf,
        pageImages,
        pdfPreview: true,
        pdfVisible: true,
        pdfGeneration: st.pdfGeneration + 1,
      }));
    } catch (error) {
      logLine(`converted document: ${String(error)}`, 1000);
      // Without this check the toast would appear over whatever page the user has gone on to.
      if (!this.selection.isDisposed) {
        this.store.setState({ previewFailed: true });
        showToast("文档转换失败", "short", "center");
      }
    } finally {
      this.converting = false;
    }
  }

  openPrinterSwitch(): void {
    this.selection.openPrinterSwitch(() => this.selectMistakesPrinter());
  }

  /** Without a connected printer the device page replaces the dialog and the choice stays. */
  selectMistakesPrinter(): void {
    this.selection.selectMistakesPrinter(true);
  }

  selectWifiPrinter(): void {
    this.selection.selectWifiPrinter();
  }

  async runTile(tile: ExportTile): Promise<void> {
    // A second tap is dropped, not queued. busy is released in finally, so a share or print that
    // throws doesn't leave the tiles dead.
    if (this.busy) return;
    this.busy = true;
    try {
      // Tiles are told apart by title, and whatever matches neither goes to the printer. A new
      // tile needs a branch of its own before the last one.
      if (tile.title === SHARE_TILE.title) await this.systemShare();
      else if (tile.title === WECHAT_TILE.title) await this.shareConvertedDocument(false);
      else await this.directPrint();
    } finally {
      this.busy = false;
    }
  }

  private async systemShare(): Promise<void> {
    // With Wi-Fi the converted Word file goes out; with the strip printer, a PNG of the drawn
    // text.
    if (this.state.printerType === PrinterType.wifiPrinter) await this.shareConvertedDocument(true);
    else await this.shareDrawnText();
  }

  /** The Word file to the system sheet or WeChat, then the PDF beside it and the record. */
  async shareConvertedDocument(system: boolean): Promise<void> {
    // Taken together before the first await, so the Word address, PDF and pictures come from the
    // same conversion. While that is still running docUrl is null and the tap has no effect.
    const { docUrl, pdfBytes, pageImages } = this.state;
    if (!docUrl) return;
    showLoadingOverlay();
    // Used for both file names, the WeChat title and the record, so they can be matched to one
    // another.
    const stem = exportTitle();
    let docFile: Awaited<ReturnType<typeof writeShareFile>>;
    let docBytes: Uint8Array;
    try {
      // Fetching and writing share one try: a full disk ends in the same toast as a lost
      // connection, and nothing is shared or recorded.
      docBytes = await this.deps.download(docUrl);
      docFile = await writeShareFile(docBytes, stem, "docx");
    } catch (error) {
      logLine(`word download: ${String(error)}`, 1000);
      hideLoadingOverlay();
      showToast("下载失败", "short", "center");
      return;
    }
    // The loading overlay goes before the system sheet or WeChat opens, so it doesn't cover the
    // page while the user chooses.
    hideLoadingOverlay();
    if (system) {
      await shareFilesViaSystem([docFile.path]);
    } else {
      // A call that rejects is turned into errNo "2" and so ends in the same toast as a share that
      // WeChat reports as failed.
      const answer = await this.deps
        .shareToWeChat({
          byteArray: docBytes,
          fileExtension: "docx",
          filePath: docFile.path,
          title: `${stem}.docx`,
        })
        .catch((error: unknown) => {
          logLine(`wechat share: ${String(error)}`, 1000);
          return { errNo: "2" };
        });
      // An answer that is null or lacks errNo counts as "0", a success. String makes a numeric 1
      // match "1" below. Values other than "1" and "2" go on to the record.
      const errNo = String((answer as Record<string, unknown> | null)?.errNo ?? "0");
      if (errNo === "1") {
        showToast("未安装", "short", "center");
        return;
      }
      if (errNo === "2") {
        showToast("分享失败", "short", "center");
        return;
      }
    }
    if (!pdfBytes) return;
    // Written after the share went through, so a refused WeChat share leaves neither a PDF nor a
    // record behind.
    const pdfFile = await writeShareFile(pdfBytes, stem, "pdf");
    // existingPath names both files, PDF first and separated by a comma; code that splits it
    // relies on this order. Without a page image the record gets empty bytes as its picture.
    await saveExportRecord(ExportDataType.doc, pageImages[0] ?? new Uint8Array(), stem, {
      existingPath: `${pdfFile.path},${docFile.path}`,
    });
  }

  private async shareDrawnText(): Promise<void> {
    showLoadingOverlay();
    // A capture that throws and one that finds nothing to draw both become null and end in the
    // same toast.
    const png = await this.deps.capture().catch(() => null);
    if (!png) {
      hideLoadingOverlay();
      showToast("分享失败", "short", "center");
      return;
    }
    const file = await saveUserTempPng(png);
    hideLoadingOverlay();
    // Not awaited, so the share sheet doesn't wait for the thumbnail. The record is therefore
    // saved whether or not the user completes the share.
    void thumbnailPng(png).then((thumb) =>
      saveExportRecord(ExportDataType.image, thumb, exportTitle(), { data: png }),
    );
    await shareTemporaryFile(file);
  }

  async directPrint(): Promise<void> {
    const s = this.state;
    const wifi = s.printerType === PrinterType.wifiPrinter;
    // Sent before the checks below, so a tap counts even when there is no PDF to print yet.
    analytics().onEvent("preview_directbutton", {
      printerType: printerTypeText(s.printerType),
      paperType: wifi ? "PaperType.A4" : "PaperType.TwoInch",
      source: exportSourceText(this.sourceType),
    });
    if (wifi) {
      if (!s.pdfBytes) return;
      await printPdfBytes(s.pdfBytes);
      // Reached once printPdfBytes has resolved, so a print call that rejects leaves no record.
      // Saving isn't awaited, which frees the tiles sooner.
      void saveExportRecord(ExportDataType.print, s.pageImages[0] ?? new Uint8Array(), exportTitle(), {
        data: s.pdfBytes,
      });
      return;
    }
    // The strip gets a function and not a finished picture, so printOnStrip decides when the
    // drawing is captured. A null capture is thrown as an error there, because a print job needs
    // actual bytes.
    await this.selection.printOnStrip(
      async () => {
        const png = await this.deps.capture();
        if (!png) throw new Error("the drawn text gave no picture");
        return png;
      },
      exportTitle(),
      "打印失败，请重试",
      thumbnailPng,
    );
  }
}

function StripText({ controller }: { controller: ConvertedDocumentController }) {
  const state = useStore(controller.store);
  const boundary = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs after mounting, when the ref already points at the element; a capture before that finds
    // no target.
    captureTarget = boundary.current;
    return () => {
      if (captureTarget === boundary.current) captureTarget = null;
    };
  }, []);
  // The ref sits on the inner box, so the picture holds the text on white at exactly contentWidth,
  // without the border and padding shown around it. Documents after the first keep a gap of 40 px,
  // which is part of the picture.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div
        style={{
          margin: 16,
          background: argb(0xffffffff),
          border: `0.5px solid ${argb(0xffdddddd)}`,
          padding: 10,
        }}
      >
        <div
          ref={boundary}
          data-testid="strip-text"
          style={{ width: state.contentWidth, background: argb(0xffffffff) }}
        >
          {controller.args.documents.map((doc, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
            <div key={i} style={{ marginTop: i === 0 ? 0 : 40 }}>
              {buildReadOnlyDocumentView(doc, state.fontSize)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function ConvertedDocumentPage({ controller }: { controller: ConvertedDocumentController }) {
  useRegisteredController(controller);
  const state = useStore(controller.store);
  // Start and dispose follow the mounted page; if another controller is passed in, the old one is
  // disposed before the new one starts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const wifi = state.printerType === PrinterType.wifiPrinter;
  // The Wi-Fi side has three faces: the PDF, the no-preview text after a failure, and the spinner
  // until either arrives. The strip side needs no waiting state, since its sizes are worked out
  // without a server.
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
              <PdfView bytes={state.pdfBytes} />
            </div>
          ) : state.previewFailed ? (
            <EmptyStateView message={NO_PREVIEW_TEXT} />
          ) : (
            <div
              data-testid="pdf-waiting"
              style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <Spinner size={30} />
            </div>
          )
        ) : (
          <StripText controller={controller} />
        )}
      </div>
      <ExportActionBar
        printerLine={
          <PrinterLine
            printerType={state.printerType}
            paper={wifi ? PaperType.A4 : PaperType.TwoInch}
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
 * The controller is made here, outside the component, so re-rendering the page keeps the same
 * state. Nothing is converted until the mounted page calls start.
 */
export function openConvertedDocumentPage(args: ConvertedDocumentArgs): Promise<unknown> {
  const controller = new ConvertedDocumentController(args);
  return pushRoute("/ConvertedDocumentPage", <ConvertedDocumentPage controller={controller} />);
}
