/*
 * Checks the pure functions that name enumeration members, choose a new export page's printer and
 * paper, build the answer-area list and form the default title. Inputs go straight in as
 * arguments, including the connection flag and the date, so no printer, storage or clock is
 * needed. The tables cover the stored key together with the connection, then the export source on
 * top of both.
 */
import { describe, expect, it } from "vitest";
import {
  PrinterType,
  answerAreaOptions,
  defaultExportTitle,
  firstExportOptions,
  paperTypeText,
  printerChoiceFromStored,
  printerTypeText,
} from "./export-types.ts";
import { ExportSourceType, PaperType } from "../print/export-model.ts";

describe("export enumerations and first options", () => {
  it("writes members as type name, point and member name", () => {
    expect(paperTypeText(PaperType.TwoInch)).toBe("PaperType.TwoInch");
    expect(printerTypeText(PrinterType.bluetoothPrinter)).toBe("PrinterType.bluetoothPrinter");
    // The number itself is stored in preferences, so renumbering would change the meaning of saved
    // choices.
    expect(PrinterType.wifiPrinter).toBe(0);
    expect(Object.values(ExportSourceType).indexOf(ExportSourceType.image)).toBe(8);
  });

  // Only -1 lets the connection decide. The unknown key 7 gives Wi-Fi even with a printer
  // connected.
  it.each([
    // stored key, printer connected, printer, paper
    [-1, false, PrinterType.wifiPrinter, PaperType.A4],
    [-1, true, PrinterType.bluetoothPrinter, PaperType.TwoInch],
    [0, true, PrinterType.wifiPrinter, PaperType.A4],
    [1, false, PrinterType.bluetoothPrinter, PaperType.TwoInch],
    [7, true, PrinterType.wifiPrinter, PaperType.A4],
  ])("stored %i with a printer %s starts on %s", (stored, connected, printer, paper) => {
    expect(printerChoiceFromStored(stored, connected)).toEqual({ printer, paper });
  });

  // Practice ignores key 1 and camera ignores key 0; the other two sources follow the key.
  it.each([
    [ExportSourceType.practice, 1, true, PrinterType.wifiPrinter, PaperType.A4, undefined],
    [ExportSourceType.camera, 0, false, PrinterType.bluetoothPrinter, PaperType.TwoInch, true],
    [ExportSourceType.question, 0, true, PrinterType.wifiPrinter, PaperType.A4, true],
    [ExportSourceType.note, -1, true, PrinterType.bluetoothPrinter, PaperType.TwoInch, true],
  ])("a %s export (key %i, printer %s) opens on %s", (source, key, connected, printer, paper, area) => {
    expect(firstExportOptions(source, key, connected)).toEqual({ printer, paper, answerAreaOn: area });
  });

  it("shows a custom answer-area size as the last entry", () => {
    // Six fixed sizes take ids 0 to 5, so the custom entry is 6.
    expect(answerAreaOptions(12).at(-1)).toEqual({ id: 6, name: "12cm", value: 12 });
    expect(answerAreaOptions(4).at(-1)).toEqual({ id: 6, name: "自定义", value: -1 });
    expect(answerAreaOptions(4)[2]).toEqual({ id: 2, name: "4cm", value: 4 });
  });

  it("titles a new export with the padded time", () => {
    // Months count from 0, so 0 prints as 01.
    expect(defaultExportTitle(new Date(2026, 0, 5, 9, 7))).toBe("扫描文件2026-01-05-0907");
  });
});
