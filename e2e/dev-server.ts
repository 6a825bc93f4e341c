// A Vite dev server for the browser tests that load a test page rather than the built app.
import type { Page } from "playwright-core";
import { type ViteDevServer, createServer } from "vite";
import { launchChromium, phoneContext } from "./browser.ts";

export interface DevServer {
  /** The address of a file under the project, e.g. "src/print/fixtures/print-harness.html". */
  url(path: string): string;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    // Files edited while a test runs must not reload its page: nothing is watched.
    server: { port: 0, host: "127.0.0.1", watch: null },
    logLevel: "error",
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? "";
  return { url: (path) => `${base}${path}`, close: () => server.close() };
}

export interface HarnessPage {
  page: Page;
  close(): Promise<void>;
}

/** A test page in a phone-size Chromium, once it has set its title to "ready". */
export async function openHarnessPage(path: string): Promise<HarnessPage> {
  const server = await startDevServer();
  const browser = await launchChromium();
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url(path));
  await page.waitForFunction(() => document.title === "ready");
  return {
    page,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
