// The 错题 tab's books in the LOCAL build: a user of a self-managed grade makes, renames and
// deletes books; an ordinary grade shows its preset books.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { giveConsent, requestCode, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eSimOptions } from "./test-env.ts";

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

it("a 大学 user manages books from the 错题 tab, and 初一 shows preset books", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(e2eAppUrl());
  await giveConsent(page);
  const mobile = "13900001018";
  await requestCode(page, mobile);
  await page.getByText(/s后重试$/).waitFor();
  await page.getByLabel("验证码").fill(sim.lastSmsCode(mobile)!);
  await page.getByText("请选择您的年级").waitFor();
  await page.getByRole("button", { name: "大学" }).tap();
  await page.getByRole("tab", { name: "首页" }).waitFor();
  await tapGap(page);
  await page.getByRole("tab", { name: "错题" }).tap();

  const grid = page.locator(".qhb-book-grid");
  await grid.getByRole("button", { name: "管理错题本" }).waitFor();
  expect(await grid.getByRole("button").count()).toBe(1);
  await page.screenshot({ path: "test-results/books-empty-grid.png" });

  // No books yet: the management page opens with the new-book sheet.
  await tapGap(page);
  await grid.getByRole("button", { name: "管理错题本" }).tap();
  const field = page.getByPlaceholder("最多不超过5个字");
  await field.waitFor();
  await field.fill("数学");
  await tapGap(page);
  await page.getByRole("button", { name: "第2页" }).tap();
  await tapGap(page);
  await page.getByRole("button", { name: "图标16" }).tap();
  await page.screenshot({ path: "test-results/books-editor-sheet.png" });
  await tapGap(page);
  await page.getByRole("button", { name: "保存" }).tap();
  await page.getByRole("button", { name: "修改数学" }).waitFor();

  // The same name again is refused and the sheet stays.
  await tapGap(page);
  await page.getByRole("button", { name: "添加错题本" }).tap();
  await field.fill("数学");
  await tapGap(page);
  await page.getByRole("button", { name: "图标1", exact: true }).tap();
  await tapGap(page);
  await page.getByRole("button", { name: "保存" }).tap();
  await page.getByText("名称不可重复哦").waitFor();
  await tapGap(page);
  await field.fill("物理");
  await tapGap(page);
  await page.getByRole("button", { name: "保存" }).tap();
  await page.getByRole("button", { name: "修改物理" }).waitFor();

  // Rename 数学 to 语文, keeping its icon.
  await tapGap(page);
  await page.getByRole("button", { name: "修改数学" }).tap();
  expect(await field.inputValue()).toBe("数学");
  await field.fill("语文");
  await tapGap(page);
  await page.getByRole("button", { name: "保存" }).tap();
  await page.getByRole("button", { name: "修改语文" }).waitFor();

  // Delete 物理.
  await tapGap(page);
  await page.getByRole("button", { name: "删除物理" }).tap();
  await page.getByText("是否删除该错题本").waitFor();
  // past the dialog's slide up, so the picture shows where it rests
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/books-delete-dialog.png" });
  await tapGap(page);
  await page.getByRole("button", { name: "删除", exact: true }).tap();
  await page.getByRole("button", { name: "修改物理" }).waitFor({ state: "detached" });
  await page.screenshot({ path: "test-results/books-management.png" });

  const uid = sim.userByMobile(mobile)!.uid;
  const stored = sim.userStore(uid).books as { subjectName: string; gradeId: number }[];
  expect(stored.filter((b) => b.gradeId === 10018).map((b) => b.subjectName)).toEqual(["语文"]);

  // Back on the tab: the renamed book with no questions, then the manage cell.
  await tapGap(page);
  await page.getByRole("button", { name: "返回" }).tap();
  await grid.getByText("0题").waitFor();
  expect(
    await grid.getByRole("button").evaluateAll((cells) => cells.map((c) => c.getAttribute("aria-label"))),
  ).toEqual(["语文", "管理错题本"]);
  await page.screenshot({ path: "test-results/books-grid.png" });

  // An ordinary grade: preset books and no manage cell.
  await tapGap(page);
  await page.locator(".qhb-wrong-question-tab").getByRole("button", { name: "大学" }).tap();
  await tapGap(page);
  await page.getByRole("radio", { name: "初一" }).tap();
  await grid.getByRole("button", { name: "数学" }).waitFor();
  expect(await grid.getByRole("button", { name: "管理错题本" }).count()).toBe(0);
  await page.screenshot({ path: "test-results/books-ordinary-grade.png" });
  await context.close();
});
