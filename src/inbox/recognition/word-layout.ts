// Recognised words laid out into a document by their positions: a word left of the previous
// word's right edge starts a new line, a gap becomes one space per 35 pixels, formulas become
// "custom" embeds holding {"math": the JSON text of the formula's small document}.
import { logLine } from "../../core/log.ts";
import { Delta } from "../../platform/richtext/rich-document.ts";
import { type RecognizedWord, kMathRecClassify } from "../../capture/recognition/recognition-requests.ts";

export const PIXELS_PER_SPACE = 35;

/** The embed value of a formula: an empty text holds only the line break. */
export function formulaEmbed(text: string): { custom: string } {
  return { custom: JSON.stringify({ math: JSON.stringify([{ insert: `${text}\n` }]) }) };
}

interface CheckedWord {
  text: string;
  formula: boolean;
  /** [left x, right x or undefined]; null when the word has no usable points. */
  xs: [number, number | undefined] | null;
}

const isPoint = (p: unknown): p is { x: number; y: number } =>
  !!p &&
  typeof p === "object" &&
  Number.isFinite((p as { x: unknown }).x) &&
  Number.isFinite((p as { y: unknown }).y);

/** A word as the layout reads it; a mistyped word is null, a mistyped point list is no points. */
export function checkWord(word: RecognizedWord): CheckedWord | null {
  if (!word || typeof word !== "object" || typeof word.word !== "string") {
    logLine(`recognised word skipped: ${JSON.stringify(word)}`, 900);
    return null;
  }
  const formula = word.recClassify === kMathRecClassify;
  const pos = word.pos;
  if (pos === undefined || pos === null || (Array.isArray(pos) && pos.length === 0)) {
    return { text: word.word, formula, xs: null };
  }
  if (!Array.isArray(pos) || !pos.every(isPoint)) {
    logLine(`recognised word points skipped: ${JSON.stringify(pos)}`, 900);
    return { text: word.word, formula, xs: null };
  }
  return { text: word.word, formula, xs: [pos[0].x, pos.length > 1 ? pos[1].x : undefined] };
}

/** The change that inserts the words into an empty document (before its closing line break). */
export function layoutRecognizedWords(words: RecognizedWord[]): Delta {
  let change = new Delta();
  let edge = 0;
  for (const raw of words) {
    const word = checkWord(raw);
    if (!word) continue;
    if (word.xs) {
      const [x, right] = word.xs;
      let candidate = edge;
      if (x < edge) {
        change = change.insert("  \n");
        candidate = x;
      } else if (x > edge) {
        change = change.insert(" ".repeat(Math.ceil((x - edge) / PIXELS_PER_SPACE)));
      }
      edge = right ?? candidate;
    }
    if (word.formula) change = change.insert(formulaEmbed(word.text));
    else if (word.text !== "") change = change.insert(word.text);
  }
  return change;
}
