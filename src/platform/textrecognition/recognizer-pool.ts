// Several recognisers side by side for a batch of pictures (an export page's questions), which one
// worker would take one after another. A member is started only when every started one is busy.
import type { TextLineBox, TextRecognizer } from "./text-recognition.ts";

interface Member {
  recognizer: Promise<TextRecognizer>;
  waiting: number;
  /** Made by the pool (closed with it), not the shared recogniser it was given. */
  own: boolean;
}

type Closable = TextRecognizer & { close?: () => Promise<void> };

/** At most three, and one core left to the page. */
export function recognizerPoolSize(cores: number = globalThis.navigator?.hardwareConcurrency || 2): number {
  return Math.max(1, Math.min(3, cores - 1));
}

export class TextRecognizerPool implements TextRecognizer {
  private readonly members: Member[] = [];

  /**
   * `first` is the app's shared recogniser (already started, likely); `make` starts another.
   */
  constructor(
    first: () => Promise<TextRecognizer>,
    private readonly make: () => Promise<TextRecognizer>,
    private readonly size: number = recognizerPoolSize(),
  ) {
    this.members.push({ recognizer: first(), waiting: 0, own: false });
  }

  get started(): number {
    return this.members.length;
  }

  private pick(): Member {
    let best = this.members[0];
    for (const member of this.members) if (member.waiting < best.waiting) best = member;
    if (best.waiting > 0 && this.members.length < this.size) {
      const recognizer = this.make();
      best = { recognizer, waiting: 0, own: true };
      this.members.push(best);
      // one that fails to start leaves the pool; the picture given to it fails with it
      recognizer.catch(() => {
        const at = this.members.indexOf(best);
        if (at >= 0) this.members.splice(at, 1);
      });
    }
    return best;
  }

  async recognizeLines(imageBytes: Uint8Array): Promise<TextLineBox[]> {
    const member = this.pick();
    member.waiting += 1;
    try {
      return await (await member.recognizer).recognizeLines(imageBytes);
    } finally {
      member.waiting -= 1;
    }
  }

  /** Ends the members the pool started; the shared one stays. */
  async close(): Promise<void> {
    const own = this.members.filter((m) => m.own);
    this.members.splice(0, this.members.length, ...this.members.filter((m) => !m.own));
    await Promise.all(
      own.map(async (m) => {
        const recognizer = (await m.recognizer.catch(() => null)) as Closable | null;
        await recognizer?.close?.();
      }),
    );
  }
}
