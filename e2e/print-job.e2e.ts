// The print job in Chromium: conversion in a Web Worker from a print file in OPFS, sent to a
// simulated K7 whose printed strip must match the conversion dot for dot.
import { writeFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HarnessPage, openHarnessPage } from "./dev-server.ts";

let harness: HarnessPage | undefined;
let page: Page;

beforeAll(async () => {
  harness = await openHarnessPage("src/print/fixtures/print-harness.html");
  page = harness.page;
});

afterAll(async () => {
  await harness?.close();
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

  it("prints a photo converted by several workers as the library converts it from a file", async () => {
    const outcome = await page.evaluate(() => (globalThis as any).printHarness.printSharedPhotoOnK7());
    expect(outcome).toEqual({ status: "sent", rasterBytes: 72 * 432, same: true, recordPngs: 1 });
  });
});
