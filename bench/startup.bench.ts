// Time from navigation to the consent screen, and the gzip size of the JavaScript the first screen loads.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, preview } from "vite";
import { launchChromium, phoneContext } from "../e2e/browser.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}dist-bench`;
process.env.VITE_APP_ENV = "LOCAL";
process.env.VITE_LOCAL_API_PORT = "18981";

await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });

const html = readFileSync(`${outDir}/index.html`, "utf8");
const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let gzipBytes = 0;
for (const src of scripts) gzipBytes += gzipSync(readFileSync(`${outDir}${src}`)).length;

const server = await preview({
  root,
  logLevel: "warn",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
const address = server.httpServer.address();
const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
const browser = await launchChromium();
const times: number[] = [];
for (let i = 0; i < 5; i++) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText("感谢您使用青禾宝!").waitFor();
  times.push(await page.evaluate(() => performance.now()));
  await context.close();
}
await browser.close();
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `navigation → consent screen: median ${median.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(", ")}; aim < 1000 ms)`,
);
console.log(
  `initial JavaScript: ${(gzipBytes / 1024).toFixed(1)} KB gzip in ${scripts.length} file(s) (aim < 250 KB)`,
);
