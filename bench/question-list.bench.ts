// A book's question list in the LOCAL build in Chromium, over the stand-in's 150-question book:
// the tap on the book to the first screenful of cards with their pictures, and the list's end
// reached to page 2 shown.
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { giveConsent, logInBySms, tapGap } from "../e2e/app-session.ts";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { startSimServer } from "../sim/server/sim-server.ts";
import { aim, formatTiming, summarize } from "./measure.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}dist-bench/questions`;
const ports = { api: 18971, push: 18972, oss: 18973 };
Object.assign(process.env, {
  VITE_APP_ENV: "LOCAL",
  VITE_LOCAL_API_PORT: String(ports.api),
  VITE_LOCAL_PUSH_PORT: String(ports.push),
  VITE_LOCAL_OSS_URL: `http://127.0.0.1:${ports.oss}`,
  NODE_ENV: "production",
});
await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
const server = await preview({
  root,
  logLevel: "warn",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
const address = server.httpServer.address();
const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
const sim = await startSimServer({
  apiPort: ports.api,
  pushPort: ports.push,
  ossPort: ports.oss,
  quiet: true,
});
const browser = await launchChromium();

/** Every card that lies on the screen shows its picture (runs in the page). */
const screenfulShown = () => {
  const cards = [...document.querySelectorAll(".qhb-question-card")].filter(
    (c) => c.getBoundingClientRect().top < window.innerHeight,
  );
  return cards.length > 0 && cards.every((c) => c.querySelector('.qhb-stored-picture[data-loaded="true"]'));
};

const firstScreen: number[] = [];
const secondPage: number[] = [];
try {
  for (let run = 0; run < 5; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await giveConsent(page);
    await logInBySms(page, sim, "13800000006");
    await tapGap(page);
    await page.getByRole("tab", { name: "错题", exact: true }).tap();
    const book = page.locator(".qhb-book-grid").getByRole("button", { name: "数学" });
    await book.waitFor();
    await page.waitForTimeout(400);
    const start = Date.now();
    await book.tap();
    await page.waitForFunction(screenfulShown, undefined, { polling: 16, timeout: 20_000 });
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
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}

const first = summarize(firstScreen);
const second = summarize(secondPage);
console.log(`tap on 数学 → first screenful with pictures: ${formatTiming(first)}`);
console.log(`end reached → page 2 shown: ${formatTiming(second)}`);
aim("question list first screenful", first.median, 1000, { unit: " ms" });
aim("question list page 2", second.median, 300, { unit: " ms" });
