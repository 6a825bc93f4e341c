// The shared code reader on the stand-in camera's fixtures, as the scanner pages get them:
// preview frames (BGRA with padded rows) and full-size photos.
import { describe, expect, it } from "vitest";
import { readCodes } from "../../platform/barcode/barcode-reader.ts";
import { rgbaFromCameraFrame } from "../../platform/camera/frame-pixels.ts";
import { FixtureCameraPlatform } from "../../platform/camera/fixture-camera.ts";
import {
  BIND_QR_TEXT,
  PRACTICE_QR_TEXT,
  bookEan,
  cameraFixturePicture,
} from "../fixtures/camera-fixtures.ts";
import { cameraSimSubject } from "../fixtures/camera-fixture-names.ts";
import { cameraFixtureFor } from "./camera-sim.ts";

describe("readCodes", () => {
  // The format list works as a filter. The same bookBack drawing gives its EAN-13 when both
  // formats are asked for and nothing when only qr_code is. A picture without a wanted code gives
  // an empty list, so callers can tell "nothing found" from a failure.
  it.each([
    ["practiceQr", ["qr_code", "ean_13"], [{ text: PRACTICE_QR_TEXT, format: "qr_code" }]],
    ["bindQr", ["qr_code", "ean_13"], [{ text: BIND_QR_TEXT, format: "qr_code" }]],
    ["bookBack", ["qr_code", "ean_13"], [{ text: bookEan(), format: "ean_13" }]],
    ["bookBack", ["qr_code"], []],
    ["practiceQr", ["ean_13"], []],
    ["skewedPage", ["qr_code", "ean_13"], []],
  ] as const)("%s read for %j", async (fixture, formats, expected) => {
    const picture = await cameraFixturePicture(fixture, "sans-serif");
    expect(await readCodes(picture, formats)).toEqual(expected);
  });

  // The last text mixes Chinese characters with ASCII, so the characters must survive both the
  // drawing and the reading unchanged.
  it.each(["practice_k3Jx9QmT2vLp8RzW", "binddevice_SNLQ5A20001", "任意文字 and text"])(
    "reads a QR code filmed with the text %j",
    async (text) => {
      const picture = await cameraFixturePicture({ qr: text }, "sans-serif");
      expect(await readCodes(picture, ["qr_code", "ean_13"])).toEqual([{ text, format: "qr_code" }]);
    },
  );

  it("reads the QR code of a preview frame through its padded rows", async () => {
    const platform = new FixtureCameraPlatform(() => cameraFixtureFor("practiceQr", "sans-serif"));
    const [back] = await platform.availableCameras();
    const camera = await platform.openCamera(back);
    // The frame type is taken from the stream callback's own parameter, so it follows the camera's
    // signature.
    const frames: Parameters<Parameters<typeof camera.startImageStream>[0]>[0][] = [];
    // The listener has to be in place before emitFrames, because the frame is read from the array
    // right after that call, with no await between.
    camera.startImageStream((f) => frames.push(f));
    platform.last!.emitFrames(1);
    const [frame] = frames;
    // Without padding at the row ends, the read below would pass even if the conversion ignored
    // rowStride.
    expect(frame.planes[0].rowStride).toBeGreaterThan(frame.width * 4);
    expect(await readCodes(rgbaFromCameraFrame(frame), ["qr_code"])).toEqual([
      { text: PRACTICE_QR_TEXT, format: "qr_code" },
    ]);
  });

  it("the book's number carries its check digit", () => {
    // With weights 1 and 3 in turn, the first twelve digits sum to 73, and 7 more reaches the next
    // multiple of ten.
    expect(bookEan()).toBe("9787020002207");
  });
});

describe("what __cameraSim asks the fixture camera to film", () => {
  // Undefined and null differ here: an unset value falls back to skewedPage, while null, like an
  // unknown name, gives no subject at all.
  it.each([
    ["unset", undefined, "skewedPage"],
    ["a fixture's name", "bookBack", "bookBack"],
    ["a QR code's text", { qr: "practice_abc" }, { qr: "practice_abc" }],
    ["an unknown name", "none", null],
    ["an empty QR text", { qr: "" }, null],
    ["a QR text too long to draw readably", { qr: "x".repeat(301) }, null],
    ["a QR text that is no text", { qr: 42 }, null],
    ["null", null, null],
  ])("%s", (_name, setting, subject) => {
    expect(cameraSimSubject(setting)).toEqual(subject);
  });
});
