// The print preview page's state: pages, copies, sizes and the print of all pages in one job.
import { logLine } from "../../core/log.ts";
import { nowMs } from "../../core/clock.ts";
import { analytics } from "../../platform/analytics/analytics.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { pictureFromRgba } from "../../platform/codec/draw-surface.ts";
import { getTextRecognizer } from "../../platform/textrecognition/default-recognizer.ts";
import { type ExportModel, PaperType, hasHtml, hasPreviewHtml } from "../export-model.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showToast } from "../../ui/toast.tsx";
import { assetUrl } from "../../ui/assets.ts";
import { mmToPrintPixels } from "../compose/strip-composer.ts";
import { decodeImageBytes } from "../compose/picture-source.ts";
import { renderHtmlToImage } from "../html/html-renderer.ts";
import { type HtmlRenderer, HtmlPagePreviewState, renderHtmlPageImage } from "./html-page-state.ts";
import {
  type BandPageSources,
  CUT_MARK_ASSET,
  ImageBandPainter,
  renderPageImage,
} from "./image-band-painter.ts";
import { Observable, PreviewPageControl } from "./preview-page-control.ts";
import { printServices } from "./print-services.ts";

export const MAX_COPIES = 10;
export const PRINT_MODE_DEFAULT = 1;
export const BUSY_TEXT_FROM_PAGES = 13;
/** 25 mm at 96 dpi: the preview width handed to picture pages. */
export const PREVIEW_WIDTH = (25 / 25.4) * 96;
export const SIZE_REPEAT_MS = 100;

export type PreviewPage =
  | { kind: "html"; item: ExportModel; control: PreviewPageControl; state: HtmlPagePreviewState }
  | { kind: "picture"; item: ExportModel; control: PreviewPageControl; state: ImageBandPainter };

export interface SheetDeps {
  bandSources: BandPageSources;
  htmlRenderer: HtmlRenderer;
  screenWidth: () => number;
}

export async function loadCutMarkIcon() {
  try {
    const response = await fetch(assetUrl(CUT_MARK_ASSET));
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await pictureFromRgba(await decodeImageBytes(new Uint8Array(await response.arrayBuffer())));
  } catch (error) {
    logLine(`cut mark not loaded: ${String(error)}`, 1);
    return null;
  }
}

export const defaultSheetDeps: SheetDeps = {
  bandSources: { recognizer: getTextRecognizer, cutMark: loadCutMarkIcon },
  htmlRenderer: (html, width, options) => renderHtmlToImage(html, width, options),
  screenWidth: () => (typeof window !== "undefined" ? window.innerWidth : 390),
};

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "错题打印" and the local time as year-month-day-hourminute. */
export function printRecordTitle(ms: number): string {
  const d = new Date(ms);
  return `错题打印${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}-${pad2(d.getHours())}${pad2(d.getMinutes())}`;
}

export class PrintSettingsSheet extends Observable {
  readonly pages: PreviewPage[] = [];
  currentPage = 1;
  readonly copies = new Map<number, number>();
  readonly bandGap = mmToPrintPixels(8);
  readonly angle = 90;
  readonly previewWidth = PREVIEW_WIDTH;
  ready = false;
  printing = false;
  private repeatTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly items: ExportModel[],
    readonly paperType: PaperType = PaperType.TwoInch,
    private readonly deps: SheetDeps = defaultSheetDeps,
  ) {
    super();
    for (const item of items) {
      const control = new PreviewPageControl();
      control.sizeKnown = () => this.changed();
      control.ready = (value) => {
        this.ready = value;
        this.changed();
      };
      // An item with HTML content gets the HTML page, rendered from its content when not yet from a preview.
      if (hasHtml(item) || hasPreviewHtml(item)) {
        const state = new HtmlPagePreviewState(item, control, deps.htmlRenderer, (text) =>
          showToast(text, "short", "center"),
        );
        this.pages.push({ kind: "html", item, control, state });
      } else {
        this.pages.push({
          kind: "picture",
          item,
          control,
          state: new ImageBandPainter(item, control, deps.bandSources),
        });
      }
    }
  }

  get pageCount(): number {
    return this.pages.length;
  }

  get pagerTitle(): string {
    return this.pageCount <= 1 ? "预览" : `预览(${this.currentPage}/${this.pageCount})`;
  }

  /** The page scroller settled on page index i. */
  showPage(index: number): void {
    const next = Math.min(this.pageCount, Math.max(1, index + 1));
    if (next === this.currentPage) return;
    this.currentPage = next;
    this.changed();
  }

  previous(): boolean {
    if (this.currentPage <= 1) return false;
    this.currentPage -= 1;
    this.changed();
    return true;
  }

  next(): boolean {
    if (this.currentPage >= this.pageCount) return false;
    this.currentPage += 1;
    this.changed();
    return true;
  }

  copiesOf(page: number): number {
    return this.copies.get(page) ?? 1;
  }

  addCopy(): void {
    const n = this.copies.get(this.currentPage);
    if (n === undefined) this.copies.set(this.currentPage, 2);
    else if (n < MAX_COPIES) this.copies.set(this.currentPage, n + 1);
    this.changed();
  }

  removeCopy(): void {
    const n = this.copies.get(this.currentPage);
    if (n !== undefined && n > 1) this.copies.set(this.currentPage, n - 1);
    this.changed();
  }

  private get control(): PreviewPageControl | undefined {
    return this.pages[this.currentPage - 1]?.control;
  }

  /** The current page's factor; 0.1 while the page has none. */
  get sizeFactor(): number {
    return this.control?.sizeFactor?.() ?? 0.1;
  }

  get canGrow(): boolean {
    return this.ready && !!this.control?.atLargest && !this.control.atLargest();
  }

  get canShrink(): boolean {
    return this.ready && !!this.control?.atSmallest && !this.control.atSmallest();
  }

  tapSize(larger: boolean): void {
    this.control?.changeSize?.(larger);
    analytics().onEvent("preview_size", { previewType: larger ? "add" : "reduce" });
    this.changed();
  }

  holdSize(larger: boolean): void {
    this.releaseSize();
    analytics().onEvent("preview_size", { previewType: larger ? "add" : "reduce" });
    this.repeatTimer = setInterval(() => {
      this.control?.changeSize?.(larger);
      this.changed();
    }, SIZE_REPEAT_MS);
  }

  releaseSize(): void {
    if (this.repeatTimer) clearInterval(this.repeatTimer);
    this.repeatTimer = null;
  }

  dispose(): void {
    this.releaseSize();
  }

  /**
   * Every page's print image, each repeated by its copies, in page order; all started at once, so
   * the ready ones can go to the printer while the others are still prepared.
   */
  printImages(): Promise<RgbaImage>[] {
    const images: Promise<RgbaImage>[] = [];
    for (let i = 0; i < this.pages.length; i++) {
      const image = this.pageImage(i);
      // a job refused before it reads the pages leaves a failed page unread
      image.catch(() => undefined);
      for (let c = 0; c < this.copiesOf(i + 1); c++) images.push(image);
    }
    return images;
  }

  collectPrintImages(): Promise<RgbaImage[]> {
    return Promise.all(this.printImages());
  }

  private pageImage(i: number): Promise<RgbaImage> {
    const page = this.pages[i];
    if (page.control.renderForPrint) return page.control.renderForPrint();
    if (hasHtml(page.item) || hasPreviewHtml(page.item))
      return renderHtmlPageImage(page.item, this.deps.htmlRenderer, this.deps.screenWidth());
    return renderPageImage(page.item, this.paperType, this.bandGap, this.deps.bandSources);
  }

  /** "打印": all pages with their copies in one job, then the print record. */
  async printSelectedPages(): Promise<boolean> {
    const services = printServices();
    const devices = services.printDevices();
    const printer = devices.currentPrinter();
    if (!printer) {
      services.openDeviceSearch();
      return false;
    }
    if (this.printing) return false;
    this.printing = true;
    this.changed();
    showLoadingOverlay(
      this.pageCount >= BUSY_TEXT_FROM_PAGES ? "数据较多，请稍后..." : undefined,
      false,
      false,
    );
    try {
      // Pixels straight to the job as each page is ready: it sends the ready pages in order while
      // the rest are prepared, converts them without encoding and keeps PNGs only for the record.
      // A page that cannot be prepared stops the job there; the job hides the overlay it kept.
      // Resolves at the hand-over to the link; refusals are told to the user by the job itself.
      const result = await services.sendImagesToMistakesPrinter(
        devices,
        printer,
        this.printImages(),
        PRINT_MODE_DEFAULT,
      );
      if (result.status !== "sent") hideLoadingOverlay();
      // Still printing until the link has taken the stream: a tap meanwhile starts nothing.
      if (result.status === "sent") await result.handOver;
      // The record's pictures are encoded after that, off the print: the next tap needn't wait.
      void services
        .saveExportRecordOfPrint(result, printRecordTitle(nowMs()))
        .catch((error) => logLine(`print record not saved: ${String(error)}`, 1000));
      return result.status === "sent";
    } catch (error) {
      logLine(`print failed: ${String(error)}`, 2);
      hideLoadingOverlay();
      showToast("打印失败，请重试", "short", "center");
      return false;
    } finally {
      this.printing = false;
      this.changed();
    }
  }
}
