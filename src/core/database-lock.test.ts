/*
 * Checks how tabs hand one database lock between them, through the results of acquire and
 * takeOver, the hold state and a shared event log. The tabs helper builds the tabs over one lock
 * manager and logs each hold change and closer run under the tab's letter. Tests then drive the
 * tabs in sequence and compare the log, since the order of closing and holding matters as much as
 * the final state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type ChannelLike, DATABASE_LOCK_NAME, DatabaseLock } from "./database-lock.ts";
import { TestLockManager } from "./test-lock-manager.ts";

// Each tab is a DatabaseLock over one shared lock manager and its own broadcast channel (Node's
// real BroadcastChannel delivers between instances of one process, as tabs of one origin).
const channels: ChannelLike[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the channels, so in the next test channels[0] is
  // again that test's first channel.
  for (const channel of channels.splice(0)) channel.close();
});

/**
 * Tabs are named from character code 65 up: index 0 is A, 2 is C. Without waitMs the lock gets
 * undefined.
 */
function tabs(count: number, options: { waitMs?: number } = {}) {
  const locks = new TestLockManager();
  const events: string[] = [];
  const list = Array.from({ length: count }, (_, index) => {
    const name = String.fromCharCode(65 + index);
    const lock = new DatabaseLock({
      locks,
      openChannel: () => {
        const channel = new BroadcastChannel(DATABASE_LOCK_NAME) as ChannelLike;
        channels.push(channel);
        return channel;
      },
      waitMs: options.waitMs,
    });
    lock.setCloser(async () => {
      events.push(`${name} closes`);
    });
    lock.store.subscribe(({ hold }) => events.push(`${name} ${hold}`));
    return lock;
  });
  return { locks, events, tabs: list };
}

describe("one tab at a time holds the database", () => {
  it("tells a second tab the database is held elsewhere", async () => {
    const {
      tabs: [a, b],
    } = tabs(2);
    expect(await a.acquire()).toBe(true);
    expect(await b.acquire()).toBe(false);
    expect([a.hold, b.hold]).toEqual(["held", "elsewhere"]);
  });

  it("moves the lock on take-over: the holder closes first, then the taker holds; and back", async () => {
    const {
      tabs: [a, b],
      events,
    } = tabs(2);
    await a.acquire();
    await b.acquire();
    // Truncates in place because the closers and subscribers push to this same array; only the
    // take-over's own events remain.
    events.length = 0;
    expect(await b.takeOver()).toBe(true);
    // "A closes" must come before "B held", or two tabs would have the database open at once.
    expect(events).toEqual(["B taking", "A elsewhere", "A closes", "B held"]);
    events.length = 0;
    // the first tab shows the same offer and can take it back the same way
    expect(await a.takeOver()).toBe(true);
    expect(events).toEqual(["A taking", "B elsewhere", "B closes", "A held"]);
  });

  it("leaves a third tab that did not ask as it was", async () => {
    const {
      tabs: [a, b, c],
    } = tabs(3);
    await a.acquire();
    await b.acquire();
    await c.acquire();
    expect(await c.takeOver()).toBe(true);
    expect([a.hold, b.hold, c.hold]).toEqual(["elsewhere", "elsewhere", "held"]);
  });

  it("takes the lock from a holder that does not let go in time; that holder closes", async () => {
    const {
      locks,
      tabs: [a, b],
      events,
    } = tabs(2, { waitMs: 50 });
    await a.acquire();
    // a hung page: it hears nothing on the channel
    channels[0].onmessage = null;
    events.length = 0;
    expect(await b.takeOver()).toBe(true);
    // A learns of its loss only after B holds, so its closer gets one more microtask turn before
    // the log is compared.
    await Promise.resolve();
    expect(events).toEqual(["B taking", "B held", "A elsewhere", "A closes"]);
    expect(locks.isHeld(DATABASE_LOCK_NAME)).toBe(true);
  });

  it("takes a free lock at once, as when the holding tab was closed", async () => {
    // A minute's wait outlasts the test runner's default time limit, so a take-over that waited
    // for an answer would fail here.
    const {
      tabs: [a, b],
      events,
    } = tabs(2, { waitMs: 60_000 });
    await a.acquire();
    await b.acquire();
    a.release();
    events.length = 0;
    expect(await b.takeOver()).toBe(true);
    expect(events).toEqual(["B taking", "B held"]);
  });

  it("lets go on sign-out, so another tab's next open gets it", async () => {
    const {
      tabs: [a, b],
    } = tabs(2);
    await a.acquire();
    a.release();
    expect(a.hold).toBe("none");
    expect(await b.acquire()).toBe(true);
  });

  it("stops waiting when signed out during a take-over", async () => {
    const {
      tabs: [a, b],
    } = tabs(2, { waitMs: 60_000 });
    await a.acquire();
    // the holder never finishes closing, so the take-over waits
    a.setCloser(() => new Promise(() => {}));
    // Not awaited yet: the promise must still be pending when release runs, and then settles as
    // false.
    const taking = b.takeOver();
    b.release();
    expect(await taking).toBe(false);
    expect(b.hold).toBe("none");
  });

  it("holds at once where the platform has no lock manager", async () => {
    const alone = new DatabaseLock({});
    expect(await alone.acquire()).toBe(true);
    expect(alone.hold).toBe("held");
  });

  it("lets go even when closing fails", async () => {
    const {
      tabs: [a, b],
    } = tabs(2);
    await a.acquire();
    // Replaces the helper's closer; its rejection must neither keep the lock from B nor leave A as
    // "held".
    a.setCloser(async () => {
      throw new Error("worker gone");
    });
    expect(await b.takeOver()).toBe(true);
    expect(a.hold).toBe("elsewhere");
  });
});
