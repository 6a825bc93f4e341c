// The question crop page: its first rectangle, the corner and move rules, the server's box
// arriving before or after the picture is shown, and the crop action on the full-size photo
// with its status reports and failures.
import { describe, expect, it } from "vitest";
import { nowMs } from "../../core/clock.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import type { QuestionRect } from "../cleaning/question-box.ts";
import { cropCircle, cropRectangle, encodePaethPng } from "./crop-cut.ts";
import {
  CROP_FAILED_TOAST,
  CropStatus,
  QuestionCropController,
  type QuestionCropEffects,
  dragCropCorner,
  fitPicture,
  initialCropRect,
  moveCropRect,
} from "./question-crop-controller.ts";

/**
 * Where a 400 × 800 photo lies in a 200 × 400 area: it fills it exactly, at two photo pixels per
 * view unit.
 */
const picture = { x: 0, y: 0, width: 200, height: 400 };

/**
 * A promise settled from outside, so a test can choose when the server's box arrives. The executor
 * runs synchronously, hence `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("question crop geometry", () => {
  it("an 800-high picture shown 400 high starts 100 to 300 high, 10 in from the sides", () => {
    // Both ratios are 0.5, so fitPicture takes its by-width branch: height 200 / 0.5 = 400, scale
    // 400 / 200 = 2.
    const fit = fitPicture(200, 400, 400, 800);
    expect(fit).toEqual({ rect: picture, scale: 2 });
    expect(initialCropRect(fit.rect, null, 400, 800)).toEqual({ x: 10, y: 100, width: 180, height: 200 });
  });

  it.each([
    ["the top left past the bottom right", "topLeft", 500, 500, { x: 165, y: 275, width: 25, height: 25 }],
    [
      "the bottom right past the picture",
      "bottomRight",
      500,
      500,
      { x: 10, y: 100, width: 190, height: 300 },
    ],
    ["the top right by (5, -5)", "topRight", 5, -5, { x: 10, y: 95, width: 185, height: 205 }],
  ] as const)("drags %s", (_what, corner, dx, dy, expected) => {
    // In the first case the corner is asked to go to (510, 600) but is held 25 short of the
    // opposite corner at (190, 300), giving (165, 275).
    expect(dragCropCorner({ x: 10, y: 100, width: 180, height: 200 }, corner, dx, dy, picture)).toEqual(
      expected,
    );
  });

  it("moving the rectangle against an edge keeps its size and stops there", () => {
    // Asked for x = −40 and y = 600; x stops at 0 and y at 400 − 200 = 200, the lowest place where
    // the full height still fits.
    expect(moveCropRect({ x: 10, y: 100, width: 180, height: 200 }, -50, 500, picture)).toEqual({
      x: 0,
      y: 200,
      width: 180,
      height: 200,
    });
  });
});

/**
 * Decodes the PNG again, so the tests measure the delivered image and not the rectangle that was
 * requested.
 */
const sizeOf = async (png: Uint8Array | undefined) => {
  const image = await nodeCodec.decode(png as Uint8Array);
  return [image.width, image.height];
};

describe("QuestionCropController", () => {
  // Builds a controller whose effects all succeed without a server; `closed` collects what the
  // page closes with, and `over` is spread last so it replaces single effects.
  function controller(
    box: Promise<QuestionRect>,
    closed: (Uint8Array | undefined)[] = [],
    over: Partial<QuestionCropEffects> = {},
  ) {
    const effects: QuestionCropEffects = {
      decode: async () => createRgbaImage(400, 800),
      detectQuestionBox: () => box,
      // The worker's own cut, run here.
      cut: async (image, rect, circle) => encodePaethPng((circle ? cropCircle : cropRectangle)(image, rect)),
      compress: async (png) => png,
      showOverlay: () => undefined,
      hideOverlay: () => undefined,
      toast: () => undefined,
      close: (r) => closed.push(r),
      ...over,
    };
    return new QuestionCropController(Uint8Array.of(1), null, effects);
  }

  it("a box that comes before the picture is shown is the first rectangle", async () => {
    const c = controller(Promise.resolve({ left: 40, top: 300, right: 360, bottom: 500 }));
    // Without an area nothing is laid out yet; the box is merely stored, and setArea then uses it
    // for the first rectangle, 40 / 2 = 20 from the left and 300 / 2 = 150 from the top.
    await c.start();
    c.setArea(200, 400);
    expect(c.state.crop).toEqual({ x: 20, y: 150, width: 160, height: 100 });
  });

  it("a box that comes later glides there in 240 ms; confirm before showing does nothing", async () => {
    const box = deferred<QuestionRect>();
    const closed: (Uint8Array | undefined)[] = [];
    const c = controller(box.promise, closed);
    const started = c.start();
    // The editor becomes ready at the first layout, so this returns before any overlay or cut.
    await c.confirm();
    expect(closed).toEqual([]);
    // Let the decode finish and the picture be stored while the box is still pending; without a
    // picture, setArea would lay out nothing and `crop` would stay null.
    await Promise.resolve();
    await Promise.resolve();
    c.setArea(200, 400);
    expect(c.state.crop).toEqual({ x: 10, y: 100, width: 180, height: 200 });
    box.resolve({ left: 40, top: 300, right: 360, bottom: 500 });
    await started;
    // The glide began when the box arrived, at a real clock time slightly before this call, so the
    // midpoint is checked by bounds, not by exact numbers.
    expect(c.tick(nowMs() + 120)).toBe(true);
    const halfway = c.state.crop!;
    expect(halfway.y).toBeGreaterThan(100);
    expect(halfway.y).toBeLessThan(150);
    // Progress is capped at 1, so a tick at or past the end lands on the target exactly and clears
    // the glide.
    c.tick(nowMs() + 240);
    expect(c.state.crop).toEqual({ x: 20, y: 150, width: 160, height: 100 });
    await c.confirm();
    // 320 × 200 photo pixels cut out.
    expect(closed).toHaveLength(1);
    expect(await sizeOf(closed[0])).toEqual([320, 200]);
  });

  it("an empty box keeps the default rectangle and ends the detection", async () => {
    // A box counts only if left < right and top < bottom; all zeros fails that, so `detected`
    // stays null though detection is marked done.
    const c = controller(Promise.resolve({ left: 0, top: 0, right: 0, bottom: 0 }));
    await c.start();
    c.setArea(200, 400);
    expect([c.state.detectionDone, c.state.detected]).toEqual([true, null]);
    expect(c.state.crop).toEqual({ x: 10, y: 100, width: 180, height: 200 });
  });
});

describe("the crop action", () => {
  /** A 400 × 800 photo shown at half size in a 200 × 400 area, and the statuses it reports. */
  async function shown(over: Partial<QuestionCropEffects> = {}) {
    const closed: (Uint8Array | undefined)[] = [];
    const toasts: string[] = [];
    const overlay: string[] = [];
    const c = new QuestionCropController(Uint8Array.of(1), null, {
      decode: async () => createRgbaImage(400, 800),
      detectQuestionBox: async () => ({ left: 0, top: 0, right: 0, bottom: 0 }),
      cut: async (image, rect, circle) => encodePaethPng((circle ? cropCircle : cropRectangle)(image, rect)),
      compress: async (png) => png,
      showOverlay: () => overlay.push("show"),
      hideOverlay: () => overlay.push("hide"),
      toast: (t) => toasts.push(t),
      close: (r) => closed.push(r),
      ...over,
    });
    const statuses: (CropStatus | null)[] = [];
    // Subscribed before the layout so that its first `ready` is recorded too; other state changes
    // are skipped by comparing with the previous status.
    c.store.subscribe((s, prev) => s.status !== prev.status && statuses.push(s.status));
    await c.start();
    c.setArea(200, 400);
    return { c, closed, toasts, overlay, statuses };
  }

  it.each([
    [
      "the whole picture rectangle gives the whole picture",
      false,
      { x: 0, y: 0, width: 200, height: 400 },
      [400, 800],
    ],
    [
      "a rectangle is cut at twice its size on screen",
      false,
      { x: 10, y: 100, width: 180, height: 200 },
      [360, 400],
    ],
    [
      "a circle of a 200 × 100 rectangle has radius 50",
      true,
      { x: 50, y: 150, width: 100, height: 50 },
      [100, 100],
    ],
  ])("%s", async (_what, circle, crop, size) => {
    const { c, statuses } = await shown();
    // Sets the rectangle directly, past the drag rules, to fix the input of the cut. In the circle
    // case 100 × 50 on screen is 200 × 100 in the photo, so the radius is 50 and the image 100 ×
    // 100.
    c.store.setState({ crop });
    const delivered: Uint8Array[] = [];
    expect(await c.crop(circle, (png) => void delivered.push(png))).toBe(true);
    expect(delivered).toHaveLength(1);
    expect(await sizeOf(delivered[0])).toEqual(size);
    // The first `ready` comes from the layout in shown(), the other two from the crop itself.
    expect(statuses).toEqual([CropStatus.ready, CropStatus.cropping, CropStatus.ready]);
  });

  it("确认 while the cut runs is ignored; the page closes once, with the compressed crop", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The cut waits on `held`, which keeps the controller in `cropping` for as long as the test
    // needs.
    const { c, closed, overlay } = await shown({
      cut: async (image, rect) => {
        await held;
        return encodePaethPng(cropRectangle(image, rect));
      },
      compress: async () => Uint8Array.of(9),
    });
    // Not awaited: confirm runs synchronously as far as the held cut, so the status is already
    // `cropping` when the second call comes, and that call returns before showing another overlay.
    const first = c.confirm();
    await c.confirm();
    expect(c.state.status).toBe(CropStatus.cropping);
    release();
    await first;
    expect(closed).toEqual([Uint8Array.of(9)]);
    // The single hide comes from the successful close; confirm then returns early and does not
    // hide again or show the failure toast.
    expect(overlay).toEqual(["show", "hide"]);
  });

  // The failures take different paths: a null cut never reaches the compressor and crop answers
  // false, while a null compression leaves crop answering true with the page still open. Both end
  // in the same hide and toast.
  it.each([
    ["the cut fails", { cut: async () => null }],
    ["the compression fails", { compress: async () => null }],
  ])("when %s the overlay goes, the student is told, and 确认 works again", async (_what, over) => {
    const { c, closed, toasts, overlay } = await shown(over);
    await c.confirm();
    expect([closed, toasts, overlay]).toEqual([[], [CROP_FAILED_TOAST], ["show", "hide"]]);
    // Crop reports `ready` after a failed cut as well; left at `cropping`, confirm would ignore
    // every further press.
    expect(c.state.status).toBe(CropStatus.ready);
  });
});
