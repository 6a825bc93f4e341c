// The one-line caption above a question on printed papers and exports, and the label kinds the
// export options offer for it.
import { ExportLabelKind } from "../export-model.ts";

export { ExportLabelKind as PrintLabelKind };

export interface LabelKindOption {
  id: number;
  name: string;
  value: ExportLabelKind;
}

/** Appends the three kinds to the export options' label list (ids 1, 3, 4: there is no 2). */
export function buildExportLabelOptions(into: LabelKindOption[]): LabelKindOption[] {
  into.push(
    { id: 1, name: "错题来源", value: ExportLabelKind.Source },
    { id: 3, name: "题型", value: ExportLabelKind.Type },
    { id: 4, name: "自定义标签", value: ExportLabelKind.Custom },
  );
  return into;
}

export interface CaptionItem {
  sourceName?: string | null;
  typeName?: string | null;
  customName?: string | null;
  /** Set only on similar questions added next to the user's own. */
  htmlContent?: string | null;
}

export function buildQuestionCaption(
  index: number,
  item: CaptionItem,
  showNumber: boolean,
  showLabels: boolean,
  kinds: ReadonlySet<ExportLabelKind>,
): string {
  const number = showNumber ? `【题目${index + 1}】` : "";
  if (!showLabels) return number;
  const tags: string[] = [];
  if (item.sourceName && kinds.has(ExportLabelKind.Source)) tags.push(`[来源]${item.sourceName}`);
  if (item.typeName && kinds.has(ExportLabelKind.Type)) tags.push(`[题型]${item.typeName}`);
  if (item.customName && kinds.has(ExportLabelKind.Custom)) tags.push(`[标签]${item.customName}`);
  if (item.htmlContent) tags.push("[类似题]");
  return number + tags.join("、");
}
