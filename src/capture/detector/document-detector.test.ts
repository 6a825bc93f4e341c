import type { Tensor } from "@litertjs/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { randomScene, renderScene, skewedFixturePhoto } from "../../../scripts/detector/synthetic-page.ts";
import { addLogSink } from "../../core/log.ts";
import { bgraFrameOf } from "./fixtures/camera-frames.ts";
import { refineCorners } from "./corner-refinement.ts";
import {
  detectDocument,
  detectDocumentInPicture,
  imageToDetectorTensor,
  loadDocumentDetector,
  prepareCameraFrame,
} from "./index.ts";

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
  vi.restoreAllMocks();
});

describe("document detector on LiteRT.js", () => {
  it("is loaded once and finds the skewed fixture page in a photo and in a camera frame", async () => {
    const detector = await loadDocumentDetector();
    expect(await loadDocumentDetector()).toBe(detector);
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
    const model = await detector.run(imageToDetectorTensor(photo), 600, 800);
    const quad = await detectDocumentInPicture(detector, photo);
    // The model sees 256 x 256: a few pixels off here. The photo's corners lie on the page's.
    quad.corners.forEach((c, i) => {
      expect(Math.hypot(c.x - corners[i].x, c.y - corners[i].y), `corner ${i}`).toBeLessThanOrEqual(1.5);
    });
    expect(quad).toEqual(refineCorners(photo, model));
    const frame = bgraFrameOf(photo);
    expect(await detectDocument(detector, frame)).toEqual(
      await detector.run(prepareCameraFrame(frame), frame.width, frame.height),
    );
  });

  it("says no page on an empty table", async () => {
    const detector = await loadDocumentDetector();
    const table = renderScene(randomScene(77, { emptyShare: 1 }), 300, 400);
    const quad = await detectDocumentInPicture(detector, table);
    expect(quad.status).toBe(1);
    expect(quad.corners).toEqual([0, 1, 2, 3].map(() => ({ x: 0, y: 0 })));
  });

  it("makes the photo's detection wait for a preview run in flight, and deletes every tensor", async () => {
    const detector = await loadDocumentDetector();
    const { photo } = skewedFixturePhoto(300, 400);
    const alone = await detectDocumentInPicture(detector, photo);
    const table = renderScene(randomScene(77, { emptyShare: 1 }), 300, 400);
    const tensors: Tensor[] = [];
    const events: string[] = [];
    const run = detector.model.run.bind(detector.model);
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
    const [preview, shot] = await Promise.all([
      detectDocument(detector, bgraFrameOf(table)),
      detectDocumentInPicture(detector, photo),
    ]);
    expect(preview.status).toBe(1);
    expect(shot).toEqual(alone);
    expect(events).toEqual(["start", "end", "start", "end"]);
    expect(tensors).toHaveLength(4);
    expect(tensors.every((t) => t.deleted)).toBe(true);
  });
});
