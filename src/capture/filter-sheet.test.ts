// The filter sheet's controller over the real image library workers.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { FilterType, applyFilter } from "../platform/imagelib/image-filters.ts";
import { pushRoute, routeStore } from "../ui/route-stack.tsx";
import { FILTER_ENTRIES, FilterSheetController } from "./filter-sheet.tsx";

async function inputPicture(): Promise<Uint8Array> {
  const image = createRgbaImage(240, 160);
  // Red and green hold the position, at most 239 and 159, and blue wraps x * y into a byte.
  // Neighbouring pixels differ, so a blur changes the picture.
  for (let y = 0; y < 160; y++)
    for (let x = 0; x < 240; x++) image.data.set([x, y, (x * y) % 256, 255], (y * 240 + x) * 4);
  return (await getImageCodec()).encode(image, "png");
}

beforeEach(() => {
  // A home route stays under the sheet's route, so the count at the end shows that confirming
  // closed one route and no more.
  routeStore.setState({ entries: [] });
  void pushRoute("home", null);
  void pushRoute("FilterSheet", null);
});

describe("filter sheet with the image library", () => {
  it("makes eight previews of a 100-pixel thumbnail, filters the input (never an earlier result) and hands back the choice", async () => {
    const input = await inputPicture();
    const onResult = vi.fn();
    const controller = new FilterSheetController(input, onResult);
    expect(FILTER_ENTRIES.map((e) => e.label)).toEqual([
      "反色",
      "文本增强",
      "模糊",
      "怀旧",
      "浮雕",
      "锐化",
      "素描",
      "水彩",
    ]);
    controller.start();
    // The workers really run here, so the eight tiles may take seconds to fill; hence the long
    // limits on this wait and on the test.
    await vi.waitFor(
      () => {
        const tiles = Object.values(controller.store.getState().tiles);
        expect(tiles.filter((t) => t.kind === "ready")).toHaveLength(8);
      },
      { timeout: 30_000, interval: 50 },
    );
    const codec = await getImageCodec();
    const thumbnail = await codec.decode(controller.store.getState().thumbnail as Uint8Array);
    // The 240 × 160 input shrinks until its shorter side meets the minimum: 160 / 100 = 1.6, and
    // 240 / 1.6 = 150.
    expect([thumbnail.width, thumbnail.height]).toEqual([150, 100]);

    // Two filters in a row: had the second started from the first one's result, the bytes below
    // would be a blurred inversion and not the blurred input.
    await controller.applyFilter(0);
    await controller.applyFilter(2);
    expect(controller.store.getState().selectedIndex).toBe(2);
    controller.confirmFilter();
    const returned = await codec.decode(onResult.mock.calls[0][0]);
    const blurredInput = applyFilter(await codec.decode(input), FilterType.BLUR);
    // Compared as decoded pixels, byte for byte, so the encoding of the returned file does not
    // matter as long as it is lossless.
    expect(Buffer.from(returned.data).equals(Buffer.from(blurredInput.data))).toBe(true);
    expect(routeStore.getState().entries).toHaveLength(1);
  }, 60_000);
});
