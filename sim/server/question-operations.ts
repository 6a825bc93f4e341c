// A book's questions on the stand-in API: the filtered, paged list, similar questions, the detail,
// deletion, saving one question and relabelling or moving many, and the inbox list. Every
// operation answers for the session's user only; another user's id gets an error envelope.
import { Env, bucketName } from "../../src/core/env.ts";
import {
  BadParam,
  type LabelIds as OwnLabelIds,
  MAX_REMARK_CHARS,
  NotFound,
  boundedText,
  int,
  labelIdsOf,
  ownEntry,
  text,
} from "./book-operations.ts";
import { QUESTION_TYPES, type SimQuestion } from "./book-store.ts";
import { keyOwnership } from "./object-keys.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { MASTERY_NAMES, REASONS, SIMILAR_BANK, seedQuestionBook } from "./question-seeds.ts";

/**
 * Goes out for a BadParam and for an answer picture that cannot be filed; the code below is for
 * books, questions and labels the user does not have.
 */
const ERR_BAD_PARAMS = 1003;
const ERR_NOT_FOUND = 1404;

/**
 * An empty list passes, because for sourceIds it means no restriction. Operations that need at
 * least one id check the length themselves.
 */
function intList(body: Record<string, unknown>, key: string): number[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((n) => typeof n === "number" && Number.isInteger(n)))
    throw new BadParam(`"${key}" 不是整数列表`);
  return v as number[];
}

/**
 * Takes only a real boolean: a missing key, 1 or "true" is refused and not converted.
 */
function flag(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v !== "boolean") throw new BadParam(`"${key}" 不是布尔值`);
  return v;
}

/**
 * Needs a context with a session. Without one this throws a plain TypeError, which the guard
 * passes on instead of turning into an error envelope.
 */
const uid = (c: OperationContext) => c.session!.uid;

const two = (n: number) => String(n).padStart(2, "0");

/** The collection day in local time, as the list's date headers show it. */
export function localDay(iso: string): string {
  // Uses the local getters, so the day depends on the time zone of the process: 20:00 UTC is
  // already the next day at UTC+8. The date filter and the list both go through here and so agree
  // on the day.
  const d = new Date(iso);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Checks the shape only. The fixed width matters, because days are compared as strings and an
 * unpadded month would sort wrongly.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Keys are the values of importantType; the empty one keeps every question. The star entries match
 * an exact count, not a minimum.
 */
const IMPORTANCE: Record<string, (q: SimQuestion) => boolean> = {
  "": () => true,
  archived: (q) => q.isArchived,
  oneStar: (q) => q.starCount === 1,
  twoStar: (q) => q.starCount === 2,
  threeStar: (q) => q.starCount === 3,
};

/**
 * Turns the label ids into names, with an empty name for 0 or an id no longer found. Empty remarks
 * and answers become null here, while the detail keeps them as empty strings. showSimilar is true
 * for an empty list of similar ids too; only an absent list hides it.
 */
export function listElement(c: OperationContext, q: SimQuestion): Record<string, unknown> {
  const user = uid(c);
  const nameOf = (list: readonly { id: number; name: string }[], id: number) =>
    list.find((x) => x.id === id)?.name ?? "";
  return {
    questionId: q.questionId,
    imgSrc: q.imgSrc,
    masterId: q.masterId,
    masterName: MASTERY_NAMES[q.masterId] ?? "",
    sourceName: c.store.books.sourceName(user, q.sourceId),
    reasonName: nameOf(REASONS, q.reasonId ?? 0),
    typeName: nameOf(QUESTION_TYPES, q.typeId),
    customName: nameOf(c.store.books.customLabelsOf(user), q.customId),
    starCount: q.starCount,
    isArchived: q.isArchived,
    remark: q.remark === "" ? null : q.remark,
    imgAnswer: q.imgAnswer === "" ? null : q.imgAnswer,
    createTime: localDay(q.createTime),
    showSimilar: q.similarIds !== undefined,
  };
}

/** A PNG or JPEG by its first bytes. */
function holdsPicture(bytes: Uint8Array): boolean {
  // Bytes missing from a short or empty array read as undefined and match nothing, so no length
  // check is needed.
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return png || (bytes[0] === 0xff && bytes[1] === 0xd8);
}

/** A picture key the user may file: theirs, stored in the bucket its prefix names, and a picture. */
function storedPictureOfUser(c: OperationContext, key: string): boolean {
  // The owner is read from the key itself and compared before the store is asked, so another
  // user's key fails whether or not its object exists.
  const owner = keyOwnership(key);
  if (!owner || owner.uid !== uid(c)) return false;
  const object = c.store.getObject(bucketName(owner.role, Env.LOCAL), key);
  return object !== undefined && holdsPicture(object.bytes);
}

function ownQuestion(c: OperationContext, key: string): SimQuestion {
  // The lookup is bound to the session's user, so someone else's id and an id that does not exist
  // get the same answer.
  const question = c.store.books.question(uid(c), int(c.body, key));
  if (!question) throw new NotFound("错题不存在");
  return question;
}

type LabelIds = OwnLabelIds & { reasonId: number };

/** The four label ids of the body; 0 is none, any other id must be one the user has. */
function labelIds(c: OperationContext): LabelIds {
  // Only the reason is checked here; the other three ids come from labelIdsOf. Callers run this
  // before writing, since an unknown id throws.
  const reasonId = int(c.body, "reasonId");
  if (reasonId !== 0 && !REASONS.some((x) => x.id === reasonId)) throw new NotFound("错因不存在");
  return { ...labelIdsOf(c), reasonId };
}

const v1: Record<string, Operation> = {
  getquestionlist: (c) => {
    const user = uid(c);
    const subjectId = int(c.body, "subjectId");
    // Called for its check alone: the grade takes no part in the filter.
    int(c.body, "gradeId");
    const importance = ownEntry(IMPORTANCE, text(c.body, "importantType"));
    if (!importance) throw new BadParam('"importantType" 不正确');
    const typeId = int(c.body, "typeId");
    const customId = int(c.body, "customId");
    const sourceIds = intList(c.body, "sourceIds");
    const startDate = text(c.body, "startDate");
    const endDate = text(c.body, "endDate");
    // An empty date leaves that end of the range open.
    for (const d of [startDate, endDate]) if (d !== "" && !DATE.test(d)) throw new BadParam("日期格式不正确");
    const asc = flag(c.body, "isAsc");
    const pageIndex = int(c.body, "pageIndex");
    const pageSize = int(c.body, "pageSize");
    // Pages count from 1; page 0 would give the slice below a negative start.
    if (pageIndex < 1 || pageSize < 1) throw new BadParam("分页参数不正确");
    if (!c.store.books.book(user, subjectId)) return fail(ERR_NOT_FOUND, "错题本不存在");
    // A 0, an empty list or an empty date switches its condition off. Both ends of the date range
    // are included.
    const matching = c.store.books
      .questionsOf(user)
      .filter(
        (q) =>
          q.subjectId === subjectId &&
          importance(q) &&
          (typeId === 0 || q.typeId === typeId) &&
          (customId === 0 || q.customId === customId) &&
          (sourceIds.length === 0 || sourceIds.includes(q.sourceId)) &&
          (startDate === "" || localDay(q.createTime) >= startDate) &&
          (endDate === "" || localDay(q.createTime) <= endDate),
      )
      .sort((a, b) => {
        // Compares the stored times, not the days shown, so questions of one day keep a fixed
        // order; equal times fall back to the question id. Descending order flips the ids as well.
        const order =
          a.createTime < b.createTime ? -1 : a.createTime > b.createTime ? 1 : a.questionId - b.questionId;
        return asc ? order : -order;
      });
    // With 150 matches, page 2 of 100 slices from 100 to 200 and yields 50. A page past the end is
    // an empty list, not an error.
    const page = matching.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    return ok(page.map((q) => listElement(c, q)));
  },

  similarrecommend: (c) => {
    const question = ownQuestion(c, "id");
    // A question without similar ids gives an empty list, and ids no longer in the bank are
    // dropped below.
    const bank = (question.similarIds ?? []).map((id) => SIMILAR_BANK.find((s) => s.id === id));
    return ok(bank.filter((s) => s !== undefined));
  },

  getquestiondetail: (c) => {
    // Empty strings and 0 stand for missing values here, so a client can send the fields straight
    // back to updatequestion.
    const q = ownQuestion(c, "questionId");
    return ok({
      questionId: q.questionId,
      imgSrc: q.imgSrc,
      imgEdit: q.imgEdit ?? "",
      imgErase: q.imgErase ?? "",
      imgAnswer: q.imgAnswer,
      masterId: q.masterId,
      sourceId: q.sourceId,
      reasonId: q.reasonId ?? 0,
      typeId: q.typeId,
      customId: q.customId,
      remark: q.remark,
      isShowErase: q.isShowErase ?? false,
    });
  },

  deletequestions: (c) => {
    const ids = intList(c.body, "ids");
    if (ids.length === 0) throw new BadParam('"ids" 为空');
    return c.store.books.deleteQuestions(uid(c), ids) ? ok() : fail(ERR_NOT_FOUND, "错题不存在");
  },
};

const v2: Record<string, Operation> = {
  updatequestion: (c) => {
    // Every check comes before the assignment, so a refused save leaves the question as it was. An
    // empty imgAnswer removes the answer, and unlike in updatequestionlist a label id of 0 is
    // written and clears the label.
    const q = ownQuestion(c, "id");
    const remark = boundedText(c.body, "remark", MAX_REMARK_CHARS);
    const imgAnswer = text(c.body, "imgAnswer");
    const ids = labelIds(c);
    if (imgAnswer !== "" && !storedPictureOfUser(c, imgAnswer)) return fail(ERR_BAD_PARAMS, "图片不存在");
    Object.assign(q, { remark, imgAnswer }, ids);
    // The question was changed in place and not through a store method, so the store has to be
    // told.
    c.store.books.questionsChanged();
    return ok();
  },

  updatequestionlist: (c) => {
    const user = uid(c);
    const ids = intList(c.body, "ids");
    const subjectId = int(c.body, "subjectId");
    if (ids.length === 0) throw new BadParam('"ids" 为空');
    // 0 leaves that label as it was.
    const labels = labelIds(c);
    if (!c.store.books.book(user, subjectId)) return fail(ERR_NOT_FOUND, "错题本不存在");
    // All ids are looked up before the first write, so one unknown id refuses the whole request
    // and no question is moved alone.
    const questions = ids.map((id) => c.store.books.question(user, id));
    if (questions.some((q) => !q)) return fail(ERR_NOT_FOUND, "错题不存在");
    for (const q of questions as SimQuestion[]) {
      q.subjectId = subjectId;
      // The grade follows the target book, which keeps the question's subject and grade in step.
      q.gradeId = c.store.books.book(user, subjectId)!.gradeId;
      for (const key of Object.keys(labels) as (keyof LabelIds)[])
        if (labels[key] !== 0) q[key] = labels[key];
    }
    c.store.books.questionsChanged();
    return ok();
  },
};

/**
 * Wraps an operation so that it can throw for bad input: NotFound and BadParam become error
 * envelopes, any other error goes on to the caller. Seeding runs first on each call and costs
 * little once done, so whichever operation comes first finds the sample book.
 */
const guarded =
  (operation: Operation): Operation =>
  (context) => {
    seedQuestionBook(context.store);
    try {
      return operation(context);
    } catch (error) {
      if (error instanceof NotFound) return fail(ERR_NOT_FOUND, error.message);
      if (!(error instanceof BadParam)) throw error;
      context.log(`refused: ${error.message}`);
      return fail(ERR_BAD_PARAMS, error.message);
    }
  };

const wrap = (table: Record<string, Operation>) =>
  Object.fromEntries(Object.entries(table).map(([k, op]) => [k, guarded(op)]));

export const QUESTION_OPERATIONS_V1: Record<string, Operation> = wrap(v1);
export const QUESTION_OPERATIONS_V2: Record<string, Operation> = wrap(v2);

/** The book list counts the sample book's questions from the first listing on. */
export function withQuestionSeeds(operation: Operation): Operation {
  // Seeds only: errors thrown by the operation pass through unconverted, unlike in `guarded`.
  return (context) => {
    seedQuestionBook(context.store);
    return operation(context);
  };
}
