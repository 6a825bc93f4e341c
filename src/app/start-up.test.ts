// Start-up against the real stand-in server, reached through the production address, and against
// a server that is away (closed port, 502, a reply that isn't JSON, no answer at all).
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { setTimeout as realWait } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../sim/server/sim-server.ts";
import { startTestServer } from "../../sim/server/sim-test-client.ts";
import { ERR_BAD_SIGNATURE } from "../../sim/server/api-operations.ts";
import {
  ConsentGatedAnalytics,
  RecordingAnalytics,
  analytics,
  setAnalytics,
} from "../platform/analytics/analytics.ts";
import { APP_CHANNEL, channelCallLog, setNativeHandler } from "../platform/channels/method-channel.ts";
import {
  ConsentGatedCrashReporter,
  StandInCrashReporter,
  crashReporter,
  setCrashReporter,
} from "../platform/crash/crash-reporter.ts";
import { currentUser } from "../core/session/user-store.ts";
import { resetAppStartState } from "../core/session/app-start-state.ts";
import { TOKEN_FREE_PATHS, decryptText, signRequestFields, signedFieldsFor } from "../core/api-crypto.ts";
import { apiClient, apiPost } from "../core/api-client.ts";
import { buildSettings } from "../core/build-settings.ts";
import { Env, apiBaseUrl, setEnv } from "../core/env.ts";
import { MemoryPreferenceBackend } from "../core/preferences.ts";
import {
  MemoryTokenVault,
  loadSessionTokens,
  saveSessionTokens,
  useTokenVault,
} from "../core/secure-tokens.ts";
import { reportError } from "./error-hooks.tsx";
import { ConsentController } from "./consent/consent-controller.ts";
import {
  START_WAIT_MS,
  exitApp,
  makeServiceObjects,
  pendingRestore,
  resetReportingForTests,
  startReportingServices,
  startUp,
} from "./start-up.tsx";
import { setSystemChrome, StandInSystemChrome } from "../platform/system/system-chrome.ts";

/**
 * One server serves the whole file, so its users and sessions carry over from test to test, while
 * the app's own storage is renewed each time.
 */
let sim: SimServerHandle;
/**
 * Emptied by setting its length and never reassigned, so closures keep writing to the same array.
 */
const calls: string[] = [];
/**
 * Taken before any test replaces fetch. The replacements forward through it; calling the global
 * one there would call themselves without end.
 */
const realFetch = globalThis.fetch;
/** Where the production address is sent; the stand-in unless a test says otherwise. */
let target = "";

beforeAll(async () => {
  // The server gets the app's own request key, without which it couldn't read the encrypted bodies
  // the client sends.
  sim = await startTestServer({ quiet: true, requestKey: buildSettings.requestKey });
});
afterAll(async () => {
  await sim.close();
});

let storage: MemoryPreferenceBackend;
let vault: MemoryTokenVault;

beforeEach(() => {
  // Calls are cleared and the target is put back first, because a test may have pointed it at a
  // failing server.
  calls.length = 0;
  target = sim.apiUrl;
  resetAppStartState();
  // Leaving through 退出App keeps reporting off for the rest of a run. Without a reset that would
  // spill over into later tests that expect it to start.
  resetReportingForTests();
  setSystemChrome(new StandInSystemChrome());
  storage = new MemoryPreferenceBackend();
  // The test keeps a reference to the same backend, so it can plant values before start-up and
  // look at what is left afterwards.
  vi.stubGlobal("localStorage", storage);
  vault = new MemoryTokenVault();
  useTokenVault(vault);
  setNativeHandler(APP_CHANNEL, () => null);
  const prod = apiBaseUrl(Env.PROD);
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    // Noted before forwarding, so a call counts even when the connection is then refused.
    calls.push(new URL(url).pathname);
    // `target` is read on each call rather than captured, so a test can move the server after this
    // set-up has run. An address without the production prefix passes through unchanged.
    const to = url.replace(prod, target);
    // A Request carries its method, headers and body itself and is rebuilt around the new address;
    // for a plain address those come from `init`.
    return input instanceof Request ? realFetch(new Request(to, input)) : realFetch(to, init);
  });
});
afterEach(() => {
  // The tests with a fake clock don't restore it themselves, and a clock that stands still would
  // hang the next test's waits.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setEnv(Env.DEV);
});

/**
 * Writes the record in the stored form, a type tag beside the value:
 * stored("confirmTermsEnv.PROD", "b", true) saves {"t":"b","v":true}. Planting a wrong tag and
 * value is how a test makes a consent that isn't one.
 */
const stored = (key: string, t: string, v: unknown) => storage.setItem(key, JSON.stringify({ t, v }));
/**
 * The log isn't cleared between tests, so only the difference between two readings means anything.
 */
const initChannelCalls = () => channelCallLog().filter((c) => c.method === "initChannel").length;

/** A real session on the stand-in, left in storage as an earlier run of the app would have. */
async function storeSignedInUser(mobile = "13800000002"): Promise<number> {
  const { ApiClient } = await import("../core/api-client.ts");
  // A separate client does the signing in, so the app's own client doesn't gain the session
  // directly and has to restore it from storage.
  const earlier = new ApiClient({ baseUrl: () => sim.apiUrl, appVersion: "1.0.0" });
  // The code must be requested before the login, since the next line asks the server which code it
  // last sent to this number.
  await earlier.post("/yorvex/api/v1/sendsmscode", { mobile });
  await earlier.post("/yorvex/api/v1/login", { smsCode: sim.lastSmsCode(mobile), smsToken: "", mobile });
  await saveSessionTokens(earlier.sessionKey, earlier.accessToken);
  const uid = sim.userByMobile(mobile)!.uid;
  stored("confirmTermsEnv.PROD", "b", true);
  stored("isLoginKeyEnv.PROD", "b", true);
  // Encoded twice: the user is a JSON string inside the tagged record, which is why its tag is "s"
  // and not "b".
  stored("userInfoKey", "s", JSON.stringify(sim.userInfo(uid)));
  // Drops what was recorded during the signing in, so the tests count start-up's calls alone.
  calls.length = 0;
  return uid;
}

describe("start-up", () => {
  it("without stored consent shows the consent screen and calls nobody", async () => {
    const before = initChannelCalls();
    const state = await startUp();
    expect(state.consentGiven).toBe(false);
    expect(calls).toEqual([]);
    // The native channel set-up counts as a call too and has to wait for consent, just like the
    // server.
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
    expect(await pendingRestore()).toBe("none");
    expect(calls).toEqual([]);
    // Consent alone is enough for the channel set-up, with or without a stored login, and it runs
    // once.
    expect(initChannelCalls()).toBe(before + 1);
  });

  it("restores a stored login with one token refresh before any call with a token", async () => {
    const uid = await storeSignedInUser();
    // Read before start-up, because the refresh overwrites the stored token and the comparison
    // below needs the old one.
    const before = await loadSessionTokens();
    const state = await startUp();
    // Waiting for the restore first means its calls have been made by the time they are counted.
    expect(await pendingRestore()).toBe("restored");
    expect(state.loggedIn).toBe(true);
    expect(calls.filter((c) => c.endsWith("/refreshtoken"))).toHaveLength(1);
    // Paths that need no token may run at any moment, so they are filtered out; of the rest, the
    // refresh has to come first.
    const tokenCalls = calls.filter((c) => !TOKEN_FREE_PATHS.includes(c));
    expect(tokenCalls[0]).toBe("/yorvex/api/v1/refreshtoken");
    expect(calls).toContain("/yorvex/api/v1/getgradelist");
    expect(currentUser()?.uid).toBe(uid);
    expect(state.gradeList.length).toBeGreaterThan(0);
    const after = await loadSessionTokens();
    expect(after.accessToken).not.toBe(before.accessToken);
    // Storage and the running client must hold the same new token. If only the client had it, the
    // next start would send the replaced one.
    expect(apiClient().accessToken).toBe(after.accessToken);
  });

  it("sends the token-free calls beside the refresh, and opens the shell once the refresh has answered", async () => {
    await storeSignedInUser("13800000001");
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      // The executor runs at once, so `release` is the real resolver before the first request goes
      // out; the empty function above only gives the variable a starting value.
      release = resolve;
    });
    const sentBeforeAnswer: string[] = [];
    let refreshAnswered = false;
    const prod = apiBaseUrl(Env.PROD);
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      const path = new URL(request.url).pathname;
      // Requests are noted until the held reply is let go, which separates what was sent beside
      // the refresh from what followed it.
      if (!refreshAnswered) sentBeforeAnswer.push(path);
      // The request goes to the server right away and only its reply is held back, so the delay
      // looks to the app like a slow answer.
      const reply = realFetch(new Request(request.url.replace(prod, sim.apiUrl), request));
      if (path.endsWith("/refreshtoken")) {
        await held;
        refreshAnswered = true;
      }
      return reply;
    });
    let opened = false;
    const starting = startUp().then((state) => {
      opened = true;
      return state;
    });
    // A real wait, long enough for a shell that didn't wait for the refresh to open and be
    // noticed. It must stay shorter than START_WAIT_MS, after which start-up opens the shell by
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened).toBe(false);
    // Order and additional paths don't matter here; the check after it is the strict one and
    // allows no token call but the refresh.
    expect(sentBeforeAnswer).toEqual(
      expect.arrayContaining([
        "/yorvex/api/v1/refreshtoken",
        "/yorvex/api/v1/getgradelist",
        "/yorvex/api/v1/getappconfig",
      ]),
    );
    expect(sentBeforeAnswer.filter((p) => !TOKEN_FREE_PATHS.includes(p))).toEqual([
      "/yorvex/api/v1/refreshtoken",
    ]);
    // Until now the start-up promise is pending on purpose; awaiting it before this line would
    // wait out START_WAIT_MS instead.
    release();
    expect((await starting).loggedIn).toBe(true);
    expect(await pendingRestore()).toBe("restored");
  });

  it("signs the user out when the server refuses the stored token (errNo 100)", async () => {
    // The key has a usable form, so the refresh is sent and the refusal comes from the server,
    // unlike in the next test, where the app decides alone.
    await saveSessionTokens("k".repeat(32), "stale-token");
    stored("confirmTermsEnv.PROD", "b", true);
    stored("isLoginKeyEnv.PROD", "b", true);
    stored("userInfoKey", "s", JSON.stringify(sim.userInfo(10002)));
    const state = await startUp();
    expect(await pendingRestore()).toBe("refused");
    expect(state.loggedIn).toBe(false);
    expect(calls.filter((c) => !TOKEN_FREE_PATHS.includes(c))).toEqual(["/yorvex/api/v1/refreshtoken"]);
    // Flag, user and tokens must go together; a flag left behind would make the next start try the
    // dead login again.
    expect(storage.getItem("isLoginKeyEnv.PROD")).toBeNull();
    expect(storage.getItem("userInfoKey")).toBeNull();
    expect(await loadSessionTokens()).toEqual({ accessKey: "", accessToken: "" });
  });

  it("signs out without a refresh when the stored session key is unusable", async () => {
    await saveSessionTokens("", "a-token");
    stored("confirmTermsEnv.PROD", "b", true);
    stored("isLoginKeyEnv.PROD", "b", true);
    const state = await startUp();
    expect(await pendingRestore()).toBe("refused");
    expect(state.loggedIn).toBe(false);
    // The result is the same "refused" as for a server's no, but here not even the refresh was
    // sent.
    expect(calls.filter((c) => !TOKEN_FREE_PATHS.includes(c))).toEqual([]);
    expect(storage.getItem("isLoginKeyEnv.PROD")).toBeNull();
  });
});

/** A loopback server that fails every request in one way. */
async function faultyServer(
  mode: "502" | "not JSON" | "no answer",
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // Drains the request body, which nobody here reads.
    req.resume();
    if (mode === "502") {
      res.writeHead(502, { "Content-Type": "text/html" });
      res.end("<html>Bad Gateway</html>");
    } else if (mode === "not JSON") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<html>portal login</html>");
    }
    // "no answer": the request is held until the client gives up.
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Held requests keep their connections open, and close() calls back only when none are
        // left, so in the "no answer" mode closing would hang without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port nobody listens on: connections are refused. */
async function closedPortUrl(): Promise<string> {
  // Listening for a moment is how a port number is obtained that was free just now; the address is
  // handed out only after the server has closed again.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Moves the fake clock on in steps, giving real sockets a moment each time, until `done` settles. */
async function runClockUntil<T>(done: Promise<T>, limitMs: number, stepMs: number): Promise<T> {
  // Set by a side branch of the promise, so the loop can look at the state between steps without
  // awaiting and blocking on it.
  let settled = false;
  void done.finally(() => {
    settled = true;
  });
  // `limitMs` is fake time. With 300,000 ms in steps of 500 there are at most 600 rounds, about
  // three seconds of real waiting at 5 ms each.
  for (let spent = 0; !settled && spent < limitMs; spent += stepMs) {
    // Real time has to pass here: socket replies don't arrive through the fake clock, and moving
    // it alone would run into time-outs before a server could answer.
    await realWait(5);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  // Past the limit the clock is no longer moved, and the caller waits for the promise as it
  // stands.
  return done;
}

describe("start-up without the server", () => {
  // A failed attempt opens the shell at once, well before the first retry's 1 s wait (the fake
  // clock runs on while real sockets answer, hence the margin); a server that holds the request
  // open gets START_WAIT_MS.
  it.each([
    ["a refused connection", "refused", 500],
    ["a 502", "502", 500],
    ["a reply that isn't JSON", "not JSON", 500],
    ["no answer (time-out)", "no answer", START_WAIT_MS],
  ] as const)(
    "keeps the stored login after %s and opens the shell without waiting",
    async (_name, mode, opensWithin) => {
      // Signing in needs the working server and the real clock, so it comes before the target is
      // changed and the timers are replaced.
      const uid = await storeSignedInUser("13800000003");
      const tokens = await loadSessionTokens();
      const faulty = mode === "refused" ? null : await faultyServer(mode);
      target = faulty?.url ?? (await closedPortUrl());
      // Only these three are replaced. Immediates and the rest stay real, which the loopback
      // sockets need to make progress.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      try {
        let offline = 0;
        const opened = Date.now();
        const onOffline = () => {
          offline += 1;
        };
        const state = await runClockUntil(startUp({ onOffline }), 10_000, 50);
        // Both readings come from the fake clock, so this measures how much app time went by, not
        // how long the test took.
        expect(Date.now() - opened).toBeLessThanOrEqual(opensWithin);
        expect(state).toMatchObject({ consentGiven: true, loggedIn: true });
        expect(currentUser()?.uid).toBe(uid);

        // The shell is already open while the restore goes on in the background. The limit leaves
        // room for 1 + 5 + 9 = 15 s of retry waits and a time-out on each of the four attempts.
        expect(await runClockUntil(pendingRestore(), 300_000, 500)).toBe("offline");
        expect(offline).toBeGreaterThan(0);
        expect(state.loggedIn).toBe(true);
        // "offline" is no refusal: flag, user and both tokens stay as they were, so a later start
        // can try again.
        expect(storage.getItem("isLoginKeyEnv.PROD")).not.toBeNull();
        expect(storage.getItem("userInfoKey")).not.toBeNull();
        expect(await loadSessionTokens()).toEqual(tokens);
        // The refresh is tried again as the retry rule says (after 1, 5 and 9 s), except for a reply
        // that isn't JSON, which no retry cures.
        const refreshes = calls.filter((c) => c.endsWith("/refreshtoken")).length;
        // One first attempt and three retries make 4; a reply that isn't JSON ends it after the
        // first.
        expect(refreshes).toBe(mode === "not JSON" ? 1 : 4);
      } finally {
        // In the finally block, so a failed expectation doesn't leave the server listening. The
        // refused case started none and has nothing to close.
        await faulty?.close();
      }
    },
  );
});

describe("signed requests before and after consent", () => {
  const seenRequests: { path: string; headers: Headers; body: string }[] = [];

  beforeEach(() => {
    seenRequests.length = 0;
    // Takes the place of the outer stub, so in this group requests land in `seenRequests` and not
    // in `calls`.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      // A body can be read only once. The copy is read for the record, and the original goes on to
      // the server unread.
      const copy = request.clone();
      seenRequests.push({
        path: new URL(request.url).pathname,
        headers: request.headers,
        body: await copy.text(),
      });
      return realFetch(new Request(request.url.replace(apiBaseUrl(Env.PROD), sim.apiUrl), request));
    });
  });

  /** Every token-free path once; the server checks the signature before anything else. */
  async function postEveryTokenFreePath(): Promise<void> {
    for (const path of TOKEN_FREE_PATHS) {
      const envelope = await apiPost(path, { probe: 1.0, text: "x" });
      // Other errors are fine: the fields are made up, and the only question is whether the
      // signature was accepted.
      expect(envelope.errNo, path).not.toBe(ERR_BAD_SIGNATURE);
    }
    // Each path exactly once and in order. It also shows that the start-up before it sent nothing,
    // as no consent is stored.
    expect(seenRequests.map((r) => r.path)).toEqual([...TOKEN_FREE_PATHS]);
    for (const { path, headers, body } of seenRequests) {
      // These paths are encrypted with the request key rather than a session key, so the test can
      // open them without a login.
      const sent = JSON.parse(decryptText(body, buildSettings.requestKey));
      const version = headers.get("AppVersion");
      // The signature is worked out again from the headers as sent, not from the client's state. A
      // missing version header reads as null here, which is just what the test of an unknown
      // version needs.
      const fields = signedFieldsFor(sent, version, headers.get("TimeStamp") ?? "");
      expect(headers.get("Signature"), path).toBe(signRequestFields(fields));
      expect([headers.get("OsType"), headers.get("AppType")], path).toEqual(["1", "1"]);
    }
  }

  it.each([
    ["before consent", false],
    ["after consent", true],
  ])("%s each token-free path signs exactly the headers it sends", async (_name, consented) => {
    await startUp();
    // Creating the service objects must leave the client's version in place, hence the same checks
    // with and without it.
    if (consented) makeServiceObjects();
    expect(apiClient().appVersion).toBe(buildSettings.appVersion);
    await postEveryTokenFreePath();
    expect(seenRequests.every((r) => r.headers.get("AppVersion") === buildSettings.appVersion)).toBe(true);
  });

  it("while the version is unknown sends no AppVersion header and signs it as null", async () => {
    await startUp();
    // Set after start-up, which fills the version in; done earlier, it would be overwritten.
    apiClient().appVersion = null;
    await postEveryTokenFreePath();
    expect(seenRequests.every((r) => !r.headers.has("AppVersion"))).toBe(true);
  });
});

describe("crash reporting and analytics", () => {
  let crash: StandInCrashReporter;
  let usage: RecordingAnalytics;

  beforeEach(() => {
    crash = new StandInCrashReporter();
    usage = new RecordingAnalytics();
    // The app sees only the gated wrapper, and the checks look at the recorder inside it, so
    // whatever shows up there has passed the gate.
    setCrashReporter(new ConsentGatedCrashReporter(crash));
    setAnalytics(new ConsentGatedAnalytics(usage));
  });

  /** What a running app does with its services: an event, a user id, an uncaught error. */
  function exerciseTheServices(): void {
    analytics().onEvent("home_text_print", {});
    analytics().setUserId("hashed");
    reportError(new Error("boom"));
  }

  // The default is evaluated on each call, so a controller made without an argument gets a newly
  // reset state, and reporting is started with that same state.
  function consentController(state = resetAppStartState()) {
    return new ConsentController(state, {
      makeServiceObjects,
      initChannel: () => undefined,
      openLoginPage: () => undefined,
      exitApp,
      startReporting: () => void startReportingServices(state),
    });
  }

  it.each([
    ["a first start, before agreement", async () => void (await startUp()), false],
    [
      "a first start left by 退出App",
      async () => {
        // Start-up runs first, as in a real run, and leaving comes before the attempt to start
        // reporting; the other order would test nothing.
        await startUp();
        consentController().exit();
        await startReportingServices();
      },
      false,
    ],
    [
      "an agreement in the same run",
      async () => {
        await startUp();
        expect(await consentController().accept()).toBe(true);
      },
      true,
    ],
    [
      "a start with the agreement stored",
      async () => {
        stored("confirmTermsEnv.PROD", "b", true);
        // The inner start-up finishes before reporting is started, so the state passed on already
        // holds the stored consent.
        await startReportingServices(await startUp());
      },
      true,
    ],
    [
      "a start with a stored value that isn't consent",
      async () => {
        // Present, but not a true bool, so this case has to end like a first start.
        stored("confirmTermsEnv.PROD", "s", "yes");
        await startReportingServices(await startUp());
      },
      false,
    ],
  ])("in PROD after %s: started %s", async (_name, run, started) => {
    // Used once before the start and once after it. One event in the recorder, not two, shows that
    // the first round was dropped rather than queued.
    exerciseTheServices();
    await run();
    exerciseTheServices();
    expect(crash.started).toBe(started);
    expect(usage.started).toBe(started);
    // Whatever was used before the start is gone, not kept for later.
    expect(usage.events).toEqual(started ? [{ name: "home_text_print", attributes: {} }] : []);
    // The id set before the start is lost as well, so this value comes from the second round.
    expect(usage.userId).toBe(started ? "hashed" : "");
    expect(crash.reports.map((r) => r.message)).toEqual(started ? ["boom"] : []);
  });

  it("after 退出App nothing starts, even with the agreement stored later", async () => {
    stored("confirmTermsEnv.PROD", "b", true);
    const state = await startUp();
    // The state already carries consent from start-up, so leaving is the only thing that holds the
    // services back.
    exitApp();
    await startReportingServices(state);
    exerciseTheServices();
    expect([crash.started, usage.started, usage.events.length, crash.reports.length]).toEqual([
      false,
      false,
      0,
      0,
    ]);
  });

  it.each([Env.DEV, Env.LOCAL])("in %s nothing starts, even with the agreement", async (env) => {
    // The state is filled in by hand and start-up left out: the tests above never set PROD
    // themselves, so calling it would replace the environment under test.
    const state = resetAppStartState();
    state.consentGiven = true;
    setEnv(env);
    await startReportingServices(state);
    exerciseTheServices();
    expect([crash.started, usage.started, usage.events.length]).toEqual([false, false, 0]);
    // The wrapper is asked too: it has to know that it never started, beyond the reporter inside
    // having received nothing.
    expect((crashReporter() as ConsentGatedCrashReporter).isStarted).toBe(false);
  });
});
