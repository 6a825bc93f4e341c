// The middle of the export page: the laid-out pages (or the items' own pictures on Origin paper),
// a placeholder page while none exists, and the page counter badge. Only the page in view and its
// neighbours are drawn, at the size they are shown; the others hold no pixels.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { logLine } from "../core/log.ts";
import { releasePicture } from "../platform/codec/draw-surface.ts";
import { argb } from "../ui/argb.ts";
import { BytesImage } from "../ui/bytes-image.tsx";
import type { ExportModel } from "../print/export-model.ts";
import { type LaidOutPage, itemDisplayBytes } from "./export-page-sources.ts";
import type { ExportPageController } from "./export-page-controller.ts";
import { PaperType } from "../print/export-model.ts";

/** The page in view: 1 near the top, then by page boxes of H + 16; always within 1..count. */
export function currentPageFor(offset: number, viewport: number, boxHeight: number, count: number): number {
  // `t` is the scroll offset at which the bottom of page 2 meets the bottom of the viewport: 16
  // above page 1, two boxes and the 16 between them end at 2H + 32. With H = 500 and a viewport of
  // 600 it is 432.
  const t = 2 * boxHeight + 32 - viewport;
  // In the same example offset 431 gives page 1, 432 gives 2 and 948, one box of 516 further,
  // gives 3. A viewport taller than two pages makes `t` negative, so the second form gives 2 or
  // more even at offset 0.
  const page = t > offset ? Math.floor(offset / t) + 1 : Math.floor((offset - t) / (boxHeight + 16)) + 2;
  // A short list in a tall viewport can give more than `count`, and a negative offset gives 0;
  // both are pulled back into range. An empty list counts as one page.
  return Math.max(1, Math.min(Math.max(1, count), page));
}

/**
 * The observer is set up once, on the element present at mount. Both returns of ExportPagePreview
 * put the ref on a root div without a key, so React keeps that node when the paper changes; a
 * different root element would leave the observer on a detached one.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect sets the measured width before the browser paints, so the initial 0 is not
  // seen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the width measured at mount stays.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

/** Whether page `index` (from 0) is drawn: the page in view and the one on either side. */
export function pageDrawn(index: number, currentPage: number): boolean {
  // `index` counts from 0 and `currentPage` from 1: current page 3 draws indexes 1, 2 and 3.
  return Math.abs(index + 1 - currentPage) <= 1;
}

/** Paints one laid-out page into its box at the box's pixel size, while `shown`. */
export function PageImagePainter({
  page,
  width,
  height,
  shown,
}: {
  page: LaidOutPage;
  width: number;
  height: number;
  shown: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The width passed in is W - 3, so it is -3 until the preview has been measured.
    if (!shown || width <= 0) {
      // an empty canvas keeps the box's place without its pixels
      el.width = 1;
      el.height = 1;
      return;
    }
    // A running draw is not stopped, only ignored: each effect run has its own flag, so a late
    // picture for an old page or size cannot replace a newer one.
    let live = true;
    const ratio = window.devicePixelRatio || 1;
    // A box 300 wide at ratio 2 gets 600 canvas pixels, and a page 1200 wide is then asked for at
    // scale 0.5.
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    page.draw(w / page.width).then(
      (picture) => {
        try {
          if (!live) return;
          // Setting the size clears the canvas, so it waits until the new picture is here and the
          // old one stays visible meanwhile.
          el.width = w;
          el.height = h;
          const ctx = el.getContext("2d");
          // The whole picture is stretched to the canvas because its size may differ: sheet sizes
          // are truncated, and a strip ignores the scale and comes at its own size.
          ctx?.drawImage(
            picture.source as CanvasImageSource,
            0,
            0,
            picture.width,
            picture.height,
            0,
            0,
            w,
            h,
          );
        } finally {
          // `draw` hands the picture over to this caller, so it is freed even when the result came
          // too late or drawing threw.
          releasePicture(picture);
        }
      },
      (error: unknown) => logLine(`page preview not drawn: ${String(error)}`, 900),
    );
    return () => {
      live = false;
    };
  }, [page, width, height, shown]);
  return <canvas ref={canvas} data-testid="export-page" style={{ width, height, display: "block" }} />;
}

export function PagePlaceholder({ width, height }: { width: number; height: number }) {
  // At width 332 the bars are 300, 225 and 150 wide, and the six rows go through them twice.
  const widths = [width - 32, ((width - 32) * 3) / 4, (width - 32) / 2];
  return (
    <div
      data-testid="page-placeholder"
      style={{
        height,
        boxSizing: "border-box",
        padding: 16,
        background: argb(0xffffffff),
        border: `0.5px solid ${argb(0xff1d1d20)}`,
        overflow: "hidden",
      }}
    >
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div
          key={i}
          style={{
            width: widths[i % 3],
            height: 14,
            borderRadius: 7,
            background: argb(0xffeeeeee),
            marginBottom: 18,
          }}
        />
      ))}
    </div>
  );
}

export function PageCounterBadge({ current, count }: { current: number; count: number }) {
  if (count < 2) return null;
  return (
    <div
      data-testid="page-counter-badge"
      style={{
        position: "absolute",
        left: 11,
        top: 9,
        width: 46,
        height: 24,
        borderRadius: 4,
        background: argb(0x8a000000),
        color: argb(0xffffffff),
        fontSize: 14,
        fontWeight: 400,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {`${current}/${count}`}
    </div>
  );
}

function ItemPicture({ item }: { item: ExportModel }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let live = true;
    // Until the bytes arrive, or if they fail to load, the white box stays empty.
    itemDisplayBytes(item).then(
      (b) => live && setBytes(b),
      (error: unknown) => logLine(`item picture not loaded: ${String(error)}`, 900),
    );
    return () => {
      live = false;
    };
  }, [item]);
  return (
    <div style={{ padding: 10, background: argb(0xffffffff), marginBottom: 10 }}>
      {bytes ? <BytesImage bytes={bytes} alt="" style={{ maxWidth: "100%", display: "block" }} /> : null}
    </div>
  );
}

export function ExportPagePreview({ controller }: { controller: ExportPageController }) {
  const paper = useStore(controller.store, (s) => s.paper);
  const pages = useStore(controller.store, (s) => s.pages);
  const items = useStore(controller.store, (s) => s.items);
  const current = useStore(controller.store, (s) => s.currentPage);
  const [box, width] = useWidth();
  // The 32 is the 16 margin on both sides of a page box.
  const W = Math.max(0, width - 32);
  // The first page sets the height of all boxes; `currentPageFor` depends on them being equal.
  const first = pages[0];
  // a placeholder page has the proportions of A4 (1.414)
  const H = first ? (W * first.height) / first.width : W * Math.SQRT2;
  if (paper === PaperType.Origin) {
    return (
      <div
        ref={box}
        data-testid="export-preview"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 10 }}
      >
        {items.map((item) => (
          <ItemPicture key={item.id} item={item} />
        ))}
      </div>
    );
  }
  // The badge lies outside the scrolling list so that it stays in place. The painter gets 3 less
  // each way: padding of 1 and a border of 0.5 on both sides.
  return (
    <div ref={box} data-testid="export-preview" style={{ position: "relative", flex: 1, minHeight: 0 }}>
      <div
        data-testid="export-page-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The new page goes through the store back into `current`, which decides what
          // `pageDrawn` lets the painters draw.
          controller.setCurrentPage(currentPageFor(el.scrollTop, el.clientHeight, H, pages.length));
        }}
        style={{ position: "absolute", inset: 0, overflowY: "auto" }}
      >
        {pages.length === 0 ? (
          <div style={{ margin: 16 }}>
            <PagePlaceholder width={W} height={H} />
          </div>
        ) : (
          pages.map((page, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are replaced as a whole list
              key={i}
              style={{
                margin: i === 0 ? "16px 16px 16px" : "0 16px 16px",
                height: H,
                padding: 1,
                boxSizing: "border-box",
                background: argb(0xffffffff),
                border: `0.5px solid ${argb(0xff1d1d20)}`,
              }}
            >
              <PageImagePainter page={page} width={W - 3} height={H - 3} shown={pageDrawn(i, current)} />
            </div>
          ))
        )}
      </div>
      <PageCounterBadge current={current} count={pages.length} />
    </div>
  );
}
