/*
 * Runs the page model on generated pictures and checks the outlines found in preview frames and
 * decoded photos against the corners the fixture helpers return. The tests share one cached
 * detector, so those that need a set answer or a count of runs spy on its run method, or on the
 * model's, and the spies are removed after each test. The scripted answers rely on the order of
 * runs in detectDocumentInPicture: the whole photo, one cut per second-look margin, then cuts
 * round outlines proposed from the photo's lines.
 */
import type { Tensor } from "@litertjs/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomScene, renderScene, skewedFixturePhoto } from "../../../scripts/detector/synthetic-page.ts";
import { addLogSink } from "../../core/log.ts";
import { bgraFrameOf } from "./fixtures/camera-frames.ts";
import { pageOverSheetPhoto } from "./fixtures/page-over-sheet.ts";
import type { DetectedQuad } from "../detected-quad.ts";
import { refineCorners } from "./corner-refinement.ts";
import {
  type DocumentDetector,
  detectDocument,
  detectDocumentInPicture,
  loadDocumentDetector,
  prepareCameraFrame,
} from "./index.ts";
import { boxAround, SECOND_LOOK_MARGINS } from "./second-look.ts";

/**
 * Allows 3% of each side: on a 600 x 800 picture less than 18 px in x and 24 px in y. Corners are
 * paired by index, so the right points in another order fail too.
 */
function expectCornersNear(
  got: { x: number; y: number }[],
  want: { x: number; y: number }[],
  w: number,
  h: number,
) {
  got.forEach((c, i) => {
    expect(Math.abs(c.x - want[i].x), `corner ${i} x`).toBeLessThan(0.03 * w);
    expect(Math.abs(c.y - want[i].y), `corner ${i} y`).toBeLessThan(0.03 * h);
  });
}

afterEach(() => {
  // The detector outlives each test in the loader's cache; a spy left on it would answer the next
  // test's runs.
  vi.restoreAllMocks();
});

describe("document detector on LiteRT.js", () => {
  it("is loaded once and finds the skewed fixture page in a photo and in a camera frame", async () => {
    const detector = await loadDocumentDetector();
    expect(await loadDocumentDetector()).toBe(detector);
    // One row of 17 values: the decoder reads the score at index 4 and four corners of three
    // values from index 5, and 5 + 4 x 3 = 17.
    expect(detector.outputShape).toEqual([1, 1, 17]);
    const { photo, corners } = skewedFixturePhoto(600, 800);
    const quad = await detectDocumentInPicture(detector, photo);
    expect(quad.status).toBe(0);
    expect([quad.frameWidth, quad.frameHeight]).toEqual([600, 800]);
    expectCornersNear(quad.corners, corners, 600, 800);

    const lines: string[] = [];
    const stop = addLogSink((record) => lines.push(record.message));
    const fromFrame = await detectDocument(detector, bgraFrameOf(photo));
    stop();
    expect(fromFrame.status).toBe(0);
    expectCornersNear(fromFrame.corners, corners, 600, 800);
    expect(lines.some((l) => /^推理耗时: \d+ ms$/.test(l))).toBe(true);
  });

  it("fits the photo's corners to the page's edges, and leaves a preview frame's as the model gave them", async () => {
    const detector = await loadDocumentDetector();
    const { photo, corners } = skewedFixturePhoto(600, 800);
    const quad = await detectDocumentInPicture(detector, photo);
    // The model sees 256 x 256: a few pixels off here. The photo's corners lie on the page's.
    quad.corners.forEach((c, i) => {
      // One model pixel covers about 2.3 x 3.1 photo pixels here, so 1.5 px is finer than the
      // model's own grid and needs the fit on the photo.
      expect(Math.hypot(c.x - corners[i].x, c.y - corners[i].y), `corner ${i}`).toBeLessThanOrEqual(1.5);
    });
    const frame = bgraFrameOf(photo);
    // Comparing with a bare run on the same prepared frame shows that detectDocument changes
    // nothing after decoding.
    expect(await detectDocument(detector, frame)).toEqual(
      await detector.run(prepareCameraFrame(frame), frame.width, frame.height),
    );
  });

  describe("second look on cuts round the first outline", () => {
    const { photo, corners } = skewedFixturePhoto(600, 800);
    // Whole pixels, as decodeDetectorOutput returns them.
    const truth = {
      corners: corners.map((c) => ({ x: Math.round(c.x), y: Math.round(c.y) })),
      status: 0,
      frameWidth: 600,
      frameHeight: 800,
    };
    // The third corner 100 px in from the page's: farther than the fit on the photo reaches.
    const off = {
      ...truth,
      corners: truth.corners.map((c, i) => (i === 2 ? { x: c.x - 100, y: c.y - 100 } : c)),
    };

    /** Runs answering the first look with `first` and every cut with `cuts` (in the photo's pixels). */
    function answer(detector: DocumentDetector, first: DetectedQuad, cuts: DetectedQuad | null) {
      // Built from the same outline and margins as the detector's own cuts, so each scripted
      // answer can be moved into the pixels of the cut it belongs to.
      const boxes = SECOND_LOOK_MARGINS.map((m) => boxAround(first, m));
      const asked: [number, number][] = [];
      vi.spyOn(detector, "run").mockImplementation(async (_input, width, height) => {
        asked.push([width, height]);
        if (asked.length === 1) return first;
        // Run 1 is the whole photo, so run 2 takes box 0. This pairing needs a box for every
        // margin, because the detector skips a null box without a run.
        const box = boxes[asked.length - 2];
        // Runs beyond the second look also get "no page", so a check cut can never confirm another
        // outline here.
        if (!cuts || !box) return { ...truth, status: 1, frameWidth: width, frameHeight: height };
        // The detector expects corners in the cut's pixels: a photo x of 300 in a box starting at
        // x 40 is answered as 260.
        return {
          ...cuts,
          corners: cuts.corners.map((c) => ({ x: c.x - box.x, y: c.y - box.y })),
          frameWidth: width,
          frameHeight: height,
        };
      });
      return { asked, boxes };
    }

    it("takes the cuts' outline where the first look was far off", async () => {
      const detector = await loadDocumentDetector();
      // Guards the premise: if the fit alone could pull the moved corner back, this test would
      // pass without any second look.
      expect(refineCorners(photo, off).corners[2]).not.toEqual(refineCorners(photo, truth).corners[2]);
      const { asked, boxes } = answer(detector, off, truth);
      const quad = await detectDocumentInPicture(detector, photo);
      // The list is exact, so it also shows that no check cut was run after the second look.
      expect(asked).toEqual([[600, 800], ...boxes.map((b) => [b?.width, b?.height])]);
      quad.corners.forEach((c, i) => {
        expect(Math.hypot(c.x - corners[i].x, c.y - corners[i].y), `corner ${i}`).toBeLessThanOrEqual(1.5);
      });
    });

    // In the first case the cuts return the outline with the moved corner, and the count of
    // refined corners decides. In the second no cut finds a page, so there is no second outline to
    // compare.
    it.each([
      ["fit fewer of the page's edges", off],
      ["find no page", null],
    ])("keeps the first look where the cuts %s", async (_, cuts) => {
      const detector = await loadDocumentDetector();
      answer(detector, truth, cuts);
      expect(await detectDocumentInPicture(detector, photo)).toEqual(refineCorners(photo, truth));
    });
  });

  describe("an outline with a side across paper", () => {
    // The largest corner offset as a share of the picture's side, taking the photo as 1200 x 900:
    // 36 px off in x and 18 px in y gives 0.03.
    const worstCorner = (q: DetectedQuad, page: { x: number; y: number }[]) =>
      Math.max(
        ...q.corners.map((c, i) =>
          Math.max(Math.abs(c.x - page[i].x) / 1200, Math.abs(c.y - page[i].y) / 900),
        ),
      );

    it("is replaced by the whole outline the model finds again on a cut round it", async () => {
      const detector = await loadDocumentDetector();
      const { photo, page } = await pageOverSheetPhoto();
      // A spy without an implementation still calls the real model; it only counts the runs.
      const run = vi.spyOn(detector, "run");
      const quad = await detectDocumentInPicture(detector, photo);
      expect(quad.status).toBe(0);
      expect(worstCorner(quad, page)).toBeLessThan(0.01);
      // The first look, the three cuts round it, then the cuts round the proposed outline.
      expect(run.mock.calls.length).toBeGreaterThan(1 + SECOND_LOOK_MARGINS.length);
    });

    it("stays where the model does not find the proposed outline again", async () => {
      const detector = await loadDocumentDetector();
      const { photo, page } = await pageOverSheetPhoto();
      // Taken before the spy replaces the method, or the mock would call itself; bound because run
      // uses the detector's queue and output buffer.
      const real = detector.run.bind(detector);
      let asked = 0;
      vi.spyOn(detector, "run").mockImplementation(async (input, width, height) => {
        asked++;
        // The first four runs stay real, so the doubtful outline arises as in the test above; only
        // the checks of proposed outlines are told there is no page.
        if (asked <= 1 + SECOND_LOOK_MARGINS.length) return real(input, width, height);
        return {
          corners: [0, 1, 2, 3].map(() => ({ x: 0, y: 0 })),
          status: 1,
          frameWidth: width,
          frameHeight: height,
        };
      });
      const quad = await detectDocumentInPicture(detector, photo);
      // Shows that an outline was proposed and checked; otherwise the test could pass without
      // reaching the refusal.
      expect(asked).toBeGreaterThan(1 + SECOND_LOOK_MARGINS.length);
      expect(quad.status).toBe(0);
      // The kept outline is still wrong by over 3%, against under 1% when the model confirms the
      // proposal.
      expect(worstCorner(quad, page)).toBeGreaterThan(0.03);
    });
  });

  it("says no page on an empty table", async () => {
    const detector = await loadDocumentDetector();
    const table = renderScene(randomScene(77, { emptyShare: 1 }), 300, 400);
    const quad = await detectDocumentInPicture(detector, table);
    // Any status but 0 ends the detection after the first look, so these are the decoder's own
    // zero corners.
    expect(quad.status).toBe(1);
    expect(quad.corners).toEqual([0, 1, 2, 3].map(() => ({ x: 0, y: 0 })));
  });

  it("makes the photo's detection wait for a preview run in flight, and deletes every tensor", async () => {
    const detector = await loadDocumentDetector();
    const { photo } = skewedFixturePhoto(300, 400);
    // The reference result, taken with nothing else in the queue and before the model is slowed
    // down.
    const alone = await detectDocumentInPicture(detector, photo);
    const table = renderScene(randomScene(77, { emptyShare: 1 }), 300, 400);
    const tensors: Tensor[] = [];
    const events: string[] = [];
    const run = detector.model.run.bind(detector.model);
    // The spy sits on the model, below the detector's queue; replacing detector.run would bypass
    // the very queue under test.
    vi.spyOn(detector.model, "run").mockImplementation((async (input: Tensor) => {
      tensors.push(input);
      events.push("start");
      // A slow preview run: the photo is asked for while this one is still going.
      await new Promise((r) => setTimeout(r, 50));
      const out = await run(input);
      tensors.push(...out);
      events.push("end");
      return out;
    }) as never);
    // detectDocument queues its run before its first await, so the preview is ahead of the photo.
    const [preview, shot] = await Promise.all([
      detectDocument(detector, bgraFrameOf(table)),
      detectDocumentInPicture(detector, photo),
    ]);
    // Both results are decoded from one shared output buffer; each is right only because decoding
    // ends before the next queued run starts.
    expect(preview.status).toBe(1);
    expect(shot).toEqual(alone);
    // The preview's run, then the photo's first look and its three cuts.
    expect(events).toEqual(Array(5).fill(["start", "end"]).flat());
    // Five runs with one input and one output tensor each.
    expect(tensors).toHaveLength(10);
    expect(tensors.every((t) => t.deleted)).toBe(true);
  });
});
