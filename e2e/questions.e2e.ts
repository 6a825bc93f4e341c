// A book's questions in the LOCAL build: the seeded 数学 book of 13800000006 listed under dates,
// paged, filtered, with similar questions, deleted, moved, exported to print, and opened to edit.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

const MOBILE = "13800000006";
let browser: Browser;
let sim: SimServerHandle;

beforeAll(async () => {
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
});
afterAll(async () => {
  await sim?.close();
  await browser?.close();
});

async function openBook(page: Page, name = "数学"): Promise<void> {
  await tapGap(page);
  await page.getByRole("tab", { name: "错题" }).tap();
  const grid = page.locator(".qhb-book-grid");
  await tapAtCentre(page, grid.getByRole("button", { name }));
  await page.locator(".qhb-question-card").first().waitFor();
}

async function loggedIn(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, sim, MOBILE);
  return page;
}

const cards = (page: Page) => page.locator(".qhb-question-card");

it("lists the book under dates and loads page 2 at the end", async () => {
  const page = await loggedIn();
  await openBook(page);
  expect(await page.locator(".qhb-date-header").first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await page.locator('.qhb-stored-picture[data-loaded="true"]').first().waitFor();
  await page.screenshot({ path: "test-results/questions-list.png" });
  expect(await cards(page).count()).toBe(100);
  await page.locator(".qhb-end-footer-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => cards(page).count()).toBe(150);
  await page.getByText("已经到底了～").waitFor();
  await page.context().close();
});
