// The centimetre ruler view: a canvas filling its box, drawn by the ruler painter.
import { useEffect, useRef } from "react";
import { PaperType } from "../export-model.ts";
import { type RulerOrientation, paintCentimetreRuler } from "../compose/centimetre-ruler.ts";

/** Logical pixels per millimetre of paper for a canvas of this width; 10 before any width. */
export function rulerPixelsPerMillimetre(canvasWidth: number, paperType: PaperType | string): number {
  // Both sides are compared as strings, so enum members and plain text work alike; a value
  // matching neither size falls to 49. A 490 pixel canvas then gives 490 / 49 = 10 pixels per
  // millimetre.
  const mm =
    String(paperType) === PaperType.ThreeInch ? 73 : String(paperType) === PaperType.FourInch ? 110 : 49;
  const p = canvasWidth / mm;
  return p === 0 ? 10 : p;
}

export function CentimetreRuler({ scale, orientation }: { scale: number; orientation: RulerOrientation }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      // The backing store is sized in device pixels and never below 1. Assigning width or height
      // also resets the context, so the transform must be set afterwards, on every paint.
      canvas.width = Math.max(1, Math.round(w * dpr));
      canvas.height = Math.max(1, Math.round(h * dpr));
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      paintCentimetreRuler(ctx, w, h, scale, orientation);
    };
    paint();
    // The CSS size is fixed at 100%, so resizing the backing store inside paint does not retrigger
    // the observer.
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(paint) : null;
    observer?.observe(canvas);
    // A new scale or orientation reruns the effect; without disconnecting, the old observer would
    // repaint with outdated values.
    return () => observer?.disconnect();
  }, [scale, orientation]);
  return (
    <canvas
      ref={ref}
      className={`qhb-ruler-${orientation}`}
      data-scale={scale.toFixed(2)}
      style={{ display: "block", width: "100%", height: "100%" }}
    />
  );
}
