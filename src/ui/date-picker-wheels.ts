// Start of the three-wheel date picker: its year, month and day lists and the initial selection.
import { nowMs } from "../core/clock.ts";
import { zeroPaddedDayNumbers } from "./pickers.tsx";

const FIRST_LISTED_YEAR = 1970;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export interface DatePickerColumns {
  years: string[];
  months: string[];
  days: string[];
}

export interface DatePickerSelection {
  year: number;
  month: number;
  day: number;
}

/**
 * The years from 1970 to the last year, the twelve months, and the days of the initial date's
 * month in the current year (today's month when there is no initial date).
 */
export function buildYearMonthColumns(
  initialDate: string,
  lastYear: number,
  now = new Date(nowMs()),
): DatePickerColumns {
  const years: string[] = [];
  for (let k = FIRST_LISTED_YEAR; k <= lastYear; k++) years.push(String(k));
  const months = Array.from({ length: 12 }, (_, i) => pad2(i + 1));
  const month = initialDate ? Number(initialDate.split("-")[1]) : now.getMonth() + 1;
  const days = zeroPaddedDayNumbers(
    now.getFullYear(),
    Number.isInteger(month) && month >= 1 && month <= 12 ? month : now.getMonth() + 1,
  );
  return { years, months, days };
}

function toUniqueList(list: string[]): string[] {
  return [...new Set(list)];
}

/**
 * The wheels' first items: the parts of the initial date, or today. A part missing from its list
 * (a text the picker was not meant to get) selects the first item rather than nothing.
 */
export function selectInitialDate(
  columns: DatePickerColumns,
  initialDate: string,
  now = new Date(nowMs()),
): DatePickerSelection {
  const years = toUniqueList(columns.years);
  const months = toUniqueList(columns.months);
  const days = toUniqueList(columns.days);
  const parts = initialDate
    ? initialDate.split("-")
    : [String(now.getFullYear()), pad2(now.getMonth() + 1), pad2(now.getDate())];
  const at = (list: string[], text: string | undefined) => Math.max(0, list.indexOf(text ?? ""));
  return { year: at(years, parts[0]), month: at(months, parts[1]), day: at(days, parts[2]) };
}
