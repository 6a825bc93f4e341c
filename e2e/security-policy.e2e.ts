// The served app's Content-Security-Policy in Chromium: the headers and the built page carry it,
// the pages built so far run under it without a console error, and the pieces that need workers,
// wasm or frames (SQLite, text recognition, the image library, the web content view) still work.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { type PreviewServer, build, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { encodeFixture, skewedPagePhoto } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { connectK7InApp, giveConsent, logInBySms, tapGap } from "./app-session.ts";
import { launchChromium, phoneContext } from "./browser.ts";
import { e2eAppUrl, e2eBuildEnv, e2ePorts, e2eSimOptions } from "./test-env.ts";

/**
 * The URL ".." resolves to the folder above e2e and keeps its closing slash, which is why the
 * paths below join on as `${root}dist-e2e` with no separator.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const shots = "test-results/security-policy";
const photoPath = join(shots, "photo-fixture.jpg");
let browser: Browser;
let sim: SimServerHandle;
let checkServer: PreviewServer;
let checkUrl: string;

/** Builds and serves the check page as the app is built and served, with this run's settings. */
async function serveCheckPage(): Promise<void> {
  // The folder carries this run's app port because emptyOutDir clears it before building: two runs
  // side by side would otherwise delete each other's output.
  const outDir = `${root}dist-e2e/policy-${e2ePorts().app}`;
  const saved: Record<string, string | undefined> = {};
  // The build runs inside this process, so its settings have to go through process.env. The value
  // each name had before is kept, undefined included, so that the finally block can put back
  // exactly what was there.
  for (const [k, v] of Object.entries({ ...e2eBuildEnv(e2ePorts()), NODE_ENV: "production" })) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({
      root,
      logLevel: "warn",
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { policy: `${root}e2e/pages/policy-check.html` } },
      },
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server is up;
    // checkUrl is read from resolvedUrls for that reason.
    checkServer = await preview({
      root,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0 },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a name
      // that was absent before has to be deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  checkUrl = `${checkServer.resolvedUrls?.local[0]}e2e/pages/policy-check.html`;
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  writeFileSync(photoPath, encodeFixture(skewedPagePhoto().image, "jpeg"));
  browser = await launchChromium();
  sim = await startSimServer(e2eSimOptions());
  await serveCheckPage();
});

afterAll(async () => {
  // close() reports through a callback, which the promise wraps. When beforeAll failed early there
  // is no check server, and the promise resolves at once so that the simulator and the browser
  // below still get closed.
  await new Promise<void>((resolve) =>
    checkServer ? checkServer.httpServer.close(() => resolve()) : resolve(),
  );
  await sim?.close();
  await browser?.close();
});

/** A phone page that records console errors, page errors and policy violations of itself and its frames. */
async function watchedPage(): Promise<{ page: Page; problems: string[] }> {
  // Each call opens a context of its own, with empty storage, so the app starts from the consent
  // screen whatever another test did.
  const page = await (await phoneContext(browser)).newPage();
  // The listeners go on adding to this array after the function has returned, so a test reads it
  // at the end of its steps, not at the start.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()} @ ${message.location().url}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${String(error)}`));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`status ${response.status()}: ${response.url()}`);
  });
  // An init script runs in every new document before the document's own scripts, so the listener
  // is in place for the first violation. It reports through console.error, which the console
  // handler above turns into an entry of problems.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return { page, problems };
}

/**
 * Turns a policy into a map from directive to sources: "script-src 'self'; base-uri 'none'" gives
 * { "script-src": ["'self'"], "base-uri": ["'none'"] }. The empty part after a closing semicolon
 * is filtered out, and a directive that isn't in the policy reads as undefined.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );

describe("the served app's security policy", () => {
  it("comes with the page, its scripts and the built index.html; the frame host has its own", async () => {
    const ports = e2ePorts();
    const response = await fetch(e2eAppUrl());
    const html = await response.text();
    const header = response.headers.get("content-security-policy") ?? "";
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    // toEqual compares the whole map, so a directive added to or dropped from the policy fails
    // here. Only connect-src is looser: arrayContaining lets it hold further sources beside the
    // four named.
    expect(directives(header)).toEqual({
      "script-src": ["'self'", "'wasm-unsafe-eval'"],
      "connect-src": expect.arrayContaining([
        "'self'",
        `http://127.0.0.1:${ports.api}`,
        `ws://127.0.0.1:${ports.push}`,
        `http://127.0.0.1:${ports.oss}`,
      ]),
      "object-src": ["'none'"],
      "base-uri": ["'none'"],
      "frame-ancestors": ["'none'"],
    });
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
    // Browsers ignore frame-ancestors in a meta element, so the header alone can carry it. The
    // texts are compared as strings, which means the order counts too: the header must be the meta
    // policy followed by this one directive.
    expect(`${meta}; frame-ancestors 'none'`).toBe(header);

    const script = /<script type="module" crossorigin src="([^"]+)">/.exec(html)?.[1];
    const asset = await fetch(new URL(script!, e2eAppUrl()));
    expect(asset.headers.get("content-security-policy")).toBe(header);
    expect(asset.headers.get("x-content-type-options")).toBe("nosniff");

    const host = await fetch(new URL("/web-frame.html", e2eAppUrl()));
    const hostPolicy = directives(host.headers.get("content-security-policy") ?? "");
    expect(hostPolicy["frame-ancestors"]).toEqual(["'self'"]);
    expect(hostPolicy["connect-src"]).toEqual(["'none'"]);
    // Undefined means the directive is absent; one present without sources would give an empty
    // array.
    expect(hostPolicy["base-uri"]).toBeUndefined();
  });

  it("shows no console error on the pages built so far", async () => {
    const { page, problems } = await watchedPage();
    await page.goto(e2eAppUrl());
    await page.screenshot({ path: `${shots}/consent.png` });
    await giveConsent(page);
    await page.screenshot({ path: `${shots}/login.png` });
    await logInBySms(page, sim);
    await page.screenshot({ path: `${shots}/home.png` });

    await connectK7InApp(page);

    await page.getByRole("button", { name: "图片打印" }).tap();
    // The wait starts before the tap and is awaited after it, because the chooser may open before
    // a later wait could begin listening.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("选择图片").tap();
    await (await chooser).setFiles(photoPath);
    await page.getByTestId("editor-picture").waitFor();
    await page.getByRole("button", { name: "滤镜", exact: true }).tap();
    await page.getByRole("button", { name: "文本增强" }).tap();
    await page.getByRole("button", { name: "确定" }).tap();
    await page.getByTestId("editor-picture").waitFor();
    await page.screenshot({ path: `${shots}/picture-edit.png` });
    await page.getByRole("button", { name: "打印" }).tap();
    await page.getByTestId("strip-picture").waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/print-preview.png` });

    // The reload leaves the editor and starts the app again in the same context. The tab bar
    // appears without another login, and the same problems array also collects whatever this
    // second start reports.
    await page.reload();
    await page.getByRole("tab", { name: "我的" }).tap();
    await tapGap(page);
    await page.screenshot({ path: `${shots}/my-tab.png` });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it("keeps SQLite, text recognition, the image library's workers and the web content view working", async () => {
    const { page, problems } = await watchedPage();
    await page.goto(checkUrl);
    // "attached" asks only that the marked body exists, so the check page needn't show anything
    // visible to count as ready.
    await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
    const results = await page.evaluate(async () => {
      const check = (window as any).policyCheck;
      return {
        rows: await check.database(),
        worker: await check.imageWorker(),
        lines: await check.recognize(),
      };
    });
    // Tesseract's own notes about parameters the packaged model lacks, written to stderr.
    const ownNotes = /^console: Warning: Parameter not found: /;
    // Checked before the results, so that a policy violation is reported as itself and not as a
    // wrong row count or size.
    expect(problems.filter((line) => !ownNotes.test(line))).toEqual([]);
    expect(results.rows).toBeGreaterThanOrEqual(1);
    expect(results.worker).toEqual({ width: 32, height: 16 });
    expect(results.lines).toBeGreaterThanOrEqual(1);

    // The frame host writes only into a sandboxed frame, never into one that has our origin.
    expect(await page.evaluate(() => (window as any).policyCheck.frameHostWrites())).toEqual({
      sandboxed: true,
      sameOrigin: false,
    });

    await page.evaluate(() => {
      // The flag and its listener are set before the content is shown; a message posted by a
      // script in the content would otherwise arrive with nobody listening.
      (window as any).serverScriptRan = false;
      addEventListener("message", (event) => {
        if (event.data === "ran") (window as any).serverScriptRan = true;
      });
      (window as any).policyCheck.showWebContent();
    });
    const frame = page.locator("iframe.qhb-web-content-view");
    // A frame without a box counts as height 0, so polling goes on until the view has taken its
    // height of 320. The flag below starts as false, and reading it without this wait could pass
    // before the content had loaded.
    await expect
      .poll(async () => Math.round((await frame.boundingBox())?.height ?? 0), { timeout: 10_000 })
      .toBe(320);
    expect(await page.evaluate(() => (window as any).serverScriptRan)).toBe(false);
    await page.screenshot({ path: `${shots}/check-page.png` });
    // The array still holds everything since the page was opened, so this second look adds what
    // the web content view caused.
    expect(problems.filter((line) => !ownNotes.test(line))).toEqual([]);
    await page.context().close();
  });
});
