// Long titles may wrap at any character: a zero-width space after each one.
const ZERO_WIDTH_SPACE = "\u200b";

/** "" stays ""; else " " and every code point followed by U+200B ("ab" → " a\u200bb\u200b"). */
export function breakEveryCharacter(text: string): string {
  if (text === "") return text;
  let out = " ";
  for (const ch of text) out += ch + ZERO_WIDTH_SPACE;
  return out;
}
