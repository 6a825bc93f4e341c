// Our animations of the device pages, written as Lottie JSON in zips (fflate) for lottie-web:
// scanning big and small questions, handwriting removal online and offline, switching modes,
// cloud sync and the Wi-Fi "connecting" icon. Simple shapes, one scene each.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { zipSync } from "fflate";

/**
 * The stage has its origin at the top left, with y growing downwards. Many scene positions are
 * plain numbers, such as y 120 or 140, so changing H does not move them along.
 */
const W = 375;
const H = 220;
/**
 * At 30 frames a second this is three seconds. Times such as FRAMES - 5 must stay later than the
 * literal keyframe times before them.
 */
const FRAMES = 90;

type Vec = [number, number];
/**
 * Lottie takes colour channels from 0 to 1, so "#FFDE38" becomes about [1, 0.87, 0.22, 1]. Only
 * six-digit hex works: a three-digit form leaves the last slice empty and gives NaN.
 */
const rgba = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
const still = (k: unknown) => ({ a: 0, k });
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };

/** Keyframes [frame, value] of one property. */
function keys(points: [number, number[]][]) {
  // Easing describes the way to the next keyframe, so the last one has none. Frames must ascend;
  // Lottie holds the first value before the first keyframe and the last value after the last.
  return { a: 1, k: points.map(([t, s], i) => (i < points.length - 1 ? { t, s, ...ease } : { t, s })) };
}

/**
 * The centre is relative to the layer's position, because layers keep their anchor at 0, 0. Most
 * scenes use [0, 0] and place the whole layer instead.
 */
function rect(size: Vec, centre: Vec, colour: string, radius = 4) {
  return {
    ty: "gr",
    it: [
      { ty: "rc", d: 1, p: still(centre), s: still(size), r: still(radius) },
      { ty: "fl", c: still(rgba(colour)), o: still(100), r: 1 },
      { ty: "tr", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

interface LayerDrawing {
  name: string;
  shapes: unknown[];
  position: unknown;
  opacity?: unknown;
  scale?: unknown;
}

function layer(ind: number, drawing: LayerDrawing, frames: number) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: drawing.name,
    sr: 1,
    ks: {
      o: drawing.opacity ?? still(100),
      r: still(0),
      p: drawing.position,
      a: still([0, 0, 0]),
      s: drawing.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes: drawing.shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

function animation(name: string, drawings: LayerDrawing[], w = W, h = H, frames = FRAMES) {
  // Lottie draws the first layer on top.
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers: drawings.map((s, i) => layer(i + 1, s, frames)),
  };
}

/** A page of grey text lines about its own centre. */
function pageShapes(w: number, h: number): unknown[] {
  const lines = [-0.3, -0.1, 0.1, 0.3].map((f, i) =>
    rect([w * (i % 2 ? 0.5 : 0.7), 4], [-w * 0.05, h * f], "#ACADB4", 2),
  );
  // Within a layer the earlier shape is drawn on top, so the sheet comes last; put first, it would
  // hide the lines.
  return [...lines, rect([w, h], [0, 0], "#FFFFFF", 6)];
}

const background: LayerDrawing = {
  name: "ground",
  shapes: [rect([W, H], [0, 0], "#F7F7F7", 0)],
  position: still([W / 2, H / 2, 0]),
};
const device = (colour: string): LayerDrawing => ({
  name: "device",
  shapes: [rect([220, 26], [0, -14], colour, 8), rect([240, 40], [0, 0], "#1D1D20", 12)],
  position: still([W / 2, 40, 0]),
});
/**
 * Holds the first value until start, then the second from end on. end must stay below FRAMES - 10,
 * which is 80.
 */
const fade = (from: number, to: number, start = 25, end = 55) =>
  keys([
    [0, [from]],
    [start, [from]],
    [end, [to]],
    [FRAMES - 10, [to]],
  ]);

/**
 * The device is listed first, so pages pass behind it: a page starts at y 60, half hidden, and
 * ends at y 140, with its top edge at 80, clear of the device's lower edge at 60.
 */
function slideThrough(name: string, accent: string, pages: number): LayerDrawing[] {
  const drawings: LayerDrawing[] = [device(accent)];
  for (let i = 0; i < pages; i++) {
    // Two pages stand at x 122.5 and 252.5, a gap of 20 between their 110 widths. The row is
    // centred for one or two pages only.
    const x = pages === 1 ? W / 2 : W / 2 + (i - 0.5) * 130;
    // Page 0 moves from frame 30 to 60 and page 1 from 45 to 70. The keyframes stay in order for
    // up to three pages; a fourth would arrive at 90, after the closing keyframe at 85.
    drawings.push({
      name: `${name} ${i + 1}`,
      shapes: pageShapes(110, 120),
      position: keys([
        [0, [x, 60, 0]],
        [30 + i * 15, [x, 60, 0]],
        [60 + i * 10, [x, 140, 0]],
        [FRAMES - 5, [x, 140, 0]],
      ]),
    });
  }
  return [...drawings, background];
}

function eraseScene(name: string, ink: string, online: boolean): LayerDrawing[] {
  const strokes: LayerDrawing = {
    name: "ink",
    shapes: [
      rect([80, 3], [-10, -20], ink, 1.5),
      rect([60, 3], [0, 5], ink, 1.5),
      rect([70, 3], [-5, 30], ink, 1.5),
    ],
    position: still([W / 2, 120, 0]),
    opacity: fade(100, 0),
  };
  // Online shows signal bars that pulse and stay lit from frame 60; offline shows a pen moving
  // along the page's right side until frame 40. The bars' centres differ so that their feet share
  // y 5.
  const sign: LayerDrawing = online
    ? {
        name: "wifi",
        shapes: [
          rect([6, 18], [14, -4], "#01C374", 3),
          rect([6, 12], [4, -1], "#01C374", 3),
          rect([6, 6], [-6, 2], "#01C374", 3),
        ],
        position: still([W - 70, 60, 0]),
        opacity: keys([
          [0, [30]],
          [20, [100]],
          [40, [30]],
          [60, [100]],
        ]),
      }
    : {
        name: "pen",
        shapes: [rect([10, 70], [0, 0], "#FFDE38", 4)],
        position: keys([
          [0, [W / 2 + 70, 90, 0]],
          [20, [W / 2 + 40, 120, 0]],
          [40, [W / 2 + 70, 150, 0]],
        ]),
      };
  return [
    sign,
    strokes,
    { name, shapes: pageShapes(150, 150), position: still([W / 2, 120, 0]) },
    background,
  ];
}

/**
 * The first colour is lit at the start and the second at the end. Both lamps sit on the same spot
 * and cross-fade between frames 40 and 50, so the change looks like one lamp switching colour.
 */
function modeScene(name: string, colours: [string, string]): LayerDrawing[] {
  const lamp = (colour: string, on: number[][]): LayerDrawing => ({
    name: `lamp ${colour}`,
    shapes: [rect([26, 26], [0, 0], colour, 13)],
    position: still([W / 2, 110, 0]),
    opacity: keys(on.map(([t, v]) => [t, [v]] as [number, number[]])),
  });
  return [
    lamp(colours[1], [
      [0, 0],
      [40, 0],
      [50, 100],
      [85, 100],
    ]),
    lamp(colours[0], [
      [0, 100],
      [40, 100],
      [50, 0],
      [85, 0],
    ]),
    {
      name,
      shapes: [rect([200, 120], [0, 0], "#FFFFFF", 16), rect([210, 130], [0, 0], "#1D1D20", 20)],
      position: still([W / 2, 110, 0]),
    },
    background,
  ];
}

function syncScene(): LayerDrawing[] {
  // Dots leave at frames 0, 15 and 30 and take 40 frames each. Until its start a dot waits at x
  // 90, in view on the copier, since the dots are layered above both devices.
  const dot = (i: number): LayerDrawing => ({
    name: `data ${i}`,
    shapes: [rect([12, 12], [0, 0], "#FFDE38", 6)],
    position: keys([
      [i * 15, [90, 110, 0]],
      [i * 15 + 40, [285, 110, 0]],
    ]),
  });
  return [
    dot(0),
    dot(1),
    dot(2),
    { name: "copier", shapes: [rect([90, 70], [0, 0], "#1D1D20", 12)], position: still([70, 110, 0]) },
    { name: "phone", shapes: [rect([56, 100], [0, 0], "#1D1D20", 10)], position: still([305, 110, 0]) },
    background,
  ];
}

/**
 * The cover starts at x 465, where its left edge, 388, is still beyond the stage. Keep the ground
 * last: small_question_to_scan takes the first two layers and slips a device in before the ground.
 */
function coverScene(): LayerDrawing[] {
  return [
    {
      name: "cover",
      shapes: [rect([150, 70], [0, 0], "#FFFFFF", 2), rect([154, 74], [0, 0], "#ACADB4", 3)],
      position: keys([
        [0, [W + 90, 140, 0]],
        [35, [W / 2, 140, 0]],
        [FRAMES - 5, [W / 2, 140, 0]],
      ]),
    },
    { name: "question", shapes: pageShapes(150, 160), position: still([W / 2, 115, 0]) },
    background,
  ];
}

/**
 * Each bar's centre is 16 minus half its height, so heights 6, 11 and 16 all stand on y 16. Starts
 * 8 frames apart make the pulse run from the short bar to the tall one.
 */
const connecting = animation(
  "wifi connecting",
  [0, 1, 2].map((i) => ({
    name: `bar ${i}`,
    shapes: [rect([4, 6 + i * 5], [0, 0], "#1D1D20", 2)],
    position: still([4 + i * 6, 16 - (6 + i * 5) / 2, 0]),
    opacity: keys([
      [i * 8, [20]],
      [i * 8 + 10, [100]],
      [i * 8 + 25, [20]],
    ]),
  })),
  20,
  20,
  40,
);

/**
 * Keys are the file names written to disk. The scenes are built once, when the module loads.
 */
export const DEVICE_ANIMATIONS: Record<string, unknown> = {
  "wifi_connecting.zip": connecting,
  "big_question_stitching.zip": animation("big question K7", slideThrough("part", "#FFDE38", 2)),
  "big_question_to_scan.zip": animation("big question", slideThrough("part", "#01C374", 2)),
  "small_question.zip": animation("small question K7", coverScene()),
  "small_question_to_scan.zip": animation("small question", [
    ...coverScene().slice(0, 2),
    device("#01C374"),
    background,
  ]),
  "online_remove_handwriting.zip": animation("online K7", eraseScene("page", "#3D7BFF", true)),
  "online_erase.zip": animation("online", eraseScene("page", "#FF584D", true)),
  "offline_remove_handwriting.zip": animation("offline K7", eraseScene("page", "#3D7BFF", false)),
  "offline_erase.zip": animation("offline", eraseScene("page", "#FF584D", false)),
  "copy_mode.zip": animation("copy mode", modeScene("copier", ["#FFDE38", "#01C374"])),
  "switch_scan_mode.zip": animation("scan print mode", modeScene("scanner", ["#3D7BFF", "#FFDE38"])),
  "data_sync.zip": animation("cloud sync", syncScene()),
};

/**
 * Existing files are overwritten. A failing write throws and leaves the zips already written in
 * place; otherwise the paths come back in the order of the table.
 */
export function writeDeviceAnimations(publicDir: string): string[] {
  const written: string[] = [];
  for (const [name, data] of Object.entries(DEVICE_ANIMATIONS)) {
    const out = join(publicDir, "assets/lottie", name);
    mkdirSync(dirname(out), { recursive: true });
    // A fixed date keeps the zips byte-identical between renders.
    const zip = zipSync({
      "data.json": [new TextEncoder().encode(JSON.stringify(data)), { mtime: new Date(2026, 0, 1) }],
    });
    writeFileSync(out, zip);
    written.push(out);
  }
  return written;
}
