// The document detector in Chromium: LiteRT.js and the model come from our own server, the wasm
// as application/wasm, and the page is found on the skewed fixture photo.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HarnessPage, openHarnessPage } from "./dev-server.ts";

/**
 * Stays undefined when opening the harness fails, which is why the teardown uses `?.`.
 */
let harness: HarnessPage | undefined;
let page: Page;

beforeAll(async () => {
  harness = await openHarnessPage("src/capture/detector/fixtures/detector-harness.html");
  page = harness.page;
});

afterAll(async () => {
  await harness?.close();
});

describe("document detector in the browser", () => {
  it("loads the runtime from our own origin and finds the skewed fixture page", async () => {
    const wasmTypes: string[] = [];
    const foreign: string[] = [];
    const consoleLines: { type: string; text: string }[] = [];
    // Both listeners are attached before the evaluation that loads the detector. Events are not
    // replayed, so only what happens from here on is recorded.
    page.on("console", (m) => consoleLines.push({ type: m.type(), text: m.text() }));
    page.on("response", (r) => {
      if (r.url().endsWith(".wasm")) wasmTypes.push(r.headers()["content-type"] ?? "");
      if (!r.url().startsWith(new URL(page.url()).origin)) foreign.push(r.url());
    });
    const outcome = await page.evaluate(async () => {
      const d = (globalThis as any).detector;
      const first = await d.loadDocumentDetector();
      const again = await d.loadDocumentDetector();
      const { photo, corners } = d.fixturePhoto(600, 800);
      const quad = await d.detectDocumentInPicture(first, photo);
      // Identity is compared inside the page because the return value is serialised: two
      // references to one detector would arrive here as separate copies.
      return { same: first === again, quad, corners };
    });
    expect(outcome.same).toBe(true);
    // `every` is true for an empty list, so the check below means something only if at least one
    // wasm response was seen.
    expect(wasmTypes.length).toBeGreaterThan(0);
    expect(wasmTypes.every((t) => t === "application/wasm")).toBe(true);
    expect(foreign).toEqual([]);
    // the runtime's info lines are ordinary log lines, not console errors
    expect(consoleLines.filter((l) => l.type === "error" && l.text.includes("INFO:"))).toEqual([]);
    expect(consoleLines.some((l) => l.type === "log" && l.text.includes("[LiteRT] INFO:"))).toBe(true);
    expect(outcome.quad.status).toBe(0);
    expect([outcome.quad.frameWidth, outcome.quad.frameHeight]).toEqual([600, 800]);
    // Corners are paired by index, so both lists must use the same order. The tolerance is 3 % of
    // each side: 18 px across for a width of 600 and 24 px down for a height of 800.
    outcome.quad.corners.forEach((c: { x: number; y: number }, i: number) => {
      expect(Math.abs(c.x - outcome.corners[i].x)).toBeLessThan(0.03 * 600);
      expect(Math.abs(c.y - outcome.corners[i].y)).toBeLessThan(0.03 * 800);
    });
  });
});
