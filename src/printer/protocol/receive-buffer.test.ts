/*
 * Feeds hand-built byte streams to ReceiveBuffer through appendReceivedBytes and checks which
 * frames come out, what stays buffered and what is logged. Timers are faked, so the 5 s time-out
 * runs only when a test advances the clock. The first suite takes the loop's rules one at a time:
 * noise, incomplete and corrupt frames, handler errors and re-entry. The second puts damage, or
 * nothing, in front of three intact frames and requires those three to come out in order, either
 * at once or after a single time-out.
 */
import { describe, expect, it, vi } from "vitest";
import { withFakeTimersAndLogs } from "../../../sim/printer/test-hooks.ts";
import { buildFrame, concatBytes, type PrinterFrame } from "./printer-frame.ts";
import { appendReceivedBytes, RECEIVE_TIMEOUT_MS, ReceiveBuffer } from "./receive-buffer.ts";

const logs = withFakeTimersAndLogs();

function collect() {
  const frames: PrinterFrame[] = [];
  let bad = 0;
  const buffer = new ReceiveBuffer(
    (f) => frames.push(f),
    () => {
      bad += 1;
    },
  );
  // `bad` is returned as a function because the counter is a local number: a plain property would
  // keep the 0 it had when collect returned.
  return { buffer, frames, bad: () => bad };
}

const deviceFrame = (payload: number[], version: 2 | 3 = 3) =>
  buildFrame(2, 1, 0, Uint8Array.from(payload), version);

describe("receive buffer", () => {
  it("dispatches a device frame split over three notifications once, after noise", () => {
    const { buffer, frames } = collect();
    const frame = deviceFrame([1, 2, 3, 4, 5, 6], 2);
    appendReceivedBytes(buffer, Uint8Array.of(9, 8, 7));
    appendReceivedBytes(buffer, frame.subarray(0, 5));
    appendReceivedBytes(buffer, frame.subarray(5, 11));
    expect(frames).toHaveLength(0);
    appendReceivedBytes(buffer, frame.subarray(11));
    expect(frames).toEqual([{ group: 2, command: 1, format: 0, payload: Uint8Array.of(1, 2, 3, 4, 5, 6) }]);
    expect(buffer.bytes.length).toBe(0);
    // This is past the 5 s limit. Completing the frame stopped the timer that its first piece had
    // started.
    vi.advanceTimersByTime(6000);
    expect(logs.some((l) => l.startsWith("数据超时"))).toBe(false);
  });

  it("drops the two stray bytes in front of a frame", () => {
    const { buffer, frames } = collect();
    appendReceivedBytes(buffer, Uint8Array.of(0x11, 0x22, ...deviceFrame([7], 2)));
    expect(frames).toHaveLength(1);
    expect(logs).toContain("移除头部数据: 2");
  });

  it("drops an incomplete frame 5 s after it was first found incomplete", () => {
    const { buffer, frames } = collect();
    const frame = deviceFrame([1, 2, 3]);
    appendReceivedBytes(buffer, frame.subarray(0, 9));
    // The timer starts at the first incomplete look, so the bytes survive 4999 ms and go on the
    // next one. No plausible second start sits among the nine bytes, so dropStaleHead falls back
    // to resyncReceiveBuffer, which leaves nothing.
    vi.advanceTimersByTime(4999);
    expect(buffer.bytes.length).toBe(9);
    vi.advanceTimersByTime(1);
    expect(logs.some((l) => l.startsWith("数据超时，未处理的数据："))).toBe(true);
    expect(buffer.bytes.length).toBe(0);
    // The rest arriving late is noise now; a whole frame after it still comes through.
    appendReceivedBytes(buffer, Uint8Array.of(...frame.subarray(9), ...deviceFrame([4])));
    expect(frames).toHaveLength(1);
  });

  it("keeps the bytes after a frame with a bad CRC and reports the bad frame", () => {
    const { buffer, frames, bad } = collect();
    const broken = deviceFrame([1, 1, 1]);
    // The four CRC bytes sit just before the end byte, so length - 3 is the third of them.
    // Inverting it breaks the CRC while the declared length and the end byte stay right.
    broken[broken.length - 3] ^= 0xff;
    appendReceivedBytes(buffer, Uint8Array.of(...broken, ...deviceFrame([2])));
    expect(bad()).toBe(1);
    expect(logs.some((l) => l.startsWith("数据重组："))).toBe(true);
    expect(frames.map((f) => f.payload?.[0])).toEqual([2]);
  });

  it("never waits for a declared length above 3000", () => {
    const { buffer, frames } = collect();
    // The length field reads 0x0f97 = 3991, and 9 bytes of framing make that 4000. Being over
    // 3000, it sends the loop on to the real frame with no timer advanced.
    const huge = Uint8Array.of(0x4c, 0x02, 0x97, 0x0f, 1, 2, 3);
    appendReceivedBytes(buffer, Uint8Array.of(...huge, ...deviceFrame([5])));
    expect(frames.map((f) => f.payload?.[0])).toEqual([5]);
  });

  it("resynchronises after a version byte other than 2 or 3", () => {
    const { buffer, frames } = collect();
    appendReceivedBytes(buffer, Uint8Array.of(0x4c, 0x09, 0, 0, ...deviceFrame([6])));
    expect(frames.map((f) => f.payload?.[0])).toEqual([6]);
    expect(logs.some((l) => l.startsWith("removeRange: "))).toBe(true);
  });

  it("goes on with the next frame when handling one fails", () => {
    const seen: number[] = [];
    const buffer = new ReceiveBuffer((f) => {
      seen.push(f.payload?.[0] ?? -1);
      // The loop takes a frame's bytes out before calling the handler, so after this throw frame 2
      // is already at the head. Resyncing in the catch as well would skip it.
      if (f.payload?.[0] === 1) throw new RangeError("Invalid value");
    });
    appendReceivedBytes(buffer, Uint8Array.of(...deviceFrame([1]), ...deviceFrame([2])));
    expect(logs.some((l) => l.startsWith("message: 数据处理出错！"))).toBe(true);
    expect(seen).toEqual([1, 2]);
    expect(buffer.isProcessing).toBe(false);
    // The failing frame is gone: new bytes do not meet it again.
    appendReceivedBytes(buffer, deviceFrame([3]));
    expect(seen).toEqual([1, 2, 3]);
  });

  it("picks up bytes that arrive while a frame is being handled", () => {
    const seen: number[] = [];
    const buffer: ReceiveBuffer = new ReceiveBuffer((f) => {
      seen.push(f.payload?.[0] ?? -1);
      // isProcessing is true here, so the nested call only appends. The outer loop rereads
      // buffer.bytes after the handler returns and finds frame 2 there.
      if (f.payload?.[0] === 1) appendReceivedBytes(buffer, deviceFrame([2]));
    });
    appendReceivedBytes(buffer, deviceFrame([1]));
    expect(seen).toEqual([1, 2]);
    expect(logs).toContain("_isProcessingData: true");
  });
});

describe("damaged bytes between whole frames", () => {
  /** Deterministic bytes, so a failing case can be replayed. */
  function random(seed: number): () => number {
    let a = seed >>> 0;
    // Each call moves the captured `a` on and returns a value from 0 up to, but not including, 1.
    // Multiplying by n and truncating therefore gives an index from 0 to n - 1.
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** Frame `id`: its first payload byte is the id; a fake start sits inside to tempt a resync. */
  function frameOf(id: number, seed = id): Uint8Array {
    const next = random(seed);
    // The inner 4c 02 00 04 reads as a header for 0x0400 + 9 = 1033 bytes, which is below the 3000
    // limit. A resync that lands on it waits for the time-out when fewer bytes follow.
    const payload = [
      id,
      0x4c,
      0x02,
      0x00,
      0x04,
      ...Array.from({ length: 20 + id * 7 }, () => (next() * 256) | 0),
    ];
    return deviceFrame(payload, id % 2 === 0 ? 2 : 3);
  }

  const good = [frameOf(11), frameOf(12), frameOf(13)];
  const cat = (...parts: Uint8Array[]) => concatBytes(parts);
  const pieces = (bytes: Uint8Array, size: number) =>
    Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
      bytes.subarray(i * size, (i + 1) * size),
    );
  // Repeats the header until `total` bytes are filled, so a false start comes every few bytes.
  // With 4c 02 00 08 the declared length is 0x0800 + 9 = 2057: each start fails its CRC until too
  // few bytes remain, and then the head waits.
  const fakeRun = (header: number[], total: number) =>
    Uint8Array.from({ length: total }, (_, i) => header[i % header.length]);
  const damaged = frameOf(10);
  const flipped = (seed: number) => {
    const next = random(seed);
    // `damaged` is shared by many cases, so the flip goes into a copy.
    const bytes = damaged.slice();
    bytes[(next() * bytes.length) | 0] ^= 1 << ((next() * 8) | 0);
    return bytes;
  };
  // The CRC does not cover the end byte and stays right here. The loop then drops all but the last
  // byte, and the 0 is skipped as noise.
  const wrongEnd = damaged.slice();
  wrongEnd[wrongEnd.length - 1] = 0;

  // `at` says when the three good frames must be out: "once" advances no timer, the other value
  // advances one RECEIVE_TIMEOUT_MS. A loop that needed one time-out per false start would fail.
  type Case = { what: string; notifications: Uint8Array[]; at: "once" | "within one time-out" };
  const cases: Case[] = [
    ...[1, 3, 4, 9, 30, damaged.length - 2].map(
      (k): Case => ({
        what: `truncated after ${k} bytes`,
        notifications: [cat(damaged.subarray(0, k), ...good)],
        at: "within one time-out",
      }),
    ),
    { what: "missing end byte", notifications: [cat(damaged.subarray(0, -1), ...good)], at: "once" },
    {
      what: "missing end byte, the next frame in a later notification",
      notifications: [damaged.subarray(0, -1), ...good],
      at: "once",
    },
    { what: "wrong end byte", notifications: [cat(wrongEnd, ...good)], at: "once" },
    ...[
      { header: [0x4c, 0x02, 0x00, 0x08], what: "fake headers of 2057 bytes" },
      { header: [0x4c, 0x03, 0xf0, 0x0b], what: "fake headers of more than 3000 bytes" },
      { header: [0x4c, 0x02, 0x10, 0x00], what: "fake headers of 25 bytes" },
      { header: [0x4c, 0x07], what: "fake headers with a bad version" },
    ].flatMap(({ header, what }): Case[] => [
      {
        what: `64 KB of ${what} in one notification`,
        notifications: [cat(fakeRun(header, 65_536), ...good)],
        at: "within one time-out",
      },
      {
        what: `64 KB of ${what} in notifications of 182 bytes`,
        notifications: pieces(cat(fakeRun(header, 65_536), ...good), 182),
        at: "within one time-out",
      },
    ]),
    { what: "concatenated frames", notifications: [cat(...good)], at: "once" },
    { what: "concatenated frames in pieces of 7 bytes", notifications: pieces(cat(...good), 7), at: "once" },
    ...Array.from(
      { length: 24 },
      (_, seed): Case => ({
        what: `one bit flipped (seed ${seed})`,
        notifications: [cat(flipped(seed), ...good)],
        at: "within one time-out",
      }),
    ),
  ];

  it.each(cases)("$what: the whole frames after it come out $at", ({ notifications, at }) => {
    const seen: number[] = [];
    const buffer = new ReceiveBuffer((f) => seen.push(f.payload?.[0] ?? -1));
    expect(() => {
      for (const bytes of notifications) appendReceivedBytes(buffer, bytes);
      if (at === "within one time-out") vi.advanceTimersByTime(RECEIVE_TIMEOUT_MS);
    }).not.toThrow();
    // The damaged frame may pass when a flip hides in the version byte, which no CRC covers.
    expect(seen.slice(-3)).toEqual([11, 12, 13]);
    expect(seen.length).toBeLessThanOrEqual(4);
    expect(buffer.bytes.length).toBe(0);
    // runFrameLoop catches what is thrown inside it, so not.toThrow cannot see such an error; this
    // log line would show it.
    expect(logs.some((l) => l.startsWith("message: 数据处理出错！"))).toBe(false);
  });
});
