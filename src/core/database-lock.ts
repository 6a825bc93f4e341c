// One tab at a time holds the local database. The storage pool under it belongs to the whole
// origin (every user's file is in it), so a second tab would open nothing and its writes would be
// lost. The holder keeps a Web Lock; a tab that takes over asks the holder, on a broadcast
// channel, to close its database and let go, and takes the lock from it only if it doesn't.
import { createStore } from "zustand/vanilla";
import { logLine } from "./log.ts";

export const DATABASE_LOCK_NAME = "qhb-local-database";

/** How long a holder gets to close its database before the lock is taken from it. */
export const TAKE_OVER_WAIT_MS = 5000;

/**
 * none: not asked for (nobody signed in); held: this tab has it; elsewhere: another tab has it;
 * taking: this tab asked the holder to let go and waits.
 */
export type DatabaseHold = "none" | "held" | "elsewhere" | "taking";

export interface LockRequestOptions {
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: AbortSignal;
}

/** The part of navigator.locks used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: LockRequestOptions,
    callback: (lock: object | null) => Promise<void>,
  ): Promise<unknown>;
}

/** The part of BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface DatabaseLockOptions {
  /** Undefined where the platform has no lock manager: the tab is then taken to be alone. */
  locks?: LockManagerLike;
  openChannel?: () => ChannelLike;
  waitMs?: number;
}

const TAKE_OVER = "take-over";

export class DatabaseLock {
  readonly store = createStore<{ hold: DatabaseHold }>(() => ({ hold: "none" }));
  private letGo: (() => void) | null = null;
  /** Settles when the lock manager has taken back the lock this tab held last. */
  private heldUntil: Promise<unknown> = Promise.resolve();
  private released: Promise<unknown> = Promise.resolve();
  private channel: ChannelLike | null = null;
  private pending: AbortController | null = null;
  private closer: () => Promise<void> = async () => {};

  constructor(private readonly options: DatabaseLockOptions) {}

  get hold(): DatabaseHold {
    return this.store.getState().hold;
  }

  /** What this tab runs before it lets go: close the database and free its files. */
  setCloser(close: () => Promise<void>): void {
    this.closer = close;
  }

  /** Takes the lock when no other tab holds it; true when this tab holds it. */
  async acquire(): Promise<boolean> {
    if (this.hold === "held") return true;
    if (!this.options.locks) return this.grant();
    this.listen();
    // a lock let go a moment ago is not free until the lock manager says so
    await this.released;
    const granted = await this.requestLock({ ifAvailable: true });
    if (!granted) {
      logLine("local database: held by another tab");
      this.set("elsewhere");
    }
    return granted;
  }

  /** Asks the holder to let go and waits for the lock; takes it after the wait if it must. */
  async takeOver(): Promise<boolean> {
    if (this.hold === "held") return true;
    if (!this.options.locks) return this.grant();
    if (this.hold === "taking") return false;
    this.set("taking");
    this.listen();
    logLine("local database: taking over from another tab");
    this.channel?.postMessage({ type: TAKE_OVER });
    const wait = new AbortController();
    this.pending = wait;
    const timer = setTimeout(() => wait.abort(), this.options.waitMs ?? TAKE_OVER_WAIT_MS);
    try {
      try {
        return await this.requestLock({ signal: wait.signal });
      } catch (error) {
        // signed out while waiting: nothing more to do
        if (this.pending !== wait) return false;
        if (!wait.signal.aborted) throw error;
        // The holder is stuck (a hung page): its writes fail from now on and are reported there.
        logLine("local database: the other tab did not let go in time; taking the lock", 900);
        return await this.requestLock({ steal: true });
      }
    } catch (error) {
      logLine(`local database: take-over failed: ${String(error)}`, 1000);
      // the getter is read anew: the hold may have changed while waiting
      if ((this.hold as DatabaseHold) === "taking") this.set("elsewhere");
      return false;
    } finally {
      clearTimeout(timer);
      if (this.pending === wait) this.pending = null;
    }
  }

  /**
   * Lets go after this tab closed its database: on sign-out ("none"), or when it could not open it
   * ("elsewhere": the notice and its offer stay). A tab that waits stops waiting.
   */
  release(next: "none" | "elsewhere" = "none"): Promise<void> {
    const wait = this.pending;
    this.pending = null;
    wait?.abort();
    this.set(next);
    this.letGoNow();
    return this.released.then(() => undefined);
  }

  private grant(): boolean {
    this.set("held");
    return true;
  }

  private set(hold: DatabaseHold): void {
    if (this.hold !== hold) this.store.setState({ hold });
  }

  private listen(): void {
    if (this.channel || !this.options.openChannel) return;
    this.channel = this.options.openChannel();
    this.channel.onmessage = (event) => {
      if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER && this.hold === "held") {
        logLine("local database: another tab takes over");
        void this.giveUp();
      }
    };
  }

  /** Resolves true once granted, false when not available; rejects when the request is aborted. */
  private requestLock(options: LockRequestOptions): Promise<boolean> {
    const locks = this.options.locks!;
    return new Promise((resolve, reject) => {
      let granted = false;
      let ended!: () => void;
      const held = new Promise<void>((settle) => {
        ended = settle;
      });
      const done = locks.request(DATABASE_LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return Promise.resolve();
        }
        granted = true;
        this.heldUntil = held;
        return new Promise<void>((release) => {
          this.letGo = release;
          this.set("held");
          resolve(true);
        });
      });
      done.then(ended, ended);
      done.catch((error: unknown) => {
        if (!granted) reject(error);
        // granted and then taken without asking: the database goes at once
        else if (this.hold === "held") void this.lost();
      });
    });
  }

  /** Another tab asked: close, then let go. The notice shows at once. */
  private async giveUp(): Promise<void> {
    this.set("elsewhere");
    await this.runCloser();
    this.letGoNow();
  }

  private async lost(): Promise<void> {
    logLine("local database: taken by another tab", 900);
    this.letGo = null;
    this.set("elsewhere");
    await this.runCloser();
  }

  private async runCloser(): Promise<void> {
    try {
      await this.closer();
    } catch (error) {
      logLine(`local database: not closed before letting go: ${String(error)}`, 1000);
    }
  }

  private letGoNow(): void {
    const release = this.letGo;
    this.letGo = null;
    if (!release) return;
    release();
    this.released = this.heldUntil;
  }
}

let shared: DatabaseLock | undefined;

/** The tab's lock: the platform's lock manager and broadcast channel where it has them. */
export function databaseLock(): DatabaseLock {
  shared ??= new DatabaseLock({
    locks: (globalThis.navigator as Navigator | undefined)?.locks as LockManagerLike | undefined,
    openChannel: () => new BroadcastChannel(DATABASE_LOCK_NAME) as ChannelLike,
  });
  return shared;
}

/** Sets the tab's lock (tests give one over a stand-in lock manager). */
export function useDatabaseLock(lock: DatabaseLock): void {
  shared = lock;
}
