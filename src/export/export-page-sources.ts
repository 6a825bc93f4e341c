// What the export page draws its pages from: item and answer pictures decoded once, their text
// measured once, HTML rendered once, then the sheet layout (A4, B5), one strip (roll paper) or
// nothing (Origin). A sheet page is kept as its layout and drawn only to be shown or written.
import { logLine } from "../core/log.ts";
import {
  type DrawSurface,
  type DrawablePicture,
  detachPicture,
  encodeDrawable,
  pictureFromRgba,
  releasePicture,
  releaseSurface,
} from "../platform/codec/draw-surface.ts";
import { headerPictureSize, pictureFromBytes } from "../platform/codec/picture-from-bytes.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";
import { newTextRecognizerPool } from "../platform/textrecognition/default-recognizer.ts";
import type { TextRecognizer } from "../platform/textrecognition/text-recognition.ts";
import { compressedSize } from "../platform/codec/image-compressor.ts";
import { initialSizeFactor } from "../print/compose/band-cutter.ts";
import { pictureSourceBytes } from "../print/compose/picture-source.ts";
import {
  SHEET_TEXT_TARGET,
  type PracticePaperRequest,
  type SheetPageLayout,
  type SheetPictureSize,
  drawSheetPage,
  layOutPracticePaper,
} from "../print/compose/sheet-composer.ts";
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

/**
 * A laid-out page, kept small: a sheet as its layout (positions and pictures to fetch), a strip as
 * its compressed picture. Its pixels exist only while it is drawn for the screen or encoded.
 */
export interface LaidOutPage {
  readonly width: number;
  readonly height: number;
  /**
   * The page drawn for `scale` of its size (a strip at its own); the caller fits it into its box
   * and frees it with releasePicture.
   */
  draw(scale?: number): Promise<DrawablePicture>;
  /** The page as JPEG 80 inside the compressor's 1920 × 1080 bounds. */
  encode(): Promise<Uint8Array>;
}

export interface ExportPageSources {
  layOut(request: LayoutRequest): Promise<LaidOutPage[]>;
  /** A laid-out page as JPEG 80 inside the compressor's 1920 × 1080 bounds. */
  compress(page: LaidOutPage): Promise<Uint8Array>;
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
  /** Picture bytes to a drawable picture (counted by tests). */
  decode?: (bytes: Uint8Array) => Promise<DrawablePicture>;
}

export async function compressPage(page: DrawablePicture): Promise<Uint8Array> {
  const size = compressedSize(page.width, page.height, 1920, 1080);
  return encodeDrawable(page, "jpeg", EXPORT_JPEG_QUALITY, size.width, size.height);
}

/** What the sheet composer is asked for a layout request. */
export function sheetRequestOf(request: LayoutRequest): PracticePaperRequest {
  return {
    items: request.items,
    answers: request.answers,
    practice: request.source === ExportSourceType.practice,
    questionOrPractice:
      request.source === ExportSourceType.question || request.source === ExportSourceType.practice,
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
  };
}

interface PictureEntry {
  bytes: Uint8Array;
  width: number;
  height: number;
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
  const decode = options.decode ?? pictureFromBytes;

  /** The picture's bytes and size; decoded only when its header cannot tell the size. */
  const entryOf = async (bytes: Uint8Array): Promise<PictureEntry> => {
    const size = headerPictureSize(bytes);
    if (size) return { bytes, ...size };
    const picture = await decode(bytes);
    releasePicture(picture);
    return { bytes, width: picture.width, height: picture.height };
  };

  const itemBytes = (item: ExportModel): Promise<Uint8Array> => {
    if (hasHtml(item)) return renderHtml(item.htmlContent ?? "");
    if (!item.picture) return Promise.reject(new Error(`item ${item.id} has no picture`));
    return bytesOf(item.picture);
  };

  const entries = new Map<string, Promise<PictureEntry & { digest: Promise<string> }>>();
  const keyOf = (item: ExportModel) => `${item.id}|${item.pictureKey ?? ""}|${hasHtml(item) ? "html" : ""}`;

  const itemEntry = (item: ExportModel) => {
    const key = keyOf(item);
    let entry = entries.get(key);
    if (!entry) {
      entry = (async () => {
        const bytes = await itemBytes(item);
        const digest = pictureDigest(bytes);
        digest.catch(() => undefined);
        return { ...(await entryOf(bytes)), digest };
      })();
      entry.catch(() => entries.delete(key));
      entries.set(key, entry);
    }
    return entry;
  };

  const answerEntries = new Map<ExportAnswer, Promise<PictureEntry | null>>();
  const answerEntry = (answer: ExportAnswer): Promise<PictureEntry | null> => {
    let entry = answerEntries.get(answer);
    if (!entry) {
      entry = (async () => {
        if (answer.picture) return entryOf(await bytesOf(answer.picture));
        if (answer.html) return entryOf(await renderHtml(answer.html));
        return null;
      })();
      entry.catch(() => answerEntries.delete(answer));
      answerEntries.set(answer, entry);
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

  /** An automatic item's text measured once, at scale 1 until its scale is known. */
  const sheetPicture = async (item: ExportModel): Promise<SheetPictureSize> => {
    const { bytes, width, height, digest: digestOf } = await itemEntry(item);
    if (item.scale !== 1) return { width, height, factor: item.scale };
    const digest = await digestOf;
    let factor = factors.get(digest);
    if (factor === undefined) {
      const kept = await scales.get(cacheKey(digest));
      if (kept !== undefined) {
        factor = Math.max(kept, 1);
        factors.set(digest, factor);
      }
    }
    if (factor !== undefined) return { width, height, factor };
    provisional.add(digest);
    measure(digest, bytes);
    return { width, height, factor: 1 };
  };

  /** Draws a sheet page with its pictures decoded for this drawing only. */
  const drawSheet = async (layout: SheetPageLayout, scale: number): Promise<DrawSurface> => {
    const held: DrawablePicture[] = [];
    const hold = async (entry: PictureEntry | null) => {
      if (!entry) return null;
      const picture = await decode(entry.bytes);
      held.push(picture);
      return picture;
    };
    try {
      return await drawSheetPage(
        layout,
        {
          item: async (item) => (await hold(await itemEntry(item))) as DrawablePicture,
          answer: async (answer) => hold(await answerEntry(answer)),
        },
        scale,
      );
    } finally {
      for (const picture of held) releasePicture(picture);
    }
  };

  const sheetPage = (layout: SheetPageLayout): LaidOutPage => ({
    width: Math.max(1, Math.trunc(layout.width)),
    height: Math.max(1, Math.trunc(layout.height)),
    async draw(scale = 1) {
      return detachPicture(await drawSheet(layout, scale));
    },
    async encode() {
      const surface = await drawSheet(layout, 1);
      try {
        return await compressPage(surface.asPicture());
      } finally {
        releaseSurface(surface);
      }
    },
  });

  /** A strip kept as its JPEG: the bytes its render gives, decoded (at its own size) only to be shown. */
  const stripPage = (jpeg: Uint8Array, width: number, height: number): LaidOutPage => ({
    width,
    height,
    draw: () => decode(jpeg),
    encode: async () => jpeg,
  });

  return {
    async layOut(request) {
      provisional = new Set();
      if (request.paper === PaperType.Origin) return [];
      if (isSheetPaper(request.paper)) {
        // Every picture's size and scale looked up at once, not as the sheet reaches it.
        const ahead = new Map<ExportModel, Promise<SheetPictureSize>>();
        for (const item of request.items) {
          if (ahead.has(item)) continue;
          const picture = sheetPicture(item);
          // a layout that stops early never awaits the rest
          picture.catch(() => undefined);
          ahead.set(item, picture);
        }
        const layouts = await layOutPracticePaper(
          sheetRequestOf(request),
          {
            item: (item) => ahead.get(item) ?? sheetPicture(item),
            answer: (answer) => answerEntry(answer),
          },
          { cancelled: request.cancelled },
        );
        return layouts.map(sheetPage);
      }
      const decoded: DrawablePicture[] = [];
      const picture = async (item: ExportModel) => {
        const p = await decode((await itemEntry(item)).bytes);
        decoded.push(p);
        return p;
      };
      try {
        const strip = await composeStripImage(request.items, request.paper, { picture, html: picture });
        const whole = await pictureFromRgba(strip);
        try {
          return [stripPage(await compressPage(whole), strip.width, strip.height)];
        } finally {
          releasePicture(whole);
        }
      } finally {
        for (const p of decoded) releasePicture(p);
      }
    },
    compress: (page) => page.encode(),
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
      const { bytes } = await itemEntry(item);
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
