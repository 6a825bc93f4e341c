/*
 * Hands BrowserShareService different navigator objects and checks the outcome each leads to: a
 * working sheet, none, a refused share and a cancelled one. Downloads are observed through a
 * replaced anchor click, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserShareService } from "./share-service.ts";

const file = { name: "a.pdf", mimeType: "application/pdf", bytes: Uint8Array.of(1, 2) };

const anchorClick = HTMLAnchorElement.prototype.click;
afterEach(() => {
  vi.unstubAllGlobals();
  HTMLAnchorElement.prototype.click = anchorClick;
});

describe("browser share sheet", () => {
  it("shares files where the browser can, and downloads them where it cannot", async () => {
    const share = vi.fn(async () => {});
    const sharing = new BrowserShareService({ share, canShare: () => true });
    await expect(sharing.shareFiles([file])).resolves.toBe("shared");
    expect((share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0].name).toBe("a.pdf");

    vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:x", revokeObjectURL: () => {} }));
    const clicks: string[] = [];
    // A plain function, not an arrow, because `this` has to be the clicked link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    };
    await expect(new BrowserShareService({}).shareFiles([file])).resolves.toBe("downloaded");
    const refusing = new BrowserShareService({
      canShare: () => true,
      share: async () => {
        throw new DOMException("no", "NotAllowedError");
      },
    });
    await expect(refusing.shareFiles([file])).resolves.toBe("downloaded");
    // One click comes from the navigator without `share`, the other from the refused share, which
    // falls through to the download.
    expect(clicks).toEqual(["a.pdf", "a.pdf"]);
    const cancelled = new BrowserShareService({
      canShare: () => true,
      share: async () => {
        // AbortError is the name the service takes as a cancel, so it returns before the download.
        throw new DOMException("no", "AbortError");
      },
    });
    await expect(cancelled.shareFiles([file])).resolves.toBe("cancelled");
  });
});
