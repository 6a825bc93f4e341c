// Print quality: Chinese text drawn at 12, 14 and 18 px on a 576-dot strip, turned into dots by
// both print modes, and read back by the project's text recogniser (tesseract.js, chi_sim). Each
// mode's share of characters read correctly stands beside the same figure for the unprinted
// picture and for a plain 50 % threshold of it, all read in the same run. The text is drawn two
// ways, as print reaches the app: light anti-aliased strokes (the canvas, unhinted) and solid
// hinted strokes (Pango and FreeType through sharp, as a clean scan of print looks).
// Run: npx tsx bench/print-quality.bench.ts
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import type { RgbaImage } from "../src/platform/codec/image-codec.ts";
import { chineseTextStrip, encodeFixture } from "../src/platform/imagelib/fixtures/page-fixtures.ts";
import { grayToRgba } from "../src/platform/imagelib/luminance.ts";
import { grayAtHeadWidth, rasterizeForPrint } from "../src/platform/imagelib/print-raster.ts";
import { aim } from "./measure.ts";

const DOTS = 576;
const SIZES = [12, 14, 18];
/** The fixture strip's ink colour and line layout. */
const INK = 0x1d;
const marginOf = (px: number) => Math.round(px * 0.8);
const stepOf = (px: number) => Math.round(px * 1.6);
// Our own passage: common and dense characters, a few digits and punctuation. Long enough that a
// few characters turning on a single dot move a share by well under a point.
const TEXT =
  "今天上午第二节是物理课，老师讲了光的折射。她把一根筷子斜放进装满水的玻璃杯里，" +
  "大家看到筷子好像在水面处折断了。接着我们分组测量入射角和折射角，把数据记录在表格中。" +
  "放学前，班长提醒同学们明天带上圆规和量角器，数学课要学习画正多边形。" +
  "回家的路上下起了小雨，我和同桌撑着一把伞，边走边讨论那道没有做完的应用题：" +
  "一辆汽车每小时行驶60千米，3小时后离终点还有45千米，全程是多少千米？" +
  "周末我们去郊外的植物园参观，讲解员介绍了银杏、樟树和松柏的区别，还带我们观察叶片的脉络。" +
  "温室里种着许多热带植物，空气潮湿而温暖，有一株仙人掌竟然开出了鲜艳的红花。" +
  "午饭后，小组成员把拍到的照片整理成报告，写下每种植物的名称、特点和生长环境。" +
  "老师说，认真记录和仔细比较是科学研究的基础，下周的展示课上每个小组都要讲五分钟。" +
  "星期三下午的化学实验课上，我们先检查了试管、烧杯和酒精灯，再按照步骤称量食盐和清水。" +
  "溶液加热以后渐渐变得透明，冷却时杯底又析出了细小的晶体，大家都觉得非常神奇。" +
  "实验结束后，每个人都要洗净仪器，关好水龙头，把桌面擦干净，然后填写实验报告。" +
  "语文老师布置了一篇作文，题目是《我最难忘的一天》，要求不少于六百字，下周一交。" +
  "我想写去年暑假跟爷爷在乡下钓鱼的经历：清晨的河边雾气很重，远处传来几声鸡叫，" +
  "爷爷教我怎样挂鱼饵、怎样看浮漂，等了将近两个小时，我终于钓上来一条半斤重的鲫鱼。" +
  "晚上，我们在院子里乘凉，爷爷指着天上的北斗七星，给我讲了许多古代的故事。" +
  "期末考试快到了，我给自己制定了复习计划：每天早上背二十个英语单词，晚饭后做一套数学练习，" +
  "睡觉前把当天的错题整理到错题本上，并且用红笔写下错误的原因和正确的解法。" +
  "体育课测试八百米跑步，我的成绩是三分五十二秒，比上个月快了整整十秒。";

/** Dots (1 = black) back to a picture: black dots on white paper. */
function dotsToImage(raster: Uint8Array, width: number): RgbaImage {
  const rowBytes = width >> 3;
  const height = raster.length / rowBytes;
  const plane = new Uint8Array(width * height);
  for (let i = 0; i < plane.length; i++) {
    const x = i % width;
    const bit = (raster[((i / width) | 0) * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
    plane[i] = bit ? 0 : 255;
  }
  return grayToRgba(plane, width, height);
}

/** The reference: every dot darker than half way prints. */
function halfThreshold(image: RgbaImage): RgbaImage {
  const { gray, width, height } = grayAtHeadWidth(image, DOTS);
  for (let i = 0; i < gray.length; i++) gray[i] = gray[i] < 128 ? 0 : 255;
  return grayToRgba(gray, width, height);
}

/** Character accuracy: 1 − edit distance ÷ length of the truth (insertions count as errors),
 * over the text without spaces, full-width forms folded. */
function accuracy(read: string, truth: string): number {
  const norm = (s: string) => [...s.normalize("NFKC").replace(/\s+/g, "")];
  const a = norm(read);
  const b = norm(truth);
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return Math.max(0, 1 - prev[b.length] / b.length);
}

async function startReader(): Promise<Worker> {
  const require = createRequire(import.meta.url);
  const data = dirname(require.resolve("@tesseract.js-data/chi_sim/package.json"));
  const worker = await createWorker("chi_sim", OEM.LSTM_ONLY, {
    langPath: join(data, "4.0.0_best_int"),
    cacheMethod: "none",
    gzip: true,
  });
  await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
  return worker;
}

/** Pango markup is read from the text: its special characters are escaped. */
const markup = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Coverage of text rendered by Pango/FreeType (255 = ink), one byte per pixel. */
async function pangoCoverage(text: string, px: number, spacing: number) {
  const { data, info } = await sharp({
    text: { text: markup(text), font: `Noto Sans CJK SC ${px}px`, dpi: 72, spacing },
  })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Distance between the tops of two lines of one glyph, with the given extra spacing. */
async function linePitch(px: number, spacing: number): Promise<number> {
  const { data, width, height } = await pangoCoverage("一\n一", px, spacing);
  const inked = (y: number) => data.subarray(y * width, (y + 1) * width).some((v) => v > 0);
  let y = 0;
  while (y < height && inked(y)) y++;
  while (y < height && !inked(y)) y++;
  return y;
}

/** The same lines as the canvas strip, rendered by FreeType with its hinting: strokes snapped to
 * whole pixels, solid inside, on the strip's line pitch. */
async function hintedTextStrip(lines: string[], px: number, width: number): Promise<RgbaImage> {
  const margin = marginOf(px);
  const step = stepOf(px);
  const spacing = step - (await linePitch(px, 0));
  if ((await linePitch(px, spacing)) !== step)
    throw new Error(`no line spacing gives ${step} px at ${px} px`);
  const text = await pangoCoverage(lines.join("\n"), px, spacing);
  const height = 2 * margin + lines.length * step;
  if (text.width > width - margin) throw new Error(`hinted ${px} px lines are wider than the strip`);
  const plane = new Uint8Array(width * height).fill(255);
  const top = margin + Math.round(px * 0.2);
  for (let y = 0; y < text.height && top + y < height; y++) {
    for (let x = 0; x < text.width; x++) {
      const a = text.data[y * text.width + x];
      plane[(top + y) * width + margin + x] = 255 - Math.round((a * (255 - INK)) / 255);
    }
  }
  return grayToRgba(plane, width, height);
}

const RENDERS = ["light anti-aliased", "solid hinted"] as const;
type Render = (typeof RENDERS)[number];

const VARIANTS = ["unprinted", "50 % threshold", "mode 1", "mode 0"] as const;
type Variant = (typeof VARIANTS)[number];

function variantImage(variant: Variant, image: RgbaImage): RgbaImage {
  switch (variant) {
    case "unprinted":
      return image;
    case "50 % threshold":
      return halfThreshold(image);
    case "mode 1":
      return dotsToImage(rasterizeForPrint(image, DOTS, 1), DOTS);
    case "mode 0":
      return dotsToImage(rasterizeForPrint(image, DOTS, 0), DOTS);
  }
}

async function main() {
  const strips = await Promise.all(
    SIZES.map(async (px) => {
      const { image, lines } = chineseTextStrip(TEXT, px, DOTS);
      const hinted = await hintedTextStrip(lines, px, DOTS);
      return { px, lines, images: { "light anti-aliased": image, "solid hinted": hinted } };
    }),
  );
  const jobs = strips.flatMap(({ px, lines, images }) =>
    RENDERS.flatMap((render) =>
      VARIANTS.map((variant) => ({
        key: `${render} ${px} ${variant}`,
        png: encodeFixture(variantImage(variant, images[render]), "png"),
        lines,
      })),
    ),
  );
  const readers = await Promise.all(Array.from({ length: 4 }, startReader));
  const score = new Map<string, number>();
  let next = 0;
  await Promise.all(
    readers.map(async (reader) => {
      while (next < jobs.length) {
        const job = jobs[next++];
        const { data } = await reader.recognize(Buffer.from(job.png));
        score.set(job.key, 100 * accuracy(data.text, job.lines.join("")));
      }
    }),
  );
  await Promise.all(readers.map((r) => r.terminate()));

  const s = (render: Render, px: number, v: Variant) => Number(score.get(`${render} ${px} ${v}`)!.toFixed(1));
  console.log(`characters read correctly (%), ${[...TEXT].length} characters at each size, ${DOTS} dots`);
  for (const render of RENDERS) {
    console.log(`\n${render}`);
    console.log(`${"size".padEnd(6)}${VARIANTS.map((v) => v.padStart(16)).join("")}`);
    for (const px of SIZES) {
      console.log(
        `${`${px} px`.padEnd(6)}${VARIANTS.map((v) => s(render, px, v).toFixed(1).padStart(16)).join("")}`,
      );
    }
  }
  console.log("");
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const aims: [label: string, value: number, limit: number][] = RENDERS.flatMap((render) => [
    ...SIZES.map((px): [string, number, number] => [
      `${render} ${px} px mode 1 minus 50 % threshold`,
      s(render, px, "mode 1") - s(render, px, "50 % threshold"),
      0,
    ]),
    [
      `${render} mode 1 minus unprinted, mean over ${SIZES.join(", ")} px`,
      mean(SIZES.map((px) => s(render, px, "mode 1") - s(render, px, "unprinted"))),
      -3,
    ],
    // Photo mode prints text through the same decisions wherever it finds sharp detail.
    [`${render} 14 px mode 0 minus unprinted`, s(render, 14, "mode 0") - s(render, 14, "unprinted"), -5],
    [`${render} 18 px mode 0 minus unprinted`, s(render, 18, "mode 0") - s(render, 18, "unprinted"), -2],
  ]);
  for (const [label, value, limit] of aims) aim(label, value, limit, { atLeast: true, unit: " pt" });
}

await main();
