// The "我的" tab in the LOCAL build: profile, school, sharing, settings, the number, account
// deletion, permissions, about, update, shop, feedback, customer service and class groups.
import { writeFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { encodeFixture, skewedPagePhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { giveConsent, logInBySms, requestCode, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const shots = "test-results";
let browser: Browser;
let sim: SimServerHandle;
/**
 * Uncaught errors from the pages that signedIn opens, gathered across tests. The personal
 * information test expects it to be empty, so an error from an earlier test in the file fails that
 * one too.
 */
const problems: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});
afterAll(async () => {
  // The class group test replaces this server with a new one, so this closes whichever is current
  // at the end.
  await sim?.close();
  await browser?.close();
});

/**
 * Gives a signed-in page in a context of its own, which the caller must close. The init step runs
 * before the page is created, so scripts it adds are in place before the app's first line runs.
 */
async function signedIn(mobile = "13800000001", init?: (context: BrowserContext) => Promise<void>) {
  const context = await phoneContext(browser);
  await init?.(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, sim, mobile);
  return { context, page };
}

/** Logs in and waits for `text` instead of the tabs (a dialog over them). */
async function signedInTo(mobile: string, text: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await requestCode(page, mobile);
  // The countdown appears once a code has been sent, so the server has one to hand out in the next
  // step. Reading it earlier could give nothing.
  await page.getByText(/s后重试$/).waitFor();
  await page.getByLabel("验证码").fill(sim.lastSmsCode(mobile)!);
  await page.getByText(text).waitFor();
  return { context, page };
}

/** A screenshot once the page transition is over. */
async function shot(page: Page, name: string): Promise<void> {
  // The wait keeps a half-finished slide between two pages out of the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openMyTab(page: Page): Promise<void> {
  // The kit runs only the first of two button taps that come within 300 ms, so the helpers and
  // tests leave a gap before a tap that follows another.
  await tapGap(page);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.locator(".qhb-profile-header").waitFor();
}

/**
 * Finds a row by any text in it, so it serves for a title as well as for a value shown in the row,
 * such as a new nickname. The match is on part of the text, and the first hit wins. Nothing is
 * looked up until the locator is used, so it can wait for a row that does not exist yet.
 */
const entry = (page: Page, title: string) => page.locator(".qhb-entry-row", { hasText: title }).first();

async function tapEntry(page: Page, title: string): Promise<void> {
  const row = entry(page, title);
  await row.scrollIntoViewIfNeeded();
  await tapGap(page);
  await row.tap();
}

async function back(page: Page): Promise<void> {
  await tapGap(page);
  // Pages lower in the stack stay in the document with their own back buttons. The last one
  // belongs to the page on top.
  await page.getByRole("button", { name: "返回" }).last().tap();
}

describe("the my tab", () => {
  it("shows the profile and eight entries, and shares the app picture", async () => {
    const { context, page } = await signedIn("13800000001", async (ctx) => {
      // a phone's share sheet that records what it was given
      await ctx.addInitScript(() => {
        // Each shared file is kept as a plain array of numbers, which passes from the page to the
        // test unchanged and can be compared byte by byte.
        const shared: number[][] = [];
        (window as unknown as { __shared: number[][] }).__shared = shared;
        // An own property on navigator hides the browser's method of the same name. This one says
        // yes only when there is at least one file, so sharing without a file would count as
        // unsupported.
        Object.defineProperty(navigator, "canShare", {
          value: (d: { files?: File[] }) => Boolean(d?.files?.length),
        });
        Object.defineProperty(navigator, "share", {
          value: async (d: { files?: File[] }) => {
            for (const f of d.files ?? []) shared.push([...new Uint8Array(await f.arrayBuffer())]);
          },
        });
      });
    });
    await openMyTab(page);
    await page.getByText("小明").waitFor();
    await page.getByText("杭州市青禾中学|初一").waitFor();
    expect(await page.locator(".qhb-my-tab .qhb-entry-row").count()).toBe(8);
    await shot(page, "mytab-1-tab");
    await tapEntry(page, "文件导出记录");
    await page.getByRole("heading", { name: "文件导出记录" }).waitFor();
    await back(page);
    await page.locator(".qhb-profile-header").waitFor();

    await tapGap(page);
    await page.getByRole("button", { name: "分享青禾宝" }).tap();
    await page.getByText("分享青禾宝至").waitFor();
    await shot(page, "mytab-2-share-sheet");
    await tapGap(page);
    await page.getByRole("button", { name: "微信好友" }).tap();
    // The fake share reads the file asynchronously, so the tap returns before the bytes are
    // stored. Reading the list at once could find it empty.
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: number[][] }).__shared[0]);
    const picture = await (await fetch(`${sim.ossUrl}/qvd-public/appshare/share_app.png`)).arrayBuffer();
    // The file handed to the share sheet must be the very picture that the object store serves,
    // byte for byte.
    expect(shared).toEqual([...new Uint8Array(picture)]);
    await context.close();
  });

  it("says 未安装 without a share sheet", async () => {
    // No fake share sheet is installed this time, so the app meets the browser's own navigator and
    // has to report that it cannot share.
    const { context, page } = await signedIn("13800000001");
    await openMyTab(page);
    await tapGap(page);
    await page.getByRole("button", { name: "分享青禾宝" }).tap();
    await tapGap(page);
    await page.getByRole("button", { name: "微信好友" }).tap();
    await page.getByText("未安装").waitFor();
    await shot(page, "mytab-3-not-installed");
    await context.close();
  });
});

describe("personal information", () => {
  it("changes the nickname once, the birthday, the region and the school, and the avatar", async () => {
    const { context, page } = await signedIn("13800000002");
    await openMyTab(page);
    await tapGap(page);
    await page.locator(".qhb-profile-header").tap();
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    await shot(page, "mytab-4-personal-info");

    // nickname: counter, save, then the monthly lock
    await tapEntry(page, "昵称");
    await page.getByRole("heading", { name: "设置昵称" }).waitFor();
    const field = page.getByLabel("昵称");
    await field.fill("小红同学");
    await page.getByText("4/16").waitFor();
    // An empty name takes the save button away altogether. Filling the name in again must bring it
    // back, or the tap further down would find nothing.
    await field.fill("");
    expect(await page.getByRole("button", { name: "保存" }).count()).toBe(0);
    await field.fill("小红同学");
    await tapGap(page);
    await page.getByRole("button", { name: "保存" }).tap();
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    await entry(page, "小红同学").waitFor();
    expect(sim.userInfo(10002)?.nickName).toBe("小红同学");
    // The same row now answers with the lock message and does not open the nickname page. This has
    // to come after the successful save, which uses up the month's one change.
    await tapEntry(page, "昵称");
    await page.getByText("一个月仅可修改一次").waitFor();

    // birthday
    await tapEntry(page, "生日");
    await page.getByText("选择生日").waitFor();
    await shot(page, "mytab-5-birthday");
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    // Waits until the picker has left the document, so the next row tap does not land on it.
    await page.getByText("选择生日").waitFor({ state: "detached" });

    // region: 杭州市 西湖区
    await tapEntry(page, "地区");
    await page.getByText("选择地区").waitFor();
    // A city from the list being visible means the regions have loaded, so the wheels have
    // something to tap.
    await page.getByText("舟山市").waitFor();
    await shot(page, "mytab-6-region");
    await tapGap(page);
    // The parent wheel goes first because the child wheel shows the districts of the chosen city;
    // 西湖区 is there once 杭州市 is chosen.
    await page.getByTestId("wheel-parent").getByText("杭州市").tap();
    await tapGap(page);
    await page.getByTestId("wheel-child").getByText("西湖区").tap();
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    await entry(page, "杭州市 西湖区").waitFor();
    // One id is stored for the pair, together with both names joined by a space, and the same
    // joined text is what the row shows.
    expect(sim.userInfo(10002)).toMatchObject({ cityId: 330106, cityName: "杭州市 西湖区" });

    // school: paged, searched, chosen
    await tapEntry(page, "学校");
    await page.getByRole("heading", { name: "学校信息" }).waitFor();
    const rows = page.locator(".qhb-school-row");
    // Rows count from 0, so index 19 is the twentieth, the last of the first page. The count of
    // exactly 20 shows that the second page is not fetched before the list is scrolled.
    await rows.nth(19).waitFor();
    expect(await rows.count()).toBe(20);
    // Scrolls the list element itself to its end, which makes it load the next twenty; index 39 is
    // then the fortieth row.
    await page.locator(".qhb-school-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await rows.nth(39).waitFor();
    await shot(page, "mytab-7-schools");
    await page.getByLabel("学校名称或地址").fill("西溪");
    await tapGap(page);
    await page.getByText("搜索", { exact: true }).tap();
    // Waits for exactly 5 rows, so the forty from before must have been replaced by the results
    // and not added to.
    await page.waitForFunction(() => document.querySelectorAll(".qhb-school-row").length === 5);
    await tapGap(page);
    await rows.filter({ hasText: "杭州市西溪小学" }).tap();
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    await entry(page, "杭州市西溪小学").waitFor();

    // registration of a school the search doesn't find
    await tapEntry(page, "学校");
    await tapGap(page);
    await page.getByRole("button", { name: /去登记/ }).tap();
    await page.getByRole("heading", { name: "登记学校" }).waitFor();
    await tapEntry(page, "学校地区");
    await page.getByText("选择地区").waitFor();
    // The wheel is left where it starts and confirmed as it is. Waiting for the city first makes
    // sure there is a selection to confirm.
    await page.getByTestId("wheel-parent").getByText("杭州市").waitFor();
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    // Labels match on part of their text unless exact is set, and the search field 学校名称或地址 on the
    // page below also contains this label.
    await page.getByLabel("学校名称", { exact: true }).fill("杭州市新建中学");
    await tapGap(page);
    await page.getByRole("button", { name: "提交" }).tap();
    await page.getByText("学校登记成功").waitFor();
    await shot(page, "mytab-8-school-registered");
    // A successful registration closes its own page and returns to the school list, so one step
    // back from there reaches the personal information.
    await page.getByRole("heading", { name: "学校信息" }).waitFor();
    await back(page);
    await page.getByRole("heading", { name: "个人信息" }).waitFor();

    // avatar from the album, cropped square, stored and shown
    const photo = `${shots}/mytab-avatar.jpg`;
    // The file chooser is answered with a path, so the generated photo has to be on disk first.
    writeFileSync(photo, encodeFixture(skewedPagePhoto().image, "jpeg"));
    await tapGap(page);
    await page.getByRole("button", { name: "修改头像" }).tap();
    await tapGap(page);
    // The wait is started before the tap and awaited after it. Started after the tap, it could
    // miss the chooser opening.
    const chooser = page.waitForEvent("filechooser");
    await tapAtCentre(page, page.getByRole("button", { name: "相册" }));
    await (await chooser).setFiles(photo);
    await page.getByRole("button", { name: "确定" }).waitFor();
    await page.waitForTimeout(600);
    await tapAtCentre(page, page.getByRole("button", { name: "确定" }));
    // the page's circle and the tab's header behind it both show it
    await page.waitForFunction(() => document.querySelectorAll("img.qhb-avatar").length === 2);
    // An image that failed to load has a natural width of 0, so this waits until both pictures are
    // really drawn. The count above must come first, because every() is also true for an empty
    // list.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("img.qhb-avatar")].every(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const key = sim.userInfo(10002)?.avatar as string;
    expect(key).toMatch(/^avatar\/10002_\d+\.png$/);
    // The profile holds only the key; this checks that the picture itself was uploaded under it.
    expect(sim.getObject("test-qvd-user", key)).toBeDefined();
    await shot(page, "mytab-9-avatar");
    await back(page);
    await page.locator(".qhb-my-tab img.qhb-avatar").waitFor();
    await page.getByText("小红同学").waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("settings", () => {
  it("clears the cache, moves the number, and logs out for good", async () => {
    const { context, page } = await signedIn("13800000005");
    await openMyTab(page);
    // something in the cache
    await page.evaluate(async () => {
      // Writes a file straight into the browser's private file system, in the temporary folder
      // that carries this user's id, so the settings page has a cache to measure and to clear.
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle("tmp", { create: true });
      const dir = await tmp.getDirectoryHandle("10005", { create: true });
      const file = await dir.getFileHandle("cached.bin", { create: true });
      const w = await file.createWritable();
      // 3000 bytes divided by 1024 is 2.9297, which the settings page shows as 2.93K.
      await w.write(new Uint8Array(3000));
      // The bytes become part of the file only when the stream is closed; without this the size
      // would still be 0.
      await w.close();
    });
    await tapEntry(page, "设置");
    await page.getByRole("heading", { name: "设置" }).waitFor();
    await page.locator(".qhb-cache-size", { hasText: "2.93K" }).waitFor();
    await shot(page, "mytab-10-settings");
    await tapEntry(page, "清除缓存");
    await page.getByText("是否要清除缓存").waitFor();
    await tapGap(page);
    await page.getByRole("button", { name: "清除", exact: true }).tap();
    await page.getByText("清除成功").waitFor();
    await page.locator(".qhb-cache-size", { hasText: "0.00B" }).waitFor();
    await shot(page, "mytab-11-cache-cleared");

    // the number: a wrong code, the right one, then a taken number and a free one
    await tapEntry(page, "修改手机号");
    await page.getByRole("heading", { name: "验证手机号" }).waitFor();
    await page.getByLabel("手机号", { exact: true }).fill("13800000005");
    await tapGap(page);
    await page.locator(".qhb-code-button").tap();
    await page.getByText("短信验证码已发送，请注意查收").waitFor();
    // Accepts 50 to 59 seconds, which shows the countdown is running without depending on how fast
    // the test is.
    await page.locator(".qhb-code-button", { hasText: /^5\ds$/ }).waitFor();
    await page.getByLabel("验证码").fill("000000");
    await tapGap(page);
    await page.getByRole("button", { name: "下一步" }).tap();
    await page.getByText("验证失败").waitFor();
    // The code is looked up by number: first for the old number here, later for the new one.
    // Mixing them up would fail the check.
    await page.getByLabel("验证码").fill(sim.lastSmsCode("13800000005")!);
    await tapGap(page);
    await page.getByRole("button", { name: "下一步" }).tap();
    await page.getByText("验证成功").waitFor();
    await page.getByRole("heading", { name: "绑定手机号" }).waitFor();
    await shot(page, "mytab-12-bind-phone");
    await page.getByLabel("手机号", { exact: true }).fill("13800000001");
    // No code was ever requested for this number, yet the expected answer is that it is taken. So
    // the taken number is reported ahead of the wrong code.
    await page.getByLabel("验证码").fill("123456");
    await tapGap(page);
    await page.getByRole("button", { name: "确认绑定" }).tap();
    await page.getByText("该手机号已被绑定").waitFor();
    await page.getByLabel("手机号", { exact: true }).fill("13900000005");
    await tapGap(page);
    await page.locator(".qhb-code-button").tap();
    await page.getByText("短信验证码已发送，请注意查收").waitFor();
    await page.getByLabel("验证码").fill(sim.lastSmsCode("13900000005")!);
    await tapGap(page);
    await page.getByRole("button", { name: "确认绑定" }).tap();
    await page.getByText("绑定成功").waitFor();
    await page.getByRole("heading", { name: "设置" }).waitFor();
    await entry(page, "13900000005").waitFor();
    await shot(page, "mytab-13-new-number");

    // log out: the login page, and back never returns
    await tapGap(page);
    await page.getByRole("button", { name: "退出登录" }).tap();
    await page.getByText("欢迎使用青禾宝").waitFor();
    // A failed navigation does not matter here. What counts is that the tabs are not on screen
    // afterwards.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    expect(await page.getByRole("tab", { name: "我的" }).count()).toBe(0);
    await context.close();
  });

  it("deletes the account with the user's database and folders", async () => {
    const { context, page } = await signedIn("13800000006");
    // Read before the deletion, because the server no longer finds the number afterwards and the
    // later checks still need the id.
    const uid = sim.userByMobile("13800000006")!.uid;
    await openMyTab(page);
    await page.evaluate(async (id) => {
      // Plants a file in two of the user's folders and one stored setting that starts with the
      // user's id. Without them the later check for leftovers could pass on a user who never had
      // any.
      const root = await navigator.storage.getDirectory();
      for (const area of ["tmp", "documents"]) {
        const dir = await (await root.getDirectoryHandle(area, { create: true })).getDirectoryHandle(
          String(id),
          {
            create: true,
          },
        );
        await dir.getFileHandle("kept.png", { create: true });
      }
      localStorage.setItem(`${id}_someKey`, JSON.stringify({ t: "s", v: "x" }));
    }, uid);
    await tapEntry(page, "设置");
    await tapEntry(page, "注销账号");
    await page.getByText("注销账号有以下风险").waitFor();
    await shot(page, "mytab-14-delete-account");
    await tapGap(page);
    await page.getByRole("button", { name: "已清楚风险，继续注销" }).tap();
    await page.getByText("欢迎使用青禾宝").waitFor();
    expect(sim.users().some((u) => u.uid === uid)).toBe(false);
    const left = await page.evaluate(async (id) => {
      // Asking for a folder without create fails when it does not exist, so the catch is the good
      // outcome here and only folders that survived end up in found. The support folder is looked
      // for as well, though nothing was planted in it.
      const root = await navigator.storage.getDirectory();
      const found: string[] = [];
      for (const area of ["tmp", "documents", "support"]) {
        try {
          await (await root.getDirectoryHandle(area)).getDirectoryHandle(String(id));
          found.push(area);
        } catch {
          // gone
        }
      }
      // The underscore belongs to the prefix, so settings of another user whose longer id starts
      // with the same digits do not match.
      const keys = Object.keys(localStorage).filter((k) => k.startsWith(`${id}_`));
      return { found, keys };
    }, uid);
    expect(left).toEqual({ found: [], keys: [] });
    // the database pool names each slot's file in its header: none names this user's any more
    const named = await page.evaluate(async (id) => {
      // The database path as it would stand in a slot's header, with the user's id as the folder.
      // Other users' databases have another id there and do not count as hits.
      const wanted = `/${id}/sqflite_zrt.db`;
      const hits: string[] = [];
      let read = 0;
      // Goes through the private file system folder by folder and reads the first 1024 bytes of
      // each file as text. The headers sit at the start, so large files need not be read whole.
      async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
        for await (const [name, handle] of (
          dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          else {
            const file = await (handle as FileSystemFileHandle).getFile();
            const head = new TextDecoder().decode(await file.slice(0, 1024).arrayBuffer());
            read += 1;
            if (head.includes(wanted)) hits.push(`${path}/${name}`);
          }
        }
      }
      await walk(await navigator.storage.getDirectory(), "");
      return { hits, read };
    }, uid);
    // If the walk had read no file at all, an empty list of hits would prove nothing.
    expect(named.read).toBeGreaterThan(0);
    expect(named.hits).toEqual([]);
    await shot(page, "mytab-15-after-deletion");
    await context.close();
  });
});

describe("about and permissions", () => {
  it("shows the version and an agreement, and has no dialler on a desktop", async () => {
    // a mouse, not a finger: no dialler
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.goto(e2eAppUrl());
    // This context has no touch support, and Playwright's tap needs it. That is why the whole way
    // in is written out with clicks here instead of using the helpers that tap.
    await page.getByRole("button", { name: "同意并进入" }).click();
    await tapGap(page);
    await page.getByRole("button", { name: "监护人已同意" }).click();
    await page.getByLabel("手机号码").fill("13800000001");
    await tapGap(page);
    await page.getByRole("checkbox").click();
    await tapGap(page);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await page.getByText(/s后重试$/).waitFor();
    await page.getByLabel("验证码").fill(sim.lastSmsCode("13800000001")!);
    await page.getByRole("tab", { name: "首页" }).waitFor();
    await tapGap(page);
    await page.getByRole("tab", { name: "我的" }).click();
    await tapGap(page);
    await entry(page, "设置").click();
    await tapGap(page);
    await entry(page, "关于青禾宝").click();
    await page.getByText("当前版本V1.0.0").waitFor();
    await shot(page, "mytab-16-about");
    await tapGap(page);
    await entry(page, "客户热线").click();
    // With no dialler on the device the hotline row must answer with a message, so the user is not
    // left with a tap that does nothing.
    await page.getByText("拨号异常").waitFor();
    await tapGap(page);
    await entry(page, "用户隐私政策").click();
    const frame = page.frameLocator('iframe[title="用户隐私政策"]');
    await frame.getByText("本政策说明我们如何收集").waitFor();
    await shot(page, "mytab-17-agreement");
    await context.close();
  });
});

describe("app update", () => {
  it("downloads a new release byte for byte and hands it to the installer", async () => {
    // The release is set before signing in because the update dialog comes up right after login,
    // over the tabs. 3 << 20 is 3,145,728 bytes, or 3 MiB.
    sim.setAppRelease({ newVersion: "1.1.0", isForce: false, brief: "新增班级绑定。", size: 3 << 20 });
    try {
      const { context, page } = await signedInTo("13800000002", "1.1.0版本上线");
      await shot(page, "mytab-18-update-dialog");
      expect(await page.getByRole("button", { name: "关闭" }).count()).toBeGreaterThan(0);
      // the package comes a little late, so the progress dialog can be seen
      await page.route("**/release/**", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // Listening starts before the tap, so a download that begins at once is not missed.
      const download = page.waitForEvent("download");
      await tapGap(page);
      await page.getByRole("button", { name: "立即更新" }).tap();
      await page.getByText("正在更新，请耐心等待").waitFor();
      await shot(page, "mytab-19-update-progress");
      const file = await (await download).path();
      const { readFileSync } = await import("node:fs");
      const { packageBytes } = await import("../sim/server/release.ts");
      // The server makes the package from its size alone, so calling the same function with the
      // same size gives the expected bytes without keeping a copy.
      expect(new Uint8Array(readFileSync(file))).toEqual(packageBytes(3 << 20));
      await page.getByText("正在更新，请耐心等待").waitFor({ state: "detached" });
      await context.close();
    } finally {
      // The server is shared, so the release is withdrawn even when a check fails. Otherwise the
      // update dialog would cover the tabs in the tests that follow.
      sim.setAppRelease(null);
    }
  });

  it("keeps a forced update open against back, and reports a cut download", async () => {
    sim.setAppRelease({ newVersion: "1.2.0", isForce: true, brief: "重要更新。", size: 1 << 20 });
    try {
      const { context, page } = await signedInTo("13800000002", "1.2.0版本上线");
      // An optional update has a close button, as the test above checks; a forced one must have
      // none.
      expect(await page.locator(".qhb-update-dialog").getByRole("button", { name: "关闭" }).count()).toBe(0);
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(600);
      await page.getByText("1.2.0版本上线").waitFor();
      await shot(page, "mytab-20-forced-update");
      // The package is 1,048,576 bytes, so a cut after 100,000 falls within the first tenth, well
      // before the download could count as complete.
      sim.hooks.cutNextDownload(100_000);
      await tapGap(page);
      await page.getByRole("button", { name: "立即更新" }).tap();
      await page.getByText("更新失败，请稍后重试").waitFor();
      await page.getByText("正在更新，请耐心等待").waitFor({ state: "detached" });
      await shot(page, "mytab-21-update-failed");
      // nothing of the package is left
      const left = await page.evaluate(async () => {
        // Lists the files one level down in the temporary folder, where downloads are kept in
        // subfolders, and returns those that are packages. A missing temporary folder gives an
        // empty list, which is just as good a result.
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        try {
          const tmp = await root.getDirectoryHandle("tmp");
          for await (const [name, h] of (
            tmp as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
          ).entries()) {
            if (h.kind !== "directory") continue;
            for await (const file of (h as unknown as { keys(): AsyncIterable<string> }).keys())
              names.push(`${name}/${file}`);
          }
        } catch {
          // no temporary folder
        }
        return names.filter((n) => n.endsWith(".apk"));
      });
      expect(left).toEqual([]);
      await context.close();
    } finally {
      sim.setAppRelease(null);
    }
  });
});

describe("shop, feedback, customer service", () => {
  it("opens the stand-in shop, the feedback records and saves the service code", async () => {
    const { context, page } = await signedIn("13800000001");
    await openMyTab(page);
    await tapEntry(page, "购买设备");
    await page.frameLocator('iframe[title="购买设备"]').getByText("青禾宝错题打印机 K7").waitFor();
    await shot(page, "mytab-22-shop");
    await back(page);

    await tapEntry(page, "意见反馈");
    const feedback = page.frameLocator('iframe[title="意见反馈"]');
    await feedback.getByLabel("反馈内容").fill("打印有时很慢");
    await feedback.getByRole("button", { name: "提交" }).click();
    await feedback.getByText("提交成功，感谢您的反馈").waitFor();
    await tapGap(page);
    // This button belongs to the app's own title bar, outside the frame, yet it switches the page
    // inside the frame to the records. The text sent a moment ago must be among them.
    await page.getByRole("button", { name: "反馈记录" }).tap();
    await feedback.getByText("我的反馈").waitFor();
    await feedback.getByText("打印有时很慢").waitFor();
    await shot(page, "mytab-23-feedback-records");
    await back(page);

    await tapEntry(page, "联系客服");
    await page.getByText("扫码添加客服微信").waitFor();
    await shot(page, "mytab-24-service-code");
    // Saving to the album is a download in the browser, so the listener has to be ready before the
    // button is tapped.
    const download = page.waitForEvent("download");
    await tapGap(page);
    await page.getByRole("button", { name: "保存二维码至相册" }).tap();
    await page.getByText("保存成功").waitFor();
    const saved = await (await download).path();
    const { readFileSync } = await import("node:fs");
    // Bytes 1 to 3 of a PNG file spell PNG in ASCII. The slice starts at 1 because the first byte
    // is not a letter, and it ends before index 4.
    expect([...readFileSync(saved).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    await context.close();
  });
});

describe("class groups", () => {
  it("binds by code, answers a pushed invitation, leaves, and says so without the server", async () => {
    const { context, page } = await signedIn("13800000001");
    await openMyTab(page);
    await tapEntry(page, "家校绑定");
    await page.getByRole("heading", { name: "家校绑定" }).waitFor();
    await page.getByText("初一（5）班", { exact: true }).waitFor();

    // A code that no class has. The error leaves the form as it is, so the real name typed below
    // is still there for the second try.
    await page.getByLabel("绑定码").fill("999999");
    await page.getByLabel("真实姓名").fill("王小明");
    await tapGap(page);
    await page.getByRole("button", { name: "绑定", exact: true }).tap();
    await page.getByText("绑定码错误").waitFor();

    // The spaces are on purpose: the code must still be found as 100301.
    await page.getByLabel("绑定码").fill(" 100301 ");
    await tapGap(page);
    await page.getByRole("button", { name: "绑定", exact: true }).tap();
    await page.getByText("确认绑定初一（3）班？").waitFor();
    await shot(page, "mytab-25-confirm-bind");
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByText("申请已提交").waitFor();
    await page.locator(".qhb-group-card", { hasText: "初一（3）班" }).getByText("审核中").waitFor();
    await shot(page, "mytab-26-pending");
    await back(page);

    // an invitation pushed while the page is closed: the red dot, gone with the first tap
    sim.classGroups.invite(10001, 401);
    // The tab is not reloaded or reopened, so the dot can appear only if the server's push reached
    // the page.
    await page.locator(".qhb-red-dot").waitFor();
    await shot(page, "mytab-27-red-dot");
    await tapEntry(page, "家校绑定");
    const invite = page.locator(".qhb-group-card", { hasText: "数学兴趣小组" });
    await tapGap(page);
    await invite.getByRole("button", { name: "同意加入班级" }).tap();
    await invite.getByRole("button", { name: "解绑" }).waitFor();
    await shot(page, "mytab-28-joined");
    // the class approves while the page is open: the lists reload by themselves
    sim.classGroups.answer(10001, 301, "approved");
    // The unbind button exists only for a class the user has joined. The same locator therefore
    // waits for the approval to arrive and, further down, for the button to vanish after leaving.
    const joined = page
      .locator(".qhb-group-card", { hasText: "初一（3）班" })
      .getByRole("button", { name: "解绑" });
    await joined.waitFor();
    await tapGap(page);
    await joined.tap();
    await page.getByText("确认解除与初一（3）班绑定？").waitFor();
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    await joined.waitFor({ state: "detached" });
    await back(page);
    expect(await page.locator(".qhb-red-dot").count()).toBe(0);

    // the server gone: the page says so
    await sim.close();
    await tapEntry(page, "家校绑定");
    // The longer timeout leaves the app time to give up on its request before it shows the
    // message.
    await page.getByText("请检查您的网络").waitFor({ timeout: 40_000 });
    await shot(page, "mytab-29-no-network");
    await context.close();
    // The permission tests below sign in against the shared server, so a new one takes its place.
    sim = await startSimServer(e2eSimOptions());
  });
});

describe("the permission center on a Permissions-API build", () => {
  let url = "";
  // Does nothing until the preview server is up, so afterAll can call it even when the build
  // failed.
  let close: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    const { build, preview } = await import("vite");
    const { fileURLToPath } = await import("node:url");
    const { e2eBuildEnv, e2ePorts } = await import("./test-env.ts");
    const root = fileURLToPath(new URL("..", import.meta.url));
    // The app's port is part of the folder name, so runs on different ports do not overwrite each
    // other's build.
    const outDir = `${root}dist-e2e/${e2ePorts().app}-permissions`;
    const env = { ...e2eBuildEnv(e2ePorts()), VITE_PERMISSIONS: "browser", NODE_ENV: "production" };
    // Keeps the old value of each variable that is about to change, including undefined for those
    // that were not set. The build reads its settings from the process environment, so they have
    // to be placed there for its duration.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that did not exist before has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    const server = await preview({
      root,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0 },
    });
    const address = server.httpServer.address();
    // The port was left to the system and is known only now. The type also allows a plain string
    // or null, hence the check before reading it.
    url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
    close = () => new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }, 120_000);
  afterAll(() => close());

  it("shows granted notifications as 去关闭 and location as 去设置; a granted row opens the help page", async () => {
    const context = await phoneContext(browser);
    // Permissions are granted per origin, so the path is dropped from the address. Notifications
    // are the only one granted, which is why that row offers to switch off while location and
    // camera lead to the settings.
    await context.grantPermissions(["notifications"], { origin: new URL(url).origin });
    const page = await context.newPage();
    await page.goto(url);
    await giveConsent(page);
    await logInBySms(page, sim, "13800000001");
    await openMyTab(page);
    await tapEntry(page, "设置");
    await tapEntry(page, "权限中心");
    await page.getByRole("heading", { name: "系统权限设置" }).waitFor();
    const row = (title: string) => page.locator(".qhb-permission-row", { hasText: title });
    await row("通知权限").getByText("去关闭").waitFor();
    await row("位置权限").getByText("去设置").waitFor();
    await row("相机权限").getByText("去设置").waitFor();
    await shot(page, "mytab-30-permissions");
    // The help page opens in a new tab, which the context reports as a new page. The wait starts
    // before the tap so that the event is not missed.
    const popup = context.waitForEvent("page");
    await tapGap(page);
    await row("通知权限").tap();
    const help = await popup;
    await help.waitForLoadState();
    expect(help.url()).toContain("/help/site-settings.html");
    await help.getByText("在浏览器中设置青禾宝的权限").waitFor();
    await context.close();
  });
});
