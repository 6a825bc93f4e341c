// A small pool of tesseract workers for the stand-in's text recognition: each call goes to the
// least busy worker, so pages of one request are read side by side.
import { TesseractTextRecognizer } from "../../src/platform/textrecognition/tesseract-recognizer.ts";
import type { TextBlock } from "../../src/platform/textrecognition/text-blocks.ts";
import type { TextLineBox, TextRecognizer } from "../../src/platform/textrecognition/text-recognition.ts";

export interface BlockReader extends TextRecognizer {
  recognizeBlocks(imageBytes: Uint8Array): Promise<TextBlock[]>;
}

export const POOL_SIZE = 2;
/** The largest picture side the readers take: reading time grows with the picture's area. */
export const MAX_PICTURE_SIDE = 4000;

interface Slot {
  engine: TesseractTextRecognizer;
  busy: number;
}

export class RecognitionPool implements BlockReader {
  private readonly slots: Slot[] = [];

  constructor(private readonly size = POOL_SIZE) {}

  recognizeBlocks(imageBytes: Uint8Array): Promise<TextBlock[]> {
    return this.onLeastBusy((engine) => engine.recognizeBlocks(imageBytes));
  }

  recognizeLines(imageBytes: Uint8Array): Promise<TextLineBox[]> {
    return this.onLeastBusy((engine) => engine.recognizeLines(imageBytes));
  }

  private async onLeastBusy<T>(work: (engine: TesseractTextRecognizer) => Promise<T>): Promise<T> {
    let slot = this.slots.find((s) => s.busy === 0);
    if (!slot && this.slots.length < this.size) {
      slot = { engine: new TesseractTextRecognizer(), busy: 0 };
      this.slots.push(slot);
    }
    slot ??= this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    slot.busy += 1;
    try {
      return await work(slot.engine);
    } finally {
      slot.busy -= 1;
    }
  }

  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((s) => s.engine.close()));
  }
}

let shared: BlockReader | null = null;

/** The stand-in's one pool (the recognition and conversion operations share it). */
export function recognitionPool(): BlockReader {
  shared ??= new RecognitionPool();
  return shared;
}

/** Tests may read pages with another reader; null goes back to the pool. */
export function setRecognitionPool(reader: BlockReader | null): void {
  shared = reader;
}
