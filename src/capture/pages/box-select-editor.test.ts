/*
 * Checks the question frame editor with plain numbers and no page. Most tests show a 1000 × 1500
 * picture at half size and let `at` turn picture pixels into finger positions, so the expected
 * rectangles can be read in picture pixels. A drag is played as dragStart, dragUpdate and, where
 * the end matters, dragEnd, with the state read in between.
 */
import { describe, expect, it } from "vitest";
import { BoxSelectEditor, initialFrame } from "./box-select-editor.ts";

/** A 1000 × 1500 picture in a 500 × 750 area: scale 0.5, no offset. */
function editor(initial?: { left: number; top: number; right: number; bottom: number }) {
  const e = new BoxSelectEditor(1000, 1500, initial);
  e.layout(500, 750);
  return e;
}
/** Picture pixels to editor coordinates. */
const at = (x: number, y: number) => ({ x: x * 0.5, y: y * 0.5 });

describe("start", () => {
  // Both sides derive from the width: 0.8 × 1000 = 800 around x 500, and 0.2 × 1000 = 200 around y
  // 750.
  it("a new frame on a 1000 × 1500 picture is (100, 650, 900, 850)", () => {
    expect(editor().state.rect).toEqual({ left: 100, top: 650, right: 900, bottom: 850 });
  });

  // The first rectangle overhangs the picture and is cut; the second has its sides swapped and is
  // put in order.
  it.each([
    [
      { left: -20, top: 100, right: 400, bottom: 1600 },
      { left: 0, top: 100, right: 400, bottom: 1500 },
    ],
    [
      { left: 400, top: 300, right: 100, bottom: 200 },
      { left: 100, top: 200, right: 400, bottom: 300 },
    ],
  ])("a start rectangle %o is clamped into the picture", (given, expected) => {
    expect(initialFrame(1000, 1500, given)).toEqual(expected);
  });

  // min(800 / 500, 400 / 1000) = 0.4, so the picture is 200 high and the remaining 600 is split
  // into 300 above and below.
  it("fits the picture centred with the contain scale", () => {
    const e = new BoxSelectEditor(1000, 500, null);
    e.layout(400, 800);
    expect([e.scale, e.origin]).toEqual([0.4, { x: 0, y: 300 }]);
  });
});

describe("grabbing", () => {
  // Distances are in picture pixels and the reach is inclusive: (100, 690) is exactly 40 below the
  // top line and still takes the corner. (115, 300) is 350 above the frame, but 15 from the left
  // line is enough for the edge.
  it.each([
    ["within 40 of a corner and 20 of an edge: the corner", [130, 680], "corner", "topLeft"],
    ["corners tried in order: top-left before bottom-left", [100, 690], "corner", "topLeft"],
    ["the bottom-right corner", [870, 880], "corner", "bottomRight"],
    ["above the frame on the left line's extension", [115, 300], "edge", "left"],
    ["the bottom edge", [500, 860], "edge", "bottom"],
    ["inside: a move", [500, 750], "move", ""],
    ["outside, away from every line: nothing", [500, 300], "none", ""],
  ] as const)("%s", (_name, [x, y], mode, handle) => {
    const e = editor();
    e.dragStart(at(x, y));
    expect([e.state.mode, e.state.handle]).toEqual([mode, handle]);
  });

  it("a drag from nowhere changes nothing", () => {
    const e = editor();
    e.dragStart(at(500, 300));
    e.dragUpdate(at(10, 10));
    expect(e.state.rect).toEqual({ left: 100, top: 650, right: 900, bottom: 850 });
  });
});

describe("dragging", () => {
  // left stops at 900 - 50 = 850 and top at 850 - 50 = 800, while the magnifier keeps the
  // unclamped finger position.
  it("a corner dragged across the opposite one leaves 50 × 50 at that corner", () => {
    const e = editor();
    e.dragStart(at(100, 650));
    e.dragUpdate(at(990, 1400));
    expect(e.state.rect).toEqual({ left: 850, top: 800, right: 900, bottom: 850 });
    expect(e.state.magnifier).toEqual(at(990, 1400));
    e.dragEnd();
    expect([e.state.mode, e.state.magnifier]).toEqual(["none", null]);
  });

  // The grab is 100 from the top and bottom lines, so it takes the right edge and no corner; the
  // finger's y then has no effect.
  it("an edge follows the finger and stays inside the picture", () => {
    const e = editor();
    e.dragStart(at(900, 750));
    e.dragUpdate(at(1200, 100));
    expect(e.state.rect).toEqual({ left: 100, top: 650, right: 1000, bottom: 850 });
  });

  // The first step of (-200, -50) would put left at -100, so it stops at 0. The second step counts
  // from the last finger position: top 600 + 1300 = 1900 is held at 1500 - 200 = 1300.
  it("a move stops at the border with its size kept, and follows the finger relatively", () => {
    const e = editor();
    e.dragStart(at(500, 750));
    e.dragUpdate(at(300, 700));
    expect(e.state.rect).toEqual({ left: 0, top: 600, right: 800, bottom: 800 });
    e.dragUpdate(at(300, 2000));
    expect(e.state.rect).toEqual({ left: 0, top: 1300, right: 800, bottom: 1500 });
  });

  it("keeps fractional picture pixels", () => {
    const e = editor();
    e.dragStart(at(100, 750));
    e.dragUpdate({ x: 60.25, y: 375 });
    expect(e.state.rect.left).toBe(120.5);
  });

  // On so small a picture (40, 15) is within 40 of the left and top lines, so topLeft is grabbed.
  // left would have to lie in 0..-10 and top in 0..-20; both ranges are empty, so both sides stay.
  it("where 50 pixels can't be kept the edge stays", () => {
    const e = new BoxSelectEditor(40, 30, { left: 0, top: 0, right: 40, bottom: 30 });
    e.layout(40, 30);
    e.dragStart({ x: 40, y: 15 });
    e.dragUpdate({ x: 10, y: 15 });
    expect(e.state.rect).toEqual({ left: 0, top: 0, right: 40, bottom: 30 });
  });
});
