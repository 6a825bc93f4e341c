// The stand-in's cleaning workers: a few that stay and take one task at a time each, so a request
// neither blocks the server nor waits for a cold worker. A worker that fails is replaced; its
// task answers a failure.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { logLine } from "../../src/core/log.ts";
import type { ReplyMap } from "../../src/platform/isolate/isolate.ts";

const BOOT = new URL("../../src/platform/isolate/node-worker-boot.mjs", import.meta.url);
const WORKER = new URL("./cleaning-pool-worker.ts", import.meta.url);
const SIZE = Math.max(1, Math.min(3, availableParallelism() - 1));
const FAILURE: ReplyMap = { errno: 1, result: null };

interface Pending {
  resolve: (reply: ReplyMap) => void;
}

interface PoolWorker {
  worker: Worker;
  busy: number | null;
}

interface Waiting {
  entry: string;
  args: unknown[];
  resolve: (reply: ReplyMap) => void;
}

let nextId = 0;
const workers: PoolWorker[] = [];
const pending = new Map<number, Pending>();
const queue: Waiting[] = [];

function start(): PoolWorker {
  const worker = new Worker(BOOT, { workerData: { entry: WORKER.href } });
  const slot: PoolWorker = { worker, busy: null };
  worker.unref();
  worker.on("message", (message: { id: number; reply: ReplyMap }) => {
    pending.get(message.id)?.resolve(message.reply);
    pending.delete(message.id);
    slot.busy = null;
    worker.unref();
    runNext();
  });
  const fail = (why: string) => {
    logLine(`cleaning worker failed: ${why}`, 1000, "sim");
    const at = workers.indexOf(slot);
    if (at >= 0) workers.splice(at, 1);
    if (slot.busy !== null) {
      pending.get(slot.busy)?.resolve({ ...FAILURE });
      pending.delete(slot.busy);
    }
    runNext();
  };
  worker.on("error", (error: Error) => fail(error.message));
  worker.on("exit", (code) => fail(`exited with ${code}`));
  workers.push(slot);
  return slot;
}

function runNext(): void {
  while (queue.length > 0) {
    const idle = workers.find((w) => w.busy === null) ?? (workers.length < SIZE ? start() : undefined);
    if (!idle) return;
    const task = queue.shift()!;
    nextId += 1;
    idle.busy = nextId;
    idle.worker.ref();
    pending.set(nextId, { resolve: task.resolve });
    try {
      idle.worker.postMessage({ id: nextId, entry: task.entry, args: task.args });
    } catch (error) {
      pending.delete(nextId);
      idle.busy = null;
      logLine(`cleaning task not sent: ${String(error)}`, 1000, "sim");
      task.resolve({ ...FAILURE });
    }
  }
}

/** Runs one entry of the cleaning code in a worker; never rejects (a failure answers errno 1). */
export function runCleaningTask(entry: string, args: unknown[]): Promise<ReplyMap> {
  return new Promise((resolve) => {
    queue.push({ entry, args, resolve });
    runNext();
  });
}
