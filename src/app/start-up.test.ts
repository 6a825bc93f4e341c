// Start-up against the real stand-in server, reached through the production address.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { startTestServer } from "../../sim/server/sim-test-client.ts";
import { RecordingAnalytics, setAnalytics } from "../platform/analytics/analytics.ts";
import { APP_CHANNEL, channelCallLog, setNativeHandler } from "../platform/channels/method-channel.ts";
import { StandInCrashReporter, setCrashReporter } from "../platform/crash/crash-reporter.ts";
import { currentUser } from "../account/user-store.ts";
import { resetAppStartState } from "../account/app-start-state.ts";
import { buildSettings } from "../core/build-settings.ts";
import { Env, apiBaseUrl, setEnv } from "../core/env.ts";
import { MemoryPreferenceBackend } from "../core/preferences.ts";
import { MemoryTokenVault, saveSessionTokens, useTokenVault } from "../core/secure-tokens.ts";
import { startReportingServices, startUp } from "./start-up.tsx";

let sim: SimServerHandle;
const calls: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  sim = await startTestServer({ quiet: true, requestKey: buildSettings.requestKey });
});
afterAll(async () => {
  await sim.close();
});

let storage: MemoryPreferenceBackend;

beforeEach(() => {
  calls.length = 0;
  resetAppStartState();
  storage = new MemoryPreferenceBackend();
  vi.stubGlobal("localStorage", storage);
  useTokenVault(new MemoryTokenVault());
  setNativeHandler(APP_CHANNEL, () => null);
  const prod = apiBaseUrl(Env.PROD);
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    calls.push(new URL(url).pathname);
    const target = url.replace(prod, sim.apiUrl);
    return input instanceof Request ? realFetch(new Request(target, input)) : realFetch(target, init);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  setEnv(Env.DEV);
});

const stored = (key: string, t: string, v: unknown) => storage.setItem(key, JSON.stringify({ t, v }));
const initChannelCalls = () => channelCallLog().filter((c) => c.method === "initChannel").length;

describe("start-up", () => {
  it("without stored consent shows the consent screen and calls nobody", async () => {
    const before = initChannelCalls();
    const state = await startUp();
    expect(state.consentGiven).toBe(false);
    expect(calls).toEqual([]);
    expect(initChannelCalls()).toBe(before);
  });

  it("counts a non-bool consent value as asked before but not as consent", async () => {
    stored("confirmTermsEnv.PROD", "s", "yes");
    const before = initChannelCalls();
    const state = await startUp();
    expect(state.consentGiven).toBe(false);
    expect(initChannelCalls()).toBe(before);
  });

  it("with consent and no stored login makes no server call", async () => {
    stored("confirmTermsEnv.PROD", "b", true);
    const before = initChannelCalls();
    const state = await startUp();
    expect(state).toMatchObject({ consentGiven: true, loggedIn: false });
    expect(calls).toEqual([]);
    expect(initChannelCalls()).toBe(before + 1);
  });

  it("restores a stored login with one token refresh", async () => {
    // A real session, as an earlier run of the app would have left it.
    const { ApiClient } = await import("../core/api-client.ts");
    const earlier = new ApiClient({ baseUrl: () => sim.apiUrl, appVersion: "1.0.0" });
    await earlier.post("/yorvex/api/v1/sendsmscode", { mobile: "13800000002" });
    await earlier.post("/yorvex/api/v1/login", {
      smsCode: sim.lastSmsCode("13800000002"),
      smsToken: "",
      mobile: "13800000002",
    });
    await saveSessionTokens(earlier.sessionKey, earlier.accessToken);
    stored("confirmTermsEnv.PROD", "b", true);
    stored("isLoginKeyEnv.PROD", "b", true);
    stored("userInfoKey", "s", JSON.stringify(sim.userInfo(10002)));
    calls.length = 0;

    const state = await startUp();
    expect(state.loggedIn).toBe(true);
    expect(calls.filter((c) => c.endsWith("/refreshtoken"))).toHaveLength(1);
    expect(calls[0]).toBe("/yorvex/api/v1/refreshtoken");
    expect(calls).toContain("/yorvex/api/v1/getgradelist");
    expect(currentUser()?.uid).toBe(10002);
    expect(state.gradeList.length).toBeGreaterThan(0);
  });

  it("leaves the user logged out when the refresh is refused", async () => {
    await saveSessionTokens("k".repeat(32), "stale-token");
    stored("confirmTermsEnv.PROD", "b", true);
    stored("isLoginKeyEnv.PROD", "b", true);
    const state = await startUp();
    expect(state.loggedIn).toBe(false);
    expect(calls).toEqual(["/yorvex/api/v1/refreshtoken"]);
  });
});

describe("crash reporting and analytics", () => {
  it.each([
    [Env.DEV, false],
    [Env.LOCAL, false],
    [Env.PROD, true],
  ])("in %s start: %s", async (env, started) => {
    const crash = new StandInCrashReporter();
    const usage = new RecordingAnalytics();
    setCrashReporter(crash);
    setAnalytics(usage);
    setEnv(env);
    await startReportingServices();
    expect(crash.started).toBe(started);
    expect(usage.started).toBe(started);
  });
});
