/*
 * Calls defaultLinkUi and reads the result back from the real overlay and toast stores, so the
 * checks cover the shared UI kit as well as the thin wrappers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isLoadingOverlayShown, overlayStore } from "../../ui/loading-overlay.tsx";
import { toastStore } from "../../ui/toast.tsx";
import { defaultLinkUi } from "./link-ui.ts";

// Under fake timers a timeout started by a test runs only if the test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("default link UI", () => {
  it("shows the connecting overlay, not dismissed by a tap, and hides it", () => {
    defaultLinkUi.showConnecting();
    expect(isLoadingOverlayShown()).toBe(true);
    expect(overlayStore.getState().content).toMatchObject({ text: "设备连接中", dismissOnTap: false });
    defaultLinkUi.hideConnecting();
    expect(isLoadingOverlayShown()).toBe(false);
  });

  it("tells the user with a toast", () => {
    defaultLinkUi.toast("连接失败");
    expect(toastStore.getState().toast?.text).toBe("连接失败");
  });
});
