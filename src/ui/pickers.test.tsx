import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChoiceWheel,
  DateWheel,
  choicePreselection,
  showBirthdayPicker,
  showTimeRangePicker,
  zeroPaddedDayNumbers,
} from "./pickers.tsx";
import { routeNames, routeStore } from "./route-stack.tsx";
import { mountRouteStackWithHome } from "./test-route-stack.tsx";

function wheel(id: string) {
  return screen.getByTestId(id);
}

function pick(id: string, text: string) {
  act(() => fireEvent.click(within(wheel(id)).getByText(text)));
}

function selectedText(id: string): string {
  return within(wheel(id)).getByRole("option", { selected: true }).textContent ?? "";
}

describe("day numbers", () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])("%i-%i has %i days, zero padded", (year, month, days) => {
    const list = zeroPaddedDayNumbers(year, month);
    expect(list).toHaveLength(days);
    expect([list[0], list[8], list.at(-1)]).toEqual(["01", "09", String(days)]);
  });
});

describe("date wheel", () => {
  it("years run from 1970 to this year; February 2024 shows 29 days", () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1) });
    const change = vi.fn();
    render(<DateWheel initialDate="2024-02-10" onChange={change} />);
    vi.useRealTimers();
    const years = within(wheel("wheel-year")).getAllByRole("option");
    expect([years[0].textContent, years.at(-1)?.textContent]).toEqual(["1970年", "2026年"]);
    expect(within(wheel("wheel-day")).getAllByRole("option")).toHaveLength(29);
    pick("wheel-year", "2023年");
    expect(within(wheel("wheel-day")).getAllByRole("option")).toHaveLength(28);
    expect(change).toHaveBeenLastCalledWith("2023-02-01");
  });

  it("a month change from 31 days to 30 resets the day column to 01", () => {
    const change = vi.fn();
    render(<DateWheel initialDate="2023-03-31" onChange={change} />);
    expect(selectedText("wheel-day")).toBe("31日");
    pick("wheel-month", "04月");
    expect(selectedText("wheel-day")).toBe("01日");
    expect(within(wheel("wheel-day")).getAllByRole("option")).toHaveLength(30);
    pick("wheel-day", "15日");
    expect(change).toHaveBeenLastCalledWith("2023-04-15");
  });
});

describe("picker sheets", () => {
  beforeEach(() => {
    mountRouteStackWithHome();
  });
  afterEach(() => vi.useRealTimers());

  it("确定 on the birthday picker passes yyyy-MM-dd and closes the sheet; 取消 passes nothing", () => {
    const picked = vi.fn();
    act(() => {
      void showBirthdayPicker("2010-09-01", picked);
    });
    expect(screen.getByText("选择生日")).toBeTruthy();
    pick("wheel-month", "02月");
    pick("wheel-day", "07日");
    act(() => fireEvent.click(screen.getByText("确定")));
    expect(picked).toHaveBeenCalledWith("2010-02-07");
    expect(routeNames()).toEqual(["home"]);
    act(() => {
      void showBirthdayPicker(undefined, picked);
    });
    act(() => fireEvent.click(screen.getByText("取消")));
    expect(picked).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(["home"]);
  });

  it("the time range refuses a start after the end and an end before the start", () => {
    const picked = vi.fn();
    act(() => {
      void showTimeRangePicker("start", "2024-03-10", "", picked);
    });
    expect(screen.getByText("自定义时间")).toBeTruthy();
    expect(screen.getByText("—— ——")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("—— ——")));
    pick("wheel-month", "02月"); // 2024-02-01 is before the start: not taken
    expect(screen.getByText("—— ——")).toBeTruthy();
    pick("wheel-month", "05月");
    expect(screen.getByText("2024-05-01")).toBeTruthy();
    const fields = document.querySelectorAll<HTMLElement>(".qhb-range-field");
    expect([fields[0].style.fontWeight, fields[1].style.fontWeight]).toEqual(["400", "700"]);
    act(() => fireEvent.click(screen.getByText("2024-03-10")));
    pick("wheel-month", "06月"); // after the end: not taken
    expect(screen.getByText("2024-03-10")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("确定")));
    expect(picked).toHaveBeenCalledWith("2024-03-10", "2024-05-01");
  });
});

describe("choice wheel", () => {
  const items = [
    {
      id: 1,
      name: "北京市",
      children: [
        { id: 11, name: "东城区" },
        { id: 12, name: "西城区" },
      ],
    },
    {
      id: 2,
      name: "上海市",
      children: [
        { id: 21, name: "黄浦区" },
        { id: 22, name: "徐汇区" },
      ],
    },
  ];

  it.each([
    ["上海市 徐汇区", [1, 1]],
    ["上海市", [1, 0]],
    ["", [0, 0]],
    ["天津市 和平区", [0, 0]],
  ] as const)("initial text %j preselects %j", (text, expected) => {
    expect(choicePreselection(items, text)).toEqual(expected);
  });

  it("a new parent resets the child; 确定 passes the child id and both names", () => {
    routeStore.setState({ entries: [] });
    const picked = vi.fn();
    render(
      <ChoiceWheel
        items={items}
        hasChildren
        title="选择地区"
        initialText="北京市 西城区"
        onPicked={picked}
      />,
    );
    expect(selectedText("wheel-child")).toBe("西城区");
    pick("wheel-parent", "上海市");
    expect(selectedText("wheel-child")).toBe("黄浦区");
    act(() => fireEvent.click(screen.getByText("确定")));
    expect(picked).toHaveBeenCalledWith(21, "上海市 黄浦区");
  });
});
