// Shared set-up of the link tests: fake timers, the log lines of each test, and connecting a rig.
import { afterEach, beforeEach, vi } from "vitest";
import { addLogSink } from "../../src/core/log.ts";
import type { LinkRig } from "./link-rig.ts";

/** Fake timers for every test of the file; the returned list holds the current test's log lines. */
export function withFakeTimersAndLogs(): string[] {
  const logs: string[] = [];
  let removeSink: () => void = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    logs.length = 0;
    removeSink = addLogSink((r) => logs.push(r.message));
  });
  afterEach(() => {
    removeSink();
    vi.useRealTimers();
  });
  return logs;
}

/** Runs the connect procedure with the clock moved on by `ms`. */
export async function connectRig(rig: LinkRig, ms = 3000): Promise<void> {
  const done = rig.controller.connectBleDevice(rig.link);
  await vi.advanceTimersByTimeAsync(ms);
  await done;
}
