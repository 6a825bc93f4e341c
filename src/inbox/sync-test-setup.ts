// Shared set-up of the device sync tests: the stand-in server on loopback with a signed-in user,
// real SQLite in memory, a Node file store under a temporary folder, the image library in worker
// threads, and object storage of the stand-in.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SimInboxEntry, SimServerHandle } from "../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, startTestServer } from "../../sim/server/sim-test-client.ts";
import { userInfoFromJson } from "../core/session/user-info.ts";
import { setCurrentUser } from "../core/session/user-store.ts";
import { apiPost, configureApiClient } from "../core/api-client.ts";
import { Env, bucketName } from "../core/env.ts";
import {
  closeUserDatabase,
  deleteRowsByIds,
  openUserDatabase,
  selectAllOrdered,
  useSqlEngine as setSqlEngine,
} from "../core/database.ts";
import { useFileStore as setFileStore } from "../core/files.ts";
import { NodeFileStore } from "../core/node-file-store.ts";
import { ObjectStorage } from "../core/object-storage.ts";
import { MemoryPreferenceBackend, openPreferences, setPreferenceUserSource } from "../core/preferences.ts";
import { MemoryTokenVault, useTokenVault as setTokenVault } from "../core/secure-tokens.ts";
import { createMemoryEngine } from "../core/sql-memory-engine.ts";
import { TestLockManager } from "../core/test-lock-manager.ts";
import { StandInConnectivity } from "../platform/connectivity/connectivity.ts";
import { SimulatedPrinter } from "../../sim/printer/simulated-printer.ts";
import { SimulatedBleCentral } from "../platform/ble/simulated-ble-central.ts";
import { StandInLocationService } from "../platform/location/location-service.ts";
import { DeviceManager } from "../printer/devices/device-manager.ts";
import { silentManagerUi } from "../printer/devices/quiet-manager.ts";
import { scanDataXorKey } from "../printer/protocol/scanner-transfer.ts";
import { Observable } from "../printer/devices/observable.ts";
import type { ScanData } from "../printer/devices/device-manager.ts";
import { type SyncServices, defaultSyncServices } from "./sync-services.ts";

export interface SyncWorld {
  sim: SimServerHandle;
  uid: number;
  root: string;
  storage: ObjectStorage;
  locks: TestLockManager;
  network: StandInConnectivity;
  services(over?: Partial<SyncServices>): SyncServices;
  /** The stand-in server's inbox of the user, newest first. */
  entries(): SimInboxEntry[];
  rows(): Promise<Record<string, unknown>[]>;
  /** Object keys of the user bucket of this user. */
  userBucketKeys(): string[];
  close(): Promise<void>;
}

/** A device manager's part that sync listens to. */
export function fakeDevices() {
  return {
    scanData: new Observable<ScanData | null>(null),
    receivingPicCount: new Observable(0),
  };
}

export async function startSyncWorld(mobile: string): Promise<SyncWorld> {
  const sim = await startTestServer({ quiet: true });
  const root = await mkdtemp(join(tmpdir(), "device-sync-"));
  setFileStore(new NodeFileStore(root));
  setSqlEngine(createMemoryEngine());
  await openPreferences(new MemoryPreferenceBackend());
  setTokenVault(new MemoryTokenVault());
  configureApiClient({ baseUrl: () => sim.apiUrl, requestKey: TEST_REQUEST_KEY, appVersion: "1.0.0" });
  await apiPost("/yorvex/api/v1/sendsmscode", { mobile });
  await apiPost("/yorvex/api/v1/login", { smsCode: sim.lastSmsCode(mobile), smsToken: "", mobile });
  const user = userInfoFromJson((await apiPost("/yorvex/api/v1/getuserinfo")).data);
  setCurrentUser(user);
  setPreferenceUserSource(() => String(user.uid));
  await openUserDatabase(user.uid);
  const storage = new ObjectStorage(undefined, (bucket) => `${sim.ossUrl}/${bucket}`);
  await storage.initObjectStorage();
  const locks = new TestLockManager();
  const network = new StandInConnectivity("wifi");
  const userBucket = bucketName("user", Env.LOCAL);
  return {
    sim,
    uid: user.uid,
    root,
    storage,
    locks,
    network,
    services: (over = {}) => ({
      ...defaultSyncServices(),
      locate: (path) => join(root, path),
      upload: async (key, bytes) => {
        await storage.uploadBytesToObjectStorage(userBucket, key, bytes);
      },
      signedUrl: (key) => storage.signedObjectUrl(userBucket, key),
      connectivity: () => network,
      locks: () => locks,
      algorithmSwitch: () => false,
      ...over,
    }),
    entries: () => sim.userStore(user.uid).inboxEntries,
    rows: () => selectAllOrdered("sync_tbl"),
    userBucketKeys: () => sim.userStore(user.uid).objectKeys.filter((key) => key.startsWith("scanner/")),
    close: async () => {
      await closeUserDatabase();
      await sim.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Between tests: the managers go, the hooks are cleared and no row is left. */
export async function resetSyncWorld(world: SyncWorld, managers: { dispose(): void }[]): Promise<void> {
  for (const m of managers) m.dispose();
  world.sim.hooks.reset();
  const ids = (await selectAllOrdered("sync_tbl")).map((row) => Number(row.id));
  await deleteRowsByIds("sync_tbl", ids);
}

const realSetTimeout = globalThis.setTimeout;

/** Waits (real time) until the check holds. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 20_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A simulated K7 in range of a device manager of the world's user, connected as a person taps it. */
export async function connectSimulatedK7(world: SyncWorld) {
  const central = new SimulatedBleCentral();
  const printer = new SimulatedPrinter({
    model: "K7",
    serialNumber: "K7LOCAL0001",
    scanXorKey: scanDataXorKey(),
  });
  central.addPeripheral(printer);
  const location = new StandInLocationService(true);
  const devices = new DeviceManager({
    central,
    api: (path, data) => apiPost(path, data),
    userId: () => world.uid,
    location: () => location,
    ui: silentManagerUi(),
  });
  // as a person does: look for the K7 and tap it, again if the first try doesn't take
  const connect = async () => {
    for (let attempt = 0; devices.currentScanner.value === null; attempt++) {
      if (attempt === 3) throw new Error("the K7 did not connect");
      devices.restartScan();
      await until(() => devices.scannedDevices.length > 0, "the K7 found");
      devices.connectDevice(devices.scannedDevices[0]);
      await until(() => devices.currentScanner.value !== null, "the K7 connected", 15_000).catch(
        () => undefined,
      );
    }
  };
  await connect();
  return { devices, printer, connect };
}
