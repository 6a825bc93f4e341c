// Every opener a subsystem declares is handed in by start-up, whichever screen comes first.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceBackend } from "../core/preferences.ts";
import { StandInSystemChrome, setSystemChrome } from "../platform/system/system-chrome.ts";
import { openerSlots } from "../ui/page-openers.ts";

const src = fileURLToPath(new URL("..", import.meta.url));

/** The modules that declare a slot, found in the source rather than listed, so none is missed. */
function slotModules(): string[] {
  return readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter(
      (f) => /\.tsx?$/.test(f) && !f.includes(".test.") && !f.endsWith(path.join("ui", "page-openers.ts")),
    )
    .map((f) => path.join(src, f))
    .filter((f) => readFileSync(f, "utf8").includes("openerSlot<"));
}

afterEach(() => vi.unstubAllGlobals());

describe("page openers", () => {
  it("are all filled by start-up, each a function", async () => {
    const modules = slotModules();
    expect(modules.length).toBeGreaterThan(0);
    for (const m of modules) await import(m);
    expect(
      openerSlots()
        .map((s) => s.owner)
        .sort(),
    ).toEqual(modules.map((m) => path.basename(m).replace(/-openers\.ts$/, "")).sort());
    expect(openerSlots().filter((s) => s.filled)).toEqual([]);
    expect(() => openerSlots()[0]()).toThrow(/were not handed in/);

    // A first start, before consent: nothing signed in, no server.
    vi.stubGlobal("localStorage", new MemoryPreferenceBackend());
    setSystemChrome(new StandInSystemChrome());
    const { startUp } = await import("./start-up.tsx");
    await startUp();

    const wiring: Record<string, object> = await import("./page-opener-wiring.tsx");
    for (const slot of openerSlots()) {
      expect(slot.filled, slot.owner).toBe(true);
      expect(Object.keys(slot()).sort(), slot.owner).toEqual(
        Object.keys(wiring[`${slot.owner}Wiring`]).sort(),
      );
      for (const [name, opener] of Object.entries(slot()))
        expect(typeof opener, `${slot.owner}.${name}`).toBe("function");
    }
  });
});
