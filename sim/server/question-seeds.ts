// The stand-in's sample book: one user's 数学 book with 150 questions spread over the last days,
// pictures drawn from the Chinese worksheet lines, a small bank of similar questions (one with a
// table, one with a formula picture) and three inbox items.
import { createHash } from "node:crypto";
import { createCanvas } from "@napi-rs/canvas";
import { Env, bucketName } from "../../src/core/env.ts";
import { CHINESE_TEXT_LINES } from "../../src/platform/imagelib/fixtures/chinese-text-lines.ts";
import { font } from "../../src/platform/imagelib/fixtures/page-fixtures.ts";
import type { SimQuestion } from "./book-store.ts";
import type { SimStore } from "./sim-store.ts";

/** The seeded user (13800000006, 高一) and the book that gets the questions. */
export const SEEDED_QUESTION_UID = 10006;
/**
 * Grade and name together pick the book to fill, so both must match one that the store gives this
 * user; otherwise nothing is seeded.
 */
export const SEEDED_QUESTION_GRADE = 10;
export const SEEDED_BOOK_NAME = "数学";
export const SEEDED_QUESTION_COUNT = 150;
/**
 * The questions share these pictures by remainder, so the number drawn in a picture is not the
 * question's own place: question 12 shows picture 2, headed 第3题.
 */
const PICTURE_COUNT = 10;
const DAY_MS = 24 * 3600 * 1000;

export interface SimSimilarQuestion {
  id: string;
  /**
   * The stem, answer and explanation are HTML markup, not plain text.
   */
  stem: string;
  answer: string;
  explanation: string;
  /**
   * Runs from 0 (容易) to 4 (难) in the bank below; the text beside it must be kept in step by hand.
   */
  difficultyLevel: number;
  difficultyLevelText: string;
  kpoints: { id: number; name: string }[];
}

// A formula drawn as an SVG picture inside the markup, as the question bank sends them.
const FORMULA_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="150" height="28"><text x="2" y="21" font-size="18" font-family="serif" font-style="italic">x² + 2x − 3 = 0</text></svg>';
/**
 * Base64 keeps the quotes of the SVG from ending the src attribute, and its UTF-8 bytes carry the
 * ² and − signs through.
 */
const FORMULA_IMG = `<img class="qml-formula" alt="x²+2x−3=0" src="data:image/svg+xml;base64,${Buffer.from(FORMULA_SVG).toString("base64")}">`;

/**
 * Seeding picks entries by index modulo 5, so a sixth one would go unused until that number
 * changes. The explanation of sim-2 holds a script and an image with an error handler; a page that
 * runs either shows it by data-ran on its body.
 */
export const SIMILAR_BANK: readonly SimSimilarQuestion[] = [
  {
    id: "sim-1",
    stem: "<p>已知函数 f(x) = 3x − 1，则 f(4) 的值是（　）</p><p>A. 9　B. 11　C. 13　D. 15</p>",
    answer: "<p>B</p>",
    explanation: "<p>把 x = 4 代入：f(4) = 3 × 4 − 1 = 11。</p>",
    difficultyLevel: 1,
    difficultyLevelText: "较易",
    kpoints: [{ id: 1, name: "一次函数求值" }],
  },
  {
    id: "sim-2",
    stem: `<p>解方程：${FORMULA_IMG}</p>`,
    answer: "<p>x₁ = 1，x₂ = −3</p>",
    explanation: `<p>因式分解得 (x − 1)(x + 3) = 0。</p><p>${FORMULA_IMG}</p><script>document.body.dataset.ran = "1";</script><img src="x" onerror="document.body.dataset.ran = '1'" alt=""><table class="qml-og" border="1"><tr><td>x − 1 = 0</td><td>x = 1</td></tr><tr><td>x + 3 = 0</td><td>x = −3</td></tr></table>`,
    difficultyLevel: 2,
    difficultyLevelText: "中等",
    kpoints: [{ id: 2, name: "一元二次方程" }],
  },
  {
    id: "sim-3",
    stem: '<p>下表是某班同学的数学成绩，求平均分。</p><table class="qml-og" border="1"><tr><td>姓名</td><td>小明</td><td>小红</td><td>小刚</td></tr><tr><td>成绩</td><td>86</td><td>92</td><td>80</td></tr></table>',
    answer: "<p>86 分</p>",
    explanation:
      '<table class="qml-og" border="1"><tr><td>总分</td><td>86 + 92 + 80 = 258</td></tr><tr><td>平均</td><td>258 ÷ 3 = 86</td></tr></table>',
    difficultyLevel: 0,
    difficultyLevelText: "容易",
    kpoints: [{ id: 3, name: "平均数" }],
  },
  {
    id: "sim-4",
    stem: "<p>若 a + b = 7，ab = 10，则 a² + b² = ______。</p>",
    answer: "<p>29</p>",
    explanation: "<p>a² + b² = (a + b)² − 2ab = 49 − 20 = 29。</p>",
    difficultyLevel: 3,
    difficultyLevelText: "较难",
    kpoints: [{ id: 4, name: "完全平方公式" }],
  },
  {
    id: "sim-5",
    stem: "<p>一个三角形三个内角之比为 2:3:4，求最大的内角。</p>",
    answer: "<p>80°</p>",
    explanation: "<p>180° × 4 ÷ 9 = 80°。</p>",
    difficultyLevel: 4,
    difficultyLevelText: "难",
    kpoints: [{ id: 5, name: "三角形内角和" }],
  },
];

/**
 * Indexed by masterId, so the order is part of the data; 0 means not rated and shows an empty
 * name.
 */
export const MASTERY_NAMES = ["", "不会", "略懂", "已掌握"];
/**
 * Ids start at 1 because 0 stands for no reason in requests and in stored questions.
 */
export const REASONS: readonly { id: number; name: string }[] = [
  { id: 1, name: "概念不清" },
  { id: 2, name: "粗心大意" },
  { id: 3, name: "方法不对" },
  { id: 4, name: "计算错误" },
];

/** Question n: two worksheet lines under its number; `marked` adds the pen marks erasing removes. */
export function drawQuestionPicture(n: number, marked: boolean): Uint8Array {
  // Takes neighbouring lines, from 1 and 2 for n = 0 up to 11 and 12 for n = 5, then starts over
  // at n = 6. The list therefore needs at least 13 entries.
  const lines = [CHINESE_TEXT_LINES[1 + ((n * 2) % 12)], CHINESE_TEXT_LINES[2 + ((n * 2) % 12)]];
  const width = 640;
  // Heights go 150, 190, 230 in turn. The second line's baseline is at 120, so even the lowest
  // picture has room for the pen stroke beneath it.
  const height = 150 + (n % 3) * 40;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#1d1d20";
  ctx.font = font(26);
  ctx.fillText(`第${n + 1}题`, 20, 40);
  ctx.font = font(22);
  lines.forEach((line, i) => {
    ctx.fillText(line.trim(), 20, 84 + i * 36);
  });
  // The marks are drawn last and change nothing else, so the pictures for one n with and without
  // them differ only where the pen went: a blue stroke at the bottom and a red tick at the top
  // right.
  if (marked) {
    ctx.strokeStyle = "#2050c8";
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(20, height - 18);
    ctx.lineTo(width * 0.6, height - 22);
    ctx.stroke();
    ctx.strokeStyle = "#d8202a";
    ctx.beginPath();
    ctx.moveTo(width - 90, 30);
    ctx.lineTo(width - 70, 55);
    ctx.lineTo(width - 40, 15);
    ctx.stroke();
  }
  const buffer = canvas.encodeSync("png");
  // A view of just the PNG's bytes: a Node buffer can sit inside a larger ArrayBuffer, so the
  // offset and length are needed.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function drawAnswerPicture(): Uint8Array {
  const canvas = createCanvas(480, 120);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fffdf0";
  ctx.fillRect(0, 0, 480, 120);
  ctx.fillStyle = "#d8202a";
  ctx.font = font(24);
  ctx.fillText("参考答案：B（f(2) = 7）", 20, 70);
  const buffer = canvas.encodeSync("png");
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

function put(store: SimStore, key: string, bytes: Uint8Array, now: number): void {
  // The bucket has to agree with the one storedPictureOfUser derives from the key, or a seeded
  // picture would be refused as an answer.
  const bucket = bucketName(key.startsWith("scanner/") ? "user" : "content", Env.LOCAL);
  const etag = createHash("md5").update(bytes).digest("hex").toUpperCase();
  store.putObject({ bucket, key, bytes, contentType: "image/png", etag, lastModifiedMs: now });
}

/** Seeds the sample book once per store; later calls do nothing. */
export function seedQuestionBook(store: SimStore): void {
  const uid = SEEDED_QUESTION_UID;
  const mark = `questions:${uid}`;
  // Returns without setting the mark while the user does not exist, so a later call can still
  // seed.
  if (store.books.isSeeded(mark) || !store.users.get(uid)) return;
  const book = store.books
    .booksOf(uid, SEEDED_QUESTION_GRADE)
    .find((b) => b.subjectName === SEEDED_BOOK_NAME);
  // The mark is set only once the book is found, and before anything is written, so later calls
  // stop at the check above.
  if (!book || !store.books.markSeeded(mark)) return;
  const now = store.now();
  const pictureKey = (n: number) => `${uid}/question/seed-${n}.png`;
  for (let n = 0; n < PICTURE_COUNT; n++) put(store, pictureKey(n), drawQuestionPicture(n, true), now);
  // Only question 1 and some inbox items get an erased copy; it is drawn from the same n, so it
  // lines up with the marked picture.
  const erasedKey = `${uid}/question/seed-1-erased.png`;
  put(store, erasedKey, drawQuestionPicture(1, false), now);
  const answerKey = `${uid}/question/seed-answer.png`;
  put(store, answerKey, drawAnswerPicture(), now);

  // Flattens the source tree to the ids of its second level, the only ones the questions are
  // given.
  const secondary = store.books.sourceTree(uid).flatMap((c) => c.secondary.map((s) => s.id));
  const labels = ["易错", "重点"].map((name) => store.books.addCustomLabel(uid, name).id);
  for (let i = 0; i < SEEDED_QUESTION_COUNT; i++) {
    // Different remainders mix the fields so that the filters have something to tell apart.
    // Question 35 has the answer picture (35 % 7 = 0), no source (35 % 6 = 5), no type (35 % 4 =
    // 3), the label 重点 and a remark. Question 3 gets sim-4, sim-5 and sim-1 as similar ones, while
    // question 9 has an empty list, so it offers similar questions but returns none.
    const question: Omit<SimQuestion, "questionId"> = {
      uid,
      gradeId: book.gradeId,
      subjectId: book.subjectId,
      imgSrc: pictureKey(i % PICTURE_COUNT),
      imgAnswer: i % 7 === 0 ? answerKey : "",
      sourceId: i % 6 === 5 ? 0 : secondary[i % secondary.length],
      typeId: i % 4 === 3 ? 0 : (i % 6) + 1,
      customId: i % 5 === 0 ? labels[(i / 5) % 2] : 0,
      remark: i % 5 === 0 ? "注意审题，看清单位" : "",
      masterId: i % 4,
      starCount: i % 4,
      isArchived: i % 11 === 0,
      // Two a day, newest first, minutes apart so the order within a day is fixed.
      createTime: new Date(now - Math.floor(i / 2) * DAY_MS - i * 60_000).toISOString(),
      reasonId: (i % 5) % (REASONS.length + 1),
      imgEdit: "",
      imgErase: i === 1 ? erasedKey : "",
      isShowErase: i === 1,
      similarIds: i % 3 !== 0 ? undefined : i === 9 ? [] : [0, 1, 2].map((k) => SIMILAR_BANK[(i + k) % 5].id),
    };
    store.books.addQuestion(question);
  }
  const inbox = store.books.inboxOf(uid);
  // An inbox that already holds items is left alone.
  if (inbox.length === 0) {
    for (let n = 0; n < 3; n++) {
      const key = `scanner/${uid}_seed-${n}.png`;
      // Item 1 is drawn without pen marks and so has no erased copy. Items 0 and 2 have one, but
      // only item 0 is set to show it.
      put(store, key, drawQuestionPicture(n + 3, n !== 1), now);
      const erased = n === 1 ? "" : `${uid}/question/seed-inbox-${n}-erased.png`;
      if (erased) put(store, erased, drawQuestionPicture(n + 3, false), now);
      // The times differ in form from a question's: syncTime is the UTC day alone and createTime
      // whole seconds, not an ISO string.
      store.books.addInboxItem({
        uid,
        imgSrc: key,
        imgEdit: "",
        imgErase: erased,
        isShowErase: n === 0,
        syncTime: new Date(now - n * DAY_MS).toISOString().slice(0, 10),
        createTime: Math.floor((now - n * DAY_MS) / 1000),
      });
    }
  }
}
