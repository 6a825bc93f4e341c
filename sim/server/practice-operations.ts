// The practice half of the stand-in's book, on the one question store: review categories by
// stars and archive state, a pass (0 first … 2 third) and a due day per question, practice papers
// with their QR code ids, marking and the analysis search. Every operation answers for the
// session's user only; foreign ids, mistyped values and bad JSON get an error envelope and change
// nothing.
import { randomText } from "./sim-store.ts";
import { BadParam, int, ownEntry, text } from "./book-operations.ts";
import type { SimPracticePaper, SimQuestion } from "./book-store.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { listElement, localDay } from "./question-operations.ts";
import { seedPracticeState } from "./practice-seeds.ts";
import { seedQuestionBook } from "./question-seeds.ts";

/**
 * Handles practice requests for the session's user: lists what is due, makes papers, takes their
 * marks and archives or resets questions. A request enters through `guarded`, which seeds the
 * store, runs the operation and turns `NotFound` and `BadParam` into error replies. Operations
 * look up books, questions and papers by the user's id and change the stored objects in place, so
 * checks must come before the first write and `questionsChanged` after the last. Days are
 * "YYYY-MM-DD" text, so comparing them as strings also orders them by date.
 */
const ERR_BAD_PARAMS = 1003;
const ERR_NOT_FOUND = 1404;
const ERR_ALREADY_MARKED = 3101;
const MAX_PAPER_QUESTIONS = 100;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Kept apart from `BadParam` so that `guarded` can answer with a different code.
 */
class NotFound extends Error {}

/**
 * Assumes a session is present; without one this throws a TypeError, which `guarded` passes on
 * instead of turning it into a reply.
 */
const uid = (c: OperationContext) => c.session!.uid;
const two = (n: number) => String(n).padStart(2, "0");

/** The local day of a time in ms, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  // Uses the local getters, so the day changes at midnight in the time zone of the server process.
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function timeText(ms: number): string {
  const d = new Date(ms);
  return `${dayOf(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * A question that was never marked or reset has no due day of its own and counts as due from the
 * day it was created.
 */
export const dueDayOf = (q: SimQuestion) => q.dueDay ?? localDay(q.createTime);
const passOf = (q: SimQuestion) => q.pass ?? 0;

export type ReviewCategory = "archived" | "oneStar" | "hard" | "none";

/**
 * Archive state is tested first, so an archived question with three stars counts as archived and
 * not as hard. Each question falls in exactly one category, which keeps the counts from
 * overlapping.
 */
export function reviewCategory(q: SimQuestion): ReviewCategory {
  if (q.isArchived) return "archived";
  if (q.starCount === 1) return "oneStar";
  if (q.starCount >= 2) return "hard";
  return "none";
}

const REVIEW_TYPES: Record<string, (q: SimQuestion) => boolean> = {
  oneStar: (q) => reviewCategory(q) === "oneStar",
  hardAll: (q) => reviewCategory(q) === "hard",
  hardTwo: (q) => reviewCategory(q) === "hard" && q.starCount === 2,
  hardThree: (q) => reviewCategory(q) === "hard" && q.starCount === 3,
  archived: (q) => q.isArchived,
};

/** One mark's effect: right on the first or third pass archives, else the pass rises. */
export function applyMark(q: SimQuestion, status: 1 | 2, now: number): void {
  if (status === 1) {
    // Archiving leaves stars, pass and due day as they were; lists of due questions must therefore
    // filter on `isArchived` and not rely on the date.
    if (passOf(q) === 0 || passOf(q) === 2) q.isArchived = true;
    else {
      // Pass 1 becomes 2, due in two days: marked on 12 March, it is due on the 14th.
      q.pass = Math.min(3, passOf(q) + 1);
      q.dueDay = dayOf(now + 2 * DAY_MS);
    }
  } else {
    // Wrong adds a star up to three and starts the passes again, due the next day.
    q.starCount = Math.min(3, q.starCount + 1);
    q.pass = 0;
    q.dueDay = dayOf(now + DAY_MS);
  }
}

function page<T>(c: OperationContext, list: T[]): T[] {
  const pageIndex = int(c.body, "pageIndex");
  const pageSize = int(c.body, "pageSize");
  if (pageIndex < 1 || pageSize < 1) throw new BadParam("分页参数不正确");
  // Pages count from 1: index 2 with size 15 takes items 15 to 29, so a list of 17 gives 2. An
  // index past the end gives an empty page, not an error.
  return list.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
}

function ownBook(c: OperationContext) {
  // The result is dropped; the call is there only to check the field. The book itself is found by
  // user and subject.
  int(c.body, "gradeId");
  const book = c.store.books.book(uid(c), int(c.body, "subjectId"));
  if (!book) throw new NotFound("错题本不存在");
  return book;
}

/**
 * Creation times are compared as text, and equal times fall back to the higher id, so the order
 * stays the same from one page request to the next.
 */
const newestFirst = (a: SimQuestion, b: SimQuestion) =>
  a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.questionId - a.questionId;

/**
 * `filter` returns a new array, so sorting it doesn't reorder the store's list.
 */
function bookQuestions(c: OperationContext, subjectId: number): SimQuestion[] {
  return c.store.books
    .questionsOf(uid(c))
    .filter((q) => q.subjectId === subjectId)
    .sort(newestFirst);
}

/**
 * Returns the stored object, which callers change directly. Another user's id gives the same
 * answer as one that doesn't exist.
 */
function ownQuestion(c: OperationContext, id: number): SimQuestion {
  const q = c.store.books.question(uid(c), id);
  if (!q) throw new NotFound("错题不存在");
  return q;
}

function recordOf(p: SimPracticePaper, thumb: string): Record<string, unknown> {
  return {
    createTime: p.createTime,
    title: p.title,
    thumb,
    codeId: p.codeId,
    archivedCount: p.archivedCount,
    oneStarCount: p.oneStarCount,
    hardCount: p.hardCount,
    id: p.id,
  };
}

function paperRecord(c: OperationContext, p: SimPracticePaper): Record<string, unknown> {
  // Takes the first question that can still be found, so the thumbnail is empty only if none of
  // them can or that question has no picture.
  const first = p.questionIds.map((id) => c.store.books.question(uid(c), id)).find((q) => q);
  return recordOf(p, first?.imgSrc ?? "");
}

function ownPaper(c: OperationContext, id: number): SimPracticePaper {
  const p = c.store.books.papersOf(uid(c)).find((x) => x.id === id);
  if (!p) throw new NotFound("练习卷不存在");
  return p;
}

/**
 * Stars count for unarchived questions only, through `reviewCategory`. The three "need" counts
 * split the unarchived ones by pass 0, 1 and 2; a question at pass 3 is in none of them.
 */
function countersOf(questions: SimQuestion[]) {
  const live = questions.filter((q) => !q.isArchived);
  return {
    hardCount: questions.filter((q) => reviewCategory(q) === "hard").length,
    archivedCount: questions.length - live.length,
    oneStarCount: questions.filter((q) => reviewCategory(q) === "oneStar").length,
    needFirstCount: live.filter((q) => passOf(q) === 0).length,
    needSecondCount: live.filter((q) => passOf(q) === 1).length,
    needThirdCount: live.filter((q) => passOf(q) === 2).length,
  };
}

/** Analysis matches for a question: 1 to 3, formulas between single dollars, the last without explanation. */
export function analysisMatches(q: SimQuestion): Record<string, unknown>[] {
  // Depends on the id alone, so the same question gets the same number of matches each time: id 7
  // gives 1 + 1 = 2.
  const n = 1 + (q.questionId % 3);
  return Array.from({ length: n }, (_, k) => {
    // The roots are 1 and `a`, so the equation uses their sum and product: `k` = 1 gives a = 3 and
    // x^2-4x+3=0.
    const a = 2 + k;
    const match: Record<string, unknown> = {
      kpoints: [{ id: 10 + k, name: "一元二次方程" }],
      id: `ana-${q.questionId}-${k + 1}`,
      answer: `<p>$x_1=1$，$x_2=${a}$</p>`,
      stem: `<p>解方程 $x^2-${a + 1}x+${a}=0$。</p>`,
      difficultyLevel: k,
      difficultyLevelText: ["容易", "较易", "中等"][k],
    };
    // The second condition is for a single match, which is also the last one and would otherwise
    // lose its explanation.
    if (k < n - 1 || n === 1)
      match.explanation = `<p>因式分解：$$(x-1)(x-${a})=0$$，所以 $x=1$ 或 $x=${a}$。</p>`;
    if (k === n - 1 && n > 1) match.css = [];
    return match;
  });
}

/** "contentStatus": a JSON list of {id, status 1|2}, each of the paper's questions exactly once. */
function readMarks(raw: string, paper: SimPracticePaper): { id: number; status: 1 | 2 }[] {
  let list: unknown;
  try {
    // A syntax error has to become `BadParam` here, or `guarded` would throw it on instead of
    // refusing the request.
    list = JSON.parse(raw);
  } catch {
    throw new BadParam('"contentStatus" 不是 JSON');
  }
  if (!Array.isArray(list)) throw new BadParam('"contentStatus" 不是列表');
  const seen = new Set<number>();
  const marks = list.map((entry) => {
    if (!entry || typeof entry !== "object") throw new BadParam("批改项不正确");
    const { id, status } = entry as Record<string, unknown>;
    // An id must be a number, on this paper and not marked earlier in the list; the first failure
    // refuses the whole list.
    if (typeof id !== "number" || !paper.questionIds.includes(id) || seen.has(id))
      throw new BadParam("批改题目不属于该练习卷");
    if (status !== 1 && status !== 2) throw new BadParam("批改结果不正确");
    seen.add(id);
    // Builds a new object, so extra fields sent by the client don't end up in the stored marks.
    return { id, status: status as 1 | 2 };
  });
  // The marks are distinct and all belong to the paper, so equal sizes mean that none is missing:
  // 2 marks for 3 questions are refused. This relies on a paper having no repeated ids.
  if (seen.size !== paper.questionIds.length) throw new BadParam("还有题目未批改");
  return marks;
}

const operations: Record<string, Operation> = {
  getsubjectpracticelist: (c) => {
    const user = uid(c);
    const gradeId = int(c.body, "gradeId");
    const today = dayOf(c.store.now());
    const entries = [];
    for (const book of c.store.books.booksOf(user, gradeId)) {
      const questions = bookQuestions(c, book.subjectId);
      // A book without questions is left out, while one whose questions are all archived is still
      // listed.
      if (questions.length === 0) continue;
      const live = questions.filter((q) => !q.isArchived);
      // With nothing left to practise there is no earliest day, and today is used.
      const earliest = live.map(dueDayOf).sort()[0] ?? today;
      // Picks the later of the two days: earliest 10 March with today the 12th gives the 12th,
      // earliest the 15th gives the 15th.
      const day = [earliest, today].sort()[1];
      const counters = countersOf(questions);
      entries.push({
        archivedCount: counters.archivedCount,
        subjectId: book.subjectId,
        subjectName: book.subjectName,
        practiceTime: `${day}T08:00:00`,
        practiceCount: live.filter((q) => dueDayOf(q) <= day).length,
        hardCount: counters.hardCount,
      });
    }
    return ok(entries);
  },

  getsubjectpracticerecord: (c) => ok(countersOf(bookQuestions(c, ownBook(c).subjectId))),

  getquestionpracticelistbytype: (c) => {
    const book = ownBook(c);
    const filter = ownEntry(REVIEW_TYPES, text(c.body, "reviewType"));
    if (!filter) throw new BadParam('"reviewType" 不正确');
    // Filtering comes before paging, so pages are full until the category runs out.
    const list = bookQuestions(c, book.subjectId).filter(filter);
    return ok(page(c, list).map((q) => listElement(c, q)));
  },

  getquestionpracticelist: (c) => {
    const book = ownBook(c);
    const today = dayOf(c.store.now());
    const list = bookQuestions(c, book.subjectId).filter((q) => !q.isArchived);
    return ok(
      page(c, list).map((q) => ({
        createTime: localDay(q.createTime),
        isTodayPractice: dueDayOf(q) <= today,
        questionId: q.questionId,
        imgSrc: q.imgSrc,
        sourceName: c.store.books.sourceName(uid(c), q.sourceId),
      })),
    );
  },

  generatepracticepaper: (c) => {
    const book = ownBook(c);
    const ids = c.body.questionIds;
    // The type check comes first because the steps below use the entries as ids.
    if (!Array.isArray(ids) || !ids.every((n) => typeof n === "number" && Number.isInteger(n)))
      throw new BadParam('"questionIds" 不是整数列表');
    if (ids.length < 1 || ids.length > MAX_PAPER_QUESTIONS) throw new BadParam("题目数量不正确");
    // Repeats must be refused here: `readMarks` compares the number of distinct marks with the
    // length of this list, so a paper with a repeat could never be marked.
    if (new Set(ids).size !== ids.length) throw new BadParam("题目重复");
    // Each id is checked before the paper is added, so one bad id leaves no paper behind.
    for (const id of ids as number[])
      if (ownQuestion(c, id).subjectId !== book.subjectId) throw new NotFound("错题不属于该错题本");
    const taken = new Set(c.store.books.snapshot().papers.map((p) => p.codeId));
    let codeId: string;
    // Draws again while the code is already taken, since `getpracticepaperrecord` finds a paper by
    // its code alone.
    do codeId = `practice_${randomText(16)}`;
    while (taken.has(codeId));
    const now = c.store.now();
    const d = new Date(now);
    // The store returns the paper with the id used in the reply. The ids are copied, so the paper
    // doesn't share the request's array, and `marks` stays null until the paper is marked.
    const paper = c.store.books.addPaper({
      uid: uid(c),
      gradeId: book.gradeId,
      subjectId: book.subjectId,
      codeId,
      title: `${book.subjectName}错题练习${d.getMonth() + 1}月${d.getDate()}日`,
      createTime: timeText(now),
      questionIds: [...(ids as number[])],
      marks: null,
      archivedCount: 0,
      oneStarCount: 0,
      hardCount: 0,
    });
    return ok({ codeId: paper.codeId, title: paper.title, id: paper.id, createTime: paper.createTime });
  },

  getpracticerecordlist: (c) => {
    const book = ownBook(c);
    const papers = c.store.books
      .papersOf(uid(c))
      .filter((p) => p.subjectId === book.subjectId)
      .sort((a, b) => b.id - a.id);
    return ok(page(c, papers).map((p) => paperRecord(c, p)));
  },

  getpracticepaperquestions: (c) => {
    const paper = ownPaper(c, int(c.body, "id"));
    const user = uid(c);
    const contents = paper.questionIds
      .map((id) => c.store.books.question(user, id))
      .filter((q): q is SimQuestion => q !== undefined)
      .map((q) => ({
        showSearch: q.questionId % 4 !== 3,
        id: q.questionId,
        imgSrc: q.imgSrc,
        imgAnswer: q.imgAnswer,
        remark: q.remark,
        starCount: q.starCount,
        isArchived: q.isArchived,
        sourceName: c.store.books.sourceName(user, q.sourceId),
      }));
    return ok({
      id: paper.id,
      title: paper.title,
      createTime: paper.createTime,
      questionCount: contents.length,
      contents,
      correctStatus: paper.marks,
    });
  },

  getpracticepaperrecord: (c) => {
    const codeId = text(c.body, "codeId");
    const paper = c.store.books.papersOf(uid(c)).find((p) => p.codeId === codeId);
    if (!paper) throw new NotFound("练习卷不存在");
    return ok(paperRecord(c, paper));
  },

  submitpracticepaper: (c) => {
    const paper = ownPaper(c, int(c.body, "id"));
    const marks = readMarks(text(c.body, "contentStatus"), paper);
    // Tested after the marks are read, so a malformed list for a marked paper is answered as a bad
    // parameter. It must come before `applyMark`, or a second submission would add stars again.
    if (paper.marks) return fail(ERR_ALREADY_MARKED, "该练习卷已批改");
    const now = c.store.now();
    // Finds all the questions before changing the first, so a missing one refuses the submission
    // without leaving some already marked.
    const questions = marks.map((m) => ownQuestion(c, m.id));
    for (const [i, m] of marks.entries()) applyMark(questions[i], m.status, now);
    // Counted after marking, so the paper records the new state: a question that went from one
    // star to two counts as hard. Later changes to the questions don't alter these numbers.
    const counters = countersOf(questions);
    paper.marks = marks;
    paper.archivedCount = counters.archivedCount;
    paper.oneStarCount = counters.oneStarCount;
    paper.hardCount = counters.hardCount;
    // The questions and the paper were changed by plain assignment, so the store has to be told.
    c.store.books.questionsChanged();
    return ok();
  },

  updatepracticestatus: (c) => {
    const q = ownQuestion(c, int(c.body, "id"));
    const status = int(c.body, "status");
    // Archiving keeps stars and pass, while status 2 clears them and makes the question due today.
    // Another value throws before anything is changed.
    if (status === 1) q.isArchived = true;
    else if (status === 2) {
      q.isArchived = false;
      q.starCount = 0;
      q.pass = 0;
      q.dueDay = dayOf(c.store.now());
    } else throw new BadParam('"status" 不正确');
    c.store.books.questionsChanged();
    return ok();
  },

  searchquestion: (c) => ok(analysisMatches(ownQuestion(c, int(c.body, "id")))),
};

const guarded =
  (operation: Operation): Operation =>
  (context) => {
    // Seeding runs ahead of each operation and outside the `try`, so an error in it is thrown on
    // rather than answered as a refusal.
    seedQuestionBook(context.store);
    seedPracticeState(context.store);
    try {
      // Only errors thrown during the call are caught here; an operation that returned a promise
      // would reject outside this `try`.
      return operation(context);
    } catch (error) {
      if (error instanceof NotFound) return fail(ERR_NOT_FOUND, error.message);
      // Anything other than the two expected errors is a fault in the program and is thrown on,
      // not reported as a bad request.
      if (!(error instanceof BadParam)) throw error;
      context.log(`refused: ${error.message}`);
      return fail(ERR_BAD_PARAMS, error.message);
    }
  };

export const PRACTICE_OPERATIONS_V1: Record<string, Operation> = Object.fromEntries(
  Object.entries(operations).map(([k, op]) => [k, guarded(op)]),
);

/** The book list sees the practice books from the first listing on. */
export function withPracticeSeeds(operation: Operation): Operation {
  // Adds the seeding step only; errors from the wrapped operation pass through unchanged.
  return (context) => {
    seedPracticeState(context.store);
    return operation(context);
  };
}
