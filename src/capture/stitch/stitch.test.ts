/*
 * Exercises two ways of joining pictures into one long image: a list of pieces resized at a tapped
 * seam, and a canvas whose pieces are dragged towards or away from a selected seam. The order is
 * the same in both: load the pictures, select a seam, press and move, then read the layout or
 * render. Layout numbers are in view units, while rendered sizes are in picture pixels, twice as
 * large in most cases here. Each picture has its own flat grey, so one sampled pixel tells which
 * piece landed there.
 */
import { describe, expect, it } from "vitest";
import { type DrawablePicture, pictureFromRgba } from "../../platform/codec/draw-surface.ts";
import { type RgbaImage, createRgbaImage } from "../../platform/codec/image-codec.ts";
import { ManualStitchController, makeStitchItems } from "./manual-stitch.ts";
import { StitchCanvasController } from "./stitch-canvas.ts";

function solid(width: number, height: number, grey: number): Promise<DrawablePicture> {
  const image = createRgbaImage(width, height);
  for (let i = 0; i < width * height; i++) {
    // The end index of fill is exclusive, so this writes the three colour bytes and leaves the
    // fourth for the opaque alpha below.
    image.data.fill(grey, i * 4, i * 4 + 3);
    image.data[i * 4 + 3] = 255;
  }
  return pictureFromRgba(image);
}
/**
 * Reads the first colour byte only, which is enough because the pictures are grey and the
 * background is white.
 */
const at = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4];

describe("stitching by height", () => {
  async function pieces() {
    // Page 390 wide: the 716-wide picture fills 358 (scale 2); the 358-wide one is 179 wide.
    return new ManualStitchController(
      makeStitchItems([await solid(716, 400, 20), await solid(358, 200, 200)], 390),
    );
  }

  it("shares one scale and leaves a narrower piece at the left on white", async () => {
    const c = await pieces();
    expect(c.state.items.map((i) => [i.displayWidth, i.displayHeight])).toEqual([
      [358, 200],
      [179, 100],
    ]);
    const out = await c.renderStitched();
    expect([out.width, out.height]).toEqual([716, 600]);
    // Row 500 lies in the second piece, which spans rows 400 to 600 but only 358 columns, so
    // column 600 shows the white background.
    expect([at(out, 10, 10), at(out, 10, 500), at(out, 600, 500)]).toEqual([20, 200, 255]);
  });

  it("a piece shortened by dragging is cut to its visible height; at 0 it is left out", async () => {
    const c = await pieces();
    c.tapSeam(1);
    c.pressPiece(0);
    c.moveBy(-50);
    expect(c.state.items[0].displayHeight).toBe(150);
    let out = await c.renderStitched();
    // 150 view units at scale 2 are 300 rows, and the second piece adds 200. Rows 290 and 310 sit
    // on either side of the join.
    expect([out.height, at(out, 10, 290), at(out, 10, 310)]).toEqual([500, 20, 200]);
    // The piece stays pressed, so this move continues from 150 and stops at 0 rather than going
    // negative. Only the second piece's 200 rows remain.
    c.moveBy(-500);
    out = await c.renderStitched();
    expect([out.height, at(out, 10, 10)]).toEqual([200, 200]);
  });

  it("shortening the last piece while its seam is selected scrolls back by as much when deselected", async () => {
    const c = await pieces();
    c.tapSeam(2);
    c.pressPiece(0);
    // Seam 2 is the bottom edge of the last piece, so piece 1 is resized even though piece 0 was
    // pressed.
    expect(c.state.target).toBe(1);
    c.moveBy(-30);
    c.moveBy(10);
    // Tapping the selected seam again deselects it and returns the net shortening: 30 taken off,
    // 10 given back, 20 to scroll.
    expect(c.tapSeam(2)).toBe(20);
    expect(c.state.selectedSeam).toBe(-1);
  });

  // Seam 1 has a piece on both sides, so the pressed one is resized. Seam 0 borders piece 0 alone,
  // so pressing piece 1 still resizes piece 0.
  it.each([
    [1, 0, 0],
    [1, 1, 1],
    [0, 1, 0],
  ])("seam %i pressed on piece %i resizes piece %i", async (seam, pressed, target) => {
    const c = await pieces();
    c.tapSeam(seam);
    c.pressPiece(pressed);
    expect(c.state.target).toBe(target);
  });
});

describe("the stitch canvas", () => {
  /** Three 716 × 400 pictures on a 358-wide view: each 200 high from y 2, 202, 402. */
  async function canvas() {
    const c = new StitchCanvasController();
    c.setUp([await solid(716, 400, 20), await solid(716, 400, 120), await solid(716, 400, 220)], 358);
    return c;
  }
  // Taps the middle of the handle, not the seam line, because a handle can sit to one side of its
  // line. Down and up without a move counts as a tap.
  function pickSeam(c: StitchCanvasController, index: number) {
    const seam = c.seams()[index];
    c.onPointerDown({ x: 179, y: (seam.handle.top + seam.handle.bottom) / 2 });
    c.onPointerUp();
    expect(c.state.selectedSeam?.y).toBe(seam.y);
    return seam.y;
  }
  function dragFrom(
    c: StitchCanvasController,
    from: { x: number; y: number },
    dx: number,
    dy: number,
    lift = true,
  ) {
    // The move is split into ten equal steps, each passing the new position and its delta. With
    // lift false the finger stays down, so the caller sees the layout in mid-drag.
    c.onPointerDown(from);
    const steps = 10;
    for (let i = 1; i <= steps; i++)
      c.onPointerMove(
        { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps },
        { x: dx / steps, y: dy / steps },
      );
    if (lift) c.onPointerUp();
  }

  it("lays the pieces out at one scale with a handle on every top edge and the last bottom", async () => {
    const c = await canvas();
    expect(c.visibleRects().map((r) => [r.top, r.bottom])).toEqual([
      [2, 202],
      [202, 402],
      [402, 602],
    ]);
    expect(c.seams().map((s) => s.y)).toEqual([2, 202, 402, 602]);
    // The last piece ends at 602, and a margin of 2 below matches the one above the first piece.
    expect(c.state.totalHeight).toBe(604);
  });

  it("one picture: its top handle sits below its top line and the bottom handle is on the same piece", async () => {
    const c = new StitchCanvasController();
    c.setUp([await solid(716, 400, 20)], 358);
    const [top, bottom] = c.seams();
    expect([top.y, (top.handle.top + top.handle.bottom) / 2, top.corners]).toEqual([2, 12, "bottom"]);
    // The last handle is shifted the other way, 10 above its line at 202, so both handles lie on
    // the only picture.
    expect([bottom.y, (bottom.handle.top + bottom.handle.bottom) / 2, bottom.corners]).toEqual([
      202,
      192,
      "top",
    ]);
  });

  it("pictures with their own pixel factors: a small-text strip drawn twice as large joins at one width", async () => {
    const c = new StitchCanvasController();
    // With factor 2 the 200 × 100 picture counts as 400 × 200, the same as the first, so both show
    // as 200 × 100 and fill the 400-wide output.
    c.setUp([await solid(400, 200, 20), await solid(200, 100, 200)], 200, [1, 2]);
    expect(c.visibleRects().map((r) => [r.right - r.left, r.bottom - r.top])).toEqual([
      [200, 100],
      [200, 100],
    ]);
    const out = await c.renderStitched();
    expect([out.width, out.height]).toEqual([400, 400]);
    expect([at(out, 390, 190), at(out, 390, 390)]).toEqual([20, 200]);
  });

  it("a drag of 100 above a seam moves every piece above it by 50; the seam stays", async () => {
    const c = await canvas();
    const seamY = pickSeam(c, 2);
    dragFrom(c, { x: 100, y: 100 }, 0, 100, false);
    const rects = c.visibleRects();
    expect(rects[0].top).toBe(52);
    expect(rects[1].top).toBe(252);
    expect(rects[1].bottom).toBe(seamY);
    expect(rects[2].top).toBe(seamY);
    expect(c.state.pieces[1].bottomTrim).toBe(50);
  });

  it("the trimmed piece keeps at least 30 in view, and nothing more than it has can be revealed", async () => {
    const c = await canvas();
    const seamY = pickSeam(c, 2);
    // The press is above the seam at 402, so the upper group moves. The trim stops at 170 of the
    // piece's 200, leaving 30.
    dragFrom(c, { x: 100, y: 100 }, 0, 2000);
    let rects = c.visibleRects();
    expect(rects[1].bottom - rects[1].top).toBe(30);
    expect(rects[1].bottom).toBe(seamY);
    // No seam is picked again: the selection outlasts the lift, and y 300 is still above the seam.
    dragFrom(c, { x: 100, y: 300 }, 0, -4000);
    rects = c.visibleRects();
    expect(rects[1].bottom - rects[1].top).toBe(200);
    expect(c.state.pieces[1].bottomTrim).toBe(0);
  });

  it("below a seam the lower pictures slide up under it, trimming the top of the one at the seam", async () => {
    const c = await canvas();
    const seamY = pickSeam(c, 1);
    dragFrom(c, { x: 100, y: 500 }, 0, -100, false);
    const rects = c.visibleRects();
    expect(rects[1].top).toBe(seamY);
    expect(c.state.pieces[1].topTrim).toBe(50);
    // Half of the 100 dragged is 50, so the third piece rises from 402 to 352.
    expect(rects[2].top).toBe(352);
  });

  it("renders the trimmed pieces one under another at the output width", async () => {
    const c = await canvas();
    pickSeam(c, 2);
    dragFrom(c, { x: 100, y: 100 }, 0, 120);
    const trim = c.state.pieces[1].bottomTrim;
    const out = await c.renderStitched();
    expect(out.width).toBe(716);
    // Three pictures of 400 rows make 1200. The trim is in view units, so it counts twice in
    // pixels.
    expect(out.height).toBe(1200 - Math.round(trim * 2));
    expect([at(out, 10, 10), at(out, 10, 500), at(out, 10, out.height - 10)]).toEqual([20, 120, 220]);
  });
});
