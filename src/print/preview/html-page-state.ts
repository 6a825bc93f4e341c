// State of an HTML page of the print preview: the question rendered at an adjustable font size.
import { logLine } from "../../core/log.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import { round2 } from "../compose/band-cutter.ts";
import { decodeImageBytes } from "../compose/picture-source.ts";
import type { HtmlCapture, HtmlRenderOptions } from "../html/html-renderer.ts";
import { fontSizeHeadStyle, imageScaleBodyScript } from "../html/question-templates.ts";
import { type PreviewPageControl, Observable } from "./preview-page-control.ts";

export const FONT_SIZE_START = 16;
export const FONT_SIZE_MIN = 8;
export const FONT_SIZE_MAX = 30;

export type HtmlRenderer = (html: string, width: number, options: HtmlRenderOptions) => Promise<HtmlCapture>;

export class HtmlPagePreviewState extends Observable {
  fontSize = FONT_SIZE_START;
  readonly paperType = PaperType.TwoInch;
  renderWidth = 0;
  contentHeight = 0;
  /** The last capture (JPEG); null while a render runs. */
  capture: Uint8Array | null = null;
  failure: string | null = null;

  constructor(
    readonly item: ExportModel,
    private readonly control: PreviewPageControl,
    private readonly renderer: HtmlRenderer,
    private readonly onFailure: (message: string) => void,
  ) {
    super();
    control.atLargest = () => this.fontSize >= FONT_SIZE_MAX;
    control.atSmallest = () => this.fontSize <= FONT_SIZE_MIN;
    control.sizeFactor = () => this.fontSize / 16;
    control.changeSize = (larger) => this.changeFontSize(larger);
    control.renderForPrint = () => this.printImage();
  }

  /** After the first frame: the page box's laid-out width. */
  start(boxWidth: number, boxHeight: number): Promise<void> {
    logLine(`size:${boxWidth} x ${boxHeight}`);
    this.renderWidth = boxWidth - 10;
    return this.render();
  }

  private async render(): Promise<void> {
    this.control.ready?.(false);
    this.capture = null;
    this.failure = null;
    this.changed();
    const size = this.fontSize;
    try {
      const capture = await this.renderer(
        this.item.previewHtml ?? this.item.htmlContent ?? "",
        this.renderWidth,
        {
          headStyle: fontSizeHeadStyle(size),
          bodyScript: imageScaleBodyScript(size),
          cssUrls: this.item.cssUrls,
          jsUrls: this.item.jsUrls,
        },
      );
      this.capture = capture.imageBytes;
      this.contentHeight = capture.contentHeight;
    } catch (error) {
      this.failure = String(error);
      logLine(`html page ${this.item.id} failed: ${this.failure}`, 2);
      this.onFailure("题目加载失败，请重试");
    }
    this.changed();
    this.control.ready?.(true);
  }

  /**
   * +2 or −1, rounded and clamped to 8..30. Every accepted change renders again, also at the
   * limits, so the printed page always has the shown size. Ignored while a render runs.
   */
  changeFontSize(larger: boolean): void {
    if (!this.capture && !this.failure) return;
    const next = Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, round2(this.fontSize + (larger ? 2 : -1))));
    if (next === this.fontSize) return;
    this.fontSize = next;
    void this.render();
  }

  async printImage(): Promise<RgbaImage> {
    if (!this.capture) throw new Error(this.failure ?? "page still rendering");
    return decodeImageBytes(this.capture);
  }
}

/** Print image of an HTML page that was never shown: rendered at the screen width minus 32. */
export async function renderHtmlPageImage(
  item: ExportModel,
  renderer: HtmlRenderer,
  screenWidth: number,
): Promise<RgbaImage> {
  const capture = await renderer(item.previewHtml ?? item.htmlContent ?? "", screenWidth - 32, {
    cssUrls: item.cssUrls,
    jsUrls: item.jsUrls,
  });
  return decodeImageBytes(capture.imageBytes);
}
