// How the print job feeds the link: pages converted side by side in the worker pool, each
// page's bands handed over as soon as it and the pages before it are ready, nothing kept after.
import v8 from "node:v8";
import vm from "node:vm";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { addLogSink } from "../core/log.ts";
import { gradientPhoto } from "../platform/imagelib/fixtures/page-fixtures.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import * as printPool from "../platform/imagelib/print-pool.ts";
import { closePrintPool } from "../platform/imagelib/print-pool.ts";
import { rasterizeForPrint } from "../platform/imagelib/print-raster.ts";
import { linkPrintDevices } from "./print-devices.ts";
import { CONNECT_DEVICE_TEXT, RECORD_THUMBNAIL_SIDE, sendImagesToMistakesPrinter } from "./print-job.ts";
import {
  pngBytes,
  recordScreen,
  settleOnFakeClock,
  stripedImage,
  withPrintFiles,
} from "./print-test-setup.ts";

// The pool's record encoders, watched: the job must not wait for them.
vi.mock("../platform/imagelib/print-pool.ts", async (original) => {
  const real = await original<typeof import("../platform/imagelib/print-pool.ts")>();
  return {
    ...real,
    encodeRecordPng: vi.fn(real.encodeRecordPng),
    encodeThumbnailPng: vi.fn(real.encodeThumbnailPng),
  };
});

const logs = withFakeTimersAndLogs();
withPrintFiles();
const shown = recordScreen();
afterAll(() => closePrintPool());
beforeEach(() => {
  vi.mocked(printPool.encodeRecordPng).mockClear();
  vi.mocked(printPool.encodeThumbnailPng).mockClear();
});

async function plainPrinter() {
  const rig = createLinkRig({ model: "legacy" });
  await connectRig(rig);
  const manager = linkPrintDevices({ printer: () => rig.link, scanner: () => null });
  const printer = manager.currentPrinter();
  if (!printer) throw new Error("no printer");
  return { rig, manager, printer };
}

describe("the print job's hand-over", () => {
  it("sends the first page's bands while a later photo still converts, and prints both as converted", async () => {
    const { rig, manager, printer } = await plainPrinter();
    const page = stripedImage(576, 30);
    const photo = gradientPhoto(2400, 1800);
    // What the link had been given when each page's conversion ended.
    const writtenWhenConverted: number[] = [];
    const stop = addLogSink((r) => {
      if (r.message.startsWith("Compressed Image Data")) writtenWhenConverted.push(rig.central.writes.length);
    });
    try {
      const result = await sendImagesToMistakesPrinter(manager, printer, [page, photo], 0);
      expect(result.status).toBe("sent");
    } finally {
      stop();
    }
    expect(writtenWhenConverted).toHaveLength(2);
    expect(writtenWhenConverted[0]).toBe(0);
    expect(writtenWhenConverted[1]).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(5000);
    const [strip] = rig.printer.printedJobs;
    const expected = [rasterizeForPrint(page, 576, 0), rasterizeForPrint(photo, 576, 0)];
    const rows = strip.rows.bytes();
    const feed = 4 * 30 * 72;
    expect(rows.length).toBe(expected[0].length + expected[1].length + 2 * feed);
    expect(rows.subarray(0, expected[0].length)).toEqual(expected[0]);
    const second = expected[0].length + feed;
    expect(rows.subarray(second, second + expected[1].length)).toEqual(expected[1]);
  }, 30_000);

  it("writes the packets one stream would: all full but the last", async () => {
    const { rig, manager, printer } = await plainPrinter();
    const pages = [stripedImage(576, 9), gradientPhoto(700, 500), stripedImage(576, 3)];
    const before = rig.central.writesTo(rig.printer.id, "FF02").length;
    const result = await sendImagesToMistakesPrinter(manager, printer, pages, 0);
    await vi.advanceTimersByTimeAsync(3000);
    const sizes = rig.central
      .writesTo(rig.printer.id, "FF02")
      .slice(before)
      .map((w) => w.bytes.length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(result.status === "sent" ? result.size : -1);
    expect(sizes.slice(0, -1).every((size) => size === rig.link.packetSize)).toBe(true);
    expect(sizes.at(-1)).toBeLessThanOrEqual(rig.link.packetSize);
  });

  it("converts a picture listed again (a copy) once, and prints it each time", async () => {
    const { rig, manager, printer } = await plainPrinter();
    const png = await pngBytes(stripedImage(576, 7));
    const result = await sendImagesToMistakesPrinter(manager, printer, [png, png, png]);
    await vi.advanceTimersByTimeAsync(3000);
    if (result.status !== "sent") throw new Error(`job ${result.status}`);
    const { pngs, thumbnail } = await settleOnFakeClock(result.recordPictures());
    expect(pngs).toEqual([png, png, png]);
    expect(printPool.encodeThumbnailPng).toHaveBeenCalledTimes(1);
    const small = await (await getImageCodec()).decode(thumbnail as Uint8Array);
    expect([small.width, small.height]).toEqual([RECORD_THUMBNAIL_SIDE, 3]);
    expect(logs.filter((l) => l.startsWith("Compressed Image Data"))).toEqual(["Compressed Image Data: 504"]);
    expect(rig.printer.printedJobs[0].bandSizes).toEqual([504, 504, 504]);
  });

  it("sends nothing and asks for the device when the link goes while the first picture converts", async () => {
    const { rig, manager, printer } = await plainPrinter();
    const job = sendImagesToMistakesPrinter(manager, printer, [gradientPhoto(2400, 1800)]);
    rig.printer.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect((await job).status).toBe("noDevice");
    expect(shown).toEqual(["loading", `toast:${CONNECT_DEVICE_TEXT}`]);
    expect(rig.central.writes.filter((w) => w.characteristicUuid.includes("ff02"))).toHaveLength(0);
  });

  it("resolves before its record pictures are encoded; asked after the outcome, they are the printed pictures, each encoded once", async () => {
    const { manager, printer } = await plainPrinter();
    const photo = gradientPhoto(1200, 900);
    const page = stripedImage(576, 5);
    const result = await sendImagesToMistakesPrinter(manager, printer, [photo, page, photo], 0);
    if (result.status !== "sent") throw new Error(`job ${result.status}`);
    expect(printPool.encodeRecordPng).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect((await result.handOver).ok).toBe(true);
    const asked = result.recordPictures();
    expect(result.recordPictures()).toBe(asked);
    const { pngs, thumbnail } = await settleOnFakeClock(asked);
    expect(printPool.encodeRecordPng).toHaveBeenCalledTimes(2);
    const codec = await getImageCodec();
    const back = await Promise.all(pngs.map((png) => codec.decode(png)));
    expect(back.map((b) => [b.width, b.height])).toEqual([
      [1200, 900],
      [576, 5],
      [1200, 900],
    ]);
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => Buffer.from(a).equals(Buffer.from(b));
    expect(same(back[0].data, photo.data)).toBe(true);
    expect(same(back[1].data, page.data)).toBe(true);
    const small = await codec.decode(thumbnail as Uint8Array);
    expect([small.width, small.height]).toEqual([RECORD_THUMBNAIL_SIDE, 180]);
  }, 30_000);

  it("keeps nothing of a finished job: its pictures can be collected before the next job", async () => {
    v8.setFlagsFromString("--expose-gc");
    const gc = vm.runInNewContext("gc") as () => void;
    const { manager, printer } = await plainPrinter();
    let picture: WeakRef<object> | undefined;
    let recordPng: WeakRef<object> | undefined;
    await (async () => {
      const image = stripedImage(576, 40);
      picture = new WeakRef(image.data);
      const result = await sendImagesToMistakesPrinter(manager, printer, [image]);
      if (result.status !== "sent") throw new Error(`job ${result.status}`);
      recordPng = new WeakRef((await settleOnFakeClock(result.recordPictures())).pngs[0]);
      await vi.advanceTimersByTimeAsync(3000);
      await result.handOver;
    })();
    await vi.advanceTimersByTimeAsync(3000);
    // The watching mock keeps the pictures it was called with.
    vi.mocked(printPool.encodeRecordPng).mockClear();
    gc();
    expect(picture?.deref()).toBeUndefined();
    expect(recordPng?.deref()).toBeUndefined();
  });
});
