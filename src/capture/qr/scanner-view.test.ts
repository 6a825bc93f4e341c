// The code scanner over the camera: one frame in ten read, never two reads at once, the first
// code handed on once, and on dispose the frames cancelled and the torch off.
import { describe, expect, it } from "vitest";
import { FixtureCameraPlatform } from "../../platform/camera/fixture-camera.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import type { ScannedCode } from "../../platform/barcode/barcode-reader.ts";
import { ScannerController } from "./scanner-view.tsx";

/**
 * Builds a controller over a fixture camera and a fake reader. `answers` holds the codes of
 * successive reads, and an exhausted list reads as no code; `camera` false leaves the scanner
 * without a camera to open.
 */
function setUp(answers: ScannedCode[][], camera = true) {
  const platform = new FixtureCameraPlatform(async () =>
    camera ? { preview: createRgbaImage(8, 8), photo: async () => Uint8Array.of(1) } : null,
  );
  const scanned: string[] = [];
  const toasts: string[] = [];
  let reads = 0;
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => {
    release = r;
  });
  const controller = new ScannerController(
    ["qr_code"],
    (t) => scanned.push(t),
    (t) => toasts.push(t),
    () => platform,
    async () => {
      // Counted before the wait, so a read still in progress already shows.
      reads += 1;
      // Keeps the first read open until `release`, which lets frames arrive during it.
      await held;
      return answers.shift() ?? [];
    },
  );
  // `reads` is a function because a plain number would be frozen at 0 here; `release` is already
  // the real resolver, since a promise's executor runs at once.
  return { platform, controller, scanned, toasts, reads: () => reads, release };
}

describe("ScannerController", () => {
  it("reads one frame in ten, one read at a time, and hands on the first code once", async () => {
    const s = setUp([
      [{ text: "practice_1", format: "qr_code" }],
      [{ text: "practice_2", format: "qr_code" }],
    ]);
    await s.controller.open();
    // Frame 10 starts a read; frame 20 falls due while it is still held and is skipped.
    s.platform.last!.emitFrames(25);
    expect(s.reads()).toBe(1);
    s.release();
    // A timer turn lets the whole promise chain of the read finish first.
    await new Promise((r) => setTimeout(r, 0));
    s.platform.last!.emitFrames(30);
    expect(s.scanned).toEqual(["practice_1"]);
    expect(s.platform.last!.isStreamingImages).toBe(false);
  });

  it("on dispose the frames stop and the torch goes off", async () => {
    const s = setUp([]);
    await s.controller.open();
    // Kept aside because `dispose` clears the controller's own reference.
    const camera = s.platform.last!;
    await s.controller.setTorch(true);
    expect(camera.flashMode).toBe("torch");
    await s.controller.dispose();
    expect([camera.isStreamingImages, camera.flashMode, camera.disposed]).toEqual([false, "off", true]);
  });

  it("without a back camera says 后置摄像头不可用", async () => {
    const s = setUp([], false);
    expect(await s.controller.open()).toBe(false);
    expect(s.toasts).toEqual(["后置摄像头不可用"]);
  });
});
