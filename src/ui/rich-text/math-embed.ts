// Formula embeds of the app's rich texts: the embed's data is the JSON text of a small document
// whose plain text is the formula's TeX; it is typeset on one line, circled digits replaced.
import { logLine } from "../../core/log.ts";
import { typesetTex } from "../../platform/richtext/math-typeset.ts";

const TEXTCIRCLED = /\\textcircled\s?(\d)/g;

/** U+2460..U+2468 for 1..9, and U+24EA (circled zero) for 0. */
export function circledDigitFor(digit: number): string {
  return digit === 0 ? "\u24ea" : String.fromCodePoint(9311 + digit);
}

export function replaceTextCircled(text: string): string {
  return text.replace(TEXTCIRCLED, (_m, d: string) => circledDigitFor(Number(d)));
}

/** The TeX of a math block's data (a JSON operation list), or null when it is not one. */
export function mathBlockTex(data: string): string | null {
  let ops: unknown;
  try {
    ops = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(ops) || ops.length === 0) return null;
  let text = "";
  for (const op of ops) {
    if (!op || typeof op !== "object") return null;
    const insert = (op as { insert?: unknown }).insert;
    if (typeof insert === "string") text += insert;
    else if (insert === undefined) return null;
  }
  return text.replaceAll("\n", "");
}

/** The math block's data inside a "custom" embed's value {"math": data}, or null. */
export function customEmbedMath(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const parsed = JSON.parse(value) as { math?: unknown } | null;
    return parsed && typeof parsed.math === "string" ? parsed.math : null;
  } catch {
    return null;
  }
}

const logged = new Set<string>();

/** Logs a failed formula once and gives the empty view. */
export function onMathRenderError(error: unknown, source = ""): HTMLElement {
  const message = error instanceof Error ? error.message : String(error);
  const key = `${source}\n${message}`;
  if (!logged.has(key)) {
    logged.add(key);
    logLine(`math embed: ${message}`, 900);
  }
  const empty = document.createElement("span");
  empty.style.display = "none";
  return empty;
}

export class MathEmbedBuilder {
  /** `fontSize` 0 follows the text around the embed (the editor's own size). */
  constructor(readonly fontSize: number) {}

  /** The view of one math block's data; a block that can't be typeset shows nothing. */
  buildMathEmbed(data: string): HTMLElement {
    const tex = mathBlockTex(data);
    if (tex === null) return onMathRenderError(new Error("math data is not an operation list"), data);
    const element = document.createElement("span");
    element.className = "qhb-math";
    element.style.color = "#000000";
    element.style.fontSize = this.fontSize > 0 ? `${this.fontSize}px` : "1em";
    try {
      typesetTex(replaceTextCircled(tex), element);
    } catch (error) {
      return onMathRenderError(error, tex);
    }
    return element;
  }

  /** The view of a "custom" embed's value. */
  buildCustomEmbed(value: string): HTMLElement {
    const math = customEmbedMath(value);
    return math === null
      ? onMathRenderError(new Error("custom embed without math"), value)
      : this.buildMathEmbed(math);
  }
}
