// Practice state of the sample user: passes and due days on the 数学 book (some due today), two
// small books of their own (生物, 地理) and 17 practice papers of 数学, the newest not yet marked.
import { PRACTICE_QR_TEXT } from "../../src/capture/fixtures/camera-fixtures.ts";
import type { SimStore } from "./sim-store.ts";
import {
  SEEDED_BOOK_NAME,
  SEEDED_QUESTION_GRADE,
  SEEDED_QUESTION_UID,
  seedQuestionBook,
} from "./question-seeds.ts";

const DAY_MS = 24 * 3600 * 1000;
export const SEEDED_PAPER_COUNT = 17;
/** Books with a few questions each, beside the 150 of 数学. */
export const SMALL_BOOKS: readonly [string, number, number][] = [
  ["生物", 4, 16],
  ["地理", 3, 17],
];

const two = (n: number) => String(n).padStart(2, "0");
function day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Seeds once per store, after the sample book; later calls do nothing. */
export function seedPracticeState(store: SimStore): void {
  seedQuestionBook(store);
  const uid = SEEDED_QUESTION_UID;
  const mark = `practice:${uid}`;
  if (!store.users.get(uid) || !store.books.isSeeded(`questions:${uid}`) || store.books.isSeeded(mark))
    return;
  store.books.markSeeded(mark);
  const now = store.now();
  const math = store.books
    .booksOf(uid, SEEDED_QUESTION_GRADE)
    .find((b) => b.subjectName === SEEDED_BOOK_NAME);
  if (!math) return;
  const mathQuestions = store.books.questionsOf(uid).filter((q) => q.subjectId === math.subjectId);
  // Every fourth question is due today, the others over the coming days; passes cycle 0, 1, 2.
  mathQuestions.forEach((q, i) => {
    q.pass = i % 3;
    q.dueDay = day(now + (i % 4 === 0 ? 0 : (i % 4) * DAY_MS));
  });
  const picture = (n: number) => `${uid}/question/seed-${n}.png`;
  for (const [name, count, iconId] of SMALL_BOOKS) {
    const made = store.books.addBook(uid, SEEDED_QUESTION_GRADE, name, iconId);
    if (typeof made === "string") continue;
    const book = made;
    for (let i = 0; i < count; i++) {
      store.books.addQuestion({
        uid,
        gradeId: book.gradeId,
        subjectId: book.subjectId,
        imgSrc: picture((i + 3) % 10),
        imgAnswer: "",
        sourceId: 0,
        typeId: 0,
        customId: 0,
        remark: i === 0 ? "先看清题意" : "",
        masterId: 0,
        starCount: i % 3,
        isArchived: false,
        createTime: new Date(now - (i + 1) * DAY_MS).toISOString(),
        pass: 0,
        dueDay: day(now + (name === "生物" ? DAY_MS : 3 * DAY_MS)),
      });
    }
  }
  const ids = mathQuestions.map((q) => q.questionId);
  for (let k = 0; k < SEEDED_PAPER_COUNT; k++) {
    // k = 0 is the oldest; the newest (k = 16) is unmarked.
    const made = now - (SEEDED_PAPER_COUNT - k) * DAY_MS;
    const questionIds = ids.slice(k * 4, k * 4 + 4 + (k % 3));
    const marked = k < SEEDED_PAPER_COUNT - 1;
    const d = new Date(made);
    store.books.addPaper({
      uid,
      gradeId: math.gradeId,
      subjectId: math.subjectId,
      // The newest carries the code the LOCAL camera's QR fixture shows.
      codeId: marked ? `practice_SEED${String(k).padStart(12, "0")}` : PRACTICE_QR_TEXT,
      title: `数学错题练习${d.getMonth() + 1}月${d.getDate()}日`,
      createTime: `${day(made)} 19:${two(k)}:00`,
      questionIds,
      marks: marked ? questionIds.map((id, i) => ({ id, status: i % 2 === 0 ? 1 : 2 })) : null,
      archivedCount: marked ? 1 + (k % 2) : 0,
      oneStarCount: marked ? k % 3 : 0,
      hardCount: marked ? 1 + (k % 4) : 0,
    });
  }
  store.books.questionsChanged();
}
