// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserConnectivity } from "./browser-connectivity.ts";

// Restores the real onLine getter; navigator.connection is a defined property, not a spy, so every
// test sets its own.
afterEach(() => vi.restoreAllMocks());

describe("the browser's connectivity", () => {
  it.each([
    [true, undefined, "wifi"],
    [true, "cellular", "mobile"],
    [true, "wifi", "wifi"],
    [true, "none", "none"],
    [false, "wifi", "none"],
  ])("online %s with connection type %s is %s", (online, type, kind) => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    // It must stay configurable, because the next case defines the property again and would
    // otherwise throw a TypeError.
    Object.defineProperty(navigator, "connection", {
      value: type ? { type } : undefined,
      configurable: true,
    });
    expect(new BrowserConnectivity().current()).toBe(kind);
  });

  it("tells each change from the offline and online events until unsubscribed", () => {
    Object.defineProperty(navigator, "connection", { value: undefined, configurable: true });
    const online = vi.spyOn(navigator, "onLine", "get");
    const seen: string[] = [];
    const off = new BrowserConnectivity().onChange((kind) => seen.push(kind));
    // The mock changes before the event is sent: the listener gets what current() reads at that
    // moment, not the event's name.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    off();
    // onLine still reads true here, so a listener left attached would add a second "wifi" to the
    // list.
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual(["none", "wifi"]);
  });
});
