// Blocks, lines and elements of a recognised picture, as a phone's text recogniser gives them.
// Tesseract makes each Chinese character a word of its own; an element is a run of a line's
// words, broken where the gap to the next word is wider than the line is tall.

export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextElement {
  text: string;
  box: TextBox;
  /** The recogniser's words the element was made of, in reading order. */
  words: RecognizedTextWord[];
}

export interface TextLine {
  text: string;
  box: TextBox;
  elements: TextElement[];
}

export interface TextBlock {
  text: string;
  box: TextBox;
  lines: TextLine[];
}

export interface RecognizedTextWord {
  text: string;
  box: TextBox;
  /** 0–100, where the recogniser tells how sure it is. */
  confidence?: number;
}

const CJK = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/u;

/** Joins two runs: a space only between two runs that are not Chinese at the seam. */
export function joinRuns(left: string, right: string): string {
  if (left === "" || right === "") return left + right;
  const a = left.at(-1) ?? "";
  const b = right[0] ?? "";
  return CJK.test(a) || CJK.test(b) ? left + right : `${left} ${right}`;
}

function union(a: TextBox, b: TextBox): TextBox {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Splits a line's words into elements at gaps wider than the line height. */
export function elementsOfLine(words: RecognizedTextWord[], lineHeight: number): TextElement[] {
  const elements: TextElement[] = [];
  for (const word of words) {
    const text = word.text.trim();
    if (text === "") continue;
    const last = elements.at(-1);
    if (last && word.box.left - last.box.right <= lineHeight) {
      last.text = joinRuns(last.text, text);
      last.box = union(last.box, word.box);
      last.words.push({ ...word, text });
    } else {
      elements.push({ text, box: { ...word.box }, words: [{ ...word, text }] });
    }
  }
  return elements;
}

/** Every element's box, in reading order (blocks, lines, elements). */
export function elementBoxes(blocks: TextBlock[]): (TextBox & { text: string })[] {
  return blocks.flatMap((b) => b.lines.flatMap((l) => l.elements.map((e) => ({ ...e.box, text: e.text }))));
}
