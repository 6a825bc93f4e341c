// The LOCAL build the Chromium benches measure: built for the stand-in's ports and served by
// Vite's preview server on a free port.
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import type { Page } from "playwright-core";
import { giveConsent, logInBySms, tapGap } from "../e2e/app-session.ts";
import { launchChromium, phoneContext } from "../e2e/browser.ts";
import { startSimServer } from "../sim/server/sim-server.ts";

export const BENCH_ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface StandInPorts {
  api: number;
  push: number;
  oss: number;
}

export interface LocalBuild {
  url: string;
  close(): Promise<void>;
}

export async function serveLocalBuild(outDir: string, ports: StandInPorts): Promise<LocalBuild> {
  Object.assign(process.env, {
    VITE_APP_ENV: "LOCAL",
    VITE_LOCAL_API_PORT: String(ports.api),
    VITE_LOCAL_PUSH_PORT: String(ports.push),
    VITE_LOCAL_OSS_URL: `http://127.0.0.1:${ports.oss}`,
    NODE_ENV: "production",
  });
  await build({ root: BENCH_ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: BENCH_ROOT,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const address = server.httpServer.address();
  return {
    url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

/** The build, the stand-in on its ports and Chromium, for one Chromium bench. */
export async function startLocalRig(outName: string, ports: StandInPorts) {
  const app = await serveLocalBuild(`${BENCH_ROOT}dist-bench/${outName}`, ports);
  const sim = await startSimServer({
    apiPort: ports.api,
    pushPort: ports.push,
    ossPort: ports.oss,
    quiet: true,
  });
  const browser = await launchChromium();
  return {
    url: app.url,
    sim,
    browser,
    /** A new phone with `mobile` logged in, on the home tab; `setUp` runs before the app's scripts. */
    async loggedInPhone(mobile: string, setUp?: () => void): Promise<Page> {
      const context = await phoneContext(browser);
      if (setUp) await context.addInitScript(setUp);
      const page = await context.newPage();
      await page.goto(app.url);
      await giveConsent(page);
      await logInBySms(page, sim, mobile);
      await tapGap(page);
      return page;
    },
    async close() {
      await browser.close();
      await sim.close();
      await app.close();
    },
  };
}

/**
 * Every card of the selector that lies on the screen shows its picture (runs in the page): a stored
 * picture loaded, or, given as [cards, picture], a picture of its own kind.
 */
export function screenfulShown(selector: string | [string, string]): boolean {
  const [card, picture] =
    typeof selector === "string" ? [selector, '.qhb-stored-picture[data-loaded="true"]'] : selector;
  const cards = [...document.querySelectorAll(card)].filter(
    (c) => c.getBoundingClientRect().top < window.innerHeight,
  );
  return cards.length > 0 && cards.every((c) => c.querySelector(picture));
}
