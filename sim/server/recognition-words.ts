// The stand-in's recognised words from the engine's elements: one word per element, or for the
// question mode runs of letters, digits and operators as formulas in TeX (class 51).
import type { TextBlock, TextBox, TextElement } from "../../src/platform/textrecognition/text-blocks.ts";
import { joinRuns } from "../../src/platform/textrecognition/text-blocks.ts";

export const MATH_CLASS = 51;
export const TEXT_CLASS = 0;

export interface SimWord {
  word: string;
  pos: { x: number; y: number }[];
  recClassify: number;
}

/** The four corners from the top left, clockwise. */
export function cornersOf(box: TextBox): { x: number; y: number }[] {
  const [l, t, r, b] = [box.left, box.top, box.right, box.bottom].map(Math.round);
  return [
    { x: l, y: t },
    { x: r, y: t },
    { x: r, y: b },
    { x: l, y: b },
  ];
}

const MATH_CHARS = /^[A-Za-z0-9+\-−×÷=<>≤≥()（）.,^²³√%/·:_]+$/u;
const OPERATOR = /[+\-−×÷=<>≤≥^²³√]|[A-Za-z]\(/u;

/**
 * A word cut where it changes between formula characters and others ("3，" is "3" and "，"),
 * each part getting its share of the box by character count.
 */
function splitAtClassChange(word: TextElement["words"][number]): TextElement["words"] {
  const parts = word.text.match(
    /[A-Za-z0-9+\-−×÷=<>≤≥()（）.,^²³√%/·:_]+|[^A-Za-z0-9+\-−×÷=<>≤≥()（）.,^²³√%/·:_]+/gu,
  );
  if (!parts || parts.length < 2) return [word];
  const total = [...word.text].length;
  const width = word.box.right - word.box.left;
  let at = 0;
  return parts.map((text) => {
    const n = [...text].length;
    const left = word.box.left + (width * at) / total;
    at += n;
    return { text, box: { ...word.box, left, right: word.box.left + (width * at) / total } };
  });
}

function isMathWord(text: string): boolean {
  return MATH_CHARS.test(text);
}

const TEX: [RegExp, string][] = [
  [/×/g, "\\times "],
  [/÷/g, "\\div "],
  [/−/g, "-"],
  [/（/g, "("],
  [/）/g, ")"],
  [/²/g, "^{2}"],
  [/³/g, "^{3}"],
  [/√/g, "\\surd "],
  [/%/g, "\\%"],
  [/_+/g, "\\underline{\\quad}"],
];

/** A formula run as TeX. */
export function toTex(text: string): string {
  let out = text;
  for (const [pattern, tex] of TEX) out = out.replace(pattern, tex);
  return out.replace(/\s+/g, " ").trim();
}

function unionBox(boxes: TextBox[]): TextBox {
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

/** An element split into text runs and formula runs (a run with an operator). */
function questionWords(element: TextElement): SimWord[] {
  const runs: { math: boolean; words: TextElement["words"] }[] = [];
  for (const w of element.words.flatMap(splitAtClassChange)) {
    const math = isMathWord(w.text);
    const last = runs.at(-1);
    if (last && last.math === math) last.words.push(w);
    else runs.push({ math, words: [w] });
  }
  const out: SimWord[] = [];
  for (const run of runs) {
    const text = run.words.map((w) => w.text).reduce(joinRuns, "");
    const formula = run.math && OPERATOR.test(text);
    const word = formula ? toTex(text) : text;
    const previous = out.at(-1);
    // a digit run without an operator ("1.") reads as text and joins its neighbour
    if (!formula && previous && previous.recClassify === TEXT_CLASS) {
      previous.word = joinRuns(previous.word, word);
      const box = unionBox([boxOfCorners(previous.pos), ...run.words.map((w) => w.box)]);
      previous.pos = cornersOf(box);
      continue;
    }
    out.push({
      word,
      pos: cornersOf(unionBox(run.words.map((w) => w.box))),
      recClassify: formula ? MATH_CLASS : TEXT_CLASS,
    });
  }
  return out;
}

function boxOfCorners(pos: { x: number; y: number }[]): TextBox {
  return { left: pos[0].x, top: pos[0].y, right: pos[2].x, bottom: pos[2].y };
}

/** Words of the blocks in reading order. */
export function wordsOfBlocks(blocks: TextBlock[], question: boolean): SimWord[] {
  const elements = blocks.flatMap((b) => b.lines.flatMap((l) => l.elements));
  if (!question) {
    return elements.map((e) => ({ word: e.text, pos: cornersOf(e.box), recClassify: TEXT_CLASS }));
  }
  return elements.flatMap(questionWords);
}

/** A recognised word as the documents read it; confidence 0–100 where the recogniser gives one. */
export interface ReadWord {
  text: string;
  confidence?: number;
}

/**
 * Below this the recogniser is guessing: smudges, pen strokes and paper grain read near 0, while
 * printed words it reads right (a formula like "f(2)" too) stay above it.
 */
export const MIN_WORD_CONFIDENCE = 20;
// zigzag pen strokes read as letters: "AMWMWM", "VvVv", "|||/"
const STROKE_SHAPES = /^[AMWNVvwmnIl|/\\^~]{4,}$/u;
// a caption's labels: the question's number stands alone, a label runs to the next one
const LABEL_BREAK = /(【题目\d+(?:答案)?】)|(?=[[［](?:来源|题型|标签)[\]］])/u;

/** Whether a recognised word is text, not noise or a pen stroke read as letters. */
export function isTextWord(word: ReadWord): boolean {
  const text = word.text.trim();
  if (text === "") return false;
  if (word.confidence !== undefined && word.confidence < MIN_WORD_CONFIDENCE) return false;
  return !STROKE_SHAPES.test(text);
}

/**
 * One line's words as editable text: Chinese joined without spaces, a space kept between Latin
 * words and numbers, noise left out; a caption's labels apart (their separator "、" dropped).
 */
export function lineParagraphs(words: readonly ReadWord[]): string[] {
  const text = words
    .filter(isTextWord)
    .map((w) => w.text.trim())
    .reduce(joinRuns, "");
  return text
    .split(LABEL_BREAK)
    .map((part) => (part ?? "").replace(/[、，,\s]+$/u, "").trim())
    .filter((part) => part !== "");
}

/** The editable paragraphs of a recognised page: one per line (labels apart), in reading order. */
export function pageParagraphs(blocks: readonly TextBlock[]): string[] {
  return blocks.flatMap((block) =>
    [...block.lines]
      .sort((a, b) => a.box.top - b.box.top)
      .flatMap((line) => lineParagraphs(line.elements.flatMap((e) => e.words))),
  );
}

/** A line of a recogniser without words, read the same way (its text split at spaces). */
export function lineTextParagraphs(text: string): string[] {
  return lineParagraphs(text.split(/\s+/u).map((part) => ({ text: part })));
}
