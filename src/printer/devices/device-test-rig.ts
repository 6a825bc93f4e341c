// Tests of the device pages' services: a real device manager over the simulated central with one
// simulated device, the app's client logged in to a stand-in on loopback, and a memory database.
import { SimulatedPrinter, type SimulatedPrinterOptions } from "../../../sim/printer/simulated-printer.ts";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { closeUserDatabase, openUserDatabase, useSqlEngine } from "../../core/database.ts";
import { MemorySqlEngine } from "../../core/sql-memory-engine.ts";
import { SimulatedBleCentral } from "../../platform/ble/simulated-ble-central.ts";
import { StandInLocationService } from "../../platform/location/location-service.ts";
import { scanDataXorKey } from "../protocol/scanner-transfer.ts";
import { DeviceManager, type DeviceManagerOptions, type DeviceManagerUi } from "./device-manager.ts";
import type { ScannerDevice } from "./device-record.ts";

export interface DeviceRig {
  session: AppTestSession;
  central: SimulatedBleCentral;
  printer: SimulatedPrinter;
  manager: DeviceManager;
  calls: string[];
  /** Connects (or reconnects) the device and resolves with its record once it is current. */
  connect(): Promise<ScannerDevice>;
  close(): Promise<void>;
}

export async function waitFor<T>(read: () => T | null | undefined | false, timeoutMs = 8000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > until) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The stand-in refuses a second identical signed request within its second (a replay), and
// "devicelogin" of one device is identical each time: connections are a second apart.
let lastLoginSecond = 0;
async function nextLoginSecond(): Promise<void> {
  while (Math.floor(Date.now() / 1000) <= lastLoginSecond) await new Promise((r) => setTimeout(r, 20));
}

export async function startDeviceRig(
  options: Partial<SimulatedPrinterOptions> = {},
  session?: AppTestSession,
  managerOptions: Partial<DeviceManagerOptions> = {},
): Promise<DeviceRig> {
  const own = session ?? (await startAppTestSession());
  // biome-ignore lint/correctness/useHookAtTopLevel: the engine setter, not a React hook
  useSqlEngine(new MemorySqlEngine());
  await openUserDatabase(String(own.uid));
  const central = new SimulatedBleCentral({ packetTimeMs: 0, notifyLatencyMs: 0, scanIntervalMs: 50 });
  const printer = new SimulatedPrinter({
    model: "K7",
    serialNumber: "K7LOCAL0001",
    address: [0xc0, 0x4e, 0x30, 0x5a, 0x07, 0x01],
    scanXorKey: scanDataXorKey(),
    ...options,
  });
  printer.restartDownMs = 200;
  central.addPeripheral(printer);
  const calls: string[] = [];
  const ui: DeviceManagerUi = {
    showConnecting: () => calls.push("showConnecting"),
    hideConnecting: () => calls.push("hideConnecting"),
    toast: (t) => calls.push(`toast:${t}`),
    infoToast: (t) => calls.push(`info:${t}`),
    statusToast: (t) => calls.push(`status:${t}`),
    centreToast: (t) => calls.push(`centre:${t}`),
  };
  const location = new StandInLocationService(true);
  const manager = new DeviceManager({
    central,
    ui,
    userId: () => own.uid,
    location: () => location,
    checkFirmware: () => {},
    openIntro: async () => {},
    ...managerOptions,
  });
  return {
    session: own,
    central,
    printer,
    manager,
    calls,
    async connect() {
      await nextLoginSecond();
      const connectedAt = Date.now();
      manager.currentScanner.value = null;
      manager.restartScan();
      const found = await waitFor(() => manager.scannedDevices.find((d) => d.bleDevice === printer.id));
      manager.connectDevice(found);
      const device = await waitFor(() => manager.currentScanner.value).catch(() => {
        throw new Error(
          `not connected: ${JSON.stringify({ calls, connecting: manager.connectingDevice?.address, connected: manager.connectedDevices.length, sim: printer.isConnected, found: found.isConnected })}`,
        );
      });
      lastLoginSecond = Math.floor(Date.now() / 1000);
      await manager.stopScan();
      // FF05 (the network channel's replies) is switched on last, after the device is declared.
      await waitFor(() =>
        central.notifyEnables.some(
          (r) => r.deviceId === printer.id && r.characteristicUuid.includes("ff05") && r.atMs >= connectedAt,
        ),
      );
      return device;
    },
    async close() {
      lastLoginSecond = Math.floor(Date.now() / 1000);
      await manager.stopScan();
      for (const d of [...manager.connectedDevices]) manager.requestDisconnect(d);
      await closeUserDatabase();
      if (!session) await endAppTestSession(own);
    },
  };
}
