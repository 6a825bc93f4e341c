/*
 * Checks the whole path from raster bits to a PNG on disk: a strip is put straight into the
 * printer's job list, written out, and decoded with sharp, independently of the project's own
 * encoder.
 */
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { writePrintedStrips } from "./png-files.ts";
import { PrintedStrip } from "./print-decoder.ts";
import { SimulatedPrinter } from "./simulated-printer.ts";

describe("writePrintedStrips", () => {
  it("writes each printed strip as a PNG file, black dots black", async () => {
    const printer = new SimulatedPrinter({ model: "K7", scanXorKey: 0 });
    const strip = new PrintedStrip("framed");
    // Two bytes per row make 16 dots: row 0 is black on the left half, row 1 on the right.
    strip.addRows(2, Uint8Array.of(0xff, 0x00, 0x00, 0xff));
    printer.printedJobs.push(strip);
    const folder = await mkdtemp(join(tmpdir(), "strips-"));
    const [path] = await writePrintedStrips(printer, folder);
    expect(path).toBe(join(folder, "strip-1.png"));
    const { data, info } = await sharp(await readFile(path))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([16, 2]);
    // Steps by the decoded channel count and reads the first channel.
    const pixel = (x: number, y: number) => data[(y * info.width + x) * info.channels];
    expect([pixel(0, 0), pixel(8, 0), pixel(0, 1), pixel(15, 1)]).toEqual([0, 255, 255, 0]);
  });
});
