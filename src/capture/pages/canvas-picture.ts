// Decoding picture bytes into something a page's canvas can draw, and fitting a canvas to its box.
import { useEffect, useState } from "react";
import { logLine } from "../../core/log.ts";
import type { DrawablePicture } from "../../platform/codec/draw-surface.ts";
import { assetUrl } from "../../ui/assets.ts";

export async function decodeDrawable(bytes: Uint8Array): Promise<DrawablePicture> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
}

/** The decoded picture once ready (null before, and when it can't be decoded). */
export function useDrawable(bytes: Uint8Array | null): DrawablePicture | null {
  const [picture, setPicture] = useState<DrawablePicture | null>(null);
  useEffect(() => {
    let live = true;
    setPicture(null);
    if (!bytes) return;
    decodeDrawable(bytes).then(
      (p) => live && setPicture(p),
      (error) => logLine(`picture could not be decoded: ${String(error)}`, 1000),
    );
    return () => {
      live = false;
    };
  }, [bytes]);
  return picture;
}

/** An app asset decoded for drawing on a canvas. */
export function useAssetDrawable(path: string): DrawablePicture | null {
  const [picture, setPicture] = useState<DrawablePicture | null>(null);
  useEffect(() => {
    let live = true;
    fetch(assetUrl(path))
      .then((r) => r.blob())
      .then((blob) => createImageBitmap(blob))
      .then(
        (bitmap) => live && setPicture({ width: bitmap.width, height: bitmap.height, source: bitmap }),
        (error) => logLine(`${path} could not be loaded: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [path]);
  return picture;
}

/** Sizes the canvas for the device's pixels and gives its context in CSS pixels. */
export function preparedContext(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** Where a pointer event lies inside the element that got it. */
export function localPoint(e: { clientX: number; clientY: number; currentTarget: EventTarget }): {
  x: number;
  y: number;
} {
  const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

/** The element's content size, followed as it changes. */
export function useElementSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [ref]);
  return size;
}
