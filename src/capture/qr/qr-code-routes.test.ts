/*
 * Checks how a scanned text finds its handler by prefix, and when the toast and the page closer
 * are called. The registry belongs to the imported module, so a handler set in one test stays for
 * the later ones, and tests that need another behaviour register their own first. Results are
 * collected in arrays that the callbacks push to.
 */
import { describe, expect, it } from "vitest";
import { routeScannedQrCode, setQrCodeHandler } from "./qr-code-routes.ts";

describe("routeScannedQrCode", () => {
  const seen: string[] = [];
  // Runs while the suite is being collected, before its first test.
  setQrCodeHandler("practice_", (t) => {
    seen.push(`practice ${t}`);
  });
  setQrCodeHandler("binddevice_", (t) => {
    seen.push(`bind ${t}`);
  });

  // A bare prefix still matches, while a prefix further inside the text or in other letter case
  // does not.
  it.each([
    ["practice_20260101A7", true, "practice practice_20260101A7", []],
    ["binddevice_K7G123_x", true, "bind binddevice_K7G123_x", []],
    ["binddevice_", true, "bind binddevice_", []],
    ["https://example.com/practice_1", false, undefined, ["二维码无效"]],
    ["PRACTICE_1", false, undefined, ["二维码无效"]],
    ["", false, undefined, ["二维码无效"]],
  ])("%j handled %s", async (text, handled, handlerSaw, toasts) => {
    // Emptied in place, because the handlers hold this very array.
    seen.length = 0;
    const shown: string[] = [];
    expect(await routeScannedQrCode(text, (t) => shown.push(t))).toBe(handled);
    // With no handler called, `seen[0]` is undefined, as the last three rows expect.
    expect(seen[0]).toBe(handlerSaw);
    expect(shown).toEqual(toasts);
  });

  it("a later registration for a prefix replaces the stand-in", async () => {
    setQrCodeHandler("practice_", (t) => {
      seen.push(`marking ${t}`);
    });
    seen.length = 0;
    await routeScannedQrCode("practice_9", () => undefined);
    expect(seen).toEqual(["marking practice_9"]);
  });
});

describe("the scan page's closing", () => {
  it("an unknown code closes the page after its toast; a handler decides itself, a throw closes", async () => {
    const closed: string[] = [];
    setQrCodeHandler("binddevice_", () => undefined); // a refused binding keeps the page
    await routeScannedQrCode(
      "binddevice_a",
      () => closed.push("toast"),
      () => closed.push("closed"),
    );
    expect(closed).toEqual([]);
    await routeScannedQrCode(
      "hello",
      () => closed.push("toast"),
      () => closed.push("closed"),
    );
    // Both callbacks push to one array, so this also fixes the order.
    expect(closed).toEqual(["toast", "closed"]);
    closed.length = 0;
    setQrCodeHandler("practice_", () => {
      throw new Error("no page");
    });
    await routeScannedQrCode(
      "practice_1",
      () => closed.push("toast"),
      () => closed.push("closed"),
    );
    // A throwing handler closes the page without a toast.
    expect(closed).toEqual(["closed"]);
  });
});
