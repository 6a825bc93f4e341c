import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { addLogSink } from "../../src/core/log.ts";
import type { SimServerHandle } from "./sim-server.ts";
import {
  hmacSha1Base64,
  loginAs,
  md5Base64,
  signedGetUrl,
  signedPutHeaders,
  simPost,
  type TestCredentials,
  startTestServer,
} from "./sim-test-client.ts";

const BUCKET = "test-qvd-content";
let server: SimServerHandle;
let credentials: TestCredentials;
let clockOffset = 0;
/**
 * The server is started with this same function, so a change to clockOffset moves its clock and
 * the dates signed here together.
 */
const now = () => Date.now() + clockOffset;
/**
 * HTTP dates carry whole seconds. Two uploads with the same key and headers signed within one
 * second therefore get the same signature, and the server takes the second for a replay.
 */
const httpDate = () => new Date(now()).toUTCString();

beforeAll(async () => {
  // Tokens and credentials are issued once, at offset 0; tests that move the clock measure against
  // these same credentials.
  server = await startTestServer({ now });
  const session = await loginAs(server, "13800000001");
  credentials = (await simPost(server, "/yorvex/api/v1/getossaccess", {}, { session })).data;
});
afterAll(() => server.close());
// A shifted clock left behind would make the shared credentials look expired to the following
// tests.
afterEach(() => {
  clockOffset = 0;
});

async function put(key: string, bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string>) {
  return fetch(`${server.ossUrl}/${BUCKET}/${key}`, { method: "PUT", headers, body: bytes });
}

/**
 * Puts an object in place for tests about something else; the status check makes a failed setup
 * show here and not as a puzzling result later.
 */
async function putSigned(key: string, bytes: Uint8Array<ArrayBuffer>) {
  const response = await put(key, bytes, signedPutHeaders(credentials, BUCKET, key, "image/png", httpDate()));
  expect(response.status).toBe(200);
}

/**
 * Reads the response body, so a response can be passed in only once. It fits AccessDenied alone;
 * other 403 codes, such as RequestTimeTooSkewed, are checked where they occur.
 */
async function expectDenied(response: Response, message: RegExp) {
  expect(response.status).toBe(403);
  const xml = await response.text();
  expect(xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>\n {2}<Code>AccessDenied<\/Code>/);
  expect(xml).toMatch(message);
  expect(xml).toMatch(/<RequestId>[0-9A-F]+<\/RequestId>/);
}

/** A download signed in its headers, as the app's downloads are. */
function getSignedInHeaders(key: string, date: string) {
  // The two empty lines after GET are the Content-MD5 and Content-Type slots, which a download
  // leaves blank. Leaving out either newline would shift the date into the wrong slot and change
  // the signature.
  const stringToSign = `GET\n\n\n${date}\nx-oss-date:${date}\nx-oss-security-token:${credentials.securityToken}\n/${BUCKET}/${key}`;
  return fetch(`${server.ossUrl}/${BUCKET}/${key}`, {
    headers: {
      "x-oss-date": date,
      "x-oss-security-token": credentials.securityToken,
      Authorization: `OSS ${credentials.accessKeyId}:${hmacSha1Base64(credentials.accessKeySecret, stringToSign)}`,
    },
  });
}

/**
 * Only the first bytes look like a PNG. That is enough, because the storage keeps bytes as they
 * come and never decodes them.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

describe("upload", () => {
  it("stores an object sent with the app's header signature", async () => {
    // Keys in the content bucket start with the owner's uid. The account logged in above is user
    // 10001, so another prefix would be refused before anything is stored.
    const key = "10001/camera/1767139200000.png";
    const response = await put(key, png, signedPutHeaders(credentials, BUCKET, key, "image/png", httpDate()));
    expect(response.status).toBe(200);
    // The ETag is the body's MD5 in upper-case hex, wrapped in the double quotes that HTTP asks
    // for.
    expect(response.headers.get("etag")).toMatch(/^"[0-9A-F]{32}"$/);
    const stored = server.getObject(BUCKET, key)!;
    expect([...stored.bytes]).toEqual([...png]);
    expect(stored.contentType).toBe("image/png");
  });

  it("signs x-oss- headers sorted by lower-case name, whatever order and case they come in", async () => {
    const key = "10001/camera/meta.png";
    const date = httpDate();
    // The expected order is date, meta-a, security-token, storage-class, while the headers below
    // are given in another order and in mixed case. The signature only matches if the server
    // lower-cases and sorts the names itself.
    const stringToSign =
      `PUT\n\nimage/png\n${date}\nx-oss-date:${date}\nx-oss-meta-a:1\n` +
      `x-oss-security-token:${credentials.securityToken}\nx-oss-storage-class:Standard\n/${BUCKET}/${key}`;
    const headers = {
      "X-OSS-Storage-Class": "Standard",
      "x-oss-security-token": credentials.securityToken,
      "X-Oss-Meta-A": "1",
      "content-type": "image/png",
      "x-oss-date": date,
      Authorization: `OSS ${credentials.accessKeyId}:${hmacSha1Base64(credentials.accessKeySecret, stringToSign)}`,
    };
    expect((await put(key, png, headers)).status).toBe(200);
  });

  it("keeps an existing object when the upload forbids overwriting", async () => {
    const key = "10001/camera/keep.png";
    await putSigned(key, png);
    const date = httpDate();
    // putSigned signs x-oss-forbid-overwrite:false, so this string differs even within the same
    // second. The 409 thus comes from the overwrite rule and not from the replay check.
    const stringToSign =
      `PUT\n\nimage/png\n${date}\nx-oss-date:${date}\nx-oss-forbid-overwrite:true\n` +
      `x-oss-security-token:${credentials.securityToken}\n/${BUCKET}/${key}`;
    const response = await put(key, new Uint8Array([7]), {
      "content-type": "image/png",
      "x-oss-date": date,
      "x-oss-forbid-overwrite": "true",
      "x-oss-security-token": credentials.securityToken,
      Authorization: `OSS ${credentials.accessKeyId}:${hmacSha1Base64(credentials.accessKeySecret, stringToSign)}`,
    });
    expect(response.status).toBe(409);
    expect([...server.getObject(BUCKET, key)!.bytes]).toEqual([...png]);
  });

  it("checks a given Content-MD5 both in the signature and against the body", async () => {
    const key = "10001/question/1.png";
    const rightMd5 = md5Base64(png);
    // With an MD5 given, the digest becomes part of the string to sign as well as a header.
    const signed = signedPutHeaders(credentials, BUCKET, key, "image/png", httpDate(), rightMd5);
    expect((await put(key, png, signed)).status).toBe(200);
    const otherBody = new Uint8Array([9, 9, 9]);
    // Signed a second later: the same signed upload again would be refused as a replay.
    clockOffset += 1000;
    const resigned = signedPutHeaders(credentials, BUCKET, key, "image/png", httpDate(), rightMd5);
    // The signature is right for the declared digest, so this upload passes authentication and
    // fails only when the three bytes received are hashed: 400, not 403.
    const mismatch = await put(key, otherBody, resigned);
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain("<Code>InvalidDigest</Code>");
  });

  // Each case spoils one thing and leaves the rest valid, so the message shows which check
  // answered. The forged token is also used for signing, yet the token message is expected,
  // because the token is compared before the signature.
  it.each([
    [
      "another secret",
      (key: string) =>
        signedPutHeaders({ ...credentials, accessKeySecret: "wrong" }, BUCKET, key, "image/png", httpDate()),
      /signature we calculated does not match/,
    ],
    [
      "a content type changed after signing",
      (key: string) => ({
        ...signedPutHeaders(credentials, BUCKET, key, "image/png", httpDate()),
        "content-type": "text/plain",
      }),
      /signature we calculated does not match/,
    ],
    [
      "another bucket in the signature",
      (key: string) => signedPutHeaders(credentials, "test-qvd-user", key, "image/png", httpDate()),
      /signature we calculated does not match/,
    ],
    [
      "a changed security token",
      (key: string) =>
        signedPutHeaders({ ...credentials, securityToken: "forged" }, BUCKET, key, "image/png", httpDate()),
      /security token you provided is invalid/,
    ],
    [
      "an unknown key id",
      (key: string) =>
        signedPutHeaders(
          { ...credentials, accessKeyId: "STS.unknown" },
          BUCKET,
          key,
          "image/png",
          httpDate(),
        ),
      /Access Key Id you provided does not exist/,
    ],
    ["no Authorization", () => ({ "content-type": "image/png" }), /no right to access/],
  ])(
    "refuses an upload signed with %s",
    async (_name, headers: (key: string) => Record<string, string>, message) => {
      // All cases can share this key: each is refused before its signature is recorded as used and
      // before anything is stored.
      const key = "10001/camera/refused.png";
      await expectDenied(await put(key, png, headers(key)), message);
      expect(server.getObject(BUCKET, key)).toBeUndefined();
    },
  );

  it("gives the expected string to sign back when the signature is off", async () => {
    const key = "10001/camera/debug.png";
    const date = httpDate();
    const headers = signedPutHeaders(
      { ...credentials, accessKeySecret: "wrong" },
      BUCKET,
      key,
      "image/png",
      date,
    );
    const xml = await (await put(key, png, headers)).text();
    const expected =
      `PUT\n\nimage/png\n${date}\nx-oss-date:${date}\nx-oss-forbid-overwrite:false\nx-oss-object-acl:default\n` +
      `x-oss-security-token:${credentials.securityToken}\nx-oss-storage-class:Standard\n/${BUCKET}/${key}`;
    // The string is compared unescaped, which works as long as neither the token nor the key
    // contains a character that the XML escaping rewrites, such as & or <.
    expect(xml).toContain(`<StringToSign>${expected}</StringToSign>`);
  });

  it("refuses credentials once they have expired", async () => {
    const key = "10001/camera/late.png";
    // Sets now() to two seconds past the expiry. The upload is also dated by the moved clock, so
    // its date is current and only the credentials are too old.
    clockOffset = Date.parse(credentials.expiration) - Date.now() + 2000;
    await expectDenied(
      await put(key, png, signedPutHeaders(credentials, BUCKET, key, "image/png", httpDate())),
      /security token you provided has expired/,
    );
  });

  // These uploads carry no signature, because the path is checked before any authentication. The
  // escape case ends in an incomplete %A, which makes decodeURIComponent throw.
  it.each([
    ["a bad bucket name", "/Bad_Bucket/x.png", 400, "InvalidBucketName"],
    ["no key", `/${BUCKET}/`, 400, "InvalidObjectName"],
    ["a broken escape", `/${BUCKET}/%E0%A4%A.png`, 400, "InvalidURI"],
  ])("answers %s with an error document", async (_name, path, status, code) => {
    const response = await fetch(`${server.ossUrl}${path}`, { method: "PUT", body: png });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(`<Code>${code}</Code>`);
  });
});

describe("signed download links", () => {
  it("serves the object until Expires, then refuses", async () => {
    // Find a key whose signature carries a "+", which the link must send as %2B.
    let key = "";
    // The empty signature contains no plus sign, so the loop body runs at least once and link is a
    // real link afterwards.
    let link = { url: "", signature: "" };
    const expires = Math.floor(now() / 1000) + 1800;
    // A base64 HMAC-SHA1 holds a plus sign in roughly one of three cases, so a few keys are
    // enough.
    for (let i = 0; !link.signature.includes("+"); i++) {
      key = `10001/digest/${i}.png`;
      link = signedGetUrl(server, credentials, BUCKET, key, expires);
    }
    await putSigned(key, png);
    expect(link.url).not.toMatch(/Signature=[^&]*\+/);

    const fresh = await fetch(link.url);
    expect(fresh.status).toBe(200);
    expect(fresh.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await fresh.arrayBuffer())).toEqual(png);

    // Set against Expires itself, so time spent above can't push the first check past it.
    clockOffset = expires * 1000 - 1000 - Date.now();
    // With Expires at 2000 seconds, the server clock stands near 1,999,000 ms here and near
    // 2,001,000 ms for the next request, on either side of the limit of 2,000,000.
    expect((await fetch(link.url)).status).toBe(200);
    clockOffset = expires * 1000 + 1000 - Date.now();
    await expectDenied(await fetch(link.url), /Request has expired/);
  });

  // Expires is itself signed, so adding 60 seconds breaks the signature instead of prolonging the
  // link. The token is the last parameter, which is why its pattern may cut to the end of the URL.
  it.each([
    [
      "a tampered Signature",
      (url: string) => url.replace(/Signature=(.)/, (_m, c) => `Signature=${c === "A" ? "B" : "A"}`),
    ],
    [
      "a later Expires",
      (url: string) => url.replace(/Expires=(\d+)/, (_m, t) => `Expires=${Number(t) + 60}`),
    ],
    ["no security token", (url: string) => url.replace(/&security-token=.*$/, "")],
  ])("refuses a link with %s", async (name, change) => {
    // Each case uploads its own key: the same signed upload twice would be a replay.
    const key = `10001/note/${name.replaceAll(" ", "-")}.png`;
    await putSigned(key, png);
    const { url } = signedGetUrl(server, credentials, BUCKET, key, Math.floor(now() / 1000) + 1800);
    expect((await fetch(url)).status).toBe(200);
    // Guards the test itself: if a pattern stopped matching, the unchanged link would be served
    // and the status check below would fail without saying why.
    expect(change(url)).not.toBe(url);
    expect((await fetch(change(url))).status).toBe(403);
  });

  // The key lies under the user's own prefix, so the request gets past signature and access checks
  // and the 404 really comes from the lookup.
  it("answers NoSuchKey for a missing object behind a good link", async () => {
    const { url } = signedGetUrl(
      server,
      credentials,
      BUCKET,
      "10001/none.png",
      Math.floor(now() / 1000) + 1800,
    );
    const response = await fetch(url);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain("<Code>NoSuchKey</Code>");
  });

  it("serves a GET signed in its headers, as downloads are", async () => {
    const key = "10001/camera/download.png";
    await putSigned(key, png);
    const response = await getSignedInHeaders(key, httpDate());
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });

  it("answers CORS preflights for uploads from the app's origin", async () => {
    const origin = "http://127.0.0.1:5173";
    // Browsers send preflights without credentials, so this one must succeed unsigned.
    const response = await fetch(`${server.ossUrl}/${BUCKET}/x.png`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "PUT" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe(origin);
    expect(response.headers.get("access-control-allow-methods")).toContain("PUT");
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    const allowed = response.headers.get("access-control-allow-headers")!.toLowerCase();
    for (const name of ["authorization", "content-type", "x-oss-date", "x-oss-security-token"]) {
      expect(allowed).toContain(name);
    }
  });
});

describe("a user's own keys", () => {
  const USER_BUCKET = "test-qvd-user";
  let other: TestCredentials;
  const logs: string[] = [];
  // A no-op until the sink is added, so afterAll can call it even when the login in beforeAll
  // fails.
  let stopLogs = () => {};

  beforeAll(async () => {
    const session = await loginAs(server, "13800000002");
    other = (await simPost(server, "/yorvex/api/v1/getossaccess", {}, { session })).data;
    stopLogs = addLogSink((record) => logs.push(record.message));
  });
  afterAll(() => stopLogs());
  afterEach(() => {
    // The sink keeps pushing into this same array; emptying it after each test lets the tests
    // count only their own log lines.
    logs.length = 0;
  });

  const putAs = (who: TestCredentials, bucket: string, key: string, bytes: Uint8Array<ArrayBuffer>) =>
    fetch(`${server.ossUrl}/${bucket}/${key}`, {
      method: "PUT",
      headers: signedPutHeaders(who, bucket, key, "image/png", httpDate()),
      body: bytes,
    });

  // Reads go through a signed link while putAs signs in the headers, so the ownership tests cover
  // both ways of authenticating.
  const getAs = (who: TestCredentials, bucket: string, key: string) =>
    fetch(signedGetUrl(server, who, bucket, key, Math.floor(now() / 1000) + 1800).url);

  // The uid sits in a different place per bucket: as the first folder in the content bucket, and
  // after scanner/ or avatar/ up to the underscore in the user bucket.
  it.each([
    [BUCKET, "10002/camera/b.png"],
    [USER_BUCKET, "scanner/10002_b.png"],
    [USER_BUCKET, "avatar/10002_b.png"],
  ])("user 10001 can neither read nor overwrite %s %s of user 10002", async (bucket, key) => {
    expect((await putAs(other, bucket, key, png)).status).toBe(200);
    await expectDenied(await getAs(credentials, bucket, key), /no right to access this object/);
    await expectDenied(await putAs(credentials, bucket, key, new Uint8Array([6])), /no right/);
    expect([...server.getObject(bucket, key)!.bytes]).toEqual([...png]);
    expect((await getAs(other, bucket, key)).status).toBe(200);
    // One line for the refused read and one for the refused overwrite; the owner's two requests
    // add none.
    expect(logs.filter((line) => line.includes("403 AccessDenied"))).toHaveLength(2);
  });

  // A plain prefix comparison would let 10001 into 100012/..., so the uid has to be matched up to
  // its separator. The other rows are keys whose shape does not belong to the bucket they are sent
  // to.
  it.each([
    ["a key of user 100012, which begins with 10001", BUCKET, "100012/camera/x.png"],
    ["a scanner key of user 100012", USER_BUCKET, "scanner/100012_x.png"],
    ["their own content key in the user bucket", USER_BUCKET, "10001/camera/x.png"],
    ["their own scanner key in the content bucket", BUCKET, "scanner/10001_x.png"],
    ["a key of no user", BUCKET, "camera/10001/x.png"],
    ["a key in the service bucket", "test-qvd-service", "10001/x.png"],
    ["an upload to the resource bucket", "test-qvd-resource", "firmware/k7.bin"],
  ])("refuses user 10001 %s", async (_name, bucket, key) => {
    await expectDenied(await putAs(credentials, bucket, key, png), /no right/);
    expect(server.getObject(bucket, key)).toBeUndefined();
  });

  it("lets every user read the resource bucket and refuses an unknown bucket", async () => {
    // A 404 instead of a 403 shows that the read was allowed and only the object is absent.
    const missing = await getAs(credentials, "test-qvd-resource", "firmware/none.bin");
    expect(missing.status).toBe(404);
    expect(await missing.text()).toContain("<Code>NoSuchKey</Code>");
    const unknown = await putAs(credentials, "test-qvd-other", "10001/x.png", png);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain("<Code>NoSuchBucket</Code>");
  });

  // The pairs sit on both sides of the allowed difference, in both directions, so neither a stale
  // nor a postdated upload gets through.
  it.each([
    ["16 minutes behind", -16, 403],
    ["16 minutes ahead", 16, 403],
    ["14 minutes behind", -14, 200],
    ["14 minutes ahead", 14, 200],
  ])("an upload dated %s of the server clock answers %s", async (name, offsetMinutes, status) => {
    const key = `10001/camera/dated-${name.replaceAll(" ", "-")}.png`;
    // The signature is computed over this shifted date and is therefore correct; the date alone
    // decides the outcome. For -16 the shift is -960,000 ms.
    const date = new Date(now() + offsetMinutes * 60_000).toUTCString();
    const response = await put(key, png, signedPutHeaders(credentials, BUCKET, key, "image/png", date));
    expect(response.status).toBe(status);
    if (status === 403) {
      expect(await response.text()).toContain("<Code>RequestTimeTooSkewed</Code>");
      expect(server.getObject(BUCKET, key)).toBeUndefined();
      expect(logs.filter((line) => line.includes("RequestTimeTooSkewed"))).toHaveLength(1);
    }
  });

  // Header-signed downloads obey the same time window as uploads, whereas links are bounded by
  // their Expires.
  it("refuses a download signed in its headers 16 minutes ago", async () => {
    const key = "10001/camera/old-download.png";
    await putSigned(key, png);
    const response = await getSignedInHeaders(key, new Date(now() - 16 * 60_000).toUTCString());
    expect(response.status).toBe(403);
    expect(await response.text()).toContain("<Code>RequestTimeTooSkewed</Code>");
  });

  it("refuses a signed upload sent again, even with other bytes", async () => {
    const key = "10001/camera/replayed.png";
    const headers = signedPutHeaders(credentials, BUCKET, key, "image/png", httpDate());
    expect((await put(key, png, headers)).status).toBe(200);
    // No Content-MD5 is signed here, so the signature would still match the two new bytes. Only
    // the memory of used signatures stops the second upload.
    await expectDenied(await put(key, new Uint8Array([6, 6]), headers), /used already/);
    expect([...server.getObject(BUCKET, key)!.bytes]).toEqual([...png]);
  });
});
