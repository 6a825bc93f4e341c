// One Chromium and one stand-in server for a browser test file, with each test's page errors
// gathered afresh.
import { mkdirSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type SimServerHandle, startSimServer } from "../sim/server/sim-server.ts";
import { launchChromium } from "./browser.ts";
import { e2eSimOptions } from "./test-env.ts";

/**
 * Registers hooks that fill one shared object, so `browser` and `sim` can be read only once
 * `beforeAll` has run, inside tests and later hooks.
 */
export interface AppSuite {
  browser: Browser;
  sim: SimServerHandle;
  problems: string[];
}

export function appSuite(): AppSuite {
  const suite = { problems: [] as string[] } as AppSuite;
  beforeAll(async () => {
    mkdirSync("test-results", { recursive: true });
    suite.browser = await launchChromium();
    suite.sim = await startSimServer(e2eSimOptions());
  });
  afterAll(async () => {
    // Optional, since a failed launch leaves these unset.
    await suite.sim?.close();
    await suite.browser?.close();
  });
  beforeEach(() => {
    suite.sim.hooks.reset();
    // Emptied in place, so listeners holding this array keep reporting to it.
    suite.problems.length = 0;
  });
  return suite;
}
