// Picks the app's text recogniser; tests put a stand-in in its place.
import type { TextRecognizer } from "./text-recognition.ts";

let current: Promise<TextRecognizer> | null = null;
/** A recogniser put in place (tests): pools then add none of tesseract's beside it. */
let replaced = false;

/** The app's recogniser: tesseract with the Chinese data shipped with the app, made once. */
export function getTextRecognizer(): Promise<TextRecognizer> {
  // Kept as a promise so pages starting together share one recogniser (one worker).
  current ??= import("./tesseract-recognizer.ts").then((m) => new m.TesseractTextRecognizer());
  return current;
}

export function setTextRecognizer(recognizer: TextRecognizer | null): void {
  current = recognizer ? Promise.resolve(recognizer) : null;
  replaced = recognizer !== null;
}

/** A pool over the shared recogniser and a few more of its kind, for batches of pictures. */
export async function newTextRecognizerPool(): Promise<TextRecognizer> {
  const { TextRecognizerPool } = await import("./recognizer-pool.ts");
  return new TextRecognizerPool(
    getTextRecognizer,
    () => import("./tesseract-recognizer.ts").then((m) => new m.TesseractTextRecognizer()),
    replaced ? 1 : undefined,
  );
}
