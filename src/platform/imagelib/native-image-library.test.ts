// The binding and the isolate entries against stand-in libraries, run in this thread so the
// library's side of each call can be inspected.
import { describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import type { ReplyMap } from "../isolate/isolate.ts";
import {
  adjustIsolateEntry,
  cameraImgProcessIsolateEntry,
  filterIsolateEntry,
  imgProcessIsolateEntry,
  printDataIsolateEntry,
  stitchEndIsolateEntry,
  stitchIsolateEntry,
  transformImageIsolateEntry,
} from "./imagelib-entries.ts";
import {
  copyNativeResult,
  ImageTransformLibrary,
  type LibraryOpener,
  NativeImageLibrary,
} from "./native-image-library.ts";
import type { OutPointer, ZrtImocLibrary } from "./native-types.ts";

/**
 * Runs the real entries and bindings on top of a fake library, so both ends of a call can be
 * checked. A test builds a message around a recording port, runs an entry with an opener or
 * binding from fakeLibrary, then compares the replies, the calls noted in `seen` and the captured
 * log lines. Two tables, BUFFER_CALLS and ALL_ENTRIES, let the same expectations run over many
 * entries. Each case makes its own port and fake, so no calls or replies carry over.
 */
function recordingPort() {
  const replies: ReplyMap[] = [];
  return { replies, port: { postMessage: (reply: ReplyMap) => replies.push(reply) } };
}

/**
 * Collects the messages logged while `run` is working. The sink is removed in finally, so a
 * rejected run does not leave it listening during later tests.
 */
function withLog<T>(run: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const lines: string[] = [];
  const stop = addLogSink((r) => lines.push(r.message));
  return run()
    .then((value) => ({ value, lines }))
    .finally(stop);
}

/**
 * The eight-byte PNG signature, enough here because the fake library never decodes an image.
 */
const PNG_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10);

/** A stand-in library whose buffer calls answer `length` for `bytes`. */
function fakeLibrary(bytes: Uint8Array | null, length: number, stitchResult = 1) {
  const seen: { symbol: string; args: unknown[] }[] = [];
  // Mimics a library that answers through out parameters. The reported length is set independently
  // of the real size of `bytes`, which lets a test claim -1 or 2 ** 30 for a five-byte buffer.
  const output = (out: OutPointer, outLength: Int32Array) => {
    out.value = bytes;
    outLength[0] = length;
  };
  const record = (symbol: string, args: unknown[], result: number) => {
    seen.push({ symbol, args });
    return result;
  };
  const lib: ZrtImocLibrary = {
    // Only stitch has an adjustable result, 1 by default. The other status calls return 0, and
    // their entries still answer errno 0, so the two conventions must not be merged.
    stitch: async (...args) => record("stitch", args, stitchResult),
    stitchEnd: async (...args) => record("stitchEnd", args, 0),
    imgProcess: async (...args) => record("imgProcess", args, 0),
    cameraImgProcess: async (...args) => record("cameraImgProcess", args, 0),
    // Unlike the three image calls below, this one returns its bytes directly and uses an out
    // parameter for the length alone.
    transferPrintData: async (path, dots, mode, outLength) => {
      seen.push({ symbol: "transferPrintData", args: [path, dots, mode] });
      outLength[0] = length;
      return bytes;
    },
    transformImage: async (corners, image, imageLength, out, outLength) => {
      // Array.from takes a plain copy of the corners at call time, which can be compared with an
      // array literal.
      seen.push({ symbol: "transformImage", args: [Array.from(corners), image, imageLength] });
      output(out, outLength);
    },
    adjust_contrast_brightness: async (image, imageLength, first, second, out, outLength) => {
      seen.push({ symbol: "adjust_contrast_brightness", args: [image, imageLength, first, second] });
      output(out, outLength);
    },
    filter_image: async (filter, image, imageLength, out, outLength) => {
      seen.push({ symbol: "filter_image", args: [filter, image, imageLength] });
      output(out, outLength);
    },
  };
  const open: LibraryOpener = async () => lib;
  return {
    seen,
    open,
    // Goes through the real open method with the fake opener, so the binding's own symbol lookup
    // and checks are part of what is tested.
    main: () => NativeImageLibrary.open(open),
    transform: () => ImageTransformLibrary.open(open),
  };
}

/**
 * Fractions and negatives chosen so that truncation differs from rounding and from floor: 3.99
 * becomes 3, not 4, and -3.9 becomes -3, not -4.
 */
const CORNERS = [
  { x: 12.9, y: -0.7 },
  { x: 100.2, y: 3.99 },
  { x: 98.5, y: 150.5 },
  { x: -3.9, y: 149 },
];

type Lib = ReturnType<typeof fakeLibrary>;
/**
 * The calls that return bytes. Each `run` picks the binding its entry needs, since transformImage
 * opens a different library class.
 */
const BUFFER_CALLS: { name: string; run: (m: unknown[], lib: Lib) => Promise<void>; args: unknown[] }[] = [
  {
    name: "transferPrintData",
    run: (m, l) => printDataIsolateEntry(m, l.main),
    args: ["/tmp/print.png", 576, 1],
  },
  { name: "adjust", run: (m, l) => adjustIsolateEntry(m, l.main), args: [PNG_BYTES, 0.2, -0.1] },
  { name: "filter", run: (m, l) => filterIsolateEntry(m, l.main), args: [PNG_BYTES, 3] },
  {
    name: "transform",
    run: (m, l) => transformImageIsolateEntry(m, l.transform),
    args: [CORNERS, PNG_BYTES],
  },
];

describe("native result lengths", () => {
  const result = Uint8Array.of(1, 2, 3, 4, 5);
  it.each([
    [-1, false],
    [2 ** 30, false],
    [0, true],
    [5, true],
  ])("length %d: success %s, for every call that returns bytes", async (length, ok) => {
    // The lengths sit on both sides of the accepted range: 2 ** 30 is 1073741824, one above the
    // maximum, and 0 is valid and must give an empty array rather than null.
    for (const call of BUFFER_CALLS) {
      const lib = fakeLibrary(result, length);
      const { port, replies } = recordingPort();
      const { lines } = await withLog(() => call.run([port, ...call.args], lib));
      expect(replies).toHaveLength(1);
      const bytes = call.name === "transform" ? replies[0].transferImage : replies[0].result;
      // The transform reply has no errno, so its outcome shows only in whether transferImage is
      // null.
      if (call.name !== "transform") expect(replies[0].errno).toBe(ok ? 0 : 1);
      if (ok) expect(Array.from(bytes as Uint8Array)).toEqual(Array.from(result.subarray(0, length)));
      else {
        expect(bytes).toBeNull();
        expect(lines.some((l) => l.endsWith("length must be in the range [0, 1073741823]."))).toBe(true);
      }
    }
  });

  it("copies: the library may reuse its buffer afterwards", () => {
    const native = Uint8Array.of(9, 8, 7);
    const copy = copyNativeResult(native, 3);
    // Overwrites the source after copying. A view on the same memory would now read 0, 0, 0
    // instead of 9, 8, 7.
    native.fill(0);
    expect(Array.from(copy)).toEqual([9, 8, 7]);
    // A length within the permitted range is still refused when the buffer holds fewer bytes: here
    // 2 are claimed and 1 exists.
    expect(() => copyNativeResult(Uint8Array.of(1), 2)).toThrow(/shorter/);
  });
});

// Success is exactly 1. The rows for 2 and -1 guard against treating every nonzero result as
// success.
describe("stitch", () => {
  it.each([
    [1, 0],
    [0, 1],
    [2, 1],
    [-1, 1],
  ])("library result %d answers errno %d", async (result, errno) => {
    const lib = fakeLibrary(null, 0, result);
    const { port, replies } = recordingPort();
    const { lines } = await withLog(() =>
      stitchIsolateEntry([port, "/a.png", 0, "/b.png", 1, "/out.png"], lib.main),
    );
    expect(replies).toEqual([{ errno }]);
    expect(lines.some((l) => l.includes("Error in stitch"))).toBe(errno === 1);
  });

  it("passes paths as UTF-8 with one terminating zero, and the integers unchanged", async () => {
    const lib = fakeLibrary(null, 0);
    const { port } = recordingPort();
    await stitchIsolateEntry([port, "/文档/扫描 1.png", 7, "/b.png", 1, "/输出.png"], lib.main);
    const [first, firstValue, second, secondValue, out] = lib.seen[0].args as [
      Uint8Array,
      number,
      Uint8Array,
      number,
      Uint8Array,
    ];
    const utf8 = new TextEncoder().encode("/文档/扫描 1.png");
    expect(Array.from(first)).toEqual([...utf8, 0]);
    // The first zero is also the last byte, so the path has a single terminator and none inside
    // it, where a C string would end early.
    expect(first.indexOf(0)).toBe(first.length - 1);
    expect(new TextDecoder().decode(out.subarray(0, -1))).toBe("/输出.png");
    expect([firstValue, secondValue, new TextDecoder().decode(second.subarray(0, -1))]).toEqual([
      7,
      1,
      "/b.png",
    ]);
  });
});

describe("transformImage corners", () => {
  it("truncates each coordinate toward zero, in the order given", async () => {
    const lib = fakeLibrary(PNG_BYTES, PNG_BYTES.length);
    const { port, replies } = recordingPort();
    await transformImageIsolateEntry([port, CORNERS, PNG_BYTES], lib.transform);
    expect(lib.seen[0].args[0]).toEqual([12, 0, 100, 3, 98, 150, -3, 149]);
    expect(lib.seen[0].args[2]).toBe(PNG_BYTES.length);
    expect(Array.from(replies[0].transferImage as Uint8Array)).toEqual(Array.from(PNG_BYTES));
  });

  it("refuses anything but four corners", async () => {
    const lib = fakeLibrary(PNG_BYTES, PNG_BYTES.length);
    const { port, replies } = recordingPort();
    // Three valid points pass the entry's type check, so the refusal comes from the later corner
    // count, still before the library is called.
    await transformImageIsolateEntry([port, CORNERS.slice(0, 3), PNG_BYTES], lib.transform);
    expect(replies).toEqual([{ transferImage: null }]);
    expect(lib.seen).toHaveLength(0);
  });
});

/**
 * Rejects as a failed load would. The test looks for the binding's own "could not be opened"
 * wording, which this message does not contain.
 */
const FAILED_OPEN: LibraryOpener = async () => {
  throw new Error("libzrt_imoc.so: cannot open shared object file");
};

/**
 * One row per entry with valid arguments and its exact failure reply. `run` takes an opener rather
 * than a library, so each test decides whether opening fails, yields no symbols or succeeds.
 */
const ALL_ENTRIES: {
  name: string;
  run: (m: unknown[], open: LibraryOpener) => Promise<void>;
  args: unknown[];
  failure: ReplyMap;
}[] = [
  {
    name: "stitch",
    run: (m, o) => stitchIsolateEntry(m, () => NativeImageLibrary.open(o)),
    args: ["/a", 1, "/b", 1, "/c"],
    failure: { errno: 1 },
  },
  {
    name: "stitchEnd",
    run: (m, o) => stitchEndIsolateEntry(m, () => NativeImageLibrary.open(o)),
    args: ["/a", "/b"],
    failure: { errno: 1 },
  },
  {
    name: "imgProcess",
    run: (m, o) => imgProcessIsolateEntry(m, () => NativeImageLibrary.open(o)),
    args: ["/a", "/b", 1.5],
    failure: { errno: 1 },
  },
  {
    name: "cameraImgProcess",
    run: (m, o) => cameraImgProcessIsolateEntry(m, () => NativeImageLibrary.open(o)),
    args: ["/a", "/b"],
    failure: { errno: 1 },
  },
  {
    name: "transferPrintData",
    run: (m, o) => printDataIsolateEntry(m, () => NativeImageLibrary.open(o)),
    args: ["/p.png", 576, 0],
    failure: { errno: 1, result: null },
  },
  {
    name: "transformImage",
    run: (m, o) => transformImageIsolateEntry(m, () => ImageTransformLibrary.open(o)),
    args: [CORNERS, PNG_BYTES],
    failure: { transferImage: null },
  },
  {
    name: "adjust",
    run: (m, o) => adjustIsolateEntry(m, () => NativeImageLibrary.open(o)),
    args: [PNG_BYTES, 0, 0],
    failure: { errno: 1, result: null },
  },
  {
    name: "filter",
    run: (m, o) => filterIsolateEntry(m, () => NativeImageLibrary.open(o)),
    args: [PNG_BYTES, 0],
    failure: { errno: 1, result: null },
  },
];

describe("every entry answers exactly once, with failure when it cannot work", () => {
  it.each(ALL_ENTRIES.map((e) => [e.name, e] as const))(
    "%s: library cannot be opened",
    async (_name, entry) => {
      const { port, replies } = recordingPort();
      const { lines } = await withLog(() => entry.run([port, ...entry.args], FAILED_OPEN));
      expect(replies).toEqual([entry.failure]);
      expect(lines.some((l) => l.includes("libzrt_imoc.so could not be opened"))).toBe(true);
    },
  );

  it.each(ALL_ENTRIES.map((e) => [e.name, e] as const))("%s: symbol missing", async (_name, entry) => {
    const { port, replies } = recordingPort();
    // Opening succeeds but yields an empty object, so the failure has to come from the missing
    // symbol and not from the load.
    const { lines } = await withLog(() => entry.run([port, ...entry.args], async () => ({})));
    expect(replies).toEqual([entry.failure]);
    expect(lines.some((l) => /symbol \w+ not found/.test(l))).toBe(true);
  });

  it.each(ALL_ENTRIES.map((e) => [e.name, e] as const))("%s: wrong argument types", async (_name, entry) => {
    const { port, replies } = recordingPort();
    // Gives every argument a wrong type: text becomes 5, a number becomes "5", and bytes or points
    // become null. The opener would work, so an empty `seen` shows that the check stopped the
    // call.
    const bad = entry.args.map((a) => (typeof a === "string" ? 5 : typeof a === "number" ? "5" : null));
    const lib = fakeLibrary(PNG_BYTES, 4);
    const { lines } = await withLog(() => entry.run([port, ...bad], lib.open));
    expect(replies).toEqual([entry.failure]);
    expect(lib.seen).toHaveLength(0);
    expect(lines.some((l) => /argument \d is not/.test(l))).toBe(true);
  });

  it.each(ALL_ENTRIES.map((e) => [e.name, e] as const))("%s: success shape", async (_name, entry) => {
    const lib = fakeLibrary(PNG_BYTES, 4);
    const { port, replies } = recordingPort();
    await entry.run([port, ...entry.args], lib.open);
    expect(replies).toHaveLength(1);
    // The keys of the failure reply tell which shape to expect on success. The fake reports 4 of
    // its 8 bytes, so only the first four may come back.
    if ("transferImage" in entry.failure)
      expect(Array.from(replies[0].transferImage as Uint8Array)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    else expect(replies[0].errno).toBe(0);
    if ("result" in entry.failure) expect((replies[0].result as Uint8Array).length).toBe(4);
    expect(lib.seen.length).toBe(1);
  });

  it("rejects integers beyond 32 bits and fractional integers", async () => {
    // The two values are stopped at different steps. 576.5 fails the entry's integer check, while
    // 2 ** 31 is a whole number that passes it and is refused afterwards, being one above the
    // largest signed 32-bit value. Neither reaches the library.
    for (const dots of [2 ** 31, 576.5]) {
      const lib = fakeLibrary(PNG_BYTES, 4);
      const { port, replies } = recordingPort();
      await printDataIsolateEntry([port, "/p.png", dots, 0], lib.main);
      expect(replies).toEqual([{ errno: 1, result: null }]);
      expect(lib.seen).toHaveLength(0);
    }
  });
});
