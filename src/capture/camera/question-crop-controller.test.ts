// The question crop page: its first rectangle, the corner and move rules, the server's box
// arriving before or after the picture is shown, and the crop from the full-size photo.
import { describe, expect, it } from "vitest";
import { nowMs } from "../../core/clock.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import type { QuestionRect } from "../cleaning/question-box.ts";
import {
  QuestionCropController,
  type QuestionCropEffects,
  dragCropCorner,
  fitPicture,
  initialCropRect,
  moveCropRect,
} from "./question-crop-controller.ts";

const picture = { x: 0, y: 0, width: 200, height: 400 };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("question crop geometry", () => {
  it("an 800-high picture shown 400 high starts 100 to 300 high, 10 in from the sides", () => {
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
    expect(dragCropCorner({ x: 10, y: 100, width: 180, height: 200 }, corner, dx, dy, picture)).toEqual(
      expected,
    );
  });

  it("moving the rectangle against an edge keeps its size and stops there", () => {
    expect(moveCropRect({ x: 10, y: 100, width: 180, height: 200 }, -50, 500, picture)).toEqual({
      x: 0,
      y: 200,
      width: 180,
      height: 200,
    });
  });
});

describe("QuestionCropController", () => {
  function controller(box: Promise<QuestionRect>, closed: (Uint8Array | undefined)[] = []) {
    const effects: QuestionCropEffects = {
      decode: async () => createRgbaImage(400, 800),
      detectQuestionBox: () => box,
      encodePng: async (image) => Uint8Array.of(image.width, image.height),
      compress: async (png) => png,
      showOverlay: () => undefined,
      hideOverlay: () => undefined,
      close: (r) => closed.push(r),
    };
    return new QuestionCropController(Uint8Array.of(1), null, effects);
  }

  it("a box that comes before the picture is shown is the first rectangle", async () => {
    const c = controller(Promise.resolve({ left: 40, top: 300, right: 360, bottom: 500 }));
    await c.start();
    c.setArea(200, 400);
    expect(c.state.crop).toEqual({ x: 20, y: 150, width: 160, height: 100 });
  });

  it("a box that comes later glides there in 240 ms; confirm before showing does nothing", async () => {
    const box = deferred<QuestionRect>();
    const closed: (Uint8Array | undefined)[] = [];
    const c = controller(box.promise, closed);
    const started = c.start();
    await c.confirm();
    expect(closed).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    c.setArea(200, 400);
    expect(c.state.crop).toEqual({ x: 10, y: 100, width: 180, height: 200 });
    box.resolve({ left: 40, top: 300, right: 360, bottom: 500 });
    await started;
    expect(c.tick(nowMs() + 120)).toBe(true);
    const halfway = c.state.crop!;
    expect(halfway.y).toBeGreaterThan(100);
    expect(halfway.y).toBeLessThan(150);
    c.tick(nowMs() + 240);
    expect(c.state.crop).toEqual({ x: 20, y: 150, width: 160, height: 100 });
    await c.confirm();
    // 320 × 200 photo pixels cut out.
    expect(closed).toEqual([Uint8Array.of(320 & 255, 200)]);
  });

  it("an empty box keeps the default rectangle and ends the detection", async () => {
    const c = controller(Promise.resolve({ left: 0, top: 0, right: 0, bottom: 0 }));
    await c.start();
    c.setArea(200, 400);
    expect([c.state.detectionDone, c.state.detected]).toEqual([true, null]);
    expect(c.state.crop).toEqual({ x: 10, y: 100, width: 180, height: 200 });
  });
});
