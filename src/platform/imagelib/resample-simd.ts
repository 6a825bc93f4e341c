// The resampler's two inner loops (narrowing RGBA rows, blending narrowed rows) as a small
// WebAssembly module with 128-bit SIMD, written out here. Same integer arithmetic as the script
// loops, so the results are identical; hosts without SIMD keep the script loops.
import { functionBody, MODULE_HEADER, section, sleb, uleb } from "../wasm/module-bytes.ts";

const I32 = 0x7f;
const V128 = 0x7b;
const get = (i: number) => [0x20, ...uleb(i)];
const set = (i: number) => [0x21, ...uleb(i)];
const tee = (i: number) => [0x22, ...uleb(i)];
const i32 = (n: number) => [0x41, ...sleb(n)];
const add = [0x6a];
const sub = [0x6b];
const i32Load = (offset = 0) => [0x28, 2, ...uleb(offset)];
const simd = (op: number, ...imm: number[]) => [0xfd, ...uleb(op), ...imm];
const vLoad = (offset = 0) => simd(0x00, 0, ...uleb(offset));
const vStore = simd(0x0b, 0, 0);
const vStore64Lane0 = simd(0x5b, 0, 0, 0);
const vLoad16Splat = (offset = 0) => simd(0x08, 1, ...uleb(offset));
const i32x4Splat = simd(0x11);
const i32x4Add = simd(0xae);
const i32x4ShrU = simd(0xad);
const i32x4Dot = simd(0xba);
const i32x4MulLowU = simd(0xbe);
const i32x4MulHighU = simd(0xbf);
const i16x8FromI32U = simd(0x86);
const i8x16FromI16U = simd(0x66);
const i16x8WidenLowU = simd(0x89);
const i16x8WidenHighU = simd(0x8a);
/** Pixels' bytes r0 g0 b0 a0 r1 … to r0 r1 g0 g1 b0 b1 a0 a1 r2 r3 …: two taps side by side. */
const pairTaps = simd(0x0d, 0, 4, 1, 5, 2, 6, 3, 7, 8, 12, 9, 13, 10, 14, 11, 15);
const loop = (body: number[]) => [0x03, 0x40, ...body, 0x0b];
/** Repeats `body` while the counter local, taken down by one each time, stays above zero. */
const countDown = (counter: number, body: number[]) =>
  loop([...body, ...get(counter), ...i32(1), ...sub, ...tee(counter), 0x0d, 0]);

/**
 * n(src, dst, starts, weights, count, groups): for each of `count` outputs, 4 x `groups` RGBA
 * taps from src + starts[x] (bytes), weighed by 32 bytes of 16-bit weights per group
 * ([w0 w1] x 4, [w2 w3] x 4); (sum + 2^(drop-1)) >> drop as four 16-bit values at dst.
 */
function narrowBody(drop: number): number[] {
  const [SRC, DST, STARTS, WTS, COUNT, GROUPS, P, G, ACC, V] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  return [
    ...countDown(COUNT, [
      ...get(SRC),
      ...get(STARTS),
      ...i32Load(),
      ...add,
      ...set(P),
      ...i32(1 << (drop - 1)),
      ...i32x4Splat,
      ...set(ACC),
      ...get(GROUPS),
      ...set(G),
      ...countDown(G, [
        ...get(P),
        ...vLoad(),
        ...tee(V),
        ...get(V),
        ...pairTaps,
        ...tee(V),
        ...i16x8WidenLowU,
        ...get(WTS),
        ...vLoad(),
        ...i32x4Dot,
        ...get(V),
        ...i16x8WidenHighU,
        ...get(WTS),
        ...vLoad(16),
        ...i32x4Dot,
        ...i32x4Add,
        ...get(ACC),
        ...i32x4Add,
        ...set(ACC),
        ...get(P),
        ...i32(16),
        ...add,
        ...set(P),
        ...get(WTS),
        ...i32(32),
        ...add,
        ...set(WTS),
      ]),
      ...get(DST),
      ...get(ACC),
      ...i32(drop),
      ...i32x4ShrU,
      ...tee(ACC),
      ...get(ACC),
      ...i16x8FromI32U,
      ...vStore64Lane0,
      ...get(DST),
      ...i32(8),
      ...add,
      ...set(DST),
      ...get(STARTS),
      ...i32(4),
      ...add,
      ...set(STARTS),
    ]),
    0x0b,
  ];
}

/**
 * b(rows, n, out, blocks): 16 output bytes per block, each (sum over the n (row, weight) pairs
 * at `rows` of row value x weight + 2^(shift-1)) >> shift, rows holding 16-bit values.
 */
function blendBody(shift: number): number[] {
  const [ROWS, N, OUT, BLOCKS, T, I, R, W, A0, A1, A2, A3, Q] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  const accumulate = (acc: number, offset: number, high: boolean) => [
    ...get(acc),
    ...get(R),
    ...vLoad(offset),
    ...get(W),
    ...(high ? i32x4MulHighU : i32x4MulLowU),
    ...i32x4Add,
    ...set(acc),
  ];
  const start = (acc: number) => [...i32(1 << (shift - 1)), ...i32x4Splat, ...set(acc)];
  const shifted = (acc: number) => [...get(acc), ...i32(shift), ...i32x4ShrU];
  return [
    ...i32(0),
    ...set(Q),
    ...countDown(BLOCKS, [
      ...start(A0),
      ...start(A1),
      ...start(A2),
      ...start(A3),
      ...get(ROWS),
      ...set(T),
      ...get(N),
      ...set(I),
      ...countDown(I, [
        ...get(T),
        ...i32Load(),
        ...get(Q),
        ...add,
        ...set(R),
        ...get(T),
        ...vLoad16Splat(4),
        ...set(W),
        ...accumulate(A0, 0, false),
        ...accumulate(A1, 0, true),
        ...accumulate(A2, 16, false),
        ...accumulate(A3, 16, true),
        ...get(T),
        ...i32(8),
        ...add,
        ...set(T),
      ]),
      ...get(OUT),
      ...shifted(A0),
      ...shifted(A1),
      ...i16x8FromI32U,
      ...shifted(A2),
      ...shifted(A3),
      ...i16x8FromI32U,
      ...i8x16FromI16U,
      ...vStore,
      ...get(OUT),
      ...i32(16),
      ...add,
      ...set(OUT),
      ...get(Q),
      ...i32(32),
      ...add,
      ...set(Q),
    ]),
    0x0b,
  ];
}

function moduleBytes(drop: number, shift: number): Uint8Array {
  const name = (s: string) => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];
  return new Uint8Array([
    ...MODULE_HEADER,
    ...section(1, [2, 0x60, 6, I32, I32, I32, I32, I32, I32, 0, 0x60, 4, I32, I32, I32, I32, 0]),
    ...section(3, [2, 0, 1]),
    ...section(5, [1, 0, 1]),
    ...section(7, [3, ...name("m"), 2, 0, ...name("n"), 0, 0, ...name("b"), 0, 1]),
    ...section(10, [
      2,
      ...functionBody(
        [
          [2, I32],
          [2, V128],
        ],
        narrowBody(drop),
      ),
      ...functionBody(
        [
          [3, I32],
          [5, V128],
          [1, I32],
        ],
        blendBody(shift),
      ),
    ]),
  ]);
}

export interface SimdKernels {
  narrow: (src: number, dst: number, starts: number, weights: number, count: number, groups: number) => void;
  blend: (rows: number, n: number, out: number, blocks: number) => void;
  memory: WebAssembly.Memory;
}

let kernels: SimdKernels | null | undefined;
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The kernels for these bit widths, or null where WebAssembly or its SIMD is missing. */
export function simdKernels(drop: number, shift: number): SimdKernels | null {
  if (kernels !== undefined) return kernels;
  kernels = null;
  try {
    if (!LITTLE_ENDIAN_HOST || typeof WebAssembly === "undefined") return null;
    const instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes(drop, shift)));
    const { m, n, b } = instance.exports as {
      m: WebAssembly.Memory;
      n: SimdKernels["narrow"];
      b: SimdKernels["blend"];
    };
    kernels = { narrow: n, blend: b, memory: m };
  } catch {
    // No SIMD (or no compiling at all) here: the script loops do the work.
  }
  return kernels;
}
