// Writes a float32 TensorFlow Lite model file with the flatbuffers builder. Only the tables and
// operators the detector needs are written; field slots follow the public schema's field order.
import { Builder } from "flatbuffers";

/** Builtin operator codes. */
export const Op = {
  Add: 0,
  AveragePool2d: 1,
  Conv2d: 3,
  FullyConnected: 9,
  Logistic: 14,
  Mul: 18,
  Reshape: 22,
  Softmax: 25,
  Transpose: 39,
} as const;
type OpCode = (typeof Op)[keyof typeof Op];

export type Activation = "none" | "relu";
const ACTIVATION = { none: 0, relu: 1 } as const;

// Union tags of BuiltinOptions.
const OPTIONS_CONV2D = 1;
const OPTIONS_POOL2D = 5;
const OPTIONS_FULLY_CONNECTED = 8;
const OPTIONS_SOFTMAX = 9;
const OPTIONS_ADD = 11;
const OPTIONS_RESHAPE = 17;
const OPTIONS_MUL = 21;

const PADDING = { same: 0, valid: 1 } as const;
const TENSOR_FLOAT32 = 0;
const TENSOR_INT32 = 2;

interface TensorEntry {
  name: string;
  shape: number[];
  type: typeof TENSOR_FLOAT32 | typeof TENSOR_INT32;
  /** Index into the buffer list; 0 is the empty buffer of every computed tensor. */
  buffer: number;
}

/**
 * `op` is the discriminant: the switch in writeOptions narrows on it, so each case can read only
 * the fields its operator carries.
 */
type OperatorEntry =
  | {
      op: typeof Op.Conv2d;
      inputs: number[];
      output: number;
      stride: number;
      padding: "same" | "valid";
      act: Activation;
    }
  | {
      op: typeof Op.AveragePool2d;
      inputs: number[];
      output: number;
      size: number;
      stride: number;
      padding: "same" | "valid";
    }
  | { op: typeof Op.FullyConnected; inputs: number[]; output: number; act: Activation }
  | { op: typeof Op.Add | typeof Op.Mul; inputs: number[]; output: number; act: Activation }
  | { op: typeof Op.Logistic | typeof Op.Transpose; inputs: number[]; output: number }
  | { op: typeof Op.Softmax; inputs: number[]; output: number; beta: number }
  | { op: typeof Op.Reshape; inputs: number[]; output: number; shape: number[] };

/** A graph under construction: tensors, constant buffers and operators in execution order. */
export class TfliteGraph {
  private tensors: TensorEntry[] = [];
  /**
   * Slot 0 stays empty for good, because activation() points every computed tensor at it;
   * constants therefore start at buffer 1.
   */
  private buffers: Uint8Array[] = [new Uint8Array(0)];
  private operators: OperatorEntry[] = [];
  private inputs: number[] = [];
  private outputs: number[] = [];

  input(name: string, shape: number[]): number {
    const id = this.activation(name, shape);
    this.inputs.push(id);
    return id;
  }

  markOutput(id: number): void {
    this.outputs.push(id);
  }

  /**
   * The returned id is the tensor's position in the list, which constants share, so tensors must
   * never be removed or reordered once an id is out.
   */
  activation(name: string, shape: number[]): number {
    this.tensors.push({ name, shape, type: TENSOR_FLOAT32, buffer: 0 });
    return this.tensors.length - 1;
  }

  /**
   * Adds a tensor whose values are stored in the file. The product of the shape must equal the
   * number of values: [2, 3] needs 6, and an empty shape needs 1, since the reduce starts there.
   */
  constant(name: string, shape: number[], values: Float32Array | Int32Array): number {
    const count = shape.reduce((a, b) => a * b, 1);
    if (count !== values.length) throw new Error(`${name}: ${values.length} values for shape ${shape}`);
    // Copies just the bytes this view covers, so a subarray does not bring its whole backing
    // buffer along and later writes to `values` do not reach the graph.
    this.buffers.push(
      new Uint8Array(values.buffer.slice(values.byteOffset, values.byteOffset + values.byteLength)),
    );
    const type = values instanceof Int32Array ? TENSOR_INT32 : TENSOR_FLOAT32;
    this.tensors.push({ name, shape, type, buffer: this.buffers.length - 1 });
    return this.tensors.length - 1;
  }

  shapeOf(id: number): number[] {
    return this.tensors[id].shape;
  }

  /**
   * Operators are written in the order they are added, so add one only after those that compute
   * its inputs. The output tensor must exist already; its id is handed back for chaining.
   */
  add(op: OperatorEntry): number {
    this.operators.push(op);
    return op.output;
  }

  /**
   * Builds the file from the leaves up, since a flatbuffers table can only point at objects that
   * are already finished. It uses a fresh builder and leaves the graph unchanged, so it can be
   * called again.
   */
  serialize(description = "document detector"): Uint8Array {
    const b = new Builder(1 << 16);
    // One entry per distinct operator, in order of first use; operators refer to it by index.
    // Conv2d, Add, Conv2d gives [3, 0] and the indices 0, 1, 0.
    const opcodes: OpCode[] = [...new Set(this.operators.map((o) => o.op))];

    const opcodeOffsets = opcodes.map((code) => {
      b.startObject(4);
      b.addFieldInt8(0, Math.min(code, 127), 0); // deprecated_builtin_code
      b.addFieldInt32(2, 1, 1); // version
      b.addFieldInt32(3, code, 0); // builtin_code
      return b.endObject();
    });

    const tensorOffsets = this.tensors.map((t) => {
      // The builder cannot nest: strings and vectors must be complete before startObject opens the
      // table that refers to them.
      const name = b.createString(t.name);
      const shape = intVector(b, t.shape);
      b.startObject(5);
      b.addFieldOffset(0, shape, 0);
      // A field equal to the default passed here is left out of the file. With -1 as default, type
      // 0 and buffer 0 are still written explicitly.
      b.addFieldInt8(1, t.type, -1);
      b.addFieldInt32(2, t.buffer, -1);
      b.addFieldOffset(3, name, 0);
      return b.endObject();
    });

    const operatorOffsets = this.operators.map((o) => {
      const [optionsType, options] = writeOptions(b, o);
      const inputs = intVector(b, o.inputs);
      const outputs = intVector(b, [o.output]);
      b.startObject(5);
      b.addFieldInt32(0, opcodes.indexOf(o.op), -1);
      b.addFieldOffset(1, inputs, 0);
      b.addFieldOffset(2, outputs, 0);
      // Tag 0 means the operator has no options table, as for Logistic and Transpose, so both
      // union fields stay absent.
      if (optionsType) {
        b.addFieldInt8(3, optionsType, 0);
        b.addFieldOffset(4, options, 0);
      }
      return b.endObject();
    });

    const subgraphName = b.createString("main");
    const tensors = offsetVector(b, tensorOffsets);
    const inputs = intVector(b, this.inputs);
    const outputs = intVector(b, this.outputs);
    const ops = offsetVector(b, operatorOffsets);
    b.startObject(5);
    b.addFieldOffset(0, tensors, 0);
    b.addFieldOffset(1, inputs, 0);
    b.addFieldOffset(2, outputs, 0);
    b.addFieldOffset(3, ops, 0);
    b.addFieldOffset(4, subgraphName, 0);
    const subgraph = b.endObject();

    const bufferOffsets = this.buffers.map((data) => {
      let vector = 0;
      if (data.length) {
        // The runtime reads weights in place: align them to 16 bytes.
        b.startVector(1, data.length, 16);
        // The builder fills its memory from the end towards the front, so elements go in last to
        // first to read back in order.
        for (let i = data.length - 1; i >= 0; i--) b.addInt8(data[i]);
        vector = b.endVector();
      }
      b.startObject(1);
      // A finished vector never has offset 0, so 0 can stand for "no data"; the empty buffer
      // becomes a table without fields.
      if (vector) b.addFieldOffset(0, vector, 0);
      return b.endObject();
    });

    const opcodeVector = offsetVector(b, opcodeOffsets);
    const subgraphs = offsetVector(b, [subgraph]);
    const desc = b.createString(description);
    const buffers = offsetVector(b, bufferOffsets);
    b.startObject(5);
    b.addFieldInt32(0, 3, 0); // schema version
    b.addFieldOffset(1, opcodeVector, 0);
    b.addFieldOffset(2, subgraphs, 0);
    b.addFieldOffset(3, desc, 0);
    b.addFieldOffset(4, buffers, 0);
    const model = b.endObject();
    b.finish(model, "TFL3");
    // The builder's array is a view into its larger working memory; slice() returns a copy of just
    // the file's bytes.
    return b.asUint8Array().slice();
  }
}

/**
 * Writes a complete int32 vector and returns its offset. Call it only while no table or other
 * vector is open.
 */
function intVector(b: Builder, values: number[]): number {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]);
  return b.endVector();
}

/**
 * Like intVector, but addOffset turns each builder offset into one relative to its own slot, so
 * addInt32 would not do here.
 */
function offsetVector(b: Builder, offsets: number[]): number {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]);
  return b.endVector();
}

/**
 * Writes the options table and returns its union tag and offset. It opens a table of its own, so
 * serialize calls it before starting the operator's table.
 */
function writeOptions(b: Builder, o: OperatorEntry): [number, number] {
  switch (o.op) {
    case Op.Conv2d:
      b.startObject(6);
      b.addFieldInt8(0, PADDING[o.padding], 0);
      // One stride serves both width and height, so the graph cannot express unequal strides.
      b.addFieldInt32(1, o.stride, 0);
      b.addFieldInt32(2, o.stride, 0);
      b.addFieldInt8(3, ACTIVATION[o.act], 0);
      // Both dilation factors are 1, which equals the default given, so nothing is stored and
      // readers fall back to 1.
      b.addFieldInt32(4, 1, 1);
      b.addFieldInt32(5, 1, 1);
      return [OPTIONS_CONV2D, b.endObject()];
    case Op.AveragePool2d:
      b.startObject(6);
      b.addFieldInt8(0, PADDING[o.padding], 0);
      b.addFieldInt32(1, o.stride, 0);
      b.addFieldInt32(2, o.stride, 0);
      b.addFieldInt32(3, o.size, 0);
      b.addFieldInt32(4, o.size, 0);
      b.addFieldInt8(5, 0, 0);
      return [OPTIONS_POOL2D, b.endObject()];
    case Op.FullyConnected:
      b.startObject(3);
      b.addFieldInt8(0, ACTIVATION[o.act], 0);
      b.addFieldInt8(1, 0, 0);
      b.addFieldInt8(2, 0, 0);
      return [OPTIONS_FULLY_CONNECTED, b.endObject()];
    case Op.Add:
    case Op.Mul:
      b.startObject(1);
      b.addFieldInt8(0, ACTIVATION[o.act], 0);
      return [o.op === Op.Add ? OPTIONS_ADD : OPTIONS_MUL, b.endObject()];
    case Op.Softmax:
      b.startObject(1);
      b.addFieldFloat32(0, o.beta, 0);
      return [OPTIONS_SOFTMAX, b.endObject()];
    case Op.Reshape: {
      // The shape vector has to be finished before the options table opens.
      const shape = intVector(b, o.shape);
      b.startObject(1);
      b.addFieldOffset(0, shape, 0);
      return [OPTIONS_RESHAPE, b.endObject()];
    }
    default:
      return [0, 0];
  }
}
