// Review and practice in Chromium at 390 × 844 on the LOCAL stand-in: the review home, a subject,
// the hard list with its filter and a swipe to archive, a practice paper made and handed over with
// its code, then marked through its code, with the analysis, the result ring and the reload.
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { giveConsent, logInBySms, swipeLeft, tapAtCentre, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { type DevServer, startDevServer } from "./dev-server.ts";
import { e2eBuildEnv, e2ePorts, e2eSimOptions } from "./test-env.ts";

/**
 * Each test logs in with this one number on the one simulator that beforeAll starts, so a new test
 * that archives or marks questions should allow for what the others expect to find.
 */
const MOBILE = "13800000006";
let browser: Browser;
let sim: SimServerHandle;
let server: DevServer;

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  sim = await startSimServer(e2eSimOptions());
  // The harness runs the app from source in the LOCAL environment on this run's ports.
  for (const [k, v] of Object.entries(e2eBuildEnv(e2ePorts()))) process.env[k] = v;
  // Starts only after the loop has filled process.env, so a value the server reads from there at
  // start is this run's. Started earlier, it could come up with other ports than the simulator's.
  server = await startDevServer();
  browser = await launchChromium();
}, 120_000);
// Closes in the reverse order of starting. The optional calls matter when beforeAll fails halfway:
// a variable it never reached is still undefined, whatever its declared type says.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await sim?.close();
});

/**
 * Leads a new page from the harness through consent and login to the review home. Each test calls
 * it for itself and closes the page's context at its end.
 */
async function openReview(): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url("src/wrongbook/practice/fixtures/practice-harness.html"));
  await giveConsent(page);
  await logInBySms(page, sim, MOBILE);
  await tapGap(page);
  // The exact match is needed because Playwright otherwise matches part of a name, and "错题" is
  // also contained in "错题复习" and "错题本".
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
  await tapGap(page);
  await page.getByRole("tab", { name: "错题复习" }).tap();
  // Positions count from 0, so this waits for the third card. The tests can then count or tap
  // subject cards at once, which matters because count() does not wait.
  await page.locator(".qhb-subject-card").nth(2).waitFor();
  return page;
}

/**
 * The pictures are for looking at and are compared with nothing. Each name should be used once in
 * the file, since a second shot of that name overwrites the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/practice-${name}.png` });

it("shows the subjects, a subject's counts, the hard list filtered and a swipe to archive", async () => {
  const page = await openReview();
  const cards = page.locator(".qhb-subject-card");
  expect(await cards.count()).toBe(3);
  expect(await cards.nth(0).getAttribute("data-accent")).toBe("ffff584d");
  expect(await cards.nth(2).getAttribute("data-accent")).toBe("ff01c374");
  await page.getByText("-其他科目暂未归类错题，快去归类错题吧-").waitFor();
  await shot(page, "review-home");

  await tapAtCentre(page, cards.nth(0));
  await page.locator(".qhb-record-row").first().waitFor();
  await page.getByText("查看全部").waitFor();
  await shot(page, "subject");

  await tapAtCentre(page, page.locator(".qhb-hard-box"));
  await page.locator(".qhb-practice-card").first().waitFor();
  await page.getByRole("button", { name: "筛选" }).tap();
  await tapGap(page);
  await shot(page, "hard-filter");
  await page.getByRole("button", { name: "三星" }).tap();
  await page.locator(".qhb-practice-card").first().waitFor();
  await tapGap(page);
  await shot(page, "three-stars");

  const before = await page.locator(".qhb-practice-card").count();
  // The id is kept because positions shift: once the first row leaves the list, first() means a
  // different card, while the id still tells whether this one is gone.
  const firstId = await page.locator(".qhb-practice-card").first().getAttribute("data-question-id");
  await swipeLeft(page, ".qhb-practice-card");
  // The actions are hidden from the accessibility tree until the row has opened.
  const archive = page.locator(".qhb-swipe-row").first().getByRole("button", { name: "归档", exact: true });
  await archive.waitFor();
  await tapGap(page);
  await shot(page, "swiped");
  await tapAtCentre(page, archive);
  // The first match is taken because Playwright's waitFor rejects a locator that matches several
  // elements.
  await page.getByText("已归档", { exact: true }).first().waitFor();
  await expect
    .poll(() => page.locator(`.qhb-practice-card[data-question-id="${firstId}"]`).count(), {
      timeout: 15_000,
    })
    .toBe(0);
  // Only an upper bound, as the list may have filled up again from further questions. That the
  // archived card itself has gone is proved by the poll on its id.
  expect(await page.locator(".qhb-practice-card").count()).toBeLessThanOrEqual(before);
  await page.context().close();
}, 180_000);

it("makes a paper, hands it over with its code, and marks it through that code", async () => {
  const page = await openReview();
  await tapAtCentre(page, page.locator(".qhb-subject-card").nth(1));
  await page.getByRole("button", { name: "开始刷题" }).tap();
  await page.locator(".qhb-pick-card").first().waitFor();
  await page.locator('.qhb-question-picture[data-state="completed"]').first().waitFor();
  await shot(page, "picker");
  // Anchored at the start only, because the label gains a number in brackets once questions are
  // chosen. The bare label therefore means that nothing is chosen yet.
  const generate = page.getByRole("button", { name: /^生成练习卷/ });
  // No question of 生物 is due today: two are chosen by hand, one to be marked wrong, one right.
  if ((await generate.textContent()) === "生成练习卷")
    for (const k of [0, 1]) {
      await tapAtCentre(page, page.locator(".qhb-pick-card").nth(k));
      await tapGap(page);
    }
  const label = (await generate.textContent()) ?? "";
  // "生成练习卷(2)" gives 2. A label without a number gives undefined, then NaN, which fails the next
  // check instead of passing as an empty choice.
  const n = Number(/\((\d+)\)/.exec(label)?.[1]);
  expect(n).toBeGreaterThan(0);
  await generate.tap();
  await page.locator(".qhb-recorded-qr").waitFor();
  await shot(page, "recorder");
  const recorded = await page.evaluate(() => window.recordedPreviews[0]);
  expect(recorded.source).toBe("practice");
  // The paper must hold as many questions as the button promised, so n links the label before the
  // tap to what the recorder received.
  expect(recorded.ids.length).toBe(n);
  expect(recorded.code).toMatch(/^practice_[A-Za-z0-9]{16}$/);
  expect(recorded.title).toMatch(/^生物错题练习/);
  expect(recorded.answers).toEqual([]);

  // The scan page's stand-in: the scanned text goes to the handler as the QR page will hand it.
  await page.evaluate((code) => window.openPracticeRecordByCode(code), recorded.code!);
  await page.getByRole("button", { name: "批改", exact: true }).waitFor();
  await shot(page, "paper");
  await page.getByRole("button", { name: "批改", exact: true }).tap();
  await page.locator(".qhb-correction-card").first().waitFor();
  const submit = page.getByRole("button", { name: "提交批改" });
  // Submitting stays disabled while cards are unmarked. This check has to come before the loop,
  // which marks every card and so enables the button.
  expect(await submit.isDisabled()).toBe(true);
  const count = await page.locator(".qhb-correction-card").count();
  // The first card is marked wrong and the rest right, so count cards give count - 1 right and 1
  // wrong. The result page and the archive check below both rely on this split.
  for (let i = 0; i < count; i++) {
    const card = page.locator(".qhb-correction-card").nth(i);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole("button", { name: i === 0 ? "答错了" : "答对了" }).tap();
  }
  await shot(page, "marked");
  expect(await submit.isEnabled()).toBe(true);

  const analysis = page.getByRole("button", { name: "查看解析" }).first();
  // count() answers at once without waiting, so the block runs only if a card offers an analysis
  // at this moment.
  if (await analysis.count()) {
    await analysis.scrollIntoViewIfNeeded();
    await analysis.tap();
    await page.locator(".qhb-analysis-sheet").waitFor();
    // The analysis is drawn inside an iframe, which page locators do not enter. The wait for
    // .katex ends when KaTeX has put a formula into that frame.
    const frame = page.frameLocator(".qhb-analysis-page iframe").first();
    await frame.locator(".katex").first().waitFor();
    await page.waitForTimeout(500);
    await shot(page, "analysis");
    await page.locator(".qhb-analysis-sheet").getByRole("button", { name: "关闭" }).tap();
    await tapGap(page);
  }

  await submit.tap();
  await page.locator(".qhb-practice-result-page").waitFor();
  await page.waitForTimeout(900);
  await shot(page, "result");
  const counts = await page.locator(".qhb-result-count").allTextContents();
  // Right answers come first, then wrong ones, both as text: with two cards this is ["1", "1"],
  // with five ["4", "1"].
  expect(counts).toEqual([String(count - 1), "1"]);
  await page.getByRole("button", { name: "完成" }).tap();
  // The picker does not end with its paper: "完成" leaves it on top, the subject page under it.
  await page.locator(".qhb-practice-result-page").waitFor({ state: "detached" });
  await tapGap(page);
  // Pages underneath stay in the document with their own "返回" buttons, so the last one belongs to
  // the page on top. Waiting for that page to detach keeps the next "last" from meaning the same
  // button.
  await page.getByRole("button", { name: "返回" }).last().tap();
  await page.locator(".qhb-paper-picker-page").waitFor({ state: "detached" });
  // Polled because the row was there before marking, and its text has to catch up with the result
  // after the picker closes.
  await expect.poll(() => page.locator(".qhb-record-row").first().textContent()).toContain("重难点");
  await shot(page, "after-marking");

  // The question list of that book: the questions marked right are archived now.
  await tapGap(page);
  await page.getByRole("button", { name: "返回" }).last().tap();
  await page.locator(".qhb-subject-review-page").waitFor({ state: "detached" });
  await tapGap(page);
  await page.getByRole("tab", { name: "错题本" }).tap();
  await tapAtCentre(page, page.locator(".qhb-book-grid").getByRole("button", { name: "生物" }));
  await page.locator(".qhb-question-card").first().waitFor();
  await tapGap(page);
  // The tab is picked by position, the third in the bar, so a change in the bar's order has to be
  // followed here.
  await tapAtCentre(page, page.locator(".qhb-filter-bar").getByRole("tab").nth(2));
  await page.getByText("错题筛选").waitFor();
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "已归档", exact: true }));
  await tapGap(page);
  await tapAtCentre(page, page.getByRole("button", { name: "确定" }));
  // The question marked wrong stays out of the archive, so two cards leave one here. The number
  // holds only while no other question of this book is archived; the swipe test above archives in
  // the first subject, not in this one.
  await expect.poll(() => page.locator(".qhb-question-card").count()).toBe(count - 1);
  await shot(page, "list-archived");
  await page.context().close();
}, 180_000);

it("exports a hard question with one of its similar questions", async () => {
  const page = await openReview();
  await tapAtCentre(page, page.locator(".qhb-subject-card").nth(0));
  await tapAtCentre(page, page.locator(".qhb-hard-box"));
  // Playwright looks this locator up again at every use, so it keeps meaning the same card only
  // while that card still has its "举一反三" button and no earlier card gains one.
  const card = page
    .locator(".qhb-practice-card")
    .filter({ has: page.getByRole("button", { name: "举一反三" }) })
    .first();
  await card.waitFor();
  const id = Number(await card.getAttribute("data-question-id"));
  await tapGap(page);
  await tapAtCentre(page, card.getByRole("button", { name: "举一反三" }));
  await expect.poll(() => card.locator(".qhb-similar-card").count()).toBe(3);
  await tapGap(page);
  // "导出" is tapped twice: here before anything is chosen, and again below once the question and
  // its second similar question are selected, which opens the recorder.
  await page.getByRole("button", { name: "导出", exact: true }).tap();
  await tapGap(page);
  await tapAtCentre(page, card.locator(".qhb-question-picture").first());
  await tapGap(page);
  await card.locator(".qhb-similar-card").nth(1).scrollIntoViewIfNeeded();
  await tapAtCentre(page, card.locator(".qhb-similar-card").nth(1));
  await expect.poll(() => card.getAttribute("data-selected")).toBe("true");
  await page.waitForTimeout(500);
  await shot(page, "export-similar");
  await tapGap(page);
  await page.getByRole("button", { name: "导出", exact: true }).tap();
  await page.locator(".qhb-preview-recorder").waitFor();
  await shot(page, "export-recorded");
  const recorded = await page.evaluate(() => window.recordedPreviews[0]);
  expect(recorded.source).toBe("question");
  expect(recorded.ids[0]).toBe(id);
  // The question sorts under its own id and the chosen similar question 0.8 below it. Rounding to
  // six decimals removes floating-point noise: for id 1 the difference is 0.19999999999999996 and
  // becomes 0.2.
  expect(recorded.sorts).toEqual([id, Number((id - 0.8).toFixed(6))]);
  // The question itself carries no HTML, while the similar one must bring markup. If the second
  // entry were missing, the optional call would give undefined and the comparison would fail.
  expect([recorded.html[0], recorded.html[1]?.startsWith("<")]).toEqual([undefined, true]);
  await page.context().close();
}, 180_000);

it("loads page 2 of the records on a pull-up", async () => {
  const page = await openReview();
  await tapAtCentre(page, page.locator(".qhb-subject-card").nth(0));
  await page.getByText("查看全部").tap();
  await page.locator(".qhb-record-card").nth(14).waitFor();
  // Fifteen cards and no more show that page 2 has not been loaded yet, so the growth checked at
  // the end comes from the pull.
  expect(await page.locator(".qhb-record-card").count()).toBe(15);
  const rows = page.locator(".qhb-paged-rows");
  // The list has to be at its end first; otherwise the drag could merely scroll it instead of
  // pulling past the last row.
  await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await tapGap(page);
  const box = (await rows.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
  await page.mouse.down();
  // Ten moves of 12 px carry the pointer up 120 px with the button held, starting 20 px above the
  // lower edge. In a box 600 px high that is from 580 to 460.
  for (let k = 1; k <= 10; k++)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20 - k * 12);
  await page.mouse.up();
  await expect.poll(() => page.locator(".qhb-record-card").count()).toBeGreaterThan(15);
  await shot(page, "records-page2");
  await page.context().close();
}, 180_000);
