// Text scales of question pictures, measured once and kept: across opens of the export page, across
// a restart (read back from the files), measured again for a changed picture or after a failure;
// the first layout places unmeasured questions at scale 1 and the pages move once.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileStore } from "../core/node-file-store.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { StandInTextRecognizer } from "../platform/textrecognition/text-recognition.ts";
import { type ExportModel, ExportSourceType, PaperType } from "../print/export-model.ts";
import { ExportPageController } from "./export-page-controller.ts";
import { type ExportPageSources, type LaidOutPage, defaultPageSources } from "./export-page-sources.ts";
import { layoutRequest, noExportPrinters } from "./fixtures/export-page-fixtures.ts";
import { TEXT_SCALE_FOLDER, TextScaleCache } from "./text-scale-cache.ts";

/**
 * Both are replaced before each test, so a scale file written by one test is out of reach of the
 * next. Within a test, a restart is played by a second `TextScaleCache` over the same `files`.
 */
let root = "";
let files: NodeFileStore;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "text-scale-"));
  files = new NodeFileStore(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function png(shade: number) {
  const width = 400;
  const height = 200;
  return (await getImageCodec()).encode(
    { width, height, data: new Uint8ClampedArray(width * height * 4).fill(shade) },
    "png",
  );
}

/** Lines 28 high: a 50-pixel target gives 1.79. */
const SHORT_LINES = [
  { left: 10, top: 10, right: 390, bottom: 38 },
  { left: 10, top: 60, right: 390, bottom: 88 },
];

const request = (items: ExportModel[]) => layoutRequest(items, PaperType.A4);

/**
 * The key depends on `id` alone, while kept scales go by the bytes. That lets a test change the
 * picture under an unchanged key, or give three keys to one picture.
 */
const item = (id: number, bytes: Uint8Array, scale = 1): ExportModel => ({
  id,
  scale,
  pictureKey: `u/${id}.png`,
  picture: { kind: "bytes", bytes },
});

/** One open of the page: its sources lay the items out and wait for the scales. */
async function open(items: ExportModel[], cache: TextScaleCache, recognizer: StandInTextRecognizer) {
  // The layout has to run first, since it is what puts the scales in question. `moved` then tells
  // whether the measured scales made the pages lay out anew, and stays undefined if the sources
  // offer no `scalesSettled`.
  const sources = defaultPageSources({ recognizer: async () => recognizer, scales: cache });
  await sources.layOut(request(items));
  const moved = await sources.scalesSettled?.();
  return { sources, moved };
}

describe("text scale cache", () => {
  const cases: {
    name: string;
    /**
     * Receives the bytes of the first open and returns those for the second, so a case can reuse
     * the picture or swap it.
     */
    second: (first: Uint8Array) => Promise<Uint8Array>;
    restart: boolean;
    firstFails?: boolean;
    recognitions: number;
  }[] = [
    { name: "the same picture in the same session", second: async (b) => b, restart: false, recognitions: 1 },
    { name: "the same picture after a restart", second: async (b) => b, restart: true, recognitions: 1 },
    {
      name: "a changed picture under the same key",
      second: () => png(120),
      restart: false,
      recognitions: 2,
    },
    {
      name: "a picture whose first recognition failed",
      second: async (b) => b,
      restart: false,
      firstFails: true,
      recognitions: 2,
    },
  ];

  it.each(cases)("$name: recognised $recognitions time(s) across two opens", async (c) => {
    const first = await png(200);
    // Fails one time only: the first call clears the flag and throws, so the second open gets real
    // lines from the same recogniser.
    let fail = c.firstFails === true;
    const recognizer = new StandInTextRecognizer(() => {
      if (fail) {
        fail = false;
        throw new Error("recogniser down");
      }
      return SHORT_LINES;
    });
    const cache = new TextScaleCache(() => files);
    const opened = await open([item(1, first)], cache, recognizer);
    // A successful measurement gives 1.79 instead of 1 and moves the pages. After a failed one the
    // questions stay at scale 1, so nothing moves.
    expect(opened.moved).toBe(!c.firstFails);
    // A new cache starts with an empty map and can learn the scale only from the file; the old one
    // answers from memory.
    const secondCache = c.restart ? new TextScaleCache(() => files) : cache;
    const again = await open([item(1, await c.second(first))], secondCache, recognizer);
    // The recogniser is shared by both opens, so this is the total: 1 means that the second open
    // was served from the cache.
    expect(recognizer.calls).toBe(c.recognitions);
    // known from the start on the second open unless it had to be measured again
    expect(again.moved).toBe(c.recognitions === 2);
  });

  it("copies of one picture in an open are recognised once, and its scale is written to a file", async () => {
    const bytes = await png(200);
    const recognizer = new StandInTextRecognizer(SHORT_LINES);
    const cache = new TextScaleCache(() => files);
    // Three different keys with the same bytes share one digest, hence one recognition and one
    // file.
    await open([item(1, bytes), item(2, bytes), item(3, bytes)], cache, recognizer);
    expect(recognizer.calls).toBe(1);
    const kept = await files.list(TEXT_SCALE_FOLDER);
    expect(kept).toHaveLength(1);
    // The file holds the plain decimal text: 50 / 28 = 1.7857, kept as 1.79.
    expect(new TextDecoder().decode(await files.read(`${TEXT_SCALE_FOLDER}/${kept[0]}`))).toBe("1.79");
  });

  it("a torn cache file is measured again, not trusted", async () => {
    const bytes = await png(200);
    const recognizer = new StandInTextRecognizer(SHORT_LINES);
    await open([item(1, bytes)], new TextScaleCache(() => files), recognizer);
    const [name] = await files.list(TEXT_SCALE_FOLDER);
    // `Number("1.7x")` is NaN, so the cache rejects the whole text instead of taking the leading
    // 1.7. The open that follows needs a new cache, because the first still holds 1.79 in memory.
    await files.write(`${TEXT_SCALE_FOLDER}/${name}`, "1.7x");
    await open([item(1, bytes)], new TextScaleCache(() => files), recognizer);
    expect(recognizer.calls).toBe(2);
  });

  it("the page shows the questions at scale 1 first, then once at their measured scale", async () => {
    const bytes = await png(200);
    const encoded = (pages: LaidOutPage[]) => Promise.all(pages.map((p) => p.encode()));
    // Lays the items out once, without waiting for scales, to get reference pages: one set at
    // scale 1 and one with 1.79 given by the item itself.
    const pagesOf = async (items: ExportModel[], lines: typeof SHORT_LINES) => {
      const sources = defaultPageSources({
        recognizer: async () => new StandInTextRecognizer(lines),
        scales: new TextScaleCache(() => files),
      });
      return encoded(await sources.layOut(request(items)));
    };
    // no text measures as scale 1
    const atOne = await pagesOf([item(1, bytes)], []);
    const atMeasured = await pagesOf([item(1, bytes, 1.79)], SHORT_LINES);
    // If both references were equal, the final comparison could not tell the first layout from the
    // second.
    expect(atMeasured).not.toEqual(atOne);
    // A scale file left by the reference layouts would let the controller's first layout start
    // from a known scale. `force` accepts a folder that does not exist.
    await rm(join(root, TEXT_SCALE_FOLDER), { recursive: true, force: true });

    const real = defaultPageSources({
      recognizer: async () => new StandInTextRecognizer(SHORT_LINES),
      scales: new TextScaleCache(() => files),
    });
    const laidOut: Uint8Array[][] = [];
    const sources: ExportPageSources = {
      ...real,
      // Wraps the real layout to record the encoded pages of each pass, then hands the same pages
      // on unchanged.
      layOut: async (r) => {
        const pages = await real.layOut(r);
        laidOut.push(await encoded(pages));
        return pages;
      },
    };
    const controller = new ExportPageController(
      { exportModels: [item(1, bytes)], source: ExportSourceType.question },
      {
        printers: noExportPrinters,
        prefs: { read: () => undefined, write: () => undefined },
        sources,
      },
    );
    let shownTimes = 0;
    // Subscribed before `start`, so the first showing is counted too. Only a new, non-empty page
    // list counts; other state changes and an emptied list do not.
    controller.store.subscribe((state, before) => {
      if (state.pages !== before.pages && state.pages.length > 0) shownTimes += 1;
    });
    controller.start();
    await controller.whenLaidOut();
    controller.dispose();
    expect(shownTimes).toBe(2);
    // Checks order as well as content: scale 1 first, the measured scale second, and no third
    // layout.
    expect(laidOut).toEqual([atOne, atMeasured]);
  });
});
