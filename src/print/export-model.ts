// The print and export item and the paper kinds shared by print composition, the book and export.

export { ExportDataType, ExportSourceType, PaperType } from "../export/export-types.ts";

/**
 * Where an item's picture comes from: an address (file, asset), bytes in memory, or an object of
 * storage read through a signed link.
 */
export type PictureSource =
  | { kind: "url"; url: string }
  | { kind: "bytes"; bytes: Uint8Array }
  | { kind: "stored"; objectKey: string; bucket: string };

export interface ExportModel {
  id: number;
  /** Sort key of the item in its list. */
  sort?: number;
  state?: number;
  /** The question markup; an item has HTML when this is present and not empty. */
  htmlContent?: string;
  cssUrls?: string[];
  jsUrls?: string[];
  picture?: PictureSource;
  /** The stored picture's object key, as the export names it. */
  pictureKey?: string;
  /** The server's id of a similar question's content. */
  pictureId?: string;
  /** 1 means automatic. */
  scale: number;
  answerArea?: number;
  sourceName?: string;
  typeName?: string;
  customName?: string;
  masterName?: string;
  reasonName?: string;
  /** Filled with the item's HTML once it has been rendered into the item's picture. */
  previewHtml?: string;
}

export function hasHtml(item: ExportModel): boolean {
  return !!item.htmlContent && item.htmlContent.length > 0;
}

export function hasPreviewHtml(item: ExportModel): boolean {
  return !!item.previewHtml && item.previewHtml.length > 0;
}

/** The answer that goes with one exported item. */
export interface ExportAnswer {
  picture: PictureSource | null;
  remark: string | null;
  html: string | null;
}
