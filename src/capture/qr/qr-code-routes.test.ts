import { describe, expect, it } from "vitest";
import { routeScannedQrCode, setQrCodeHandler } from "./qr-code-routes.ts";

describe("routeScannedQrCode", () => {
  const seen: string[] = [];
  setQrCodeHandler("practice_", (t, scan) => {
    seen.push(`practice ${t}`);
    scan.closeScanPage();
  });
  setQrCodeHandler("binddevice_", (t) => {
    seen.push(`bind ${t}`);
    // A refused binding: the scan page stays and scans on.
    return t !== "binddevice_refused";
  });

  it.each([
    // text, handler saw, toasts, scan page closed, scan done with
    ["practice_20260101A7", "practice practice_20260101A7", [], true, true],
    ["binddevice_K7G123_x", "bind binddevice_K7G123_x", [], false, true],
    ["binddevice_refused", "bind binddevice_refused", [], false, false],
    ["https://example.com/practice_1", undefined, ["二维码无效"], true, true],
    ["PRACTICE_1", undefined, ["二维码无效"], true, true],
    ["", undefined, ["二维码无效"], true, true],
  ])("%j", async (text, handlerSaw, toasts, closed, done) => {
    seen.length = 0;
    const shown: string[] = [];
    let wasClosed = false;
    const scan = {
      closeScanPage: () => {
        wasClosed = true;
      },
    };
    expect(await routeScannedQrCode(text, scan, (t) => shown.push(t))).toBe(done);
    expect([seen[0], shown, wasClosed]).toEqual([handlerSaw, toasts, closed]);
  });

  it("a later registration for a prefix replaces the stand-in; a throwing handler keeps scanning", async () => {
    setQrCodeHandler("practice_", (t) => {
      seen.push(`marking ${t}`);
      throw new Error("no record");
    });
    seen.length = 0;
    expect(await routeScannedQrCode("practice_9", { closeScanPage: () => undefined }, () => undefined)).toBe(
      false,
    );
    expect(seen).toEqual(["marking practice_9"]);
  });
});
