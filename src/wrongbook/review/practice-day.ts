// The review cards' practice day: "今日", "明日", "下周" + weekday within the rest of tomorrow's week,
// else month and day. Times are read by our own ISO 8601 reader in local time.
import { nowMs } from "../../core/clock.ts";

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/** "YYYY-MM-DD", optionally "T" or a space and "HH:mm[:ss[.fff]]", as a local time; null otherwise. */
export function parseLocalDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m
    .slice(1, 7)
    .map((v) => (v === undefined ? 0 : Number(v)));
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // Day 31 of a 30-day month would roll over.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Calendar arithmetic in local time: the same time of day, `days` later. */
function addDays(date: Date, days: number): Date {
  const d = new Date(date);
  d.setDate(d.getDate() + days);
  return d;
}

/** The practice day, or "" when the text is no date-time. */
export function formatPracticeDay(practiceTime: string | undefined): string {
  const t = practiceTime === undefined ? null : parseLocalDateTime(practiceTime);
  if (!t) return "";
  const now = new Date(nowMs());
  if (sameDay(t, now)) return "今日";
  const m = addDays(now, 1);
  if (sameDay(t, m)) return "明日";
  const w = m.getDay() === 0 ? 7 : m.getDay();
  const e = addDays(m, 7 - w);
  if (t > m && t < e) return `下周${t.getDay() === 0 ? 7 : t.getDay()}`;
  return `${t.getMonth() + 1}月${t.getDate()}日`;
}
