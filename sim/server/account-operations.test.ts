// The stand-in's account, class-group and release operations over loopback, as the app calls them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "./sim-server.ts";
import { type TestSession, loginAs, putTestObject, simPost, startTestServer } from "./sim-test-client.ts";
import { compareVersions, packageKey } from "./release.ts";

const V1 = "/yorvex/api/v1/";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const DAY = 24 * 3600 * 1000;

let server: SimServerHandle;
/**
 * Server time for the whole file, read anew through `now` on each use. The tests share it and run
 * in order, so a jump made in one is still in force in the next.
 */
let clock = Date.now();

beforeAll(async () => {
  server = await startTestServer({ quiet: true, now: () => clock });
});
afterAll(async () => {
  await server.close();
});

// requests are signed at the server's (movable) time
const stamp = () => String(Math.floor(clock / 1000));
// a second apart, so a repeated request is not taken for a replay
const post = (path: string, body: Record<string, unknown>, session?: TestSession) => {
  // Moved before the stamp is taken, so server and signature agree on the new time. A whole second
  // always changes the rounded stamp: 5400 ms becomes 6400 and signs as 6, the next call as 7.
  clock += 1000;
  return simPost(server, `${V1}${path}`, body, { session, timeStamp: stamp() });
};

/**
 * Signs at the clock as it stands and, unlike `post`, does not move it.
 */
const login = (mobile: string) => loginAs(server, mobile, stamp());

/**
 * Requests the code as the app would, then reads it from the server handle in place of a text
 * message. It goes through `post`, so it also costs one second of server time.
 */
async function sendCode(mobile: string): Promise<string> {
  expect((await post("sendsmscode", { mobile })).errNo).toBe(0);
  return server.lastSmsCode(mobile)!;
}

describe("updateuserinfo", () => {
  let session: TestSession;
  // One login serves the block until the avatar test replaces it after its 30-day jump; the
  // nickname test then runs on the new session.
  beforeAll(async () => {
    session = await login("13800000002");
  });

  // The first rows vary the number and name of the keys, as an update carries exactly one known
  // key; the others give a known key a bad value. 30 February has the right form but is no real
  // day, and 17 characters is one over the length accepted below.
  it.each([
    ["two keys", { sex: 1, userAge: "2012-01-01" }],
    ["an unknown key", { personalSign: "x" }],
    ["no key", {}],
    ["a blank nickname", { nickName: "   " }],
    ["a 17-character nickname", { nickName: "一二三四五六七八九十一二三四五六七" }],
    ["sex 0", { sex: 0 }],
    ["sex as text", { sex: "1" }],
    ["30 February", { userAge: "2012-02-30" }],
    ["a future birthday", { userAge: "2999-01-01" }],
    ["a city not in the list", { cityId: 999999 }],
    ["a school not in the list", { schoolId: 1 }],
    ["someone else's avatar key", { avatar: "avatar/10001_1700000000000.png" }],
    ["an avatar key with nothing stored", { avatar: "avatar/10002_1700000000000.png" }],
  ])("refuses %s", async (_name, body) => {
    // The whole user is compared, so a refusal that had already changed some field would fail as
    // well.
    const before = server.userInfo(10002);
    const reply = await post("updateuserinfo", body, session);
    expect(reply.errNo).not.toBe(0);
    expect(server.userInfo(10002)).toEqual(before);
  });

  it("takes a district as the region and names it with its city", async () => {
    // The stored id is the district's own 330106, not the 330100 of its city, while the name joins
    // both with a space.
    expect((await post("updateuserinfo", { cityId: 330106 }, session)).errNo).toBe(0);
    expect(server.userInfo(10002)).toMatchObject({ cityId: 330106, cityName: "杭州市 西湖区" });
  });

  it("takes a stored avatar once, then locks it for 30 days", async () => {
    // The key carries the user's own uid, and the upload comes first: the table above shows that
    // another user's key and a key with nothing stored are both refused.
    const key = `avatar/10002_${clock}.png`;
    expect(await putTestObject(server, session, key, PNG)).toBe(200);
    expect((await post("updateuserinfo", { avatar: key }, session)).errNo).toBe(0);
    expect(server.userInfo(10002)).toMatchObject({ avatar: key, canEditAvatar: false });
    // Stored before the update is tried, so the refusal below can only come from the lock. The
    // same key is accepted after the jump, with no upload at the moved date.
    const again = `avatar/10002_${clock + 1}.png`;
    expect(await putTestObject(server, session, again, PNG)).toBe(200);
    expect((await post("updateuserinfo", { avatar: again }, session)).errNo).not.toBe(0);
    // The refused attempt came one second after the accepted one and the next `post` adds another,
    // so the profile is read 30 days and 2 seconds after the change.
    clock += 30 * DAY;
    // the session outlived itself too
    session = await login("13800000002");
    const info = await post("getuserinfo", {}, session);
    expect(info.data.canEditAvatar).toBe(true);
    expect((await post("updateuserinfo", { avatar: again }, session)).errNo).toBe(0);
  });

  it("takes a 16-character nickname and locks the nickname", async () => {
    expect(
      (await post("updateuserinfo", { nickName: "一二三四五六七八九十一二三四五六" }, session)).errNo,
    ).toBe(0);
    expect(server.userInfo(10002)).toMatchObject({ canEditNickName: false });
    // A short, valid nickname, so it is the lock that refuses it and not the length.
    expect((await post("updateuserinfo", { nickName: "小红" }, session)).errNo).not.toBe(0);
  });
});

describe("cities and schools", () => {
  let session: TestSession;
  beforeAll(async () => {
    session = await login("13800000001");
  });

  it("lists cities with their districts, one city without any", async () => {
    const cities = (await post("getcitylist", {}, session)).data as {
      cityName: string;
      secondCities: unknown[];
    }[];
    expect(cities.map((c) => c.cityName)).toContain("杭州市");
    expect(cities.filter((c) => c.secondCities.length === 0)).toHaveLength(1);
  });

  it("pages 45 Hangzhou schools by 20 and finds by name or address", async () => {
    // Returns one page of 20. The 45 schools split into 20, 20 and 5, and a page past the end is
    // an empty list, not an error.
    const page = async (pageIndex: number, keyword = "") =>
      (await post("getschoollist", { cityId: 330100, keyword, pageIndex, pageSize: 20 }, session)).data as {
        name: string;
      }[];
    expect([
      (await page(1)).length,
      (await page(2)).length,
      (await page(3)).length,
      (await page(4)).length,
    ]).toEqual([20, 20, 5, 0]);
    expect((await page(1, "西溪")).every((s) => s.name.includes("西溪"))).toBe(true);
    expect((await page(1, "文三路")).length).toBeGreaterThan(0);
  });

  it.each([
    ["pageSize 0", { pageSize: 0 }],
    ["pageSize 51", { pageSize: 51 }],
    ["pageIndex 0", { pageIndex: 0 }],
  ])("refuses %s", async (_name, change) => {
    // `change` is spread last, so each row spoils one field of an otherwise valid request.
    const reply = await post(
      "getschoollist",
      { cityId: 330100, keyword: "", pageIndex: 1, pageSize: 20, ...change },
      session,
    );
    expect(reply.errNo).not.toBe(0);
  });

  it("takes a school application only with a listed region and a name", async () => {
    // The refused calls fail on an unlisted region and on a name of blanks only. The accepted one
    // shows that a district counts as a region, given with its joined name.
    const apply = (body: Record<string, unknown>) => post("applyschool", body, session);
    expect((await apply({ cityId: 1, cityName: "x", schoolName: "新学校" })).errNo).not.toBe(0);
    expect((await apply({ cityId: 330100, cityName: "杭州市", schoolName: " " })).errNo).not.toBe(0);
    expect((await apply({ cityId: 330106, cityName: "杭州市 西湖区", schoolName: "新学校" })).errNo).toBe(0);
  });
});

describe("moving the account to a new number", () => {
  it("checks the own number once, then binds only a free number with its own code", async () => {
    const session = await login("13800000006");
    // before any check
    const early = await sendCode("13900000006");
    expect(
      (await post("bindnewphone", { smsCode: early, smsToken: "", mobile: "13900000006" }, session)).errNo,
    ).not.toBe(0);

    // another number's code, a wrong code, then the right one, which works once
    const other = await sendCode("13800000002");
    expect(
      (await post("checkuserphone", { smsCode: other, smsToken: "", mobile: "13800000006" }, session)).errNo,
    ).not.toBe(0);
    const own = await sendCode("13800000006");
    // The reverse of the case above: the code is the right one for the own number, but the number
    // sent with it is another user's.
    expect(
      (await post("checkuserphone", { smsCode: own, smsToken: "", mobile: "13800000002" }, session)).errNo,
    ).not.toBe(0);
    expect(
      (await post("checkuserphone", { smsCode: "000000", smsToken: "", mobile: "13800000006" }, session))
        .errNo,
    ).not.toBe(0);
    // Requested anew, so the successful check does not depend on whether `own` survived the failed
    // attempts.
    const fresh = await sendCode("13800000006");
    expect(
      (await post("checkuserphone", { smsCode: fresh, smsToken: "", mobile: "13800000006" }, session)).errNo,
    ).toBe(0);
    expect(
      (await post("checkuserphone", { smsCode: fresh, smsToken: "", mobile: "13800000006" }, session)).errNo,
    ).not.toBe(0);

    // numbers of other users, a disabled one too
    for (const taken of ["13800000002", "13800000004"]) {
      // 123456 did not come from `sendCode`, yet the reply is 3001 and not the 4001 of a bad code:
      // a taken number is reported ahead of the code.
      expect(
        (await post("bindnewphone", { smsCode: "123456", smsToken: "", mobile: taken }, session)).errNo,
      ).toBe(3001);
    }
    // the code of another number, an expired code
    const wrongNumber = await sendCode("13900000099");
    expect(
      (await post("bindnewphone", { smsCode: wrongNumber, smsToken: "", mobile: "13900000006" }, session))
        .errNo,
    ).toBe(4001);
    const stale = await sendCode("13900000006");
    // Long enough to expire the code but not the check of the own number. With one second for each
    // `post`, the successful bind comes about 6 minutes 9 seconds after that check, inside its 10
    // minutes. The failed binds in between must not use the check up.
    clock += 6 * 60 * 1000;
    expect(
      (await post("bindnewphone", { smsCode: stale, smsToken: "", mobile: "13900000006" }, session)).errNo,
    ).toBe(4001);
    const good = await sendCode("13900000006");
    expect(
      (await post("bindnewphone", { smsCode: good, smsToken: "", mobile: "13900000006" }, session)).errNo,
    ).toBe(0);
    // Looked up by the old uid: the account keeps it and only the number changes.
    expect(server.userInfo(10006)?.mobile).toBe("13900000006");
    // the mark is used up
    const more = await sendCode("13900000007");
    expect(
      (await post("bindnewphone", { smsCode: more, smsToken: "", mobile: "13900000007" }, session)).errNo,
    ).not.toBe(0);
  });

  it("lets a check expire after 10 minutes", async () => {
    const session = await login("13800000005");
    const own = await sendCode("13800000005");
    expect(
      (await post("checkuserphone", { smsCode: own, smsToken: "", mobile: "13800000005" }, session)).errNo,
    ).toBe(0);
    // The new number's code is sent after the jump and is fresh when used, so only the expired
    // check can be the reason for the refusal.
    clock += 10 * 60 * 1000 + 1;
    const code = await sendCode("13900000005");
    expect(
      (await post("bindnewphone", { smsCode: code, smsToken: "", mobile: "13900000005" }, session)).errNo,
    ).not.toBe(0);
  });
});

describe("deleteaccount", () => {
  // object storage signs with the real date
  beforeAll(() => {
    // Takes back the jumps of the earlier tests, which left the clock more than 30 days ahead.
    // Sessions from before are not reused; this block and the later ones log in again.
    clock = Date.now();
  });
  it("removes the user with tokens and objects; the number then makes a new user", async () => {
    const session = await login("13800000003");
    // A second session of the same user: deleting through the first must end both.
    const second = await login("13800000003");
    expect(await putTestObject(server, session, `10003/camera/${clock}.png`, PNG)).toBe(200);
    expect((await post("deleteaccount", {}, session)).errNo).toBe(0);
    expect(server.userInfo(10003)).toBeUndefined();
    // Asked by the old uid, the store still answers after the deletion, with an empty key list.
    expect(server.userStore(10003).objectKeys).toEqual([]);
    for (const old of [session, second]) expect((await post("getuserinfo", {}, old)).errNo).toBe(100);
    const again = await login("13800000003");
    const info = await post("getuserinfo", {}, again);
    expect(info.data.uid).not.toBe(10003);
    // The default nickname ends in the last four digits of the number, here 0003 from 13800000003,
    // so nothing of the old profile is needed to produce it.
    expect(info.data.nickName).toBe("用户0003");
  });
});

describe("class groups", () => {
  it("applies by code once, answers invitations and leaves, each notice pushed", async () => {
    const session = await login("13800000001");
    // `requests` and `joined` ask the server on each call, so every assertion sees the state left
    // by the step before it.
    const requests = async () =>
      (await post("getusercuotirequestlist", {}, session)).data as {
        id: number;
        msgType: string;
        status: string;
        name: string;
      }[];
    const joined = async () => (await post("getuserjoingrouplist", {}, session)).data as { id: number }[];
    // The starting state: one pending invitation that the test did not create. It is answered
    // further down and leads to group 305.
    expect(await requests()).toEqual([
      expect.objectContaining({ msgType: "invite", status: "pending", name: "初一（5）班" }),
    ]);

    expect((await post("getcuotigroupbycode", { bindCode: "999999" }, session)).errNo).not.toBe(0);
    expect((await post("getcuotigroupbycode", { bindCode: "100301" }, session)).data.name).toBe(
      "初一（3）班",
    );
    expect(
      (await post("applycuotigroupmember", { bindCode: "100301", remark: " " }, session)).errNo,
    ).not.toBe(0);
    expect(
      (await post("applycuotigroupmember", { bindCode: "100301", remark: "王小明" }, session)).errNo,
    ).toBe(0);
    // The same body a second later is refused because the first application is still waiting. The
    // message is compared too, as it differs from the one a member gets below.
    const repeat = await post("applycuotigroupmember", { bindCode: "100301", remark: "王小明" }, session);
    expect(repeat.errNo).not.toBe(0);
    expect(repeat.errMsg).toBe("已提交申请，请等待审核");

    // Plays the class's side through the server handle: group 301, the one behind code 100301,
    // accepts user 10001.
    expect(server.classGroups.answer(10001, 301, "approved")).toBe(true);
    expect((await joined()).map((g) => g.id)).toEqual([301]);
    const member = await post("applycuotigroupmember", { bindCode: "100301", remark: "王小明" }, session);
    expect(member.errMsg).toBe("您已是该班级成员");

    // Picked by type, as the list may also hold the user's own application. The other user tries
    // first, and the invitation must still be open for its owner afterwards.
    const invite = (await requests()).find((r) => r.msgType === "invite")!;
    const other = await login("13800000002");
    expect(
      (await post("updatecuotigrouprequest", { requestId: invite.id, status: "approved" }, other)).errNo,
    ).not.toBe(0);
    expect(
      (await post("updatecuotigrouprequest", { requestId: invite.id, status: "approved" }, session)).errNo,
    ).toBe(0);
    // An answer is final: once approved, the invitation cannot be turned into a refusal.
    expect(
      (await post("updatecuotigrouprequest", { requestId: invite.id, status: "rejected" }, session)).errNo,
    ).not.toBe(0);
    expect((await joined()).map((g) => g.id).sort()).toEqual([301, 305]);

    // The other user never joined 301, so there is nothing to leave; the member's own exit then
    // works and keeps 305.
    expect((await post("exitcuotigroup", { groupId: 301 }, other)).errNo).not.toBe(0);
    expect((await post("exitcuotigroup", { groupId: 301 }, session)).errNo).toBe(0);
    expect((await joined()).map((g) => g.id)).toEqual([305]);
  });
});

describe("checkappupdate", () => {
  // Compared as text, "1.10.0" would come before "1.9.0", and "2.0.0" after "10.0.0"; by number,
  // 10 is above 9 and 2 below 10. A missing part counts as 0, which makes 1.0 equal to 1.0.0.
  it.each([
    ["1.10.0", "1.9.0", 1],
    ["1.0", "1.0.0", 0],
    ["2.0.0", "10.0.0", -1],
  ])("compares %s with %s numerically", (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it("reports a newer release with its package, nothing for the same or an older one", async () => {
    // Sent without a session, so the update check works before login. It bypasses `post` and
    // leaves the clock alone; that works here as no two of these requests have the same version
    // and platform.
    const check = (version: unknown, platform: unknown = "android") =>
      simPost(server, `${V1}checkappupdate`, { version, platform }, { timeStamp: stamp() });
    expect((await check("1.0.0")).data).toEqual({ update: false });
    // Setting a release also stores a package of `size` bytes under its key, which the object
    // lookup near the end confirms. The reply's `url` is that key, not a full address.
    server.setAppRelease({ newVersion: "1.10.0", isForce: true, brief: "新版本", size: 1000 });
    expect((await check("1.9.0")).data).toEqual({
      update: true,
      isForce: true,
      newVersion: "1.10.0",
      brief: "新版本",
      url: packageKey("1.10.0"),
    });
    expect((await check("1.10.0")).data).toEqual({ update: false });
    // Bad input is an error, unlike an up-to-date version, which succeeds with `update: false`.
    expect((await check("1.0.0", "ios")).errNo).not.toBe(0);
    expect((await check("v1")).errNo).not.toBe(0);
    expect(server.getObject("test-qvd-resource", packageKey("1.10.0"))?.bytes.length).toBe(1000);
    server.setAppRelease(null);
  });
});

describe("public pages and the public bucket", () => {
  it("serves the share picture unsigned from the public bucket only", async () => {
    const picture = await fetch(`${server.ossUrl}/qvd-public/appshare/share_app.png`);
    expect(picture.status).toBe(200);
    expect(new Uint8Array(await picture.arrayBuffer()).subarray(0, 4)).toEqual(PNG.subarray(0, 4));
    // A missing object in the public bucket is 404, while an unsigned read from the user bucket is
    // 403, as is an unsigned write to the public one: only reading is open.
    expect((await fetch(`${server.ossUrl}/qvd-public/other.png`)).status).toBe(404);
    expect((await fetch(`${server.ossUrl}/test-qvd-user/appshare/share_app.png`)).status).toBe(403);
    expect(
      (await fetch(`${server.ossUrl}/qvd-public/appshare/share_app.png`, { method: "PUT", body: "x" }))
        .status,
    ).toBe(403);
  });

  it.each(["/feedback", "/shop", "/guide", "/protocol/service", "/protocol/user", "/protocol/child"])(
    "serves %s",
    async (path) => {
      const page = await fetch(`${server.apiUrl}${path}`);
      expect(page.status).toBe(200);
      // With this default, a page may load only what its other directives name.
      expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
    },
  );
});
