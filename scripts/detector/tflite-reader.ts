// Reads the constant tensors back out of a .tflite file written by tflite-writer.ts, so training
// can go on from a committed model's weights. Field slots follow the public schema's field order.
import { ByteBuffer } from "flatbuffers";

export interface ConstantTensor {
  shape: number[];
  values: Float32Array;
}

const TENSOR_FLOAT32 = 0;

/** Every float constant of the model's first subgraph, by tensor name. */
export function readTfliteConstants(bytes: Uint8Array): Map<string, ConstantTensor> {
  const bb = new ByteBuffer(bytes);
  const field = (table: number, slot: number) => bb.__offset(table, 4 + 2 * slot);
  const vector = (table: number, slot: number) => {
    const o = field(table, slot);
    return o
      ? { start: bb.__vector(table + o), length: bb.__vector_len(table + o) }
      : { start: 0, length: 0 };
  };
  const tableAt = (start: number, k: number) => bb.__indirect(start + 4 * k);
  const model = bb.readInt32(bb.position()) + bb.position();
  const buffers = vector(model, 4);
  const subgraphs = vector(model, 2);
  if (!subgraphs.length) throw new Error("model has no subgraph");
  const tensors = vector(tableAt(subgraphs.start, 0), 0);
  const out = new Map<string, ConstantTensor>();
  for (let k = 0; k < tensors.length; k++) {
    const t = tableAt(tensors.start, k);
    const typeAt = field(t, 1);
    const type = typeAt ? bb.readInt8(t + typeAt) : TENSOR_FLOAT32;
    const bufferAt = field(t, 2);
    const nameAt = field(t, 3);
    if (type !== TENSOR_FLOAT32 || !bufferAt || !nameAt) continue;
    const data = vector(tableAt(buffers.start, bb.readUint32(t + bufferAt)), 0);
    if (!data.length) continue;
    const dims = vector(t, 0);
    const shape = Array.from({ length: dims.length }, (_, i) => bb.readInt32(dims.start + 4 * i));
    const values = new Float32Array(bytes.slice(data.start, data.start + data.length).buffer);
    out.set(bb.__string(t + nameAt) as string, { shape, values });
  }
  return out;
}
