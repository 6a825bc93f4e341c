// On-device recognition of Chinese text lines: only the line boxes are used (to cut tall
// pictures between lines and to choose their print size).

export interface TextLineBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextRecognizer {
  /** Line boxes of PNG or JPEG bytes, in picture pixels. */
  recognizeLines(imageBytes: Uint8Array): Promise<TextLineBox[]>;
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

let current: Promise<TextRecognizer> | null = null;

/** The app's recogniser: tesseract with the Chinese data shipped with the app, made once. */
export function getTextRecognizer(): Promise<TextRecognizer> {
  // Kept as a promise so pages starting together share one recogniser (one worker).
  current ??= import("./tesseract-recognizer.ts").then((m) => new m.TesseractTextRecognizer());
  return current;
}

export function setTextRecognizer(recognizer: TextRecognizer | null): void {
  current = recognizer ? Promise.resolve(recognizer) : null;
}
