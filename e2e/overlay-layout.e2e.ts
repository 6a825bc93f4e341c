// Where the overlays sit at 390 × 844 in the LOCAL build: the update dialog, the region sheet's
// wheels, the camera's framing tip over white paper and the delete confirmations over bottom bars.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../src/platform/codec/node-codec.ts";
import { giveConsent, logInBySms, requestCode, tapAtCentre, tapGap } from "./app-session.ts";
import { appSuite } from "./app-suite.ts";
import { phoneContext } from "./browser.ts";
import { e2eAppUrl } from "./test-env.ts";

const suite = appSuite();

async function shot(page: Page, name: string): Promise<void> {
  // past the sheets' 250 ms slide
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-results/overlay-${name}.png` });
}

async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  if (!box) throw new Error("the element has no box");
  return box;
}

/** The screen's pixels in a box, one per CSS pixel. */
async function pixelsIn(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  // Without the CSS scale the device's pixel ratio would enlarge the picture, and a clip one pixel
  // wide could come back wider.
  return nodeCodec.decode(await page.screenshot({ clip, scale: "css" }));
}

/**
 * The weights add up to 1, so black gives 0 and white 255; alpha is skipped. Sorting upwards lets
 * callers read the darkest value at index 0, the median in the middle and the brightest at the
 * end. Pure yellow (255, 255, 0) comes to about 226.
 */
function luminances(image: RgbaImage): number[] {
  const out: number[] = [];
  for (let i = 0; i < image.data.length; i += 4)
    out.push(0.299 * image.data[i] + 0.587 * image.data[i + 1] + 0.114 * image.data[i + 2]);
  return out.sort((a, b) => a - b);
}

async function opened(): Promise<Page> {
  // The context is not returned, so a test closes it through page.context().
  const page = await (await phoneContext(suite.browser)).newPage();
  page.on("pageerror", (error) => suite.problems.push(error.message));
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  return page;
}

async function loggedIn(mobile: string): Promise<Page> {
  const page = await opened();
  await logInBySms(page, suite.sim, mobile);
  return page;
}

describe("overlays at 390 × 844", () => {
  it("the update dialog's header stays above the card's title and text, 66 above the edge", async () => {
    suite.sim.setAppRelease({ newVersion: "1.1.0", isForce: false, brief: "新增班级绑定。", size: 1 << 20 });
    try {
      const page = await opened();
      await requestCode(page, "13800000002");
      // The countdown shows that the request went through, so lastSmsCode() has a code to give.
      await page.getByText(/s后重试$/).waitFor();
      // Filling in the code is the last login step here: no button is tapped before the dialog is
      // awaited.
      await page.getByLabel("验证码").fill(suite.sim.lastSmsCode("13800000002")!);
      await page.getByText("1.1.0版本上线").waitFor();
      await shot(page, "update-dialog");
      const card = await boxOf(page.locator(".qhb-update-card"));
      expect(card.width).toBe(312);
      // With 0 digits toBeCloseTo allows a difference below 0.5, so the bottom edge must lie
      // between 777.5 and 778.5.
      expect(card.y + card.height).toBeCloseTo(844 - 66, 0);
      const title = await boxOf(page.getByText("1.1.0版本上线"));
      const button = await boxOf(page.getByRole("button", { name: "立即更新" }));
      expect(title.y - card.y).toBeCloseTo(120, 0);
      // a column right of the title and the brief, down to the button: white card, no header yellow
      const column = await pixelsIn(page, {
        x: Math.round(card.x + card.width * 0.75),
        y: Math.round(title.y),
        width: 1,
        height: Math.round(button.y - title.y - 4),
      });
      // Index 0 is the darkest pixel of the column, so a single letter or yellow pixel fails the
      // check. The column runs 234 from the card's left edge (312 × 0.75) and stops 4 short of the
      // button to keep the button's edge out.
      expect(luminances(column)[0]).toBeGreaterThan(245);
      await page.context().close();
    } finally {
      suite.sim.setAppRelease(null);
    }
  });

  it("the region sheet opens at the chosen city and district, each between the selection lines", async () => {
    const page = await loggedIn("13800000001");
    await tapGap(page);
    await page.getByRole("tab", { name: "我的" }).tap();
    await page.locator(".qhb-profile-header").waitFor();
    await tapGap(page);
    await page.locator(".qhb-profile-header").tap();
    await page.getByRole("heading", { name: "个人信息" }).waitFor();
    // A locator is looked up again at each use, so the same `row` still works for the second
    // opening, after its text has changed.
    const row = page.locator(".qhb-entry-row", { hasText: "地区" }).first();
    await tapGap(page);
    await row.tap();
    await page.getByTestId("wheel-child").getByText("西湖区").waitFor();
    await shot(page, "region-sheet");
    await tapGap(page);
    // The city goes first, because the district tapped next has to be in that city's list.
    await page.getByTestId("wheel-parent").getByText("南京市").tap();
    await tapGap(page);
    await page.getByTestId("wheel-child").getByText("鼓楼区").tap();
    await tapGap(page);
    await page.getByRole("button", { name: "确定" }).tap();
    await page.locator(".qhb-entry-row", { hasText: "南京市 鼓楼区" }).waitFor();
    await tapGap(page);
    // Opened a second time to see that the wheels start from the saved choice and not from where a
    // finger left them.
    await row.tap();
    await page.getByTestId("wheel-child").getByText("鼓楼区").waitFor();
    await shot(page, "region-sheet-preset");
    const sheet = await boxOf(page.locator(".qhb-modal-sheet"));
    expect(sheet.y + sheet.height).toBeCloseTo(844, 0);
    for (const [wheel, name] of [
      ["wheel-parent", "南京市"],
      ["wheel-child", "鼓楼区"],
    ]) {
      const column = await boxOf(page.getByTestId(wheel));
      const chosen = await boxOf(page.getByTestId(wheel).getByRole("option", { name }));
      // the chosen row is the wheel's middle one
      expect(chosen.y + chosen.height / 2, name).toBeCloseTo(column.y + column.height / 2, 0);
    }
    await page.context().close();
  });

  it("the framing tip has a dark backing over white paper", async () => {
    const page = await loggedIn("13800000001");
    // The fixture is named before the camera page opens, so it is in place when the camera starts.
    await page.evaluate(() => {
      (window as unknown as { __cameraSim: string }).__cameraSim = "questionPage";
    });
    await tapGap(page);
    await tapAtCentre(page, page.getByRole("button", { name: "拍单题", exact: true }).first());
    await page.getByText("题目居中拍摄效果更好").waitFor();
    await page.locator('[data-testid="camera-preview"]').waitFor();
    await shot(page, "camera-tip");
    const tip = await boxOf(page.getByTestId("framing-tip"));
    // The median stands for the backing, as the letters cover less than half of the box. Over bare
    // white paper it would be near 255 and fail the limit of 128.
    const shades = luminances(await pixelsIn(page, tip));
    // mostly dark around the letters, the letters themselves white
    expect(shades[Math.floor(shades.length / 2)]).toBeLessThan(128);
    expect(shades[shades.length - 1]).toBeGreaterThan(200);
    await page.context().close();
  });

  it("the inbox's delete confirmation sits 33 above the bottom, over the delete bar", async () => {
    const page = await loggedIn("13800000007");
    await tapGap(page);
    await page.getByRole("button", { name: "待分类文件" }).tap();
    await page.locator(".qhb-inbox-page").waitFor();
    await tapGap(page);
    // The guide has to be skipped before the cards and the menu are used.
    await page.locator(".qhb-guide").getByRole("button", { name: "跳过(1/3)" }).tap();
    await page.locator(".qhb-inbox-page .qhb-inbox-card").first().waitFor();
    await tapGap(page);
    await page.getByRole("button", { name: "更多" }).tap();
    await tapGap(page);
    // Looked up inside the menu, because a 删除 button outside it is tapped later to delete the
    // chosen file.
    await page.locator(".qhb-inbox-menu").getByRole("button", { name: "删除" }).tap();
    await tapGap(page);
    await page.locator(".qhb-inbox-page .qhb-inbox-card").first().tap();
    await tapGap(page);
    await page.getByRole("button", { name: "删除", exact: true }).last().tap();
    await page.getByText("是否确认删除文件?").waitFor();
    await shot(page, "delete-inbox");
    const card = await boxOf(page.locator(".qhb-dialog-card"));
    expect(card.width).toBe(327);
    // 195 is half of the 390 wide screen, so the card must be centred; its bottom edge belongs at
    // 844 − 33 = 811.
    expect(card.x + card.width / 2).toBeCloseTo(195, 0);
    expect(card.y + card.height).toBeCloseTo(844 - 33, 0);
    await page.context().close();
    expect(suite.problems).toEqual([]);
  });
});
