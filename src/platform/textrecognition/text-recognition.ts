// On-device recognition of Chinese text lines: their boxes (to cut tall pictures between lines
// and to choose their print size) and their text (to count characters, to tell a subject).
import type { TextBlock } from "./text-blocks.ts";

export interface TextLineBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The line's text, when the recogniser reads it. */
  text?: string;
}

export interface TextRecognizer {
  /** Line boxes of PNG or JPEG bytes, in picture pixels. */
  recognizeLines(imageBytes: Uint8Array): Promise<TextLineBox[]>;
  /** Blocks with their lines and elements; recognisers without words leave it out. */
  recognizeBlocks?(imageBytes: Uint8Array): Promise<TextBlock[]>;
}

/** Answers the boxes it was given for every picture (tests), or a function of the bytes. */
export class StandInTextRecognizer implements TextRecognizer {
  calls = 0;
  constructor(private readonly answer: TextLineBox[] | ((bytes: Uint8Array) => TextLineBox[]) = []) {}

  async recognizeLines(imageBytes: Uint8Array): Promise<TextLineBox[]> {
    this.calls += 1;
    return typeof this.answer === "function" ? this.answer(imageBytes) : this.answer.map((b) => ({ ...b }));
  }
}
