// Device sync through faults, against the stand-in server on loopback, real SQLite, the image
// library and the simulated K7: each case ends with every page on the server once and no rows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { drawNumberedPage } from "../../sim/printer/scan-picture.ts";
import { asSentPicture, scanRunsFor } from "../../sim/printer/scan-pages.ts";
import type { SimulatedPrinter } from "../../sim/printer/simulated-printer.ts";
import { DatabaseOpenedEvent } from "../core/database.ts";
import { emitEvent, InboxChangedEvent, subscribeEvents } from "../core/event-bus.ts";
import { ScannerCommand } from "../printer/protocol/commands.ts";
import { CommandGroup } from "../printer/protocol/printer-frame.ts";
import { fileStore } from "../core/files.ts";
import { DeviceSyncManager, ScanPagesLeftOnDeviceEvent } from "./device-sync-manager.ts";
import type { SyncServices } from "./sync-services.ts";
import {
  type SyncWorld,
  connectSimulatedK7,
  fakeDevices,
  resetSyncWorld,
  startSyncWorld,
  until,
} from "./sync-test-setup.ts";
import { ContentItemState } from "./synced-file-records.ts";

let world: SyncWorld;
let managers: DeviceSyncManager[] = [];

beforeAll(async () => {
  world = await startSyncWorld("13800000032");
});
afterAll(() => world.close());
// The reset is handed the managers of the test before, so the list may be emptied only after it
// has finished.
beforeEach(async () => {
  await resetSyncWorld(world, managers);
  managers = [];
});

/**
 * Stitching is off unless asked for, so pages go up one by one and can be counted. The manager is
 * listed in managers for the reset before the next test; one made without this helper would be
 * missed there.
 */
function manager(devices = fakeDevices(), over: Partial<SyncServices> = {}, autoStitch = false) {
  const m = new DeviceSyncManager(devices, world.services(over)).start();
  m.autoConfig.value = { autoStitch, autoRemoveHandwriting: false, autoCutExercise: false, id: 1 };
  managers.push(m);
  return m;
}

/**
 * Counts up through the whole file, the scanner tests included, so that no two pages are alike. A
 * repeated page would be taken for a resent one and would also upset the comparison of bytes in
 * expectEachOnce.
 */
let pageNumber = 500;
function sentPage(): Uint8Array {
  return asSentPicture(drawNumberedPage(pageNumber++, { width: 200, height: 280 })).encoded!;
}

/**
 * Builds a condition for until. A stopped loop alone doesn't mean the work is done, since it also
 * stops after a failed add, so the queue and the open group must be empty as well.
 */
const settled =
  (...ms: DeviceSyncManager[]) =>
  () =>
    ms.every((m) => !m.workerRunning && m.uploadQueue.length === 0 && m.currentGroup === null);

/** Every page once on the server, and nothing left in sync_tbl. */
async function expectEachOnce(before: number, pages: number): Promise<void> {
  // New entries come first, so the ones this test added are at the front: with 4 before and 6 now,
  // slice(0, 2) takes them. Entries of earlier tests stay on the server, which is why tests count
  // from before.
  const added = world.entries().slice(0, world.entries().length - before);
  expect(added).toHaveLength(pages);
  expect(new Set(added.map((e) => e.imgSrc)).size).toBe(pages);
  // and every picture under its own key once
  const bytes = added.map((e) => world.sim.getObject("test-qvd-user", e.imgSrc)!.bytes.join(","));
  // Different keys alone would miss one picture stored under two of them. The bytes are joined
  // into strings because a Set compares arrays by identity.
  expect(new Set(bytes).size).toBe(pages);
  expect(await world.rows()).toEqual([]);
}

describe("server faults", { timeout: 30_000 }, () => {
  it("the inbox notice arriving before the rows are deleted queues no row a second time", async () => {
    const before = world.entries().length;
    const m = manager();
    // The server carries out the add and holds back its reply. This opens the gap the test needs:
    // the entry exists while the app still has the row and the record.
    const release = world.sim.hooks.holdReplies("addunclassifycontent");
    await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(() => world.entries().length === before + 1, "the first add done, its reply held");
    // the push notice of that add comes while its reply is still on the way
    emitEvent(new InboxChangedEvent());
    await until(() => m.shownList.length === 2, "the list rebuilt");
    // Both records still count as queued, the one being added too. A record can stand for several
    // rows, so the row ids are compared: a rebuild that read the first row again would give a
    // repeated id or a third record.
    expect(m.uploadQueue).toHaveLength(2);
    expect(new Set(m.uploadQueue.flatMap((r) => r.rowIds)).size).toBe(2);
    release();
    await until(settled(m), "both added");
    await expectEachOnce(before, 2);
  });

  it("two refused adds fail their records; the next receipt and back online send them again", async () => {
    const before = world.entries().length;
    const m = manager();
    // The two refusals both fall on A: one when it is received, one when B's receipt starts the
    // loop again and A goes first. B is the third call and passes.
    world.sim.hooks.refuseNext("addunclassifycontent", 2);
    const a = await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    // The state alone is not enough: the loop must have stopped too, so that the next receipt
    // starts a new run and doesn't join this one.
    await until(() => a!.state === ContentItemState.failed && !m.workerRunning, "A refused");
    // a receipt starts the loop again: A (oldest) is refused a second time, B goes up
    const b = await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(() => world.entries().some((e) => e.imgSrc === b!.uploadKey) && !m.workerRunning, "B added");
    expect(a!.state).toBe(ContentItemState.failed);
    // no network starts nothing
    world.network.set("none");
    // Nothing happening can't be awaited, so the test gives the loop a short time in which it
    // could wrongly start.
    await new Promise((r) => setTimeout(r, 100));
    expect(a!.state).toBe(ContentItemState.failed);
    world.network.set("wifi");
    await until(settled(m), "A added");
    await expectEachOnce(before, 2);
  });

  it("a refused and a cut upload are retried under the same key", async () => {
    const before = world.entries().length;
    const m = manager();
    // The faults are used up in turn: the first run meets the refusal, the second the cut
    // connection, and the third gets through.
    world.sim.hooks.refuseNextPuts(1);
    world.sim.hooks.cutNextPut();
    const a = await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(() => a!.state === ContentItemState.failed && !m.workerRunning, "the refused upload");
    // Read after the first failure and compared with the entry at the end, which shows that the
    // later attempts didn't draw a new key.
    const key = a!.uploadKey;
    m.startWorker();
    await until(() => a!.state === ContentItemState.failed && !m.workerRunning, "the cut upload");
    m.startWorker();
    await until(settled(m), "added");
    expect(world.entries()[0].imgSrc).toBe(key);
    await expectEachOnce(before, 1);
  });

  it("the app gone while the add's reply is on the way: a new manager on the same database and files adds nothing twice", async () => {
    const before = world.entries().length;
    const real = world.services().api;
    // the server adds it, and its reply never reaches the app, which is closed
    const first = manager(fakeDevices(), {
      // The real call runs first, so the server has the entry; then a promise that never settles
      // takes the place of its reply. Other paths get their replies as usual.
      api: async (path, data) => {
        const reply = await real(path, data);
        return path.endsWith("addunclassifycontent") ? new Promise<never>(() => {}) : reply;
      },
    });
    const a = await first.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(() => world.entries().length === before + 1, "the add done, its reply lost");
    // The key must be in the row before the add is answered. It is what the next manager has to go
    // on, since everything the first one held in memory is lost.
    const [row] = await world.rows();
    expect(row.upload_key).toBe(a!.uploadKey);
    first.dispose();
    // the app starts again a while later
    await new Promise((r) => setTimeout(r, 1000));
    const second = manager();
    // The second manager starts with empty lists and learns of the page from its row. It sends the
    // add again, and the server must end up with one entry for it, the one made the first time.
    await second.reloadInbox();
    await until(settled(second), "sent again");
    await expectEachOnce(before, 1);
    // the entry the server made the first time
    expect(second.shownList[0].id).toBe(world.entries()[0].id);
  });

  it("a received file vanished mid-run: the join fails and both pages go up from memory", async () => {
    const before = world.entries().length;
    const devices = fakeDevices();
    const m = manager(devices, {}, true);
    // The count announces more pictures, which must keep A in its group while its files are
    // deleted. Setting it to 0 before the second page lets the group close with that page.
    devices.receivingPicCount.value = 2;
    const a = await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    for (const path of a!.files) await fileStore().delete(path);
    devices.receivingPicCount.value = 0;
    await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(settled(m), "both added");
    // Two entries are expected, not one joined picture, and none may be lost: the bytes kept on
    // the records stand in for the deleted files.
    await expectEachOnce(before, 2);
  });

  it("two managers of one user: one loop at a time, each page added once", async () => {
    const before = world.entries().length;
    const one = manager();
    const two = manager();
    for (let i = 0; i < 3; i++) await one.saveSyncedFile(sentPage(), "LK7A1", 1);
    // the second reads the same rows while the first uploads them
    await two.reloadInbox();
    // Both managers must come to rest: the second holds records for rows the first may already
    // have sent, and a fourth entry would mean that it sent one of them again.
    await until(settled(one, two), "all added");
    await expectEachOnce(before, 3);
  });

  it("a row that can't be written (another tab took the database) keeps nothing; sent again once it is back, it goes up once", async () => {
    const before = world.entries().length;
    const { closeUserDatabase, openUserDatabase } = await import("../core/database.ts");
    const m = manager();
    // The same bytes are used for both attempts. Had the failed one been remembered as received,
    // the second would be dropped as a repeat and the page lost.
    const page = sentPage();
    await closeUserDatabase();
    try {
      expect(await m.saveSyncedFile(page, "LK7A1", 1)).toBeNull();
      await new Promise((r) => setTimeout(r, 300));
      expect([m.uploadQueue, m.workerRunning, world.entries().length]).toEqual([[], false, before]);
    } finally {
      // Reopened even when an expectation above fails, because the reset and the tests after this
      // one need the database.
      await openUserDatabase(world.uid);
    }
    expect(await m.saveSyncedFile(page, "LK7A1", 1)).not.toBeNull();
    await until(settled(m), "added");
    await expectEachOnce(before, 1);
  });

  it("nobody signed in: the record waits, and goes up once someone is", async () => {
    const before = world.entries().length;
    let signedIn = true;
    // A user id of 0 means nobody is signed in. It is a function, so the loop sees the change when
    // it asks again between two records.
    const m = manager(fakeDevices(), { userId: () => (signedIn ? world.uid : 0) });
    const release = world.sim.hooks.holdReplies("addunclassifycontent");
    await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    const b = await m.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(() => world.entries().length === before + 1, "the first add held");
    // signed out while the first is added: the second is not taken
    signedIn = false;
    release();
    await until(() => !m.workerRunning, "the loop stopped");
    // The record is left waiting, not failed, as no attempt was made on it. Changing the variable
    // tells the manager nothing, so the test starts the loop by hand.
    expect(b!.state).toBe(ContentItemState.waiting);
    signedIn = true;
    m.startWorker();
    await until(settled(m), "added");
    await expectEachOnce(before, 2);
  });
});

describe("scanner faults", { timeout: 60_000 }, () => {
  const connectedK7 = () => connectSimulatedK7(world);

  // The drops fall on either side of the finished transfer. In the second case the whole picture
  // may have arrived before the scanner, lacking a report, sends it again, so the repeat must not
  // become another entry.
  it.each([
    ["mid-picture", (p: SimulatedPrinter) => (p.faults.dropLinkAfterDataFrames = 0)],
    [
      "after the end message, before the report",
      (p: SimulatedPrinter) => (p.faults.dropLinkAfterEndMessage = true),
    ],
  ])("a link drop %s: after reconnecting, every page once", async (_name, fault) => {
    const before = world.entries().length;
    const { devices, printer, connect } = await connectedK7();
    const m = manager(devices);
    // the first page's transfer is the one that breaks
    fault(printer);
    printer.scanRuns(scanRunsFor({ count: 3, first: pageNumber, width: 200, height: 280 }));
    pageNumber += 3;
    // The loss must have reached the device list before connecting again, or the old link could
    // still be taken for the current one.
    await until(() => devices.currentScanner.value === null, "the link lost");
    await connect();
    // Only answers of 0 count as a page taken, and there may be more than three, since a page sent
    // again can be answered again.
    await until(() => printer.scanResults.filter((r) => r === 0).length >= 3, "all pages taken");
    await until(settled(m), "all added");
    await expectEachOnce(before, 3);
    devices.disconnectAllPrinters();
  });

  it("a tab whose database another tab holds takes no page and answers nothing; taken back, each page goes up once", async () => {
    const before = world.entries().length;
    const { devices, printer } = await connectedK7();
    let elsewhere = true;
    const m = manager(devices, { databaseHeldElsewhere: () => elsewhere });
    const told: ScanPagesLeftOnDeviceEvent[] = [];
    const subscription = subscribeEvents(ScanPagesLeftOnDeviceEvent, (e) => told.push(e));
    try {
      printer.scanRuns(scanRunsFor({ count: 2, first: pageNumber, width: 200, height: 280 }));
      pageNumber += 2;
      await new Promise((r) => setTimeout(r, 1500));
      expect(told.length).toBeGreaterThan(0);
      // Picks out the requests for a picture's data. None may be sent while the database is held
      // elsewhere: a page that was fetched could not be kept.
      const asked = printer.frames.filter(
        (f) => f.group === CommandGroup.ScannerGroup && f.command === ScannerCommand.DataInfo,
      );
      expect([asked.length, printer.scanResults, devices.receivingPicCount.value]).toEqual([0, [], 0]);
      expect(world.entries()).toHaveLength(before);
      // this tab takes the database back: the scanner is asked for the pages it kept
      elsewhere = false;
      // The event makes the manager ask the scanner again. elsewhere has to be false by then, or
      // the pages would be turned down a second time.
      emitEvent(new DatabaseOpenedEvent());
      await until(() => printer.scanResults.length >= 2, "both pages taken");
      await until(settled(m), "all added");
      // Exactly two answers, both 0: the time spent without the database left no refusal behind on
      // the scanner's side.
      expect(printer.scanResults).toEqual([0, 0]);
      await expectEachOnce(before, 2);
    } finally {
      subscription.cancel();
      devices.disconnectAllPrinters();
    }
  });
});
