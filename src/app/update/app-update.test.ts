// The update flow against the stand-in: when it shows, what a second answer does, the download
// into the user's folder, a cut download, and the packages left behind.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { packageBytes } from "../../../sim/server/release.ts";
import { AppUpdateProgress, subscribeEvents } from "../../core/event-bus.ts";
import type { FileWriter } from "../../core/files.ts";
import { NodeFileStore } from "../../core/node-file-store.ts";
import { objectStorage } from "../../core/object-storage.ts";
import { AppUpdater, UPDATE_FAILED, type UpdateInfo, readUpdateInfo } from "./app-update.ts";

let session: AppTestSession;
let dir: string;
let files: NodeFileStore;

beforeAll(async () => {
  session = await startAppTestSession("13800000002");
}, 30_000);
afterAll(() => endAppTestSession(session));
// One session serves the whole file, so its hooks and its release are put back before each test.
// The returned function is run by vitest after the test and removes the folder, so no package
// carries over.
beforeEach(() => {
  session.sim.hooks.reset();
  session.sim.setAppRelease(null);
  dir = mkdtempSync(join(tmpdir(), "update-"));
  files = new NodeFileStore(dir);
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * Wires a real updater to recorded screens. With no `fetchPackage` the bytes come from the
 * simulated storage over a real link. The short `stallMs` lets a stalled download fail within a
 * test; a test that pauses the body on purpose must pass a longer one.
 */
function harness(fetchPackage?: (url: string, signal?: AbortSignal) => Promise<Response>, stallMs = 200) {
  const shown: UpdateInfo[] = [];
  const toasts: string[] = [];
  const installed: string[] = [];
  /** What the installer read at the hand-over, as the browser's reads the whole file. */
  const handed: Uint8Array[] = [];
  let onUpdate: () => void = () => undefined;
  // Opens minus closes: 0 after a download means the dialog was closed exactly once, since a
  // second close would leave -1.
  let progressOpen = 0;
  const updater = new AppUpdater(
    {
      showUpdateDialog: (info, update) => {
        shown.push(info);
        onUpdate = update;
      },
      showProgressDialog: () => {
        progressOpen += 1;
        return () => {
          progressOpen -= 1;
        };
      },
      toast: (text) => toasts.push(text),
    },
    {
      signedUrl: (bucket, key) => objectStorage().signedObjectUrl(bucket, key),
      fetch: fetchPackage ?? ((url, signal) => fetch(url, { signal })),
      stallMs,
      files: () => files,
      install: async (path) => {
        // The read has to happen inside `install`: the updater deletes the package as soon as this
        // promise settles. The path is recorded last, so a test that sees an entry in `installed`
        // can already rely on `handed`.
        handed.push(await files.read(path));
        installed.push(path);
      },
      userFolder: () => String(session.uid),
    },
  );
  return {
    updater,
    shown,
    toasts,
    installed,
    handed,
    update: () => onUpdate(),
    progressOpen: () => progressOpen,
  };
}

describe("the update check", () => {
  it.each([
    ["update false", { update: false }],
    ["update missing", {}],
    ["no data", undefined],
  ])("reads %s as no update", (_name, data) => {
    expect(readUpdateInfo(data).update).toBe(false);
  });

  it("shows nothing without a newer release, and one dialog for two answers", async () => {
    const h = harness();
    // An answer without an update must not use up the updater's single notice, or the later checks
    // on this same updater would show nothing.
    await h.updater.checkForAppUpdate();
    expect(h.shown).toEqual([]);
    session.sim.setAppRelease({ newVersion: "1.1.0", isForce: true, brief: "新版本", size: 1000 });
    await h.updater.checkForAppUpdate();
    // This answer is queued in `notices` too, but the notice flag set by the check before it is
    // never cleared, so no second dialog opens.
    await h.updater.checkForAppUpdate();
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]).toMatchObject({ isForce: true, newVersion: "1.1.0", brief: "新版本" });
  });
});

describe("the download", () => {
  it("streams the package into tmp/<uid>/temp_<ms>.apk byte for byte, installs it, then deletes it", async () => {
    session.sim.setAppRelease({ newVersion: "1.1.0", isForce: false, brief: "", size: 300_000 });
    const h = harness();
    const fractions: number[] = [];
    const sub = subscribeEvents(AppUpdateProgress, (e) => fractions.push(e.fraction));
    await h.updater.checkForAppUpdate();
    h.update();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // a second tap while it runs starts nothing
    h.update();
    // The dialog's callback doesn't hand back the download's promise, so the test polls, for about
    // two seconds at most (100 waits of 20 ms).
    for (let i = 0; i < 100 && h.installed.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 20));
    sub.cancel();
    expect(h.installed).toHaveLength(1);
    expect(h.installed[0]).toMatch(new RegExp(`^tmp/${session.uid}/temp_\\d+\\.apk$`));
    expect(h.handed[0]).toEqual(packageBytes(300_000));
    // Polled because the deletion only starts after `install` has returned, which is the moment
    // the loop above stops waiting for.
    await expect.poll(() => files.list(`tmp/${session.uid}`)).toEqual([]);
    expect(fractions.at(-1)).toBe(1);
    expect(h.progressOpen()).toBe(0);
    expect(h.updater.downloadStarted).toBe(false);
  });

  // a writer that keeps the pieces it is given, as the browser's moves them to its worker
  class KeepingStore extends NodeFileStore {
    /**
     * Holds the very arrays it was given, not copies: if the updater filled a buffer again after
     * handing it over, the joined file would come out wrong.
     */
    readonly pieces: Uint8Array[] = [];
    override async openWriter(path: string): Promise<FileWriter> {
      return {
        write: async (chunk) => void this.pieces.push(chunk),
        close: async () => {
          const whole = new Uint8Array(this.pieces.reduce((n, p) => n + p.length, 0));
          let at = 0;
          for (const piece of this.pieces) {
            whole.set(piece, at);
            at += piece.length;
          }
          await this.write(path, whole);
        },
        // Nothing reaches the disk before `close`, so there is no part to remove.
        abort: async () => undefined,
      };
    }
  }

  it.each([
    ["a byte stream, read into pieces of our own", "bytes"],
    ["a plain stream, its chunks gathered", "plain"],
  ] as const)("writes %s byte for byte, no buffer handed over twice", async (_name, type) => {
    const whole = packageBytes(700_001);
    // uneven chunks that cross the pieces' edges
    const sizes = [1, 65_535, 200_000, 300_000, 134_465];
    let at = 0;
    // Serves as `pull` for both kinds of stream, one chunk per call. Only a byte stream's
    // controller has a `byobRequest`, hence the optional field.
    const next = (controller: {
      enqueue(chunk: Uint8Array<ArrayBuffer>): void;
      close(): void;
      byobRequest?: ReadableStreamBYOBRequest | null;
    }) => {
      const size = sizes.shift();
      if (size === undefined) {
        controller.close();
        // a byte stream's waiting reader hears of the end through its request
        return controller.byobRequest?.respond(0);
      }
      // `slice` copies. A byte stream takes over the buffer it is given, so enqueuing a view of
      // `whole` would empty the array the result is compared with.
      controller.enqueue(whole.slice(at, at + size));
      at += size;
    };
    // Only the first kind accepts a BYOB reader; on the plain one `getReader` throws, which sends
    // `bodyPieces` to its gathering branch.
    const body =
      type === "bytes"
        ? new ReadableStream({ type: "bytes", pull: next })
        : new ReadableStream<Uint8Array>({ pull: next });
    const store = new KeepingStore(dir);
    files = store;
    const h = harness(
      async () =>
        ({
          ok: true,
          status: 200,
          body,
          headers: new Headers({ "content-length": String(whole.length) }),
        }) as unknown as Response,
    );
    await h.updater.startDownload("release/pieces.apk");
    expect(h.toasts).toEqual([]);
    expect(h.handed[0]).toEqual(whole);
    // Two pieces sharing one buffer would make the set smaller than the list.
    expect(new Set(store.pieces.map((p) => p.buffer)).size).toBe(store.pieces.length);
    // The plain stream's pieces follow the chunks instead: 1 + 65,535 + 200,000 = 265,536 is the
    // first sum to reach 262,144, then 300,000 passes alone, and 134,465 is the rest.
    if (type === "bytes") {
      // a byte stream never holds more than a piece ahead
      expect(store.pieces.map((p) => p.length)).toEqual([262_144, 262_144, 175_713]);
    }
  });

  it("closes the progress dialog, deletes the part and says so when the download is cut", async () => {
    session.sim.setAppRelease({ newVersion: "1.1.0", isForce: false, brief: "", size: 300_000 });
    session.sim.hooks.cutNextDownload(50_000);
    const h = harness();
    await h.updater.checkForAppUpdate();
    await h.updater.startDownload(h.shown[0].url);
    expect(h.toasts).toEqual([UPDATE_FAILED]);
    expect(h.installed).toEqual([]);
    expect(h.progressOpen()).toBe(0);
    expect(h.updater.downloadStarted).toBe(false);
    // No polling here: a failed download deletes its part before `startDownload` resolves.
    expect(await files.list(`tmp/${session.uid}`)).toEqual([]);
    // and can be tried again
    await h.updater.startDownload(h.shown[0].url);
    expect(h.installed).toHaveLength(1);
  });

  it("fails the same way for a package the storage doesn't have", async () => {
    const h = harness();
    // An error while signing the link and an answer that isn't ok end in the same catch, here
    // before any writer is open.
    await h.updater.startDownload("release/none.apk");
    expect(h.toasts).toEqual([UPDATE_FAILED]);
    expect(h.progressOpen()).toBe(0);
  });

  it("gives up on a package that stops coming", async () => {
    // the link sends its first bytes, then nothing more, and never closes
    const h = harness(async (_url, signal) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(1000));
          // A hand-made Response knows nothing of the signal. Without this link the abort would
          // leave the read pending and the download would never end.
          signal?.addEventListener("abort", () => controller.error(signal.reason));
        },
      });
      return new Response(body, { headers: { "content-length": "300000" } });
    });
    await h.updater.startDownload("release/stalled.apk");
    expect(h.toasts).toEqual([UPDATE_FAILED]);
    expect(h.progressOpen()).toBe(0);
    expect(await files.list(`tmp/${session.uid}`)).toEqual([]);
  });
});

describe("packages left behind", () => {
  it("removes every user's packages a killed download or an earlier hand-over left, and nothing else", async () => {
    const uid = String(session.uid);
    // Each path misses one condition: the extension, the `temp_` prefix, the digits, then a folder
    // too deep and a file directly under `tmp`.
    const kept = [
      `tmp/${uid}/temp_1700000000000.png`,
      `tmp/${uid}/update.apk`,
      `tmp/${uid}/temp_.apk`,
      `tmp/${uid}/old/temp_1700000000001.apk`,
      "tmp/temp_1700000000002.apk",
    ];
    const left = [`tmp/${uid}/temp_1700000000003.apk`, "tmp/99/temp_1700000000004.apk"];
    // a killed download stops anywhere: the part it wrote is all there is
    for (const path of [...kept, ...left]) await files.write(path, packageBytes(5000));
    await harness().updater.removeLeftoverPackages();
    for (const path of left) expect(await files.exists(path)).toBe(false);
    for (const path of kept) expect(await files.exists(path)).toBe(true);
  });

  it("leaves the package a download of this tab is still writing, which then installs whole", async () => {
    const whole = packageBytes(200_000);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The long stall limit keeps the deliberate pause from counting as a stall.
    const h = harness(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            async start(controller) {
              controller.enqueue(whole.slice(0, 1000));
              await held;
              controller.enqueue(whole.slice(1000));
              controller.close();
            },
          }),
          { headers: { "content-length": String(whole.length) } },
        ),
      30_000,
    );
    const download = h.updater.startDownload("release/held.apk");
    // Once the file is listed, its path is already registered as in use, because that happens
    // before the writer opens.
    await expect.poll(() => files.list(`tmp/${session.uid}`)).toHaveLength(1);
    // the main screen starts again meanwhile (a new login): its clean-up runs beside the download
    await harness().updater.removeLeftoverPackages();
    // The clean-up ran on another updater, so the package survives only because the set of paths
    // in use belongs to the module, not to one instance.
    expect(await files.list(`tmp/${session.uid}`)).toHaveLength(1);
    release();
    await download;
    expect(h.toasts).toEqual([]);
    expect(h.handed).toEqual([whole]);
    expect(await files.list(`tmp/${session.uid}`)).toEqual([]);
  });
});
