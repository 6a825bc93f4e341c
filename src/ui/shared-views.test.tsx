/*
 * Checks the small views shared across the app: the fading clip, the network image and the update
 * download dialog. The first two are rendered and judged by their inline styles. The dialog object
 * is driven without rendering, by emitting update events and reading its progress and text after
 * each flush.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppUpdateDownloaded, AppUpdateProgress, emitEvent } from "../core/event-bus.ts";
import { AppUpdateDownloadDialog } from "./app-update-download-dialog.ts";
import { FadingClip, fadingMask } from "./fading-clip.tsx";
import { NetworkImageView, initFadeImage } from "./network-image.tsx";

/**
 * The promise resolves in a microtask queued behind those already waiting, so work queued earlier
 * has run by then.
 */
const flush = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

describe("shared views", () => {
  it("a fully expanded fading clip does not fade; collapsed it fades over its whole height", () => {
    const { container, rerender } = render(
      <FadingClip expansion={1} heightFactor={1}>
        <p>内容</p>
      </FadingClip>,
    );
    const clip = container.querySelector(".qhb-fading-clip") as HTMLElement;
    expect(clip.style.maskImage).toBe("");
    rerender(
      <FadingClip expansion={0} heightFactor={0.3}>
        <p>内容</p>
      </FadingClip>,
    );
    expect(fadingMask(0)).toBe(
      "linear-gradient(to bottom, rgba(255,255,255,1) 0.00%, rgba(255,255,255,0) 100%)",
    );
    // The opaque part ends at the expansion as a percentage: 0 gives 0.00%, 0.5 gives 50.00%.
    expect(fadingMask(0.5)).toContain("50.00%");
  });

  it("a network image keeps an empty box of its height until loaded; no address shows nothing", () => {
    const { container } = render(<NetworkImageView src="https://img.example/a.png" height={36} />);
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.style.opacity).toBe("0");
    expect((container.firstChild as HTMLElement).style.height).toBe("36px");
    // The load event is dispatched by hand, so nothing depends on fetching the picture.
    act(() => {
      img.dispatchEvent(new Event("load"));
    });
    expect(img.style.opacity).toBe("1");
    const empty = render(initFadeImage(null, 36));
    expect(empty.container.querySelector("img")).toBeNull();
  });

  it("the update dialog object starts at 1 % with 正在更新 0% and follows the download", async () => {
    const dialog = new AppUpdateDownloadDialog();
    // The bar starts at 0.01 while the text says 0%, so the starting text does not follow from the
    // fraction.
    expect([dialog.progress, dialog.progressText]).toEqual([0.01, "正在更新 0%"]);
    const seen: number[] = [];
    dialog.progressValue.listen((f) => seen.push(f));
    let closed = 0;
    dialog.follow(() => closed++);
    emitEvent(new AppUpdateProgress(0.42));
    await flush();
    expect(dialog.progressText).toBe("正在更新 42%");
    expect(seen).toEqual([0.42]);
    // the integer part, never rounded up
    for (const [fraction, text] of [
      [0.999, "正在更新 99%"],
      [0.29, "正在更新 29%"],
      [1, "正在更新 100%"],
    ] as const) {
      // In floating point 0.29 * 100 is slightly below 29, so plain truncation would show 28%;
      // 0.999 must still not reach 100%.
      emitEvent(new AppUpdateProgress(fraction));
      await flush();
      expect(dialog.progressText).toBe(text);
    }
    emitEvent(new AppUpdateProgress(0.42));
    await flush();
    emitEvent(new AppUpdateDownloaded());
    await flush();
    expect(closed).toBe(1);
    // Once the download is reported finished the dialog no longer follows events, so 0.42 stays.
    emitEvent(new AppUpdateProgress(0.9));
    await flush();
    expect(dialog.progress).toBe(0.42);
  });
});
