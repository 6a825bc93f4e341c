// An in-process stand-in of the browser's lock manager (exclusive locks only), for Node tests
// where navigator.locks doesn't exist: a queue per name, ifAvailable, steal and abort signals.
import type { LockManagerLike, LockRequestOptions } from "./database-lock.ts";

interface Entry {
  callback: (lock: object | null) => Promise<void>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  signal?: AbortSignal;
}

function abortError(): Error {
  return new DOMException("The lock request is aborted", "AbortError");
}

export class TestLockManager implements LockManagerLike {
  private readonly holders = new Map<string, Entry>();
  private readonly queues = new Map<string, Entry[]>();

  request(
    name: string,
    options: LockRequestOptions,
    callback: (lock: object | null) => Promise<void>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry: Entry = { callback, resolve, reject, signal: options.signal };
      if (options.signal?.aborted) {
        reject(abortError());
        return;
      }
      const queue = this.queue(name);
      const busy = this.holders.has(name) || queue.length > 0;
      if (options.steal) {
        const stolen = this.holders.get(name);
        this.holders.delete(name);
        stolen?.reject(abortError());
        this.grant(name, entry);
      } else if (!busy) {
        this.grant(name, entry);
      } else if (options.ifAvailable) {
        callback(null).then(resolve, reject);
      } else {
        queue.push(entry);
        options.signal?.addEventListener("abort", () => {
          const at = queue.indexOf(entry);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(abortError());
        });
      }
    });
  }

  /** Whether a lock of this name is held, for tests. */
  isHeld(name: string): boolean {
    return this.holders.has(name);
  }

  private queue(name: string): Entry[] {
    let queue = this.queues.get(name);
    if (!queue) {
      queue = [];
      this.queues.set(name, queue);
    }
    return queue;
  }

  private grant(name: string, entry: Entry): void {
    this.holders.set(name, entry);
    entry.callback({ name }).then(
      (value) => this.settle(name, entry, () => entry.resolve(value)),
      (error) => this.settle(name, entry, () => entry.reject(error)),
    );
  }

  private settle(name: string, entry: Entry, answer: () => void): void {
    // a stolen holder's callback ending later changes nothing for the new holder
    if (this.holders.get(name) !== entry) return;
    this.holders.delete(name);
    answer();
    const next = this.queue(name).shift();
    if (next) this.grant(name, next);
  }
}
