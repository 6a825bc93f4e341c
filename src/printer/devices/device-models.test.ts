import { describe, expect, it } from "vitest";
import {
  DeviceModel,
  canPrintImages,
  canPrintPictures,
  hasNetworkModule,
  isK7,
  isK7g,
  isQ5Plus,
  modelOf,
  printWidthForName,
  versionAtLeast,
} from "./device-models.ts";
import { LegacyPrinter, ScannerDevice } from "./device-record.ts";

function printer(name: string, hwVersion = "", modelCode?: string): LegacyPrinter {
  const p = new LegacyPrinter({ name, address: "AA:BB", modelCode });
  p.hwVersion = hwVersion;
  return p;
}

describe("model rules", () => {
  it.each([
    ["NRD2E_1234", 384, 576],
    ["RD2E-88", 384, 576],
    ["XX_RD8", 384, 576],
    ["RD2_5566", 576, 384],
    ["WRD6", 576, 384],
    ["Printer_X", 500, 500],
  ])("a printer named %s with width %i gets %i dots", (name, before, after) => {
    expect(printWidthForName(name, before)).toBe(after);
  });

  it.each([
    ["LQ5A1", DeviceModel.Q5],
    ["LQ5A2", DeviceModel.Q5P],
    ["LK7A1", DeviceModel.K7],
    ["LK7A2", DeviceModel.K7g],
    ["printer", DeviceModel.OldPrinter],
    ["", DeviceModel.UnDefine],
    ["LK7A3", DeviceModel.UnDefine],
  ])("code %j is %s", (code, model) => {
    expect(modelOf(code)).toBe(model);
  });

  it("names the kinds by exact name or by code", () => {
    const k7w = new ScannerDevice({ name: "Vasrel_K7w", address: "A" });
    expect(isK7(k7w)).toBe(true);
    expect(isK7(new ScannerDevice({ name: "Vasrel_K7wx", address: "A" }))).toBe(false);
    expect(isK7g(new ScannerDevice({ name: "X", address: "A", modelCode: "LK7A2" }))).toBe(true);
    expect(isQ5Plus(new ScannerDevice({ name: "Vasrel_Q5+", address: "A" }))).toBe(true);
    expect(isQ5Plus(new ScannerDevice({ name: "Vasrel_Q5", address: "A" }))).toBe(false);
    expect(
      ["LQ5A2", "LK7A1", "LK7A2", "LQ5A1"].map((c) => hasNetworkModule({ name: "", modelCode: c })),
    ).toEqual([true, true, true, false]);
  });

  it.each([
    ["1.2.0", "1.2.0", true],
    ["1.2.1", "1.2.0", true],
    ["1.10.0", "1.2.0", true],
    ["1.1.9", "1.2.0", false],
    ["2", "1.9.9", true],
    ["1.2", "1.2.0", true],
    ["0.9.12", "1.0", false],
  ])("versionAtLeast(%s, %s) is %s", (a, b, expected) => {
    expect(versionAtLeast(a, b)).toBe(expected);
  });

  it("prints pictures on copiers and on NRD2E printers from hardware 1.2.0", () => {
    expect(canPrintImages(printer("NRD2E_01", "1.1.9"))).toBe(false);
    expect(canPrintImages(printer("NRD2E_01", "1.2.0"))).toBe(true);
    expect(canPrintImages(printer("NRD2E_01", ""))).toBe(false);
    expect(canPrintImages(printer("RD2_01", "1.3.0"))).toBe(false);
    expect(canPrintPictures(new ScannerDevice({ name: "Vasrel_K7", address: "A" }))).toBe(true);
    expect(canPrintPictures(new ScannerDevice({ name: "Vasrel_Q5+", address: "A" }))).toBe(false);
  });
});
