// The code page's rules against the real stand-in server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, startTestServer } from "../../sim/server/sim-test-client.ts";
import { toastStore } from "../ui/toast.tsx";
import { apiClient, apiPost, configureApiClient } from "../core/api-client.ts";
import { decryptText, encryptText } from "../core/api-crypto.ts";
import { MemoryPreferenceBackend, openPreferences } from "../core/preferences.ts";
import { MemoryTokenVault, loadSessionTokens, useTokenVault } from "../core/secure-tokens.ts";
import { LOGIN_FAILED_TOAST, type LoginNavigation, SmsCodeController } from "./login-flow.ts";
import { currentUser, refreshUserInfoAtStart, updateUserGrade } from "../core/session/user-store.ts";

let sim: SimServerHandle;
/**
 * One navigation object serves all tests, and nothing in this file clears its spies in between. A
 * new test that reaches the main screen has to clear them, or the later checks that it was not
 * opened may fail.
 */
const navigation: LoginNavigation = {
  showAgreementDialog: () => undefined,
  openSmsCodePage: () => undefined,
  openMainScreen: vi.fn(),
  openGradeChoice: vi.fn(),
  loadConfigAfterLogin: vi.fn(async () => undefined),
};

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
});
afterAll(async () => {
  await sim.close();
});
// Preferences and tokens start empty for each test, but the server runs for the whole file, so
// sent codes and changed grades carry over. The client is also configured again without the fetch
// override that one test installs.
beforeEach(async () => {
  await openPreferences(new MemoryPreferenceBackend());
  useTokenVault(new MemoryTokenVault());
  configureApiClient({ baseUrl: () => sim.apiUrl, requestKey: TEST_REQUEST_KEY, appVersion: "1.0.0" });
});
// Done here rather than at the end of a test, so that a failing test cannot leave fake intervals
// to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Taken when the module loads, before any test installs fake timers, so settle waits for real
 * time.
 */
const realSetTimeout = globalThis.setTimeout;
const settle = () => new Promise((r) => realSetTimeout(r, 30));

describe("SmsCodeController", () => {
  it("counts down only while a code is known to be sent", async () => {
    // Only the interval functions are faked. Timeouts stay real, so requests to the server can
    // still complete.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const sent = new SmsCodeController("13800000001", true, navigation);
    const refused = new SmsCodeController("13800000001", false, navigation);
    // Three seconds are three ticks: 60 goes to 57 for the page with a sent code. The other page
    // never started an interval and keeps 60.
    vi.advanceTimersByTime(3000);
    expect(sent.store.getState().countdown).toBe(57);
    expect(refused.store.getState().countdown).toBe(60);
    expect(sent.canResend()).toBe(false);
    sent.dispose();
    refused.dispose();
  });

  it("sends again when the first request was refused, and then counts down", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const page = new SmsCodeController("13800000003", false, navigation);
    // The countdown still reads 60 here. Resending is open only because no code went out.
    expect(page.canResend()).toBe(true);
    await page.resend();
    expect(page.store.getState().codeSent).toBe(true);
    expect(sim.lastSmsCode("13800000003")).toMatch(/^\w{6}$/);
    // The interval was created inside resend while the fake clock was active, so one second is
    // exactly one tick, from 60 to 59.
    vi.advanceTimersByTime(1000);
    expect(page.store.getState().countdown).toBe(59);
    expect(page.canResend()).toBe(false);
    page.dispose();
  });

  it("starts one login for six characters and none again while it runs or within 2 s", async () => {
    await apiPost("/yorvex/api/v1/sendsmscode", { mobile: "13800000002" });
    const page = new SmsCodeController("13800000002", true, navigation);
    // Five characters start nothing and the sixth starts the login. "000001" follows in the same
    // synchronous run, so it is stored in the field but starts no second login.
    page.setCode("00000");
    page.setCode("000000");
    page.setCode("000001");
    await vi.waitFor(() => expect(toastStore.getState().toast?.text).toBe("验证码错误，请重新输入"), {
      timeout: 10_000,
    });
    // The failed login empties the field, including the "000001" typed while it ran.
    expect(page.store.getState().code).toBe("");
    // The real code within 2 s of the last attempt is not sent yet.
    page.setCode(sim.lastSmsCode("13800000002")!);
    // By now the first login has ended, so only the 2 s pause holds the real code back. The 30 ms
    // stay well inside that pause and give a login started by mistake time to show itself.
    await settle();
    expect(navigation.openMainScreen).not.toHaveBeenCalled();
    page.dispose();
  });
});

/** Passes calls to the real stand-in and cuts the session key of its login reply to 31 characters. */
const cuttingLoginKey: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  // Other replies go back with their body unread. A body can be read only once, which is also why
  // the login reply is rebuilt as a new Response below.
  if (!String(input instanceof Request ? input.url : input).endsWith("/login")) return response;
  const reply = await response.json();
  const data = JSON.parse(decryptText(reply.data, TEST_REQUEST_KEY));
  // The changed data is encrypted again with the same key, so the reply still decrypts and the
  // short session key is what the client has to reject.
  data.accessKey = data.accessKey.slice(1);
  reply.data = encryptText(JSON.stringify(data), TEST_REQUEST_KEY);
  return new Response(JSON.stringify(reply), {
    status: 200,
    headers: { "content-type": "application/json" },
  });
};

describe("a login reply with an unusable session key", () => {
  it("is a failed login with a message, and nothing is stored", async () => {
    configureApiClient({
      baseUrl: () => sim.apiUrl,
      requestKey: TEST_REQUEST_KEY,
      appVersion: "1.0.0",
      fetch: cuttingLoginKey,
    });
    await apiPost("/yorvex/api/v1/sendsmscode", { mobile: "13900000009" });
    const page = new SmsCodeController("13900000009", true, navigation);
    // Called directly rather than through setCode, so that the test can await the whole login
    // before it checks the outcome.
    await page.loginWithSmsCode(sim.lastSmsCode("13900000009")!);
    expect(toastStore.getState().toast?.text).toBe(LOGIN_FAILED_TOAST);
    // The outcome is checked in three places: the stored tokens, the token held by the client, and
    // the navigation.
    expect(await loadSessionTokens()).toEqual({ accessKey: "", accessToken: "" });
    expect(apiClient().accessToken).toBe("");
    expect(navigation.openMainScreen).not.toHaveBeenCalled();
    page.dispose();
  });
});

describe("updateUserGrade", () => {
  it("puts the previous grade back when the server refuses, and keeps it on success", async () => {
    await apiPost("/yorvex/api/v1/sendsmscode", { mobile: "13800000001" });
    await apiPost("/yorvex/api/v1/login", {
      smsCode: sim.lastSmsCode("13800000001"),
      smsToken: "",
      mobile: "13800000001",
    });
    // The grade update works on the user record in memory, so the record is loaded first. Grade 7
    // is the starting point that the refused change must return to.
    await refreshUserInfoAtStart();
    expect(currentUser()?.gradeId).toBe(7);

    const failed: number[] = [];
    await updateUserGrade(
      (errNo) => failed.push(errNo),
      9999,
      "不存在",
      () => undefined,
    );
    // The failure callback must run exactly once, and the id and the name must both return to
    // their previous values.
    expect(failed).toHaveLength(1);
    expect(currentUser()).toMatchObject({ gradeId: 7, gradeName: "初一" });

    let ok = false;
    await updateUserGrade(
      () => undefined,
      8,
      "初二",
      () => {
        ok = true;
      },
    );
    expect(ok).toBe(true);
    // This reads the server's own record, since a change in memory alone would not prove that the
    // grade was saved.
    expect(sim.userByMobile("13800000001")?.gradeId).toBe(8);
  });
});
