// Where the questions of a page are, from its text lines: a question starts at a numbered line
// ("1.", "2、", "一、", "(1)"), at a line that hangs out left of the indented lines before it (the
// number printed in the margin), or after a blank band clearly taller than the usual gap between
// lines. A heading above the questions is none of them; a frame or drawing alone between blank
// bands belongs to the question above it.
export interface PageLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
  /** Recognised text, when a recogniser read the line. */
  text?: string;
  /** Dark pixels in the line, when measured from the picture. */
  ink?: number;
}

export interface QuestionBoxReply {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

const NUMBERED = /^\s*(?:\d+\s*[.、．]|[一二三四五六七八九十]+\s*[、.．]|[(（]\s*\d+\s*[)）]|[①-⑳])/;

/** Share of a band's area that print covers at least; frames and line drawings cover less. */
const PRINT_COVER = 0.05;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const isPrint = (l: PageLine) =>
  l.ink === undefined || l.ink >= PRINT_COVER * (l.bottom - l.top) * (l.right - l.left);

/** The lines split where questions start. */
function lineGroups(sorted: PageLine[], lineHeight: number): PageLine[][] {
  const gaps = sorted.slice(1).map((line, i) => Math.max(0, line.top - sorted[i].bottom));
  const gapLimit = 1.5 * median(gaps);
  const indent = 0.6 * lineHeight;
  const groups: PageLine[][] = [[sorted[0]]];
  sorted.slice(1).forEach((line, i) => {
    const group = groups[groups.length - 1];
    const first = group[0];
    const gap = gaps[i];
    const hangs =
      isPrint(line) && Math.abs(line.left - first.left) < indent / 2 && sorted[i].left - first.left >= indent;
    const starts =
      (line.text !== undefined && NUMBERED.test(line.text)) ||
      hangs ||
      gap > gapLimit ||
      gap > 1.5 * lineHeight;
    if (starts) groups.push([line]);
    else group.push(line);
  });
  return groups;
}

/** A lone line centred well right of where the questions start, above them: the page's title. */
function isHeading(group: PageLine[], questionLeft: number, width: number): boolean {
  if (group.length !== 1 || (group[0].text !== undefined && NUMBERED.test(group[0].text))) return false;
  const [line] = group;
  const centre = (line.left + line.right) / 2;
  return line.left - questionLeft > 0.1 * width && Math.abs(centre - width / 2) < 0.1 * width;
}

/** One box per question, in reading order, in the picture's pixels. */
export function questionBoxes(lines: readonly PageLine[], width: number, height: number): QuestionBoxReply[] {
  const sorted = [...lines].sort((a, b) => a.top - b.top);
  if (sorted.length === 0) return [];
  const printed = sorted.filter(isPrint);
  const lineHeight = median((printed.length > 0 ? printed : sorted).map((l) => l.bottom - l.top));
  const questions: PageLine[][] = [];
  let leading: PageLine[] = [];
  for (const group of lineGroups(sorted, lineHeight)) {
    if (!group.some(isPrint)) {
      // a frame to write in or a figure: part of the question it follows
      if (questions.length > 0) questions[questions.length - 1].push(...group);
      else leading.push(...group);
      continue;
    }
    questions.push([...leading, ...group]);
    leading = [];
  }
  const questionLeft = median(questions.map((g) => Math.min(...g.map((l) => l.left))));
  while (questions.length > 1 && isHeading(questions[0], questionLeft, width)) questions.shift();
  const gaps = sorted.slice(1).map((line, i) => Math.max(0, line.top - sorted[i].bottom));
  const margin = Math.round(Math.max(4, median(gaps) / 2));
  return questions.map((group) => ({
    x1: Math.max(0, Math.min(...group.map((l) => l.left)) - margin),
    y1: Math.max(0, Math.min(...group.map((l) => l.top)) - margin),
    x2: Math.min(width, Math.max(...group.map((l) => l.right)) + margin),
    y2: Math.min(height, Math.max(...group.map((l) => l.bottom)) + margin),
  }));
}
