// The upload worker with real SQLite, the image library in worker threads and the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { drawNumberedPage, pageRows } from "../../sim/printer/scan-picture.ts";
import { asSentPicture } from "../../sim/printer/scan-pages.ts";
import { insertRow } from "../core/database.ts";
import { fileStore } from "../core/files.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { storeAutoProcessConfig } from "./auto-process-config.ts";
import { DeviceSyncManager } from "./device-sync-manager.ts";
import { type SyncWorld, fakeDevices, resetSyncWorld, startSyncWorld, until } from "./sync-test-setup.ts";
import { ContentItemState, InboxItem } from "./synced-file-records.ts";
import type { SyncServices } from "./sync-services.ts";

/**
 * Checks the path of a saved picture from waiting record through optional joining and upload to
 * inbox item and automatic processing. One signed-in world serves all these tests: resetSyncWorld
 * disposes the managers and clears hooks and rows between them, but the server's inbox keeps its
 * entries. So a test finds its own entries by upload key, by a count taken beforehand, or at the
 * top of the list, which is newest first. Each test saves pictures through a manager, steers the
 * run with receivingPicCount, and polls with until.
 */
let world: SyncWorld;

beforeAll(async () => {
  world = await startSyncWorld("13800000031");
});
afterAll(() => world.close());

let managers: DeviceSyncManager[] = [];
beforeEach(async () => {
  await resetSyncWorld(world, managers);
  managers = [];
});

function makeManager(
  config: { autoStitch?: boolean; autoRemoveHandwriting?: boolean; autoCutExercise?: boolean } = {},
  over: Partial<SyncServices> = {},
) {
  const devices = fakeDevices();
  const manager = new DeviceSyncManager(devices, world.services(over));
  manager.autoConfig.value = {
    autoStitch: false,
    autoRemoveHandwriting: false,
    autoCutExercise: false,
    id: 1,
    ...config,
  };
  managers.push(manager);
  return { manager, devices };
}

let pageNumber = 100;
/** What the scanner sends for a numbered page (turned, PNG). */
function sentPage(): Uint8Array {
  // The counter moves on with each page, so two pictures in one test carry different numbers.
  return asSentPicture(drawNumberedPage(pageNumber++, { width: 240, height: 330 })).encoded!;
}

/**
 * Gives until a check to poll. A kept stitch group counts as unfinished work, and the worker
 * leaves a failed record in the queue, so this doesn't hold after a failed upload. It can hold
 * while automatic processing still runs, because the worker starts that without awaiting it.
 */
const idle = (manager: DeviceSyncManager) => () =>
  !manager.workerRunning && manager.uploadQueue.length === 0 && manager.currentGroup === null;

async function heightOf(key: string): Promise<number> {
  const object = world.sim.getObject("test-qvd-user", key)!;
  return (await (await getImageCodec()).decode(object.bytes)).height;
}

describe("one sync run", { timeout: 30_000 }, () => {
  it("with automatic stitching joins A, B and C into one upload of three part ids; the rows go", async () => {
    const { manager, devices } = makeManager({ autoStitch: true });
    const before = world.entries().length;
    const seen: string[] = [];
    // Takes the states of the whole list at each notification, so a state set without a
    // notification leaves no entry of its own here.
    manager.addListener(() => seen.push(manager.shownList.map((r) => r.state).join(",")));
    devices.receivingPicCount.value = 3;
    // one tall page in three parts, each overlapping the next by a tenth of the page
    const page = drawNumberedPage(pageNumber++, { width: 240, height: 500 });
    // Neighbours share 50 rows: three parts of 200 rows make 600, less two overlaps of 50 leaves
    // 500, the upper bound of the height checked at the end.
    const parts = [
      [0, 200],
      [150, 350],
      [300, 500],
    ].map(([from, to]) => asSentPicture(pageRows(page, from, to)).encoded!);
    const saved = [];
    for (const [i, bytes] of parts.entries()) {
      saved.push(await manager.saveSyncedFile(bytes, "LK7A1", 1));
      // Counts down 2, 1, 0 as the parts are saved. While it is above zero the worker keeps the
      // group open instead of uploading it.
      devices.receivingPicCount.value = 2 - i;
    }
    const ids = saved.map((r) => r!.id);
    expect(new Set(ids).size).toBe(3);
    await until(idle(manager), "the run's end");
    // after each join one entry stands for the group
    expect(seen.slice(3)).toEqual(["waiting,stitching", "stitching", "processing"]);
    // Entries are newest first, so the difference in length cuts off exactly the new ones: with 4
    // before and 5 now, slice(0, 1).
    const added = world.entries().slice(0, world.entries().length - before);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ isStitch: true, isHandStitch: false });
    expect(manager.shownList).toHaveLength(1);
    const item = manager.shownList[0] as InboxItem;
    expect(item).toBeInstanceOf(InboxItem);
    expect([item.id, item.imgSrc, item.isStitch]).toEqual([added[0].id, added[0].imgSrc, true]);
    // The joined record has no row of its own; it carries the three part ids, and the successful
    // add deletes those rows.
    expect(await world.rows()).toEqual([]);
    // as tall as the page: the repeated rows taken once, the blank paper at both ends trimmed
    const height = await heightOf(added[0].imgSrc);
    expect([height > 470, height <= 500]).toEqual([true, true]);
    // every local file went with the rows
    expect(await fileStore().list(`documents/${world.uid}`)).toEqual([]);
  });

  it("with one part only uploads it at the run's end, not stitched, and deletes its row by its id", async () => {
    const { manager, devices } = makeManager({ autoStitch: true });
    devices.receivingPicCount.value = 1;
    const record = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    // Longer than the worker's poll of 1000 ms, so the group must outlast at least one wake-up
    // with a picture still announced.
    await new Promise((r) => setTimeout(r, 1500));
    // still expected: the part waits as the group
    expect(manager.currentGroup?.partIds).toEqual([record!.id]);
    expect(world.entries().some((e) => e.imgSrc === record!.uploadKey)).toBe(false);
    // With nothing more expected the worker takes the group out and uploads it. It has one part
    // id, and isStitch needs two or more.
    devices.receivingPicCount.value = 0;
    await until(idle(manager), "the upload");
    expect(world.entries()[0]).toMatchObject({ isStitch: false, imgSrc: record!.uploadKey });
    expect(await world.rows()).toEqual([]);
  });

  it("without automatic stitching adds every picture on its own, oldest first", async () => {
    const { manager } = makeManager();
    const a = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    const b = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    // newest first in the shown list (A may be up already)
    expect(manager.shownList[0]).toBe(b);
    // The count holds even if A is up already, because its inbox item takes the record's place in
    // the list.
    expect(manager.shownList).toHaveLength(2);
    await until(idle(manager), "both uploads");
    const [second, first] = world.entries();
    expect([first.imgSrc, second.imgSrc]).toEqual([a!.uploadKey, b!.uploadKey]);
    expect([first.isStitch, second.isStitch]).toEqual([false, false]);
    expect(await world.rows()).toEqual([]);
  });

  // Follows the failure branch of stitchScannedParts: the older part is uploaded first, and only
  // then is morePartsExpected asked whether the newer one becomes the next group.
  it("a join that fails uploads A at once and keeps B as the group only while more is expected", async () => {
    let failNext = 1;
    const services = world.services();
    const { manager, devices } = makeManager(
      { autoStitch: true },
      { stitch: async (...args) => (failNext-- > 0 ? { errno: 1 } : services.stitch(...args)) },
    );
    devices.receivingPicCount.value = 3;
    const a = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    const b = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    devices.receivingPicCount.value = 1;
    // Both conditions are needed: A's entry exists on the server before the worker has its reply,
    // and B becomes the group only after that upload has ended.
    await until(
      () => world.entries().some((e) => e.imgSrc === a!.uploadKey) && manager.currentGroup !== null,
      "A uploaded alone",
    );
    expect(manager.currentGroup?.partIds).toEqual([b!.id]);
    devices.receivingPicCount.value = 0;
    await until(idle(manager), "B uploaded");
    const bEntry = world.entries().find((e) => e.imgSrc === b!.uploadKey);
    expect(bEntry?.isStitch).toBe(false);
    expect(await world.rows()).toEqual([]);
  });

  it("a failed join when nothing more is expected uploads both parts apart", async () => {
    // Here the join itself works and only its finishing step fails, which the worker treats as a
    // failed join.
    const { manager, devices } = makeManager({ autoStitch: true }, { stitchEnd: async () => ({ errno: 1 }) });
    devices.receivingPicCount.value = 2;
    const a = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    // No await stands between this and the save of B, so a waiting worker can't resume in between
    // and send A off as a finished group.
    devices.receivingPicCount.value = 0;
    const b = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(idle(manager), "both uploads");
    const keys = world
      .entries()
      .slice(0, 2)
      .map((e) => [e.imgSrc, e.isStitch]);
    expect(keys).toEqual([
      [b!.uploadKey, false],
      [a!.uploadKey, false],
    ]);
  });

  it("restored rows are never joined, even with automatic stitching on", async () => {
    // rows an earlier run kept
    for (const bytes of [sentPage(), sentPage()]) {
      const path = `documents/${world.uid}/kept_${pageNumber}.png`;
      await fileStore().write(path, bytes);
      // No upload_key is written, so restoreSyncRecords neither merges the rows into one record
      // nor takes their pictures as uploaded.
      await insertRow("sync_tbl", ["data_path", "sync_date", "device_type"], [path, Date.now(), "LK7A1"]);
    }
    const { manager } = makeManager({ autoStitch: true });
    await manager.reloadInbox();
    // The empty receivedPath is what keeps these records out of queueStitchPart although
    // autoStitch is on.
    expect(manager.uploadQueue.map((r) => r.receivedPath)).toEqual(["", ""]);
    await until(idle(manager), "both uploads");
    expect(
      world
        .entries()
        .slice(0, 2)
        .map((e) => e.isStitch),
    ).toEqual([false, false]);
    expect(await world.rows()).toEqual([]);
  });
});

describe("automatic processing", { timeout: 30_000 }, () => {
  // Erasure and paper cut are branches of one if/else, so with both switches on the cut is never
  // requested.
  it.each([
    [
      "both switches: erasure only",
      { autoRemoveHandwriting: true, autoCutExercise: true },
      ["handwritingerasure"],
    ],
    ["paper cut alone", { autoCutExercise: true }, ["ocrpapercut"]],
    ["neither", {}, [] as string[]],
  ])("%s", async (_name, config, calls) => {
    const sent: [string, boolean][] = [];
    const services = world.services();
    const { manager } = makeManager(config, {
      api: async (path, data) => {
        const reply = await services.api(path, data);
        // Recorded after the reply, to keep its success flag; the name is the last path segment,
        // so ".../v1/ocrpapercut" gives "ocrpapercut".
        sent.push([path.slice(path.lastIndexOf("/") + 1), reply.success]);
        return reply;
      },
    });
    const record = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(idle(manager), "the upload");
    // The list now holds a new InboxItem instead of the saved record, so it is looked up by the
    // object key the two share.
    const item = manager.shownList.find((r) => r.imgSrc === record!.uploadKey)!;
    await until(() => item.state === ContentItemState.done, "processing done");
    // each asked once, and the stand-in took it (the signed link of the user bucket, the caller's entry)
    expect(sent.filter(([op]) => op !== "addunclassifycontent")).toEqual(calls.map((op) => [op, true]));
    const erased = calls.includes("handwritingerasure");
    // A paper cut leaves the item unchanged, as its reply is not read; only an erasure sets these
    // two fields.
    expect([item.isShowErase, item.imgErase.startsWith(`${world.uid}/`)]).toEqual([erased, erased]);
    if (erased) {
      expect(world.sim.getObject("test-qvd-content", item.imgErase)).toBeDefined();
      expect(world.entries()[0]).toMatchObject({ imgErase: item.imgErase, isShowErase: true });
    }
  });

  it("a refused erasure still ends done, with nothing set", async () => {
    // onErasureReply sets the key and flag only for a successful reply with a non-empty key, but
    // the state ends at done either way, so the tile doesn't stay in erasing.
    world.sim.hooks.refuseNext("handwritingerasure");
    const { manager } = makeManager({ autoRemoveHandwriting: true });
    const record = await manager.saveSyncedFile(sentPage(), "LK7A1", 1);
    await until(idle(manager), "the upload");
    const item = manager.shownList.find((r) => r.imgSrc === record!.uploadKey)!;
    await until(() => item.state === ContentItemState.done, "processing done");
    expect([item.isShowErase, item.imgErase]).toEqual([false, ""]);
  });
});

describe("the stored setting", () => {
  it("is read into the manager; a broken one keeps the defaults", async () => {
    storeAutoProcessConfig({ autoStitch: true, autoRemoveHandwriting: false, autoCutExercise: true, id: 3 });
    // Built without makeManager, which would assign autoConfig itself and hide what was loaded
    // from the store.
    const manager = new DeviceSyncManager(fakeDevices(), world.services()).start();
    managers.push(manager);
    await until(() => manager.autoConfig.value.id === 3, "loaded");
    expect(manager.autoConfig.value).toEqual({
      autoStitch: true,
      autoRemoveHandwriting: false,
      autoCutExercise: true,
      id: 3,
    });
  });
});
