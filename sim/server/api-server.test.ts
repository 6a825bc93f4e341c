import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encryptText, signedFieldsFor, signRequestFields } from "../../src/core/api-crypto.ts";
import { LOCAL_GUIDE_PATH } from "../../src/core/env.ts";
import { addLogSink } from "../../src/core/log.ts";
import {
  ERR_BAD_CIPHER,
  ERR_BAD_PARAMS,
  ERR_BAD_SIGNATURE,
  ERR_BAD_TIMESTAMP,
  ERR_BODY_TOO_LARGE,
  ERR_NOT_LOGGED_IN,
  ERR_REPLAYED,
  ERR_SMS_CODE_WRONG,
  ERR_UNKNOWN_PATH,
  ERR_USER_DISABLED,
} from "./api-operations.ts";
import { MAX_API_BODY_BYTES } from "./api-server.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { SESSION_TTL_MS, SMS_CODE_TRIES, SMS_CODE_TTL_MS } from "./sim-store.ts";
import { loginAs, simPost, TEST_REQUEST_KEY, startTestServer } from "./sim-test-client.ts";

const V1 = "/yorvex/api/v1/";
let server: SimServerHandle;
/**
 * The server's clock reads this on each call, so an assignment ages codes and sessions at once,
 * without waiting.
 */
let clockOffset = 0;
const logs: string[] = [];
/**
 * Each record is kept as its name and message, for example "sim: SMS code for ...", which the
 * login test compares in full.
 */
const stopLogs = addLogSink((record) => logs.push(`${record.name}: ${record.message}`));

beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() + clockOffset });
});
afterAll(async () => {
  stopLogs();
  await server.close();
});
afterEach(() => {
  // The server is shared, so a clock left ahead would age the codes and sessions of the next test.
  clockOffset = 0;
  // The sink keeps pushing to this same array, so it is emptied in place. The tests that expect
  // exactly one line depend on it.
  logs.length = 0;
});

describe("token-free start-up operations", () => {
  it("serves the grade list in groups of Chinese grade names", async () => {
    const reply = await simPost(server, `${V1}getgradelist`);
    expect(reply.errNo).toBe(0);
    expect(reply.data.map((group: { name: string }) => group.name)).toEqual(["小学", "初中", "高中", "其他"]);
    expect(reply.data[0].value[0]).toEqual({ id: 1, name: "一年级" });
    expect(reply.data[2].value.map((grade: { name: string }) => grade.name)).toEqual([
      "高一",
      "高二",
      "高三",
    ]);
  });

  it("serves the app configuration", async () => {
    const reply = await simPost(server, `${V1}getappconfig`);
    expect(reply.errNo).toBe(0);
    expect(reply.data).toEqual({ disableHelp: false, jdSkuId: expect.any(String) });
  });

  it("lists the agreements, whose pages it serves itself", async () => {
    const reply = await simPost(server, `${V1}getprotocollist`);
    expect(reply.errNo).toBe(0);
    expect(reply.data.length).toBeGreaterThanOrEqual(3);
    // Two titles are tied to their positions, so the order of AGREEMENTS matters here, not only
    // its content.
    expect(reply.data[1].title).toBe("用户服务协议");
    expect(reply.data[2].title).toBe("用户隐私政策");
    for (const entry of reply.data) {
      // The address must lie on this server, and the page behind it is fetched without encryption
      // or signature, as a browser would open it.
      expect(entry.url.startsWith(server.apiUrl)).toBe(true);
      const page = await fetch(entry.url);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toContain("text/html");
      expect(await page.text()).toContain(`青禾宝${entry.title}`);
    }
    // An unknown slug must end in 404, not in an empty page.
    expect((await fetch(`${server.apiUrl}/agreements/nope.html`)).status).toBe(404);
  });

  it("serves the user guide the device search page opens in LOCAL, and nothing else beside it", async () => {
    const page = await fetch(`${server.apiUrl}${LOCAL_GUIDE_PATH}`);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toContain("<h1>青禾宝使用指南</h1>");
    // The bare folder, a sibling name and a longer path all have to miss, so only the exact guide
    // path is served.
    for (const path of ["/guide/", "/guide/other.html", `${LOCAL_GUIDE_PATH}/x`]) {
      expect((await fetch(`${server.apiUrl}${path}`)).status).toBe(404);
    }
  });

  it("sends an empty data text for a reply without data", async () => {
    // sendsmscode succeeds without data, which makes it a handy case for the empty text.
    const reply = await simPost(server, `${V1}sendsmscode`, { mobile: "13800000002" });
    expect(reply).toMatchObject({ errNo: 0, dataText: "" });
  });
});

describe("envelope errors", () => {
  it("refuses a wrong Signature with a log line", async () => {
    const reply = await simPost(server, `${V1}getgradelist`, {}, { signature: "0".repeat(40) });
    // The refusal still travels as HTTP 200; the client learns of it from errNo alone.
    expect(reply).toMatchObject({
      status: 200,
      errNo: ERR_BAD_SIGNATURE,
      errMsg: "签名校验失败",
      dataText: "",
    });
    expect(logs.filter((line) => line.includes("Signature doesn't match"))).toHaveLength(1);
  });

  // Gives whole seconds as text, so minutes(-16) lies 960 seconds back. The table below is filled
  // before the tests run, and keeping a minute away from the 15-minute limit absorbs that delay.
  const minutes = (n: number) => String(Math.floor(Date.now() / 1000) + n * 60);
  it.each([
    ["16 minutes behind", minutes(-16), ERR_BAD_TIMESTAMP],
    ["16 minutes ahead", minutes(16), ERR_BAD_TIMESTAMP],
    ["14 minutes behind", minutes(-14), 0],
    ["14 minutes ahead", minutes(14), 0],
    ["not a number", "soon", ERR_BAD_TIMESTAMP],
    ["in milliseconds", String(Date.now()), ERR_BAD_TIMESTAMP],
  ])("a TimeStamp %s of the server clock gives errNo %s", async (_name, timeStamp, errNo) => {
    const reply = await simPost(server, `${V1}getgradelist`, {}, { timeStamp });
    expect(reply.errNo).toBe(errNo);
    const logged = logs.filter((line) => line.includes("over 15 minutes from the server clock"));
    // A refused TimeStamp leaves exactly one log line and an accepted one leaves none.
    expect(logged).toHaveLength(errNo === 0 ? 0 : 1);
  });

  it("refuses a signed request sent again, and takes the same change signed anew", async () => {
    const session = await loginAs(server, "13700000077");
    const uid = server.userByMobile("13700000077")!.uid;
    // Both requests need the same TimeStamp, or the second would be signed differently and count
    // as new.
    const timeStamp = minutes(0);
    const first = await simPost(server, `${V1}updateusergrade`, { gradeId: 8 }, { session, timeStamp });
    expect(first.errNo).toBe(0);
    // The grade is put back behind the API's back. Had the repeated request been carried out, it
    // would be 8 again, so the 0 below proves that it wasn't.
    server.updateUser(uid, { gradeId: 0, gradeName: "" });
    const again = await simPost(server, `${V1}updateusergrade`, { gradeId: 8 }, { session, timeStamp });
    expect(again).toMatchObject({ errNo: ERR_REPLAYED, errMsg: "重复的请求", dataText: "" });
    expect(server.userInfo(uid)?.gradeId).toBe(0);
    expect(logs.filter((line) => line.includes("already answered"))).toHaveLength(1);
    // A TimeStamp one minute earlier is still within the limit and changes the signature, so the
    // same body is taken as a new request.
    const anew = { session, timeStamp: minutes(-1) };
    expect((await simPost(server, `${V1}updateusergrade`, { gradeId: 8 }, anew)).errNo).toBe(0);
    expect(server.userInfo(uid)?.gradeId).toBe(8);
  });

  it("answers the same read twice in one second, as the app may ask it", async () => {
    const session = await loginAs(server, "13800000001");
    const timeStamp = minutes(0);
    // Unlike the grade change above, a repeated read with an equal TimeStamp gets its data both
    // times.
    for (let i = 0; i < 2; i++) {
      const reply = await simPost(server, `${V1}getuserinfo`, {}, { session, timeStamp });
      expect(reply.data?.uid).toBe(10001);
    }
  });

  it.each([
    ["a Base64 text that isn't a cipher text", "aGVsbG8="],
    ["text that isn't Base64", "%%% not base64 %%%"],
    ["an empty body", ""],
    ["the body under another key", encryptText("{}", "Z".repeat(32))],
  ])("refuses %s as undecryptable", async (_name, rawBody) => {
    // rawBody is sent in place of the encrypted body. The causes differ, yet the client sees one
    // errNo and the log gets one line.
    const reply = await simPost(server, `${V1}getappconfig`, {}, { rawBody });
    expect(reply).toMatchObject({ errNo: ERR_BAD_CIPHER, errMsg: "请求内容解密失败", dataText: "" });
    expect(logs.filter((line) => line.includes("can't be decrypted"))).toHaveLength(1);
  });

  it.each([
    ["not JSON", "hello"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
  ])("refuses a decrypted body that is %s", async (_name, plain) => {
    // These texts are encrypted with the right key, so they pass decryption and fail only because
    // the content isn't a JSON object. That is why the answer is a parameter error and not a
    // cipher error.
    const reply = await simPost(
      server,
      `${V1}getappconfig`,
      {},
      { rawBody: encryptText(plain, TEST_REQUEST_KEY) },
    );
    expect(reply.errNo).toBe(ERR_BAD_PARAMS);
  });

  it("accepts a missing AppVersion signed as null", async () => {
    expect((await simPost(server, `${V1}getappconfig`, {}, { appVersion: null })).errNo).toBe(0);
  });

  it.each([
    ["another AppVersion", { appVersion: "2.0.0" }, {}],
    ["another TimeStamp", { timeStamp: "101" }, {}],
    ["a null AppVersion", { appVersion: null }, {}],
    ["other body fields", {}, { mobile: "13800000009" }],
  ])("refuses a Signature made over %s", async (_name, signedWith, signedBody) => {
    // The request itself stays the same in each case; only the fields that go into the signature
    // differ from what is sent.
    const body = { mobile: "13800000002" };
    // The in tests tell a null AppVersion from one that isn't given: null has to reach the
    // signature as null, while a missing key falls back to the value that is sent.
    const fields = signedFieldsFor(
      { ...body, ...signedBody },
      "appVersion" in signedWith ? (signedWith.appVersion ?? null) : "1.0.0",
      "timeStamp" in signedWith ? signedWith.timeStamp! : "100",
    );
    const reply = await simPost(server, `${V1}sendsmscode`, body, {
      appVersion: "1.0.0",
      timeStamp: "100",
      signature: signRequestFields(fields),
    });
    // The TimeStamp 100 is far outside the allowed 15 minutes, yet the answer is the signature
    // error, so the signature is judged first.
    expect(reply.errNo).toBe(ERR_BAD_SIGNATURE);
  });

  it("refuses a request without its headers", async () => {
    // The body is encrypted correctly, so that the missing headers are the only reason for the
    // refusal.
    const response = await fetch(`${server.apiUrl}${V1}getappconfig`, {
      method: "POST",
      body: encryptText("{}", TEST_REQUEST_KEY),
    });
    expect((await response.json()).errNo).toBe(ERR_BAD_SIGNATURE);
  });

  it("signs the header TimeStamp even when the body has its own", async () => {
    // The body field has the same name as a signed header field. The request passes only if the
    // server's signature check takes the header's value, as the client did.
    const reply = await simPost(
      server,
      `${V1}getappconfig`,
      { TimeStamp: "from the body" },
      { timeStamp: String(Math.floor(Date.now() / 1000) - 60) },
    );
    expect(reply.errNo).toBe(0);
  });

  it("answers an unknown operation and refuses a huge body, then goes on serving", async () => {
    expect((await simPost(server, `${V1}nosuchthing`)).errNo).toBe(ERR_UNKNOWN_PATH);
    // Just 16 characters over the limit, sent without headers: the size is refused before the
    // signature gets a say.
    const huge = await fetch(`${server.apiUrl}${V1}getappconfig`, {
      method: "POST",
      body: "A".repeat(MAX_API_BODY_BYTES + 16),
    });
    // Here the HTTP status shows the failure as well, besides the errNo in the body.
    expect(huge.status).toBe(413);
    expect((await huge.json()).errNo).toBe(ERR_BODY_TOO_LARGE);
    // An ordinary request afterwards shows that the refused upload didn't leave the server stuck.
    expect((await simPost(server, `${V1}getappconfig`)).errNo).toBe(0);
  });

  it("answers CORS preflights and marks replies for the app's origin", async () => {
    const origin = "http://127.0.0.1:5173";
    const preflight = await fetch(`${server.apiUrl}${V1}login`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "ostype,apptype,appversion,timestamp,signature,accesstoken",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
    // Header names ignore case, so the list is lowered before it is compared.
    const allowed = preflight.headers.get("access-control-allow-headers")!.toLowerCase();
    for (const name of [
      "ostype",
      "apptype",
      "appversion",
      "timestamp",
      "signature",
      "accesstoken",
      "content-type",
    ]) {
      expect(allowed).toContain(name);
    }
    // This request has no signature and no body. Its outcome doesn't matter, but even a refusal
    // needs the origin header, or a browser would keep the reply from the page.
    const post = await fetch(`${server.apiUrl}${V1}getappconfig`, {
      method: "POST",
      headers: { Origin: origin },
    });
    expect(post.headers.get("access-control-allow-origin")).toBe(origin);
  });
});

describe("login by SMS code", () => {
  it("prints the code it sends and logs in once with it", async () => {
    const mobile = "13800000001";
    expect((await simPost(server, `${V1}sendsmscode`, { mobile })).errNo).toBe(0);
    const code = server.lastSmsCode(mobile)!;
    expect(code).toMatch(/^\d{6}$/);
    // Fixes the exact log text, because that line is how a person gets the code.
    expect(logs).toContain(`sim: SMS code for ${mobile}: ${code}`);

    const login = { smsCode: code, smsToken: "", mobile };
    const first = await simPost(server, `${V1}login`, login);
    expect(first.errNo).toBe(0);
    expect(first.data.accessKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(first.data.accessToken).toEqual(expect.any(String));
    // The first login consumed the code, so the same body now fails as if the code were wrong.
    const second = await simPost(server, `${V1}login`, login);
    expect(second.errNo).toBe(ERR_SMS_CODE_WRONG);
    expect(second.errMsg).not.toBe("");
  });

  it("refuses a wrong code, and voids the code after too many wrong ones or when old", async () => {
    const mobile = "13800000002";
    await simPost(server, `${V1}sendsmscode`, { mobile });
    const code = server.lastSmsCode(mobile)!;
    // The wrong code must never equal the issued one by chance, so the other constant is taken
    // when the issued code is 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < SMS_CODE_TRIES; i++) {
      expect((await simPost(server, `${V1}login`, { smsCode: wrong, smsToken: "", mobile })).errNo).toBe(
        ERR_SMS_CODE_WRONG,
      );
    }
    // The right code is refused too, which shows that the wrong tries voided it.
    expect((await simPost(server, `${V1}login`, { smsCode: code, smsToken: "", mobile })).errNo).toBe(
      ERR_SMS_CODE_WRONG,
    );

    // A new code is needed, as the tries above used up the first. It is then sent correctly but a
    // second too old, so age is the only reason for the refusal.
    await simPost(server, `${V1}sendsmscode`, { mobile });
    clockOffset = SMS_CODE_TTL_MS + 1000;
    const late = await simPost(server, `${V1}login`, {
      smsCode: server.lastSmsCode(mobile)!,
      smsToken: "",
      mobile,
    });
    expect(late.errNo).toBe(ERR_SMS_CODE_WRONG);
  });

  it("registers an unknown number at login, without a grade", async () => {
    const mobile = "13912345678";
    // Proves that the number is new to the shared server; another test logging in with it would
    // break this one.
    expect(server.userByMobile(mobile)).toBeUndefined();
    const session = await loginAs(server, mobile);
    const info = await simPost(server, `${V1}getuserinfo`, {}, { session });
    expect(info.errNo).toBe(0);
    // A new user has grade 0 and an empty grade name until updateusergrade sets them.
    expect(info.data).toMatchObject({ mobile, gradeId: 0, gradeName: "" });
    expect(server.userByMobile(mobile)?.uid).toBe(info.data.uid);
  });

  it("tells a disabled user so, for the code and for login", async () => {
    const mobile = "13800000004";
    const sent = await simPost(server, `${V1}sendsmscode`, { mobile });
    expect(sent).toMatchObject({ errNo: ERR_USER_DISABLED, errMsg: "用户已被禁用" });
    // The refusal must come before a code is made, not only before it is reported.
    expect(server.lastSmsCode(mobile)).toBeUndefined();
    // The code is made up, so the disabled error shows that login tests the user before the code.
    const login = await simPost(server, `${V1}login`, { smsCode: "123456", smsToken: "", mobile });
    expect(login.errNo).toBe(ERR_USER_DISABLED);
  });

  it.each([
    ["a short number", { mobile: "1380000" }],
    ["a number as a number", { mobile: 13800000001 }],
    ["no number", {}],
  ])("refuses %s", async (_name, body) => {
    expect((await simPost(server, `${V1}sendsmscode`, body)).errNo).toBe(ERR_BAD_PARAMS);
  });
});

describe("session key and token", () => {
  it("decrypts session paths with the session key only", async () => {
    const session = await loginAs(server, "13800000001");
    const info = await simPost(server, `${V1}getuserinfo`, {}, { session });
    expect(info.errNo).toBe(0);
    // Comparing the key list as an array also checks the order in which userInfoData writes the
    // fields.
    expect(Object.keys(info.data)).toEqual([
      "nickName",
      "cityName",
      "sex",
      "personalSign",
      "gradeId",
      "schoolName",
      "uid",
      "userAge",
      "avatar",
      "cityId",
      "gradeName",
      "canEditAvatar",
      "canEditNickName",
      "mobile",
    ]);
    expect(info.data).toMatchObject({ uid: 10001, gradeId: 7, gradeName: "初一", mobile: "13800000001" });

    // The token is valid but the body is encrypted with the request key. A session path must
    // refuse it, and the last call below checks the reverse for a token-free path.
    const underRequestKey = await simPost(server, `${V1}getuserinfo`, {}, { session, key: TEST_REQUEST_KEY });
    expect(underRequestKey.errNo).toBe(ERR_BAD_CIPHER);
    // Token-free paths keep the built-in key even with a session.
    expect((await simPost(server, `${V1}getgradelist`, {}, { session })).errNo).toBe(0);
    const tokenFreeUnderSessionKey = await simPost(
      server,
      `${V1}getgradelist`,
      {},
      { key: session.accessKey },
    );
    expect(tokenFreeUnderSessionKey.errNo).toBe(ERR_BAD_CIPHER);
  });

  it("answers 100 for a missing, unknown, expired or aged token", async () => {
    const missing = await simPost(server, `${V1}getuserinfo`);
    expect(missing).toMatchObject({ errNo: ERR_NOT_LOGGED_IN, dataText: "" });
    // The server holds no key for this token, so it has to answer 100 rather than a decryption
    // error.
    const unknown = await simPost(
      server,
      `${V1}getuserinfo`,
      {},
      { session: { accessKey: "k".repeat(32), accessToken: "nope" } },
    );
    expect(unknown.errNo).toBe(ERR_NOT_LOGGED_IN);

    const expired = await loginAs(server, "13800000001");
    // True confirms that the token was known, so the refusal that follows comes from the forced
    // expiry.
    expect(server.expireToken(expired.accessToken)).toBe(true);
    expect((await simPost(server, `${V1}getuserinfo`, {}, { session: expired })).errNo).toBe(
      ERR_NOT_LOGGED_IN,
    );

    // The earlier session is already dead, so ageing needs a fresh one. This time only the clock
    // moves.
    const aged = await loginAs(server, "13800000001");
    clockOffset = SESSION_TTL_MS + 1000;
    expect((await simPost(server, `${V1}getuserinfo`, {}, { session: aged })).errNo).toBe(ERR_NOT_LOGGED_IN);
  });

  it("refreshtoken issues a new key and token under the old key, and the old token stops working", async () => {
    const old = await loginAs(server, "13800000002");
    // The request itself still uses the old key; the new pair arrives in its reply.
    const refreshed = await simPost(server, `${V1}refreshtoken`, {}, { session: old });
    expect(refreshed.errNo).toBe(0);
    const fresh = { accessKey: refreshed.data.accessKey, accessToken: refreshed.data.accessToken };
    expect(fresh.accessKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(fresh.accessKey).not.toBe(old.accessKey);
    expect(fresh.accessToken).not.toBe(old.accessToken);
    // The old token fails at once, without a period in which both work, while the new one belongs
    // to the same user.
    expect((await simPost(server, `${V1}getuserinfo`, {}, { session: old })).errNo).toBe(ERR_NOT_LOGGED_IN);
    expect((await simPost(server, `${V1}getuserinfo`, {}, { session: fresh })).data.uid).toBe(10002);
  });
});

describe("account operations", () => {
  it("updateusergrade stores a known grade and refuses an unknown one", async () => {
    const session = await loginAs(server, "13800000003");
    // This user must start without a grade. The test leaves grade 9 behind on the shared server.
    expect((await simPost(server, `${V1}getuserinfo`, {}, { session })).data.gradeId).toBe(0);
    expect((await simPost(server, `${V1}updateusergrade`, { gradeId: 9 }, { session })).errNo).toBe(0);
    expect((await simPost(server, `${V1}getuserinfo`, {}, { session })).data).toMatchObject({
      gradeId: 9,
      gradeName: "初三",
    });
    // An unknown id, a number as text and a fraction are all refused, and the stored grade is read
    // afterwards to show that none of them changed it.
    for (const gradeId of [99, "9", 9.5]) {
      expect((await simPost(server, `${V1}updateusergrade`, { gradeId }, { session })).errNo).toBe(
        ERR_BAD_PARAMS,
      );
    }
    expect(server.userInfo(10003)?.gradeId).toBe(9);
  });

  it("getossaccess issues temporary storage credentials with an expiry", async () => {
    const session = await loginAs(server, "13800000001");
    const reply = await simPost(server, `${V1}getossaccess`, {}, { session });
    expect(reply.errNo).toBe(0);
    expect(reply.data).toEqual({
      accessKeyId: expect.stringMatching(/^STS\./),
      accessKeySecret: expect.any(String),
      securityToken: expect.any(String),
      expiration: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
    // The lifetime must lie between 50 and 60 minutes. The upper bound holds because milliseconds
    // are cut off, never rounded up, and some time has passed since the issue.
    const expiresIn = Date.parse(reply.data.expiration) - Date.now();
    expect(expiresIn).toBeGreaterThan(3000 * 1000);
    expect(expiresIn).toBeLessThanOrEqual(3600 * 1000);
  });

  it("never logs the keys or tokens it hands out", async () => {
    const session = await loginAs(server, "13800000001");
    const oss = await simPost(server, `${V1}getossaccess`, {}, { session });
    // The SMS code is left out on purpose, since sendsmscode prints it to the log.
    const secrets = [TEST_REQUEST_KEY, session.accessKey, session.accessToken, oss.data.accessKeySecret];
    // Looks for each value anywhere in a line, and the collected lines include those of the login
    // above.
    for (const secret of secrets) expect(logs.some((line) => line.includes(secret))).toBe(false);
  });
});
