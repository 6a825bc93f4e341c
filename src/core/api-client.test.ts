/*
 * Checks the API client from the outside: a fake fetch records every request and returns a chosen
 * reply, and the tests then decrypt the recorded bodies and recompute the signatures. They cover
 * which key encrypts a call, how a login or token refresh replaces the session, which replies
 * count as failures, and when a call is sent again. Expected signatures for the basic rules are
 * hashed with Node's own SHA-1, while the client tests reuse the signing helpers checked that way.
 * Retry tests run on a fake clock, which the recorded send times follow.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApiClient,
  type ApiEnvelope,
  failedEnvelope,
  failureText,
  isRefusal,
  isTransportFailure,
  parseApiEnvelope,
} from "./api-client.ts";
import { decryptText, encryptText, signRequestFields, signedFieldsFor } from "./api-crypto.ts";
import { NeedLoginEvent, subscribeEvents } from "./event-bus.ts";

/**
 * Both keys are 32 characters long, the length a login reply must have, and they differ, so
 * decrypting with the wrong one is noticed.
 */
const REQUEST_KEY = "abcdefghijklmnop0123456789ABCDEF";
const SESSION_KEY = "ZYXWVUTSRQPONMLKzyxwvutsrqponmlk";

/**
 * One request as it was sent: header names in lower case, the body still encrypted, and the time
 * from Date.now().
 */
interface Seen {
  url: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

/** A fetch that answers like the server would, recording what it was sent. */
function fakeServer(answer: (seen: Seen) => { status?: number; json?: unknown; text?: string }) {
  const seen: Seen[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Building a Request handles every form of fetch arguments alike and applies the platform's
    // header rules, so an illegal header value would throw here as in a real call.
    const request = new Request(input, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    // Recorded before the answer is computed, so requests that get an error status are counted
    // too.
    const entry = { url: request.url, headers, body: await request.text(), at: Date.now() };
    seen.push(entry);
    const reply = answer(entry);
    // A given text is sent as it is, which allows replies that are not JSON; otherwise json is
    // serialised, with {} when neither is given.
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  }) as typeof fetch;
  return { seen, fetchImpl };
}

/**
 * A client with no session yet. Each save adds one [key, token] pair to saved, so a test can check
 * the values and also that nothing was stored.
 */
function client(fetchImpl: typeof fetch, saved?: string[][]) {
  return new ApiClient({
    baseUrl: () => "http://server.test",
    fetch: fetchImpl,
    requestKey: REQUEST_KEY,
    appVersion: "1.2.0",
    tokens: { save: async (k, t) => void saved?.push([k, t]) },
  });
}

/**
 * Independent of the code under test, so the joined text in each row is really compared and not
 * just hashed twice by the same function.
 */
const sha1 = (text: string) => createHash("sha1").update(text, "utf8").digest("hex");

// The rows fix the text that gets hashed: name=value pairs joined with &, values written as JSON.
// Names are sorted by character code and not alphabetically, hence B, Z, a.
describe("signRequestFields", () => {
  it.each([
    [{ a: 5.0 }, "a=5"],
    [{ a: 5.5 }, "a=5.5"],
    [{ a: "5" }, 'a="5"'],
    [{ b: true, a: null }, "a=null&b=true"],
    [{ list: [1, 2.0, "x"], map: { k: 1 } }, 'list=[1,2,"x"]&map={"k":1}'],
    [{ Z: 1, a: 1, B: 1 }, "B=1&Z=1&a=1"],
  ])("%j signs as %s", (fields, joined) => {
    expect(signRequestFields(fields)).toBe(sha1(joined));
  });

  it("quotes the app version and time stamp texts", () => {
    // The caller passes only x; the other four fields are added by signedFieldsFor and sorted in
    // with it. Version and time stamp are strings, so they carry quotes, while AppType and OsType
    // are numbers and don't.
    const fields = signedFieldsFor({ x: 1 }, "1.2.0", "1700000000");
    expect(signRequestFields(fields)).toBe(
      sha1('AppType=1&AppVersion="1.2.0"&OsType=1&TimeStamp="1700000000"&x=1'),
    );
  });
});

/** A login answered with the given reply: the envelope, what was stored, the need-login events. */
async function loginAnswered(json: unknown) {
  const { fetchImpl } = fakeServer(() => ({ json }));
  const saved: string[][] = [];
  const events: NeedLoginEvent[] = [];
  const sub = subscribeEvents(NeedLoginEvent, (e) => events.push(e));
  const envelope = await client(fetchImpl, saved).post("/yorvex/api/v1/login", {});
  // Yields once before the subscription is cancelled, so an event delivered in a microtask is
  // still counted.
  await Promise.resolve();
  sub.cancel();
  return { envelope, saved, events };
}

describe("apiPost", () => {
  // Placed on the outer group, so a retry test that fails halfway can't leave its fake clock to
  // the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Three paths keep the built-in key even when a session exists. The match is exact: the last row
  // differs from the first only by a trailing slash and gets the session key.
  it.each([
    ["/yorvex/api/v1/getgradelist", REQUEST_KEY],
    ["/yorvex/api/v1/login", REQUEST_KEY],
    ["/yorvex/api/v1/checkappupdate", REQUEST_KEY],
    ["/yorvex/api/v1/getuserinfo", SESSION_KEY],
    ["/yorvex/api/v1/getgradelist/", SESSION_KEY],
  ])("%s is encrypted with the right key", async (path, key) => {
    const { seen, fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data: "" } }));
    const api = client(fetchImpl);
    // Set directly instead of through a login, so that the choice of key is the only thing tested.
    api.sessionKey = SESSION_KEY;
    await api.post(path, { n: 1 });
    expect(decryptText(seen[0].body, key)).toBe('{"n":1}');
  });

  it("uses the built-in key everywhere before the first login", async () => {
    const { seen, fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data: "" } }));
    await client(fetchImpl).post("/yorvex/api/v1/getuserinfo");
    // A call without fields still sends an encrypted "{}" and not an empty body.
    expect(decryptText(seen[0].body, REQUEST_KEY)).toBe("{}");
  });

  it("signs its own TimeStamp but sends the caller's data unchanged", async () => {
    const { seen, fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data: "" } }));
    // TimeStamp is also the name of a signed field. The signature must use the client's own value,
    // as in the header, while the body keeps the caller's text, so the two may differ.
    await client(fetchImpl).post("/yorvex/api/v1/getgradelist", { TimeStamp: "caller", k: 2 });
    const h = seen[0].headers;
    expect(h.timestamp).toMatch(/^\d+$/);
    expect(h.timestamp).not.toBe("caller");
    // Signing only { k: 2 } with the header's time gives the same signature, which shows that the
    // caller's "caller" value did not enter it.
    expect(h.signature).toBe(signRequestFields(signedFieldsFor({ k: 2 }, "1.2.0", h.timestamp)));
    expect(decryptText(seen[0].body, REQUEST_KEY)).toBe('{"TimeStamp":"caller","k":2}');
    expect(h).toMatchObject({ ostype: "1", apptype: "1", appversion: "1.2.0", accesstoken: "" });
  });

  it("sends no shared headers between concurrent calls", async () => {
    const { seen, fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data: "" } }));
    const api = client(fetchImpl);
    await Promise.all([
      api.post("/yorvex/api/v1/getgradelist", { a: 1 }),
      api.post("/yorvex/api/v1/getgradelist", { a: 2 }),
    ]);
    // Each signature is recomputed from the body of its own request. If the calls shared one
    // header object, the later call would overwrite the earlier signature and one of the two would
    // not match.
    for (const s of seen) {
      const body = JSON.parse(decryptText(s.body, REQUEST_KEY));
      expect(s.headers.signature).toBe(
        signRequestFields(signedFieldsFor(body, "1.2.0", s.headers.timestamp)),
      );
    }
    // Rules out that both match only because the signatures are equal.
    expect(seen[0].headers.signature).not.toBe(seen[1].headers.signature);
  });

  it.each([
    ["a known version", "1.2.0"],
    ["an unknown version", null],
  ])("with %s the header and the signature carry one value", async (_name, version) => {
    const { seen, fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data: "" } }));
    const api = client(fetchImpl);
    // With null the header must be missing, not sent as the text "null", and the signature must be
    // made from null as well. Header and signature would otherwise describe different versions.
    api.appVersion = version;
    await api.post("/yorvex/api/v1/getprotocollist");
    const h = seen[0].headers;
    expect(h.appversion).toBe(version ?? undefined);
    expect(h.signature).toBe(signRequestFields(signedFieldsFor({}, h.appversion ?? null, h.timestamp)));
  });

  it("holds calls with a token until a token refresh has stored its new token", async () => {
    // The refresh reply carries the new key and token encrypted with REQUEST_KEY, which is also
    // the session key set below, so the client can read it.
    const data = encryptText(JSON.stringify({ accessKey: SESSION_KEY, accessToken: "tok-new" }), REQUEST_KEY);
    // The promise executor runs at once, so release is the real resolver before any request
    // starts; the empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: { path: string; token: string | null }[] = [];
    const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      const path = new URL(request.url).pathname;
      seen.push({ path, token: request.headers.get("AccessToken") });
      // Keeps the refresh unanswered until the test calls release, so the other two calls are made
      // while it is in flight.
      if (path.endsWith("/refreshtoken")) await held;
      return new Response(JSON.stringify({ errNo: 0, data: path.endsWith("/refreshtoken") ? data : "" }));
    }) as typeof fetch;
    const saved: string[][] = [];
    const api = client(fetchImpl, saved);
    api.sessionKey = REQUEST_KEY;
    api.accessToken = "tok-old";
    // Deliberately not awaited: all three calls have to overlap, and the refresh has to come
    // first.
    const refresh = api.refreshSessionTokens();
    const withToken = api.post("/yorvex/api/v1/getuserinfo");
    const tokenFree = api.post("/yorvex/api/v1/getgradelist");
    // Once the call without a token has been answered, the held one has had its chance to be sent;
    // the recorded paths show that it was not.
    await tokenFree;
    expect(seen.map((s) => s.path)).toEqual(["/yorvex/api/v1/refreshtoken", "/yorvex/api/v1/getgradelist"]);
    release();
    await Promise.all([refresh, withToken]);
    // The third request leaves only after the refresh and carries the new token. Had it been built
    // before waiting, it would still show "tok-old".
    expect(seen[2]).toEqual({ path: "/yorvex/api/v1/getuserinfo", token: "tok-new" });
    expect(saved).toEqual([[SESSION_KEY, "tok-new"]]);
  });

  it("stores the tokens of a successful login before the caller sees the envelope", async () => {
    // The login reply is encrypted with the built-in key, because the session key it contains is
    // not known to the client yet.
    const data = encryptText(JSON.stringify({ accessKey: SESSION_KEY, accessToken: "tok-1" }), REQUEST_KEY);
    const { seen, fetchImpl } = fakeServer(() => ({ json: { errNo: 0, errMsg: "", data } }));
    const saved: string[][] = [];
    const api = client(fetchImpl, saved);
    const envelope = await api.post("/yorvex/api/v1/login", { phone: "13800001234", code: "123456" });
    expect(envelope.success).toBe(true);
    // Checked right after the await: saving has finished by the time the caller gets the envelope.
    expect(saved).toEqual([[SESSION_KEY, "tok-1"]]);
    expect(api.sessionKey).toBe(SESSION_KEY);
    // A following call proves that the new session is in use: the token is in its header and its
    // body decrypts with the new key.
    await api.post("/yorvex/api/v1/getuserinfo");
    expect(seen[1].headers.accesstoken).toBe("tok-1");
    expect(decryptText(seen[1].body, SESSION_KEY)).toBe("{}");
  });

  it("keeps the session in memory when the token store refuses", async () => {
    const data = encryptText(JSON.stringify({ accessKey: SESSION_KEY, accessToken: "tok-2" }), REQUEST_KEY);
    const { fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data } }));
    // Built by hand because the shared helper's token store always succeeds. A rejected save must
    // not turn the login into a failure; the session then lives only in this object.
    const api = new ApiClient({
      baseUrl: () => "http://server.test",
      fetch: fetchImpl,
      requestKey: REQUEST_KEY,
      appVersion: "1.2.0",
      tokens: { save: async () => Promise.reject(new Error("IndexedDB open failed")) },
    });
    const envelope = await api.post("/yorvex/api/v1/login", {});
    expect(envelope.success).toBe(true);
    expect([api.sessionKey, api.accessToken]).toEqual([SESSION_KEY, "tok-2"]);
  });

  // Each reply has errNo 0, which would be a success for an ordinary call. A login also needs a
  // usable key and token, or the client would go on with half a session.
  it.each([
    ["no data", ""],
    ["a short key", encryptText(JSON.stringify({ accessKey: "short", accessToken: "t" }), REQUEST_KEY)],
    ["no token", encryptText(JSON.stringify({ accessKey: SESSION_KEY }), REQUEST_KEY)],
    ["undecryptable data", "bm90LWNpcGhlcg=="],
  ])("a login reply with %s stores nothing and is not a success", async (_name, data) => {
    const { fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data } }));
    const saved: string[][] = [];
    const api = client(fetchImpl, saved);
    const envelope = await api.post("/yorvex/api/v1/login", {});
    expect(envelope.success).toBe(false);
    expect(saved).toEqual([]);
    // Without a stored session the property reads as the built-in key, so this shows that no new
    // key was taken over.
    expect(api.sessionKey).toBe(REQUEST_KEY);
  });

  // Builds keys of an exact length. The non-ASCII and the space row use 31 + 1 = 32 characters, so
  // they pass a length check and can be refused only for the character itself.
  const keyOf = (n: number) => "K".repeat(n);
  // The token travels in a request header, which can't carry a line break or Chinese characters.
  // Such a token is refused at login, before any later call would have to send it.
  it.each([
    ["a 31-character key", { accessKey: keyOf(31), accessToken: "tok" }],
    ["a 33-character key", { accessKey: keyOf(33), accessToken: "tok" }],
    ["a key with a non-ASCII character", { accessKey: `${keyOf(31)}钥`, accessToken: "tok" }],
    ["a key with a space", { accessKey: `${keyOf(31)} `, accessToken: "tok" }],
    ["a key that is a number", { accessKey: 1234, accessToken: "tok" }],
    ["an empty token", { accessKey: SESSION_KEY, accessToken: "" }],
    ["a token with a line break", { accessKey: SESSION_KEY, accessToken: "tok\r\nX-Evil: 1" }],
    ["a token with a non-ASCII character", { accessKey: SESSION_KEY, accessToken: "令牌" }],
  ])("a login reply with %s is a bad reply: nothing stored", async (_name, keys) => {
    const data = encryptText(JSON.stringify(keys), REQUEST_KEY);
    const { fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data } }));
    const saved: string[][] = [];
    const api = client(fetchImpl, saved);
    const envelope = await api.post("/yorvex/api/v1/login", {});
    // The errNo stays 0 because the server reported no error; badReply is what marks the reply as
    // unusable.
    expect(envelope).toEqual({ success: false, errNo: 0, errMsg: "", data: undefined, badReply: true });
    expect(saved).toEqual([]);
    expect([api.sessionKey, api.accessToken]).toEqual([REQUEST_KEY, ""]);
  });

  it("a login reply with a 32-character key and a token is stored", async () => {
    // The tilde is the last printable ASCII character, so this is the upper edge of what a key may
    // contain, and "t" is the shortest possible token.
    const data = encryptText(JSON.stringify({ accessKey: `${keyOf(31)}~`, accessToken: "t" }), REQUEST_KEY);
    const { fetchImpl } = fakeServer(() => ({ json: { errNo: 0, data } }));
    const saved: string[][] = [];
    expect((await client(fetchImpl, saved).post("/yorvex/api/v1/login", {})).success).toBe(true);
    expect(saved).toEqual([[`${keyOf(31)}~`, "t"]]);
  });

  it.each([
    ['the text "abc"', "abc"],
    ["0.5", 0.5],
    ["null", null],
    ['the text "0"', "0"],
    ['the text "100"', "100"],
    ["true", true],
    ["a list", [0]],
  ])("a reply whose errNo is %s is a bad reply, never a success", async (_name, errNo) => {
    // The data holds a valid key and token, so only the errNo can be the reason for refusing the
    // reply. Its own value is not passed on: the envelope reads 0.
    const data = encryptText(JSON.stringify({ accessKey: SESSION_KEY, accessToken: "tok" }), REQUEST_KEY);
    const { envelope, saved, events } = await loginAnswered({ errNo, errMsg: "", data });
    expect(envelope).toEqual({ success: false, errNo: 0, errMsg: "", data: undefined, badReply: true });
    expect(saved).toEqual([]);
    // The text "100" is among the rows, so only the number 100 may ask for a new login.
    expect(events).toEqual([]);
  });

  it("a reply without errNo reads as 0, as the server leaves it out on success", async () => {
    // A missing errNo is accepted only because data is present; the empty text stands for an empty
    // object in the envelope.
    const { fetchImpl } = fakeServer(() => ({ json: { data: "" } }));
    expect(await client(fetchImpl).post("/yorvex/api/v1/getgradelist")).toEqual({
      success: true,
      errNo: 0,
      errMsg: "",
      data: {},
    });
  });

  it.each([
    ["with data", { errNo: 100, errMsg: "请重新登录", data: "" }],
    ["without a data member", { errNo: 100, errMsg: "请重新登录" }],
  ])("errNo 100 %s posts the need-login event and stores nothing", async (_name, json) => {
    // The reply is given to a login call, the one that would store tokens, and the event must come
    // exactly once, whether or not data is present.
    const { envelope, saved, events } = await loginAnswered(json);
    expect(envelope).toMatchObject({ success: false, errNo: 100, errMsg: "请重新登录" });
    expect(saved).toEqual([]);
    expect(events).toHaveLength(1);
  });

  it.each([
    ["{}", {}],
    ['{"errNo":0}', { errNo: 0 }],
    ['{"errNo":0,"errMsg":"成功"}', { errNo: 0, errMsg: "成功" }],
    ['{"errNo":0,"data":null}', { errNo: 0, data: null }],
  ])("a reply %s without data is a failed envelope, and a login stores nothing", async (_name, json) => {
    const { fetchImpl } = fakeServer(() => ({ json }));
    // The server's "成功" is dropped from errMsg: a failed envelope that still carried it could show
    // a success text to the user.
    const failed = { success: false, errNo: 0, errMsg: "", data: undefined, badReply: true };
    expect(await client(fetchImpl).post("/yorvex/api/v1/getgradelist")).toEqual(failed);
    const login = await loginAnswered(json);
    expect([login.envelope, login.saved, login.events]).toEqual([failed, [], []]);
  });

  it.each([
    ["not JSON", { text: "<html>oops</html>" }],
    ["a JSON list", { text: "[1,2]" }],
    ["a 404", { status: 404, json: { errNo: 0 } }],
  ])("a reply that is %s is a failed envelope", async (_name, reply) => {
    const { fetchImpl } = fakeServer(() => reply);
    const envelope = await client(fetchImpl).post("/yorvex/api/v1/getgradelist");
    // toEqual ignores members that are undefined, but a badReply of true would fail here. These
    // replies look like no answer at all, unlike JSON objects with unusable contents.
    expect(envelope).toEqual({ success: false, errNo: 0, errMsg: "", data: undefined });
  });

  describe("retries", () => {
    beforeEach(() => {
      // Only these three are faked. Promises and the encryption keep running normally, and faking
      // Date makes the recorded send times follow the simulated clock.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    });

    it("sends a 503 again after 1, 5 and 9 s, then fails", async () => {
      const { seen, fetchImpl } = fakeServer(() => ({ status: 503, json: {} }));
      const start = Date.now();
      // Not awaited yet: the call waits on a timer that moves only when the test advances the
      // clock, so awaiting it here would hang.
      const pending = client(fetchImpl).post("/yorvex/api/v1/getgradelist");
      // The waits add up to 1 + 5 + 9 = 15 s, so 20 s covers them all and would also show a fifth
      // request sent shortly after. The async variant lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(20_000);
      const envelope = await pending;
      expect(envelope.success).toBe(false);
      // Sends at 0, 1, 6 and 15 s give the gaps 0, 1000, 5000 and 9000; the first is measured from
      // the start of the call.
      const gaps = seen.map((s, i) => (i === 0 ? s.at - start : s.at - seen[i - 1].at));
      expect(gaps).toEqual([0, 1000, 5000, 9000]);
    });

    it("does not retry a 400", async () => {
      const { seen, fetchImpl } = fakeServer(() => ({ status: 400, json: {} }));
      const pending = client(fetchImpl).post("/yorvex/api/v1/getgradelist");
      // The clock still runs for 20 s, so a wrongly scheduled retry would have been recorded.
      await vi.advanceTimersByTimeAsync(20_000);
      expect((await pending).success).toBe(false);
      expect(seen).toHaveLength(1);
    });

    it("succeeds when a retry gets through", async () => {
      // Counts the requests: the first two get a 502 and the third a good reply, after which no
      // further request may follow.
      let n = 0;
      const { seen, fetchImpl } = fakeServer(() =>
        ++n < 3 ? { status: 502, json: {} } : { json: { errNo: 0, data: "" } },
      );
      const pending = client(fetchImpl).post("/yorvex/api/v1/getgradelist");
      await vi.advanceTimersByTimeAsync(20_000);
      expect((await pending).success).toBe(true);
      expect(seen).toHaveLength(3);
    });
  });
});

describe("parseApiEnvelope", () => {
  // Each row pairs a raw reply with its envelope. In the last one data can't be decrypted, yet
  // success stays true with data undefined: a caller that needs the data has to check it, as the
  // login does.
  it.each([
    [
      { errNo: 0, data: "" },
      { success: true, errNo: 0, data: {}, errMsg: "" },
    ],
    [{}, { success: false, errNo: 0, data: undefined, errMsg: "", badReply: true }],
    [{ errNo: 0 }, { success: false, errNo: 0, data: undefined, errMsg: "", badReply: true }],
    [
      { errNo: 0, errMsg: "成功", data: null },
      { success: false, errNo: 0, data: undefined, errMsg: "", badReply: true },
    ],
    [
      { errNo: 5002, errMsg: "用户已被禁用！" },
      { success: false, errNo: 5002, data: undefined, errMsg: "用户已被禁用！" },
    ],
    [
      { errNo: 0, data: "not-base64!!" },
      { success: true, errNo: 0, data: undefined, errMsg: "" },
    ],
  ])("%j", (reply, expected) => {
    expect(parseApiEnvelope(reply, REQUEST_KEY)).toEqual(expected);
  });

  it("decrypts data with the given key", () => {
    const data = encryptText(JSON.stringify([{ name: "小学", value: [] }]), REQUEST_KEY);
    expect(parseApiEnvelope({ errNo: 0, data }, REQUEST_KEY).data).toEqual([{ name: "小学", value: [] }]);
    // A wrong key gives undefined data and does not throw.
    expect(parseApiEnvelope({ errNo: 0, data }, SESSION_KEY).data).toBeUndefined();
  });
});

describe("reading a failed envelope", () => {
  // A failure with a non-zero errNo, that is, an answer in which the server itself said no.
  const refusal = (errNo: number, errMsg: string): ApiEnvelope => ({
    success: false,
    errNo,
    errMsg,
    data: undefined,
  });
  // The columns after the envelope are: counts as a transport failure, is a refusal with code
  // 3001, and the text to show. The text falls back to the network hint when the server gave no
  // reason.
  it.each([
    ["a success", { success: true, errNo: 0, errMsg: "成功", data: {} }, false, false, null],
    ["no answer", failedEnvelope(), true, false, "请检查您的网络"],
    ["an unusable reply", parseApiEnvelope({ errNo: 0 }, REQUEST_KEY), true, false, "请检查您的网络"],
    ["a refusal with its reason", refusal(3001, "该手机号已被绑定"), false, true, "该手机号已被绑定"],
    ["a refusal without a reason", refusal(3001, ""), false, true, "请检查您的网络"],
  ] as const)("%s", (_name, envelope, transport, refused3001, text) => {
    expect(isTransportFailure(envelope)).toBe(transport);
    expect(isRefusal(envelope, 3001)).toBe(refused3001);
    // Holds for every row, including failures whose errNo is 0: those mean that no usable answer
    // came, not that the server refused with code 0.
    expect(isRefusal(envelope, 0)).toBe(false);
    // The success row has null here, since a failure text is only asked for when a call has
    // failed.
    if (text !== null) expect(failureText(envelope)).toBe(text);
  });
});
