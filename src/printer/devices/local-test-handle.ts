// LOCAL builds only: a handle on the simulated central for the browser tests (adapter, permissions,
// location service, devices moving in and out of range, printer state reports).
import { SimulatedPrinter } from "../../../sim/printer/simulated-printer.ts";
import { type ScanPagesOptions, scanRunsFor } from "../../../sim/printer/scan-pages.ts";
import { scanDataXorKey } from "../protocol/scanner-transfer.ts";
import { SimulatedBleCentral } from "../../platform/ble/simulated-ble-central.ts";
import { StandInLocationService, locationService } from "../../platform/location/location-service.ts";
import {
  type Permission,
  type PermissionStatus,
  StandInPermissionService,
  permissionService,
} from "../../platform/permissions/permissions.ts";
import { CommandGroup, PayloadFormat, encodeTlvRecords } from "../protocol/printer-frame.ts";
import { PrinterCommand } from "../protocol/commands.ts";
import { deviceManager } from "./device-manager.ts";

/** Serial number the stand-in server refuses at "devicelogin". */
export const REJECTED_LOCAL_SERIAL = "K7GLOCAL0666";
/** A K7g the stand-in accepts; out of range until moved in. */
export const ACCEPTED_K7G_ID = "sim-Vasrel_K7g-ok";
export const ACCEPTED_K7G_SERIAL = "K7GLOCAL0001";

export interface FileFaults {
  /** The link drops after this many firmware chunks. */
  dropAfterChunks?: number;
  /** The next reply of the device has a broken CRC. */
  brokenReply?: boolean;
  /** The upgrade command is taken, the device never restarts. */
  noRestart?: boolean;
}

export interface DeviceSimHandle {
  setAdapter(on: boolean): void;
  setPermission(permission: Permission, status: PermissionStatus): void;
  setLocationService(on: boolean): void;
  /** Ids of the devices in range. */
  inRange(): string[];
  moveOut(id: string): void;
  moveIn(id: string): void;
  setRssi(id: string, rssi: number): void;
  reportPrinterState(id: string, paperOut: boolean, overheat: boolean): void;
  /** Drops the device's link as if it had been switched off. */
  dropLink(id: string): void;
  /** Drops the device's link once it has received this many more packets (mid-print, say). */
  dropLinkAfterPackets(id: string, packets: number): void;
  /** Numbered pages scanned in one run, then pages in two overlapping parts (a run each). */
  scanPages(id: string, options: ScanPagesOptions): void;
  /** The scanner's link drops after this many data frames of the next picture. */
  dropLinkAfterDataFrames(id: string, frames: number): void;
  /** The scanner's link drops after the next picture's end message, before the app's report. */
  dropLinkAfterEndMessage(id: string): void;
  /** Faults of the next firmware transfer. */
  fileFaults(id: string, faults: FileFaults): void;
  /** The battery number (tenths of a per cent: 855 is 85.5 %). */
  setBattery(id: string, battery: number): void;
  /** What the device holds now: its settings, versions and the networks it sees. */
  deviceState(id: string): { settings: Record<string, unknown>; networks: string[]; upgrades: number };
  /** The device's printed jobs, oldest first, each as the dots it laid (a PNG data URL, black on white). */
  printed(id: string): PrintedPicture[];
}

export interface PrintedPicture {
  /** Plain printers take raw raster commands, framed ones tagged print payloads. */
  kind: "plain" | "framed";
  /** Dots across and rows of dots. */
  width: number;
  height: number;
  png: string;
}

function pngDataUrl(png: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

export function installDeviceSimHandle(target: Record<string, unknown>): DeviceSimHandle | null {
  const central = deviceManager().central;
  if (!(central instanceof SimulatedBleCentral)) return null;
  const away = new Map<string, SimulatedPrinter>();
  const rejected = new SimulatedPrinter({
    model: "K7g",
    address: [0xc0, 0x4e, 0x30, 0x5a, 0x07, 0x66],
    rssi: -60,
    serialNumber: REJECTED_LOCAL_SERIAL,
    scanXorKey: scanDataXorKey(),
  });
  away.set(rejected.id, rejected);
  const acceptedK7g = new SimulatedPrinter({
    model: "K7g",
    id: ACCEPTED_K7G_ID,
    address: [0xc0, 0x4e, 0x30, 0x5a, 0x07, 0x0a],
    rssi: -58,
    serialNumber: ACCEPTED_K7G_SERIAL,
    scanXorKey: scanDataXorKey(),
  });
  away.set(acceptedK7g.id, acceptedK7g);
  const printerOf = (id: string): SimulatedPrinter => {
    const p = central.peripheral(id) ?? away.get(id);
    if (!(p instanceof SimulatedPrinter)) throw new Error(`no simulated device ${id}`);
    return p;
  };
  const known = new Set<string>(["sim-Vasrel_K7", "sim-Vasrel_Q5+"]);
  const handle: DeviceSimHandle = {
    setAdapter: (on) => central.setAdapterState(on ? "on" : "off"),
    setPermission: (permission, status) => {
      const service = permissionService();
      if (service instanceof StandInPermissionService) service.setStatus(permission, status);
    },
    setLocationService: (on) => {
      const service = locationService();
      if (service instanceof StandInLocationService) service.setEnabled(on);
    },
    inRange: () => [...known, ...away.keys()].filter((id) => central.peripheral(id) !== undefined),
    moveOut: (id) => {
      const p = printerOf(id);
      away.set(id, p);
      central.removePeripheral(id);
    },
    moveIn: (id) => {
      const p = printerOf(id);
      away.delete(id);
      known.add(id);
      central.addPeripheral(p);
    },
    setRssi: (id, rssi) => {
      printerOf(id).rssi = rssi;
    },
    reportPrinterState: (id, paperOut, overheat) => {
      printerOf(id).sendFrame(
        "FF01",
        CommandGroup.PrinterGroup,
        PrinterCommand.PutEvent,
        PayloadFormat.TLV,
        encodeTlvRecords([
          { tag: [1], value: Uint8Array.of(paperOut ? 1 : 0, 0) },
          { tag: [3], value: Uint8Array.of(overheat ? 1 : 0, 0) },
        ]),
      );
    },
    dropLink: (id) => {
      const p = printerOf(id);
      central.removePeripheral(id);
      central.addPeripheral(p);
    },
    dropLinkAfterPackets: (id, packets) => {
      printerOf(id).faults.dropLinkAfterPackets = packets;
    },
    scanPages: (id, options) => printerOf(id).scanRuns(scanRunsFor(options)),
    dropLinkAfterDataFrames: (id, frames) => {
      printerOf(id).faults.dropLinkAfterDataFrames = frames;
    },
    dropLinkAfterEndMessage: (id) => {
      printerOf(id).faults.dropLinkAfterEndMessage = true;
    },
    fileFaults: (id, faults) => {
      const p = printerOf(id);
      if (faults.dropAfterChunks !== undefined) p.faults.dropLinkAfterFileChunks = faults.dropAfterChunks;
      if (faults.brokenReply) p.faults.corruptFrames = 1;
      if (faults.noRestart !== undefined) p.faults.noRestart = faults.noRestart;
    },
    setBattery: (id, battery) => {
      printerOf(id).options.battery = battery;
    },
    deviceState: (id) => {
      const p = printerOf(id);
      return { settings: { ...p.settings }, networks: p.networks.map((n) => n.name), upgrades: p.upgrades };
    },
    printed: (id) =>
      printerOf(id).printedJobs.map((job) => ({
        kind: job.kind,
        width: job.bytesPerRow * 8,
        height: job.height,
        png: pngDataUrl(job.toPng()),
      })),
  };
  target.__deviceSim = handle;
  return handle;
}
