// The four label groups the question editor offers, over the configuration's own lists.
import type { BookConfiguration } from "../../core/session/book-configuration.ts";
import type {
  CustomLabelItem,
  QuestionBook,
  QuestionTypeItem,
  SecondarySource,
} from "../../core/session/book-records.ts";

export interface LabelGroup<T = QuestionBook | SecondarySource | QuestionTypeItem | CustomLabelItem> {
  title: string;
  /** One of the configuration's lists itself, not a copy. */
  items: T[];
  manageable: boolean;
  required: boolean;
}

/** The two grades whose users create and manage their own books. */
export const SELF_MANAGED_GRADES: ReadonlySet<number> = new Set([10018, 10020]);

export function managesOwnBooks(gradeId: number | undefined): boolean {
  return gradeId !== undefined && SELF_MANAGED_GRADES.has(gradeId);
}

export function buildEditorLabelGroups(
  configuration: BookConfiguration,
  gradeId: number | undefined,
): LabelGroup[] {
  return [
    { title: "科目", items: configuration.books, manageable: managesOwnBooks(gradeId), required: true },
    { title: "错题来源", items: configuration.sources, manageable: false, required: false },
    { title: "题型", items: configuration.types, manageable: false, required: false },
    { title: "自定义", items: configuration.customLabels, manageable: true, required: false },
  ];
}
