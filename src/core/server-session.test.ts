// The app's client, push link and object storage against the real stand-in server on loopback.
import WebSocket from "ws";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, startTestServer } from "../../sim/server/sim-test-client.ts";
import { ApiClient, configureApiClient } from "./api-client.ts";
import { Env, setEnv } from "./env.ts";
import { AiImageTaskDoneEvent, InboxChangedEvent, NeedLoginEvent, subscribeEvents } from "./event-bus.ts";
import { ObjectStorage, buildPngObjectKey } from "./object-storage.ts";
import { PushLink, type PushSocketFactory } from "./push-link.ts";

/**
 * Captured at module load, before a test installs fake timers, so pause and until go on waiting in
 * real time while the faked clock stands still. The loopback sockets need that real time to
 * deliver frames.
 */
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * Polls at most 200 times with 10 ms between checks, so a condition that never holds fails after
 * roughly two seconds with its own description instead of a bare test timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await pause(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Node can put headers on a websocket, so it does. */
const nodeSocketFactory: PushSocketFactory = (url, headers) => new WebSocket(url, { headers }) as never;

/**
 * One server serves the whole file, so what it records for a user carries over from test to test.
 */
let sim: SimServerHandle;

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
});
afterAll(async () => {
  await sim.close();
});

/**
 * The code must be requested first, because sim.lastSmsCode reads back what the server issued for
 * that number. Nothing here copies the login reply: the client takes its access token and session
 * key from it inside post.
 */
async function loggedInClient(mobile: string): Promise<ApiClient> {
  const client = new ApiClient({
    baseUrl: () => sim.apiUrl,
    requestKey: TEST_REQUEST_KEY,
    appVersion: "1.0.0",
  });
  expect((await client.post("/yorvex/api/v1/sendsmscode", { mobile })).success).toBe(true);
  const code = sim.lastSmsCode(mobile)!;
  const login = await client.post("/yorvex/api/v1/login", { smsCode: code, smsToken: "", mobile });
  expect(login.success).toBe(true);
  return client;
}

describe("API session", () => {
  it("logs in with the sent code, then speaks with the session key until the token ends", async () => {
    const client = await loggedInClient("13800000002");
    expect(client.sessionKey).not.toBe(TEST_REQUEST_KEY);
    const info = await client.post<Record<string, unknown>>("/yorvex/api/v1/getuserinfo");
    expect(info.data).toMatchObject({ uid: 10002, gradeId: 4, mobile: "13800000002" });

    // Subscribed before the token is expired, so the event raised by the failing call can't be
    // missed.
    const seen: NeedLoginEvent[] = [];
    const sub = subscribeEvents(NeedLoginEvent, (e) => seen.push(e));
    sim.expireToken(client.accessToken);
    const after = await client.post("/yorvex/api/v1/getuserinfo");
    // Gives an event delivered in a microtask its turn before the subscription is cancelled.
    await Promise.resolve();
    sub.cancel();
    expect(after.errNo).toBe(100);
    expect(seen).toHaveLength(1);
  });

  it("refreshes the tokens once and the old token stops working", async () => {
    const client = await loggedInClient("13800000001");
    const oldToken = client.accessToken;
    const refreshed = await client.refreshSessionTokens();
    expect(refreshed.success).toBe(true);
    const d = refreshed.data as Record<string, string>;
    // The new pair goes into the client before its next call, which then has to succeed with it.
    await client.storeSessionTokens(d.accessKey, d.accessToken);
    expect((await client.post("/yorvex/api/v1/getuserinfo")).success).toBe(true);
    const stale = new ApiClient({
      baseUrl: () => sim.apiUrl,
      requestKey: TEST_REQUEST_KEY,
      appVersion: "1.0.0",
    });
    // Only the token is outdated here; the session key is the current one. The 100 below is
    // therefore an answer to the old token and not to a mismatched key.
    stale.accessToken = oldToken;
    stale.sessionKey = client.sessionKey;
    expect((await stale.post("/yorvex/api/v1/getuserinfo")).errNo).toBe(100);
  });

  it("tells a wrong code and a disabled user apart", async () => {
    const client = new ApiClient({
      baseUrl: () => sim.apiUrl,
      requestKey: TEST_REQUEST_KEY,
      appVersion: "1.0.0",
    });
    // This number is already refused when the code is requested, while the next one gets its code
    // and fails only at login.
    expect((await client.post("/yorvex/api/v1/sendsmscode", { mobile: "13800000004" })).errNo).toBe(5002);
    await client.post("/yorvex/api/v1/sendsmscode", { mobile: "13800000003" });
    const wrong = await client.post("/yorvex/api/v1/login", {
      smsCode: "000000",
      smsToken: "",
      mobile: "13800000003",
    });
    expect(wrong.success).toBe(false);
    expect(wrong.errNo).not.toBe(0);
  });
});

describe("push link", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("logs in on connect, beats every 15 s, turns notices into events and reconnects 5 s after a close", async () => {
    const client = await loggedInClient("13800000001");
    // Faked only after the login and before the link exists, so the link's own timers land on the
    // fake clock. Just these four functions are replaced; the rest of the runtime, socket traffic
    // included, keeps running.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
    const link = new PushLink(nodeSocketFactory, () => sim.pushUrl);
    const frames = () => sim.pushFramesReceived(10001).map((f) => (f.frame as { Cmd: string }).Cmd);
    // Earlier tests may have left frames for user 10001, so counts are relative: login makes
    // before + 1, the heartbeat before + 2, the login after the reconnect before + 3.
    const before = frames().length;
    link.connectPushLink(client.accessToken);
    await until(() => frames().length === before + 1, "login frame");
    expect(frames().at(-1)).toBe("login");

    await vi.advanceTimersByTimeAsync(15_000);
    // Advancing the clock only makes the link send; the frame still has to cross the socket, hence
    // the real-time wait.
    await until(() => frames().length === before + 2, "heartbeat");
    expect(frames().at(-1)).toBe("heartbeat");

    const events: object[] = [];
    const subs = [
      subscribeEvents(InboxChangedEvent, (e) => events.push(e)),
      subscribeEvents(AiImageTaskDoneEvent, (e) => events.push(e)),
    ];
    // Two notices go out but one event is expected: the task notice carries null and must yield
    // none. The pause after the first event leaves time for an unwanted second one to show up.
    sim.notify(10001, "Msg_Ai_Img_Task_Done", null);
    sim.notify(10001, "Msg_UnClassify_Change", {});
    await until(() => events.length === 1, "inbox event");
    await pause(50);
    expect(events.map((e) => e.constructor.name)).toEqual(["InboxChangedEvent"]);

    sim.closePushLinks();
    // The close must be noticed before the clock moves, since the reconnect delay counts from
    // there: 4,900 ms brings no new login, and another 100 ms completes the 5,000.
    await until(() => !link.connected, "close");
    await vi.advanceTimersByTimeAsync(4_900);
    expect(frames().length).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => frames().length === before + 3, "login after reconnect");
    expect(frames().at(-1)).toBe("login");

    link.close();
    // 20 s is longer than both the 15 s heartbeat and the 5 s reconnect delay, so a timer
    // surviving close would add a frame.
    await vi.advanceTimersByTimeAsync(20_000);
    await pause(50);
    expect(frames().length).toBe(before + 3);
    for (const s of subs) s.cancel();
  });

  it("is refused with an unknown token and keeps trying", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    let opened = 0;
    // Counts connection attempts on the client side, since a refused link never gets as far as
    // being connected.
    const counting: PushSocketFactory = (url, headers) => {
      opened += 1;
      return nodeSocketFactory(url, headers);
    };
    const link = new PushLink(counting, () => sim.pushUrl);
    link.connectPushLink("not-a-token");
    // Real time for the refusal to arrive, so that the retry is already scheduled when the fake
    // clock jumps. The 5 s step then gives exactly one more attempt, two in all.
    await pause(100);
    expect(link.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(opened).toBe(2);
    link.close();
  });
});

describe("object storage", () => {
  afterEach(() => {
    // The environment is shared module state, so it is put back even when the test fails.
    setEnv(Env.DEV);
  });

  it("uploads to the content bucket, reads back by signed link, which then expires", async () => {
    const client = await loggedInClient("13800000001");
    setEnv(Env.LOCAL);
    configureApiClient({ baseUrl: () => sim.apiUrl, requestKey: TEST_REQUEST_KEY, appVersion: "1.0.0" });
    const { apiClient } = await import("./api-client.ts");
    // The login went through a separate ApiClient, so its token and session key are both copied to
    // the shared client before the storage is initialised.
    apiClient().accessToken = client.accessToken;
    apiClient().sessionKey = client.sessionKey;

    const storage = new ObjectStorage(undefined, (bucket) => `${sim.ossUrl}/${bucket}`);
    await storage.initObjectStorage();
    const key = buildPngObjectKey(10001, "camera/");
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    // Promise.all keeps the order of its input, so the keys can be compared by position whichever
    // upload ends first.
    const [a, b] = await Promise.all([
      storage.uploadBytesToObjectStorage("test-qvd-content", key, bytes),
      storage.uploadBytesToObjectStorage("test-qvd-content", `${key}.copy.png`, bytes),
    ]);
    expect([a, b]).toEqual([key, `${key}.copy.png`]);
    expect(sim.getObject("test-qvd-content", key)?.bytes).toEqual(bytes);

    const link = await storage.signedObjectUrl("test-qvd-content", key);
    const ok = await fetch(link);
    expect(ok.status).toBe(200);
    expect(new Uint8Array(await ok.arrayBuffer())).toEqual(bytes);
    // Raises the expiry by one and leaves the signature as it was; the 403 shows that the expiry
    // is covered by the signature.
    const tampered = await fetch(link.replace(/Expires=(\d+)/, (_m, n) => `Expires=${Number(n) + 1}`));
    expect(tampered.status).toBe(403);

    // A lifetime of -1 yields a properly signed link that is already past its expiry, so the test
    // needn't wait for one to run out.
    const expiredLink = await storage.buildSignedObjectUrl(
      storage.objectStorageForPath("test-qvd-content"),
      key,
      -1,
    );
    const expired = await fetch(expiredLink);
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain("AccessDenied");
  });
});
