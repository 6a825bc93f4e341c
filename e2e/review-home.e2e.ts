// "错题复习" follows filing without a restart, in the LOCAL build at 390 × 844: a question from
// 拍单题 filed by 归类 → 保存 replaces the introduction with its subject's card; the home tab's
// camera cards on their take-pictures picture, in both layouts.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  connectK7InApp,
  fileOneQuestion,
  giveConsent,
  logInBySms,
  tapAtCentre,
  tapGap,
} from "./app-session.ts";
import { appSuite } from "./app-suite.ts";
import { phoneContext } from "./browser.ts";
import { e2eAppUrl } from "./test-env.ts";

const suite = appSuite();

async function loggedIn(mobile: string): Promise<Page> {
  const page = await (await phoneContext(suite.browser)).newPage();
  page.on("pageerror", (error) => suite.problems.push(String(error)));
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, suite.sim, mobile);
  return page;
}

async function tab(page: Page, name: string): Promise<void> {
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("tab", { name, exact: true }).first());
}

it("拍单题 → 归类 → 保存: 错题复习 shows the subject's new due count without a restart", async () => {
  const page = await loggedIn("13800000001");
  await page.locator(".qhb-take-pictures-card").first().waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/review-home-cards-plain.png" });

  await tab(page, "错题");
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("tab", { name: "错题复习", exact: true }));
  const review = page.locator(".qhb-review-tab");
  await review.getByText("您还未归类错题，请先归类错题").waitFor();
  expect(await review.locator(".qhb-subject-card").count()).toBe(0);
  await page.screenshot({ path: "test-results/review-home-before.png" });

  await tab(page, "首页");
  await fileOneQuestion(page);

  await tab(page, "错题");
  const card = review.locator(".qhb-subject-card").filter({ hasText: "数学" });
  await card.waitFor({ timeout: 15_000 });
  expect(await card.locator(".qhb-practice-count").innerText()).toBe("1");
  await expect.poll(() => review.getByText("您还未归类错题，请先归类错题").count()).toBe(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/review-home-after.png" });

  // A second filing counts on the same card.
  await tab(page, "首页");
  await fileOneQuestion(page);
  await tab(page, "错题");
  await expect.poll(() => card.locator(".qhb-practice-count").innerText(), { timeout: 15_000 }).toBe("2");

  // With a printer that prints pictures the camera cards grow into the wide layout.
  await tab(page, "首页");
  await connectK7InApp(page);
  await page.locator('[data-layout="picture-print"] .qhb-take-pictures-card').nth(1).waitFor();
  await page.screenshot({ path: "test-results/review-home-cards-picture-print.png" });
  expect(suite.problems).toEqual([]);
  await page.context().close();
}, 240_000);
