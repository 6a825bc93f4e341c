// The held-out photos the detector is measured on: scenes from heldOutScene (seeds and tables the
// training never uses, every kind in turn), drawn at a camera size and sent through a JPEG round
// trip at the quality a phone's album gives, as a real photo would reach the detector.
import type { DetectedQuad } from "../../src/capture/detected-quad.ts";
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../../src/platform/codec/node-codec.ts";
import {
  cornersInPixels,
  type HeldOutKind,
  heldOutScene,
  type PageScene,
  type Point,
  renderScene,
} from "./synthetic-page.ts";

export { HELD_OUT_KINDS, HELD_OUT_SEED, type HeldOutKind, heldOutScene } from "./synthetic-page.ts";

/** Photo sizes in turn: 4:3 upright, 16:9 upright, 4:3 lying. */
export const HELD_OUT_SIZES: [number, number][] = [
  [900, 1200],
  [720, 1280],
  [1200, 900],
];

export interface HeldOutPhoto {
  kind: HeldOutKind;
  scene: PageScene;
  photo: RgbaImage;
  /** The page's corners in the photo's pixels (left-top, right-top, right-bottom, left-bottom). */
  corners: Point[];
}

/** Held-out photo number index, JPEG-compressed and decoded again. */
export async function heldOutPhoto(index: number): Promise<HeldOutPhoto> {
  const [width, height] = HELD_OUT_SIZES[index % HELD_OUT_SIZES.length];
  const { kind, scene } = heldOutScene(index, width / height);
  const drawn = renderScene(scene, width, height);
  const quality = 0.6 + ((index * 7) % 10) * 0.035;
  const photo = await nodeCodec.decode(await nodeCodec.encode(drawn, "jpeg", quality));
  return { kind, scene, photo, corners: cornersInPixels(scene, width, height) };
}

/** A corner's error: the larger of its x and y misses, each over its side of the picture. */
export function cornerErrors(quad: DetectedQuad, truth: Point[], width: number, height: number): number[] {
  return quad.corners.map((c, i) =>
    Math.max(Math.abs(c.x - truth[i].x) / width, Math.abs(c.y - truth[i].y) / height),
  );
}
