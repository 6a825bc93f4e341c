import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type PermissionStatus,
  StandInPermissionService,
  permissionsForPlatform,
  requestListOrSettings,
  requestOnePermission,
  requestWithSettingsFallback,
  setPermissionService,
} from "./permissions.ts";

let service: StandInPermissionService;

beforeEach(() => {
  vi.useFakeTimers();
  service = new StandInPermissionService("denied");
  setPermissionService(service);
});
afterEach(() => vi.useRealTimers());

/**
 * The request is already under way when it is passed in, so its delay is waiting on the fake
 * clock; awaiting it before running the timers would hang.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe("settings fallback", () => {
  // Columns after the title: answer, delay in ms, expected result, expected settings openings. The
  // limit is `elapsed >= 200`, so 199 and 200 test both sides of it.
  it.each<[string, PermissionStatus, number, boolean, number]>([
    ["a permanent refusal answered at once opens the settings", "permanentlyDenied", 3, false, 1],
    ["a refusal within 199 ms opens the settings", "denied", 199, false, 1],
    ["a refusal after 200 ms does not", "denied", 200, false, 0],
    ["a refusal the user took 2 s over does not", "denied", 2000, false, 0],
    ["a grant at once is a grant", "granted", 0, true, 0],
    ["a restricted answer at once is no refusal: false without settings", "restricted", 0, false, 0],
  ])("%s", async (_name, answer, delay, result, opened) => {
    service.setRequestAnswer("camera", answer).setAnswerDelay(delay);
    await expect(settle(requestWithSettingsFallback("camera"))).resolves.toBe(result);
    expect(service.settingsOpened).toBe(opened);
  });

  it("for a list, anything short of all granted within 199 ms opens the settings", async () => {
    service.setRequestAnswer("photos", "granted").setRequestAnswer("storage", "denied");
    await expect(settle(requestWithSettingsFallback(["photos", "storage"]))).resolves.toBe(false);
    expect(service.settingsOpened).toBe(1);
    service.setRequestAnswer("storage", "granted");
    await expect(settle(requestWithSettingsFallback(["photos", "storage"]))).resolves.toBe(true);
    // The count carries over from the first call, so still 1 means the grant opened nothing.
    expect(service.settingsOpened).toBe(1);
  });
});

describe("requests", () => {
  it("a list that is not all granted opens the settings", async () => {
    service.setRequestAnswer("storage", "denied");
    await expect(requestListOrSettings(["storage"])).resolves.toBe(false);
    expect(service.settingsOpened).toBe(1);
    service.setRequestAnswer("storage", "granted");
    await expect(requestListOrSettings(["storage"])).resolves.toBe(true);
    expect(service.settingsOpened).toBe(1);
  });

  it("one request answers denied when the platform leaves the permission out", async () => {
    service.requestPermissions = async () => ({});
    await expect(requestOnePermission("location")).resolves.toBe("denied");
  });

  it.each([
    [32, ["storage"]],
    [33, ["photos"]],
  ])("SDK %i saves pictures with %j", (sdk, list) => {
    // The code compares `sdkLevel() < 33`, so 32 is the last level using storage.
    service.sdk = sdk;
    expect(permissionsForPlatform()).toEqual(list);
  });
});
