// Shared measuring for the benches: medians of several runs with their spread, and aims printed
// beside their figures as "ok" or "MISSED". The misses of every bench file are gathered by run.ts
// (through BENCH_MISSES) into one summary line at the end.
import { appendFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";

export interface Timing {
  median: number;
  min: number;
  max: number;
  samples: number[];
}

export function summarize(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples };
}

/** Times `fn` `runs` times (after `warmup` unmeasured runs); milliseconds. */
export async function measure(
  fn: () => unknown | Promise<unknown>,
  { runs = 5, warmup = 1 }: { runs?: number; warmup?: number } = {},
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < Math.max(5, runs); i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

export function formatTiming(t: Timing, unit = "ms"): string {
  const f = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));
  return `${f(t.median)} ${unit} (min ${f(t.min)}, max ${f(t.max)})`;
}

/** Megapixels per second at the median, for work no peer does the same way. */
export function megapixelsPerSecond(t: Timing, pixels: number): string {
  return `${(pixels / 1e6 / (t.median / 1000)).toFixed(1)} MP/s`;
}

const misses: string[] = [];

/**
 * Prints an aim beside its figure. `atMost` aims pass when value <= limit, `atLeast` ones when
 * value >= limit. `accepted` says why a miss is accepted; it is still listed as a miss.
 */
export function aim(
  label: string,
  value: number,
  limit: number,
  { atLeast = false, unit = "", accepted }: { atLeast?: boolean; unit?: string; accepted?: string } = {},
): boolean {
  const ok = atLeast ? value >= limit : value <= limit;
  const shown = `${Number.isInteger(value) ? value : value.toFixed(2)}${unit}`;
  const rule = `${atLeast ? "≥" : "≤"} ${limit}${unit}`;
  console.log(`  aim ${label}: ${shown} (aim ${rule}) ${ok ? "ok" : "MISSED"}`);
  if (!ok) {
    const line = `${label}: ${shown}, aim ${rule}${accepted ? ` (accepted: ${accepted})` : ""}`;
    misses.push(line);
    if (process.env.BENCH_MISSES) appendFileSync(process.env.BENCH_MISSES, `${line}\n`);
  }
  return ok;
}

export function missedAims(): readonly string[] {
  return misses;
}

export interface SideBySide {
  ours: Timing;
  peer: Timing;
  /** ours / peer at the medians. */
  ratio: number;
}

/**
 * Times two ways of doing the same work in alternating runs, so a busy machine slows both
 * alike; milliseconds.
 */
export async function measureSideBySide(
  ours: () => unknown | Promise<unknown>,
  peer: () => unknown | Promise<unknown>,
  { runs = 5, warmup = 1 }: { runs?: number; warmup?: number } = {},
): Promise<SideBySide> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await peer();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < Math.max(5, runs); i++) {
    let start = performance.now();
    await ours();
    a.push(performance.now() - start);
    start = performance.now();
    await peer();
    b.push(performance.now() - start);
  }
  const o = summarize(a);
  const p = summarize(b);
  return { ours: o, peer: p, ratio: o.median / p.median };
}

const rgbCopies = new WeakMap<RgbaImage, Buffer>();

/**
 * An opaque picture's pixels as RGB, for a peer such as sharp: given RGBA it would carry and
 * premultiply an alpha the picture has not (several times the work). Made once a picture, so
 * outside any timing; throws on a picture that is not opaque.
 */
export function opaqueRgb(image: RgbaImage): Buffer {
  let rgb = rgbCopies.get(image);
  if (!rgb) {
    rgb = Buffer.alloc(image.width * image.height * 3);
    for (let p = 0, q = 0; p < image.data.length; p += 4, q += 3) {
      if (image.data[p + 3] !== 255) throw new Error("picture is not opaque");
      rgb[q] = image.data[p];
      rgb[q + 1] = image.data[p + 1];
      rgb[q + 2] = image.data[p + 2];
    }
    rgbCopies.set(image, rgb);
  }
  return rgb;
}

/**
 * Runs a full collection, as the bench processes are started with --expose-gc (run.ts passes
 * it); false when the flag is missing, and a memory figure is then not reported: without a
 * forced collection it reads whatever garbage happened to be left.
 */
export async function collectGarbage(): Promise<boolean> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return false;
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

export const NO_GC_NOTE = "not reported: run with --expose-gc (npm run bench passes it)";
