/*
 * Drives the eraser controller with plain pointer calls and reads the result from its store,
 * without any page. Strokes go down, move and up, and count as kept once they appear in the undo
 * list. Zoom, pan and fling are checked as numbers against a hand-moved clock, and rendering by
 * sampling pixels of the finished surface. Finger positions are in view units, which equal canvas
 * units only at zoom 1 with no pan.
 */
import { describe, expect, it } from "vitest";
import { createDrawSurface, pictureFromRgba } from "../../platform/codec/draw-surface.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import { EraserController, FLING_MIN_SQUARED } from "./eraser-controller.ts";

/** A 358 × 600 canvas with a 716 × 600 picture: shown at half size, 300 high, from y 150. */
function eraser(pictureW = 716, pictureH = 600) {
  // The controller reads time through this closure, so a fling advances only when a test calls
  // advance.
  let now = 0;
  const c = new EraserController(() => now);
  c.setCanvasSize(358, 600);
  c.setPictureSize(pictureW, pictureH);
  return { c, advance: (ms: number) => (now += ms) };
}

/**
 * A single point produces down and up with no move, so the controller never marks the stroke as
 * moved and drops it.
 */
function drag(c: EraserController, points: [number, number][], id = 1) {
  c.onPointerDown(id, ...points[0]);
  for (const p of points.slice(1)) c.onPointerMove(id, ...p);
  c.onPointerUp(id, ...points[points.length - 1]);
}

describe("keeping a stroke", () => {
  it.each([
    // brush 10 at zoom 1: the bounds widen by 5 on every side; the picture spans y 150..450.
    [
      "inside the picture",
      [
        [50, 300],
        [120, 310],
      ],
      true,
    ],
    [
      "in the margin above, 6 clear of the picture",
      [
        [50, 130],
        [120, 139],
      ],
      false,
    ],
    [
      "in the margin above, its widened edge just over the top",
      [
        [50, 130],
        [120, 145.5],
      ],
      true,
    ],
    [
      "widened edge exactly on the top edge",
      [
        [50, 130],
        [120, 145],
      ],
      false,
    ],
    [
      "below the picture, widened edge just inside",
      [
        [50, 454.5],
        [90, 480],
      ],
      true,
    ],
    [
      "below the picture, widened edge exactly on the bottom edge",
      [
        [50, 455],
        [90, 480],
      ],
      false,
    ],
    ["a tap without movement", [[50, 300]], false],
  ] as [string, [number, number][], boolean][])("%s", (_name, points, kept) => {
    const { c } = eraser();
    drag(c, points);
    // The overlap test is strict. A lowest point of 145.5 widens to 150.5 and passes the top edge
    // at 150, while 145 widens to exactly 150 and is dropped.
    expect(c.state.undo.length).toBe(kept ? 1 : 0);
  });

  it("drops the stroke when a second finger comes down, whichever finger lifts first", () => {
    for (const first of [1, 2]) {
      const { c } = eraser();
      c.onPointerDown(1, 50, 300);
      c.onPointerMove(1, 90, 300);
      c.onPointerDown(2, 200, 300);
      expect(c.state.zoomMode).toBe(true);
      c.onPointerUp(first, 10, 10);
      // 3 - first is the other finger. Zoom mode lasts until the last finger lifts, so this move
      // neither resumes the old stroke nor starts a new one.
      c.onPointerMove(3 - first, 100, 320);
      c.onPointerUp(3 - first, 100, 320);
      expect([c.state.undo.length, c.state.zoomMode, c.state.current]).toEqual([0, false, null]);
    }
  });

  it("a cancelled finger ends its stroke unkept, and the next stroke draws as usual", () => {
    const { c } = eraser();
    c.onPointerDown(7, 50, 300);
    c.onPointerMove(7, 90, 300);
    c.onPointerCancel(7);
    expect([c.state.undo.length, c.state.current]).toEqual([0, null]);
    // If the cancelled finger were still counted, this one would be the second and would start a
    // pinch instead of a stroke.
    drag(
      c,
      [
        [50, 300],
        [100, 300],
      ],
      8,
    );
    expect(c.state.undo.length).toBe(1);
  });

  it("an eraser size of 40 drawn at zoom 2 is 20 canvas units wide", () => {
    const { c } = eraser();
    c.setBrushSize(40);
    // Sets the view directly instead of pinching. A finger at (50, 300) then maps to ((50 + 100) /
    // 2, (300 + 300) / 2), which is (75, 300).
    c.store.setState({ zoom: 2, pan: { x: -100, y: -300 } });
    drag(c, [
      [50, 300],
      [100, 300],
    ]);
    expect(c.state.undo[0].paint.width).toBe(20);
    expect(c.state.undo[0].start).toEqual({ x: 75, y: 300 });
  });

  it("undo, redo, and a new stroke after undo empties redo", () => {
    const { c } = eraser();
    for (const y of [260, 300, 340])
      drag(c, [
        [50, y],
        [100, y],
      ]);
    c.undoStroke();
    expect([c.state.undo.length, c.state.redo.length]).toEqual([2, 1]);
    c.redoStroke();
    expect([c.state.undo.length, c.state.redo.length]).toEqual([3, 0]);
    c.undoStroke();
    drag(c, [
      [50, 280],
      [100, 280],
    ]);
    // Keeping the new stroke emptied the redo list, so this call does nothing. The three strokes
    // are the two left after undo plus the new one.
    c.redoStroke();
    expect([c.state.undo.length, c.state.redo.length]).toEqual([3, 0]);
  });
});

describe("zoom and pan", () => {
  // The fingers start 60 apart around (180, 300) and end 60 × spread apart around the same middle.
  // Moving them one at a time shifts the middle briefly, but each update is worked out from the
  // pinch's start, so no drift remains. They are not lifted, so no fling follows.
  function pinch(c: EraserController, spread: number) {
    c.onPointerDown(1, 150, 300);
    c.onPointerDown(2, 210, 300);
    c.onPointerMove(1, 180 - 30 * spread, 300);
    c.onPointerMove(2, 180 + 30 * spread, 300);
  }

  // The spread multiplies the starting zoom of 1, and the result is held between 1 and 4.
  it.each([
    [0.5, 1],
    [2, 2],
    [10, 4],
  ])("a pinch spread %s times gives zoom %s", (spread, zoom) => {
    const { c } = eraser();
    pinch(c, spread);
    expect(c.state.zoom).toBeCloseTo(zoom);
    if (zoom === 1) expect(c.state.pan).toEqual({ x: 0, y: 0 });
    expect(c.state.pan.x).toBeLessThanOrEqual(0);
    // The pan limit keeps the zoomed canvas covering the view: at zoom 2 the lowest x is -358, at
    // zoom 1 it is 0.
    expect(c.state.pan.x).toBeGreaterThanOrEqual((1 - zoom) * 358);
  });

  it("keeps the picture point under the fingers", () => {
    const { c } = eraser();
    pinch(c, 2);
    // (180, 300) was canvas point (180, 300) and stays under the fingers' middle.
    expect(c.state.pan.x + 180 * c.state.zoom).toBeCloseTo(180);
    expect(c.state.pan.y + 300 * c.state.zoom).toBeCloseTo(300);
  });

  it("a fast and a slow fling travel the same way and distance; a very slow one none", () => {
    const targets = [3000, 300].map((speed) => {
      const { c } = eraser();
      c.store.setState({ zoom: 4, pan: { x: -600, y: -900 } });
      c.startFling({ x: speed, y: 0 });
      return c.fling?.to;
    });
    expect(targets[0]).toEqual(targets[1]);
    // The distance is the canvas's shorter side, 358, whatever the speed. Speed changes only the
    // duration: about 0.24 s at 3000 and 2.4 s at 300.
    expect(targets[0]).toEqual({ x: -600 + 358, y: -900 });
    const { c } = eraser();
    c.store.setState({ zoom: 4, pan: { x: -600, y: -900 } });
    // One unit per second under the threshold's square root, so startFling returns before it
    // creates a fling.
    c.startFling({ x: Math.sqrt(FLING_MIN_SQUARED) - 1, y: 0 });
    expect(c.fling).toBeNull();
  });

  it("the fling leaves at the gesture's speed and ends at its target", () => {
    const { c, advance } = eraser();
    c.store.setState({ zoom: 4, pan: { x: -600, y: -900 } });
    c.startFling({ x: 0, y: 1000 });
    advance(10);
    c.flingTick();
    // The fling covers 358 in 716 ms, twice the time constant speed would need, because it slows
    // down. After 10 ms it has moved about 9.9, close to 1000 units per second.
    expect(c.state.pan.y + 900).toBeCloseTo(10, 0);
    advance(10_000);
    // Progress is capped at 1, so a late tick lands exactly on the target and reports the end.
    expect(c.flingTick()).toBe(false);
    expect(c.state.pan).toEqual({ x: -600, y: -900 + 358 });
  });
});

describe("rendering", () => {
  async function grey(width: number, height: number) {
    const image = createRgbaImage(width, height);
    // Sets every byte to 128, so an untouched sample reads 128 and an erased one 255.
    image.data.fill(128);
    return pictureFromRgba(image);
  }
  const at = (img: { width: number; data: Uint8ClampedArray }, x: number, y: number) =>
    img.data[(y * img.width + x) * 4];

  it("draws the kept strokes at the picture's own pixel size through the shown rectangle", async () => {
    const { c } = eraser();
    c.chooseBox();
    drag(c, [
      [0, 150],
      [179, 300],
    ]);
    // The picture is shown at half size from y 150, so the box becomes pixels 0 to 358 across and
    // 0 to 300 down. The last two samples lie just inside and just outside its corner.
    const out = (await c.applyEraserStrokes(await grey(716, 600)))!.toRgba();
    expect([out.width, out.height]).toEqual([716, 600]);
    expect(at(out, 10, 10)).toBe(255);
    expect(at(out, 350, 290)).toBe(255);
    expect(at(out, 370, 310)).toBe(128);
  });

  it("a picture smaller than the canvas is shown at its own size, and strokes land where drawn", async () => {
    const { c } = eraser(100, 80);
    c.chooseBox();
    // Shown from (129, 260) to (229, 340): the box covers the picture's left half.
    drag(c, [
      [129, 260],
      [179, 340],
    ]);
    expect(c.pictureBox()).toEqual({ left: 129, top: 260, right: 229, bottom: 340 });
    // The scale is 1 here, so only the shift by (129, 260) matters: the box ends at picture column
    // 50, between the two samples.
    const out = (await c.applyEraserStrokes(await grey(100, 80)))!.toRgba();
    expect([at(out, 20, 40), at(out, 80, 40)]).toEqual([255, 128]);
  });

  it("renders nothing when no stroke was kept", async () => {
    const { c } = eraser();
    // With an empty undo list the method returns null before it creates a surface, so the
    // picture's size has no effect.
    expect(await c.applyEraserStrokes(await grey(10, 10))).toBeNull();
    await createDrawSurface(1, 1);
  });
});
