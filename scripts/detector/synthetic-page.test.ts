/*
 * Checks the promises of the scene generators on scene descriptions alone, without drawing pixels.
 * Scenes are built from fixed seeds, so a failure repeats on every run. The geometric cases spread
 * a grid of points over one quad and ask whether any of them falls in another, with all corners in
 * fractions of the picture.
 */
import { describe, expect, it } from "vitest";
import {
  HELD_OUT_KINDS,
  HELD_OUT_SURFACES,
  heldOutScene,
  kindScene,
  type PageScene,
  type Point,
  TRAINING_SURFACES,
} from "./synthetic-page.ts";

const trainingTables = new Set(Object.values(TRAINING_SURFACES).flat());
const inFrame = (p: Point) => p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1;
const mean = (c: number[]) => (c[0] + c[1] + c[2]) / 3;

/** Whether p lies inside the convex quad (corners in order). */
function inside(p: Point, q: Point[]): boolean {
  // The cross product's sign tells on which side of each edge p lies. For the unit square, (0.5,
  // 0.5) gives +1 four times, while (0.5, -0.5) gives -1 at the top edge and +1 at the bottom, so
  // it is outside. Zero, on an edge, passes either way.
  const signs = q.map((a, i) => {
    const b = q[(i + 1) % 4];
    return Math.sign((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x));
  });
  return signs.every((s) => s >= 0) || signs.every((s) => s <= 0);
}

/** A grid of points over a quad. */
function samples(q: Point[]): Point[] {
  const out: Point[] = [];
  // Both ends are included, so the 81 points contain the quad's corners and edges.
  for (let i = 0; i <= 8; i++)
    for (let j = 0; j <= 8; j++) {
      const u = i / 8;
      const v = j / 8;
      const top = { x: q[0].x + (q[1].x - q[0].x) * u, y: q[0].y + (q[1].y - q[0].y) * u };
      const bottom = { x: q[3].x + (q[2].x - q[3].x) * u, y: q[3].y + (q[2].y - q[3].y) * u };
      out.push({ x: top.x + (bottom.x - top.x) * v, y: top.y + (bottom.y - top.y) * v });
    }
  return out;
}

describe("held-out scenes", () => {
  // Eighty scenes give ten of each of the eight kinds, and the cycle of three aspects brings every
  // kind to every aspect.
  const scenes = Array.from({ length: 80 }, (_, i) => heldOutScene(i, [0.75, 0.5625, 1.3333][i % 3]));

  it("come in every kind in turn, the same for the same number", () => {
    expect(scenes.slice(0, HELD_OUT_KINDS.length).map((s) => s.kind)).toEqual([...HELD_OUT_KINDS]);
    expect(heldOutScene(13, 0.75)).toEqual(heldOutScene(13, 0.75));
  });

  it("lie only on tables the training never draws", () => {
    const heldOutTables = new Set(Object.values(HELD_OUT_SURFACES).flat());
    for (const { scene } of scenes) {
      expect(trainingTables.has(scene.background), scene.background).toBe(false);
      expect(heldOutTables.has(scene.background), scene.background).toBe(true);
    }
  });
});

describe("scene kinds", () => {
  const of = (kind: PageScene["kind"]) =>
    Array.from({ length: 40 }, (_, i) => kindScene(1_000_000 + i * 17, kind, { aspect: 0.75 }));

  it("light tables stay within a faint step of the paper's grey", () => {
    for (const scene of of("light-table")) {
      // The table may be darker or brighter than the paper, by 6 to 36 levels.
      const step = Math.abs(mean(scene.paper) - mean(scene.bgColor));
      expect(step).toBeGreaterThan(4);
      expect(step).toBeLessThan(45);
    }
  });

  it("a second sheet runs under the page or off the picture, never lying whole and free", () => {
    // The generator gives up with null after 60 failed placements, so a few scenes may lack a
    // sheet.
    const sheets = of("second-sheet").filter((s) => s.sheet);
    expect(sheets.length).toBeGreaterThan(35);
    for (const scene of sheets) {
      const points = samples(scene.sheet!.corners);
      const under = points.some((p) => inside(p, scene.corners));
      expect(under || !scene.sheet!.corners.every(inFrame)).toBe(true);
      // Some of the sheet must also show beside the page.
      expect(points.some((p) => inFrame(p) && !inside(p, scene.corners))).toBe(true);
    }
  });

  it("clutter lies beside the page, never on it, and keyboards come when asked for", () => {
    const scenes = Array.from({ length: 40 }, (_, i) =>
      kindScene(2_000_000 + i, "clutter", { aspect: 0.75, keyboard: true }),
    );
    for (const scene of scenes) {
      expect(scene.objects[0]?.style).toBe("keyboard");
      for (const o of scene.objects) {
        expect(samples(o.corners).some((p) => inside(p, scene.corners))).toBe(false);
        // Catches a page corner that pokes into the object between two grid points.
        expect(scene.corners.some((p) => inside(p, o.corners))).toBe(false);
      }
    }
  });

  it("an empty table has no page", () => {
    // Objects go unchecked, since some empty tables carry clutter.
    for (const scene of of("empty")) {
      expect(scene.empty).toBe(true);
      expect(scene.sheet).toBeNull();
    }
  });
});
