/*
 * Builds the three wheel lists and looks up the starting indexes in them, as the picker does on
 * opening. "Now" is passed in, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { buildYearMonthColumns, selectInitialDate } from "./date-picker-wheels.ts";

describe("date picker start", () => {
  it("2024-05-17 selects year index 54, month 4, day 16 with 31 days listed", () => {
    // Months count from 0 here: this is 10 February 2025.
    const now = new Date(2025, 1, 10);
    const columns = buildYearMonthColumns("2024-05-17", 2025, now);
    expect(columns.years[0]).toBe("1970");
    expect(columns.years.at(-1)).toBe("2025");
    expect(columns.months).toEqual(["01", "02", "03", "04", "05", "06", "07", "08", "09", "10", "11", "12"]);
    // May's length is taken in the current year, 2025, not in 2024.
    expect(columns.days.length).toBe(31);
    // Indexes, not values: 2024 - 1970 = 54.
    expect(selectInitialDate(columns, "2024-05-17", now)).toEqual({ year: 54, month: 4, day: 16 });
  });

  it("an empty text on 2025-02-10 starts at today with 28 days", () => {
    const now = new Date(2025, 1, 10);
    const columns = buildYearMonthColumns("", 2025, now);
    expect(columns.days).toEqual(Array.from({ length: 28 }, (_, i) => String(i + 1).padStart(2, "0")));
    const selection = selectInitialDate(columns, "", now);
    expect([
      columns.years[selection.year],
      columns.months[selection.month],
      columns.days[selection.day],
    ]).toEqual(["2025", "02", "10"]);
  });

  it("a part outside its list selects the first item", () => {
    const now = new Date(2025, 1, 10);
    const columns = buildYearMonthColumns("2030-02-30", 2025, now);
    // 2030 is past the last year and day 30 past February's 28, so both fall to 0; "02" is found
    // at 1.
    expect(selectInitialDate(columns, "2030-02-30", now)).toEqual({ year: 0, month: 1, day: 0 });
  });
});
