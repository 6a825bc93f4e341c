// Pictures held as encoded bytes in memory, shown as images; the spinner and the broken-picture
// mark that image cells show while loading and after a failure.
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import { argb } from "./argb.ts";
import { ensureKitCss } from "./kit-css.ts";

/**
 * btoa reads one character as one byte, so the bytes are first turned into a string of characters
 * with codes 0 to 255; a higher code would make it throw.
 */
function base64Of(bytes: Uint8Array): string {
  let text = "";
  // The spread passes each byte as its own argument and engines limit how many a call may take,
  // hence slices of 32768. 70000 bytes take three calls: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Tests only the first two bytes of the PNG signature; data with another start, or too short to
 * tell, is labelled JPEG.
 */
function mimeOf(bytes: Uint8Array): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 ? "image/png" : "image/jpeg";
}

/** An address for the bytes, valid while the calling component shows them. */
export function useBytesUrl(bytes: Uint8Array | null | undefined): string | undefined {
  // Keyed on the array's identity: the same array keeps one address over re-renders, while bytes
  // changed in place go unnoticed.
  const url = useMemo(() => {
    if (!bytes || bytes.length === 0) return undefined;
    if (typeof URL.createObjectURL === "function") {
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(bytes) }));
    }
    return `data:${mimeOf(bytes)};base64,${base64Of(bytes)}`;
  }, [bytes]);
  // The cleanup runs with the old address when it changes and on unmount. A blob stays in memory
  // until its address is revoked; a data: address has nothing to release.
  useEffect(
    () => () => {
      if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export type ImageLoadState = "loading" | "completed" | "failed";

export interface BytesImageProps {
  bytes: Uint8Array | null | undefined;
  alt?: string;
  fit?: CSSProperties["objectFit"];
  style?: CSSProperties;
  /**
   * Pass a stable function: the effect in BytesImage depends on it, so a new one on each render
   * reports "loading" again. The image element comes only with "completed".
   */
  onLoadState?: (state: ImageLoadState, image?: HTMLImageElement) => void;
  testId?: string;
}

export function BytesImage({
  bytes,
  alt = "",
  fit = "contain",
  style,
  onLoadState,
  testId,
}: BytesImageProps) {
  const url = useBytesUrl(bytes);
  useEffect(() => {
    if (url) onLoadState?.("loading");
  }, [url, onLoadState]);
  // Returns only after the hooks, which must run in the same order on each render. Null or empty
  // bytes draw nothing and report no state.
  if (!url) return null;
  return (
    <img
      src={url}
      alt={alt}
      data-testid={testId}
      draggable={false}
      onLoad={(e) => onLoadState?.("completed", e.currentTarget)}
      onError={() => onLoadState?.("failed")}
      style={{ display: "block", objectFit: fit, userSelect: "none", ...style }}
    />
  );
}

/** Black spinning ring, one turn in 1.2 s. */
export function Spinner({ size, colour = 0xff000000 }: { size: number; colour?: number }) {
  ensureKitCss();
  // The ring is a tenth of the size but at least 2 thick: 40 gives 4, 12 gives 2. The transparent
  // right side makes the turning visible.
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      data-size={size}
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        borderWidth: Math.max(2, size / 10),
        borderStyle: "solid",
        borderColor: `${argb(colour)} transparent ${argb(colour)} ${argb(colour)}`,
        animation: "qhb-spin 1.2s linear infinite",
        flexShrink: 0,
      }}
    />
  );
}

/** Our broken-picture mark: a picture frame with a crack through it. */
export function BrokenImageMark({ size = 24, colour = 0xff797b80 }: { size?: number; colour?: number }) {
  const c = argb(colour);
  return (
    <svg role="img" aria-label="图片加载失败" width={size} height={size} viewBox="0 0 24 24">
      <path d="M4 4h16v9l-3-2-3 3-2-2" fill="none" stroke={c} strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M4 4v16h7l1.5-3-2-2.5" fill="none" stroke={c} strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M15 20h5v-4" fill="none" stroke={c} strokeWidth="1.8" strokeLinejoin="round" />
      <circle cx="8.5" cy="8.5" r="1.6" fill={c} />
    </svg>
  );
}

/** Decoded size of encoded picture bytes (browser); null when they do not decode. */
export function useDecodedSize(
  bytes: Uint8Array | null | undefined,
): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const url = useBytesUrl(bytes);
  useEffect(() => {
    // Drops the previous picture's size at once; if the new bytes fail to decode, this null simply
    // stays.
    setSize(null);
    if (!url) return;
    const img = new Image();
    // Cleared by the cleanup, so a late load of an earlier picture can't overwrite the size of the
    // current one.
    let live = true;
    img.onload = () => {
      if (live) setSize({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.src = url;
    return () => {
      live = false;
    };
  }, [url]);
  return size;
}
