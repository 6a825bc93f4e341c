/*
 * Saves records to device_tbl and reads them back, or inspects the raw rows, to check what is
 * stored and how the records follow their row ids. Each test gets a new in-memory engine with its
 * own user database. The date is fixed and moved by hand, because connect_date is taken from the
 * clock at each save and decides the loading order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeUserDatabase, openUserDatabase, selectAllOrdered, useSqlEngine } from "../../core/database.ts";
import { MemorySqlEngine } from "../../core/sql-memory-engine.ts";
import { LegacyPrinter, NO_ROW_ID, ScannerDevice } from "./device-record.ts";
import { deleteDeviceRows, deviceRowValues, loadKnownDevices, saveDeviceRow } from "./device-table.ts";
import { insertRow } from "../../core/database.ts";

beforeEach(async () => {
  // Only Date is faked; timers stay real, so database work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_700_000_000_000);
  useSqlEngine(new MemorySqlEngine());
  await openUserDatabase("42");
});
afterEach(async () => {
  await closeUserDatabase();
  vi.useRealTimers();
});

/**
 * Tests that need a second device pass another address; the other fields stay equal.
 */
function k7(address = "C0:4E:30:5A:07:01"): ScannerDevice {
  const d = new ScannerDevice({ name: "Vasrel_K7", address, modelCode: "LK7A1" });
  d.serialNumber = "K7LOCAL0001";
  d.swVersion = "1.3.0";
  d.buzzerOn = true;
  return d;
}

describe("device table rows", () => {
  it("inserts a new record, then updates the same row, newest save first", async () => {
    const a = k7();
    const b = k7("C0:4E:30:5A:05:02");
    expect(a.id).toBe(NO_ROW_ID);
    await saveDeviceRow(a);
    expect(a.id).toBeGreaterThan(0);
    // One second later, so that the two saves differ in connect_date and the order is certain.
    vi.setSystemTime(1_700_000_001_000);
    await saveDeviceRow(b);
    expect((await loadKnownDevices()).map((d) => d.address)).toEqual([b.address, a.address]);
    vi.setSystemTime(1_700_000_002_000);
    const id = a.id;
    await saveDeviceRow(a);
    // An unchanged id and two rows in total show that the second save updated the row. Its new
    // connect_date also moves it to the front.
    expect(a.id).toBe(id);
    const rows = await selectAllOrdered("device_tbl", "connect_date");
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      id,
      address: a.address,
      buzzer: 1,
      sn: "K7LOCAL0001",
      connect_date: 1_700_000_002_000,
    });
  });

  it("stores names and aliases with quotes as they are, and a printer without serial as empty text", async () => {
    // Both kinds of quote would break a statement pasted together from text; bound parameters
    // carry them unchanged.
    const p = new LegacyPrinter({ name: `NRD2E "x'`, address: "11:22" });
    p.alias = `我的"打印机'`;
    // The cast forces in a value the type forbids, to reach the fallback that stores "" in the NOT
    // NULL sn column.
    p.serialNumber = undefined as unknown as string;
    await saveDeviceRow(p);
    const [back] = await loadKnownDevices();
    expect(back).toBeInstanceOf(LegacyPrinter);
    // The record had no model code, so the type column was filled with "printer", which comes back
    // as modelCode.
    expect([back.name, back.alias, back.serialNumber, back.modelCode]).toEqual([
      p.name,
      p.alias,
      "",
      "printer",
    ]);
  });

  it("writes the columns of each kind in the table's order", () => {
    // connect_date has to stay last, because saveDeviceRow copies the last value into the record.
    expect(deviceRowValues(k7()).columns).toEqual([
      "name",
      "alias",
      "address",
      "type",
      "battery",
      "auto_offtime",
      "firm_version",
      "hardware_version",
      "wifi_version",
      "sn",
      "buzzer",
      "scan_mode",
      "scan_printer_density",
      "connect_date",
    ]);
    // A legacy printer lacks the Wi-Fi version, buzzer, scan mode and density columns, so 10 of
    // the 14 remain.
    expect(deviceRowValues(new LegacyPrinter({ name: "RD2", address: "1" })).columns).toEqual([
      "name",
      "alias",
      "address",
      "type",
      "battery",
      "auto_offtime",
      "firm_version",
      "hardware_version",
      "sn",
      "connect_date",
    ]);
  });

  it("reads rows without alias or type as empty text and the buzzer as a switch", async () => {
    for (const [address, buzzer] of [
      ["A", 0],
      ["B", 1],
      ["C", 2],
    ] as const) {
      // Inserted directly, since deviceRowValues would write alias and type as text and the buzzer
      // only as 0 or 1.
      await insertRow(
        "device_tbl",
        ["name", "address", "sn", "buzzer", "connect_date"],
        ["Vasrel_Q5", address, "s", buzzer, 1],
      );
    }
    const rows = await loadKnownDevices();
    // A buzzer value other than 0 counts as on, so 2 reads as true.
    expect(rows.map((d) => [d.alias, d.modelCode, (d as ScannerDevice).buzzerOn])).toEqual([
      ["", "", false],
      ["", "", true],
      ["", "", true],
    ]);
  });

  it("forgets the row ids of deleted records, so the next save inserts", async () => {
    const a = k7();
    await saveDeviceRow(a);
    // A second object for the same row: it shares a's id but knows nothing of a.
    const twin = (await loadKnownDevices())[0];
    // One row is deleted, but both objects must lose the id. If a kept it, the next save would try
    // to update a row that is gone.
    expect(await deleteDeviceRows([twin], [a])).toBe(1);
    expect([twin.id, a.id]).toEqual([NO_ROW_ID, NO_ROW_ID]);
    await saveDeviceRow(a);
    expect(await loadKnownDevices()).toHaveLength(1);
  });
});
