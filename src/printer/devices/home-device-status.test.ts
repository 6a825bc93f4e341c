/*
 * Checks what the top of the home tab shows by calling its functions directly with a few fixed
 * devices that the cases share. One table goes from a scanner and printer pair to the connection
 * kind, the next from that kind plus the devices to the status row. The remaining tests cover the
 * card's devices, the badge and the sync summary at their limits.
 */
import { describe, expect, it } from "vitest";
import { LegacyPrinter, ScannerDevice } from "./device-record.ts";
import {
  ConnectShowType as T,
  badgeLook,
  cardPrinter,
  cardScanner,
  computeConnectShowType,
  deviceStatusRow,
  lastSyncText,
  syncSummary,
} from "./home-device-status.ts";

function scanner(name: string, alias: string, ownPrinter = false): ScannerDevice {
  const s = new ScannerDevice({ name, address: name });
  s.alias = alias;
  if (ownPrinter) s.ownPrinter = new LegacyPrinter({ name: `${name}_P`, address: "P" });
  return s;
}
/**
 * The model code matters: cardPrinter drops a printer whose code is "printer", so this one has to
 * carry another.
 */
const printer = new LegacyPrinter({ name: "NRD2E_1", address: "N", modelCode: "NRD2E" });
const q5 = scanner("Vasrel_Q5", "青禾宝Q5");
const q5p = scanner("Vasrel_Q5+", "青禾宝Q5+", true);
/**
 * Needs its own printer. computeConnectShowType looks at ownPrinter before the K7 family when a
 * printer is connected too, so without it the pair k7g and printer would give scannerAndPrinter.
 */
const k7g = scanner("Vasrel_K7g", "青禾宝K7g", true);

describe("home device status", () => {
  it.each([
    [null, null, T.noConnectDevice],
    [null, printer, T.onlyPrinter],
    [q5, null, T.onlyScanner],
    [k7g, null, T.scannerK7],
    [q5, printer, T.scannerAndPrinter],
    [q5p, printer, T.scannerPlus],
    [k7g, printer, T.scannerK7],
  ])("scanner %s with printer %s is %s", (s, p, type) => {
    expect(computeConnectShowType(s, p)).toBe(type);
  });

  it.each([
    [
      T.noConnectDevice,
      null,
      null,
      null,
      { title: "添加设备", icon: null, stateText: null, showAddPicture: true, showArrow: false },
    ],
    [
      T.noConnectDevice,
      k7g,
      null,
      null,
      { title: "青禾宝K7g", icon: "scannerK7", stateText: "未连接", present: false },
    ],
    [
      T.noConnectDevice,
      printer,
      null,
      null,
      { title: "错题打印机", icon: "onlyPrinter", stateText: "未连接" },
    ],
    [
      T.onlyScanner,
      null,
      q5,
      null,
      { title: "青禾宝Q5", icon: "onlyScanner", stateText: "已连接", present: true },
    ],
    [
      T.onlyPrinter,
      null,
      null,
      printer,
      { title: "错题打印机", icon: "onlyPrinter", stateText: "已连接", present: true },
    ],
    [T.scannerAndPrinter, null, q5, printer, { title: "青禾宝Q5、错题打印机", icon: "scannerAndPrinter" }],
    [T.scannerPlus, null, q5p, printer, { title: "青禾宝Q5+、错题打印机", icon: "scannerPlus" }],
    [T.scannerK7, null, k7g, printer, { title: "青禾宝K7g", icon: "scannerK7", showArrow: true }],
  ])("row for %s (history %s)", (type, history, s, p, expected) => {
    // A partial match: fields a case leaves out, such as present in the two-device rows, are not
    // checked.
    expect(deviceStatusRow(type, history, s, p)).toMatchObject(expected);
  });

  it("shows an empty alias as an empty title", () => {
    expect(deviceStatusRow(T.onlyScanner, null, scanner("Vasrel_Q5", ""), null).title).toBe("");
  });

  it("never counts a plain printer as the card's printer", () => {
    // No model code is passed, so the null below also depends on the record coming up with
    // "printer" by itself.
    const plain = new LegacyPrinter({ name: "RD2", address: "R" });
    expect(cardPrinter(plain, null)).toBeNull();
    expect(cardPrinter(null, printer)).toBe(printer);
    expect(cardScanner(null, k7g)).toBe(k7g);
    expect(cardScanner(null, printer)).toBeNull();
  });

  it.each([
    [0, null],
    [1, { text: "1", fontSize: 16 }],
    [99, { text: "99", fontSize: 16 }],
    [100, { text: "99+", fontSize: 14 }],
  ])("badge for %i files", (n, look) => {
    // 99 is the last count shown in full; from 100 on the text is capped and the font shrinks from
    // 16 to 14.
    expect(badgeLook(n)).toEqual(look);
  });

  it("sums up the sync by the pending count and the counters", () => {
    const epoch = lastSyncText(0);
    // Only the shape is checked, because the epoch's local date and hour depend on the machine's
    // time zone.
    expect(epoch).toMatch(/^\d\d-\d\d \d\d:\d\d$/);
    // Pending files win over the counter: with 3 pending and 5 synced, the 5 is not shown.
    expect(syncSummary(3, 5, 0)).toEqual({ above: "数据同步中...", below: "剩余3份" });
    expect(syncSummary(0, 5, 0)).toEqual({ above: "共同步5个文件", below: `上次同步：${epoch}` });
    expect(syncSummary(0, 0, 0)).toEqual({ above: null, below: "暂无数据可同步" });
    // the stored time is in ms
    const d = new Date(2026, 0, 5, 7, 3);
    // Built from local parts and read back as local parts, so it holds in any time zone; month 0
    // becomes "01".
    expect(lastSyncText(d.getTime())).toBe("01-05 07:03");
  });
});
