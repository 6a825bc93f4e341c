// The print and export item and the paper kinds shared by print composition, the book and export.

export enum PaperType {
  A4 = "A4",
  B5 = "B5",
  FourInch = "FourInch",
  ThreeInch = "ThreeInch",
  TwoInch = "TwoInch",
  Origin = "Origin",
}

export enum ExportSourceType {
  question = "question",
  practice = "practice",
  digest = "digest",
  unClassify = "unClassify",
  note = "note",
  camera = "camera",
}

/** Where an item's picture comes from: an address (file, object storage, asset) or bytes in memory. */
export type PictureSource = { kind: "url"; url: string } | { kind: "bytes"; bytes: Uint8Array };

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
