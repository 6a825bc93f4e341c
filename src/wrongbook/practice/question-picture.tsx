// A practice page's question picture: as wide as the page allows, as high as its aspect gives
// within 150 and 1.214 × the width, the height remembered per key once the picture was decoded.
// Pictures are decoded at reduced size (the ratio first, a byte budget without one) so a long list stays light.
import { useEffect, useRef, useState } from "react";
import { logLine } from "../../core/log.ts";
import { storedPictureSource } from "../../capture/picture-record.ts";
import { BrokenImageMark } from "../../ui/bytes-image.tsx";
import { SkeletonBox } from "../../ui/panels.tsx";

export const MIN_PICTURE_HEIGHT = 150;
export const MAX_HEIGHT_FACTOR = 1.214;
/** The reduced decode of the practice pages: the ratio is the first pick; the byte budget applies only without one. */
export interface ReducedDecode {
  ratio?: number;
  maxBytes?: number;
}

export const PRACTICE_DECODE: ReducedDecode = { ratio: 0.5, maxBytes: 51200 };

/** Picture key → decoded size; entries are only added. */
export class PictureSizeCache {
  private readonly sizes = new Map<string, { width: number; height: number }>();

  get(key: string): { width: number; height: number } | undefined {
    return this.sizes.get(key);
  }

  /** The first size stays. */
  remember(key: string, width: number, height: number): void {
    if (!this.sizes.has(key) && width > 0 && height > 0) this.sizes.set(key, { width, height });
  }

  get size(): number {
    return this.sizes.size;
  }
}

/** The box height for a key: set once its size is known, else undefined; and the maximum. */
export function questionPictureHeight(
  cache: PictureSizeCache,
  key: string,
  inset: number,
  screenWidth: number,
): { height: number | undefined; max: number } {
  const available = screenWidth - inset;
  const max = available * MAX_HEIGHT_FACTOR;
  const size = cache.get(key);
  if (!size) return { height: undefined, max };
  return { height: Math.max(MIN_PICTURE_HEIGHT, Math.min(max, (available * size.height) / size.width)), max };
}

/**
 * The decoded size of a picture of `width` × `height` whose encoded bytes number `encodedBytes`:
 * scaled by the ratio when one is given, else, when the bytes exceed the budget, by the square root
 * of budget ÷ bytes; never enlarged, at least one pixel each way.
 */
export function decodeSize(
  width: number,
  height: number,
  encodedBytes: number,
  rule: ReducedDecode = PRACTICE_DECODE,
): { width: number; height: number } {
  let scale = 1;
  if (rule.ratio !== undefined && rule.ratio > 0 && rule.ratio < 1) scale = rule.ratio;
  else if (rule.maxBytes !== undefined && rule.maxBytes > 0 && encodedBytes > rule.maxBytes)
    scale = Math.sqrt(rule.maxBytes / encodedBytes);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

type LoadState = "loading" | "completed" | "failed";

export function QuestionPicture({
  cache,
  pictureKey,
  inset,
}: {
  cache: PictureSizeCache;
  pictureKey: string;
  inset: number;
}) {
  const screenWidth = typeof window === "undefined" ? 390 : window.innerWidth;
  const { height, max } = questionPictureHeight(cache, pictureKey, inset, screenWidth);
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<LoadState>("loading");
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === "undefined");

  useEffect(() => {
    if (near || !box.current) return;
    const observer = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && setNear(true),
      {
        rootMargin: "600px 0px",
      },
    );
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near || pictureKey === "") return;
    let live = true;
    (async () => {
      const bytes = await storedPictureSource(pictureKey).load();
      const blob = new Blob([bytes as BlobPart]);
      const full = await createImageBitmap(blob);
      const { width, height: h } = decodeSize(full.width, full.height, bytes.byteLength);
      cache.remember(pictureKey, full.width, full.height);
      full.close();
      const small = await createImageBitmap(blob, {
        resizeWidth: width,
        resizeHeight: h,
        resizeQuality: "low",
      });
      if (!live) return small.close();
      setBitmap(small);
      setState("completed");
    })().catch((error) => {
      logLine(`question picture ${pictureKey}: ${String(error)}`, 900);
      if (live) setState("failed");
    });
    return () => {
      live = false;
    };
  }, [near, pictureKey, cache]);

  useEffect(() => {
    const c = canvas.current;
    if (!c || !bitmap) return;
    c.width = bitmap.width;
    c.height = bitmap.height;
    c.getContext("2d")?.drawImage(bitmap, 0, 0);
    return () => bitmap.close();
  }, [bitmap]);

  const boxHeight = height ?? MIN_PICTURE_HEIGHT;
  return (
    <div
      ref={box}
      className="qhb-question-picture"
      data-key={pictureKey}
      data-state={pictureKey === "" ? "none" : state}
      style={{
        minHeight: MIN_PICTURE_HEIGHT,
        maxHeight: max,
        height: height ?? (state === "completed" ? undefined : boxHeight),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {pictureKey === "" ? null : state === "loading" ? (
        <div
          style={{ padding: 20, display: "flex", flexDirection: "column", gap: 20, alignSelf: "flex-start" }}
        >
          <SkeletonBox width={268} height={25} radius={4} />
          <SkeletonBox width={128} height={25} radius={4} />
        </div>
      ) : state === "failed" ? (
        <BrokenImageMark />
      ) : (
        <canvas ref={canvas} style={{ maxWidth: "100%", maxHeight: max, objectFit: "contain" }} />
      )}
    </div>
  );
}

/** The picture view for a key on a page with that horizontal inset. */
export function buildQuestionPicture(cache: PictureSizeCache, pictureKey: string, inset: number) {
  return <QuestionPicture cache={cache} pictureKey={pictureKey} inset={inset} />;
}
