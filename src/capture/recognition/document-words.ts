// A document turned back into export words: text runs class 0 with every space and line break,
// formula embeds class 51 with their small document's first insert.
import { logLine } from "../../core/log.ts";
import type { Delta } from "../../platform/richtext/rich-document.ts";
import { customEmbedMath } from "../../ui/rich-text/math-embed.ts";
import { kMathRecClassify } from "./recognition-requests.ts";

export interface ExportWord {
  recClassify: number;
  word: string;
}

function formulaWord(embed: unknown): string | null {
  const math = customEmbedMath((embed as { custom?: unknown } | null)?.custom);
  if (math === null) return null;
  try {
    const ops = JSON.parse(math) as unknown;
    const first = Array.isArray(ops) ? (ops[0] as { insert?: unknown } | undefined) : undefined;
    return typeof first?.insert === "string" ? first.insert : null;
  } catch {
    return null;
  }
}

/** Embeds that are no readable formula (a pasted picture, bad JSON) are left out and logged. */
export function textWordsOfDocument(document: Delta, formulaClass = kMathRecClassify): ExportWord[] {
  const words: ExportWord[] = [];
  for (const op of document.ops) {
    if (typeof op.insert === "string") {
      words.push({ recClassify: 0, word: op.insert });
    } else if (op.insert && typeof op.insert === "object") {
      const word = formulaWord(op.insert);
      if (word === null) logLine(`export skips an embed: ${JSON.stringify(op.insert).slice(0, 80)}`, 900);
      else words.push({ recClassify: formulaClass, word });
    }
  }
  return words;
}
