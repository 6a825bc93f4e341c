// Where the questions of a page are, from its text lines: a question starts at a numbered line
// ("1." or "2、") or after a blank band clearly taller than the usual gap between lines.
export interface PageLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** Recognised text, when a recogniser read the line. */
  text?: string;
}

export interface QuestionBoxReply {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const NUMBERED = /^\s*\d+\s*[.、．]/;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One box per question, in reading order, in the picture's pixels. */
export function questionBoxes(lines: readonly PageLine[], width: number, height: number): QuestionBoxReply[] {
  const sorted = [...lines].sort((a, b) => a.top - b.top);
  if (sorted.length === 0) return [];
  const gaps = sorted.slice(1).map((line, i) => Math.max(0, line.top - sorted[i].bottom));
  const gapLimit = 1.5 * median(gaps);
  const heightLimit = 1.5 * median(sorted.map((l) => l.bottom - l.top));
  const groups: PageLine[][] = [[sorted[0]]];
  sorted.slice(1).forEach((line, i) => {
    const gap = gaps[i];
    const starts =
      (line.text !== undefined && NUMBERED.test(line.text)) || gap > gapLimit || gap > heightLimit;
    if (starts) groups.push([line]);
    else groups[groups.length - 1].push(line);
  });
  const margin = Math.round(Math.max(4, median(gaps) / 2));
  return groups.map((group) => ({
    x1: Math.max(0, Math.min(...group.map((l) => l.left)) - margin),
    y1: Math.max(0, group[0].top - margin),
    x2: Math.min(width, Math.max(...group.map((l) => l.right)) + margin),
    y2: Math.min(height, group[group.length - 1].bottom + margin),
  }));
}

/** The subject a page's text belongs to: 英语 for mostly Latin letters, 数学 for sums and
 * equations, else 语文. */
export function subjectOfText(text: string): "数学" | "英语" | "语文" {
  const chars = [...text.replace(/\s+/g, "")];
  const latin = chars.filter((c) => /[A-Za-z]/.test(c)).length;
  if (chars.length > 0 && latin / chars.length > 0.5) return "英语";
  if (/计算|方程/.test(text) || /\d\s*[+\-×÷*/=<>＋－＝]|[+\-×÷*/=＋－＝]\s*\d/.test(text)) return "数学";
  return "语文";
}
