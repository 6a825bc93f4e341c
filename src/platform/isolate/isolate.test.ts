/*
 * Runs `runInIsolate` against real worker threads and checks that each call resolves with one map,
 * whether the entry answers, fails or is stopped. The entries live in a separate worker module,
 * which `testWorker` points to. Failures are checked twice over: by the map the caller gets back
 * and, for the table of bad entries, by the reason caught through a log sink.
 */
import { describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import { type IsolateSpawner, runInIsolate } from "./isolate.ts";

const testWorker: IsolateSpawner = {
  web: () => {
    throw new Error("browser only");
  },
  node: () => new URL("./isolate-test-worker.ts", import.meta.url),
};
const FAILURE = { errno: 1, result: null };

describe("runInIsolate", () => {
  it("answers with the entry's reply, arguments and bytes carried across", async () => {
    expect(await runInIsolate(testWorker, "echo", ["路径/图片.png", 3, 2.5], FAILURE)).toEqual({
      errno: 0,
      result: ["路径/图片.png", 3, 2.5],
    });
    const reply = await runInIsolate(testWorker, "bytes", [1000], FAILURE);
    expect(reply.result).toBeInstanceOf(Uint8Array);
    expect((reply.result as Uint8Array).length).toBe(1000);
    expect((reply.result as Uint8Array)[999]).toBe(7);
  });

  it("a stop ends a worker that would never answer, with the failure marked stopped", async () => {
    const stop = new AbortController();
    const reply = runInIsolate(testWorker, "never", [], FAILURE, { signal: stop.signal });
    // The delay lets the abort arrive after the call has begun, so it goes through the signal's
    // listener or the check beside it, not the early return for a signal already aborted.
    setTimeout(() => stop.abort(), 50);
    expect(await reply).toEqual({ ...FAILURE, stopped: true });
  });

  it("keeps only the first of two answers", async () => {
    expect(await runInIsolate(testWorker, "twice", [], FAILURE)).toEqual({ errno: 0, result: "first" });
  });

  it.each([
    ["throws", /threw: boom/],
    ["silent", /ended without answering/],
    ["exits", /exited with code 3/],
    ["crashesLater", /uncaught in worker/],
    ["no-such-entry", /no entry named no-such-entry/],
  ])("answers %s with the failure map and logs why", async (entry, why) => {
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    try {
      // A failure map of another shape than `FAILURE` shows that the caller's own map comes back,
      // not a fixed one.
      const reply = await runInIsolate(testWorker, entry, [], { transferImage: null });
      expect(reply).toEqual({ transferImage: null });
      expect(lines.some((l) => why.test(l))).toBe(true);
    } finally {
      // Removed even when an expectation fails, so the sink does not collect lines from later
      // tests.
      stop();
    }
  });

  it("gives each call its own worker and reply", async () => {
    const replies = await Promise.all([
      runInIsolate(testWorker, "later", [], FAILURE),
      runInIsolate(testWorker, "echo", [1], FAILURE),
      runInIsolate(testWorker, "throws", [], FAILURE),
    ]);
    // `Promise.all` keeps call order, so the slow "late" stays first although the others need not
    // wait for it.
    expect(replies).toEqual([{ errno: 0, result: "late" }, { errno: 0, result: [1] }, FAILURE]);
  });

  it("answers arguments that cannot be sent with the failure map", async () => {
    // A function cannot be structured-cloned, so posting the start message throws in the caller's
    // thread and the worker never sees the task.
    expect(await runInIsolate(testWorker, "echo", [() => 1], FAILURE)).toEqual(FAILURE);
  });
});
