// Before composing, every item and answer whose content is HTML is rendered into its picture.
import { logLine } from "../../core/log.ts";
import { pictureFromRgba } from "../../platform/codec/draw-surface.ts";
import { type ExportModel, type PaperType, hasHtml } from "../export-model.ts";
import { hideLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showToast } from "../../ui/toast.tsx";
import type { HtmlCapture, HtmlRenderOptions } from "../html/html-renderer.ts";
import { decodeImageBytes } from "./picture-source.ts";
import {
  type SheetLayout,
  type StripSources,
  composeQuestionsForPaperType,
  defaultStripSources,
} from "./strip-composer.ts";

export const HTML_RENDER_FAILED_TEXT = "题目加载失败，请重试";

export interface QuestionRenderers {
  /** The plain page at 800 wide (JPEG bytes). */
  toPng(html: string): Promise<Uint8Array>;
  /** The question page at a width, with its content height. */
  toImage(html: string, width: number, options: HtmlRenderOptions): Promise<HtmlCapture>;
  screenWidth(): number;
}

/** The composer's sources: HTML items rendered again at the screen width minus 32. */
export function questionStripSources(renderers: QuestionRenderers): StripSources {
  return {
    picture: defaultStripSources.picture,
    async html(item) {
      const capture = await renderers.toImage(item.htmlContent ?? "", renderers.screenWidth() - 32, {
        cssUrls: item.cssUrls,
        jsUrls: item.jsUrls,
      });
      return pictureFromRgba(await decodeImageBytes(capture.imageBytes));
    },
  };
}

/**
 * Renders the HTML of items and answers into their pictures, then composes for the paper type.
 * A render that fails or stalls ends the preparation: the overlay is hidden and a toast shown.
 */
export async function prepareQuestionImages(
  items: ExportModel[],
  answers: Map<number, ExportModel>,
  paperType: PaperType,
  renderers: QuestionRenderers,
  sheetLayout?: SheetLayout,
) {
  logLine(`widget.exportModels: ${items.length}`);
  try {
    for (const item of items) {
      if (!hasHtml(item)) continue;
      item.picture = { kind: "bytes", bytes: await renderers.toPng(item.htmlContent ?? "") };
      item.previewHtml = item.htmlContent;
    }
    for (const answer of answers.values()) {
      if (!hasHtml(answer)) continue;
      answer.picture = { kind: "bytes", bytes: await renderers.toPng(answer.htmlContent ?? "") };
    }
    return await composeQuestionsForPaperType(items, paperType, questionStripSources(renderers), sheetLayout);
  } catch (error) {
    logLine(`question images not prepared: ${String(error)}`, 2);
    hideLoadingOverlay();
    showToast(HTML_RENDER_FAILED_TEXT, "short", "center");
    throw error;
  }
}
