// The subject a question belongs to, guessed from its recognised text as a marking service
// would: each subject scores its cue words and signs, the best score wins, plain Chinese text
// is 语文. Recognisers space out Chinese characters and read pen strokes as runs of one letter
// shape ("AMWMWM…"); both are undone before counting.

export const SUBJECT_NAMES = [
  "数学",
  "英语",
  "物理",
  "化学",
  "生物",
  "地理",
  "历史",
  "政治",
  "语文",
] as const;
export type SubjectName = (typeof SUBJECT_NAMES)[number];

/** Cue patterns (global) and the weight of each match. */
const CUES: Record<SubjectName, [RegExp, number][]> = {
  数学: [
    [
      /解方程|(?<!化学)方程|计算|化简|求值|因式分解|不等式|函数|三角形|四边形|长方形|正方形|面积|周长|体积|分数|小数|平均数|概率|有理数|实数|坐标|多少元|几[个本只元]/g,
      2,
    ],
    // an operator between operands: "3 × 4", "2x+3", "= 11"
    [/[\d)）xy]\s*[+\-−×÷*/=＋－＝<>≤≥]\s*[\d(（xy]/g, 1],
    [/[²³√π∠△]|\d\s*\/\s*\d|[½⅓¼¾]|\b(?:sin|cos|tan|log|lim)\b/g, 1],
  ],
  英语: [[/英语|英文|单词|句型/g, 2]],
  物理: [
    [
      /速度|质量|密度|压强|浮力|电流|电压|电阻|电路|功率|牛顿|焦耳|加速度|重力|摩擦力|透镜|折射|磁场|做功|杠杆|滑轮|路程/g,
      2,
    ],
    [/\d\s*(?:m\/s|km\/h|kg|Pa|N|J|W|Ω|V)(?![A-Za-z])/g, 2],
  ],
  化学: [
    [
      /化学|元素|分子|原子|离子|化合物|化合价|溶液|溶质|氧气|氢气|二氧化碳|酸|碱|催化|燃烧|氧化|摩尔|沉淀|试管/g,
      2,
    ],
    // a formula of two or more element symbols: H2O, CO2, NaCl
    [/\b(?:[A-Z][a-z]?\d*){2,}\b/g, 1],
  ],
  生物: [
    [
      /细胞|基因|遗传|染色体|光合作用|呼吸作用|蛋白质|DNA|生态系统|植物|动物|器官|微生物|细菌|病毒|叶绿体|消化/g,
      2,
    ],
  ],
  地理: [
    [
      /经度|纬度|经线|纬线|气候|地形|地势|季风|等高线|板块|海拔|降水|气温|人口|自转|公转|时区|平原|高原|盆地|河流/g,
      2,
    ],
  ],
  历史: [
    [/朝代|王朝|皇帝|战争|革命|条约|起义|变法|公元|[秦汉隋唐宋元明清]朝|辛亥|鸦片战争|抗日|改革开放/g, 2],
  ],
  政治: [[/法律|权利|义务|宪法|公民|法治|道德|社会主义|人民代表大会|消费者/g, 2]],
  语文: [
    [/阅读|古诗|诗句|诗人|文言文|拼音|词语|成语|修辞|作文|课文|默写|近义词|反义词|病句/g, 2],
    // particles of classical text
    [/[之乎者也矣焉哉兮曰]/g, 1],
  ],
};

/** A run of one letter shape, as a recogniser reads a pen scribble: "MMMM", "AMWMWMWWM". */
export function isStrokeNoise(word: string): boolean {
  const letters = word.toLowerCase();
  return /(.)\1\1/.test(letters) || (letters.length >= 6 && new Set(letters).size * 3 <= letters.length);
}

/** Latin words of a sentence: two letters or more with a vowel, not a formula's name or a scribble. */
function englishWords(text: string): number {
  const words = text.match(/[A-Za-z]+(?:'[a-z]+)?/g) ?? [];
  return words.filter(
    (w) => w.length >= 2 && /[aeiouy]/i.test(w) && !/^(?:sin|cos|tan|log|lim)$/.test(w) && !isStrokeNoise(w),
  ).length;
}

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/** The subject of a question's recognised text; text with no cue is 语文. */
export function subjectOfText(text: string): SubjectName {
  const latinWords = text.match(/[A-Za-z]+/g) ?? [];
  // scribbles out, and Chinese characters joined again across the recogniser's spaces
  const cleaned = latinWords
    .filter(isStrokeNoise)
    .reduce((t, noise) => t.replace(noise, " "), text)
    .replace(/(?<=[\u4e00-\u9fa5])\s+(?=[\u4e00-\u9fa5])/g, "");
  let best: SubjectName = "语文";
  let bestScore = 0;
  for (const subject of SUBJECT_NAMES) {
    let score = CUES[subject].reduce((sum, [pattern, weight]) => sum + weight * count(cleaned, pattern), 0);
    if (subject === "英语") score += englishWords(cleaned);
    if (score > bestScore) {
      best = subject;
      bestScore = score;
    }
  }
  return best;
}
