/*
 * Checks the level given to each LiteRT runtime line, and that loading the real detector sends
 * those lines to the app's log. The second test needs the first load in this module instance,
 * because a cached detector would not start the runtime again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LogRecord, addLogSink } from "../../core/log.ts";
import { loadDocumentDetector } from "./index.ts";
import { liteRtLineLevel } from "./litert-output.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("LiteRT runtime lines", () => {
  it.each([
    ["INFO: [environment.cc:36] Creating LiteRT environment with options", 0],
    ["INFO: Created TensorFlow Lite XNNPACK delegate for CPU.", 0],
    ["VERBOSE: op resolved", 0],
    ["WARNING: [npu_registry.cc:34] NPU accelerator could not be loaded and registered.", 900],
    ["ERROR: Failed to resize TFL tensor input: 1", 1000],
    ["Failed to open model.tflite: not found", 1000],
    // a level word later in the line says nothing about the line itself
    ["Aborted(INFO: never)", 1000],
  ])("%s is logged at level %i", (line, level) => {
    expect(liteRtLineLevel(line)).toBe(level);
  });

  it("go to the ordinary log while the detector loads and runs, not to the console's errors", async () => {
    const errors: string[] = [];
    // Collects whatever still reaches console.error, so the last check can look for info lines
    // there.
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      errors.push(args.map(String).join(" "));
    });
    const records: LogRecord[] = [];
    const stop = addLogSink((record) => records.push(record));
    try {
      await loadDocumentDetector();
    } finally {
      // Runs even when loading fails, so the sink does not outlast the test.
      stop();
    }
    const runtime = records.filter((r) => r.name === "LiteRT");
    // Proves that runtime lines arrived; with an empty list the loop below would check nothing.
    expect(runtime.some((r) => r.message.startsWith("INFO: Created TensorFlow Lite XNNPACK delegate"))).toBe(
      true,
    );
    for (const r of runtime) expect(r.level, r.message).toBe(liteRtLineLevel(r.message));
    expect(errors.filter((e) => e.includes("INFO:"))).toEqual([]);
  });
});
