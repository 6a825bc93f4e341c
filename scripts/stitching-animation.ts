// Our animation for the stitching tip: two question cards; the lower one slides up under the
// yellow seam and back, as a finger drags it. Written as Lottie JSON for lottie-web.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const W = 271;
const H = 200;
const FRAMES = 90;

type Vec = [number, number];
const hex = (rgb: string) => [1, 3, 5].map((i) => Number.parseInt(rgb.slice(i, i + 2), 16) / 255).concat(1);
const still = (k: unknown) => ({ a: 0, k });
const eased = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };

/** A position that goes from `a` to `b` and back over the loop. */
function sway(a: Vec, b: Vec) {
  return {
    a: 1,
    k: [
      { t: 10, s: [...a, 0], ...eased },
      { t: 40, s: [...b, 0], ...eased },
      { t: 60, s: [...b, 0], ...eased },
      { t: 85, s: [...a, 0] },
    ],
  };
}

function rect(size: Vec, centre: Vec, colour: string, radius = 4) {
  return {
    ty: "gr",
    it: [
      { ty: "rc", d: 1, p: still(centre), s: still(size), r: still(radius) },
      { ty: "fl", c: still(hex(colour)), o: still(100), r: 1 },
      { ty: "tr", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

/** A card with three grey text lines, drawn about its own centre. */
function card(colour: string) {
  return [
    rect([12, 3], [-62, -18], "#797B80", 1.5),
    rect([120, 3], [-4, -6], "#ACADB4", 1.5),
    rect([90, 3], [-19, 6], "#ACADB4", 1.5),
    rect([150, 56], [0, 0], colour, 6),
  ];
}

function layer(ind: number, name: string, shapes: unknown[], position: unknown) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r: still(0), p: position, a: still([0, 0, 0]), s: still([100, 100, 100]) },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const seamY = 100;
export const STITCHING_ANIMATION = {
  v: "5.7.4",
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: W,
  h: H,
  nm: "stitching",
  ddd: 0,
  assets: [],
  layers: [
    // Top to bottom: the finger, the seam with its handle, the upper card, the sliding card.
    layer(1, "finger", [rect([22, 22], [0, 0], "#1D1D20", 11)], sway([200, 140], [200, 112])),
    layer(
      2,
      "seam",
      [rect([50, 21], [0, 0], "#FFDE38", 10), rect([W, 2], [0, 0], "#FFDE38", 0)],
      still([W / 2, seamY, 0]),
    ),
    layer(3, "upper card", card("#FFFFFF"), still([W / 2, seamY - 30, 0])),
    layer(4, "lower card", card("#FFFFFF"), sway([W / 2, seamY + 30], [W / 2, seamY + 2])),
    layer(5, "page", [rect([W, H], [0, 0], "#F7F7F7", 0)], still([W / 2, H / 2, 0])),
  ],
};

export function writeStitchingAnimation(publicDir: string): string {
  const out = join(publicDir, "assets/lottie/stitching/stitching.json");
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify(STITCHING_ANIMATION)}\n`);
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeStitchingAnimation(join(dirname(fileURLToPath(import.meta.url)), "..", "public"));
}
