/// <reference lib="webworker" />
// The database worker: SQLite wasm with the OPFS "opfs-sahpool" VFS. It keeps one
// connection open at a time and answers the page's requests one after another. The pool
// holds every file of the origin, so a close lets go of it for another tab's worker.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { sleep } from "./clock.ts";
import { type EngineReply, type EngineRequest, errorText, runOnConnection } from "./sql-engine.ts";

const scope = self as unknown as DedicatedWorkerGlobalScope;

// forceReinitIfPreviouslyFailed is honoured by the build but missing from its types
const POOL_OPTIONS = {
  name: "opfs-sahpool",
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0];

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let openPath: string | undefined;

/** Retries a step that fails while another tab's worker still holds the pool's files. */
async function whileHeldElsewhere<T>(step: () => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 10; attempt += 1) {
    try {
      return await step();
    } catch (error) {
      lastError = error;
      await sleep(200);
    }
  }
  throw lastError;
}

async function ready(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  sqlite3 ??= await sqlite3InitModule();
  const init = sqlite3;
  // Right after a reload or a hand-over the old page may still hold the pool's access handles;
  // and never let a failed start delete the pool (its default).
  pool ??= await whileHeldElsewhere(() => init.installOpfsSAHPoolVfs(POOL_OPTIONS));
  const installed = pool;
  if (installed.isPaused()) await whileHeldElsewhere(() => installed.unpauseVfs());
  return { sqlite3, pool };
}

async function handle(request: EngineRequest): Promise<unknown> {
  switch (request.op) {
    case "open": {
      const { pool } = await ready();
      db?.close();
      db = undefined;
      // one slot for the file and room for its journals
      await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
      db = new pool.OpfsSAHPoolDb(request.path);
      openPath = request.path;
      return null;
    }
    case "run": {
      if (!db || !sqlite3) throw new Error("no database open");
      return runOnConnection(sqlite3, db, request.statements, request.transaction);
    }
    case "delete": {
      const { pool } = await ready();
      if (db && openPath === request.path) {
        db.close();
        db = undefined;
      }
      // the file and its journals
      const names = pool.getFileNames().filter((n) => n === request.path || n.startsWith(`${request.path}-`));
      for (const name of names) pool.unlink(name);
      const removed = names.includes(request.path);
      if (!db && !pool.isPaused()) pool.pauseVfs();
      return removed;
    }
    case "close":
      db?.close();
      db = undefined;
      // the access handles go too, so another tab can open the pool
      if (pool && !pool.isPaused()) pool.pauseVfs();
      return null;
  }
}

let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: EngineReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorText(error) };
    }
    scope.postMessage(reply);
  });
};
