// Formula embeds: circled digits, one line of TeX typeset by KaTeX, and nothing (logged once)
// for data that is no operation list or a formula KaTeX rejects.
import { describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import { MathEmbedBuilder, circledDigitFor, mathBlockTex, replaceTextCircled } from "./math-embed.ts";

describe("circled digits", () => {
  it.each([
    ["\\textcircled1 and \\textcircled 2", "\u2460 and \u2461"],
    ["\\textcircled{1}", "\\textcircled{1}"],
    ["\\textcircled  2", "\\textcircled  2"],
    ["\\textcircled12", "\u24602"],
    ["\\textcircled 0", "\u24ea"],
    ["\\textcircled 9", "\u2468"],
  ])("%s becomes %s", (input, output) => {
    expect(replaceTextCircled(input)).toBe(output);
  });

  it("1 to 9 are U+2460 to U+2468", () => {
    expect([1, 9].map(circledDigitFor)).toEqual(["\u2460", "\u2468"]);
  });
});

describe("the builder", () => {
  const ops = (text: string) => JSON.stringify([{ insert: text }]);

  it("joins the lines of the formula's document and typesets it", () => {
    expect(mathBlockTex(ops("x^2\n+1\n"))).toBe("x^2+1");
    const view = new MathEmbedBuilder(20).buildMathEmbed(ops("\\frac{1}{2}\n"));
    expect(view.querySelector(".katex")).not.toBeNull();
    expect(view.style.fontSize).toBe("20px");
  });

  it.each([
    ["data that is no operation list", '{"a":1}'],
    ["bad JSON", "[{"],
    ["a formula KaTeX rejects", ops("\\frac{1}{\n")],
  ])("shows nothing for %s and logs it once", (_name, data) => {
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    const builder = new MathEmbedBuilder(14);
    const first = builder.buildMathEmbed(data);
    builder.buildMathEmbed(data);
    stop();
    expect(first.childNodes).toHaveLength(0);
    expect(first.style.display).toBe("none");
    expect(lines.filter((l) => l.startsWith("math embed"))).toHaveLength(1);
  });
});
