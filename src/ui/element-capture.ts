// A drawn element as a picture (modern-screenshot renders its DOM into a canvas).
import { logLine } from "../core/log.ts";
import type { RgbaImage } from "../platform/codec/image-codec.ts";

export interface ElementHolder {
  current: HTMLElement | null;
}

/** Whether the element has a drawn form: in the document, shown, and of some size. */
export function hasDrawnForm(el: HTMLElement | null): el is HTMLElement {
  if (!el?.isConnected) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.getClientRects().length > 0;
}

/**
 * The element under the key drawn at the pixel ratio; null when it has no drawn form (not on
 * the screen). The key must have been set: an unset holder is the caller's error.
 */
export async function captureKeyedElementAsPicture(
  key: ElementHolder | undefined,
  pixelRatio: { current: number },
): Promise<RgbaImage | null> {
  if (!key) throw new Error("the capture key was never set");
  const el = key.current;
  if (!hasDrawnForm(el)) return null;
  const { domToCanvas } = await import("modern-screenshot");
  const canvas = await domToCanvas(el, { scale: pixelRatio.current, backgroundColor: "#ffffff" });
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  const { width, height } = canvas;
  logLine(`captured ${width} x ${height}`);
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

/** `captureKeyedElementAsPicture` after 20 ms (a frame for the last layout). */
export async function captureBoundaryAfterDelay(
  key: ElementHolder | undefined,
  pixelRatio: number,
): Promise<RgbaImage | null> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  return captureKeyedElementAsPicture(key, { current: pixelRatio });
}
