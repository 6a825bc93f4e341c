// Receipt, reload and sign-out of the device sync manager, with real SQLite, files and the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { drawNumberedPage } from "../../sim/printer/scan-picture.ts";
import { asSentPicture } from "../../sim/printer/scan-pages.ts";
import { insertRow, sqlEngine } from "../core/database.ts";
import { emitEvent, InboxChangedEvent } from "../core/event-bus.ts";
import { fileStore } from "../core/files.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { ScannerDevice, LegacyPrinter } from "../printer/devices/device-record.ts";
import { DeviceSyncManager } from "./device-sync-manager.ts";
import type { SyncServices } from "./sync-services.ts";
import { type SyncWorld, fakeDevices, resetSyncWorld, startSyncWorld, until } from "./sync-test-setup.ts";
import { ContentItemState, readSyncRecord } from "./synced-file-records.ts";

let world: SyncWorld;
let managers: DeviceSyncManager[] = [];

beforeAll(async () => {
  world = await startSyncWorld("13800000033");
});
afterAll(() => world.close());
beforeEach(async () => {
  await resetSyncWorld(world, managers);
  managers = [];
});

/** A manager whose worker never starts (nobody signed in for the loop), to look at receipts. */
function manager(over: Partial<SyncServices> = {}, devices = fakeDevices()) {
  // start() is left to the tests that feed scanData. Those that need their records to stay queued
  // pass locks whose request never settles, so the upload loop waits for its turn for good.
  const m = new DeviceSyncManager(devices, world.services(over));
  managers.push(m);
  return m;
}

let pageNumber = 900;
/**
 * Pages are drawn upright at 160 by 220, and the receipt tests rely on that size to tell whether a
 * page was turned.
 */
const sentPage = () => asSentPicture(drawNumberedPage(pageNumber++, { width: 160, height: 220 })).encoded!;
const idle = (m: DeviceSyncManager) => () => !m.workerRunning && m.uploadQueue.length === 0;

describe("receiving a picture", { timeout: 20_000 }, () => {
  // The last column is the prefix of the file the record ends up with: "DeviceSync_" when
  // processing gave a picture, "temp_" when it was off or returned an errno other than 0.
  it.each([
    ["algorithm switch off: the received JPEG is the stored file", {} as Partial<SyncServices>, "temp_"],
    [
      "algorithm switch on: the processed picture is",
      { algorithmSwitch: () => true } as Partial<SyncServices>,
      "DeviceSync_",
    ],
    [
      "a failed imgProcess keeps the received JPEG",
      { algorithmSwitch: () => true, imgProcess: async () => ({ errno: 1 }) } as Partial<SyncServices>,
      "temp_",
    ],
  ])("%s", async (_name, over, stored) => {
    const m = manager({ ...over, locks: () => ({ request: () => new Promise(() => {}) }) });
    const record = (await m.saveSyncedFile(sentPage(), "LK7A1", 1))!;
    const folder = `documents/${world.uid}/`;
    expect(record.receivedPath.startsWith(`${folder}temp_`)).toBe(true);
    expect(record.data_path.startsWith(`${folder}${stored}`)).toBe(true);
    // The bytes in memory and the stored file must be the same picture, whichever of the two files
    // was chosen, since either may be used for the upload.
    expect(await fileStore().read(record.data_path)).toEqual(record.bytes);
    // the JPEG as received, or the library's PNG; upright (the scanner sends its pages on their side)
    expect(Array.from(record.bytes!.subarray(0, 2))).toEqual(
      stored === "temp_" ? [0xff, 0xd8] : [0x89, 0x50],
    );
    // Decoding shows the real size: a page left on its side would come out as 220 by 160.
    const picture = await (await getImageCodec()).decode(record.bytes!);
    expect([picture.width, picture.height]).toEqual([160, 220]);
    const [row] = await world.rows();
    // upload_key is null because the loop hasn't run. The row exists before there is a key, so a
    // reload has to cope with rows that lack one.
    expect(row).toMatchObject({
      id: record.id,
      data_path: record.data_path,
      device_type: "LK7A1",
      upload_key: null,
    });
    expect([m.shownList[0], m.uploadQueue[0]]).toEqual([record, record]);
    expect(record.state).toBe(ContentItemState.waiting);
  });

  it("keeps a picture it can't turn as it came, and drops bytes that are no picture", async () => {
    const m = manager({
      encodeReceived: async () => {
        throw new Error("no codec offline");
      },
      locks: () => ({ request: () => new Promise(() => {}) }),
    });
    const png = sentPage();
    const kept = await m.saveSyncedFile(png, "LK7A1", 1);
    // Failing to turn a picture is no reason to lose it, so the received bytes are kept unchanged.
    // The three bytes below fail as well, but being no picture they give null and leave no row.
    expect(kept?.bytes).toEqual(png);
    expect(await m.saveSyncedFile(Uint8Array.of(1, 2, 3), "LK7A1", 1)).toBeNull();
    expect(m.shownList).toHaveLength(1);
    expect(await world.rows()).toHaveLength(1);
  });

  it("saves receipts one at a time in arrival order, under names that never share a millisecond", async () => {
    const devices = fakeDevices();
    const m = manager({ locks: () => ({ request: () => new Promise(() => {}) }) }, devices).start();
    // With the clock stopped, names built from the time alone would be the same for all three
    // pages and later files would overwrite earlier ones.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_800_000_000_000);
    try {
      const pages = [sentPage(), sentPage(), sentPage()];
      // The three values are set without a pause, before the first save can finish, so the manager
      // has to line them up and not just take the latest.
      for (const data of pages) devices.scanData.value = { data, ratio: 1, deviceType: "LK7A1" };
      // pending work counts those being saved
      expect(m.morePartsExpected()).toBe(true);
      await until(() => m.uploadQueue.length === 3, "three saved");
    } finally {
      now.mockRestore();
    }
    const oldestFirst = [...m.uploadQueue].reverse();
    // Row ids rise in the order of saving. The comparison function matters, as a plain sort goes
    // by text and would put 10 before 9.
    expect(oldestFirst.map((r) => r.id)).toEqual([...oldestFirst.map((r) => r.id)].sort((a, b) => a - b));
    const names = m.uploadQueue.flatMap((r) => r.files);
    expect(new Set(names).size).toBe(names.length);
    // Still true after the saves: the three records are waiting in the queue and count as pending
    // work too.
    expect(m.morePartsExpected()).toBe(true);
  });

  it("records a picture resent after a lost report once", async () => {
    const m = manager({ locks: () => ({ request: () => new Promise(() => {}) }) });
    const page = sentPage();
    expect(await m.saveSyncedFile(page, "LK7A1", 1)).not.toBeNull();
    // Null here means that the picture is already kept, not that saving failed. The scanner tests
    // below show the difference, where such a repeat is answered with true.
    expect(await m.saveSyncedFile(page, "LK7A1", 1)).toBeNull();
    expect(await world.rows()).toHaveLength(1);
  });
});

describe("the scanner hears a picture arrived only once it is kept", { timeout: 20_000 }, () => {
  /** Inserts into sync_tbl wait for the returned release, or fail while `fail` is set; real SQLite underneath. */
  async function gateRowWrites() {
    const engine = await sqlEngine();
    // The real run is taken before the spy replaces it. Fetched later, it would be the mock, which
    // would then call itself without end.
    const run = engine.run.bind(engine);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The flags are read at each insert, so a test can change them between two receipts. held
    // counts the inserts that have reached the gate and tells a test when the save is stuck there.
    const state = { held: 0, fail: false, hold: true };
    const spy = vi.spyOn(engine, "run").mockImplementation(async (statements, transaction) => {
      if (statements[0]?.sql.startsWith("INSERT INTO sync_tbl")) {
        if (state.fail) throw new Error("disk I/O error");
        if (state.hold) {
          state.held += 1;
          // One promise serves all held inserts. Once released it stays open, so later inserts
          // pass without another release.
          await gate;
        }
      }
      return run(statements, transaction);
    });
    return { state, release: open, restore: () => spy.mockRestore() };
  }

  function scanner(over: Partial<SyncServices> = {}) {
    const devices = fakeDevices();
    const m = manager({ locks: () => ({ request: () => new Promise(() => {}) }), ...over }, devices).start();
    const answers: boolean[] = [];
    const receive = (data: Uint8Array) => {
      // settle is how the scanner learns the outcome, and answers gathers these in order: true for
      // kept, false for not kept.
      devices.scanData.value = { data, ratio: 1, deviceType: "LK7A1", settle: (kept) => answers.push(kept) };
    };
    return { m, answers, receive };
  }

  // Leaves out names without an underscore, so the comparison sees the picture files, such as
  // those starting with temp_ and DeviceSync_.
  const documents = async () =>
    (await fileStore().list(`documents/${world.uid}`)).filter((n) => n.includes("_"));

  it("a held row write: no answer until it ends; the same picture sent again meanwhile is kept once", async () => {
    const rows = await gateRowWrites();
    try {
      const { m, answers, receive } = scanner();
      const page = sentPage();
      receive(page);
      await until(() => rows.state.held === 1, "the row write held");
      // the link was lost and the scanner sends the same picture again
      receive(page);
      // Time enough for a wrong early answer to show. Without a row the picture would be forgotten
      // after a restart, so the scanner must not be told yet that it can let it go.
      await new Promise((r) => setTimeout(r, 300));
      expect(answers).toEqual([]);
      expect(m.shownList).toEqual([]);
      rows.release();
      await until(() => answers.length === 2, "both answered");
      // The repeat is answered true as well, though it adds no row: the picture is kept, and false
      // would make the scanner hold on to it.
      expect(answers).toEqual([true, true]);
      expect(await world.rows()).toHaveLength(1);
      expect(m.uploadQueue).toHaveLength(1);
    } finally {
      rows.restore();
    }
  });

  it.each([
    ["the row write fails", true],
    ["the database is closed (another tab took it)", false],
  ])("%s: answered not kept, nothing left behind; sent again, it is kept", async (_name, failWrite) => {
    const rows = await gateRowWrites();
    // Inserts are not held in these cases: they fail at once, or meet a closed database.
    rows.state.hold = false;
    rows.state.fail = failWrite;
    const { closeUserDatabase, openUserDatabase, openDatabaseUserId } = await import("../core/database.ts");
    if (!failWrite) await closeUserDatabase();
    const before = await documents();
    try {
      const { m, answers, receive } = scanner();
      const page = sentPage();
      receive(page);
      await until(() => answers.length === 1, "answered");
      expect(answers).toEqual([false]);
      expect([m.shownList, m.uploadQueue]).toEqual([[], []]);
      // The listing matches the one taken before the receipt, so a file written ahead of the
      // failed row has been removed again.
      expect(await documents()).toEqual(before);
      rows.state.fail = false;
      if (!failWrite) await openUserDatabase(world.uid);
      // The same page is accepted now, which shows that the failed attempt wasn't remembered as
      // received.
      receive(page);
      await until(() => answers.length === 2, "answered again");
      expect(answers).toEqual([false, true]);
      expect(await world.rows()).toHaveLength(1);
      expect(m.shownList).toHaveLength(1);
    } finally {
      rows.restore();
      // Still closed at this point means that an expectation failed before the reopening above,
      // and later tests need the database.
      if (openDatabaseUserId() === undefined) await openUserDatabase(world.uid);
    }
  });
});

describe("reloading", { timeout: 20_000 }, () => {
  it('reads rows back newest first; a NULL device type gives "" and a row whose file is gone is deleted', async () => {
    const files = fileStore();
    const paths = [0, 1, 2].map((i) => `documents/${world.uid}/old_${i}.png`);
    // Files are written for the first two paths only, so the third row points at nothing and has
    // to be dropped by the reload.
    for (const path of paths.slice(0, 2)) await files.write(path, sentPage());
    const ids = [];
    for (const path of paths)
      ids.push(await insertRow("sync_tbl", ["data_path", "sync_date", "device_type"], [path, 5, "LQ5A1"]));
    const m = manager({ locks: () => ({ request: () => new Promise(() => {}) }) });
    await m.reloadInbox();
    // All rows share the sync_date 5, so newest first is decided by the row ids here. receivedPath
    // is empty because these rows name just the stored file.
    expect(m.uploadQueue.map((r) => [r.id, r.device_type, r.receivedPath])).toEqual([
      [ids[1], "LQ5A1", ""],
      [ids[0], "LQ5A1", ""],
    ]);
    expect((await world.rows()).map((r) => r.id)).toEqual([ids[1], ids[0]]);
    // a second reload, and the inbox notice, keep one record per row
    await m.reloadInbox();
    emitEvent(new InboxChangedEvent());
    await until(() => m.shownList.length === 2, "rebuilt");
    expect(m.uploadQueue).toHaveLength(2);
  });

  it('reads a NULL device type (a row from before the column) as ""', async () => {
    const path = `documents/${world.uid}/null_type.png`;
    await fileStore().write(path, sentPage());
    // Reads a plain object without going through the database. It has no upload_key at all, which
    // must give an empty key and keyUploaded false, just as the null device type gives an empty
    // string.
    const record = await readSyncRecord(
      { id: 4, data_path: path, sync_date: 5, device_type: null },
      fileStore(),
    );
    expect([record.device_type, record.uploadKey, record.keyUploaded]).toEqual(["", "", false]);
  });

  it("sign-out clears the lists and the group and stops the loop; the rows stay", async () => {
    const m = manager();
    const release = world.sim.hooks.holdReplies("addunclassifycontent");
    await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    // Sign-out has to fall in the middle of an add: the server has the entry, its reply is held
    // and the loop is waiting for it.
    await until(() => world.entries().length > 0 && m.workerRunning, "an add on the way");
    m.signOut();
    // The loop counts as stopped at once, without waiting for the reply still on its way.
    expect([m.shownList, m.uploadQueue, m.currentGroup, m.workerRunning]).toEqual([[], [], null, false]);
    release();
    // The late reply belongs to a run that sign-out ended, so the row stays and the next sign-in
    // finds it.
    expect(await world.rows()).toHaveLength(1);
    // the same user back: the row goes up once
    await m.reloadInbox();
    await until(idle(m), "sent");
    expect(await world.rows()).toEqual([]);
  });
});

describe("the last scanner after login", () => {
  it.each([
    [
      "a scanner first: remembered and looked for",
      [new ScannerDevice({ name: "Vasrel_K7", address: "K" })],
      1,
    ],
    [
      "a printer first: nothing",
      [
        new LegacyPrinter({ name: "RD2", address: "P" }),
        new ScannerDevice({ name: "Vasrel_K7", address: "K" }),
      ],
      0,
    ],
  ])("%s", async (_name, known, scans) => {
    const restartScan = vi.fn();
    // The shared fake is spread first so that these three members replace its own;
    // restoreHistoryScanner writes its result into lastScanner.
    const devices = {
      ...fakeDevices(),
      loadKnownDevices: async () => known,
      restartScan,
      lastScanner: null as ScannerDevice | null,
    };
    const m = new DeviceSyncManager(devices, world.services());
    managers.push(m);
    const { StandInPermissionService, permissionService } = await import(
      "../platform/permissions/permissions.ts"
    );
    const permissions = permissionService();
    // Granted beforehand, so that a missing permission can't be the reason for a count of 0 and
    // the known devices alone decide.
    if (permissions instanceof StandInPermissionService) permissions.setStatus("bluetooth", "granted");
    await m.restoreHistoryScanner();
    expect(restartScan).toHaveBeenCalledTimes(scans);
    // The second list does hold a scanner, but behind a printer. The first known device decides,
    // so nothing is remembered there.
    expect(devices.lastScanner?.address ?? null).toBe(scans ? "K" : null);
  });
});
