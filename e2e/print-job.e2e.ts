// The print job in Chromium: conversion in a Web Worker from a print file in OPFS, sent to a
// simulated K7 whose printed strip must match the conversion dot for dot.
import { writeFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, phoneContext } from "./browser.ts";

let server: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await createServer({ server: { port: 0, host: "127.0.0.1" }, logLevel: "error" });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? "";
  browser = await launchChromium();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`${address}src/print/fixtures/print-harness.html`);
  await page.waitForFunction(() => document.title === "ready");
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("print job in the browser", () => {
  it("prints a text page on the simulated K7 as converted, leaving no print file behind", async () => {
    const outcome = await page.evaluate(() => (globalThis as any).printHarness.printTextPageOnK7());
    await writeFile("/tmp/print-job-browser-K7.png", Uint8Array.from(outcome.strip));
    expect(outcome.status).toBe("sent");
    expect(outcome.rasterBytes).toBe(72 * 180);
    expect(outcome.inked).toBe(true);
    expect(outcome.same).toBe(true);
    expect(outcome.tailBlank).toBe(true);
    expect(outcome.printFiles).toEqual([]);
  });
});
