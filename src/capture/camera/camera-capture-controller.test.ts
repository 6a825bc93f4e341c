// The camera page's flow on the stand-in camera with a detector stand-in: the frame schedule,
// the shutter and album paths per mode, the splice limit, the faults it must not repeat.
import { afterEach, describe, expect, it, vi } from "vitest";
import { FixtureCameraPlatform } from "../../platform/camera/fixture-camera.ts";
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import { compressedSize } from "../../platform/codec/image-compressor.ts";
import { addLogSink } from "../../core/log.ts";
import { PhoneOrientation } from "../../ui/orientation-tracker.tsx";
import type { DetectedQuad } from "../detected-quad.ts";
import {
  type BoundaryRequest,
  CameraCaptureController,
  type CaptureEffects,
  type CompressSettings,
  WHOLE_PAGE_COMPRESSION,
} from "./camera-capture-controller.ts";
import { FrameDetection } from "./frame-detection.ts";
import type { PageDetection } from "./page-detection.ts";
import type { ShotMode } from "./shot-mode.ts";

const PHOTO = Uint8Array.of(1, 2, 3);
const found = (w = 1200, h = 1600): DetectedQuad => ({
  corners: [
    { x: 100, y: 100 },
    { x: 1100, y: 100 },
    { x: 1100, y: 1500 },
    { x: 100, y: 1500 },
  ],
  status: 0,
  frameWidth: w,
  frameHeight: h,
});
/**
 * Status 1 with all corners at zero: a result whose corners cannot be used as an outline.
 */
const notFound: DetectedQuad = {
  corners: [0, 1, 2, 3].map(() => ({ x: 0, y: 0 })),
  status: 1,
  frameWidth: 1200,
  frameHeight: 1600,
};

/**
 * A promise the test settles by hand, used to hold a detection run in flight. The executor runs
 * synchronously, so `resolve` is assigned before the function returns, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The controller under test together with a record of what it asked of its effects and callbacks;
 * the tests assert on these lists.
 */
interface Harness {
  controller: CameraCaptureController;
  platform: FixtureCameraPlatform;
  toasts: string[];
  compressions: CompressSettings[];
  straightened: { x: number; y: number }[][];
  boundary: BoundaryRequest[];
  crops: (PhoneOrientation | null)[];
  wholePages: { page: Uint8Array; quad: DetectedQuad }[];
  singles: Uint8Array[];
  framesDetected: number;
}

function harness(
  mode: ShotMode,
  over: Partial<CaptureEffects> & {
    photoQuad?: DetectedQuad;
    frameDetect?: () => Promise<DetectedQuad>;
    photoDetect?: () => Promise<DetectedQuad>;
  } = {},
  camera = true,
): Harness {
  const platform = new FixtureCameraPlatform(async () =>
    camera ? { preview: createRgbaImage(64, 48), photo: async () => PHOTO } : null,
  );
  // Cast because `controller` is filled in last: the effects below close over `h`, and the
  // controller needs those effects to be constructed.
  const h = {
    platform,
    toasts: [] as string[],
    compressions: [] as CompressSettings[],
    straightened: [] as { x: number; y: number }[][],
    boundary: [] as BoundaryRequest[],
    crops: [] as (PhoneOrientation | null)[],
    wholePages: [] as { page: Uint8Array; quad: DetectedQuad }[],
    singles: [] as Uint8Array[],
    framesDetected: 0,
  } as Harness;
  const detection: PageDetection<string> = {
    load: async () => "detector",
    detectFrame: async () => {
      h.framesDetected += 1;
      return over.frameDetect ? over.frameDetect() : found(64, 48);
    },
    // A `photoDetect` function wins over a fixed `photoQuad`, and without either a page is found.
    detectPicture: async () => (over.photoDetect ? over.photoDetect() : (over.photoQuad ?? found())),
  };
  const effects: CaptureEffects = {
    camera: () => platform,
    detection: () => detection,
    toast: (text) => h.toasts.push(text),
    albumPermission: async () => true,
    // Each source of a picture returns a different byte (9 here, 7 straightened, 5 cropped, 8 from
    // the boundary page), so a test can tell which step a result came from.
    pickFromGallery: async () => Uint8Array.of(9),
    // Notes the settings and returns the bytes unchanged, so a picture keeps its marker byte
    // through compression.
    compress: async (bytes, settings) => {
      h.compressions.push(settings);
      return bytes;
    },
    decode: async () => createRgbaImage(1200, 1600),
    straighten: async (corners) => {
      h.straightened.push(corners);
      return Uint8Array.of(7);
    },
    openQuestionCrop: async (_photo, orientation) => {
      h.crops.push(orientation);
      return Uint8Array.of(5);
    },
    openBoundaryAdjust: async (request) => {
      h.boundary.push(request);
      return Uint8Array.of(8);
    },
    // Waits end at once. The spread comes last so that a test's own effect wins; a replaced effect
    // no longer fills the list its default would have filled.
    sleep: async () => undefined,
    ...over,
  };
  h.controller = new CameraCaptureController(mode, effects, {
    onSingleShot: (p) => h.singles.push(p),
    onSpliceDone: () => undefined,
    onWholePage: (_photo, page, quad) => h.wholePages.push({ page, quad }),
    onBack: () => undefined,
  });
  return h;
}

/**
 * Four rows of 16 bytes make the 64 bytes. The content does not matter, as the detection callbacks
 * here ignore it.
 */
const frame: CameraFrame = { width: 4, height: 4, planes: [{ bytes: new Uint8Array(64), rowStride: 16 }] };

describe("onFrameForDetection", () => {
  it.each([
    // frames sent, run held (true) or done at once, frames analysed
    [29, false, []],
    [30, false, [30]],
    [90, false, [30, 60, 90]],
    // A run that starts at 30 and never ends: 60 is skipped, nothing is queued.
    [89, true, [30]],
  ] as const)("%i frames, run held %s → analysed at %j", async (count, held, expected) => {
    const analysed: number[] = [];
    const hold = deferred<DetectedQuad>();
    // The type is written out because the callback refers to `scheduler` inside its own
    // initialiser, where it could not be inferred. The callback first runs after the assignment,
    // so the reference is valid by then.
    const scheduler: FrameDetection = new FrameDetection(
      () => {
        analysed.push(scheduler.frameCounter);
        return held ? hold.promise : Promise.resolve(found());
      },
      () => undefined,
    );
    for (let i = 0; i < count; i++) {
      scheduler.onFrameForDetection(frame);
      // Two microtask turns after each frame let a run that resolved at once finish before the
      // next frame arrives. Without them a completed run could still count as running.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(analysed).toEqual(expected);
  });

  it("60 is skipped while the run from 30 goes on, and the next run is at 90", async () => {
    const analysed: number[] = [];
    const hold = deferred<DetectedQuad>();
    const scheduler: FrameDetection = new FrameDetection(
      () => {
        analysed.push(scheduler.frameCounter);
        // The first run hangs until released and later ones finish immediately.
        return analysed.length === 1 ? hold.promise : Promise.resolve(found());
      },
      () => undefined,
    );
    // Sent without a pause: frame 30 starts the held run and frame 60 finds it still going.
    for (let i = 0; i < 60; i++) scheduler.onFrameForDetection(frame);
    expect(scheduler.running).toBe(true);
    hold.resolve(found());
    // Resolving the promise does not end the run on the spot; the next frames must wait until the
    // scheduler is idle. They then count on from 60, so the next start falls on 90.
    await scheduler.idle();
    for (let i = 60; i < 90; i++) scheduler.onFrameForDetection(frame);
    expect(analysed).toEqual([30, 90]);
  });
});

describe("the camera page", () => {
  // Restores the clock even when a test fails between switching to fake timers and switching back.
  afterEach(() => vi.useRealTimers());

  it("without a back camera says 后置摄像头不可用 and stays without preview", async () => {
    const h = harness("Shot_Flull", {}, false);
    await h.controller.open();
    expect(h.toasts).toEqual(["后置摄像头不可用"]);
    expect(h.controller.state.unavailable).toBe(true);
    await h.controller.onShutter();
    // Still one entry: the shutter without a camera neither shoots nor repeats the message.
    expect(h.toasts).toEqual(["后置摄像头不可用"]);
  });

  it("whole page: the live outline, then the shutter straightens the enlarged corners at 95 / 4000", async () => {
    const h = harness("Shot_Flull");
    await h.controller.open();
    expect(h.controller.state.streamQuad).toBeNull();
    // Thirty frames are just enough for the first analysis; `idle` then waits for its result to
    // reach the state.
    h.platform.last!.emitFrames(30);
    await h.controller.detection.idle();
    expect(h.controller.state.streamQuad?.status).toBe(0);
    await h.controller.onShutter();
    // Each corner moves out from the centre (600, 800) by 1 %: the half width grows from 500 to
    // 505 and the half height from 700 to 707, so (100, 100) becomes (95, 93).
    expect(h.straightened).toEqual([
      [
        { x: 95, y: 93 },
        { x: 1105, y: 93 },
        { x: 1105, y: 1507 },
        { x: 95, y: 1507 },
      ],
    ]);
    // Two compressions in this order: the shot first, then the straightened page with its higher
    // limits.
    expect(h.compressions).toEqual([
      { quality: 90, minWidth: 1920, minHeight: 1080 },
      { quality: 95, minWidth: 4000, minHeight: 4000 },
    ]);
    expect(h.wholePages).toHaveLength(1);
    expect(h.platform.last!.disposed).toBe(true);
    expect(h.controller.state.streamQuad?.status).toBe(3);
  });

  it("the photo's detection waits for a preview run in flight", async () => {
    const hold = deferred<DetectedQuad>();
    const order: string[] = [];
    const h = harness("Shot_Flull", {
      frameDetect: () => {
        order.push("preview run");
        return hold.promise.then((q) => {
          order.push("preview done");
          return q;
        });
      },
      decode: async () => {
        // Releases the preview run 20 ms after the photo is decoded. A photo detection that did
        // not wait would therefore write its entry before "preview done".
        setTimeout(() => hold.resolve(found(64, 48)), 20);
        return createRgbaImage(1200, 1600);
      },
      photoDetect: async () => {
        order.push("photo run");
        return found();
      },
    });
    await h.controller.open();
    h.platform.last!.emitFrames(30);
    await h.controller.onShutter();
    expect(order).toEqual(["preview run", "preview done", "photo run"]);
  });

  it("no page on the photo: no straightening, 调整边界 with the whole picture's corners", async () => {
    const h = harness("Shot_Flull", { photoQuad: notFound });
    await h.controller.open();
    await h.controller.onShutter();
    expect(h.straightened).toEqual([]);
    // Fractions of the picture, not pixels, as the boundary page expects them.
    expect(h.boundary[0].corners).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
      { x: 0, y: 1 },
    ]);
    // The detector's own result is handed on, so the receiver can still see that no page was
    // found.
    expect(h.wholePages[0].quad.status).toBe(1);
  });

  it("a failed straightening says so, resumes the preview and looks for the page again", async () => {
    // Null is how straightening reports failure without throwing.
    const h = harness("Shot_Flull", { straighten: async () => null });
    await h.controller.open();
    await h.controller.onShutter();
    expect(h.toasts).toEqual(["文档处理失败，请重试"]);
    expect(h.platform.last!.paused).toBe(false);
    expect(h.controller.state.streamOpen).toBe(true);
    expect(h.platform.last!.isStreamingImages).toBe(true);
    expect(h.wholePages).toEqual([]);
  });

  it("a shot that brought no photo leaves the preview running", async () => {
    const h = harness("Shot_Flull");
    await h.controller.open();
    const camera = h.platform.last!;
    // Replaced on the opened camera itself, so opening works and the shot alone fails.
    camera.takePicture = async () => {
      throw new Error("camera busy");
    };
    await h.controller.onShutter();
    expect(camera.paused).toBe(false);
    expect(h.controller.state.streamOpen).toBe(true);
  });

  it("an album page opens 调整边界; leaving it restarts detection", async () => {
    const asked: BoundaryRequest[] = [];
    const h = harness("Shot_Flull", {
      openBoundaryAdjust: async (request) => {
        asked.push(request);
        // Undefined is what the boundary page resolves with when it is left with back.
        return undefined;
      },
    });
    await h.controller.open();
    const statuses: (number | null)[] = [];
    // Collects each state change, because the 4 expected below is passed through on the way and
    // could not be read from the final state.
    h.controller.store.subscribe((s) => statuses.push(s.streamQuad?.status ?? null));
    await h.controller.onAlbumImport();
    expect(statuses).toContain(4);
    expect(asked.map((r) => [r.width, r.height])).toEqual([[1200, 1600]]);
    expect(h.wholePages).toEqual([]);
    expect(h.controller.state.mode).toBe("Shot_Flull");
    expect(h.controller.state.streamOpen).toBe(true);
  });

  it("one question goes through the crop page at quality 80, with the orientation when sideways", async () => {
    // Fake timers step 100 ms past the orientation change without a real wait. Real ones return
    // before the shutter, so nothing it awaits can hang on a stopped clock.
    vi.useFakeTimers();
    const h = harness("Shot_Singgle");
    await h.controller.open();
    h.controller.onOrientationChanged(PhoneOrientation.landscape_left);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await h.controller.onShutter();
    expect(h.compressions).toEqual([{ quality: 80, minWidth: 1920, minHeight: 1080 }]);
    expect(h.crops).toEqual([PhoneOrientation.landscape_left]);
    expect(h.singles).toEqual([Uint8Array.of(5)]);
    expect(h.platform.last!.isStreamingImages).toBe(false);
  });

  it.each(["shutter", "album"] as const)(
    "splice: the %s takes a fifth piece and refuses a sixth",
    async (via) => {
      const h = harness("Shot_Splice");
      await h.controller.open();
      const take = () => (via === "shutter" ? h.controller.onShutter() : h.controller.onAlbumImport());
      // Each shot is awaited before the next, so the limit is met by a finished list of five
      // pieces.
      for (let i = 0; i < 5; i++) await take();
      expect(h.controller.state.pieces).toHaveLength(5);
      expect(h.toasts).toEqual([]);
      await take();
      expect(h.controller.state.pieces).toHaveLength(5);
      expect(h.toasts).toEqual(["最多拼接5题"]);
      // The sixth is refused before the crop page opens: five crops, not six.
      expect(h.crops).toHaveLength(5);
    },
  );

  it("Shot_Singgle_More ignores the wheel; the same mode twice logs _initMode once", async () => {
    const h = harness("Shot_Singgle_More");
    await h.controller.open();
    h.controller.onWheelPosition("Shot_Flull");
    expect(h.controller.state.mode).toBe("Shot_Singgle_More");
    const g = harness("Shot_Singgle");
    await g.controller.open();
    const lines: string[] = [];
    // Attached after opening, so lines logged while the page opened are not counted.
    const stop = addLogSink((r) => lines.push(r.message));
    await g.controller.switchShotMode("Shot_Flull");
    await g.controller.switchShotMode("Shot_Flull");
    stop();
    expect(lines.filter((l) => l === "_initMode:ShotMode.Shot_Flull")).toHaveLength(1);
  });

  it("flash, focus and release: the torch goes off after a shot and when the page goes", async () => {
    const h = harness("Shot_Singgle");
    await h.controller.open();
    const camera = h.platform.last!;
    await h.controller.onPreviewTap(0.25, 0.75);
    expect(camera.focusPoints.at(-1)).toEqual({ x: 0.25, y: 0.75 });
    // One tap sets both focus and exposure, at the same fractions of the preview.
    expect(camera.exposurePoints.at(-1)).toEqual({ x: 0.25, y: 0.75 });
    await h.controller.onFlash();
    expect(camera.flashMode).toBe("torch");
    await h.controller.onShutter();
    expect([camera.flashMode, h.controller.state.flashOn]).toEqual(["off", false]);
    // Lit again so that `dispose` has a burning torch to switch off; the shot above had already
    // put it out.
    await h.controller.onFlash();
    await h.controller.dispose();
    expect(camera.flashModes.at(-1)).toBe("off");
    expect(camera.disposed).toBe(true);
  });
});

describe("the straightened page's size after the shutter", () => {
  // The page is printed and exported: a 12 MP photo's page must not come out at 2000.
  it.each([
    ["a 12 MP page keeps its size", 3000, 4000, 3000, 4000],
    ["a 48 MP page comes down to 4000 on its shorter side", 6000, 8000, 4000, 5333],
    ["a wide page is measured by its height", 9000, 4500, 8000, 4000],
  ])("%s", (_what, width, height, w, h) => {
    const s = WHOLE_PAGE_COMPRESSION;
    // Both sides must stay at or above 4000, so the side closer to the limit decides. For 6000 by
    // 8000 the factor is 1.5, giving 4000 by 5333; for 9000 by 4500 it is 1.125, giving 8000 by
    // 4000. A 3000 by 4000 page is not enlarged.
    expect(compressedSize(width, height, s.minWidth, s.minHeight)).toEqual({ width: w, height: h });
    expect(s.quality).toBe(95);
  });
});
