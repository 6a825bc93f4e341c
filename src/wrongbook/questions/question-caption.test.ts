// The caption above an exported question, its label options, the HTML page template and the
// preview hand-off.
import { describe, expect, it } from "vitest";
import { type ExportAnswer, type ExportModel, ExportSourceType } from "../../print/export-model.ts";
import { contentPreviewArguments } from "../../export/content-preview.tsx";
import { ExportLabelKind } from "../../print/export-model.ts";
import {
  type LabelKindOption,
  buildExportLabelOptions,
  buildQuestionCaption,
} from "../../print/compose/question-caption.ts";
import { buildQuestionHtmlPage } from "./question-html.ts";

/**
 * Checks four builders around an exported question through their return values alone, without
 * rendering anything. The caption cases run from one table, the label options and the HTML page
 * are compared piece by piece, and the preview arguments are checked for being passed through.
 * This set enables every label kind the tests use, so cases that pass it depend on the item and
 * the two flags.
 */
const ALL = new Set([ExportLabelKind.Source, ExportLabelKind.Type, ExportLabelKind.Custom]);

describe("the caption", () => {
  // Columns are the case name, zero-based index, item, number flag, labels flag, allowed kinds and
  // expected caption. Empty and null names are both left out. The similar-question mark appears
  // even with no kinds allowed, but goes when labels are hidden.
  it.each([
    [
      "number and two labels",
      2,
      { sourceName: "A", typeName: "B", customName: "" },
      true,
      true,
      ALL,
      "【题目3】[来源]A、[题型]B",
    ],
    ["nothing applies", 0, { sourceName: "", typeName: null }, false, true, ALL, ""],
    [
      "a similar question, no kinds",
      0,
      { sourceName: "A", htmlContent: "<p>x</p>" },
      false,
      true,
      new Set<ExportLabelKind>(),
      "[类似题]",
    ],
    ["labels hidden", 4, { sourceName: "A", htmlContent: "<p>x</p>" }, true, false, ALL, "【题目5】"],
    [
      "only the custom kind",
      0,
      { sourceName: "A", customName: "易错" },
      false,
      true,
      new Set([ExportLabelKind.Custom]),
      "[标签]易错",
    ],
  ])("%s", (_name, index, item, number, labels, kinds, caption) => {
    // The number shown is the index plus one, so index 2 gives "【题目3】".
    expect(buildQuestionCaption(index, item, number, labels, kinds)).toBe(caption);
  });

  it("appends the three kinds with ids 1, 3 and 4", () => {
    const list: LabelKindOption[] = [];
    // Pins the ids because they aren't consecutive: 2 is skipped, so an id can't be derived from
    // the position in the list.
    expect(buildExportLabelOptions(list).map((o) => [o.id, o.name, o.value])).toEqual([
      [1, "错题来源", ExportLabelKind.Source],
      [3, "题型", ExportLabelKind.Type],
      [4, "自定义标签", ExportLabelKind.Custom],
    ]);
  });
});

describe("the question page", () => {
  it("wraps the fragment unchanged and keeps only allowed https style sheets and scripts", () => {
    // The rejected inputs fail for different reasons: one style sheet is plain http on the
    // accepted host, another is https on a different host, and one script isn't a web address.
    const page = buildQuestionHtmlPage(
      "<p>题 &amp; 表</p>",
      ["https://static.invalid/q.css", "http://static.invalid/plain.css", "https://evil.invalid/x.css"],
      ["https://static.invalid/k.js", "javascript:alert(1)"],
    );
    // Trimmed so that indentation in the template can change without breaking the comparisons.
    const lines = page.split("\n").map((l) => l.trim());
    expect(lines.slice(0, 4)).toEqual([
      "<!DOCTYPE html>",
      "<html>",
      "<head>",
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    ]);
    // Looks only at links and at scripts with a src; an inline script in the page doesn't count
    // here.
    expect(lines.filter((l) => l.startsWith("<link") || l.startsWith("<script src"))).toEqual([
      '<link rel="stylesheet" href="https://static.invalid/q.css">',
      '<script src="https://static.invalid/k.js"></script>',
    ]);
    // The entity must come out as written; escaping the fragment again would turn its ampersand
    // into a second entity.
    expect(page).toContain('id="qhb-question"><p>题 &amp; 表</p></div>');
    expect(page.indexOf("ResizeObserver")).toBeGreaterThan(page.indexOf("</body>"));
    expect(lines.at(-1)).toBe("</html>");
  });
});

describe("the preview hand-off", () => {
  it("passes the items, source, answers and paper values on as given", () => {
    const items: ExportModel[] = [{ id: 1, sort: 1, scale: 1 }];
    const answers = new Map<number, ExportAnswer>([[1, { picture: null, remark: "r", html: null }]]);
    const args = contentPreviewArguments(items, ExportSourceType.practice, {
      answers,
      paperTitle: "期中",
      paperCreateTime: "2024-03-05",
      paperCode: "practice_9",
    });
    // toBe compares identity, so a copied array or map would fail even with equal contents.
    expect(args.items).toBe(items);
    expect(args.answers).toBe(answers);
    expect([args.source, args.paperTitle, args.paperCreateTime, args.paperCode]).toEqual([
      ExportSourceType.practice,
      "期中",
      "2024-03-05",
      "practice_9",
    ]);
  });
});
