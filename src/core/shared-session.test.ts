// Two tabs of the app share one stored session: against the stand-in server on loopback, with the
// tokens in one vault and the tabs' lock over a twin lock manager, as two tabs of an origin have.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, startTestServer } from "../../sim/server/sim-test-client.ts";
import { ApiClient } from "./api-client.ts";
import { NeedLoginEvent, type Subscription, subscribeEvents } from "./event-bus.ts";
import {
  MemoryTokenVault,
  loadSessionTokens,
  saveSessionTokens,
  useTokenLocks,
  useTokenVault,
  withStoredTokensHeld,
} from "./secure-tokens.ts";
import { TestLockManager } from "./test-lock-manager.ts";

const USER_INFO = "/yorvex/api/v1/getuserinfo";
/**
 * Taken when the module loads, so pause keeps waiting in real time even if something replaces
 * globalThis.setTimeout later.
 */
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

let sim: SimServerHandle;
/**
 * Filled by the subscription made in beforeEach; an empty list at a test's end means no tab asked
 * for a new login.
 */
let signedOut: NeedLoginEvent[];
let subscription: Subscription;

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
});
afterAll(() => sim.close());
// Each test gets its own vault and lock manager, so no token or held lock reaches the next one.
// The server lives for the whole file, which is why each test signs in with its own mobile number
// and the reply hooks are reset afterwards.
beforeEach(() => {
  useTokenVault(new MemoryTokenVault());
  useTokenLocks(new TestLockManager());
  signedOut = [];
  subscription = subscribeEvents(NeedLoginEvent, (event) => signedOut.push(event));
});
afterEach(() => {
  subscription.cancel();
  sim.hooks.reset();
});

/** A tab's client over the shared stored session. */
function tab(): ApiClient {
  // The clients share nothing but these three token functions and the vault and locks behind them;
  // accessToken and sessionKey belong to each client. A token can therefore pass from one tab to
  // another only through the stored session.
  return new ApiClient({
    baseUrl: () => sim.apiUrl,
    requestKey: TEST_REQUEST_KEY,
    appVersion: "1.0.0",
    tokens: { save: saveSessionTokens, load: loadSessionTokens, exclusive: withStoredTokensHeld },
  });
}

async function signedInTab(mobile: string): Promise<ApiClient> {
  const client = tab();
  // The code has to be asked for first, because the login below sends the last one the server made
  // for this number.
  await client.post("/yorvex/api/v1/sendsmscode", { mobile });
  const login = await client.post("/yorvex/api/v1/login", {
    smsCode: sim.lastSmsCode(mobile),
    smsToken: "",
    mobile,
  });
  expect(login.success).toBe(true);
  return client;
}

/** A second tab starting with the stored login, as start-up does before its refresh. */
async function startedTab(): Promise<ApiClient> {
  // No request goes out here: the stored pair is copied into the client's own fields, accessKey
  // becoming sessionKey. It needs a signedInTab earlier in the same test, whose login filled the
  // vault.
  const client = tab();
  const stored = await loadSessionTokens();
  client.accessToken = stored.accessToken;
  client.sessionKey = stored.accessKey;
  return client;
}

describe("two tabs of one stored session", { timeout: 20_000 }, () => {
  it("the second tab's start-up refresh retires the first's token: the first goes on with the new one", async () => {
    const first = await signedInTab("13800000001");
    // Kept before the second tab refreshes, as first.accessToken itself changes later in the test.
    const retired = first.accessToken;
    const second = await startedTab();
    expect((await second.refreshSessionTokens()).success).toBe(true);
    expect(second.accessToken).not.toBe(retired);
    // The first tab still holds the retired token when it sends this call, so success means it
    // recovered on the way.
    const info = await first.post<Record<string, unknown>>(USER_INFO);
    expect(info.success).toBe(true);
    expect(info.data).toMatchObject({ mobile: "13800000001" });
    // Equal tokens show that the first tab took over the stored token instead of refreshing into
    // another one, which would have retired the second tab's.
    expect(first.accessToken).toBe(second.accessToken);
    expect((await second.post(USER_INFO)).success).toBe(true);
    expect(signedOut).toEqual([]);
  });

  it("a call refused while the other tab's refresh reply is on its way waits for the new token", async () => {
    const first = await signedInTab("13800000002");
    const second = await startedTab();
    // the server has retired the old token; its answer to the second tab is held
    const release = sim.hooks.holdReplies("refreshtoken");
    const refresh = second.refreshSessionTokens();
    // Waits up to 200 times 10 ms, about two seconds, for the server to receive the refresh.
    // Without this the first tab's call could arrive while the old token still worked, and nothing
    // would be refused.
    for (let i = 0; i < 200 && sim.hooks.callsOf("refreshtoken").length === 0; i++) await pause(10);
    const call = first.post(USER_INFO);
    // The reply stays held for 300 ms so that the first tab's call has time to be refused before
    // the new token is stored.
    await pause(300);
    release();
    expect((await refresh).success).toBe(true);
    expect((await call).success).toBe(true);
    expect(first.accessToken).toBe(second.accessToken);
    expect(signedOut).toEqual([]);
  });

  it("two tabs refreshing at once at start-up both keep the session", async () => {
    await signedInTab("13800000005");
    // Both tabs load before either refreshes, so they start from the same stored token and compete
    // for the same refresh.
    const [one, two] = [await startedTab(), await startedTab()];
    const [a, b] = await Promise.all([one.refreshSessionTokens(), two.refreshSessionTokens()]);
    expect([a.success, b.success]).toEqual([true, true]);
    expect((await one.post(USER_INFO)).success).toBe(true);
    expect((await two.post(USER_INFO)).success).toBe(true);
    expect(one.accessToken).toBe((await loadSessionTokens()).accessToken);
    expect(signedOut).toEqual([]);
  });

  it("a token that is the stored one too, and dead, signs out once", async () => {
    const first = await signedInTab("13800000006");
    // The vault holds this same token, so there is no newer one for the tab to take over, unlike
    // in the tests above.
    sim.expireToken(first.accessToken);
    const reply = await first.post(USER_INFO);
    expect([reply.success, reply.errNo]).toEqual([false, 100]);
    // Lets already queued microtasks run, so an event sent that way is counted.
    await Promise.resolve();
    expect(signedOut).toHaveLength(1);
  });
});
