// The picture of an inbox card by load state: two skeleton bars while it loads, the picture once
// decoded (its pixel size kept once per key), nothing after a failure.
import { useEffect, useRef, useState } from "react";
import { imageDimensions } from "../platform/codec/image-codec.ts";
import { SkeletonBox } from "../ui/panels.tsx";

/**
 * The map belongs to the caller and is filled by the cards, so a size outlives the card that
 * measured it. It holds the picture's own pixels, not those of the reduced bitmap.
 */
export type PictureSizes = Map<string, { width: number; height: number }>;

/**
 * With `border-box` the padding counts inside `height`, so the placeholder is exactly as high as
 * asked. The bars need 20 + 25 + 20 + 25 + 20 = 110, which fits the default of 150.
 */
export function InboxItemLoading({ height = 150 }: { height?: number }) {
  return (
    <div
      className="qhb-inbox-picture-loading"
      style={{
        height,
        padding: 20,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 20,
      }}
    >
      <SkeletonBox width={268} height={25} radius={4} />
      <SkeletonBox width={128} height={25} radius={4} />
    </div>
  );
}

/** Decodes at `ratio` of the picture's size where the browser can (less memory per card). */
async function decodeReduced(
  bytes: Uint8Array,
  ratio: number,
): Promise<{ url: string; width: number; height: number; bitmap?: ImageBitmap }> {
  const blob = new Blob([bytes as BlobPart]);
  const size = imageDimensions(bytes);
  if (typeof createImageBitmap === "function" && size) {
    // A ratio above 1 counts as 1, so a picture is never enlarged. The lower bound of 1 matters
    // for thin strips: 1 pixel at ratio 0.3 rounds to 0, and `createImageBitmap` rejects a zero
    // size.
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: Math.max(1, Math.round(size.width * Math.min(1, ratio))),
      resizeHeight: Math.max(1, Math.round(size.height * Math.min(1, ratio))),
      resizeQuality: "medium",
    });
    // The size returned is the original one, so the proportions kept for the card don't suffer
    // from the rounding above.
    return { url: "", width: size.width, height: size.height, bitmap };
  }
  // Without bitmap support or a readable size the browser decodes the whole picture in an `img`.
  // An unknown size goes out as 0 by 0, which the caller takes as nothing to record.
  return { url: URL.createObjectURL(blob), width: size?.width ?? 0, height: size?.height ?? 0 };
}

/**
 * The canvas has as many pixels as the bitmap, so drawing is one to one; the style then fits it
 * into the card without distortion.
 */
function BitmapCanvas({ bitmap, height }: { bitmap: ImageBitmap; height: number }) {
  return (
    <canvas
      className="qhb-inbox-picture-canvas"
      width={bitmap.width}
      height={bitmap.height}
      ref={(canvas) => {
        // The inline ref is a new function on each render, so React calls it again and the bitmap
        // is repainted. On detaching it gets null, which the optional chaining skips.
        canvas?.getContext("2d")?.drawImage(bitmap, 0, 0);
      }}
      style={{ display: "block", width: "100%", height, objectFit: "contain" }}
    />
  );
}

export function InboxItemPicture({
  sizeKey,
  sizes,
  load,
  height,
  ratio,
  onSize,
}: {
  sizeKey: string;
  sizes: PictureSizes;
  load: () => Promise<Uint8Array>;
  height?: number;
  /** Decoded at this share of the picture's size. */
  ratio: number;
  onSize?: () => void;
}) {
  const [state, setState] = useState<
    { kind: "loading" } | { kind: "loaded"; bitmap?: ImageBitmap; url: string } | { kind: "failed" }
  >({ kind: "loading" });
  // Attached only while the skeleton shows, which is when the observer needs an element to watch.
  const box = useRef<HTMLDivElement>(null);
  // pictures are fetched once their card comes near the screen
  const [near, setNear] = useState(typeof IntersectionObserver === "undefined");
  // `near` only ever turns true: the cleanup then disconnects the observer, and scrolling away
  // doesn't unload the picture. Where the browser has no observer it starts true and the picture
  // loads at once.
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the picture
  useEffect(() => {
    if (!near) return;
    // Each run has its own flag, so bytes arriving after a key change or an unmount can't
    // overwrite the state of the newer picture.
    let live = true;
    setState({ kind: "loading" });
    // `load` and `ratio` are those of the render that started this run. Were `load` a dependency,
    // a caller passing an inline function would start a new fetch on every render.
    load()
      .then((bytes) => decodeReduced(bytes, ratio))
      .then(
        (decoded) => {
          if (!live) return;
          // The first size of a key wins, so a later load can't change the card's proportions.
          // `onSize` comes after the write, so a parent that reads the map in it finds the new
          // entry.
          if (!sizes.has(sizeKey) && decoded.width > 0) {
            sizes.set(sizeKey, { width: decoded.width, height: decoded.height });
            onSize?.();
          }
          setState({ kind: "loaded", bitmap: decoded.bitmap, url: decoded.url });
        },
        () => live && setState({ kind: "failed" }),
      );
    return () => {
      live = false;
    };
  }, [sizeKey, near]);
  if (state.kind === "loading")
    return (
      <div ref={box}>
        <InboxItemLoading height={height} />
      </div>
    );
  // The empty place keeps the height the skeleton had, so the cards below don't jump when a load
  // fails.
  if (state.kind === "failed")
    return <div className="qhb-inbox-picture-failed" style={{ height: height ?? 150 }} />;
  return (
    <div className="qhb-stored-picture" data-loaded="true" data-key={sizeKey}>
      {state.bitmap ? (
        <BitmapCanvas bitmap={state.bitmap} height={height ?? 150} />
      ) : (
        <img
          src={state.url}
          alt=""
          style={{ display: "block", width: "100%", height: height ?? 150, objectFit: "contain" }}
        />
      )}
    </div>
  );
}
