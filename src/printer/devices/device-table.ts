// Rows of device_tbl: written per record kind with bound parameters, read back newest first.
import { nowMs } from "../../core/clock.ts";
import { deleteRowsByIds, insertRow, selectAllOrdered, updateRowById } from "../../core/database.ts";
import { logLine } from "../../core/log.ts";
import type { SqlBindValue, SqlRow } from "../../core/sql-engine.ts";
import { isLegacyPrinterName } from "./device-models.ts";
import { type DeviceRecord, LegacyPrinter, NO_ROW_ID, ScannerDevice } from "./device-record.ts";

export const DEVICE_TABLE = "device_tbl";

function nullable(value: number | undefined): SqlBindValue {
  return value === undefined ? null : value;
}

/** Columns and values of the record's kind, in the table's order; connect_date is now. */
export function deviceRowValues(device: DeviceRecord): { columns: string[]; values: SqlBindValue[] } {
  const common: [string, SqlBindValue][] = [
    ["name", device.name],
    ["alias", device.alias],
    ["address", device.address],
    ["type", device.modelCode || (device instanceof LegacyPrinter ? "printer" : "")],
    ["battery", nullable(device.battery)],
    ["auto_offtime", nullable(device.powerOffTimeout)],
    ["firm_version", device.swVersion],
    ["hardware_version", device.hwVersion ?? ""],
  ];
  const pairs: [string, SqlBindValue][] =
    device instanceof ScannerDevice
      ? [
          ...common,
          ["wifi_version", device.wifiSwVersion ?? ""],
          // sn is NOT NULL: a device that never told its serial is stored with "".
          ["sn", device.serialNumber ?? ""],
          ["buzzer", device.buzzerOn ? 1 : 0],
          ["scan_mode", nullable(device.scanMode)],
          ["scan_printer_density", nullable(device.scanPrintDensity)],
        ]
      : [...common, ["sn", device.serialNumber ?? ""]];
  pairs.push(["connect_date", nowMs()]);
  return { columns: pairs.map((p) => p[0]), values: pairs.map((p) => p[1]) };
}

export async function saveDeviceRow(device: DeviceRecord): Promise<void> {
  const { columns, values } = deviceRowValues(device);
  device.connectDate = values[values.length - 1] as number;
  if (device.id >= 0) {
    await updateRowById(
      DEVICE_TABLE,
      columns.map((c) => `${c} = ?`),
      values,
      device.id,
    );
    return;
  }
  device.id = await insertRow(DEVICE_TABLE, columns, values);
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function optionalInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A record built from a stored row: a legacy printer by name, otherwise a scanner. */
export function deviceFromRow(row: SqlRow): DeviceRecord {
  const name = text(row.name);
  const init = { name, address: text(row.address), modelCode: text(row.type) };
  const device = isLegacyPrinterName(name) ? new LegacyPrinter(init) : new ScannerDevice(init);
  device.id = Number(row.id);
  device.alias = text(row.alias);
  device.battery = optionalInt(row.battery);
  device.powerOffTimeout = optionalInt(row.auto_offtime) ?? 0;
  device.swVersion = text(row.firm_version);
  device.hwVersion = text(row.hardware_version);
  device.serialNumber = text(row.sn);
  device.connectDate = optionalInt(row.connect_date) ?? 0;
  if (device instanceof ScannerDevice) {
    device.wifiSwVersion = text(row.wifi_version);
    device.buzzerOn = (optionalInt(row.buzzer) ?? 0) !== 0;
    device.scanMode = optionalInt(row.scan_mode);
    device.scanPrintDensity = optionalInt(row.scan_printer_density);
  }
  return device;
}

export async function loadKnownDevices(): Promise<DeviceRecord[]> {
  const rows = await selectAllOrdered(DEVICE_TABLE, "connect_date");
  return rows.map((row) => {
    logLine(`history: ${JSON.stringify(row)}`);
    return deviceFromRow(row);
  });
}

/**
 * Deletes the rows of these records. The records in memory forget their row ids, so a later
 * save inserts a fresh row instead of updating one that is gone.
 */
export async function deleteDeviceRows(records: DeviceRecord[], alsoForget: DeviceRecord[] = []) {
  const ids = records.map((r) => r.id).filter((id) => id >= 0);
  const count = await deleteRowsByIds(DEVICE_TABLE, ids);
  const gone = new Set(ids);
  for (const record of [...records, ...alsoForget]) if (gone.has(record.id)) record.id = NO_ROW_ID;
  return count;
}
