/*
 * Runs pictures through the real worker pool and compares the replies with rasterizeForPrint
 * called directly in the test, or with the decoded PNG. The cases cover both the single-worker and
 * the shared-out route, several pictures at once, reused copy buffers, record PNGs with
 * thumbnails, and refused input. The pool is module state shared by the tests here, so workers and
 * spare buffers carry over from one test to the next until the closing hook ends them.
 */
import { afterAll, describe, expect, it } from "vitest";
import { encodeFixture, gradientPhoto } from "./fixtures/page-fixtures.ts";
import { getImageCodec } from "../codec/default-codec.ts";
import {
  closePrintPool,
  convertPrintPicture,
  convertPrintPixels,
  encodeRecordPng,
  encodeThumbnailPng,
} from "./print-pool.ts";
import { rasterizeForPrint } from "./print-raster.ts";

afterAll(() => closePrintPool());

const FAILED = { errno: 1, result: null };

describe("print conversion in the pool", () => {
  // Sharing out needs a shrinking picture of at least 2,000,000 source pixels. 4000 x 3000 has
  // 12,000,000; the last two are no wider than the head, so they do not shrink.
  it.each([
    // Shared out among the workers by row ranges.
    { w: 4000, h: 3000, dots: 576, mode: 0 },
    { w: 4000, h: 3000, dots: 576, mode: 1 },
    // One worker each.
    { w: 576, h: 900, dots: 576, mode: 0 },
    { w: 300, h: 200, dots: 384, mode: 1 },
  ])(
    "a $w x $h picture on $dots dots, mode $mode: the dots of the library's own conversion",
    async ({ w, h, dots, mode }) => {
      const photo = gradientPhoto(w, h);
      // A real copy, not a view, so later changes to the photo would show. Had the photo's own
      // buffer been moved to a worker, its length would read 0 afterwards.
      const before = photo.data.slice(0, 4096);
      const reply = await convertPrintPixels(photo, dots, mode);
      expect(reply.errno).toBe(0);
      const expected = rasterizeForPrint(photo, dots, mode);
      expect(reply.result?.length).toBe(expected.length);
      expect(reply.result?.every((b, i) => b === expected[i])).toBe(true);
      // The caller's picture is left as it was.
      expect(photo.data.length).toBe(w * h * 4);
      expect(photo.data.subarray(0, 4096)).toEqual(before);
    },
  );

  it("converts PNG and JPEG bytes, decoded in the worker", async () => {
    const photo = gradientPhoto(640, 480);
    for (const format of ["png", "jpeg"] as const) {
      const bytes = encodeFixture(photo, format);
      const reply = await convertPrintPicture(bytes, 576, 0);
      expect(reply.errno).toBe(0);
      // 576 dots are 72 bytes a row, and 480 × 576 / 640 gives 432 rows.
      expect(reply.result?.length).toBe(72 * 432);
      expect(bytes.length).toBeGreaterThan(0);
    }
  });

  it("pictures converted at once each get their own dots", async () => {
    const pictures = [gradientPhoto(4000, 3000), gradientPhoto(576, 200), gradientPhoto(2000, 1500)];
    // Priorities run 3, 2, 1, so the picture asked for last is the most urgent. The first and
    // third are shared out, which puts row ranges of different pictures in the same queue.
    const replies = await Promise.all(pictures.map((p, i) => convertPrintPixels(p, 576, i % 2, 3 - i)));
    for (const [i, reply] of replies.entries()) {
      const expected = rasterizeForPrint(pictures[i], 576, i % 2);
      expect(reply.result?.every((b, k) => b === expected[k])).toBe(true);
    }
  });

  it("gives a photo converted after another of its size its own dots (memory reused, not its content)", async () => {
    const [dark, light] = [gradientPhoto(4000, 3000), gradientPhoto(4000, 3000)];
    for (let i = 0; i < light.data.length; i += 4)
      light.data[i] = light.data[i + 1] = light.data[i + 2] = 230;
    // Awaited first, so that the workers have handed their input buffers back and the second
    // photo's copies, being the same sizes, can land in them.
    await convertPrintPixels(dark, 576, 0);
    const reply = await convertPrintPixels(light, 576, 0);
    const expected = rasterizeForPrint(light, 576, 0);
    expect(reply.result?.every((b, i) => b === expected[i])).toBe(true);
  });

  it("encodes a record picture as PNG in a worker, sent in row pieces and joined there", async () => {
    // Over 12 MB of pixels: more than one piece.
    const photo = gradientPhoto(2000, 1700);
    // A row is 8000 bytes and a piece holds at most 12 << 20 bytes, so the pieces are 1572 and 128
    // rows.
    const reply = await encodeRecordPng(photo);
    expect(reply.errno).toBe(0);
    const decoded = await (await getImageCodec()).decode(reply.result as Uint8Array);
    expect([decoded.width, decoded.height]).toEqual([2000, 1700]);
    expect(decoded.data.every((v, i) => v === photo.data[i])).toBe(true);
  });

  it.each([
    { w: 1200, h: 900, side: 240, thumb: [240, 180] },
    { w: 300, h: 1000, side: 240, thumb: [72, 240] },
    // Never enlarged.
    { w: 100, h: 60, side: 240, thumb: [100, 60] },
  ])(
    "a $w x $h record picture's thumbnail within $side is $thumb, from pixels or from its file",
    async ({ w, h, side, thumb }) => {
      const photo = gradientPhoto(w, h);
      const codec = await getImageCodec();
      const reply = await encodeRecordPng(photo, 0, side);
      expect(reply.errno).toBe(0);
      // PNG is lossless, so the worker decodes the same pixels that the record call sent directly,
      // and both thumbnails can be compared byte for byte.
      const fromFile = await encodeThumbnailPng(encodeFixture(photo, "png"), side);
      for (const png of [reply.thumbnail, fromFile.result]) {
        const small = await codec.decode(png as Uint8Array);
        expect([small.width, small.height]).toEqual(thumb);
      }
      // The same pixels give the same thumbnail either way.
      const a = await codec.decode(reply.thumbnail as Uint8Array);
      const b = await codec.decode(fromFile.result as Uint8Array);
      expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
      // With the side left at 0 no thumbnail is made, and the reply says null instead of leaving
      // the field out.
      expect((await encodeRecordPng(photo)).thumbnail).toBeNull();
    },
  );

  it.each([
    { name: "a head narrower than a byte", call: () => convertPrintPixels(gradientPhoto(64, 8), 4, 1) },
    { name: "an unknown print mode", call: () => convertPrintPixels(gradientPhoto(64, 8), 576, 5) },
    {
      name: "an unknown mode on a shared-out photo",
      // The grey ranges carry no mode, so this one is refused only at the last step, after the
      // joined grey has gone to one worker.
      call: () => convertPrintPixels(gradientPhoto(4000, 3000), 576, 7),
    },
    {
      name: "pixels that do not fill the picture",
      call: () => convertPrintPixels({ width: 10, height: 10, data: new Uint8ClampedArray(12) }, 576, 1),
    },
    { name: "bytes that are no picture", call: () => convertPrintPicture(Uint8Array.of(1, 2, 3), 576, 1) },
    { name: "a thumbnail of no picture", call: () => encodeThumbnailPng(Uint8Array.of(1, 2, 3), 240) },
  ])("answers $name with errno 1 and no result", async ({ call }) => {
    // The calls must resolve, since a rejection would fail here too. Comparing the whole object
    // also shows that no spare buffers leak into the reply.
    expect(await call()).toEqual(FAILED);
  });
});
