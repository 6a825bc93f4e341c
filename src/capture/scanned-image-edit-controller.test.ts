// "编辑" over inbox items against the stand-in: the handwriting switch, edits saved to the right
// key of the right item, failures, and deleting.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../sim/server/app-test-session.ts";
import { apiPost } from "../core/api-client.ts";
import { bucketName } from "../core/env.ts";
import { objectStorage } from "../core/object-storage.ts";
import { ProcessingState } from "./picture-record.ts";
import { nodeCodec } from "../platform/codec/node-codec.ts";
import {
  type EditableItem,
  type ScannedImageEditEffects,
  ScannedImageEditController,
  editObjectKey,
} from "./scanned-image-edit-controller.ts";

/**
 * One session serves the whole file, so pictures added by one test go into the same user's inbox
 * as those of the others; tests find theirs by id.
 */
let session: AppTestSession;
let png: Uint8Array;
beforeAll(async () => {
  session = await startAppTestSession("13800000005");
  // Four bytes a pixel: 6 × 4 × 4 = 96. A real encoded PNG, since it serves below as the picture,
  // the edit result and the feedback file.
  png = await nodeCodec.encode({ width: 6, height: 4, data: new Uint8ClampedArray(96).fill(200) }, "png");
}, 30_000);
afterAll(() => endAppTestSession(session));
// The tests count recorded calls exactly and index them from 0 or the end, so calls from an
// earlier test must not remain.
beforeEach(() => session.sim.hooks.reset());

interface Item extends EditableItem {
  states: ProcessingState[];
}

/**
 * Adds `count` pictures to the user's inbox and builds a client-side item for each, in id order.
 * The item shares `imgSrc` with the stored entry but is a separate object, so a test can tell a
 * local change from a saved one.
 */
function items(count: number): Item[] {
  const ids = session.sim.addInboxPictures(session.uid, count);
  const entries = session.sim.userStore(session.uid).inboxEntries;
  return ids.map((id) => {
    const states: ProcessingState[] = [];
    return {
      id,
      imgSrc: entries.find((e) => e.id === id)!.imgSrc,
      imgEdit: "",
      imgErase: "",
      isShowErase: false,
      states,
      setItemState: (s: ProcessingState) => states.push(s),
    };
  });
}

/**
 * Looks the entry up again on each call, so an assertion sees what the server holds after the
 * request.
 */
const stored = (id: number) => session.sim.userStore(session.uid).inboxEntries.find((e) => e.id === id)!;

/**
 * Builds a controller whose requests and uploads go through the real client code, while dialogs
 * and pickers answer at once. `over` is spread last, so a test replaces just the effects it names;
 * items in `local` count as held on the phone.
 */
function viewer(list: Item[], over: Partial<ScannedImageEditEffects<Item>> = {}, local = new Set<Item>()) {
  const toasts: string[] = [];
  let closed = false;
  let clock = Date.now();
  const deleted: number[] = [];
  const effects: ScannedImageEditEffects<Item> = {
    api: (path, data) => apiPost(path, data),
    upload: async (key, bytes) => {
      await objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, bytes);
    },
    uploadFeedback: async (key, bytes) => {
      await objectStorage().uploadBytesToObjectStorage(bucketName("user"), key, bytes);
    },
    readFile: async () => png,
    pictureBytes: async () => png,
    toPng: async (bytes) => bytes,
    userId: () => session.uid,
    // Moves on 7 ms per call, so two keys made by one viewer differ even within the same real
    // millisecond.
    nowMs: () => (clock += 7),
    confirm: async () => true,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: (t) => toasts.push(t),
    usageEvent: () => undefined,
    openCrop: async () => png,
    openEraser: async () => png,
    openRecognition: () => undefined,
    close: () => {
      closed = true;
    },
    ...over,
  };
  const controller = new ScannedImageEditController(
    {
      contentType: "unClassify",
      items: list,
      initialIndex: 0,
      title: "",
      // `push` returns the new length, never `false`, so the controller takes the deletion as
      // accepted and goes on to remove the item.
      onDelete: (i) => deleted.push(i),
      isLocal: (item) => local.has(item),
    },
    effects,
  );
  // `closed` is returned as a function because a plain boolean would be fixed at its value here,
  // before any deletion.
  return { controller, toasts, deleted, closed: () => closed };
}

describe("the handwriting switch", () => {
  it("erases once, then only flips isShowErase with updateimg", async () => {
    const [item] = items(1);
    const { controller } = viewer([item]);
    await controller.toggleHandwriting();
    expect([item.isShowErase, item.imgErase !== ""]).toEqual([true, true]);
    await controller.toggleHandwriting();
    await controller.toggleHandwriting();
    // The first toggle finds `imgErase` empty and asks for the erasure; the picture was never
    // edited, so `imgSrc` is sent as `imgEdit`. The key then stored on the item keeps later
    // toggles off this path.
    expect(session.sim.hooks.callsOf("handwritingerasure")).toEqual([
      { imgEdit: item.imgSrc, contentType: "unClassify", contentId: item.id },
    ]);
    // The erasure left the flag true, so the second toggle sends false and the third true.
    expect(session.sim.hooks.callsOf("updateimg").map((b) => b.isShowErase)).toEqual([false, true]);
    expect([stored(item.id).isShowErase, item.isShowErase]).toEqual([true, true]);
    expect(item.states.at(-1)).toBe(ProcessingState.done);
    expect(controller.store.getState().canLeave).toBe(true);
  });

  it("a refused flip keeps the flag; a picture on the phone changes nothing on the server", async () => {
    const [item, local] = items(2);
    // With a key already present the toggle takes the `updateimg` path, which is the one refused
    // below.
    item.imgErase = `${session.uid}/clean/x.png`;
    const { controller } = viewer([item, local], {}, new Set([local]));
    session.sim.hooks.refuseNext("updateimg");
    await controller.toggleHandwriting();
    expect(item.isShowErase).toBe(false);
    controller.turnTo(1);
    expect(controller.toolsEnabled()).toBe(false);
    await controller.toggleHandwriting();
    await controller.crop();
    // The single call is the refused flip; for the local item both handlers return before any
    // request.
    expect(session.sim.hooks.callsOf("updateimg")).toHaveLength(1);
  });
});

describe("saving an edit", () => {
  it.each([
    ["the edited picture", false, "imgEdit"],
    ["the erased picture while it shows", true, "imgErase"],
  ])("saves %s", async (_name, erased, field) => {
    const [item] = items(1);
    if (erased) {
      const { controller } = viewer([item]);
      // This viewer's toggle sets `imgErase` and `isShowErase` on the item itself, so the second
      // viewer, given the same item, saves to the erased picture.
      await controller.toggleHandwriting();
    }
    const { controller } = viewer([item]);
    await controller.eraser();
    const body = session.sim.hooks.callsOf("updateimg").at(-1)!;
    // The exact key set matters: a body carrying both picture fields would overwrite the one not
    // being edited.
    expect(Object.keys(body).sort()).toEqual([field, "contentId", "contentType"].sort());
    const key = body[field] as string;
    expect(key).toMatch(new RegExp(`^${session.uid}/unclassify/\\d+\\.png$`));
    expect(item[field as "imgEdit"]).toBe(key);
    expect(stored(item.id)[field as "imgEdit"]).toBe(key);
  });

  it("a save that ends after a swipe updates the item it started on", async () => {
    const list = items(2);
    let release: (bytes: Uint8Array) => void = () => undefined;
    const { controller } = viewer(list, { openCrop: () => new Promise((r) => (release = r)) });
    const saving = controller.crop();
    // Gives `crop` time to load the bytes and call `openCrop`, which sets `release`. Before that
    // `release` is a no-op, and `saving` would never settle.
    await new Promise((r) => setTimeout(r, 20));
    controller.turnTo(1);
    release(png);
    await saving;
    expect([list[0].imgEdit !== "", list[1].imgEdit]).toEqual([true, ""]);
    expect(session.sim.hooks.callsOf("updateimg")[0].contentId).toBe(list[0].id);
  });

  it("a failed upload sends nothing, returns the item to done and shows 保存失败", async () => {
    const [item] = items(1);
    const { controller, toasts } = viewer([item], {
      upload: () => Promise.reject(new Error("offline")),
    });
    await controller.crop();
    // The upload comes before the record update, so its failure leaves no key pointing at a
    // missing object.
    expect([item.imgEdit, item.states.at(-1), toasts]).toEqual(["", ProcessingState.done, ["保存失败"]]);
    expect(session.sim.hooks.callsOf("updateimg")).toEqual([]);
  });

  it("a transport failure (errNo 0, no success) keeps the old key", async () => {
    const [item] = items(1);
    const { controller } = viewer([item], {
      api: async () => ({ success: false, errNo: 0, errMsg: "", data: undefined }),
    });
    await controller.crop();
    expect(item.imgEdit).toBe("");
  });

  it.each([
    ["question", "question/"],
    ["note", "note/"],
    ["digest", "digest/"],
    ["other", ""],
  ])("a %s edit goes under %s", (type, folder) => {
    // The fraction is dropped, 1234.5 giving 1234, and an unlisted type gets no folder:
    // `7/1234.png`.
    expect(editObjectKey(7, type, 1234.5)).toBe(`7/${folder}1234.png`);
  });
});

describe("deleting", () => {
  it("the middle of three moves on; the last one left closes the page", async () => {
    const list = items(3);
    const { controller, deleted, closed } = viewer(list);
    expect([controller.title, controller.showsSwipeHint]).toEqual(["编辑", true]);
    // Starting at index 2, the first removal leaves two items, so the index becomes min(2, 1) = 1.
    // The next gives min(1, 0) = 0, and the third empties the list and closes the page.
    controller.turnTo(2);
    await controller.deleteCurrent();
    expect([controller.index, controller.current]).toEqual([1, list[1]]);
    await controller.deleteCurrent();
    await controller.deleteCurrent();
    expect([deleted, closed()]).toEqual([[2, 1, 0], true]);
  });
});

describe("scan feedback", () => {
  it("is sent once for a picture on the phone", async () => {
    const [item] = items(1);
    item.data_path = "documents/1/DeviceSync_1.png";
    const keys: string[] = [];
    const { controller } = viewer([item], {
      uploadFeedback: async (key, bytes) => {
        keys.push(key);
        await objectStorage().uploadBytesToObjectStorage(bucketName("user"), key, bytes);
      },
    });
    expect(controller.showsFeedbackChip()).toBe(true);
    await controller.submitScanFeedback();
    // The second call is confirmed too, but stops at `feedbackSent` before reading the file.
    await controller.submitScanFeedback();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(new RegExp(`^complain/${session.uid}_\\d+\\.png$`));
    expect(session.sim.getObject(bucketName("user"), keys[0])?.bytes).toEqual(png);
    // The chip hides because of `feedbackSent`; the path itself stays on the item.
    expect([controller.showsFeedbackChip(), item.data_path]).toEqual([false, "documents/1/DeviceSync_1.png"]);
  });
});
