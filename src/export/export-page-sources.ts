// What the export page draws its pages from: item and answer pictures decoded once, their text
// measured once, HTML rendered once, then the sheet layout (A4, B5), one strip (roll paper) or
// nothing (Origin). Pages stay pictures (bitmaps), never pixel arrays.
import { logLine } from "../core/log.ts";
import { type DrawablePicture, encodeDrawable, pictureFromRgba } from "../platform/codec/draw-surface.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";
import { getTextRecognizer } from "../platform/textrecognition/default-recognizer.ts";
import type { TextRecognizer } from "../platform/textrecognition/text-recognition.ts";
import { compressedSize } from "../platform/codec/image-compressor.ts";
import { initialSizeFactor } from "../print/compose/band-cutter.ts";
import { decodeImageBytes, pictureSourceBytes } from "../print/compose/picture-source.ts";
import { SHEET_TEXT_TARGET, type SheetPicture, drawPracticePaper } from "../print/compose/sheet-composer.ts";
import { composeStripImage } from "../print/compose/strip-composer.ts";
import { renderHtmlToPng } from "../print/html/html-renderer.ts";
import { type ExportAnswer, type ExportModel, type PictureSource, hasHtml } from "../print/export-model.ts";
import { isSheetPaper } from "./export-types.ts";
import { type ExportLabelKind, ExportSourceType, PaperType } from "../print/export-model.ts";

export interface LayoutRequest {
  items: ExportModel[];
  answers: Map<number, ExportAnswer>;
  source: ExportSourceType;
  paper: PaperType;
  showIndex: boolean;
  showLabels: boolean;
  showAnswers: boolean;
  answerAreaOn: boolean;
  answersAtEnd: boolean;
  labelKinds: ExportLabelKind[];
  paperTitle: string;
  subtitle?: string;
  qrData?: string;
  /** A newer layout started: this one may stop. */
  cancelled: () => boolean;
}

export interface ExportPageSources {
  layOut(request: LayoutRequest): Promise<DrawablePicture[]>;
  /** A laid-out page as JPEG 80 inside the compressor's 1920 × 1080 bounds. */
  compress(page: DrawablePicture): Promise<Uint8Array>;
  /** An item's own picture as PNG (Origin paper). */
  itemPng(item: ExportModel): Promise<Uint8Array>;
}

export const EXPORT_JPEG_QUALITY = 0.8;

export interface PageSourceOptions {
  recognizer?: () => Promise<TextRecognizer>;
  /** Question HTML to a picture (the plain page, 800 wide). */
  renderHtml?: (html: string) => Promise<Uint8Array>;
  /** Bytes of a picture source. */
  bytesOf?: (source: PictureSource) => Promise<Uint8Array>;
}

export async function compressPage(page: DrawablePicture): Promise<Uint8Array> {
  const size = compressedSize(page.width, page.height, 1920, 1080);
  return encodeDrawable(page, "jpeg", EXPORT_JPEG_QUALITY, size.width, size.height);
}

/** The sources of one export page, with their caches (they live as long as the page). */
export function defaultPageSources(options: PageSourceOptions = {}): ExportPageSources {
  const recognizer = options.recognizer ?? getTextRecognizer;
  const renderHtml = options.renderHtml ?? ((html: string) => renderHtmlToPng(html));
  const bytesOf = options.bytesOf ?? pictureSourceBytes;
  const pictures = new Map<string, Promise<SheetPicture>>();
  const answerPictures = new Map<ExportAnswer, Promise<DrawablePicture | null>>();

  const itemBytes = (item: ExportModel): Promise<Uint8Array> => {
    if (hasHtml(item)) return renderHtml(item.htmlContent ?? "");
    if (!item.picture) return Promise.reject(new Error(`item ${item.id} has no picture`));
    return bytesOf(item.picture);
  };

  const decode = async (bytes: Uint8Array) => pictureFromRgba(await decodeImageBytes(bytes));

  const decoded = new Map<string, Promise<{ bytes: Uint8Array; picture: DrawablePicture }>>();
  const keyOf = (item: ExportModel) => `${item.id}|${item.pictureKey ?? ""}|${hasHtml(item) ? "html" : ""}`;

  const itemPicture = (item: ExportModel) => {
    const key = keyOf(item);
    let entry = decoded.get(key);
    if (!entry) {
      entry = (async () => {
        const bytes = await itemBytes(item);
        return { bytes, picture: await decode(bytes) };
      })();
      entry.catch(() => decoded.delete(key));
      decoded.set(key, entry);
    }
    return entry;
  };

  /** Decoded once; its text measured once (only for automatic items). */
  const sheetPicture = (item: ExportModel): Promise<SheetPicture> => {
    const key = `${keyOf(item)}|${item.scale}`;
    let entry = pictures.get(key);
    if (!entry) {
      entry = (async () => {
        const { bytes, picture } = await itemPicture(item);
        let factor = item.scale;
        if (factor === 1) {
          const lines = await (await recognizer()).recognizeLines(bytes);
          const scale = initialSizeFactor(1, lines, SHEET_TEXT_TARGET);
          logLine(`calculateScale: ${scale}`);
          factor = Math.max(scale, 1);
        }
        return { picture, factor };
      })();
      entry.catch(() => pictures.delete(key));
      pictures.set(key, entry);
    }
    return entry;
  };

  const answerPicture = (answer: ExportAnswer): Promise<DrawablePicture | null> => {
    let entry = answerPictures.get(answer);
    if (!entry) {
      entry = (async () => {
        if (answer.picture) return decode(await bytesOf(answer.picture));
        if (answer.html) return decode(await renderHtml(answer.html));
        return null;
      })();
      entry.catch(() => answerPictures.delete(answer));
      answerPictures.set(answer, entry);
    }
    return entry;
  };

  return {
    async layOut(request) {
      if (request.paper === PaperType.Origin) return [];
      const questionOrPractice =
        request.source === ExportSourceType.question || request.source === ExportSourceType.practice;
      if (isSheetPaper(request.paper)) {
        return drawPracticePaper(
          {
            items: request.items,
            answers: request.answers,
            practice: request.source === ExportSourceType.practice,
            questionOrPractice,
            paperType: request.paper,
            showAnswers: request.showAnswers,
            answerArea: request.answerAreaOn,
            answersAtEnd: request.answersAtEnd,
            showIndex: request.showIndex,
            showLabels: request.showLabels,
            labelKinds: new Set(request.labelKinds),
            paperTitle: request.paperTitle,
            paperSubtitle: request.subtitle,
            qrData: request.qrData,
          },
          { item: sheetPicture, answer: (answer) => answerPicture(answer) },
          { cancelled: request.cancelled },
        );
      }
      const picture = async (item: ExportModel) => (await itemPicture(item)).picture;
      const strip = await composeStripImage(request.items, request.paper, { picture, html: picture });
      return [await pictureFromRgba(strip)];
    },
    compress: compressPage,
    async itemPng(item) {
      const { bytes } = await itemPicture(item);
      if (sniffImageFormat(bytes) === "png") return bytes;
      const codec = await getImageCodec();
      return codec.encode(await codec.decode(bytes), "png");
    },
  };
}

const displayed = new WeakMap<object, Promise<Uint8Array>>();
const displayedHtml = new Map<string, Promise<Uint8Array>>();

/**
 * The picture an item shows in previews and the order editor: its own, or its rendered HTML;
 * fetched or rendered once per picture (copies of an item share it).
 */
export function itemDisplayBytes(item: ExportModel): Promise<Uint8Array> {
  if (hasHtml(item)) {
    const html = item.htmlContent ?? "";
    let entry = displayedHtml.get(html);
    if (!entry) {
      entry = renderHtmlToPng(html);
      entry.catch(() => displayedHtml.delete(html));
      displayedHtml.set(html, entry);
    }
    return entry;
  }
  const picture = item.picture;
  if (!picture) return Promise.reject(new Error(`item ${item.id} has no picture`));
  let entry = displayed.get(picture);
  if (!entry) {
    entry = pictureSourceBytes(picture);
    entry.catch(() => displayed.delete(picture));
    displayed.set(picture, entry);
  }
  return entry;
}
