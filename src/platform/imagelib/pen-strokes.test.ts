/*
 * Checks removePenStrokes on pages drawn in memory, with no image files. Print sits above y 120
 * and two strokes lie below it, so one pass of `count` measures separately how much print survived
 * and how much pen is left. Each test compares the counts before and after removal.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../codec/image-codec.ts";
import { removePenStrokes } from "./pen-strokes.ts";

/** A page on warm paper: black print with soft edges, and strokes of the given colour. */
function page(stroke: string, width = 3): RgbaImage {
  const canvas = createCanvas(400, 300);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#f2ead8";
  ctx.fillRect(0, 0, 400, 300);
  ctx.fillStyle = "#1d1d20";
  ctx.font = "bold 28px sans-serif";
  ctx.fillText("PRINT 1234", 20, 60);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.moveTo(20, 200);
  ctx.lineTo(380, 230);
  // The second line crosses the first, so the removal also meets overlapping strokes.
  ctx.moveTo(40, 260);
  ctx.lineTo(360, 150);
  ctx.stroke();
  const { data } = ctx.getImageData(0, 0, 400, 300);
  return { width: 400, height: 300, data };
}

/** Pixels below y 120 (the print band) darker than 120, and pixels below that band off the paper. */
function count(image: RgbaImage) {
  let print = 0;
  let marks = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const p = (y * image.width + x) * 4;
      const [r, g, b] = [image.data[p], image.data[p + 1], image.data[p + 2]];
      if (y < 120 && Math.max(r, g, b) < 120) print += 1;
      // One channel off by more than 24 is enough: blue 192 still passes as paper (216 - 24), 191
      // is a mark.
      if (y >= 120 && (Math.abs(r - 0xf2) > 24 || Math.abs(g - 0xea) > 24 || Math.abs(b - 0xd8) > 24))
        marks += 1;
    }
  }
  return { print, marks };
}

describe("pen strokes", () => {
  it.each([
    ["blue ballpoint", "#2050c8"],
    ["red ink", "#d8202a"],
    ["grey pencil lighter than print", "#8c8c8c"],
  ])("%s goes, refilled with the paper; the print stays", (_name, colour) => {
    const before = page(colour);
    const after = removePenStrokes(before).image;
    // Proves the strokes were really drawn; the next limit is relative, so 2000 marks before would
    // allow fewer than 40 after.
    expect(count(before).marks).toBeGreaterThan(1500);
    expect(count(after).marks).toBeLessThan(count(before).marks * 0.02);
    expect(count(after).print).toBeGreaterThanOrEqual(count(before).print * 0.98);
  });

  it("leaves a page without pen as it was", () => {
    // Strokes in the paper's own colour are invisible, which leaves a page with print alone.
    const before = page("#f2ead8");
    const result = removePenStrokes(before);
    expect(result.removed).toBeLessThan(40);
    expect(count(result.image).print).toBe(count(before).print);
  });
});
