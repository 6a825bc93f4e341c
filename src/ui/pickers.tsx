// Bottom-sheet pickers: birthday, custom time range, date wheel and the two-level choice wheel.
import { useRef, useState } from "react";
import { nowMs } from "../core/clock.ts";
import { argb } from "./argb.ts";
import { presentModalSheet } from "./modal-sheet.tsx";
import { closeTopRoute, removeRoute, useCurrentRoute } from "./route-stack.tsx";
import { textBlack18Semibold } from "./styles.ts";
import { WheelColumn } from "./wheel-column.tsx";

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "01" to the last day of that month of that year. */
export function zeroPaddedDayNumbers(year: number, month: number): string[] {
  const days = new Date(year, month, 0).getDate();
  return Array.from({ length: days }, (_, i) => pad2(i + 1));
}

export function formatYmd(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

/** Year, month and day of a "yyyy-MM-dd" text; undefined when it is not one. */
export function parseYmd(text: string | undefined): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? "");
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

export interface DateWheelProps {
  initialDate?: string;
  firstYear?: number;
  lastYear?: number;
  onChange: (date: string) => void;
}

/** Three wheels (year, month, day) in a 300 high box. */
export function DateWheel({
  initialDate,
  firstYear = 1970,
  lastYear = new Date(nowMs()).getFullYear(),
  onChange,
}: DateWheelProps) {
  const years = useRef(
    Array.from({ length: lastYear - firstYear + 1 }, (_, i) => String(firstYear + i)),
  ).current;
  const months = useRef(Array.from({ length: 12 }, (_, i) => pad2(i + 1))).current;
  const [sel, setSel] = useState(() => {
    const d = parseYmd(initialDate);
    const now = new Date(nowMs());
    const year = Math.min(lastYear, Math.max(firstYear, d?.year ?? now.getFullYear()));
    const month = Math.min(12, Math.max(1, d?.month ?? now.getMonth() + 1));
    const days = zeroPaddedDayNumbers(year, month).length;
    const day = Math.min(days, Math.max(1, d?.day ?? now.getDate()));
    return { y: year - firstYear, m: month - 1, d: day - 1 };
  });
  const year = firstYear + sel.y;
  const days = zeroPaddedDayNumbers(year, sel.m + 1);

  const update = (next: { y: number; m: number; d: number }) => {
    setSel(next);
    onChange(formatYmd(firstYear + next.y, next.m + 1, next.d + 1));
  };

  return (
    <div className="qhb-date-wheel" style={{ height: 300, display: "flex", alignItems: "center" }}>
      <WheelColumn
        testId="wheel-year"
        items={years}
        suffix="年"
        selected={sel.y}
        onSelected={(y) => update({ y, m: sel.m, d: 0 })}
      />
      <WheelColumn
        testId="wheel-month"
        items={months}
        suffix="月"
        selected={sel.m}
        onSelected={(m) => update({ y: sel.y, m, d: 0 })}
      />
      <WheelColumn
        testId="wheel-day"
        items={days}
        suffix="日"
        selected={sel.d}
        onSelected={(d) => update({ ...sel, d })}
      />
    </div>
  );
}

function HeaderButton({ text, colour, onTap }: { text: string; colour: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: 40,
        padding: "0 16px",
        border: "none",
        background: "transparent",
        color: argb(colour),
        fontFamily: "inherit",
        fontSize: 16,
        fontWeight: 400,
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

function useCloseSheet(): () => void {
  const route = useCurrentRoute();
  return () => {
    if (route) removeRoute(route.id);
    else closeTopRoute();
  };
}

/** The 8 gap and the "取消" / title / "确定" row of every picker sheet. */
export function PickerHeader({ title, onConfirm }: { title: string; onConfirm: () => void }) {
  const close = useCloseSheet();
  return (
    <>
      <div style={{ height: 8 }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <HeaderButton text="取消" colour={0xff797b80} onTap={close} />
        <span style={textBlack18Semibold}>{title}</span>
        <HeaderButton
          text="确定"
          colour={0xff1d1d20}
          onTap={() => {
            onConfirm();
            close();
          }}
        />
      </div>
    </>
  );
}

function BirthdaySheet({
  initialDate,
  onPicked,
}: {
  initialDate?: string;
  onPicked: (date: string) => void;
}) {
  const [date, setDate] = useState(() => {
    const d = parseYmd(initialDate);
    return d ? formatYmd(d.year, d.month, d.day) : currentDate();
  });
  return (
    <div className="qhb-birthday-picker">
      <PickerHeader title="选择生日" onConfirm={() => onPicked(date)} />
      <DateWheel initialDate={date} onChange={setDate} />
    </div>
  );
}

function currentDate(): string {
  const now = new Date(nowMs());
  return formatYmd(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export function showBirthdayPicker(
  initialDate: string | undefined,
  onPicked: (date: string) => void,
): Promise<unknown> {
  return presentModalSheet(() => <BirthdaySheet initialDate={initialDate} onPicked={onPicked} />, {
    name: "birthdayPicker",
  });
}

export type TimeRangeField = "start" | "end";

function DateField({ text, active, onTap }: { text: string; active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qhb-range-field"
      data-active={active ? "true" : "false"}
      onClick={onTap}
      style={{
        flex: "1 1 0",
        height: 40,
        border: "none",
        background: argb(0xfff7f7f7),
        fontFamily: "inherit",
        fontSize: 16,
        fontWeight: active ? 700 : 400,
        color: argb(0xff1d1d20),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

function TimeRangeSheet({
  mode,
  start,
  end,
  onPicked,
}: {
  mode: TimeRangeField;
  start: string;
  end: string;
  onPicked: (start: string, end: string) => void;
}) {
  const [range, setRange] = useState({ start, end });
  const [active, setActive] = useState<TimeRangeField>(mode);
  const onWheel = (date: string) =>
    setRange((r) => {
      if (active === "start") return r.end && date > r.end ? r : { ...r, start: date };
      return r.start && date < r.start ? r : { ...r, end: date };
    });
  const wheelDate = (active === "start" ? range.start : range.end) || range.start || currentDate();
  return (
    <div className="qhb-time-range-picker">
      <PickerHeader title="自定义时间" onConfirm={() => onPicked(range.start, range.end)} />
      <div style={{ height: 32 }} />
      <div style={{ display: "flex", alignItems: "center", padding: "0 16px" }}>
        <DateField
          text={range.start || "—— ——"}
          active={active === "start"}
          onTap={() => setActive("start")}
        />
        <div style={{ width: 16 }} />
        <div style={{ width: 1, height: 16, background: argb(0xff979797) }} />
        <div style={{ width: 16 }} />
        <DateField text={range.end || "—— ——"} active={active === "end"} onTap={() => setActive("end")} />
      </div>
      {/* a new wheel for each field, opened at that field's date */}
      <DateWheel key={active} initialDate={wheelDate} onChange={onWheel} />
    </div>
  );
}

/** The custom time range sheet; the callback gets (start, end) as "yyyy-MM-dd" ("" for an end not chosen). */
export function showTimeRangePicker(
  mode: TimeRangeField,
  start: string,
  end: string,
  onPicked: (start: string, end: string) => void,
): Promise<unknown> {
  return presentModalSheet(() => <TimeRangeSheet mode={mode} start={start} end={end} onPicked={onPicked} />, {
    name: "timeRangePicker",
  });
}

export function showCustomDateRangeSheet(
  onPicked: (start: string, end: string) => void,
  start: string,
  end: string,
): Promise<unknown> {
  return showTimeRangePicker("start", start, end, onPicked);
}

export interface ChoiceItem {
  id: string | number;
  name: string;
  children?: ChoiceItem[];
}

/** Parent and child indices preselected by "parent child" text. */
export function choicePreselection(items: ChoiceItem[], initialText: string | undefined): [number, number] {
  if (!initialText) return [0, 0];
  const parts = initialText.split(" ");
  const p = Math.max(
    0,
    items.findIndex((it) => it.name === parts[0]),
  );
  if (parts.length < 2) return [p, 0];
  const c = (items[p]?.children ?? []).findIndex((it) => it.name === parts[1]);
  return [p, Math.max(0, c)];
}

export interface ChoiceWheelProps {
  items: ChoiceItem[];
  hasChildren: boolean;
  title: string;
  initialText?: string;
  onPicked: (id: string | number, text: string) => void;
}

/** Parent and (when the items have children) child wheels under the picker header. */
export function ChoiceWheel({ items, hasChildren, title, initialText, onPicked }: ChoiceWheelProps) {
  const [[p, c], setSel] = useState(() => choicePreselection(items, initialText));
  const parent = items[p];
  const children = hasChildren ? (parent?.children ?? []) : [];
  const confirm = () => {
    if (!parent) return;
    const child = children[c];
    if (hasChildren && child) onPicked(child.id, `${parent.name} ${child.name}`);
    else onPicked(parent.id, parent.name);
  };
  return (
    <div className="qhb-choice-wheel">
      <PickerHeader title={title} onConfirm={confirm} />
      <div style={{ height: 300, display: "flex", alignItems: "center" }}>
        <WheelColumn
          testId="wheel-parent"
          items={items.map((it) => it.name)}
          selected={p}
          onSelected={(i) => setSel([i, 0])}
        />
        {hasChildren ? (
          <WheelColumn
            // a new parent scrolls the child wheel back to its top
            key={p}
            testId="wheel-child"
            items={children.map((it) => it.name)}
            selected={c}
            onSelected={(i) => setSel([p, i])}
          />
        ) : null}
      </div>
    </div>
  );
}

export function showChoiceWheel(props: ChoiceWheelProps): Promise<unknown> {
  return presentModalSheet(() => <ChoiceWheel {...props} />, { name: "choiceWheel" });
}
