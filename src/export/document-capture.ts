// The picture of a converted document's on-screen text: 960 pixels wide, one pixel cut off the
// right and the bottom; and the record thumbnail, its top 400 pixels.
import { sleep } from "../core/clock.ts";
import { logLine } from "../core/log.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import type { RgbaImage } from "../platform/codec/image-codec.ts";

export const CAPTURE_WIDTH = 960;
export const THUMBNAIL_HEIGHT = 400;
const CAPTURE_DELAY_MS = 20;

/** 960 ÷ the preview width, rounded to one decimal (375 → 2.6). */
export function capturePixelRatio(previewWidth: number): number {
  const ratio = CAPTURE_WIDTH / previewWidth;
  logLine(`pixelRatio:${ratio}`);
  return Math.round(ratio * 10) / 10;
}

/** The top of a picture, at most 400 pixels high. */
export function topThumbnail(image: RgbaImage): RgbaImage {
  const height = Math.min(image.height, THUMBNAIL_HEIGHT);
  return { width: image.width, height, data: image.data.slice(0, image.width * height * 4) };
}

export async function thumbnailPng(png: Uint8Array): Promise<Uint8Array> {
  const codec = await getImageCodec();
  return codec.encode(topThumbnail(await codec.decode(png)), "png");
}

/** Captures `target` (a DOM element) as PNG; null when there is nothing to capture. */
export async function captureElementPng(target: HTMLElement | null): Promise<Uint8Array | null> {
  if (!target) return null;
  const { domToCanvas } = await import("modern-screenshot");
  const ratio = capturePixelRatio(target.getBoundingClientRect().width);
  logLine(`Column Height: ${target.getBoundingClientRect().height}`);
  await sleep(CAPTURE_DELAY_MS);
  const canvas = await domToCanvas(target, { scale: ratio, backgroundColor: "#ffffff" });
  const crop = document.createElement("canvas");
  crop.width = Math.max(1, canvas.width - 1);
  crop.height = Math.max(1, canvas.height - 1);
  crop.getContext("2d")?.drawImage(canvas, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => crop.toBlob(resolve, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
