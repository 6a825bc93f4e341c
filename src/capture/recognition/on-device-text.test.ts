// On-device text measures: the scale rule, the element filter, the run's temporary file and
// failures, and the real engine on the twenty-line strip through the recogniser channel.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useFileStore } from "../../core/files.ts";
import { addLogSink } from "../../core/log.ts";
import { NodeFileStore } from "../../core/node-file-store.ts";
import { MethodChannel, setNativeHandler } from "../../platform/channels/method-channel.ts";
import { encodeFixture } from "../../platform/imagelib/fixtures/page-fixtures.ts";
import { TesseractTextRecognizer } from "../../platform/textrecognition/tesseract-recognizer.ts";
import type { TextBlock } from "../../platform/textrecognition/text-blocks.ts";
import { elementsOfLine } from "../../platform/textrecognition/text-blocks.ts";
import {
  VISION_CHANNEL,
  installVisionChannel,
  openRecognizerCalls,
} from "../../platform/textrecognition/vision-channel.ts";
import { StandInTextRecognizer } from "../../platform/textrecognition/text-recognition.ts";
import { charactersInOrder, hanOf, twentyLineStrip } from "./fixtures/text-strip.ts";
import {
  type OnDeviceTextDeps,
  computeTextScaleFromMedianHeight,
  findClearCutLines,
  recognizeTextBlocksFromBytes,
  recognizeTextBlocksOnDevice,
  textScaleForMedianHeight,
} from "./on-device-text.ts";

let root: string;
/**
 * One engine serves the whole file, and afterAll closes it before the folder is removed.
 */
const engine = new TesseractTextRecognizer();

beforeAll(async () => {
  // Each run of the suite gets its own folder, so the check for leftover files sees only what
  // these tests wrote.
  root = await mkdtemp(join(tmpdir(), "vision-"));
  useFileStore(new NodeFileStore(root));
});
afterAll(async () => {
  await engine.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The arguments are edges, not a width and height: box(0, 10, 5, 40) is 30 high.
 */
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
const element = (text: string, top = 0, bottom = 30) => ({ text, box: box(0, top, 100, bottom), words: [] });

/** A channel answering these blocks through the app's own channel handler. */
function answering(blocks: TextBlock[]): OnDeviceTextDeps {
  // Only recognizeBlocks is replaced, so the reply still travels through the installed channel
  // handler while the picture's content has no effect.
  const stand = new StandInTextRecognizer();
  Object.assign(stand, { recognizeBlocks: async () => blocks });
  installVisionChannel(async () => stand);
  // One byte is enough for an encoding, as the code under test rejects only null or empty bytes.
  return { channel: () => new MethodChannel(VISION_CHANNEL), encodePng: async () => new Uint8Array([1]) };
}

/**
 * The block and line boxes are fillers: the walk reads the boxes of elements alone.
 */
const blockOf = (...elements: ReturnType<typeof element>[]): TextBlock => ({
  text: "",
  box: box(0, 0, 1, 1),
  lines: [{ text: "", box: box(0, 0, 1, 1), elements }],
});

describe("the scale", () => {
  // A median of 14 is raised to 28, and 50 / 28 rounds to 1.79; 400 is lowered to 100, giving 42 /
  // 100 = 0.42. A median of 0 stands for no text and skips the division.
  it.each([
    [50, 14, 1.79],
    [42, 400, 0.42],
    [50, 0, 1.0],
    [45, 45, 1.0],
  ])("target %i over median %i is %f", (target, median, scale) => {
    expect(textScaleForMedianHeight(target, median)).toBe(scale);
  });

  it("keeps elements of six characters with a Chinese one; no text gives 1.0", async () => {
    // "三个字" is too short and "abcdef" has no Chinese character, so two elements stay, with heights
    // 40 and 20.
    const deps = answering([
      blockOf(
        element("三个字"),
        element("abcdef"),
        element("六个汉字的行", 0, 40),
        element("第二行也够长了", 0, 20),
      ),
    ]);
    const boxes = await recognizeTextBlocksOnDevice(new Uint8Array([1]), deps);
    expect(boxes.map((b) => b.bottom)).toEqual([40, 20]);
    // The kept heights 40 and 20 have the median 30, and 50 / 30 rounds to 1.67.
    expect(await computeTextScaleFromMedianHeight(50, new Uint8Array([1]), deps)).toBe(1.67);
    // The unfiltered walk returns the short and the Latin element too.
    expect((await recognizeTextBlocksFromBytes(new Uint8Array([1]), deps)).length).toBe(4);
    expect(await computeTextScaleFromMedianHeight(50, new Uint8Array([1]), answering([]))).toBe(1.0);
  });

  it("clear cut lines: a bottom inside another box is not clear, the last never", () => {
    // The bottom at 40 falls inside the second box, which spans 30 to 70, so a cut there would go
    // through text. In the next case the second box starts at 50, which leaves 40 clear.
    expect(findClearCutLines([box(0, 10, 5, 40), box(0, 30, 5, 70)])).toEqual([]);
    expect(findClearCutLines([box(0, 10, 5, 40), box(0, 50, 5, 70)])).toEqual([40]);
  });
});

describe("a run", () => {
  it("deletes its temporary file and closes the call, also when the engine fails", async () => {
    // Only the start call fails; the closing call made in the finally block still gets its answer.
    setNativeHandler(VISION_CHANNEL, async (method) => {
      if (method === "vision#startTextRecognizer") throw new Error("engine down");
      return null;
    });
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    const deps = {
      channel: () => new MethodChannel(VISION_CHANNEL),
      encodePng: async () => new Uint8Array([1]),
    };
    // The failure is caught and logged inside the run, so the caller sees no boxes and therefore
    // the neutral scale.
    expect(await computeTextScaleFromMedianHeight(50, new Uint8Array([1]), deps)).toBe(1.0);
    stop();
    expect(lines).toContain("Error recognizing text: engine down");
    // readdir rejects for a folder that does not exist, so an empty list means the folder is there
    // and no run so far has left a picture in it.
    expect(await readdir(join(root, "tmp", "vision"))).toEqual([]);
  });

  it("an encoding that gives nothing gives no boxes", async () => {
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    // The channel would answer with an element that passes the filter, so an empty result can come
    // only from the null encoding.
    const deps = { ...answering([blockOf(element("六个汉字的行"))]), encodePng: async () => null };
    // Pixels, not a Uint8Array, are passed because encoded bytes would bypass encodePng.
    const image = { width: 1, height: 1, data: new Uint8ClampedArray(4) };
    expect(await recognizeTextBlocksOnDevice(image, deps)).toEqual([]);
    stop();
    expect(lines).toContain("Error recognizing text: Failed to convert image to ByteData");
  });
});

describe("elements", () => {
  it("break a line's words at a gap wider than the line, joining Chinese without spaces", () => {
    const w = (text: string, left: number, right: number) => ({ text, box: box(left, 0, right, 20) });
    // The gaps of 2, 8 and 4 stay below the line's 20, while the gap from 90 to 200 is wider and
    // starts a second element. The first element's box spans its words, from 0 to 90.
    const elements = elementsOfLine(
      [w("已", 0, 20), w("知", 22, 42), w("f(x)", 50, 80), w("=", 84, 90), w("A.", 200, 220)],
      20,
    );
    expect(elements.map((e) => e.text)).toEqual(["已知f(x) =", "A."]);
    expect(elements[0].box).toEqual(box(0, 0, 90, 20));
  });
});

describe("the real engine on the twenty-line strip", () => {
  it("finds twenty lines and at least 95 % of the Chinese characters in order", async () => {
    installVisionChannel(async () => engine);
    const { image, lines } = twentyLineStrip();
    const deps = {
      channel: () => new MethodChannel(VISION_CHANNEL),
      encodePng: async () => encodeFixture(image, "png"),
    };
    const boxes = await recognizeTextBlocksFromBytes(image, deps);
    // The boxes carry no text, so the engine is asked again directly for the lines to compare.
    const blocks = await engine.recognizeBlocks(encodeFixture(image, "png"));
    const found = blocks.flatMap((b) => b.lines);
    expect(found).toHaveLength(20);
    // A line can break into several elements at wide gaps, so the number of boxes may exceed the
    // number of lines.
    expect(boxes.length).toBeGreaterThanOrEqual(20);
    const expected = hanOf(lines.join(""));
    const read = hanOf(found.map((l) => l.text).join(""));
    // The share is measured against the expected characters, so each one the engine drops or
    // misreads lowers it.
    expect(charactersInOrder(expected, read) / expected.length).toBeGreaterThanOrEqual(0.95);
    // The run through the channel must have closed its call, or the count would stay above zero.
    expect(openRecognizerCalls()).toBe(0);
  }, 60_000);
});
