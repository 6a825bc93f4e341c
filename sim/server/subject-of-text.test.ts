/*
 * Checks the subject guess and the scribble filter it relies on, both as plain function calls
 * without a server. The samples mix raw recogniser output with clean sentences, so cleaning and
 * scoring are tested together.
 */
import { describe, expect, it } from "vitest";
import { isStrokeNoise, subjectOfText } from "./subject-of-text.ts";

// What the recogniser read off the question fixture's three questions, cropped one by one: the
// Chinese characters spaced out and the blue answer scribble read as letters.
const READ_QUESTIONS = [
  "1. 计 算 : (2) +3X4=\n\n写 出 计算 过 程 。\n\nAMWMWMMMMMWMMWMWWW\n",
  "2. 解 方程 ; 2Xx+3=11， 求 x 的 值 。\n\nX=\n\nAMWMWMMMMMWMMWMWWW\n",
  "3. 小 明 买 了 3 本 笔记 本 ， 共 人 花 了 26 元 ，\n\n每 本 多 少 元 ?\n\nAMWMWMMMMMWMMWMWWW\n",
];

describe("the subject of a question's text", () => {
  // For example, "计算 3/4 + 1/2" scores 6 for 数学: 2 for 计算, 2 for the slashes as operators and 2
  // for the fractions. A lone scribble and the empty text score nothing, so the default 语文 stands.
  it.each<[string, string]>([
    ...READ_QUESTIONS.map((text): [string, string] => [text, "数学"]),
    ["解方程：3x - 5 = 7", "数学"],
    ["化简：(a + b)² − 2ab", "数学"],
    ["计算 3/4 + 1/2", "数学"],
    ["已知 sin x = 1/2，求 x", "数学"],
    ["Read the passage and answer the questions.", "英语"],
    ["用所给词的适当形式填空：She ___ (go) to school every day.", "英语"],
    ["床前明月光，疑是地上霜。", "语文"],
    ["学而时习之，不亦说乎？有朋自远方来，不亦乐乎？", "语文"],
    ["阅读下面的文言文，完成后面的题目。", "语文"],
    ["一辆汽车以 20 m/s 的速度行驶了 10 s，求它通过的路程。", "物理"],
    ["写出氢气在氧气中燃烧的化学方程式：2H2 + O2 = 2H2O", "化学"],
    ["植物细胞进行光合作用的场所是叶绿体", "生物"],
    ["我国东部地区属于季风气候，降水集中在夏季", "地理"],
    ["鸦片战争后清朝签订了哪一个条约？", "历史"],
    ["公民的基本权利和义务由宪法规定", "政治"],
    ["AMWMWMMMMMWMMWMWWW", "语文"],
    ["", "语文"],
  ])("%j is %s", (text, subject) => {
    expect(subjectOfText(text)).toBe(subject);
  });
});

describe("pen scribbles read as letters", () => {
  // "WMWMWM" just passes: 2 distinct letters times 3 is 6, its length. "Mississippi" just fails,
  // as 4 times 3 exceeds 11.
  it.each([
    ["AMWMWMMMMMWMMWMWWW", true],
    ["MMMM", true],
    ["WMWMWM", true],
    ["Mississippi", false],
    ["committee", false],
    ["passage", false],
  ])("%s: %s", (word, noise) => {
    expect(isStrokeNoise(word)).toBe(noise);
  });
});
