// Convolution gradients for tfjs's wasm backend, which has no Conv2DBackpropFilter kernel and
// whose Conv2DBackpropInput is wrong for strided convolutions. Both are written as im2col (or its
// scatter, col2im) around the backend's own matrix multiply.
import * as tf from "@tensorflow/tfjs";
import type { BackendWasm } from "@tensorflow/tfjs-backend-wasm";

type Info = tf.TensorInfo;

interface ConvGeometry {
  batch: number;
  inH: number;
  inW: number;
  inC: number;
  outH: number;
  outW: number;
  outC: number;
  kH: number;
  kW: number;
  strideH: number;
  strideW: number;
  padTop: number;
  padLeft: number;
}

function geometry(
  inShape: number[],
  filterShape: number[],
  strides: number | [number, number],
  pad: unknown,
  dimRoundingMode: unknown,
): ConvGeometry {
  const info = tf.backend_util.computeConv2DInfo(
    inShape as [number, number, number, number],
    filterShape as [number, number, number, number],
    strides,
    1,
    pad as "same",
    dimRoundingMode as "round" | undefined,
    false,
    "channelsLast",
  );
  return {
    batch: info.batchSize,
    inH: info.inHeight,
    inW: info.inWidth,
    inC: info.inChannels,
    outH: info.outHeight,
    outW: info.outWidth,
    outC: info.outChannels,
    kH: info.filterHeight,
    kW: info.filterWidth,
    strideH: info.strideHeight,
    strideW: info.strideWidth,
    padTop: info.padInfo.top,
    padLeft: info.padInfo.left,
  };
}

/** Walks every (output position, filter tap) pair that lands inside the input. */
function forEachTap(g: ConvGeometry, visit: (row: number, tap: number, src: number) => void): void {
  for (let b = 0; b < g.batch; b++) {
    for (let oy = 0; oy < g.outH; oy++) {
      for (let ox = 0; ox < g.outW; ox++) {
        const row = (b * g.outH + oy) * g.outW + ox;
        for (let ky = 0; ky < g.kH; ky++) {
          const iy = oy * g.strideH - g.padTop + ky;
          if (iy < 0 || iy >= g.inH) continue;
          for (let kx = 0; kx < g.kW; kx++) {
            const ix = ox * g.strideW - g.padLeft + kx;
            if (ix < 0 || ix >= g.inW) continue;
            visit(row, ky * g.kW + kx, ((b * g.inH + iy) * g.inW + ix) * g.inC);
          }
        }
      }
    }
  }
}

// The backend's multiply is several times slower with a transposed operand, so the operands are
// laid out in JavaScript instead.
function matMul(backend: BackendWasm, a: Info, b: Info): Float32Array {
  const kernel = tf.getKernel("BatchMatMul", "wasm")!;
  const out = kernel.kernelFunc({
    inputs: { a, b },
    backend,
    attrs: { transposeA: false, transposeB: false },
  }) as Info;
  const values = (backend.readSync(out.dataId) as Float32Array).slice();
  backend.disposeData(out.dataId);
  return values;
}

function conv2DBackpropFilter(args: { inputs: any; backend: any; attrs: any }): Info {
  const backend = args.backend as BackendWasm;
  const { x, dy } = args.inputs as { x: Info; dy: Info };
  const { strides, pad, dimRoundingMode, filterShape } = args.attrs;
  const g = geometry(x.shape, filterShape, strides, pad, dimRoundingMode);
  const xs = backend.readSync(x.dataId) as Float32Array;
  const k = g.kH * g.kW * g.inC;
  const rows = g.batch * g.outH * g.outW;
  // Transposed columns [k, rows], so that dW [k, outC] = columns x dy [rows, outC].
  const colsT = new Float32Array(k * rows);
  const inC = g.inC;
  forEachTap(g, (row, tap, src) => {
    for (let c = 0; c < inC; c++) colsT[(tap * inC + c) * rows + row] = xs[src + c];
  });
  const a = backend.makeOutput([1, k, rows], "float32", undefined, colsT);
  const b = { dataId: dy.dataId, shape: [1, rows, g.outC], dtype: "float32" as const };
  const dw = matMul(backend, a, b);
  backend.disposeData(a.dataId);
  return backend.makeOutput(filterShape, "float32", undefined, dw);
}

function conv2DBackpropInput(args: { inputs: any; backend: any; attrs: any }): Info {
  const backend = args.backend as BackendWasm;
  const { dy, filter } = args.inputs as { dy: Info; filter: Info };
  const { strides, pad, dimRoundingMode, inputShape } = args.attrs;
  const g = geometry(inputShape, filter.shape, strides, pad, dimRoundingMode);
  const k = g.kH * g.kW * g.inC;
  const rows = g.batch * g.outH * g.outW;
  // Column gradients [rows, k] = dy [rows, outC] x filter^T [outC, k], then scattered back.
  const w = backend.readSync(filter.dataId) as Float32Array;
  const wT = new Float32Array(k * g.outC);
  for (let i = 0; i < k; i++) for (let o = 0; o < g.outC; o++) wT[o * k + i] = w[i * g.outC + o];
  const a = { dataId: dy.dataId, shape: [1, rows, g.outC], dtype: "float32" as const };
  const b = backend.makeOutput([1, g.outC, k], "float32", undefined, wT);
  const cols = matMul(backend, a, b);
  backend.disposeData(b.dataId);
  const dx = new Float32Array(g.batch * g.inH * g.inW * g.inC);
  const inC = g.inC;
  forEachTap(g, (row, tap, dst) => {
    const from = row * k + tap * inC;
    for (let c = 0; c < inC; c++) dx[dst + c] += cols[from + c];
  });
  return backend.makeOutput(inputShape, "float32", undefined, dx);
}

let registered = false;

/** Puts the two kernels into the wasm backend (once per process). */
export function registerWasmConvGradients(): void {
  if (registered) return;
  registered = true;
  for (const [kernelName, kernelFunc] of [
    ["Conv2DBackpropFilter", conv2DBackpropFilter],
    ["Conv2DBackpropInput", conv2DBackpropInput],
  ] as const) {
    if (tf.getKernel(kernelName, "wasm")) tf.unregisterKernel(kernelName, "wasm");
    tf.registerKernel({ kernelName, backendName: "wasm", kernelFunc: kernelFunc as tf.KernelFunc });
  }
}

/** The wasm backend with the gradients above, ready for training. */
export async function startWasmBackend(threads = 1): Promise<void> {
  const wasm = await import("@tensorflow/tfjs-backend-wasm");
  wasm.setThreadsCount(threads);
  registerWasmConvGradients();
  await tf.setBackend("wasm");
  await tf.ready();
}
