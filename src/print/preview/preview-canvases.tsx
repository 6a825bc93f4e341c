// The preview canvases: the banded picture and the HTML capture, each with a ruler along the top
// and one along the right side, the right one scrolling with the content.
import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { LoadingSkeleton } from "../../ui/panels.tsx";
import { paintBandPlacements } from "../compose/band-cutter.ts";
import type { DrawContext } from "../../platform/codec/draw-surface.ts";
import { PaperType } from "../export-model.ts";
import { CentimetreRuler, rulerPixelsPerMillimetre } from "./centimetre-ruler-view.tsx";
import type { HtmlPagePreviewState } from "./html-page-state.ts";
import type { ImageBandPainter } from "./image-band-painter.ts";

const GREY_BG = "#f7f7f7";

/**
 * The state object keeps its identity while its contents change, so React compares the version
 * number from snapshot to decide whether to render again. Both functions are handed over detached
 * from their object, so they have to be bound, as the arrow-function fields of Observable are.
 */
function useObserved(state: { subscribe: (l: () => void) => () => void; snapshot: () => number }) {
  return useSyncExternalStore(state.subscribe, state.snapshot);
}

/** Reports the element's laid-out size now and whenever it changes. */
export function useLaidOutSize(ref: RefObject<HTMLElement | null>, onSize: (w: number, h: number) => void) {
  // The newest callback is kept in a ref because callers pass a fresh inline function on each
  // render; as an effect dependency it would tear down and rebuild the observer every time.
  const callback = useRef(onSize);
  callback.current = onSize;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const report = () => callback.current(el.clientWidth, el.clientHeight);
    // Measured once directly, so a size also arrives where ResizeObserver does not exist; later
    // changes go unreported there.
    report();
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(report) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [ref]);
}

interface CanvasFrameProps {
  scale: number;
  contentRef: RefObject<HTMLDivElement | null>;
  rulerHeight: number;
  children: ReactNode;
}

/** The two-part layout shared by both canvases. */
function CanvasFrame({ scale, contentRef, rulerHeight, children }: CanvasFrameProps) {
  const rightRef = useRef<HTMLDivElement>(null);
  // Height of the visible content area, the lower limit for the vertical ruler: content 300 high
  // in a view of 500 gives a ruler of 500, content of 1200 gives one of 1200.
  const [viewHeight, setViewHeight] = useState(0);
  useLaidOutSize(contentRef, (_w, h) => setViewHeight(h));
  // The right column hides its overflow and has no scroll handler, so the offset travels one way,
  // from content to ruler. Comparing first skips writes that would change nothing.
  const follow = () => {
    const first = contentRef.current;
    const second = rightRef.current;
    if (first && second && second.scrollTop !== first.scrollTop) second.scrollTop = first.scrollTop;
  };
  return (
    <div style={{ display: "flex", height: "100%", width: "100%" }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ height: 2, flexShrink: 0 }} />
        <div style={{ display: "flex", flexShrink: 0 }}>
          <div style={{ flex: 1, height: 28, background: GREY_BG }}>
            <CentimetreRuler scale={scale} orientation="horizontal" />
          </div>
          <div style={{ width: 0.5 }} />
        </div>
        <div
          ref={contentRef}
          className="qhb-preview-content"
          onScroll={follow}
          style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "hidden" }}
        >
          {children}
        </div>
      </div>
      <div style={{ width: 30, display: "flex", flexDirection: "column", flexShrink: 0 }}>
        <div style={{ height: 20, flexShrink: 0 }} />
        <div ref={rightRef} style={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
          <div
            style={{
              width: 30,
              marginTop: 11,
              background: GREY_BG,
              height: Math.max(rulerHeight, viewHeight),
            }}
          >
            <CentimetreRuler scale={scale} orientation="vertical" />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Paints the bands as they will be printed, at the view width, on white. */
function BandCanvas({ state, width, height }: { state: ImageBandPainter; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The version is a dependency of the paint effect: placements, angle and size factor live inside
  // the same state object, so without it a change to them would not repaint.
  const version = useObserved(state);
  useEffect(() => {
    const canvas = ref.current;
    const picture = state.picture;
    // The height passed in is totalHeight - 20, so a total of 20 or less stops here, as does a
    // picture that has not arrived yet.
    if (!canvas || !picture || width <= 0 || height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store counts device pixels, the drawing CSS pixels: at a ratio of 3, a 350 wide
    // view gets 1050 pixels and the transform multiplies by 3. Assigning width or height also
    // clears the canvas and resets its context, so the transform has to come afterwards.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.save();
    ctx.beginPath();
    ctx.rect(-0.5, -0.5, width + 0.5, height);
    ctx.clip();
    // White goes down before the rotation, so it fills the upright page area whatever angle the
    // bands are painted at.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    // Degrees become radians, 90 giving about 1.571. paintBandPlacements receives the angle too,
    // although it draws in coordinates that are already rotated and scaled.
    const angle = (state.angle * Math.PI) / 180;
    ctx.rotate(angle);
    ctx.scale(state.sizeFactor, state.sizeFactor);
    ctx.imageSmoothingQuality = "high";
    paintBandPlacements(ctx as unknown as DrawContext, picture, state.placements, angle, state.cutMark);
    ctx.restore();
    canvas.dataset.version = String(version);
  }, [state, width, height, version]);
  return <canvas ref={ref} className="qhb-band-canvas" style={{ display: "block", width, height }} />;
}

export function buildBandPreviewCanvas(state: ImageBandPainter) {
  return <BandPreviewCanvas state={state} />;
}

export function BandPreviewCanvas({ state }: { state: ImageBandPainter }) {
  useObserved(state);
  const contentRef = useRef<HTMLDivElement>(null);
  useLaidOutSize(contentRef, (w, h) => state.layout(w, h));
  // A failure replaces the whole frame, rulers included, whereas the HTML canvas keeps its frame
  // and shows the message inside it.
  if (state.failure) {
    return <div style={{ padding: 16, color: "#797b80", fontSize: 14 }}>图片加载失败</div>;
  }
  // A loaded picture is not enough: the skeleton stays until there is at least one placement to
  // paint.
  const ready = state.picture && state.placements.length > 0;
  const scale = rulerPixelsPerMillimetre(state.viewWidth, state.paperType);
  return (
    <CanvasFrame scale={scale} contentRef={contentRef} rulerHeight={state.totalHeight}>
      {ready ? (
        <div style={{ height: state.totalHeight, paddingLeft: 10, boxSizing: "border-box" }}>
          <div
            style={{
              border: "0.5px solid #000",
              marginBottom: 10,
              width: state.viewWidth,
              boxSizing: "content-box",
            }}
          >
            <BandCanvas state={state} width={state.viewWidth} height={state.totalHeight - 20} />
          </div>
        </div>
      ) : (
        <LoadingSkeleton inset={16} />
      )}
    </CanvasFrame>
  );
}

export function buildHtmlPreviewCanvas(
  state: HtmlPagePreviewState,
  contentRef: RefObject<HTMLDivElement | null>,
) {
  return <HtmlPreviewCanvas state={state} contentRef={contentRef} />;
}

export function HtmlPreviewCanvas({
  state,
  contentRef,
}: {
  state: HtmlPagePreviewState;
  contentRef: RefObject<HTMLDivElement | null>;
}) {
  useObserved(state);
  const [url, setUrl] = useState<string | null>(null);
  const capture = state.capture;
  // An object URL keeps the capture in memory until it is revoked. The cleanup does that when
  // another capture replaces this one and on unmount, so each URL lives as long as its own bytes
  // are shown.
  useEffect(() => {
    if (!capture) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([capture as BlobPart], { type: "image/jpeg" }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [capture]);
  // The scale uses TwoInch whatever paper the sheet was opened with. Below, a content height of 0
  // falls back to a ruler of 1000, and an available capture is shown even if a failure is set.
  const scale = rulerPixelsPerMillimetre(state.renderWidth, PaperType.TwoInch);
  return (
    <CanvasFrame scale={scale} contentRef={contentRef} rulerHeight={state.contentHeight || 1000}>
      {url ? (
        <div style={{ paddingLeft: 10 }}>
          <div style={{ border: "0.5px solid #000", marginBottom: 10, width: state.renderWidth }}>
            <img
              className="qhb-html-capture"
              src={url}
              alt="题目"
              data-height={state.contentHeight}
              data-font-size={state.fontSize}
              style={{ display: "block", width: state.renderWidth }}
            />
          </div>
        </div>
      ) : state.failure ? (
        <div style={{ padding: 16, color: "#797b80", fontSize: 14 }}>题目加载失败</div>
      ) : (
        <LoadingSkeleton inset={16} />
      )}
    </CanvasFrame>
  );
}
