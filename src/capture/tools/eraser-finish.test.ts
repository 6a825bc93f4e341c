// "完成" of the eraser: its result, and a picture that can't be encoded.
import { describe, expect, it } from "vitest";
import { nodeCodec } from "../../platform/codec/node-codec.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import { EraserController } from "./eraser-controller.ts";
import { ENCODE_FAILED_TOAST, finishErasing } from "./eraser-page.tsx";

/**
 * A 716x600 PNG in which the red, green and blue bytes of each pixel are 90, so erased pixels
 * (255) are easy to tell from untouched ones.
 */
async function picture(): Promise<Uint8Array> {
  const image = createRgbaImage(716, 600);
  image.data.fill(90);
  // The fill also wrote 90 into the alpha bytes, so every fourth byte from index 3 goes back to
  // 255 to make the picture opaque.
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return nodeCodec.encode(image, "png");
}

/**
 * Draws one horizontal stroke through the pointer handlers and lifts the finger, so the stroke is
 * kept. The picture is twice as wide as the canvas, which puts the stroke's middle, view x 100, on
 * picture x 200.
 */
function withStroke(): EraserController {
  const c = new EraserController(() => 0);
  c.setCanvasSize(358, 600);
  c.setPictureSize(716, 600);
  c.onPointerDown(1, 50, 300);
  c.onPointerMove(1, 150, 300);
  c.onPointerUp(1, 150, 300);
  return c;
}

function effects(encode?: () => Promise<Uint8Array>) {
  const seen = { closed: [] as (Uint8Array | undefined)[], toasts: [] as string[] };
  return {
    seen,
    effects: {
      close: (r?: Uint8Array) => seen.closed.push(r),
      toast: (t: string) => seen.toasts.push(t),
      encode,
    },
  };
}

describe("finishing", () => {
  it("hands back a PNG of the picture's own size with the stroke in white", async () => {
    const { seen, effects: e } = effects();
    await finishErasing(withStroke(), await picture(), e);
    const out = await nodeCodec.decode(seen.closed[0]!);
    expect([out.width, out.height]).toEqual([716, 600]);
    // (row * width + column) * 4 is a pixel's red byte: row 300 lies on the stroke, row 100 is
    // well above it.
    expect(out.data[(300 * 716 + 200) * 4]).toBe(255);
    expect(out.data[(100 * 716 + 200) * 4]).toBe(90);
  });

  it("closes without a result when nothing was kept", async () => {
    const { seen, effects: e } = effects();
    await finishErasing(new EraserController(), await picture(), e);
    expect(seen.closed).toEqual([undefined]);
  });

  it.each([
    ["gives no bytes", async () => new Uint8Array()],
    ["fails", async () => Promise.reject(new Error("no encoder"))],
  ])("keeps the page with a toast when the encoder %s", async (_name, encode) => {
    const { seen, effects: e } = effects(encode);
    await finishErasing(withStroke(), await picture(), e);
    expect(seen).toEqual({ closed: [], toasts: [ENCODE_FAILED_TOAST] });
  });
});
