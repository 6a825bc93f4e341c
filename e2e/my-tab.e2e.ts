// The "我的" tab in the LOCAL build: profile, school, sharing, settings, the number, account
// deletion, permissions, about, update, shop, feedback, customer service and class groups.
import { writeFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { encodeFixture, skewedPagePhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const shots = "test-results";
let browser: Browser;
let sim: SimServerHandle;
const problems: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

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

async function openMyTab(page: Page): Promise<void> {
  await tapGap(page);
  await page.getByRole("tab", { name: "我的" }).tap();
  await page.locator(".qhb-profile-header").waitFor();
}

const entry = (page: Page, title: string) => page.locator(".qhb-entry-row", { hasText: title }).first();

async function tapEntry(page: Page, title: string): Promise<void> {
  const row = entry(page, title);
  await row.scrollIntoViewIfNeeded();
  await tapGap(page);
  await row.tap();
}

async function back(page: Page): Promise<void> {
  await tapGap(page);
  await page.getByRole("button", { name: "返回" }).last().tap();
}

describe("the my tab", () => {
  it("shows the profile and seven entries, and shares the app picture", async () => {
    const { context, page } = await signedIn("13800000001", async (ctx) => {
      // a phone's share sheet that records what it was given
      await ctx.addInitScript(() => {
        const shared: number[][] = [];
        (window as unknown as { __shared: number[][] }).__shared = shared;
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
    expect(await page.locator(".qhb-my-tab .qhb-entry-row").count()).toBe(7);
    await page.screenshot({ path: `${shots}/mytab-1-tab.png` });

    await tapGap(page);
    await page.getByRole("button", { name: "分享青禾宝" }).tap();
    await page.getByText("分享青禾宝至").waitFor();
    await page.screenshot({ path: `${shots}/mytab-2-share-sheet.png` });
    await tapGap(page);
    await page.getByRole("button", { name: "微信好友" }).tap();
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length === 1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: number[][] }).__shared[0]);
    const picture = await (await fetch(`${sim.ossUrl}/qvd-public/appshare/share_app.png`)).arrayBuffer();
    expect(shared).toEqual([...new Uint8Array(picture)]);
    await context.close();
  });

  it("says 未安装 without a share sheet", async () => {
    const { context, page } = await signedIn("13800000001");
    await openMyTab(page);
    await tapGap(page);
    await page.getByRole("button", { name: "分享青禾宝" }).tap();
    await tapGap(page);
    await page.getByRole("button", { name: "微信好友" }).tap();
    await page.getByText("未安装").waitFor();
    await page.screenshot({ path: `${shots}/mytab-3-not-installed.png` });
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
    await page.screenshot({ path: `${shots}/mytab-4-personal-info.png` });

    // nickname: counter, save, then the monthly lock
    await tapEntry(page, "昵称");
    await page.getByRole("heading", { name: "设置昵称" }).waitFor();
    const field = page.getByLabel("昵称");
    await field.fill("小红同学");
    await page.getByText("4/16").waitFor();
    await field.fill("");
    expect(await page.getByRole("button", { name: "保存" }).count()).toBe(0);
    await field.fill("小红同学");
    await tapGap(page);
    await page.getByRole("button", { name: "保存" }).tap();
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    await entry(page, "小红同学").waitFor();
    expect(sim.userInfo(10002)?.nickName).toBe("小红同学");
    await tapEntry(page, "昵称");
    await page.getByText("一个月仅可修改一次").waitFor();

    // birthday
    await tapEntry(page, "生日");
    await page.getByText("选择生日").waitFor();
    await page.screenshot({ path: `${shots}/mytab-5-birthday.png` });
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByText("选择生日").waitFor({ state: "detached" });

    // region: 杭州市 西湖区
    await tapEntry(page, "地区");
    await page.getByText("选择地区").waitFor();
    await page.getByText("舟山市").waitFor();
    await page.screenshot({ path: `${shots}/mytab-6-region.png` });
    await tapGap(page);
    await page.getByTestId("wheel-parent").getByText("杭州市").tap();
    await tapGap(page);
    await page.getByTestId("wheel-child").getByText("西湖区").tap();
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    await entry(page, "杭州市 西湖区").waitFor();
    expect(sim.userInfo(10002)).toMatchObject({ cityId: 330106, cityName: "杭州市 西湖区" });

    // school: paged, searched, chosen
    await tapEntry(page, "学校");
    await page.getByRole("heading", { name: "学校信息" }).waitFor();
    const rows = page.locator(".qhb-school-row");
    await rows.nth(19).waitFor();
    expect(await rows.count()).toBe(20);
    await page.locator(".qhb-school-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await rows.nth(39).waitFor();
    await page.screenshot({ path: `${shots}/mytab-7-schools.png` });
    await page.getByLabel("学校名称或地址").fill("西溪");
    await tapGap(page);
    await page.getByText("搜索", { exact: true }).tap();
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
    await page.getByTestId("wheel-parent").getByText("杭州市").waitFor();
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByLabel("学校名称", { exact: true }).fill("杭州市新建中学");
    await tapGap(page);
    await page.getByRole("button", { name: "提交" }).tap();
    await page.getByText("学校登记成功").waitFor();
    await page.screenshot({ path: `${shots}/mytab-8-school-registered.png` });
    await page.getByRole("heading", { name: "学校信息" }).waitFor();
    await back(page);
    await page.getByRole("heading", { name: "个人信息" }).waitFor();

    // avatar from the album, cropped square, stored and shown
    const photo = `${shots}/mytab-avatar.jpg`;
    writeFileSync(photo, encodeFixture(skewedPagePhoto().image, "jpeg"));
    await tapGap(page);
    await page.getByRole("button", { name: "修改头像" }).tap();
    await tapGap(page);
    const chooser = page.waitForEvent("filechooser");
    await tapAtCentre(page, page.getByRole("button", { name: "相册" }));
    await (await chooser).setFiles(photo);
    await page.getByRole("button", { name: "确定" }).waitFor();
    await page.waitForTimeout(600);
    await tapAtCentre(page, page.getByRole("button", { name: "确定" }));
    // the page's circle and the tab's header behind it both show it
    await page.waitForFunction(() => document.querySelectorAll("img.qhb-avatar").length === 2);
    await page.waitForFunction(() =>
      [...document.querySelectorAll("img.qhb-avatar")].every(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const key = sim.userInfo(10002)?.avatar as string;
    expect(key).toMatch(/^avatar\/10002_\d+\.png$/);
    expect(sim.getObject("test-qvd-user", key)).toBeDefined();
    await page.screenshot({ path: `${shots}/mytab-9-avatar.png` });
    await back(page);
    await page.locator(".qhb-my-tab img.qhb-avatar").waitFor();
    await page.getByText("小红同学").waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
