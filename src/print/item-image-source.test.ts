/*
 * Checks which object key an item's picture source gets and how loading retries. The selection
 * cases only build sources and download nothing; the loading case passes its own download
 * function, so storage is not contacted.
 */
import { describe, expect, it } from "vitest";
import { bucketName } from "../core/env.ts";
import { type ItemWithPicture, ObjectStorageImageSource, itemImageSource } from "./item-image-source.ts";

const item = (imgEdit: string, imgSrc: string, isShowEdit: boolean): ItemWithPicture => ({
  imgEdit,
  imgSrc,
  isShowEdit,
  imageSource: null,
});

describe("item image source", () => {
  // The last two rows are the fallbacks: an edited picture that is shown but has no key yields the
  // source key, and an item with only an edited key uses it even when isShowEdit is false.
  it.each([
    ["A", "B", false, "B"],
    ["A", "B", true, "A"],
    ["", "B", true, "B"],
    ["A", "", false, "A"],
  ])("edited %s, source %s, edited shown %s: a source for %s", (edit, src, shown, key) => {
    const source = itemImageSource(item(edit, src, shown), true);
    expect(source?.objectKey).toBe(key);
    expect(source?.bucket).toBe(bucketName("content"));
    expect([source?.attempts, source?.intervalMs, source?.cache, source?.keepRawBytes]).toEqual([
      3,
      100,
      true,
      true,
    ]);
  });

  it("keeps the previous source of an item without keys", () => {
    const before = new ObjectStorageImageSource("old", "b");
    const record = { ...item("", "", true), imageSource: before };
    // With both keys empty no new source is built, so the very same object must come back.
    expect(itemImageSource(record)).toBe(before);
  });

  it("tries three times, keeps the bytes when asked, and names the key when it fails", async () => {
    let calls = 0;
    const flaky = async () => {
      calls++;
      // Calls 1 and 2 fail and call 3 succeeds, which just fits the default of three attempts.
      if (calls < 3) throw new Error("503");
      return Uint8Array.of(7);
    };
    const source = new ObjectStorageImageSource("u/1.png", "b", {
      keepRawBytes: true,
      intervalMs: 1,
      cache: false,
    });
    await expect(source.load(flaky)).resolves.toEqual(Uint8Array.of(7));
    expect(source.rawBytes).toEqual(Uint8Array.of(7));
    // The 1 ms interval keeps the two waits between the three attempts short. Caching stays on by
    // default, but only successful downloads are stored, so this failure leaves no entry.
    const failing = new ObjectStorageImageSource("u/2.png", "b", { intervalMs: 1, logErrors: false });
    await expect(failing.load(async () => Promise.reject(new Error("404")))).rejects.toThrow(
      "Failed to load u/2.png.",
    );
  });
});
