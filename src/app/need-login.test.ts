// Forced re-login end to end: an errNo 100 from the real stand-in server clears the session.
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, startTestServer } from "../../sim/server/sim-test-client.ts";
import { routeNames } from "../ui/route-stack.tsx";
import { currentUser, currentUserId, refreshUserInfoAtStart } from "../core/session/user-store.ts";
import { apiClient, apiPost, configureApiClient } from "../core/api-client.ts";
import { IS_LOGIN_KEY, appStartState } from "../core/session/app-start-state.ts";
import { clearSessionForLogin, setSessionServices } from "./config-after-login.ts";
import { Env, setEnv } from "../core/env.ts";
import { MainScreenController } from "./home/main-screen.tsx";
import {
  MemoryPreferenceBackend,
  openPreferences,
  readStoredValue,
  setPreferenceUserSource,
  writeUserPreference,
} from "../core/preferences.ts";
import { PushLink } from "../core/push-link.ts";
import {
  MemoryTokenVault,
  loadSessionTokens,
  saveSessionTokens,
  useTokenVault,
} from "../core/secure-tokens.ts";
import { shellHooks } from "./start-up.tsx";

let sim: SimServerHandle;

/**
 * Polls up to 200 times with a 10 ms pause, so it gives up after roughly two seconds plus the time
 * the checks take. A check that throws ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
});
afterAll(async () => {
  await sim.close();
});

describe("forced re-login", () => {
  it("errNo 100 lands on the login page with the login flag, user record, tokens and push link gone", async () => {
    setEnv(Env.PROD);
    // Storage comes before the login: the client saves the tokens it receives through
    // saveSessionTokens, which needs the vault in place.
    await openPreferences(new MemoryPreferenceBackend());
    useTokenVault(new MemoryTokenVault());
    setPreferenceUserSource(() => currentUserId());
    configureApiClient({
      baseUrl: () => sim.apiUrl,
      requestKey: TEST_REQUEST_KEY,
      appVersion: "1.0.0",
      tokens: { save: saveSessionTokens },
    });
    const link = new PushLink(
      (url, headers) => new WebSocket(url, { headers }) as never,
      () => sim.pushUrl,
    );
    setSessionServices({
      connectPushLink: (t) => link.connectPushLink(t),
      closePushLink: () => link.close(),
    });

    await apiPost("/yorvex/api/v1/sendsmscode", { mobile: "13800000001" });
    // The code is read back from the server, so sendsmscode has to be answered first.
    const login = await apiPost("/yorvex/api/v1/login", {
      smsCode: sim.lastSmsCode("13800000001"),
      smsToken: "",
      mobile: "13800000001",
    });
    expect(login.success).toBe(true);
    writeUserPreference(`${IS_LOGIN_KEY}Env.PROD`, true);
    await refreshUserInfoAtStart();
    expect(currentUser()?.uid).toBe(10001);
    expect(readStoredValue("userInfoKey")).toBeTypeOf("string");
    expect((await loadSessionTokens()).accessToken).not.toBe("");
    appStartState().loggedIn = true;
    link.connectPushLink(apiClient().accessToken);
    // Waiting for one link here gives the later wait for zero its meaning; without it, a link that
    // never opened would pass too.
    await until(() => sim.pushLinkCount(10001) === 1, "push link");

    // Attached before the token expires, with the app's own onNeedLogin hook, so the screen is
    // already listening when the refusal comes.
    const main = new MainScreenController({ onNeedLogin: shellHooks.onNeedLogin });
    const detach = main.attach();
    sim.expireToken(apiClient().accessToken);
    const envelope = await apiPost("/yorvex/api/v1/getuserinfo");
    // The refused call still resolves with its envelope; the clean-up and the page change run
    // apart from it, hence the polling below.
    expect(envelope.errNo).toBe(100);

    // The joined names equal this one name only when the login page is the sole route left.
    await until(() => routeNames().join() === "PhoneLoginPage", "login page");
    expect(readStoredValue("isLoginKeyEnv.PROD")).toBeUndefined();
    expect(readStoredValue("userInfoKey")).toBeUndefined();
    expect(await loadSessionTokens()).toEqual({ accessKey: "", accessToken: "" });
    expect(currentUserId()).toBe(0);
    expect(appStartState().loggedIn).toBe(false);
    await until(() => sim.pushLinkCount(10001) === 0, "push link closed");
    detach();
  });

  it("clears the tokens even when a later step fails, and shares one clean-up between many calls", async () => {
    await openPreferences(new MemoryPreferenceBackend());
    useTokenVault(new MemoryTokenVault());
    await saveSessionTokens("k".repeat(32), "tok");
    apiClient().accessToken = "tok";
    let closes = 0;
    setSessionServices({
      closePushLink: () => {
        closes += 1;
        // Thrown after the count goes up, so the test sees both that the step ran and that its
        // failure did not stop the rest.
        throw new Error("socket already gone");
      },
      clearObjectStorage: () => undefined,
    });
    const state = appStartState();
    const first = clearSessionForLogin(state);
    // The second call comes before the first is awaited and must return the very same promise, not
    // just an equal result.
    expect(clearSessionForLogin(state)).toBe(first);
    await first;
    expect(closes).toBe(1);
    expect(await loadSessionTokens()).toEqual({ accessKey: "", accessToken: "" });
    expect(apiClient().accessToken).toBe("");
  });
});
