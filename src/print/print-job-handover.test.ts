// How the print job feeds the link: pages converted side by side in the worker pool, each
// page's bands handed over as soon as it and the pages before it are ready, nothing kept after.
import v8 from "node:v8";
import vm from "node:vm";
import { afterAll, describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import { addLogSink } from "../core/log.ts";
import { gradientPhoto } from "../platform/imagelib/fixtures/page-fixtures.ts";
import { closePrintPool } from "../platform/imagelib/print-pool.ts";
import { rasterizeForPrint } from "../platform/imagelib/print-raster.ts";
import { linkPrintDevices } from "./print-devices.ts";
import { CONNECT_DEVICE_TEXT, sendImagesToMistakesPrinter } from "./print-job.ts";
import { pngBytes, recordScreen, stripedImage, withPrintFiles } from "./print-test-setup.ts";

const logs = withFakeTimersAndLogs();
withPrintFiles();
const shown = recordScreen();
afterAll(() => closePrintPool());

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
    expect(result.status === "sent" && result.pngs).toEqual([png, png, png]);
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
      recordPng = new WeakRef(result.pngs[0]);
      await vi.advanceTimersByTimeAsync(3000);
      await result.handOver;
    })();
    await vi.advanceTimersByTimeAsync(3000);
    gc();
    expect(picture?.deref()).toBeUndefined();
    expect(recordPng?.deref()).toBeUndefined();
  });
});
