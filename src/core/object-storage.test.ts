/*
 * Checks request signing as pure functions, then the credential handling, uploads and signed links
 * of ObjectStorage without a network. A fake API answers the credentials request and counts the
 * calls, while a recording transport keeps what would have been sent. The ObjectStorage tests
 * freeze the date, so expiry is reached by moving the clock by hand. Expected signatures are
 * rebuilt from the recorded headers or from a text written out in the test. The environment and
 * the API client are shared module state, so each test sets up its own server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureApiClient } from "./api-client.ts";
import { encryptText } from "./api-crypto.ts";
import { Env, bucketName, setEnv } from "./env.ts";
import {
  ObjectStorage,
  type ObjectTransport,
  buildPngObjectKey,
  canonicalResource,
  credentialsExpired,
  hmacSha1Base64,
  httpDate,
  stringToSign,
} from "./object-storage.ts";

/**
 * Serves both as the client's request key and to encrypt the fake reply; the two must match or the
 * client cannot read the credentials.
 */
const KEY = "abcdefghijklmnop0123456789ABCDEF";

/** An API that hands out credentials, counting the requests. */
function credentialServer(expiration: () => string, ok = true) {
  let calls = 0;
  configureApiClient({
    baseUrl: () => "http://server.test",
    requestKey: KEY,
    appVersion: "1.0.0",
    fetch: (async () => {
      // The count also goes into the access key id, so STS.id1 in a signature shows that the first
      // reply was used.
      calls += 1;
      const data = {
        accessKeyId: `STS.id${calls}`,
        accessKeySecret: "secret+/=",
        securityToken: "tok+en/==",
        expiration: expiration(),
      };
      const body = ok
        ? { errNo: 0, data: encryptText(JSON.stringify(data), KEY) }
        : { errNo: 7, errMsg: "no" };
      // Failures come with status 200 as well: errNo in the body is what tells them apart.
      return new Response(JSON.stringify(body), { status: 200 });
    }) as typeof fetch,
  });
  // Every path but the token-free ones is keyed by the session key, which starts as the request key.
  return { calls: () => calls };
}

function recordingTransport() {
  const sent: { method: string; url: string; headers: Map<string, string>; body?: Uint8Array }[] = [];
  const transport: ObjectTransport = {
    async send(method, url, headers, body) {
      // The headers are copied, so later changes to the request's map cannot alter what was
      // recorded.
      sent.push({ method, url, headers: new Map(headers), body });
      return { status: 200, body: new Uint8Array() };
    },
  };
  return { sent, transport };
}

describe("object storage signing", () => {
  it("writes HTTP dates in RFC 1123 form", () => {
    expect(httpDate(Date.UTC(2026, 0, 5, 3, 4, 5))).toBe("Mon, 05 Jan 2026 03:04:05 GMT");
  });

  // The rows show that a query name outside the sub-resource list (foo) is dropped, that an empty
  // value keeps its "=", and that pairs stay in the order given, unsorted.
  it.each([
    ["qvd-content", "123/camera/1.png", [], "/qvd-content/123/camera/1.png"],
    ["", "", [], "/"],
    ["b", "", [], "/b/"],
    [
      "b",
      "k.png",
      [
        ["security-token", "t"],
        ["foo", "1"],
        ["acl", ""],
      ],
      "/b/k.png?security-token=t&acl=",
    ],
    ["b", "k.png", [["foo", "1"]], "/b/k.png"],
  ] as [string, string, [string, string][], string][])(
    "canonical resource of %s %s %j",
    (bucket, key, query, expected) => {
      expect(canonicalResource(bucket, key, new Map(query))).toBe(expected);
    },
  );

  it("sorts x-oss headers by stored name and keeps their case", () => {
    const headers = new Map([
      ["content-type", "image/png"],
      ["x-oss-storage-class", "Standard"],
      ["X-OSS-Meta-a", "1"],
      ["x-oss-date", "D"],
    ]);
    // The blank second line is the absent content-md5. D stands twice, once in the date slot and
    // once among the x-oss lines. "X" sorts before "x" by character code, which puts X-OSS-Meta-a
    // first.
    expect(stringToSign("PUT", headers, "/b/k")).toBe(
      "PUT\n\nimage/png\nD\nX-OSS-Meta-a:1\nx-oss-date:D\nx-oss-storage-class:Standard\n/b/k",
    );
  });

  it("treats an unreadable expiration as expired and the exact instant as valid", () => {
    const at = Date.UTC(2026, 5, 1);
    const c = {
      accessKeyId: "",
      accessKeySecret: "",
      securityToken: "",
      expiration: new Date(at).toISOString(),
    };
    // Expiry is strict: at the instant itself the credentials still hold, one millisecond later
    // they do not.
    expect(credentialsExpired(c, at)).toBe(false);
    expect(credentialsExpired(c, at + 1)).toBe(true);
    expect(credentialsExpired({ ...c, expiration: "" }, 0)).toBe(true);
  });

  it.each([
    [Env.PROD, "qvd-user"],
    [Env.DEV, "test-qvd-user"],
    [Env.LOCAL, "test-qvd-user"],
  ])("bucket names in %s", (env, name) => {
    expect(bucketName("user", env)).toBe(name);
  });
});

describe("ObjectStorage", () => {
  beforeEach(() => {
    setEnv(Env.PROD);
    // Only Date is faked; real timers and promises keep running, so the awaits below can finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2026, 11, 31, 8, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    setEnv(Env.DEV);
  });

  it("uploads a photographed question with a header signature over the canonical resource", async () => {
    credentialServer(() => new Date(Date.now() + 3600_000).toISOString());
    const { sent, transport } = recordingTransport();
    const storage = new ObjectStorage(transport);
    await storage.initObjectStorage();
    const key = buildPngObjectKey(123, "camera/");
    expect(key).toBe(`123/camera/${Date.now()}.png`);
    await storage.uploadBytesToObjectStorage("qvd-content", key, new Uint8Array([1, 2, 3]));
    const put = sent[0];
    expect(put.method).toBe("PUT");
    expect(put.url).toBe(`https://qvd-content.storage.invalid/${key}`);
    expect(put.headers.get("content-type")).toBe("image/png");
    // The recorded headers already hold Authorization, but stringToSign does not read it, so the
    // text equals the one that was signed.
    const expected = stringToSign("PUT", put.headers, `/qvd-content/${key}`);
    expect(put.headers.get("Authorization")).toBe(`OSS STS.id1:${hmacSha1Base64("secret+/=", expected)}`);
  });

  it("shares one credentials request between concurrent operations and asks again once expired", async () => {
    // The expiration is worked out when the request is answered: 1000 ms after the frozen clock.
    const server = credentialServer(() => new Date(Date.now() + 1000).toISOString());
    const { transport } = recordingTransport();
    const storage = new ObjectStorage(transport);
    await storage.initObjectStorage();
    await Promise.all([
      storage.uploadBytesToObjectStorage("qvd-content", "a.png", new Uint8Array(1)),
      storage.uploadBytesToObjectStorage("qvd-user", "b.png", new Uint8Array(1)),
    ]);
    // The single call came from initObjectStorage; both bucket clients then took the same
    // credentials.
    expect(server.calls()).toBe(1);
    // Now equals the expiration, so there is still no new request; the further millisecond below
    // brings the second one.
    vi.setSystemTime(Date.now() + 1000);
    await storage.uploadBytesToObjectStorage("qvd-content", "c.png", new Uint8Array(1));
    expect(server.calls()).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    await storage.uploadBytesToObjectStorage("qvd-content", "d.png", new Uint8Array(1));
    expect(server.calls()).toBe(2);
  });

  it("does not keep a failed credentials request", async () => {
    const server = credentialServer(() => "", false);
    const storage = new ObjectStorage(recordingTransport().transport);
    await storage.initObjectStorage();
    await storage.currentStorageCredentials();
    // One call from initObjectStorage and one from the direct call, since the refused answer was
    // not reused.
    expect(server.calls()).toBe(2);
  });

  it("builds signed links valid 1800 s with no literal plus left", async () => {
    credentialServer(() => new Date(Date.now() + 3600_000).toISOString());
    const storage = new ObjectStorage(recordingTransport().transport);
    await storage.initObjectStorage();
    const url = new URL(await storage.signedObjectUrl("qvd-content", "1/camera/2.png"));
    // The raw query is split by hand because searchParams would decode the escapes under test. The
    // order is id, Expires, Signature, security-token.
    const raw = url.search.slice(1).split("&");
    const expires = Math.floor(Date.now() / 1000) + 1800;
    expect(raw[1]).toBe(`Expires=${expires}`);
    for (const part of [raw[2], raw[3]]) expect(part).not.toContain("+");
    expect(raw[3]).toBe("security-token=tok%2Ben/==");
    // The signed text holds the token with its plain "+", while the link carries it as %2B.
    const text = `GET\n\n\n${expires}\n/qvd-content/1/camera/2.png?security-token=tok+en/==`;
    expect(decodeURIComponent(raw[2].slice("Signature=".length))).toBe(hmacSha1Base64("secret+/=", text));
  });
});
