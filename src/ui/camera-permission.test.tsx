/*
 * Runs the permission prompts against a replaceable permission service, with a real route stack
 * and fake timers. A test that expects a prompt starts the call without awaiting it, flushes so
 * the dialog is drawn, taps a button, moves the clock on and only then awaits the answer. Service
 * and route stack are set up anew before each test, but the tap lock lives in its module and has
 * to run out between tests.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StandInPermissionService, setPermissionService } from "../platform/permissions/permissions.ts";
import { ensureCameraPermission, ensurePhotoLibraryPermission } from "./camera-permission.tsx";
import { TAP_LOCK_MS } from "./common-button.tsx";
import { routeNames } from "./route-stack.tsx";
import { mountRouteStackWithHome } from "./test-route-stack.tsx";

let service: StandInPermissionService;

beforeEach(() => {
  // Comes first, so that timers started from here on obey the test's clock.
  vi.useFakeTimers();
  service = new StandInPermissionService("denied");
  setPermissionService(service);
  mountRouteStackWithHome();
});
afterEach(() => {
  // Lets the lock's timeout fire while the fake clock still runs; dropped with that clock, it
  // would leave the lock closed and the next test's first tap ignored.
  act(() => vi.advanceTimersByTime(TAP_LOCK_MS));
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms still lets waiting promises settle, and act makes React draw the dialog they
 * open.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function tap(text: string) {
  act(() => fireEvent.click(screen.getByText(text)));
  // Waits out the lock, so a following tap is served.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
  });
}

const mounted = (value: boolean) => ({ isMounted: () => value, rebuild: () => {} });

describe("ensureCameraPermission", () => {
  it("granted: true without a dialog", async () => {
    service.setStatus("camera", "granted");
    await expect(ensureCameraPermission(mounted(true))).resolves.toBe(true);
    expect(routeNames()).toEqual(["home"]);
  });

  it("a page gone before the answer gets false and no dialog", async () => {
    service.setStatus("camera", "granted");
    // False despite the grant: the mounted check comes before the look at the status.
    await expect(ensureCameraPermission(mounted(false))).resolves.toBe(false);
    expect(routeNames()).toEqual(["home"]);
  });

  it("shows the prompt; 取消 yields false without asking the platform", async () => {
    // Not awaited here, as the promise stays open until the dialog is answered.
    const answer = ensureCameraPermission(mounted(true));
    await flush();
    expect(screen.getByText("开启相机权限")).toBeTruthy();
    expect(screen.getByText("使用该功能需要开启您的相机权限")).toBeTruthy();
    expect(document.querySelector(".qhb-dialog-close")).toBeNull();
    await tap("取消");
    await expect(answer).resolves.toBe(false);
    expect(service.requested).toEqual([]);
  });

  // The columns are name, platform answer, its delay in ms, expected result and number of times
  // the settings open. The two refusals differ in both status and delay.
  it.each([
    ["permanent refusal at once opens the settings", "permanentlyDenied", 2, false, 1],
    ["refusal after 2 s does not", "denied", 2000, false, 0],
    ["grant in the system dialog", "granted", 800, true, 0],
  ] as const)("去开启, %s", async (_n, status, delay, result, opened) => {
    service.setRequestAnswer("camera", status).setAnswerDelay(delay);
    const answer = ensureCameraPermission(mounted(true), "使用该功能需开启您的相机权限");
    await flush();
    expect(screen.getByText("使用该功能需开启您的相机权限")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("去开启")));
    await act(async () => {
      // Covers the platform's answer and the tap lock: 2000 + 300 = 2300 ms in the second case.
      await vi.advanceTimersByTimeAsync(delay + TAP_LOCK_MS);
    });
    await expect(answer).resolves.toBe(result);
    expect(service.settingsOpened).toBe(opened);
    expect(routeNames()).toEqual(["home"]);
  });
});

describe("ensurePhotoLibraryPermission", () => {
  // 32 and 33 lie on either side of the `sdk < 33` test that picks the title.
  it.each([
    [32, "开启存储权限", "storage"],
    [33, "开启相册权限", "photos"],
  ] as const)("SDK %i asks %s and requests %s", async (sdk, title, permission) => {
    service.sdk = sdk;
    service.setRequestAnswer(permission, "granted").setAnswerDelay(500);
    const answer = ensurePhotoLibraryPermission(mounted(true));
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("由于该功能需要访问您存储的图片，因此需要开启您的存储权限")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("去开启")));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    await expect(answer).resolves.toBe(true);
    // One request, carrying a list of one permission.
    expect(service.requested).toEqual([[permission]]);
  });
});
