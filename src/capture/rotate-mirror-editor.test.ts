/*
 * Drives the editor's controller without drawing its page, with the tests playing the part of the
 * view by reporting loads, crops and ruler moves. Pictures are made in code with a black left and
 * a white right half, so a mirror or turn shows in the decoded pixels. The route stack is refilled
 * before each test, because a confirmed edit closes the top route.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { pushRoute, routeStore } from "../ui/route-stack.tsx";
import { RotateMirrorEditorController } from "./rotate-mirror-editor.tsx";

async function photo(width: number, height: number): Promise<Uint8Array> {
  const image = createRgbaImage(width, height);
  // left half black, right half white
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      image.data.set(x < width / 2 ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4);
  return (await getImageCodec()).encode(image, "png");
}

async function loadedEditor(width = 80, height = 40) {
  const done = vi.fn();
  const editor = new RotateMirrorEditorController(await photo(width, height), done);
  // The generation must match the current view's, or the controller drops the report and the
  // editor stays locked.
  editor.onPictureLoaded(width, height, editor.state.view.generation);
  return { editor, done };
}

beforeEach(() => {
  // The store outlives a single test, so it is emptied and given a home entry with the editor on
  // top.
  routeStore.setState({ entries: [] });
  void pushRoute("home", null);
  void pushRoute("RotateMirrorEditor", null);
});

describe("crop, rotate and mirror editor", () => {
  it("does nothing until the picture is loaded", async () => {
    const done = vi.fn();
    const editor = new RotateMirrorEditorController(await photo(8, 4), done);
    editor.rotate();
    editor.mirror();
    await editor.confirm();
    expect(editor.state.orientation).toBe(0);
    expect(editor.state.view.flipSecond).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it("comes back to orientation 0 after four quarter turns", async () => {
    const { editor } = await loadedEditor();
    for (let i = 0; i < 4; i++) editor.rotate();
    expect(editor.state.orientation).toBeCloseTo(0, 9);
    expect(editor.state.view.rotation).toBeCloseTo(0, 9);
  });

  it("mirrors an unturned picture on the second flag, a turned one on the first", async () => {
    const { editor } = await loadedEditor();
    editor.onRulerChanged(6);
    editor.mirror();
    expect(editor.state.view.flipSecond).toBe(true);
    expect(editor.state.preFlipY).toBe(true);
    expect(editor.state.fineDegrees).toBe(-6);
    // Negating 0 gives -0, which toBe(0) would refuse; toBeCloseTo accepts it.
    expect(editor.state.orientation).toBeCloseTo(0, 9);

    editor.rotate();
    // One turn makes theta π/2, and π - π/2 is π/2 again; the second mirror also takes the fine
    // angle from -6 back to 6.
    const theta = editor.state.orientation;
    editor.mirror();
    expect(editor.state.view.flipFirst).toBe(true);
    expect(editor.state.preFlipX).toBe(true);
    expect(editor.state.orientation).toBeCloseTo(Math.PI - theta, 9);
    expect(editor.state.fineDegrees).toBe(6);
  });

  it("crops, mirrors and turns as shown, hands JPEG back and closes", async () => {
    const { editor, done } = await loadedEditor(80, 40);
    // The crop keeps 40 black columns and 20 white ones. Mirroring puts the white on the left, and
    // a clockwise turn carries the left edge to the top, so rows 0 to 19 are white and 20 to 59
    // black.
    editor.setCrop({ x: 0, y: 0, width: 60, height: 40 });
    editor.mirror();
    editor.rotate();
    await editor.confirm();
    const bytes = done.mock.calls[0][0] as Uint8Array;
    const out = await (await getImageCodec()).decode(bytes);
    // 60 × 40 turned a quarter: 40 wide, 60 high; mirrored, the white part comes first (on top after the turn)
    expect([out.width, out.height]).toEqual([40, 60]);
    // Rows 2 and 57 lie well inside their colours, and the loose limits leave room for JPEG loss.
    expect(out.data[(2 * out.width + 20) * 4]).toBeGreaterThan(200);
    expect(out.data[(57 * out.width + 20) * 4]).toBeLessThan(60);
    // Only the home entry is left once the editor has closed itself.
    expect(routeStore.getState().entries).toHaveLength(1);
  });

  it("renders a fine turn once per new angle, and not again for the same angle", async () => {
    const { editor } = await loadedEditor(80, 40);
    editor.onRulerStart();
    editor.onRulerChanged(9);
    await editor.onRulerEnd(9);
    const turned = editor.state.view;
    expect(turned.generation).toBe(2);
    expect(editor.state.previewing).toBe(false);
    const size = await (await getImageCodec()).decode(turned.bytes);
    // 9° is 0.15707963 rad, so the turned picture's bounding width is 79.02 + 6.26 = 85.27, cut
    // down to 85.
    expect(size.width).toBe(Math.floor(80 * Math.cos(0.15707963) + 40 * Math.sin(0.15707963)));

    // The new picture has to report its size first, because the unchanged-angle path unlocks the
    // editor only when a width is known.
    editor.onPictureLoaded(size.width, size.height, turned.generation);
    editor.onRulerStart();
    await editor.onRulerEnd(9);
    expect(editor.state.view.generation).toBe(2);
    expect(editor.state.lastAppliedDegrees).toBe(9);
    expect(editor.state.loaded).toBe(true);
  });
});
