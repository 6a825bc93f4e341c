/*
 * Runs the real engine on an empty picture and checks the fixed-answer recogniser beside it; the
 * one engine is closed after all tests.
 */
import { afterAll, expect, it } from "vitest";
import { encodeFixture } from "../imagelib/fixtures/page-fixtures.ts";
import { TesseractTextRecognizer } from "./tesseract-recognizer.ts";
import { StandInTextRecognizer } from "./text-recognition.ts";

const recognizer = new TesseractTextRecognizer();
afterAll(() => recognizer.close());

it("a blank page has no lines", async () => {
  // Every byte is 255, which makes the page white and also fully opaque.
  const blank = { width: 200, height: 200, data: new Uint8ClampedArray(200 * 200 * 4).fill(255) };
  expect(await recognizer.recognizeLines(encodeFixture(blank, "png"))).toEqual([]);
}, 60_000);

it("the stand-in answers its boxes and counts calls", async () => {
  const standIn = new StandInTextRecognizer([{ left: 0, top: 1, right: 2, bottom: 3 }]);
  expect(await standIn.recognizeLines(new Uint8Array())).toEqual([{ left: 0, top: 1, right: 2, bottom: 3 }]);
  expect(standIn.calls).toBe(1);
});
