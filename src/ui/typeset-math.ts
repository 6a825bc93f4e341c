// "$$…$$" in server HTML typeset with the bundled KaTeX before the HTML is shown; its style sheet
// (fonts from our own origin) goes with the document.
import katex from "katex";
import katexCss from "katex/dist/katex.min.css?inline";

const DISPLAY_MATH = /\$\$([\s\S]+?)\$\$/g;

const ENTITIES: Record<string, string> = {
  "&lt;": "<",
  "&gt;": ">",
  "&amp;": "&",
  "&quot;": '"',
  "&nbsp;": " ",
};

/** The TeX as written in HTML text: entities back to characters, tags dropped. */
function texOf(html: string): string {
  return html.replace(/<[^>]*>/g, "").replace(/&(lt|gt|amp|quot|nbsp);/g, (e) => ENTITIES[e]);
}

/** The HTML with every "$$…$$" typeset; bad TeX shows as KaTeX's error text, never throws. */
export function typesetMath(html: string): { html: string; typeset: boolean } {
  let typeset = false;
  const out = html.replace(DISPLAY_MATH, (_, tex: string) => {
    typeset = true;
    return katex.renderToString(texOf(tex), {
      throwOnError: false,
      displayMode: false,
      output: "htmlAndMathml",
    });
  });
  return { html: out, typeset };
}

/** KaTeX's style sheet with its fonts addressed on this origin (the frame's base is elsewhere). */
export function katexStyleSheet(origin = typeof location === "undefined" ? "" : location.origin): string {
  return katexCss.replace(/url\((['"]?)\//g, `url($1${origin}/`);
}
