/*
 * Checks how question HTML is wrapped into a page, which asset addresses survive filtering, and
 * what sanitizing removes. Pages are examined both as raw strings and as parsed documents: the
 * string shows the exact tags and spacing written, while the parser fills in missing elements and
 * so reveals only the resulting structure.
 */
import { describe, expect, it } from "vitest";
import {
  CONTAINER_ID,
  allowedAssetUrls,
  fontSizeHeadStyle,
  imageScaleBodyScript,
  sanitizeQuestionMarkup,
  wrapPlainHtml,
  wrapQuestionHtml,
} from "./question-templates.ts";

function parse(text: string): Document {
  return new DOMParser().parseFromString(text, "text/html");
}

describe("question page templates", () => {
  it("template A without URLs has nothing between the fixed style and the closing head", () => {
    const page = wrapQuestionHtml("<p>题干</p>", null);
    // The empty head style, links and scripts still take slots in the joined array, leaving four
    // newlines between the two tags, hence the whitespace allowance.
    expect(page).toMatch(/<\/style>\s*<\/head>/);
    const doc = parse(page);
    expect(doc.documentElement.lang).toBe("en");
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute("content")).toBe(
      "width=device-width, initial-scale=1.0",
    );
    const style = doc.head.querySelector("style")?.textContent ?? "";
    expect(style).toContain(".qml-stem, .qml-op { word-wrap: break-word; overflow-wrap: break-word; }");
    expect(style).toContain("table.qml-og { width: 100%; table-layout: fixed; }");
    expect(style).toContain("table.qml-og td { word-break: break-word; }");
    const container = doc.getElementById(CONTAINER_ID);
    expect(container?.className).toBe("container");
    expect(container?.innerHTML).toBe("<p>题干</p>");
    // querySelector returns the first body script, which is the height script because it precedes
    // the caller's body script.
    expect(doc.body.querySelector("script")?.textContent).toContain(
      'callHandler("newHeight", container.offsetHeight)',
    );
  });

  it("template A carries the head style, one link and one script per URL, and the body script last", () => {
    const page = wrapQuestionHtml(
      "<b>x</b>",
      ["https://a.example/1.css", "https://a.example/2.css"],
      "<style>p{}</style>",
      "<script>var tail = 1;</script>",
      ["https://a.example/k.js"],
    );
    expect(page).toContain(
      '<link href="https://a.example/1.css" rel="stylesheet">\n<link href="https://a.example/2.css" rel="stylesheet">',
    );
    expect(page).toContain('<script src="https://a.example/k.js"></script>');
    const doc = parse(page);
    // The k.js tag sits in the head, so this list holds just the height script and the tail.
    const bodyScripts = [...doc.body.querySelectorAll("script")];
    expect(bodyScripts.at(-1)?.textContent).toBe("var tail = 1;");
    // Coming after the fixed style lets the caller's rules win at equal specificity.
    expect(doc.head.innerHTML.indexOf("p{}")).toBeGreaterThan(doc.head.innerHTML.indexOf("table.qml-og"));
  });

  it("template B is the plain 13 px page with the same container and height script", () => {
    const page = wrapPlainHtml("<i>答案</i>");
    // Tested on the string, since a parsed document gets a head element even when the source has
    // none.
    expect(page).not.toContain("<head>");
    expect(page).toContain("<style>body {font-size: 13px;}</style>");
    expect(parse(page).getElementById(CONTAINER_ID)?.innerHTML).toBe("<i>答案</i>");
    expect(page).toContain("ResizeObserver");
  });

  it.each([
    [16, "16.0"],
    [18, "18.0"],
    [15.5, "15.5"],
  ])("font size %d is written %s", (size, text) => {
    // Whole numbers gain a .0, while 15.5 passes through unchanged. The same text feeds the scale
    // script, so 18 gives a factor of 18.0 / 16 = 1.125.
    expect(fontSizeHeadStyle(size)).toBe(`<style>\n* {\nfont-size: ${text}px !important;\n}\n</style>`);
    expect(imageScaleBodyScript(size)).toContain(`var f = ${text} / 16;`);
  });

  it("keeps style sheet and script URLs only over https from listed hosts", () => {
    // The second address fails on protocol and the third on host; javascript: parses as a URL but
    // is not https, and the fifth makes the URL constructor throw, which skips that entry alone.
    // The last passes because URL lowercases the host, and the result holds that normalized form.
    expect(
      allowedAssetUrls(
        [
          "https://static.example/q.css",
          "http://static.example/q.css",
          "https://evil.example/q.css",
          "javascript:alert(1)",
          "not a url",
          "https://STATIC.example/k.js",
        ],
        "static.example, cdn.example",
      ),
    ).toEqual(["https://static.example/q.css", "https://static.example/k.js"]);
    expect(allowedAssetUrls(undefined, "static.example")).toEqual([]);
  });

  it("drops scripts, handlers and frames from the markup but keeps tables and formula pictures", () => {
    const clean = sanitizeQuestionMarkup(
      '<table class="qml-og"><tr><td>1</td></tr></table><img class="qml-formula" src="data:image/png;base64,AA==" onerror="x()"><script>x()</script><iframe src="https://e.example"></iframe>',
    );
    expect(clean).toContain('<table class="qml-og">');
    expect(clean).toContain('class="qml-formula"');
    expect(clean).not.toMatch(/onerror|<script|<iframe/);
  });
});
