// Cut lines between the text lines tesseract finds on a real page, with the shipped Chinese data.
import { afterAll, expect, it } from "vitest";
import { chineseTextPage, encodeFixture } from "../../platform/imagelib/fixtures/page-fixtures.ts";
import { TesseractTextRecognizer } from "../../platform/textrecognition/tesseract-recognizer.ts";
import { findClearCutLines, medianTextLineHeight } from "./band-cutter.ts";

const recognizer = new TesseractTextRecognizer();
afterAll(() => recognizer.close());

it("finds the fifteen lines of the text page, top to bottom, and a cut between each two", async () => {
  const lines = await recognizer.recognizeLines(encodeFixture(chineseTextPage(), "png"));
  expect(lines.length).toBe(15);
  for (let i = 1; i < lines.length; i++) expect(lines[i].top).toBeGreaterThanOrEqual(lines[i - 1].bottom);
  // The fixture's body text is 35 px; line boxes include ascenders and descenders.
  const median = medianTextLineHeight(lines);
  expect(median).toBeGreaterThan(25);
  expect(median).toBeLessThan(50);
  expect(findClearCutLines(lines).length).toBe(14);
}, 60_000);
