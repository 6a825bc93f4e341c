// Short-lived background isolates: one worker per task, answering exactly once with a map.
// Web Workers in the browser, worker_threads under Node. A worker that errors, exits or ends
// its task without answering is answered for, with the caller's failure map, so no caller hangs.
import { logLine } from "../../core/log.ts";

export type ReplyMap = Record<string, unknown>;

/** What an entry answers on: the first element of its message list. */
export interface ReplyPort {
  postMessage(reply: ReplyMap): void;
}

/** A task body inside the worker: message[0] is the reply port, the rest are the arguments. */
export type IsolateEntry = (message: unknown[]) => void | Promise<void>;

export interface IsolateSpawner {
  /** Browser: must be written as `() => new Worker(new URL("./x.ts", import.meta.url), { type: "module" })`
   * at the call site so the bundler emits the worker. */
  web: () => Worker;
  /** Node: the same worker module's address; a .ts module is loaded through tsx. */
  node: () => URL;
}

interface StartMessage {
  entry: string;
  args: unknown[];
}

/** Sent by the worker side when an entry ended without answering. */
export const NO_REPLY = "__isolateNoReply";

export function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

// Not literals, so the browser bundle does not pull them in.
const workerThreadsModule = "node:worker_threads";
type WorkerThreads = typeof import("node:worker_threads");
function workerThreads(): Promise<WorkerThreads> {
  return import(/* @vite-ignore */ workerThreadsModule) as Promise<WorkerThreads>;
}

/** Byte buffers in a reply, also in a list, travel by transfer, not by copy. */
export function transferablesOf(reply: ReplyMap): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const value of Object.values(reply)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (ArrayBuffer.isView(item) && item.buffer instanceof ArrayBuffer && !out.includes(item.buffer)) {
        out.push(item.buffer);
      }
    }
  }
  return out;
}

export interface WorkerHandle {
  onMessage(listener: (data: unknown) => void): void;
  /** An error, a failed message or the worker's end; the text says which. */
  onFailure(listener: (why: string) => void): void;
  post(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  /** Node: whether an idle worker may let the process end (the browser has no such notion). */
  hold(busy: boolean): void;
}

// A variable, so the browser bundle neither follows nor copies the Node start file.
const NODE_BOOT_FILE = "./node-worker-boot.mjs";

async function spawnNode(spawner: IsolateSpawner): Promise<WorkerHandle> {
  const { Worker } = await workerThreads();
  const worker = new Worker(new URL(NODE_BOOT_FILE, import.meta.url), {
    workerData: { entry: spawner.node().href },
  });
  return {
    onMessage: (listener) => worker.on("message", listener),
    onFailure: (listener) => {
      worker.on("error", (error: unknown) =>
        listener(`error: ${error instanceof Error ? error.message : String(error)}`),
      );
      worker.on("messageerror", () => listener("message could not be read"));
      // A reply posted just before the exit is delivered first; wait one turn to be sure.
      worker.on("exit", (code) => setTimeout(() => listener(`exited with code ${code} before answering`), 0));
    },
    post: (message, transfer) => worker.postMessage(message, transfer as never),
    terminate: () => void worker.terminate(),
    hold: (busy) => (busy ? worker.ref() : worker.unref()),
  };
}

function spawnWeb(spawner: IsolateSpawner): WorkerHandle {
  const worker = spawner.web();
  return {
    onMessage: (listener) => worker.addEventListener("message", (event) => listener(event.data)),
    onFailure: (listener) => {
      worker.addEventListener("error", (event) => {
        event.preventDefault();
        listener(`error: ${event.message}`);
      });
      worker.addEventListener("messageerror", () => listener("message could not be read"));
    },
    post: (message, transfer) => worker.postMessage(message, transfer ?? []),
    terminate: () => worker.terminate(),
    hold: () => {},
  };
}

/** Starts one worker of the module: a Web Worker in the browser, a worker thread under Node. */
export function spawnWorker(spawner: IsolateSpawner): Promise<WorkerHandle> {
  return isNode() ? spawnNode(spawner) : Promise.resolve(spawnWeb(spawner));
}

/**
 * The worker's one answer: the first reply given to `settle` resolves the promise and ends the
 * worker; later ones are dropped. `settled` says whether the answer is in.
 */
export function firstReply(
  handle: WorkerHandle,
  start: (settle: (reply: ReplyMap) => void, settled: () => boolean) => void,
): Promise<ReplyMap> {
  return new Promise<ReplyMap>((resolve) => {
    let done = false;
    const settle = (reply: ReplyMap) => {
      if (done) return;
      done = true;
      handle.terminate();
      resolve(reply);
    };
    start(settle, () => done);
  });
}

/**
 * Runs `entry` of the worker module in a new worker with `args` and resolves with its one reply.
 * Any failure of the worker resolves with a copy of `failure`; the promise never rejects.
 * Aborting `signal` terminates the worker and resolves with the failure and "stopped": true.
 */
export async function runInIsolate(
  spawner: IsolateSpawner,
  entry: string,
  args: unknown[],
  failure: ReplyMap,
  options: { signal?: AbortSignal } = {},
): Promise<ReplyMap> {
  const stopped = () => ({ ...failure, stopped: true });
  if (options.signal?.aborted) return stopped();
  let handle: WorkerHandle;
  try {
    handle = await spawnWorker(spawner);
  } catch (error) {
    logLine(`isolate ${entry}: could not start: ${String(error)}`, 1000);
    return { ...failure };
  }
  return firstReply(handle, (settle, settled) => {
    handle.onMessage((data) => {
      if (data && typeof data === "object" && !(NO_REPLY in data)) {
        settle(data as ReplyMap);
      } else {
        const why = data && typeof data === "object" ? String((data as ReplyMap)[NO_REPLY]) : "bad reply";
        logLine(`isolate ${entry}: ${why}`, 1000);
        settle({ ...failure });
      }
    });
    handle.onFailure((why) => {
      if (settled()) return;
      logLine(`isolate ${entry}: ${why}`, 1000);
      settle({ ...failure });
    });
    // a stop ends the worker at once; its reply, if any, is not waited for
    options.signal?.addEventListener("abort", () => settle(stopped()), { once: true });
    if (options.signal?.aborted) settle(stopped());
    try {
      handle.post({ entry, args });
    } catch (error) {
      logLine(`isolate ${entry}: arguments could not be sent: ${String(error)}`, 1000);
      settle({ ...failure });
    }
  });
}

/**
 * Runs the named entry with [reply port, ...args]. `answer` is called exactly once: with the
 * entry's first reply (later ones are dropped and logged), or with null and why there was none.
 */
export async function runEntryOnce(
  entries: Record<string, IsolateEntry>,
  name: string,
  args: unknown,
  answer: (reply: ReplyMap | null, why: string) => void,
): Promise<void> {
  let answered = false;
  const port: ReplyPort = {
    postMessage(reply) {
      if (answered) {
        logLine(`isolate ${name}: second answer dropped`, 1000);
        return;
      }
      answered = true;
      answer(reply, "");
    },
  };
  const entry = Object.hasOwn(entries, name) ? entries[name] : undefined;
  let why = "ended without answering";
  try {
    if (!entry) why = `no entry named ${name}`;
    else await entry([port, ...(Array.isArray(args) ? args : [])]);
  } catch (error) {
    why = `threw: ${error instanceof Error ? error.message : String(error)}`;
  }
  if (!answered) {
    answered = true;
    answer(null, why);
  }
}

/** Worker side of a one-call worker: answers the one start message, then ends. */
export async function serveIsolateEntries(entries: Record<string, IsolateEntry>): Promise<void> {
  const post = await workerPoster();
  const start = await post.firstMessage;
  await runEntryOnce(entries, start.entry, start.args, (reply, why) =>
    reply ? post.send(reply, transferablesOf(reply)) : post.send({ [NO_REPLY]: why }, []),
  );
  post.close();
}

interface WorkerScope {
  addEventListener(
    type: "message",
    listener: (event: MessageEvent) => void,
    options?: { once?: boolean },
  ): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
  close(): void;
}

export interface WorkerPoster {
  firstMessage: Promise<StartMessage>;
  /** Every message the worker receives, the first included. */
  onMessage(listener: (data: unknown) => void): void;
  send(message: unknown, transfer: ArrayBuffer[]): void;
  close(): void;
}

export async function workerPoster(): Promise<WorkerPoster> {
  if (isNode()) {
    const { parentPort } = await workerThreads();
    if (!parentPort) throw new Error("not inside a worker");
    return {
      firstMessage: new Promise((resolve) => parentPort.once("message", resolve)),
      onMessage: (listener) => parentPort.on("message", listener),
      send: (message, transfer) => parentPort.postMessage(message, transfer),
      close: () => parentPort.close(),
    };
  }
  const scope = globalThis as unknown as WorkerScope;
  return {
    firstMessage: new Promise((resolve) =>
      scope.addEventListener("message", (event) => resolve(event.data as StartMessage), { once: true }),
    ),
    onMessage: (listener) => scope.addEventListener("message", (event) => listener(event.data)),
    send: (message, transfer) => scope.postMessage(message, transfer),
    close: () => scope.close(),
  };
}
