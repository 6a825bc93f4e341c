// The single-question camera that hands its question back: no mode tabs, the page closes once with
// what its opener made of the cropped question, and stays for another shot when that failed.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixtureCameraPlatform } from "../../platform/camera/fixture-camera.ts";
import { createRgbaImage } from "../../platform/codec/image-codec.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { RouteStackView, pushRoute, routeNames, routeStore } from "../../ui/route-stack.tsx";
import type { CaptureEffects } from "./camera-capture-controller.ts";
import { CameraCapturePage } from "./camera-capture-page.tsx";

/**
 * Differs from the photo bytes 1, 2, 3, so the tests can tell the cropped question from the raw
 * shot.
 */
const CROPPED = Uint8Array.of(5, 5);

/**
 * A camera without hardware or pages. Compression hands its input back, the pause takes no time,
 * and each opening of the crop page adds an entry to `crops`, which lets a test count the shots
 * that got that far. Detection can be null because the single-question mode doesn't use it.
 */
function effects(crops: Uint8Array[]): CaptureEffects {
  const camera = new FixtureCameraPlatform(async () => ({
    preview: createRgbaImage(64, 48),
    photo: async () => Uint8Array.of(1, 2, 3),
  }));
  return {
    camera: () => camera,
    detection: () => null,
    toast: () => undefined,
    albumPermission: async () => true,
    pickFromGallery: async () => null,
    compress: async (bytes) => bytes,
    decode: async () => createRgbaImage(1200, 1600),
    straighten: async () => null,
    openQuestionCrop: async () => {
      crops.push(CROPPED);
      return CROPPED;
    },
    openBoundaryAdjust: async () => undefined,
    sleep: async () => undefined,
  };
}

/** Waits out the camera's start and the app-wide tap lock, then presses the shutter. */
async function shoot(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(TAP_LOCK_MS));
  fireEvent.click(screen.getByRole("button", { name: "拍照" }));
  // Lets the promise chain from the shutter through compression and crop to the finish callback
  // run to its end.
  await act(() => vi.advanceTimersByTimeAsync(10));
}

beforeEach(() => {
  // Fake timers come before the render, so that timers started by the view are already under the
  // test's control. The route store is shared by the tests and has to be emptied each time.
  vi.useFakeTimers();
  routeStore.setState({ entries: [] });
  render(<RouteStackView />);
});
afterEach(async () => {
  // Runs out the lock left by the last tap while the clock is still fake, so it can't swallow the
  // first tap of the next test.
  await act(() => vi.advanceTimersByTimeAsync(TAP_LOCK_MS));
  cleanup();
  vi.useRealTimers();
});

describe("the camera that finishes its single question for the opener", () => {
  // Returns a getter, because the result arrives later. The start value "open" tells a page that
  // is still there from one that closed with undefined.
  function open(finish: (cropped: Uint8Array) => Promise<unknown>, crops: Uint8Array[] = []) {
    let result: unknown = "open";
    act(() => {
      void pushRoute("/Opener", <div>opener</div>);
      void pushRoute(
        "/Camera",
        <CameraCapturePage
          mode="Shot_Singgle"
          modeTabs={false}
          effects={effects(crops)}
          finishSingle={finish}
        />,
      ).then((r) => {
        result = r;
      });
    });
    return () => result;
  }

  it("draws no mode tabs and closes with what the opener made of the cropped question", async () => {
    const finished: Uint8Array[] = [];
    const result = open(async (cropped) => {
      finished.push(cropped);
      return "ImageCrop_1.png";
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.querySelector(".qhb-mode-wheel")).toBeNull();
    expect(screen.getByRole("button", { name: "拍照" })).toBeTruthy();
    await shoot();
    expect(finished).toEqual([CROPPED]);
    expect(result()).toBe("ImageCrop_1.png");
    expect(routeNames()).toEqual(["/Opener"]);
  });

  it("stays for another shot when finishing failed", async () => {
    let attempts = 0;
    const result = open(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("disk full");
      return "ImageCrop_2.png";
    });
    await act(() => vi.advanceTimersByTimeAsync(50));
    await shoot();
    expect(routeNames()).toEqual(["/Opener", "/Camera"]);
    expect(result()).toBe("open");
    // The rejected first attempt has cleared the page's finishing mark, so this shot calls finish
    // again, now as attempt 2.
    await shoot();
    expect(result()).toBe("ImageCrop_2.png");
    expect(routeNames()).toEqual(["/Opener"]);
  });

  it("closes once: a second question while the first is being finished leaves the opener open", async () => {
    // Replaced by the promise's resolve once finish is called, which lets the test hold the first
    // question unfinished for as long as it needs.
    let release = (_path: string) => {};
    let calls = 0;
    const crops: Uint8Array[] = [];
    const result = open(
      () =>
        new Promise<string>((resolve) => {
          calls += 1;
          release = resolve;
        }),
      crops,
    );
    await act(() => vi.advanceTimersByTimeAsync(50));
    await shoot();
    await shoot();
    // Both shots reached the crop page, but the second result was dropped before finish because
    // the first was still pending.
    expect(crops).toHaveLength(2);
    expect(calls).toBe(1);
    await act(async () => release("ImageCrop_3.png"));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result()).toBe("ImageCrop_3.png");
    // A second pop would have taken the opener off the stack as well.
    expect(routeNames()).toEqual(["/Opener"]);
  });
});
