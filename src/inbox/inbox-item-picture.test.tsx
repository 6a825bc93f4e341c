// An inbox card's picture by load state, and the card's height rule.
import { render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { cardPictureHeight } from "./inbox-page.tsx";
import { encodeGrayPng } from "../../sim/printer/png.ts";
import { InboxItemPicture, type PictureSizes } from "./inbox-item-picture.tsx";

/**
 * One grey byte per pixel, so w * h bytes in all. The picture has to be a real PNG because the
 * component reads the pixel size out of the bytes.
 */
const png = (w: number, h: number) => encodeGrayPng(w, h, new Uint8Array(w * h).fill(200));

describe("the load states", () => {
  it("loads in a box 150 high without a height, then keeps the first pixel size of a key", async () => {
    const sizes: PictureSizes = new Map();
    // Holding the promise open lets the test look at the loading state before any bytes arrive.
    // The component's call to `load` replaces this empty function with the real resolver.
    let release: (bytes: Uint8Array) => void = () => undefined;
    const first = render(
      <InboxItemPicture
        sizeKey="k"
        sizes={sizes}
        ratio={0.5}
        load={() => new Promise((r) => (release = r))}
      />,
    );
    const loading = first.container.querySelector(".qhb-inbox-picture-loading") as HTMLElement;
    expect(loading.style.height).toBe("150px");
    release(png(40, 30));
    await waitFor(() => expect(first.container.querySelector('[data-loaded="true"]')).not.toBeNull());
    expect(sizes.get("k")).toEqual({ width: 40, height: 30 });
    // The same key and map with a picture of another size: "k" already has an entry, so 10 by 90
    // must not replace 40 by 30.
    const second = render(
      <InboxItemPicture sizeKey="k" sizes={sizes} ratio={0.5} load={async () => png(10, 90)} />,
    );
    await waitFor(() => expect(second.container.querySelector('[data-loaded="true"]')).not.toBeNull());
    expect(sizes.get("k")).toEqual({ width: 40, height: 30 });
  });

  it("a picture that can't be had leaves an empty place", async () => {
    const { container } = render(
      <InboxItemPicture
        sizeKey="gone"
        sizes={new Map()}
        ratio={0.5}
        height={200}
        load={() => Promise.reject(new Error("404"))}
      />,
    );
    await waitFor(() => expect(container.querySelector(".qhb-inbox-picture-failed")).not.toBeNull());
    // Both tags are checked because a loaded picture may be drawn by either one, depending on
    // whether the browser can make bitmaps.
    expect(container.querySelector("img, canvas")).toBeNull();
  });
});

// At a width of 358, a 1000 by 100 strip would be 35.8 high and is raised to 150, a square stays
// at 358, and 1000 by 5000 would be 1790 and is held to 358 * 1.214 = 434.612.
describe("the card's picture height", () => {
  it.each([
    ["unknown size", undefined, 150],
    ["a wide strip", { width: 1000, height: 100 }, 150],
    ["a page", { width: 1000, height: 1000 }, 358],
    ["a long stitched picture", { width: 1000, height: 5000 }, 358 * 1.214],
  ])("%s", (_name, size, height) => {
    expect(cardPictureHeight(358, size)).toBeCloseTo(height, 6);
  });
});
