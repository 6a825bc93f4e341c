// The vocabulary of export: paper, printer, source and data kinds, the option lists of the
// settings page, the preference keys and the rules that pick a new export page's first options.
import { ExportLabelKind, ExportSourceType, PaperType } from "../print/export-model.ts";

/** Stored by position in "exportPaperTypeKey". */
export enum PrinterType {
  wifiPrinter = 0,
  bluetoothPrinter = 1,
}

/** "PaperType.A4", "PrinterType.wifiPrinter", ...: how the app writes an enumeration member. */
export function paperTypeText(paper: PaperType): string {
  return `PaperType.${paper}`;
}

export function printerTypeText(printer: PrinterType): string {
  return `PrinterType.${PrinterType[printer]}`;
}

export function exportSourceText(source: ExportSourceType): string {
  return `ExportSourceType.${source}`;
}

export function labelKindRequestText(kind: ExportLabelKind): string {
  return ExportLabelKind[kind].toLowerCase();
}

export function isSheetPaper(paper: PaperType): boolean {
  return paper === PaperType.A4 || paper === PaperType.B5;
}

// ---- option lists ----

export interface ExportOption<V = unknown> {
  id: number;
  name: string;
  tips?: string;
  value?: V;
}

export const EXPORT_ORDER_OPTIONS: readonly ExportOption[] = [
  { id: 0, name: "导入时间由近及远" },
  { id: 1, name: "导入时间由远及近" },
];

export const PAPER_SIZE_OPTIONS: readonly ExportOption<PaperType>[] = [
  { id: 0, name: "A4", tips: " (210*297mm)", value: PaperType.A4 },
  { id: 1, name: "B5", tips: " (176*250mm)", value: PaperType.B5 },
  { id: 2, name: "4寸", tips: " (110mm)", value: PaperType.FourInch },
  { id: 3, name: "3寸", tips: " (80mm)", value: PaperType.ThreeInch },
  { id: 4, name: "2寸", tips: " (58mm)", value: PaperType.TwoInch },
  { id: 5, name: "原始尺寸", value: PaperType.Origin },
];

export const ANSWER_POSITION_OPTIONS: readonly ExportOption[] = [
  { id: 0, name: "统一放在最后" },
  { id: 1, name: "跟在题干后面" },
];

const FIXED_ANSWER_AREAS = [0, 2, 4, 6, 8, 10] as const;
export const MAX_CUSTOM_ANSWER_AREA_CM = 20;

/** The answer-area list for the page's current size: a size off the list shows as the custom entry. */
export function answerAreaOptions(currentSize: number): ExportOption<number>[] {
  const options: ExportOption<number>[] = FIXED_ANSWER_AREAS.map((cm, id) => ({
    id,
    name: `${cm}cm`,
    value: cm,
  }));
  const custom = !(FIXED_ANSWER_AREAS as readonly number[]).includes(currentSize);
  options.push({
    id: FIXED_ANSWER_AREAS.length,
    name: custom ? `${currentSize}cm` : "自定义",
    value: custom ? currentSize : -1,
  });
  return options;
}

export const LABEL_KIND_TIPS = "（可多选）";

// ---- preferences ----

export const EXPORT_INDEX_KEY = "exportIndexKey";
export const EXPORT_LABEL_KEY = "exportLabelKey";
export const EXPORT_ANSWER_KEY = "exportAnswerKey";
export const EXPORT_ANSWER_AREA_KEY = "exportAnswerAreaKey";
export const EXPORT_PAPER_TYPE_KEY = "exportPaperTypeKey";
export const EXPORT_GUIDE_TIPS_KEY = "exportGuideTips";

// ---- first options ----

export interface PrinterChoice {
  printer: PrinterType;
  paper: PaperType;
}

/**
 * The printer a page starts on from the stored "exportPaperTypeKey" (-1 when absent): -1 means the
 * strip printer when one is connected, else the Wi-Fi printer; other unknown values keep Wi-Fi.
 */
export function printerChoiceFromStored(stored: number, printerConnected: boolean): PrinterChoice {
  const k = stored === -1 ? (printerConnected ? 1 : 0) : stored;
  if (k === PrinterType.bluetoothPrinter) {
    return { printer: PrinterType.bluetoothPrinter, paper: PaperType.TwoInch };
  }
  return { printer: PrinterType.wifiPrinter, paper: PaperType.A4 };
}

export interface FirstExportOptions extends PrinterChoice {
  /** Overrides the stored answer-area flag when set (not written back). */
  answerAreaOn: boolean | undefined;
}

/** Paper, printer and the answer-area flag a new export page starts with. */
export function firstExportOptions(
  source: ExportSourceType,
  storedPaperKey: number,
  printerConnected: boolean,
): FirstExportOptions {
  if (source === ExportSourceType.practice) {
    return { printer: PrinterType.wifiPrinter, paper: PaperType.A4, answerAreaOn: undefined };
  }
  const choice = printerChoiceFromStored(storedPaperKey, printerConnected);
  if (source === ExportSourceType.camera) {
    return { printer: PrinterType.bluetoothPrinter, paper: PaperType.TwoInch, answerAreaOn: true };
  }
  return { ...choice, answerAreaOn: true };
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "扫描文件" and the time as year-month-day-hourminute, every field but the year two digits. */
export function defaultExportTitle(now: Date): string {
  return `扫描文件${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}-${pad2(now.getHours())}${pad2(now.getMinutes())}`;
}
