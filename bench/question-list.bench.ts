/*
 * Times two waits in a question book on a local rig: from the tap on 数学 to a full first screen,
 * and from scrolling to the end until the next page's cards are there. Each of the five runs logs
 * in a phone and closes its context afterwards.
 */
import { screenfulShown, startLocalRig } from "./local-build.ts";
import { aim, formatTiming, summarize } from "./measure.ts";

const rig = await startLocalRig("questions", { api: 18971, push: 18972, oss: 18973 });

const firstScreen: number[] = [];
const secondPage: number[] = [];
try {
  for (let run = 0; run < 5; run++) {
    const page = await rig.loggedInPhone("13800000006");
    await page.getByRole("tab", { name: "错题", exact: true }).tap();
    const book = page.locator(".qhb-book-grid").getByRole("button", { name: "数学" });
    await book.waitFor();
    // This pause comes before the clock starts, so it is not counted.
    await page.waitForTimeout(400);
    const start = Date.now();
    await book.tap();
    await page.waitForFunction(screenfulShown, ".qhb-question-card", { polling: 16, timeout: 20_000 });
    firstScreen.push(Date.now() - start);
    // `nth` counts from zero: the hundredth card must exist before scrolling, and the 150th ends
    // the second timing.
    await page.locator(".qhb-question-card").nth(99).waitFor();
    const end = Date.now();
    await page.locator(".qhb-end-footer-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator(".qhb-question-card").nth(149).waitFor({ timeout: 20_000 });
    secondPage.push(Date.now() - end);
    await page.context().close();
  }
} finally {
  await rig.close();
}

const first = summarize(firstScreen);
const second = summarize(secondPage);
console.log(`tap on 数学 → first screenful with pictures: ${formatTiming(first)}`);
console.log(`end reached → page 2 shown: ${formatTiming(second)}`);
aim("question list first screenful", first.median, 1000, { unit: " ms" });
aim("question list page 2", second.median, 300, { unit: " ms" });
