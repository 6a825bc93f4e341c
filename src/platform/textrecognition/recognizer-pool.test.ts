// The recogniser pool: pictures spread over its members, members started only when all are busy,
// never more than its size, and only the members it started closed with it.
import { describe, expect, it } from "vitest";
import { TextRecognizerPool, recognizerPoolSize } from "./recognizer-pool.ts";
import type { TextLineBox, TextRecognizer } from "./text-recognition.ts";

/** Answers when released; counts its pictures and whether it was closed. */
class HeldRecognizer implements TextRecognizer {
  seen = 0;
  closed = false;
  private waiting: (() => void)[] = [];
  /**
   * Stays pending until `release`, so the member counts as busy for as long as a test needs.
   */
  recognizeLines(): Promise<TextLineBox[]> {
    this.seen += 1;
    return new Promise((resolve) => this.waiting.push(() => resolve([])));
  }
  release(): void {
    // Emptying the list first means a picture that arrives later waits for the next release.
    for (const go of this.waiting.splice(0)) go();
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

function pool(size: number) {
  const shared = new HeldRecognizer();
  const made: HeldRecognizer[] = [];
  const p = new TextRecognizerPool(
    async () => shared,
    async () => {
      const r = new HeldRecognizer();
      made.push(r);
      return r;
    },
    size,
  );
  const releaseAll = () => {
    // Reads `made` at call time, so members started since the pool was built are released too.
    for (const r of [shared, ...made]) r.release();
  };
  return { p, shared, made, releaseAll };
}

/**
 * A zero timeout runs after the queued promise callbacks, so each picture has reached its
 * recogniser before a test reads counts or releases. Releasing earlier would find nothing waiting,
 * and the picture would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("text recogniser pool", () => {
  it.each([
    { cores: 1, size: 1 },
    { cores: 2, size: 1 },
    { cores: 4, size: 3 },
    { cores: 16, size: 3 },
  ])("$cores cores give $size members", ({ cores, size }) => {
    expect(recognizerPoolSize(cores)).toBe(size);
  });

  it("spreads a batch over at most its size, then reuses idle members", async () => {
    const { p, shared, made, releaseAll } = pool(3);
    const batch = Array.from({ length: 6 }, () => p.recognizeLines(new Uint8Array(1)));
    await flush();
    expect(p.started).toBe(3);
    // Picture 1 takes the shared recogniser, 2 and 3 each start a member, and 4 to 6 go round the
    // three again, since ties go to the earliest member.
    expect([shared.seen, ...made.map((m) => m.seen)]).toEqual([2, 2, 2]);
    releaseAll();
    await Promise.all(batch);
    const next = p.recognizeLines(new Uint8Array(1));
    await flush();
    expect(p.started).toBe(3);
    releaseAll();
    await next;
  });

  it("one picture at a time stays on the shared recogniser", async () => {
    const { p, shared, made, releaseAll } = pool(3);
    for (let i = 0; i < 3; i++) {
      const one = p.recognizeLines(new Uint8Array(1));
      await flush();
      releaseAll();
      await one;
    }
    expect(shared.seen).toBe(3);
    expect(made).toHaveLength(0);
  });

  it("closing ends the members it started, never the shared one", async () => {
    const { p, shared, made, releaseAll } = pool(2);
    // The second call finds the shared recogniser busy and starts the one member that `close` must
    // end.
    const batch = [p.recognizeLines(new Uint8Array(1)), p.recognizeLines(new Uint8Array(1))];
    await flush();
    releaseAll();
    await Promise.all(batch);
    await p.close();
    expect(made.map((m) => m.closed)).toEqual([true]);
    expect(shared.closed).toBe(false);
    expect(p.started).toBe(1);
  });

  it("a member that fails to start fails its picture and leaves the pool", async () => {
    const shared = new HeldRecognizer();
    const p = new TextRecognizerPool(
      async () => shared,
      () => Promise.reject(new Error("no worker")),
      2,
    );
    // Keeps the shared recogniser busy, so the next picture has to start a member.
    const first = p.recognizeLines(new Uint8Array(1));
    await flush();
    await expect(p.recognizeLines(new Uint8Array(1))).rejects.toThrow("no worker");
    // The pool attaches its removal handler before the picture awaits the member, so the failed
    // one is already gone here.
    expect(p.started).toBe(1);
    shared.release();
    await first;
  });
});
