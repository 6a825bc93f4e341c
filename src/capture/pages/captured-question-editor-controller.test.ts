// The editor's controller against the stand-in: upload, cleaning, keys and the tools' results.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { setCleaningRecognizer } from "../../../sim/server/cleaning-operations.ts";
import { appStartState } from "../../core/session/app-start-state.ts";
import { bucketName } from "../../core/env.ts";
import { ObjectStorage, defaultObjectTransport, replaceObjectStorage } from "../../core/object-storage.ts";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import { StandInTextRecognizer } from "../../platform/textrecognition/text-recognition.ts";
import { overlayStore } from "../../ui/loading-overlay.tsx";
import { fetchBookListForCache } from "../../core/session/book-configuration.ts";
import { bluePixels, pageOutline } from "../fixtures/question-page.ts";
import { shadowedQuestionPage } from "../fixtures/question-page-node.ts";
import {
  type CapturedQuestionArgs,
  CapturedQuestionEditorController,
  type EditorEffects,
  NETWORK_TOAST,
} from "./captured-question-editor-controller.ts";

let session: AppTestSession;
let pagePng: Uint8Array;
let editedPng: Uint8Array;
const quad = pageOutline(900, 1200, 10);

// One server session serves the whole file, and the pictures are encoded once. The book list is
// loaded here because the 归类 test looks up the subject's id in it.
beforeAll(async () => {
  session = await startAppTestSession();
  await fetchBookListForCache(appStartState().bookConfiguration, 7);
  // The recognizer finds the same line of arithmetic in whatever picture it gets, so the tests can
  // count on the subject 数学.
  setCleaningRecognizer(
    async () =>
      new StandInTextRecognizer([{ left: 0, top: 0, right: 9, bottom: 9, text: "1. 计算：3 × 4 =" }]),
  );
  pagePng = await nodeCodec.encode(shadowedQuestionPage(), "png");
  // A 300 × 400 page stands for what a tool returns; its width tells it from the first page in the
  // re-crop test.
  editedPng = await nodeCodec.encode(shadowedQuestionPage(300, 400), "png");
}, 30_000);
afterAll(() => endAppTestSession(session));
// Forgets the calls recorded by the test before, so the exact call counts below start from zero.
beforeEach(() => session.sim.hooks.reset());

/**
 * By default each page answers undefined, like a page left without a result. A test overrides just
 * the pages it needs, and toasts collects the messages shown.
 */
function fakeEffects(over: Partial<EditorEffects> = {}) {
  const toasts: string[] = [];
  const effects: EditorEffects = {
    openBoundaryAdjust: async () => undefined,
    openRotateMirror: async () => undefined,
    openEraser: async () => undefined,
    openBoxSelection: async () => undefined,
    openTextRecognition: async () => undefined,
    openQuestionAdd: async () => undefined,
    openContentPreview: async () => undefined,
    toast: (text) => toasts.push(text),
    ...over,
  };
  return { effects, toasts };
}

/**
 * Waits for busy to end as well as for start(), so the tests look at a settled state and not at
 * one halfway through cleaning.
 */
async function started(args: Partial<CapturedQuestionArgs>, over: Partial<EditorEffects> = {}) {
  const { effects, toasts } = fakeEffects(over);
  const controller = new CapturedQuestionEditorController({ showImg: pagePng, ...args }, effects);
  await controller.start();
  await vi.waitFor(() => expect(controller.state.busy).toBe(false), { timeout: 5000 });
  return { controller, toasts };
}

/**
 * What the simulated storage holds under a key, or undefined when there is nothing. It lets a test
 * check that a key names the very bytes on screen.
 */
const storedBytes = (key: string) => session.sim.getObject(bucketName("content"), key)?.bytes;

describe("start-up", () => {
  it.each([
    ["a whole page", true, { rect: quad, srcImg: pagePng, isFullPage: true }],
    ["a single question", false, {}],
  ])("%s is uploaded and cleaned with isAuto %s", async (_name, isAuto, args) => {
    const { controller } = await started(args);
    const [call] = session.sim.hooks.callsOf("removeshadow");
    // The uploaded key is matched by pattern because its digits vary between runs.
    expect(call).toEqual({ imgSrc: expect.stringMatching(/^10001\/camera\/\d+\.png$/), isAuto });
    const s = controller.state;
    // The cleaned picture is stored under a key of its own, and the state must hold the key and
    // the bytes of that same object.
    expect(s.cleanedKey).not.toBe(call.imgSrc);
    expect(s.cleaned).toEqual(storedBytes(s.cleanedKey!));
    expect(s.cleaned).not.toEqual(pagePng);
    expect([s.subjectName, s.revealing]).toEqual(["数学", false]);
  });

  it("shows a stitched strip as uploaded, without shadow removal", async () => {
    const { controller } = await started({ keepBackground: true });
    expect(session.sim.hooks.callsOf("removeshadow")).toEqual([]);
    // There is no removeshadow call to read the uploaded key from, so it is taken from the subject
    // request.
    const [upload] = session.sim.hooks.callsOf("getimgsubject");
    expect(controller.state.cleanedKey).toBe(upload.imgSrc);
    expect(controller.state.cleaned).toEqual(pagePng);
  });

  it("shows the uploaded original when shadow removal is refused, and the busy state ends", async () => {
    // Set before started(), because the start-up itself sends the call that is to be refused.
    session.sim.hooks.refuseNext("removeshadow");
    const { controller } = await started({});
    const [call] = session.sim.hooks.callsOf("removeshadow");
    expect(controller.state.cleanedKey).toBe(call.imgSrc);
    expect(controller.state.cleaned).toEqual(pagePng);
  });

  it("says 请检查您的网络 when the upload fails and shows the photo itself", async () => {
    // A storage whose address nobody answers, so the upload fails through the real transport
    // instead of a mock.
    const unreachable = new ObjectStorage(defaultObjectTransport, () => "http://127.0.0.1:9/nowhere");
    await unreachable.initObjectStorage();
    replaceObjectStorage(unreachable);
    try {
      const { controller, toasts } = await started({});
      expect(toasts).toEqual([NETWORK_TOAST]);
      // The photo is still shown, but without a key, since there is no stored object it could
      // name.
      expect(controller.state).toMatchObject({ cleaned: pagePng, cleanedKey: null, uploaded: false });
      expect(overlayStore.getState().content).toBeNull();
    } finally {
      // The storage is shared by the whole module; without putting it back, later tests would
      // upload to the unreachable one.
      replaceObjectStorage(session.storage);
    }
    expect(session.sim.hooks.callsOf("removeshadow")).toEqual([]);
  });

  // 512 / 2048 is 25%, and 1 / 3 is shown as whole per cent. At 2048 of 2048 the expected text is
  // null because the overlay is gone, not because it reads 100%.
  it.each([
    [512, 2048, "25%"],
    [1, 3, "33%"],
    [2048, 2048, null],
  ])("upload progress %i of %i shows %s", (sent, total, text) => {
    const { effects } = fakeEffects();
    new CapturedQuestionEditorController({ showImg: pagePng }, effects).showUploadProgress(sent, total);
    expect(overlayStore.getState().content?.text ?? null).toBe(text);
  });

  it("asks for the subject once", async () => {
    const { controller } = await started({});
    // The start-up has already asked, so this second request must not reach the server.
    await controller.requestPictureSubject(controller.state.cleanedKey);
    expect(session.sim.hooks.callsOf("getimgsubject")).toHaveLength(1);
  });
});

describe("handwriting switch", () => {
  it("asks the server once when turned on twice, and shows the pen-free picture", async () => {
    const { controller } = await started({});
    await controller.toggleHandwriting();
    const erased = controller.state.erased!;
    expect(controller.state.handwriting).toBe(true);
    // Blue pixels measure the pen strokes. Fewer than a fiftieth may remain, which leaves room for
    // a few stray ones.
    expect(bluePixels(await nodeCodec.decode(erased))).toBeLessThan(
      bluePixels(await nodeCodec.decode(controller.state.cleaned!)) / 50,
    );
    // toBe compares identity: the switch chooses between two byte arrays already held and makes no
    // copy.
    expect(controller.currentPicture()).toBe(erased);
    await controller.toggleHandwriting();
    expect(controller.currentPicture()).toBe(controller.state.cleaned);
    await controller.toggleHandwriting();
    // The switch went on, off and on again, yet one request was sent: the second turn-on reuses
    // the erased picture.
    expect(session.sim.hooks.callsOf("camerahandwritingerasure")).toEqual([
      { imgSrc: controller.state.cleanedKey, rmBack: false },
    ]);
  });

  it("stays off when the server refuses", async () => {
    const { controller } = await started({});
    // Set after the start-up, so the refusal is kept for the request that the switch sends.
    session.sim.hooks.refuseNext("camerahandwritingerasure");
    await controller.toggleHandwriting();
    expect([controller.state.handwriting, controller.state.erased]).toEqual([false, null]);
    expect(overlayStore.getState().content).toBeNull();
  });
});

describe("tools and keys", () => {
  it("an eraser result on the pen-free picture is uploaded by 导出, so the key names what is shown", async () => {
    let items: unknown[] = [];
    const { controller } = await started(
      {},
      {
        openEraser: async () => editedPng,
        openContentPreview: async (list) => {
          items = list;
        },
      },
    );
    await controller.toggleHandwriting();
    await controller.erase();
    // The eraser's result exists just on the device so far. Keeping the server's key would make it
    // name the picture before the edit.
    expect(controller.state.erasedKey).toBeNull();
    await controller.exportPicture();
    const [item] = items as {
      key: string;
      picture: Uint8Array;
      sortKey: number;
      state: number;
      scale: number;
    }[];
    expect(item).toMatchObject({ sortKey: 0, state: 0, scale: 1, picture: editedPng });
    // The exported key must lead to the edited bytes in storage, and the controller keeps that key
    // afterwards.
    expect(storedBytes(item.key)).toEqual(editedPng);
    expect(controller.state.erasedKey).toBe(item.key);
  });

  it("导出 with the switch off sends the cleaned key without a new upload", async () => {
    let key = "";
    const { controller } = await started(
      {},
      {
        openContentPreview: async ([item]) => {
          key = item.key;
        },
      },
    );
    // Counted after the start-up, whose own uploads would otherwise hide whether the export added
    // one.
    const uploadsBefore = session.sim.userStore(session.uid).objectKeys.length;
    await controller.exportPicture();
    expect(key).toBe(controller.state.cleanedKey);
    expect(session.sim.userStore(session.uid).objectKeys.length).toBe(uploadsBefore);
  });

  it("a re-crop clears the cleaned key and boxes, and cleans the new page", async () => {
    const { controller } = await started(
      { rect: quad, srcImg: pagePng, isFullPage: true },
      { openBoundaryAdjust: async (args) => ({ bytes: editedPng, corners: args.corners, rotation: 90 }) },
    );
    const firstKey = controller.state.cleanedKey;
    // A made-up box, so that there is something for the re-crop to clear.
    controller.questionBoxes.push({ index: 0, rect: { left: 0, top: 0, right: 1, bottom: 1 }, filed: false });
    // The new page's cleaning is held, so the cleared key can be seen before it comes.
    const release = session.sim.hooks.holdReplies("removeshadow");
    // Not awaited yet: the cleaning reply is held until release(), and the state in between is
    // what the next lines look at.
    const cropping = controller.crop();
    await vi.waitFor(() => expect(controller.state.cleanedKey).toBeNull());
    expect(controller.questionBoxes).toEqual([]);
    release();
    // The crop and the cleaning are awaited separately, since busy may last longer than the crop
    // call.
    await cropping;
    await vi.waitFor(() => expect(controller.state.busy).toBe(false), { timeout: 5000 });
    expect(controller.state.cleanedKey).not.toBe(firstKey);
    // A width of 300 shows that the picture now on display comes from the new page and not from
    // the first one.
    expect((await nodeCodec.decode(controller.state.cleaned!)).width).toBe(300);
    expect(controller.rotation).toBe(90);
    // One call from the start-up and one from the re-crop.
    expect(session.sim.hooks.callsOf("removeshadow")).toHaveLength(2);
  });

  // An undefined answer is what a page closed without filing gives, and it must leave the question
  // unclassified.
  it.each([
    ["succ", true],
    [undefined, false],
  ])("归类 answered %s marks the question classified: %s", async (answer, classified) => {
    let asked: { subjectId: number } | undefined;
    const { controller } = await started(
      {},
      {
        openQuestionAdd: async (args) => {
          asked = args;
          return answer;
        },
      },
    );
    await controller.classify();
    // The id is looked up by name in the loaded book list, so the test holds whatever ids the
    // server hands out.
    const maths = appStartState().bookConfiguration.books.find((b) => b.subjectName === "数学")!;
    expect(asked?.subjectId).toBe(maths.subjectId);
    expect(controller.state.classified).toBe(classified);
  });
});
