// The account pages' controllers against the stand-in: region, schools, avatar, the number,
// deletion.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../sim/server/app-test-session.ts";
import { useFileStore } from "../core/files.ts";
import { NodeFileStore } from "../core/node-file-store.ts";
import { readStoredValue, setPreferenceUserSource, writeUserPreference } from "../core/preferences.ts";
import { openUserDatabase, useSqlEngine } from "../core/database.ts";
import { MemorySqlEngine } from "../core/sql-memory-engine.ts";
import { NeedLoginEvent, subscribeEvents } from "../core/event-bus.ts";
import { choicePreselection } from "../ui/pickers.tsx";
import { toastStore } from "../ui/toast.tsx";
import { forgetLocalUserData } from "./account-deletion.ts";
import { BindPhoneController } from "./bind-phone.ts";
import { changeAvatar, startAvatarChange } from "./personal-info-page.tsx";
import { cityChoiceItems, fetchCityList, readCityList } from "./region-picker.tsx";
import { SchoolSearchController } from "./school-search.ts";
import { currentUser, setCurrentUser } from "../core/session/user-store.ts";

let session: AppTestSession;
let dir: string;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

beforeAll(async () => {
  session = await startAppTestSession("13800000002");
  dir = mkdtempSync(join(tmpdir(), "account-"));
  useFileStore(new NodeFileStore(dir));
}, 30_000);
// The session ends before its folder goes, because the file store set above is rooted in that
// folder.
afterAll(async () => {
  await endAppTestSession(session);
  rmSync(dir, { recursive: true, force: true });
});
// The exact call lists below rely on this reset: the second search test expects one getschoollist
// call although the test before it made four.
beforeEach(() => session.sim.hooks.reset());

const toastText = () => toastStore.getState().toast?.text;

describe("region presets", () => {
  let items: ReturnType<typeof cityChoiceItems>;
  beforeAll(async () => {
    items = cityChoiceItems(await fetchCityList());
  });

  // Each row gives a preset and the pair it must select. An unknown city falls back to the first
  // city and its first district. A known city with a foreign district keeps the city and takes its
  // first district, so "南京市 西湖区" gives 玄武区.
  it.each([
    ["a city and a district", "杭州市 西湖区", ["杭州市", "西湖区"]],
    ["a city alone", "南京市", ["南京市", "玄武区"]],
    ["nothing", "", ["杭州市", "上城区"]],
    ["no match", "广州市 天河区", ["杭州市", "上城区"]],
    ["a district that isn't the city's", "南京市 西湖区", ["南京市", "玄武区"]],
    ["a city without districts", "舟山市", ["舟山市", undefined]],
  ])("%s (%s)", (_name, preset, [city, district]) => {
    const [p, c] = choicePreselection(items, preset);
    expect(items[p].name).toBe(city);
    // The optional steps let 舟山市, which has no district to select, read as undefined instead of
    // throwing.
    expect(items[p].children?.[c]?.name).toBe(district);
  });

  it("gives empty columns for a failed list or one without districts lists", async () => {
    // The reader throws both when secondCities is missing and when it isn't a list, while
    // fetchCityList turns a refused request into an empty list, so its callers need no catch for
    // that.
    expect(() => readCityList([{ cityId: 1, cityName: "x" }])).toThrow();
    expect(() => readCityList([{ cityId: 1, cityName: "x", secondCities: "none" }])).toThrow();
    session.sim.hooks.refuseNext("getcitylist");
    expect(await fetchCityList()).toEqual([]);
  });
});

describe("school search", () => {
  beforeEach(() => {
    setCurrentUser({ ...currentUser()!, cityId: 330100, cityName: "杭州市" });
  });

  it("requests pages 2 and 3 even when 2 was empty, and a failed page is asked again", async () => {
    const search = new SchoolSearchController();
    await search.searchFor("西溪");
    expect(search.store.getState()).toMatchObject({ pageIndex: 1 });
    expect(search.store.getState().schools).toHaveLength(5);
    // Page 2 adds no schools, yet the index still moves to 2. Page 3 is then refused and the index
    // stays at 2, so the last call asks for 3 again: 1, 2, 3, 3.
    await search.loadNextPage();
    session.sim.hooks.refuseNext("getschoollist");
    await search.loadNextPage();
    expect(search.store.getState().pageIndex).toBe(2);
    await search.loadNextPage();
    const pages = session.sim.hooks.callsOf("getschoollist").map((b) => b.pageIndex);
    expect(pages).toEqual([1, 2, 3, 3]);
    expect(search.store.getState().schools).toHaveLength(5);
  });

  it("asks one page at a time and drops the reply of an earlier search", async () => {
    const search = new SchoolSearchController();
    // Replies are held so that the first search is surely still under way when the next page and
    // then another keyword are asked for.
    const release = session.sim.hooks.holdReplies("getschoollist");
    const first = search.start();
    const again = search.loadNextPage();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(session.sim.hooks.callsOf("getschoollist")).toHaveLength(1);
    const second = search.searchFor("钱塘");
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    // Waiting for all three gives the late reply of the first search its chance to overwrite the
    // state before it is checked.
    await Promise.all([first, again, second]);
    const { schools, keyword, pageIndex } = search.store.getState();
    expect([keyword, pageIndex]).toEqual(["钱塘", 1]);
    // This check also passes on an empty list, so the length check after it is needed.
    expect(schools.every((s) => s.name.includes("钱塘"))).toBe(true);
    expect(schools).toHaveLength(5);
  });
});

describe("the avatar", () => {
  afterEach(() => vi.useRealTimers());

  it("is uploaded as avatar/<uid>_<ms>.png, then locked until the record is fetched again", async () => {
    // Only Date is faked, because the upload still needs real timers. The fixed time becomes the
    // millisecond part of the expected key.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_767_000_000_123 });
    setCurrentUser({ ...currentUser()!, canEditAvatar: true });
    let changed = 0;
    expect(await changeAvatar(PNG, () => changed++)).toBe(true);
    const key = `avatar/${session.uid}_1767000000123.png`;
    expect(currentUser()).toMatchObject({ avatar: key, canEditAvatar: false });
    expect(session.sim.userInfo(session.uid)?.avatar).toBe(key);
    expect(changed).toBe(1);
    // The change above cleared canEditAvatar, so starting another one must end in the toast.
    startAvatarChange();
    expect(toastText()).toBe("一个月仅可修改一次");
  });

  it("changes nothing when the server refuses it", async () => {
    // The test before left a key and a locked avatar in the record. Both are set back here, so
    // that a wrongly applied change would show.
    setCurrentUser({ ...currentUser()!, canEditAvatar: true, avatar: "" });
    session.sim.hooks.refuseNext("updateuserinfo");
    expect(await changeAvatar(PNG)).toBe(false);
    expect(currentUser()).toMatchObject({ avatar: "", canEditAvatar: true });
  });
});

describe("moving to a new number", () => {
  afterEach(() => vi.useRealTimers());

  it("starts with the account's own number, so 获取验证码 sends to it untyped", async () => {
    const page = new BindPhoneController(() => undefined);
    expect(page.store.getState().phone).toBe(currentUser()!.mobile);
    expect(page.store.getState().phone).toBe("13800000002");
    await page.requestCode();
    expect(session.sim.hooks.callsOf("sendsmscode").map((body) => body.mobile)).toEqual(["13800000002"]);
    page.dispose();
  });

  it("counts down only after a sent code: 59s, 0s, 重新获取, and a tap during it sends nothing", async () => {
    // Only the interval functions are faked: the countdown moves by hand while the requests keep
    // their real timeouts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const page = new BindPhoneController(() => undefined);
    page.setPhone("13800000002");
    // The refusal covers one request. Its own message must reach the toast and the button must
    // keep its first text, which shows that a failed send starts no countdown.
    session.sim.hooks.refuseNext("sendsmscode", 1, { errNo: 5002, errMsg: "用户已被禁用" });
    await page.requestCode();
    expect(toastText()).toBe("用户已被禁用");
    expect(page.store.getState().codeButtonText).toBe("获取验证码");
    await page.requestCode();
    expect(toastText()).toBe("短信验证码已发送，请注意查收");
    vi.advanceTimersByTime(1000);
    expect(page.store.getState().codeButtonText).toBe("59s");
    await page.requestCode();
    // The two calls are the refused one and the sent one; the tap at 59s added none.
    expect(session.sim.hooks.callsOf("sendsmscode")).toHaveLength(2);
    // One second has already passed, so 59 more bring the text to 0s. That text stays for a full
    // second, and the 61st tick resets the countdown to 60.
    vi.advanceTimersByTime(59_000);
    expect(page.store.getState().codeButtonText).toBe("0s");
    vi.advanceTimersByTime(1000);
    expect(page.store.getState()).toMatchObject({ codeButtonText: "重新获取", countdown: 60 });
    page.dispose();
  });

  it("verifies the own number, refuses a taken one with 该手机号已被绑定, binds a free one", async () => {
    let closed: unknown;
    const page = new BindPhoneController((result) => {
      closed = result;
    });
    page.setPhone("13800000002");
    await page.requestCode();
    page.setCode("000000");
    await page.submit();
    expect(toastText()).toBe("验证失败");
    page.setCode(session.sim.lastSmsCode("13800000002")!);
    await page.submit();
    expect(toastText()).toBe("验证成功");
    expect(page.store.getState()).toMatchObject({ title: "绑定手机号", bindStep: true, phone: "", code: "" });
    expect(page.canSubmit()).toBe(false);
    // Twelve digits are typed and the field keeps the first eleven, which happen to be a number
    // another account holds. The code field below likewise drops the letter from 12a3456.
    page.setPhone("138000000011");
    expect(page.store.getState().phone).toBe("13800000001");
    page.setCode("12a3456");
    expect(page.store.getState().code).toBe("123456");
    // No code was requested for this number in the test, yet the toast names the taken number, so
    // that refusal comes ahead of any complaint about the code.
    await page.submit();
    expect(toastText()).toBe("该手机号已被绑定");
    page.setPhone("13900000002");
    // This request must go out although the first code was sent moments ago: the last submit uses
    // the code sent to this number, so the earlier countdown may not still block it.
    await page.requestCode();
    page.setCode("111111");
    await page.submit();
    expect(toastText()).toBe("绑定失败");
    page.setCode(session.sim.lastSmsCode("13900000002")!);
    await page.submit();
    expect(toastText()).toBe("绑定成功");
    expect(currentUser()?.mobile).toBe("13900000002");
    expect(closed).toBe(true);
    page.dispose();
  });
});

describe("the local data of a deleted account", () => {
  it("goes: database file, the user's keys and folders; other users keep theirs", async () => {
    const engine = new MemorySqlEngine();
    useSqlEngine(engine);
    await openUserDatabase(session.uid);
    // This store shares its folder with the one the app code uses, so it sees what
    // forgetLocalUserData deletes. Folder 10001 stands for another user and must survive.
    const files = new NodeFileStore(dir);
    await files.write(`tmp/${session.uid}/a.png`, PNG);
    await files.write(`documents/${session.uid}/b.png`, PNG);
    await files.write("documents/10001/c.png", PNG);
    setPreferenceUserSource(() => session.uid);
    expect(writeUserPreference("someKey", "x", true)).toBe(true);
    expect(readStoredValue("someKey", true)).toBe("x");
    expect(engine.paths()).toContain(`/${session.uid}/sqflite_zrt.db`);
    await forgetLocalUserData(session.uid);
    expect(engine.paths()).not.toContain(`/${session.uid}/sqflite_zrt.db`);
    // The user's folder was the only one under tmp, so an empty list shows that the folder itself
    // went and not just its file.
    expect(await files.list("tmp")).toEqual([]);
    expect(await files.list("documents")).toEqual(["10001"]);
    expect(readStoredValue("someKey", true)).toBeUndefined();
  });

  it("a refused deletion keeps everything and posts no need-login", async () => {
    const { deleteAccount } = await import("./account-deletion.ts");
    let needLogin = 0;
    const sub = subscribeEvents(NeedLoginEvent, () => needLogin++);
    session.sim.hooks.refuseNext("deleteaccount");
    expect(await deleteAccount()).toBe(false);
    // One turn of the event loop lets an event that is delivered later arrive before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(needLogin).toBe(0);
    expect(session.sim.userInfo(session.uid)).toBeDefined();
    sub.cancel();
  });
});
