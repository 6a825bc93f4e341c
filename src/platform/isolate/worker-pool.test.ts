/*
 * Exercises `WorkerPool` with real worker threads: reuse, buffer transfer, task order, failures,
 * closing and process exit. Tests build tasks with `task` and pools with `pool`, which records
 * each one so that the hook after every test can close it. Many use a pool of size one, where a
 * slow "later" task keeps the sole worker busy and makes the queue's behaviour visible. The exit
 * test instead starts a separate Node process, since a test cannot watch its own process end.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import type { IsolateSpawner, ReplyMap } from "./isolate.ts";
import { defaultPoolSize, type PoolTask, WorkerPool } from "./worker-pool.ts";

const testWorker: IsolateSpawner = {
  web: () => {
    throw new Error("browser only");
  },
  node: () => new URL("./pool-test-worker.ts", import.meta.url),
};
const FAILURE = { errno: 1, result: null };

const pools: WorkerPool[] = [];
function pool(size: number): WorkerPool {
  const made = new WorkerPool(testWorker, size, "test pool");
  pools.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the pools over, so no pool is closed again after a
  // later test.
  for (const made of pools.splice(0)) made.close();
});

/**
 * `extra` is spread last, so it can override any default, such as adding a priority.
 */
const task = (entry: string, args: unknown[] = [], extra: Partial<PoolTask> = {}): PoolTask => ({
  entry,
  message: () => ({ args }),
  failure: FAILURE,
  ...extra,
});

describe("WorkerPool", () => {
  it("runs more tasks than it has workers on no more than its size, reusing them", async () => {
    const two = pool(2);
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => two.run(task("echo", [i]))));
    expect(replies.map((r) => r.result)).toEqual([0, 1, 2, 3, 4, 5]);
    // An upper bound, not an exact count: one quick worker may answer several of the six before
    // the other has taken any.
    expect(new Set(replies.map((r) => r.thread)).size).toBeLessThanOrEqual(2);
    expect(two.workerCount).toBeLessThanOrEqual(2);
    // A later task finds a worker already running.
    const again = await two.run(task("echo", ["again"]));
    expect(replies.map((r) => r.thread)).toContain(again.thread);
  });

  it("moves transferred buffers to the worker instead of copying them", async () => {
    const bytes = Uint8Array.from([1, 2, 3, 250]);
    const reply = await pool(1).run({
      entry: "sum",
      message: () => ({ args: [bytes], transfer: [bytes.buffer] }),
      failure: FAILURE,
    });
    expect(reply.result).toBe(256);
    // Transferring detaches the buffer on this side, leaving a length of 0; a copy would have kept
    // 4.
    expect(bytes.byteLength).toBe(0);
    expect(Array.from(reply.back as Uint8Array)).toEqual([1, 2, 3, 250]);
  });

  it("makes a task's message only when a worker takes it", async () => {
    const one = pool(1);
    const made: string[] = [];
    const tracked = (name: string): PoolTask => ({
      entry: "later",
      message: async () => {
        made.push(name);
        return { args: [100] };
      },
      failure: FAILURE,
    });
    const both = Promise.all([one.run(tracked("first")), one.run(tracked("second"))]);
    // The first task takes 100 ms, so after 50 ms the only worker still has it and the second must
    // not have built its message yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(made).toEqual(["first"]);
    expect((await both).map((r) => r.result)).toEqual(["late", "late"]);
    expect(made).toEqual(["first", "second"]);
  });

  it("takes waiting tasks by priority, equal ones in order", async () => {
    const one = pool(1);
    const done: string[] = [];
    const run = (name: string, priority: number) =>
      one.run(task("echo", [name], { priority })).then((r) => done.push(r.result as string));
    // Occupies the only worker so that the four echoes queue up and are sorted; with an idle
    // worker, the first one submitted could start at once.
    const busy = one.run(task("later", [50]));
    await Promise.all([busy, run("page 2 a", 2), run("page 3", 3), run("page 2 b", 2), run("page 1", 1)]);
    // Lower numbers go first, and the two tasks of priority 2 keep the order they were submitted
    // in.
    expect(done).toEqual(["page 1", "page 2 a", "page 2 b", "page 3"]);
  });

  it("gives a freed worker to work its answer sets going before waiting work of lower priority", async () => {
    const one = pool(1);
    const done: string[] = [];
    // The follow-up is submitted a few microtasks after the first answer, not at the moment it
    // arrives. The pool therefore has to hold back briefly before giving the freed worker to the
    // queue, or "later page" would win.
    const followUp = one
      .run(task("later", [30]))
      .then(() => Promise.resolve().then(() => one.run(task("echo", ["follow-up"]))))
      .then(() => done.push("follow-up"));
    const waiting = one
      .run(task("echo", ["later page"], { priority: 5 }))
      .then(() => done.push("later page"));
    await Promise.all([followUp, waiting]);
    expect(done).toEqual(["follow-up", "later page"]);
  });

  it.each([
    ["throws", /threw: boom/],
    ["silent", /ended without answering/],
    ["exits", /exited with code 3/],
    ["no-such-entry", /no entry named no-such-entry/],
  ])("answers %s with the failure map, logs why, and goes on with the next task", async (entry, why) => {
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    try {
      const one = pool(1);
      // Both tasks are submitted together on one worker, so the second proves that the pool
      // carries on after the failure, even when the entry has ended its worker's process.
      const [failed, next] = await Promise.all([one.run(task(entry)), one.run(task("echo", ["next"]))]);
      expect(failed).toEqual(FAILURE);
      expect(next.result).toBe("next");
      expect(lines.some((l) => why.test(l))).toBe(true);
    } finally {
      stop();
    }
  });

  it("answers a task whose arguments cannot be sent with the failure map", async () => {
    const one = pool(1);
    expect(await one.run(task("echo", [() => 1]))).toEqual(FAILURE);
    // The failed send must not cost the pool its only worker slot, or this second task would never
    // be answered.
    expect((await one.run(task("echo", [2]))).result).toBe(2);
  });

  it("answers waiting and running tasks with their failure maps when closed", async () => {
    const one = pool(1);
    const replies: Promise<ReplyMap>[] = [one.run(task("later", [200])), one.run(task("echo", [1]))];
    // After 50 ms the 200 ms task has not answered and the echo is still queued behind it, so
    // closing meets one task of each kind.
    await new Promise((resolve) => setTimeout(resolve, 50));
    one.close();
    expect(await Promise.all(replies)).toEqual([FAILURE, FAILURE]);
    // A closed pool still answers new tasks, with their failure map, instead of rejecting or
    // leaving them pending.
    expect(await one.run(task("echo", [1]))).toEqual(FAILURE);
  });

  it("lets the process end once its workers are idle, though never closed", async () => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(new URL("./pool-exit-fixture.ts", import.meta.url))],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += String(chunk);
    });
    // a held worker keeps it running: stopped here rather than waiting for ever
    const stop = setTimeout(() => child.kill(), 15_000);
    // If the timer had to kill the child, the exit code is null, not 0, and the last check fails.
    const code = await new Promise((resolve) => child.on("exit", (exitCode) => resolve(exitCode)));
    clearTimeout(stop);
    expect(out.trim()).toBe("answered 7");
    expect(code).toBe(0);
  });

  it("sizes itself one worker per core, up to four", () => {
    // Only the bounds are checked, because the exact size depends on the machine running the test.
    expect(defaultPoolSize()).toBeGreaterThanOrEqual(1);
    expect(defaultPoolSize()).toBeLessThanOrEqual(4);
  });
});
