// The print and export item and the paper kinds shared by print composition, the book and export.

/** Sheets for the home Wi-Fi printer, roll paper for the strip printer, or each item as it is. */
export enum PaperType {
  A4 = "A4",
  B5 = "B5",
  FourInch = "FourInch",
  ThreeInch = "ThreeInch",
  TwoInch = "TwoInch",
  Origin = "Origin",
}

export enum ExportSourceType {
  unClassify = "unClassify",
  question = "question",
  note = "note",
  digest = "digest",
  practice = "practice",
  camera = "camera",
  textOcr = "textOcr",
  textEdit = "textEdit",
  image = "image",
  other = "other",
}

/** Positions 0 to 9, in declaration order. */
export const EXPORT_SOURCE_ORDER: readonly ExportSourceType[] = Object.values(ExportSourceType);

/** Kinds of export, stored by member name in `data_type` of export_tbl. */
export enum ExportDataType {
  doc = "doc",
  pdf = "pdf",
  image = "image",
  print = "print",
  printImage = "printImage",
}

export enum ExportLabelKind {
  Source = 0,
  Type = 1,
  Custom = 2,
}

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
