// TeX typesetting with the bundled KaTeX (its style sheet and fonts are served by our origin).
import katex from "katex";

/** Typesets one line of TeX into `element`; throws on a formula KaTeX rejects. */
export function typesetTex(tex: string, element: HTMLElement): void {
  katex.render(tex, element, { throwOnError: true, displayMode: false, output: "html", strict: "ignore" });
}

/** The typeset markup as text (for tests and read-only views). */
export function texToHtml(tex: string): string {
  return katex.renderToString(tex, {
    throwOnError: true,
    displayMode: false,
    output: "html",
    strict: "ignore",
  });
}
