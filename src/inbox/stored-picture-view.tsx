// A stored picture on a card: downloaded once it comes near the screen, a placeholder while it
// loads, the broken-picture mark when it can't be had.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ObjectStorageImageSource } from "../print/item-image-source.ts";
import { BrokenImageMark, BytesImage } from "../ui/bytes-image.tsx";

export interface StoredPictureViewProps {
  /**
   * Null means there is nothing to load, and the placeholder stays.
   */
  source: ObjectStorageImageSource | null;
  /**
   * Also the height of the box around the broken-picture mark.
   */
  minHeight: number;
  maxHeight: number;
  placeholder: ReactNode;
  alt?: string;
  /** Starts the download at once instead of when the picture nears the screen. */
  eager?: boolean;
}

export function StoredPictureView({
  source,
  minHeight,
  maxHeight,
  placeholder,
  alt = "",
  eager = false,
}: StoredPictureViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // Starts true when eager, or where IntersectionObserver doesn't exist, as the picture would
  // otherwise never load. It only ever turns from false to true, so scrolling away doesn't undo
  // it.
  const [near, setNear] = useState(eager || typeof IntersectionObserver === "undefined");
  // The result is kept together with the source it came from, so that a result for an earlier
  // source can be told apart.
  const [state, setState] = useState<{
    source: ObjectStorageImageSource | null;
    bytes: Uint8Array | null;
    failed: boolean;
  }>({
    source: null,
    bytes: null,
    failed: false,
  });

  useEffect(() => {
    // Once near is true there is nothing left to watch: the cleanup has disconnected the observer
    // and no new one is made.
    if (near || !box.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The 800px margin lets this fire before the picture is visible, which gives the download
        // a head start.
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: "800px 0px" },
    );
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near || !source) return;
    // Cleared when the source changes or the view goes away, so a late answer is dropped instead
    // of overwriting a newer one. The download itself isn't stopped.
    let live = true;
    source.load().then(
      (bytes) => live && setState({ source, bytes, failed: false }),
      () => live && setState({ source, bytes: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [near, source]);

  // After a change from source A to B the state still holds A's bytes. They don't count as
  // current, so the placeholder shows until B has loaded or failed.
  const current = state.source === source;
  const bytes = current ? state.bytes : null;
  return (
    <div
      ref={box}
      className="qhb-stored-picture"
      data-key={source?.objectKey ?? ""}
      data-loaded={bytes ? "true" : "false"}
    >
      {bytes ? (
        <BytesImage
          bytes={bytes}
          alt={alt}
          fit="contain"
          style={{ width: "100%", height: "auto", minHeight, maxHeight }}
        />
      ) : current && state.failed ? (
        <div style={{ height: minHeight, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <BrokenImageMark />
        </div>
      ) : (
        placeholder
      )}
    </div>
  );
}
