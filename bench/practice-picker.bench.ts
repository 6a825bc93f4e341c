// "选择错题" in the LOCAL build in Chromium over the stand-in's 数学 book: the tap on "开始刷题" to
// the first screenful of candidates with their pictures decoded, on a first page of 100; beside it,
// in the same runs, the question list's first screenful of the same book as the reference.
import type { Locator, Page } from "playwright-core";
import { tapAtCentre, tapGap } from "../e2e/app-session.ts";
import { screenfulShown, startLocalRig } from "./local-build.ts";
import { aim, formatTiming, summarize } from "./measure.ts";

const rig = await startLocalRig("practice", { api: 18991, push: 18992, oss: 18993 });
const PICKER: [string, string] = [".qhb-pick-card", '.qhb-question-picture[data-state="completed"]'];

/** Milliseconds from the tap on `target` to the first screenful of `cards` with pictures. */
async function tapToScreenful(
  page: Page,
  target: Locator,
  cards: string | [string, string],
): Promise<number> {
  await target.waitFor();
  await page.waitForTimeout(400);
  const began = Date.now();
  await target.tap();
  await page.waitForFunction(screenfulShown, cards, { polling: 16, timeout: 20_000 });
  return Date.now() - began;
}

const firstScreen: number[] = [];
const reference: number[] = [];
let candidates = 0;
try {
  for (let run = 0; run < 5; run++) {
    const page = await rig.loggedInPhone("13800000006");
    await page.getByRole("tab", { name: "错题", exact: true }).tap();
    await tapGap(page);
    await page.getByRole("tab", { name: "错题复习" }).tap();
    await tapAtCentre(page, page.locator(".qhb-subject-card").first());
    firstScreen.push(await tapToScreenful(page, page.getByRole("button", { name: "开始刷题" }), PICKER));
    candidates = await page.locator(".qhb-pick-card").count();
    await page.context().close();

    const listPage = await rig.loggedInPhone("13800000006");
    await listPage.getByRole("tab", { name: "错题", exact: true }).tap();
    const book = listPage.locator(".qhb-book-grid").getByRole("button", { name: "数学" });
    reference.push(await tapToScreenful(listPage, book, ".qhb-question-card"));
    await listPage.context().close();
  }
} finally {
  await rig.close();
}

const first = summarize(firstScreen);
const peer = summarize(reference);
console.log(
  `选择错题 with ${candidates} candidates: tap → first screenful with pictures: ${formatTiming(first)}`,
);
console.log(`reference, the question list of the same book: ${formatTiming(peer)}`);
console.log(`ratio to the reference: ${(first.median / peer.median).toFixed(2)}`);
aim("选择错题 candidates on the first page", candidates, 100, { atLeast: true });
aim("选择错题 first screenful", first.median, 1000, { unit: " ms" });
