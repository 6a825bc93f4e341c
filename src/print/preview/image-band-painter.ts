// State of a picture page of the print preview: text lines, cut positions, the size factor and
// the band placements at the preview's width.
import { logLine } from "../../core/log.ts";
import { type DrawablePicture, pictureFromRgba } from "../../platform/codec/draw-surface.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { TextRecognizer } from "../../platform/textrecognition/text-recognition.ts";
import { type ExportModel, PaperType } from "../export-model.ts";
import {
  type BandPlacement,
  SIZE_FACTOR_MAX,
  SIZE_FACTOR_MIN,
  findClearCutLines,
  initialSizeFactor,
  renderBandedPrintImage,
  splitImageAtTextLines,
  stepSizeFactor,
} from "../compose/band-cutter.ts";
import { decodeImageBytes, pictureSourceBytes } from "../compose/picture-source.ts";
import { type PreviewPageControl, Observable } from "./preview-page-control.ts";

export const CUT_MARK_ASSET = "assets/common/print_screenshot@3x.png";
const BOX_MARGIN = 10;

export interface BandPageSources {
  recognizer: () => Promise<TextRecognizer>;
  /** The cut mark picture; null when it cannot be loaded (the cut line is still drawn). */
  cutMark: () => Promise<DrawablePicture | null>;
}

/** Everything a picture page needs before it can be shown or printed. */
export interface PreparedPicture {
  picture: DrawablePicture;
  cutPositions: number[];
  sizeFactor: number;
}

export async function preparePicturePage(
  item: ExportModel,
  sources: BandPageSources,
): Promise<PreparedPicture> {
  if (!item.picture) throw new Error(`item ${item.id} has no picture`);
  const bytes = await pictureSourceBytes(item.picture);
  const recognizer = await sources.recognizer();
  const [lines, pixels] = await Promise.all([recognizer.recognizeLines(bytes), decodeImageBytes(bytes)]);
  return {
    picture: await pictureFromRgba(pixels),
    cutPositions: findClearCutLines(lines),
    sizeFactor: initialSizeFactor(item.scale, lines),
  };
}

export class ImageBandPainter extends Observable {
  angle = 0;
  sizeFactor = 1.0;
  gap = 40.0;
  paperType: PaperType = PaperType.TwoInch;
  boxWidth = 0;
  boxHeight = 0;
  totalHeight = 2000.0;
  placements: BandPlacement[] = [];
  cutPositions: number[] = [];
  picture: DrawablePicture | null = null;
  cutMark: DrawablePicture | null = null;
  failure: string | null = null;

  constructor(
    readonly item: ExportModel,
    private readonly control: PreviewPageControl,
    private readonly sources: BandPageSources,
  ) {
    super();
  }

  get viewWidth(): number {
    return Math.max(0, this.boxWidth - BOX_MARGIN);
  }

  private started = false;
  /** The page's preparation while it runs, so a print can wait for it. */
  private preparing: Promise<void> | null = null;

  /** Runs once per page, however often its view mounts. */
  start(paperType: PaperType, gap: number): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.preparing = this.prepare(paperType, gap);
    }
    return this.preparing ?? Promise.resolve();
  }

  private async prepare(paperType: PaperType, gap: number): Promise<void> {
    this.angle = 90;
    this.paperType = paperType;
    this.gap = gap;
    this.control.atLargest = () => this.sizeFactor >= SIZE_FACTOR_MAX;
    this.control.atSmallest = () => this.sizeFactor <= SIZE_FACTOR_MIN;
    this.control.sizeFactor = () => this.sizeFactor;
    this.control.changeSize = (larger) => this.changeSize(larger);
    this.control.renderForPrint = () => this.renderForPrint();
    try {
      const [prepared, mark] = await Promise.all([
        preparePicturePage(this.item, this.sources),
        this.sources.cutMark(),
      ]);
      this.cutPositions = prepared.cutPositions;
      this.sizeFactor = prepared.sizeFactor;
      this.cutMark = mark;
      this.picture = prepared.picture;
      this.control.sizeKnown?.();
      this.relayout();
    } catch (error) {
      this.failure = String(error);
      logLine(`picture page ${this.item.id} failed: ${this.failure}`, 2);
      this.changed();
    }
  }

  /** The content box was laid out (or resized). */
  layout(width: number, height: number): void {
    if (width === this.boxWidth && height === this.boxHeight) return;
    logLine(`size:${width} x ${height}`);
    this.boxWidth = width;
    this.boxHeight = height;
    this.relayout();
  }

  private relayout(): void {
    if (!this.picture || this.viewWidth <= 0) {
      this.changed();
      return;
    }
    this.placements = splitImageAtTextLines(
      this.picture,
      this.paperType,
      this.cutPositions,
      this.sizeFactor,
      this.angle,
      this.gap,
      this.viewWidth,
    );
    const last = this.placements[this.placements.length - 1];
    this.totalHeight = (last.x + last.drawnWidth) * this.sizeFactor + 20;
    this.changed();
    this.control.ready?.(true);
  }

  changeSize(larger: boolean): void {
    const next = stepSizeFactor(this.sizeFactor, larger);
    if (next === this.sizeFactor) return;
    this.sizeFactor = next;
    this.relayout();
  }

  async renderForPrint(): Promise<RgbaImage> {
    // "打印" may come while a page that was never looked at is still being prepared.
    if (!this.picture && this.preparing) await this.preparing;
    if (!this.picture) throw new Error(this.failure ?? "picture not ready");
    return renderBandedPrintImage(
      this.picture,
      this.paperType,
      this.cutPositions,
      this.sizeFactor,
      this.angle,
      this.gap,
      this.cutMark,
    );
  }
}

/** Print image of a picture page that was never shown: the same size rule as the preview. */
export async function renderPageImage(
  item: ExportModel,
  paperType: PaperType,
  gap: number,
  sources: BandPageSources,
): Promise<RgbaImage> {
  const [prepared, mark] = await Promise.all([preparePicturePage(item, sources), sources.cutMark()]);
  return renderBandedPrintImage(
    prepared.picture,
    paperType,
    prepared.cutPositions,
    prepared.sizeFactor,
    90,
    gap,
    mark,
  );
}
