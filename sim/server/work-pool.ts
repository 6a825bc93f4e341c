// The stand-in's one pool of long-lived workers, for work that would hold its event loop (and so
// every other user's request) for long: cleaning pictures and writing documents. Starting a worker
// (and its TypeScript loader) per request cost more than the work on small pictures. Idle workers
// don't keep the process alive.
import type { IsolateSpawner, ReplyMap } from "../../src/platform/isolate/isolate.ts";
import { WorkerPool } from "../../src/platform/isolate/worker-pool.ts";

// named for its first work; it writes documents too
const WORKER_FILE = "./cleaning-worker.ts";
const poolWorker: IsolateSpawner = {
  web: () => {
    throw new Error("the stand-in server runs under Node");
  },
  node: () => new URL(WORKER_FILE, import.meta.url),
};

export const POOL_WORKERS = 2;

/** Picture cleaning answers a user who waits on the page; documents take seconds anyway. */
export const CLEANING_PRIORITY = 0;
export const DOCUMENT_PRIORITY = 1;

let pool: WorkerPool | null = null;

/** Runs an entry of the pool worker; answers its reply map, or {errno: 1} when the worker failed. */
export function runInPool(entry: string, args: unknown[], priority = CLEANING_PRIORITY): Promise<ReplyMap> {
  pool ??= new WorkerPool(poolWorker, POOL_WORKERS, "stand-in pool");
  return pool.run({ entry, message: () => ({ args }), failure: { errno: 1, result: null }, priority });
}
