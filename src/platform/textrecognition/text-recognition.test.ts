import { afterAll, describe, expect, it } from "vitest";
import { chineseTextPage, encodeFixture } from "../imagelib/fixtures/page-fixtures.ts";
import { findClearCutLines, medianTextLineHeight } from "../../print/compose/band-cutter.ts";
import { TesseractTextRecognizer } from "./tesseract-recognizer.ts";
import { StandInTextRecognizer } from "./text-recognition.ts";

const recognizer = new TesseractTextRecognizer();
afterAll(() => recognizer.close());

describe("Chinese text lines with tesseract and the shipped data", () => {
  it("finds the fifteen lines of the text page, top to bottom, without overlaps", async () => {
    const lines = await recognizer.recognizeLines(encodeFixture(chineseTextPage(), "png"));
    expect(lines.length).toBe(15);
    for (let i = 1; i < lines.length; i++) expect(lines[i].top).toBeGreaterThanOrEqual(lines[i - 1].bottom);
    // The fixture's body text is 35 px; line boxes include ascenders and descenders.
    const median = medianTextLineHeight(lines);
    expect(median).toBeGreaterThan(25);
    expect(median).toBeLessThan(50);
    expect(findClearCutLines(lines).length).toBe(14);
  }, 60_000);

  it("a blank page has no lines", async () => {
    const blank = { width: 200, height: 200, data: new Uint8ClampedArray(200 * 200 * 4).fill(255) };
    expect(await recognizer.recognizeLines(encodeFixture(blank, "png"))).toEqual([]);
  }, 60_000);
});

it("the stand-in answers its boxes and counts calls", async () => {
  const standIn = new StandInTextRecognizer([{ left: 0, top: 1, right: 2, bottom: 3 }]);
  expect(await standIn.recognizeLines(new Uint8Array())).toEqual([{ left: 0, top: 1, right: 2, bottom: 3 }]);
  expect(standIn.calls).toBe(1);
});
