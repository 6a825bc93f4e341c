// What the export page draws its pages from: item and answer pictures decoded once, their text
// measured once, HTML rendered once, then the sheet layout (A4, B5), one strip (roll paper) or
// nothing (Origin). Pages stay pictures (bitmaps), never pixel arrays.
import { logLine } from "../core/log.ts";
import { type DrawablePicture, encodeDrawable, pictureFromRgba } from "../platform/codec/draw-surface.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";
import { newTextRecognizerPool } from "../platform/textrecognition/default-recognizer.ts";
import type { TextRecognizer } from "../platform/textrecognition/text-recognition.ts";
import { compressedSize } from "../platform/codec/image-compressor.ts";
import { initialSizeFactor } from "../print/compose/band-cutter.ts";
import { decodeImageBytes, pictureSourceBytes } from "../print/compose/picture-source.ts";
import { SHEET_TEXT_TARGET, type SheetPicture, drawPracticePaper } from "../print/compose/sheet-composer.ts";
import { composeStripImage } from "../print/compose/strip-composer.ts";
import { renderHtmlToPng } from "../print/html/html-renderer.ts";
import { type ExportAnswer, type ExportModel, type PictureSource, hasHtml } from "../print/export-model.ts";
import { isSheetPaper } from "./export-types.ts";
import { type TextScaleCache, pictureDigest, textScaleCache } from "./text-scale-cache.ts";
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
  /**
   * Waits for the text scales the last layout was missing (those questions were placed at scale
   * 1); true when any of them is not 1, so the pages should be laid out once more.
   */
  scalesSettled?(): Promise<boolean>;
  /** Ends the recognition workers the sources started. */
  dispose?(): void;
}

export const EXPORT_JPEG_QUALITY = 0.8;

export interface PageSourceOptions {
  /** Called once; a pool by default, as a page measures many pictures at once. */
  recognizer?: () => Promise<TextRecognizer>;
  scales?: TextScaleCache;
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
  let recognizerStarted: Promise<TextRecognizer> | null = null;
  const recognizer = () => {
    recognizerStarted ??= (options.recognizer ?? newTextRecognizerPool)();
    return recognizerStarted;
  };
  const scales = options.scales ?? textScaleCache();
  const renderHtml = options.renderHtml ?? ((html: string) => renderHtmlToPng(html));
  const bytesOf = options.bytesOf ?? pictureSourceBytes;
  const answerPictures = new Map<ExportAnswer, Promise<DrawablePicture | null>>();

  const itemBytes = (item: ExportModel): Promise<Uint8Array> => {
    if (hasHtml(item)) return renderHtml(item.htmlContent ?? "");
    if (!item.picture) return Promise.reject(new Error(`item ${item.id} has no picture`));
    return bytesOf(item.picture);
  };

  const decode = async (bytes: Uint8Array) => pictureFromRgba(await decodeImageBytes(bytes));

  const decoded = new Map<
    string,
    Promise<{ bytes: Uint8Array; picture: DrawablePicture; digest: Promise<string> }>
  >();
  const keyOf = (item: ExportModel) => `${item.id}|${item.pictureKey ?? ""}|${hasHtml(item) ? "html" : ""}`;

  const itemPicture = (item: ExportModel) => {
    const key = keyOf(item);
    let entry = decoded.get(key);
    if (!entry) {
      entry = (async () => {
        const bytes = await itemBytes(item);
        const digest = pictureDigest(bytes);
        digest.catch(() => undefined);
        return { bytes, picture: await decode(bytes), digest };
      })();
      entry.catch(() => decoded.delete(key));
      decoded.set(key, entry);
    }
    return entry;
  };

  // Text scales by picture digest: measured at most once at a time, kept in the cache once known.
  const measuring = new Map<string, Promise<void>>();
  const factors = new Map<string, number>();
  /** Pictures the running layout placed at scale 1 while their scale was being measured. */
  let provisional = new Set<string>();
  const cacheKey = (digest: string) => `${SHEET_TEXT_TARGET}-${digest}`;

  const measure = (digest: string, bytes: Uint8Array) => {
    if (measuring.has(digest)) return;
    const run = (async () => {
      try {
        const lines = await (await recognizer()).recognizeLines(bytes);
        const scale = initialSizeFactor(1, lines, SHEET_TEXT_TARGET);
        logLine(`calculateScale: ${scale}`);
        factors.set(digest, Math.max(scale, 1));
        await scales.put(cacheKey(digest), scale);
      } catch (error) {
        // left at scale 1 and not kept: the next open measures it again
        logLine(`text scale not measured: ${String(error)}`, 1000);
      } finally {
        measuring.delete(digest);
      }
    })();
    measuring.set(digest, run);
  };

  /** Decoded once; an automatic item's text measured once, at scale 1 until its scale is known. */
  const sheetPicture = async (item: ExportModel): Promise<SheetPicture> => {
    const { bytes, picture, digest: digestOf } = await itemPicture(item);
    if (item.scale !== 1) return { picture, factor: item.scale };
    const digest = await digestOf;
    let factor = factors.get(digest);
    if (factor === undefined) {
      const kept = await scales.get(cacheKey(digest));
      if (kept !== undefined) {
        factor = Math.max(kept, 1);
        factors.set(digest, factor);
      }
    }
    if (factor !== undefined) return { picture, factor };
    provisional.add(digest);
    measure(digest, bytes);
    return { picture, factor: 1 };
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
      provisional = new Set();
      if (request.paper === PaperType.Origin) return [];
      const questionOrPractice =
        request.source === ExportSourceType.question || request.source === ExportSourceType.practice;
      if (isSheetPaper(request.paper)) {
        // Every picture decoded and its scale looked up at once, not as the sheet reaches it.
        const ahead = new Map<ExportModel, Promise<SheetPicture>>();
        for (const item of request.items) {
          if (ahead.has(item)) continue;
          const picture = sheetPicture(item);
          // a layout that stops early never awaits the rest
          picture.catch(() => undefined);
          ahead.set(item, picture);
        }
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
          {
            item: (item) => ahead.get(item) ?? sheetPicture(item),
            answer: (answer) => answerPicture(answer),
          },
          { cancelled: request.cancelled },
        );
      }
      const picture = async (item: ExportModel) => (await itemPicture(item)).picture;
      const strip = await composeStripImage(request.items, request.paper, { picture, html: picture });
      return [await pictureFromRgba(strip)];
    },
    compress: compressPage,
    async scalesSettled() {
      const waited = [...provisional];
      await Promise.all(waited.map((digest) => measuring.get(digest)));
      return waited.some((digest) => (factors.get(digest) ?? 1) !== 1);
    },
    dispose() {
      const started = recognizerStarted;
      recognizerStarted = null;
      void started
        ?.then((r) => (r as { close?: () => Promise<void> }).close?.())
        .catch((error: unknown) => logLine(`text recognition not closed: ${String(error)}`, 1));
    },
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
