// Shared set-up of the print job tests: a file store under a temporary folder that the image
// library can read, a signed-in user, and print images of known raster.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as realDelay } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { closeUserDatabase, openUserDatabase, useSqlEngine } from "../core/database.ts";
import { useFileStore } from "../core/files.ts";
import { NodeFileStore } from "../core/node-file-store.ts";
import { createMemoryEngine } from "../core/sql-memory-engine.ts";
import { setPreferenceUserSource } from "../core/preferences.ts";
import { createRgbaImage, type RgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { hideLoadingOverlay, overlayStore } from "../ui/loading-overlay.tsx";
import { hideToast, toastStore } from "../ui/toast.tsx";

export const PRINT_USER = "1001";

/** Returns the store's root folder (valid inside tests). */
export function withPrintFiles(): { root: string } {
  const place = { root: "" };
  beforeAll(async () => {
    place.root = await mkdtemp(join(tmpdir(), "print-job-"));
    useFileStore(new NodeFileStore(place.root));
    setPreferenceUserSource(() => PRINT_USER);
  });
  afterAll(async () => {
    await rm(place.root, { recursive: true, force: true });
  });
  return place;
}

/** The print user's database, in memory, open for every test of the file. */
export function withPrintDatabase(): void {
  beforeAll(async () => {
    useSqlEngine(createMemoryEngine());
    await openUserDatabase(PRINT_USER);
  });
  afterAll(() => closeUserDatabase());
}

/** A picture `width` wide whose rows alternate black and white, so each row's bytes are known. */
export function stripedImage(width: number, rows: number): RgbaImage {
  const image = createRgbaImage(width, rows);
  for (let y = 0; y < rows; y++) {
    const v = y % 2 === 0 ? 0 : 255;
    for (let x = 0; x < width; x++) image.data.set([v, v, v, 255], (y * width + x) * 4);
  }
  return image;
}

export async function pngBytes(image: RgbaImage): Promise<Uint8Array> {
  return (await getImageCodec()).encode(image, "png");
}

/** What the screen showed during each test: "toast:<text>", "loading", "status:<text>". */
export function recordScreen(): string[] {
  const shown: string[] = [];
  const stops: (() => void)[] = [];
  beforeEach(() => {
    shown.length = 0;
    hideToast();
    hideLoadingOverlay();
    stops.push(
      toastStore.subscribe((state) => {
        if (state.toast) shown.push(`toast:${state.toast.text}`);
      }),
      overlayStore.subscribe((state) => {
        const content = state.content;
        if (content) shown.push(content.kind === "loading" ? "loading" : `status:${content.text}`);
      }),
    );
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
  });
  return shown;
}

/**
 * Moves the fake clock on until the promise settles (at most `limitMs` of it): conversions run
 * in workers on the real clock, the link and the simulated printer on the fake one.
 */
export async function settleOnFakeClock<T>(promise: Promise<T>, limitMs = 60_000): Promise<T> {
  let done = false;
  const settled = promise.finally(() => {
    done = true;
  });
  await advanceFakeClockUntil(() => done, limitMs);
  return settled;
}

/** Moves the fake clock on, as above, until `reached` holds (at most `limitMs` of it). */
export async function advanceFakeClockUntil(reached: () => boolean, limitMs = 60_000): Promise<void> {
  for (let ms = 0; !reached() && ms < limitMs; ms += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await realDelay(10);
  }
}
