// A pool of long-lived workers of one module: tasks wait in a queue (by priority, then in order)
// and each idle worker takes the next one, so start-up is paid once and not per call. Each task
// answers exactly once with a map; a worker that fails is answered for with the task's failure
// map and replaced on the next task.
import { logLine } from "../../core/log.ts";
import {
  type IsolateEntry,
  type IsolateSpawner,
  isNode,
  NO_REPLY,
  type ReplyMap,
  runEntryOnce,
  spawnWorker,
  transferablesOf,
  type WorkerHandle,
  workerPoster,
} from "./isolate.ts";

const MAX_POOL_WORKERS = 4;

/** One worker per core, up to four. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(MAX_POOL_WORKERS, Math.floor(coreCount())));
}

function coreCount(): number {
  if (isNode()) {
    const os = (
      process as unknown as { getBuiltinModule?: (id: string) => typeof import("node:os") | undefined }
    ).getBuiltinModule?.("node:os");
    return os?.availableParallelism?.() ?? MAX_POOL_WORKERS;
  }
  return globalThis.navigator?.hardwareConcurrency || 1;
}

// Taken when the module loads: the event loop's own, not a test clock's stand-in put in later.
const immediate = (globalThis as { setImmediate?: (run: () => void) => void }).setImmediate;
let turns: MessageChannel | null = null;
const waitingTurns: (() => void)[] = [];

/** Lets timers and messages run before going on; unlike a timer, never held back to 4 ms when
 * turns follow one another. */
export function nextTurn(): Promise<void> {
  if (immediate) return new Promise((resolve) => immediate(resolve));
  if (!turns) {
    turns = new MessageChannel();
    turns.port1.onmessage = () => waitingTurns.shift()?.();
  }
  const channel = turns;
  return new Promise((resolve) => {
    waitingTurns.push(resolve);
    channel.port2.postMessage(null);
  });
}

export interface PoolMessage {
  args: unknown[];
  transfer?: ArrayBuffer[];
}

export interface PoolTask {
  entry: string;
  /** Made when a worker takes the task, so big arguments exist only while they are worked on
   * (the worker waits while a promise of it settles). The buffers in `transfer` move to the
   * worker and are unusable here afterwards. */
  message: () => PoolMessage | Promise<PoolMessage>;
  failure: ReplyMap;
  /** Lower goes first; equal priorities in the order they were given. */
  priority?: number;
}

interface Queued {
  task: PoolTask;
  order: number;
  resolve: (reply: ReplyMap) => void;
}

interface Slot {
  handle: WorkerHandle | null;
  starting: boolean;
  current: (Queued & { id: number }) | null;
}

interface PoolRequest {
  id: number;
  entry: string;
  args: unknown[];
}

interface PoolAnswer {
  id: number;
  reply?: ReplyMap;
  [NO_REPLY]?: string;
}

export class WorkerPool {
  private readonly queue: Queued[] = [];
  private readonly slots: Slot[];
  private order = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly spawner: IsolateSpawner,
    readonly size: number = defaultPoolSize(),
    private readonly name = "pool",
  ) {
    this.slots = Array.from({ length: Math.max(1, size) }, () => ({
      handle: null,
      starting: false,
      current: null,
    }));
  }

  /** Resolves with the task's one reply, or a copy of its failure map; never rejects. */
  run(task: PoolTask): Promise<ReplyMap> {
    if (this.closed) return Promise.resolve({ ...task.failure });
    return new Promise((resolve) => {
      const queued: Queued = { task, order: this.order++, resolve };
      const priority = task.priority ?? 0;
      let at = this.queue.length;
      while (at > 0 && (this.queue[at - 1].task.priority ?? 0) > priority) at--;
      this.queue.splice(at, 0, queued);
      this.dispatch();
    });
  }

  /** Workers that exist now (started or starting). */
  get workerCount(): number {
    return this.slots.filter((s) => s.handle || s.starting).length;
  }

  /** Ends every worker; waiting and running tasks answer with their failure maps. */
  close(): void {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.resolve({ ...waiting.task.failure });
    for (const slot of this.slots) this.retire(slot, "pool closed");
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.current || slot.starting) continue;
      if (!slot.handle) {
        this.start(slot);
        continue;
      }
      void this.give(slot, this.queue.shift() as Queued);
    }
  }

  private start(slot: Slot): void {
    slot.starting = true;
    spawnWorker(this.spawner).then(
      (handle) => {
        slot.starting = false;
        if (this.closed) {
          handle.terminate();
          return;
        }
        slot.handle = handle;
        handle.onMessage((data) => this.answered(slot, handle, data));
        handle.onFailure((why) => {
          if (slot.handle !== handle) return;
          logLine(`${this.name}: worker failed: ${why}`, 1000);
          this.retire(slot, why);
          this.dispatch();
        });
        // after the listeners: adding a message listener holds the process again
        handle.hold(false);
        this.dispatch();
      },
      (error: unknown) => {
        slot.starting = false;
        logLine(`${this.name}: worker could not start: ${String(error)}`, 1000);
        // Without a worker the next task cannot run; it fails rather than waits for ever.
        const next = this.queue.shift();
        next?.resolve({ ...next.task.failure });
        this.dispatch();
      },
    );
  }

  private async give(slot: Slot, queued: Queued): Promise<void> {
    const handle = slot.handle as WorkerHandle;
    const id = this.nextId++;
    slot.current = { ...queued, id };
    handle.hold(true);
    try {
      const message = await queued.task.message();
      // Closed, or the worker failed, while the message was being made: already answered for.
      if (slot.handle !== handle || slot.current?.id !== id) return;
      handle.post(
        { id, entry: queued.task.entry, args: message.args } satisfies PoolRequest,
        message.transfer,
      );
    } catch (error) {
      if (slot.current?.id !== id) return;
      logLine(`${this.name} ${queued.task.entry}: arguments could not be sent: ${String(error)}`, 1000);
      slot.current = null;
      handle.hold(false);
      queued.resolve({ ...queued.task.failure });
      this.dispatch();
    }
  }

  private answered(slot: Slot, handle: WorkerHandle, data: unknown): void {
    const answer = data as PoolAnswer | null;
    const current = slot.current;
    if (slot.handle !== handle || !current || !answer || answer.id !== current.id) {
      logLine(`${this.name}: stray answer dropped`, 1000);
      return;
    }
    slot.current = null;
    handle.hold(false);
    if (answer.reply && typeof answer.reply === "object") current.resolve(answer.reply);
    else {
      logLine(`${this.name} ${current.task.entry}: ${String(answer[NO_REPLY] ?? "bad reply")}`, 1000);
      current.resolve({ ...current.task.failure });
    }
    // After what the answer sets going: a follow-up it queues (the dots of a photo whose rows
    // are now all in) gets this worker before work of lower priority that was waiting.
    void nextTurn().then(() => this.dispatch());
  }

  private retire(slot: Slot, why: string): void {
    const { handle, current } = slot;
    slot.handle = null;
    slot.current = null;
    handle?.terminate();
    if (current) {
      logLine(`${this.name} ${current.task.entry}: ${why}`, 1000);
      current.resolve({ ...current.task.failure });
    }
  }
}

/**
 * Worker side of a pool: runs every request it receives with [reply port, ...args], one after
 * another, and sends exactly one answer per request (later answers are dropped and logged).
 */
export async function servePoolEntries(entries: Record<string, IsolateEntry>): Promise<void> {
  const post = await workerPoster();
  let chain: Promise<void> = Promise.resolve();
  post.onMessage((data) => {
    const request = data as PoolRequest;
    chain = chain.then(() => serveOne(request));
  });

  function serveOne(request: PoolRequest): Promise<void> {
    return runEntryOnce(entries, request.entry, request.args, (reply, why) =>
      reply
        ? post.send({ id: request.id, reply } satisfies PoolAnswer, transferablesOf(reply))
        : post.send({ id: request.id, [NO_REPLY]: why } satisfies PoolAnswer, []),
    );
  }
}
