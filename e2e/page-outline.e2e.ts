// 拍整页 with the fixture camera on desks where a page is hard to tell: a white page on a light
// table and a page lying on a second sheet. The preview's outline must lie on the whole page,
// each corner within 3 % of the picture's side of the drawn one.
import { expect, it } from "vitest";
import {
  LIGHT_TABLE_PAGE_CORNERS,
  PHOTO_HEIGHT,
  PHOTO_WIDTH,
  SECOND_SHEET_PAGE_CORNERS,
} from "../src/capture/fixtures/camera-fixtures.ts";
import { PREVIEW_FRAME_SIDE } from "../src/platform/camera/browser-camera.ts";
import { appSuite } from "./app-suite.ts";
import { giveConsent, logInBySms, tapAtCentre, tapGap } from "./app-session.ts";
import { phoneContext } from "./browser.ts";
import { e2eAppUrl } from "./test-env.ts";

const suite = appSuite();

/** Preview frames are the photo scaled to PREVIEW_FRAME_SIDE on its long side. */
const PREVIEW_SCALE = PREVIEW_FRAME_SIDE / Math.max(PHOTO_WIDTH, PHOTO_HEIGHT);

it.each([
  { fixture: "lightTablePage", drawn: LIGHT_TABLE_PAGE_CORNERS, shot: "page-outline-light-table" },
  { fixture: "secondSheetPage", drawn: SECOND_SHEET_PAGE_CORNERS, shot: "page-outline-second-sheet" },
])("拍整页 outlines the whole page: $fixture", async ({ fixture, drawn, shot }) => {
  const page = await (await phoneContext(suite.browser)).newPage();
  page.on("pageerror", (error) => suite.problems.push(String(error)));
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  await logInBySms(page, suite.sim, "13800000002");
  await page.evaluate((name) => {
    (window as unknown as { __cameraSim: string }).__cameraSim = name;
  }, fixture);
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "拍整页", exact: true }).first());
  const overlay = page.getByTestId("corner-overlay");
  await expect.poll(() => overlay.getAttribute("data-corners"), { timeout: 30_000 }).not.toBe("");
  // No hint once all four corners are seen.
  await page.getByTestId("detection-hint").waitFor({ state: "detached", timeout: 30_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/${shot}.png` });
  const corners = JSON.parse((await overlay.getAttribute("data-corners")) ?? "[]") as {
    x: number;
    y: number;
  }[];
  expect(corners).toHaveLength(4);
  corners.forEach((c, i) => {
    expect(Math.abs(c.x / PREVIEW_SCALE - drawn[i].x) / PHOTO_WIDTH, `corner ${i} x`).toBeLessThan(0.03);
    expect(Math.abs(c.y / PREVIEW_SCALE - drawn[i].y) / PHOTO_HEIGHT, `corner ${i} y`).toBeLessThan(0.03);
  });
  expect(suite.problems).toEqual([]);
  await page.close();
});
