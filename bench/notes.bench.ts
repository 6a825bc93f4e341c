// Notes and digests: reading a book back's EAN-13 from a 1280 × 720 preview frame (beside the PNG
// encoding of the same frame), and the seeded 150-note group from a tap to its first screenful of
// pictures in Chromium.
import { createCanvas } from "@napi-rs/canvas";
import { cameraFixturePicture } from "../src/capture/fixtures/camera-fixtures.ts";
import { readCodes } from "../src/platform/barcode/barcode-reader.ts";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../src/platform/codec/node-codec.ts";
import { screenfulShown, startLocalRig } from "./local-build.ts";
import { aim, formatTiming, measureSideBySide, summarize } from "./measure.ts";

async function frameOfBookBack(): Promise<RgbaImage> {
  const picture = await cameraFixturePicture("bookBack", "sans-serif");
  // `putImageData` copies pixels one to one and ignores scaling, so the picture goes onto a canvas
  // of its own size first and `drawImage` scales it from there.
  const source = createCanvas(picture.width, picture.height);
  const data = source.getContext("2d").createImageData(picture.width, picture.height);
  data.data.set(picture.data);
  source.getContext("2d").putImageData(data, 0, 0);
  const frame = createCanvas(1280, 720);
  const ctx = frame.getContext("2d");
  // the book fills the frame's height, as when held up to the camera
  const scale = 720 / picture.height;
  ctx.fillStyle = "#202020";
  ctx.fillRect(0, 0, 1280, 720);
  // Centred across the frame: a 900 × 1200 picture gets scale 0.6, is drawn 540 wide and starts at
  // x = 370, with the dark fill left on both sides.
  ctx.drawImage(source, (1280 - picture.width * scale) / 2, 0, picture.width * scale, 720);
  const pixels = ctx.getImageData(0, 0, 1280, 720);
  return { width: 1280, height: 720, data: new Uint8ClampedArray(pixels.data) };
}

async function bookBackDecode(): Promise<void> {
  const frame = await frameOfBookBack();
  const codes = await readCodes(frame, ["ean_13"]);
  // Checked once before any timing, since a reader that finds nothing would still give a figure.
  if (codes.length !== 1) throw new Error(`the frame gave ${codes.length} codes`);
  const t = await measureSideBySide(
    () => readCodes(frame, ["ean_13"]),
    () => nodeCodec.encode(frame, "png"),
    { runs: 9 },
  );
  console.log(`EAN-13 read from a 1280 × 720 book-back frame: ${formatTiming(t.ours)}`);
  console.log(`  PNG encoding of the same frame: ${formatTiming(t.peer)} (ratio ${t.ratio.toFixed(2)})`);
  // Only the reading has an aim; the PNG encoding is a yardstick for how fast the machine is.
  aim("1280 × 720 book-back frame decoded", t.ours.median, 60, { unit: " ms" });
}

async function noteGroupInChromium(): Promise<void> {
  const rig = await startLocalRig("notes", { api: 18991, push: 18992, oss: 18993 });
  const firstScreen: number[] = [];
  try {
    for (let run = 0; run < 5; run++) {
      const page = await rig.loggedInPhone("13800000007", () => {
        localStorage.setItem("utilGuideTips", JSON.stringify({ t: "b", v: true }));
      });
      await page.locator("button", { hasText: "加强记忆知识点" }).first().tap();
      const row = page.locator(".qhb-note-group-row", { hasText: "语文课堂笔记" });
      // The wait for the row and the pause after it keep the loading of the group list out of the
      // measured time.
      await row.waitFor();
      await page.waitForTimeout(1000);
      const start = Date.now();
      await row.tap();
      // Passed as a plain string, the selector makes `screenfulShown` look for a loaded stored
      // picture in every card whose top is above the screen's lower edge. With no cards yet it
      // gives false, so an empty list does not end the timing.
      await page.waitForFunction(screenfulShown, ".qhb-content-card", { polling: 16, timeout: 20_000 });
      firstScreen.push(Date.now() - start);
      await page.context().close();
    }
  } finally {
    await rig.close();
  }
  const first = summarize(firstScreen);
  console.log(`tap on a 150-note group → first screenful of pictures: ${formatTiming(first)}`);
  aim("150-note group: tap to the first screenful of pictures", first.median, 1000, { unit: " ms" });
}

// Awaited in turn, so the build and Chromium start only after the decode timing is over and cannot
// slow it. If the decode throws, the browser part does not run.
await bookBackDecode();
await noteGroupInChromium();
