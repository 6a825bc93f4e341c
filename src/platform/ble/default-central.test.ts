/*
 * Checks which central createBleCentral hands out: LOCAL gives one with two printers to scan, and
 * PROD without Web Bluetooth gives one whose adapter is unavailable and whose scan rejects.
 */
import { describe, expect, it, vi } from "vitest";
import { Env } from "../../core/env.ts";
import type { BleScanResult } from "./ble-central.ts";
import { createBleCentral } from "./default-central.ts";

describe("createBleCentral", () => {
  it("puts a K7 and a Q5+ in range in LOCAL", async () => {
    vi.useFakeTimers();
    try {
      const central = await createBleCentral(Env.LOCAL);
      const seen: BleScanResult[] = [];
      await central.startScan((batch) => seen.push(...batch));
      await vi.advanceTimersByTimeAsync(10);
      await central.stopScan();
      expect(seen.map((r) => r.name).sort()).toEqual(["Vasrel_K7", "Vasrel_Q5+"]);
      expect(seen.every((r) => r.manufacturerData[0].bytes.length === 6)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reports the adapter unavailable without Web Bluetooth", async () => {
    const central = await createBleCentral(Env.PROD);
    const states: string[] = [];
    central.watchAdapterState((s) => states.push(s));
    // The listener is called inside watchAdapterState itself, so the state is there without
    // waiting, and only once because nothing changes the adapter afterwards.
    expect(states).toEqual(["unavailable"]);
    await expect(central.startScan(() => {})).rejects.toThrow();
  });
});
