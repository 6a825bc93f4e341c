// The question list's three filters as values: the collection-time choices and their dates, the
// source chooser's picks and label, and the "错题筛选" choices.
import type { SourceCategory } from "../config/source-tree.ts";
import { CollectTimeRange, ImportanceFilter } from "./wrong-question.ts";

export const TIME_LABEL = "收集时间";
export const SOURCE_LABEL = "错题来源";
export const MORE_LABEL = "更多筛选";

export interface TimeChoice {
  type: CollectTimeRange;
  name: string;
}

export const TIME_CHOICES: readonly TimeChoice[] = [
  { type: CollectTimeRange.all, name: "全部" },
  { type: CollectTimeRange.in_seven, name: "7天内" },
  { type: CollectTimeRange.in_thirty, name: "30天内" },
  { type: CollectTimeRange.in_term, name: "本学期" },
  { type: CollectTimeRange.custom, name: "自定义" },
];

const two = (n: number) => String(n).padStart(2, "0");

/** Year-month-day in local time. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2024-03-01" and "2024-03-31" shown as "2024/03/01—2024/03/31". */
export function customRangeLabel(start: string, end: string): string {
  return `${start.replaceAll("-", "/")}—${end.replaceAll("-", "/")}`;
}

export interface TimeSelection {
  label: string;
  startDate: string;
  endDate: string;
  timeRange: CollectTimeRange;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * The dates a time choice sends, read at `nowMs` in local time. The custom choice keeps the dates
 * given; `label` empty (or the tab's own title) becomes the choice's name.
 */
export function chooseTimeRange(
  choice: TimeChoice,
  label: string,
  nowMs: number,
  custom: { startDate: string; endDate: string } = { startDate: "", endDate: "" },
): TimeSelection {
  const now = new Date(nowMs);
  const today = dateText(now);
  let text = label === "" || label === TIME_LABEL ? choice.name : label;
  let startDate = "";
  let endDate = "";
  switch (choice.type) {
    case CollectTimeRange.all:
      text = TIME_LABEL;
      break;
    case CollectTimeRange.in_seven:
      startDate = dateText(new Date(nowMs - 7 * DAY_MS));
      endDate = today;
      break;
    case CollectTimeRange.in_thirty:
      startDate = dateText(new Date(nowMs - 30 * DAY_MS));
      endDate = today;
      break;
    case CollectTimeRange.in_term: {
      const m = now.getMonth() + 1;
      const y = now.getFullYear();
      if (m >= 2 && m <= 8) [startDate, endDate] = [`${y}-02-20`, `${y}-08-31`];
      else if (m >= 9) [startDate, endDate] = [`${y}-09-01`, `${y + 1}-01-31`];
      else [startDate, endDate] = [`${y - 1}-09-01`, `${y}-01-31`];
      break;
    }
    case CollectTimeRange.custom:
      startDate = custom.startDate;
      endDate = custom.endDate;
      break;
  }
  return { label: text, startDate, endDate, timeRange: choice.type };
}

/** The source chooser's own copy of the picks while it is open; 0 stands for "全部错题". */
export class SourcePicks {
  readonly ids: number[];

  constructor(current: readonly number[]) {
    this.ids = current.length === 0 ? [0] : [...current];
  }

  has(id: number): boolean {
    return this.ids.includes(id);
  }

  tap(id: number): void {
    if (id === 0) {
      this.ids.splice(0, this.ids.length, 0);
      return;
    }
    const all = this.ids.indexOf(0);
    if (all >= 0) this.ids.splice(all, 1);
    const at = this.ids.indexOf(id);
    if (at >= 0) this.ids.splice(at, 1);
    else this.ids.push(id);
  }

  reset(): void {
    this.ids.splice(0, this.ids.length, 0);
  }

  /** "确定": the ids without 0 and the tab label (names in tree order joined by ","). */
  confirm(categories: readonly SourceCategory[]): { label: string; ids: number[] } {
    const ids = this.ids.filter((id) => id !== 0);
    const names = categories.flatMap((c) =>
      (c.children ?? []).filter((s) => ids.includes(s.id)).map((s) => s.name),
    );
    return { label: names.length > 0 ? names.join(",") : SOURCE_LABEL, ids };
  }
}

export interface MoreFilterValues {
  sortId: number;
  importance: number;
  typeId: number;
  customId: number;
}

export const SORT_CHOICES = [
  { id: 0, name: "导入时间由近及远" },
  { id: 1, name: "导入时间由远及近" },
] as const;

export const IMPORTANCE_CHOICES: readonly { id: number; value: ImportanceFilter }[] = [
  { id: 0, value: ImportanceFilter.all },
  { id: 1, value: ImportanceFilter.archived },
  { id: 2, value: ImportanceFilter.oneStar },
  { id: 3, value: ImportanceFilter.twoStar },
  { id: 4, value: ImportanceFilter.threeStar },
];

export function moreFiltersActive(v: MoreFilterValues): boolean {
  return v.sortId === 1 || v.importance !== 0 || v.typeId !== 0 || v.customId !== 0;
}
