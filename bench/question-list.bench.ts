// A book's question list in the LOCAL build in Chromium, over the stand-in's 150-question book:
// the tap on the book to the first screenful of cards with their pictures, and the list's end
// reached to page 2 shown.
import { fileURLToPath } from "node:url";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { startSimServer } from "../sim/server/sim-server.ts";
import { buildLocalApp, openMistakesTab, previewBuild, screenfulShown } from "./local-build.ts";
import { aim, formatTiming, summarize } from "./measure.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}dist-bench/questions`;
const ports = { api: 18971, push: 18972, oss: 18973 };
await buildLocalApp(root, outDir, ports);
const app = await previewBuild(root, outDir);
const sim = await startSimServer({
  apiPort: ports.api,
  pushPort: ports.push,
  ossPort: ports.oss,
  quiet: true,
});
const browser = await launchChromium();
const QUESTION_LIST: [string, string] = [".qhb-question-card", '.qhb-stored-picture[data-loaded="true"]'];

const firstScreen: number[] = [];
const secondPage: number[] = [];
try {
  for (let run = 0; run < 5; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openMistakesTab(page, app.url, sim, "13800000006");
    const book = page.locator(".qhb-book-grid").getByRole("button", { name: "数学" });
    await book.waitFor();
    await page.waitForTimeout(400);
    const start = Date.now();
    await book.tap();
    await page.waitForFunction(screenfulShown, QUESTION_LIST, { polling: 16, timeout: 20_000 });
    firstScreen.push(Date.now() - start);
    await page.locator(".qhb-question-card").nth(99).waitFor();
    const end = Date.now();
    await page.locator(".qhb-end-footer-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator(".qhb-question-card").nth(149).waitFor({ timeout: 20_000 });
    secondPage.push(Date.now() - end);
    await context.close();
  }
} finally {
  await browser.close();
  await sim.close();
  await app.close();
}

const first = summarize(firstScreen);
const second = summarize(secondPage);
console.log(`tap on 数学 → first screenful with pictures: ${formatTiming(first)}`);
console.log(`end reached → page 2 shown: ${formatTiming(second)}`);
aim("question list first screenful", first.median, 1000, { unit: " ms" });
aim("question list page 2", second.median, 300, { unit: " ms" });
