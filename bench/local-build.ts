// The LOCAL build the browser benches run: built for the stand-in's ports, served by Vite's
// preview on a free port; and the steps every bench takes to reach the "错题" tab.
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { giveConsent, logInBySms, tapGap } from "../e2e/app-session.ts";
import type { SimServerHandle } from "../sim/server/sim-server.ts";

export interface PreviewedBuild {
  url: string;
  close(): Promise<void>;
}

/** Builds the app for the LOCAL stand-in on these ports (production mode). */
export async function buildLocalApp(
  root: string,
  outDir: string,
  ports: { api: number | string; push: number | string; oss: number | string },
): Promise<void> {
  Object.assign(process.env, {
    VITE_APP_ENV: "LOCAL",
    VITE_LOCAL_API_PORT: String(ports.api),
    VITE_LOCAL_PUSH_PORT: String(ports.push),
    VITE_LOCAL_OSS_URL: `http://127.0.0.1:${ports.oss}`,
    NODE_ENV: "production",
  });
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

export async function previewBuild(root: string, outDir: string): Promise<PreviewedBuild> {
  const server = await preview({
    root,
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

/** A first start signed in as `mobile`, on the "错题" tab. */
export async function openMistakesTab(page: Page, url: string, sim: SimServerHandle, mobile: string) {
  await page.goto(url);
  await giveConsent(page);
  await logInBySms(page, sim, mobile);
  await tapGap(page);
  await page.getByRole("tab", { name: "错题", exact: true }).tap();
}

/** Every card matching `card` on the screen holds a `picture` (runs in the page). */
export const screenfulShown = ([card, picture]: [string, string]) => {
  const cards = [...document.querySelectorAll(card)].filter(
    (c) => c.getBoundingClientRect().top < window.innerHeight,
  );
  return cards.length > 0 && cards.every((c) => c.querySelector(picture));
};
