/*
 * Checks the settings rows, the print scale controller and device removal without a page on
 * screen. Row builders are called on hand-made records and their titles compared in order. The
 * controllers get their API and UI calls as plain functions, which note each request or step in an
 * array for the test to compare. The removal test also needs a user database, opened on a new
 * in-memory engine before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ApiEnvelope } from "../../core/api-client.ts";
import { closeUserDatabase, openUserDatabase, useSqlEngine } from "../../core/database.ts";
import { MemorySqlEngine } from "../../core/sql-memory-engine.ts";
import { SimulatedBleCentral } from "../../platform/ble/simulated-ble-central.ts";
import { DeviceManager } from "./device-manager.ts";
import { LegacyPrinter, ScannerDevice } from "./device-record.ts";
import { loadKnownDevices, saveDeviceRow } from "./device-table.ts";
import { DeviceSettingsController, type DeviceSettingsUi } from "./pages/device-settings-controller.ts";
import { PrintScaleController } from "./pages/print-scale-page.tsx";
import {
  autoOffText,
  batteryText,
  buildScannerRows,
  printScaleLabel,
  showsWifiCard,
} from "./setting-rows.ts";

const okEnvelope = (data?: unknown): ApiEnvelope => ({ success: true, errNo: 0, errMsg: "", data });

/**
 * The address comes from the name, so records with different names differ in address too; the
 * removal test tells the remaining row by it.
 */
function scanner(model: string, name: string, wifi = ""): ScannerDevice {
  const d = new ScannerDevice({ name, address: `A-${name}`, modelCode: model });
  d.wifiSwVersion = wifi;
  return d;
}

describe("rows of the settings page", () => {
  // A K7 shows the card with an empty Wi-Fi version, while a K7g needs 1.3.0 or later. The 1.10.0
  // row guards against comparing versions as text, where "1.10.0" would sort before "1.3.0".
  it.each([
    ["Q5", scanner("LQ5A1", "Vasrel_Q5"), false],
    ["K7", scanner("LK7A1", "Vasrel_K7"), true],
    ["K7g without a Wi-Fi version", scanner("LK7A2", "Vasrel_K7g"), false],
    ["K7g 1.3.0", scanner("LK7A2", "Vasrel_K7g", "1.3.0"), true],
    ["K7g 1.3.0-rc.1 (before 1.3.0)", scanner("LK7A2", "Vasrel_K7g", "1.3.0-rc.1"), false],
    ["K7g 1.10.0", scanner("LK7A2", "Vasrel_K7g", "1.10.0"), true],
    ["K7g with no version text", scanner("LK7A2", "Vasrel_K7g", "beta"), false],
  ])("Wi-Fi card for %s: %s", (_name, device, shown) => {
    expect(showsWifiCard(device)).toBe(shown);
  });

  // Parts of a unit are dropped, not rounded: 3599 s is 59.98 minutes and reads 59, 5400 s is 1.5
  // hours and reads 1. An unknown time reads the same as 0.
  it.each([
    [0, "不自动关闭"],
    [undefined, "不自动关闭"],
    [300, "5分钟"],
    [3599, "59分钟"],
    [5400, "1小时"],
  ])("power-off %s reads %s", (seconds, text) => {
    expect(autoOffText(seconds)).toBe(text);
  });

  it("shows the battery in tenths and the print scale label", () => {
    expect(batteryText(855)).toBe("85.5%");
    // 21 and 17.6 have paper names, 0 and null both mean the default, and other lengths are
    // written with one decimal, so 25 becomes 25.0CM.
    expect([21, 17.6, 0, null, 25, 12.5].map(printScaleLabel)).toEqual([
      "A4",
      "B5",
      "默认",
      "默认",
      "25.0CM",
      "12.5CM",
    ]);
  });

  it("orders the info rows with WModem before LTEModem on a connected K7g; a Q5 has none", () => {
    const k7g = scanner("LK7A2", "Vasrel_K7g", "1.3.0");
    k7g.isConnected = true;
    expect(buildScannerRows(k7g).info.map((r) => r.title)).toEqual([
      "设备名称",
      "剩余电量",
      "固件版本号",
      "硬件版本号",
      "WModem",
      "LTEModem",
      "MAC地址",
      "设备编号",
    ]);
    // An unconnected Q5 record is enough here, since only the absence of the modem row is checked.
    expect(buildScannerRows(scanner("LQ5A1", "Vasrel_Q5")).info.map((r) => r.title)).not.toContain("WModem");
    const k7 = scanner("LK7A1", "Vasrel_K7");
    k7.scanPrintDensity = 1;
    k7.scanMode = 0;
    k7.lightOptions = [0, 1];
    expect(buildScannerRows(k7, false).settings.map((r) => r.title)).toEqual([
      "扫打浓度调节",
      "开机自动连接打印机",
      "扫描去除红色笔迹",
      "自动关机时间",
      "蜂鸣器开关",
    ]);
    // The second argument of buildScannerRows decides on the algorithm switch: with false the list
    // above ends at the buzzer, with true the switch comes last.
    expect(buildScannerRows(k7, true).settings.at(-1)?.title).toBe("算法开关");
  });
});

describe("print scale", () => {
  const sent: Record<string, unknown>[] = [];
  // Answers load and save alike with the given length, and records the path together with the
  // request fields so one toEqual can check both.
  const apiWith = (length: number) => async (path: string, data: Record<string, unknown>) => {
    sent.push({ path, ...data });
    return okEnvelope({ printMaxLength: length });
  };
  beforeEach(() => {
    // Emptied in place, because the apiWith closures hold this same array.
    sent.length = 0;
  });

  // The limit applies to the result of the step: 9.5 - 1 = 8.5 is raised to 9, and 25 - 1 = 24 is
  // lowered to 20. A stored length outside the range is therefore brought back by a step in either
  // direction.
  it.each([
    [12.5, -1, 11.5],
    [9.5, -1, 9],
    [19.5, 1, 20],
    [25, 1, 20],
    [25, -1, 20],
    [14, -1, 13],
  ])("from %s a step of %i gives %s (clamped to 9..20)", async (stored, delta, after) => {
    const c = new PrintScaleController("K7GLOCAL0001", apiWith(stored));
    await c.loadPrintScaleOptions();
    expect(c.selected.label).toBe("自定义长度");
    c.step(delta as 1 | -1);
    expect(c.custom.length).toBe(after);
  });

  it("selects the stored chip and saves the chosen length; nothing is sent without a serial", async () => {
    const c = new PrintScaleController("K7GLOCAL0001", apiWith(21));
    await c.loadPrintScaleOptions();
    expect(c.selected.label).toBe("A4");
    c.selectSizeOption(3);
    expect(await c.saveMaxPrintLength()).toBe(true);
    // Compares the whole request, so an extra or renamed field fails the test as well.
    expect(sent.at(-1)).toEqual({
      path: "/yorvex/api/v1/setmaxprintlength",
      deviceSN: "K7GLOCAL0001",
      maxPrintLength: 14,
    });
    // Drops the requests of the first controller, so the empty list below speaks only for the one
    // without a serial.
    sent.length = 0;
    const none = new PrintScaleController("", apiWith(21));
    await none.loadPrintScaleOptions();
    expect(await none.saveMaxPrintLength()).toBe(false);
    expect(sent).toEqual([]);
    expect(none.selected.label).toBe("默认");
  });
});

describe("删除设备", () => {
  beforeEach(async () => {
    // The engine has to be chosen before the database is opened on it.
    useSqlEngine(new MemorySqlEngine());
    await openUserDatabase("9");
  });
  afterEach(async () => {
    await closeUserDatabase();
  });

  it("deletes the shown devices' rows on real SQLite and keeps the other device's row", async () => {
    const shown = scanner("LK7A1", "Vasrel_K7");
    const printer = new LegacyPrinter({ name: "RD2", address: "P1" });
    const other = scanner("LQ5A2", "Vasrel_Q5+");
    // Saving gives each record its row id, and rows are deleted by that id.
    for (const d of [shown, printer, other]) await saveDeviceRow(d);
    const manager = new DeviceManager({ central: new SimulatedBleCentral(), checkFirmware: () => {} });
    // Points the manager at the device about to be removed, so the null check at the end proves
    // that removal cleared it.
    manager.lastScanner = shown;
    const calls: string[] = [];
    // Has just the two methods that removal is expected to call; a call to another one would throw
    // and fail the test.
    const ui = {
      confirm: async (title: string) => {
        calls.push(title);
        return true;
      },
      closePage: () => calls.push("closed"),
    } as unknown as DeviceSettingsUi;
    const controller = new DeviceSettingsController(shown, printer, {
      manager,
      ui,
      api: async () => okEnvelope({ printMaxLength: 0 }),
      onDeleted: () => calls.push("deleted"),
    });
    await controller.remove();
    // The order matters: the question comes first, and the page closes after the deletion
    // callback.
    expect(calls).toEqual(["确认删除该设备？", "deleted", "closed"]);
    // Removing the page's scanner takes the row of the printer passed with it as well; only the
    // Q5+ is left.
    expect((await loadKnownDevices()).map((d) => d.address)).toEqual([other.address]);
    expect(manager.lastScanner).toBeNull();
  });
});
