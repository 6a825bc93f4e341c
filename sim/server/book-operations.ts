// The wrong-question book's operations of the stand-in API: books, sources, types, labels and
// filing a question. Every operation runs for the session's user only.
import { Env, bucketName } from "../../src/core/env.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { inboxItemToFile } from "./inbox-operations.ts";
import { MAX_BOOKS, QUESTION_TYPES, SUBJECT_ICON_COUNT, type SimBook } from "./book-store.ts";
import { gradeName } from "./seed-data.ts";

/**
 * Answered by addusersubject and updateusersubject when another book of the same grade already has
 * the name.
 */
export const ERR_BOOK_NAME_TAKEN = 3001;
export const ERR_BOOK_LIMIT = 3003;
const ERR_BAD_PARAMS = 1003;
const ERR_NOT_FOUND = 1404;

/**
 * A body value of the wrong type, length or form. guarded answers it as 1003 with this message, so
 * the text reaches the client.
 */
export class BadParam extends Error {}
/** An id that names nothing of the user's: answered 1404. */
export class NotFound extends Error {}

/** A remark is a few lines of the student's own; this leaves room for a long one. */
export const MAX_REMARK_CHARS = 2000;

/**
 * Numeric strings are refused, and so are NaN and the infinities: 7 passes, "7" and 7.5 do not.
 * Zero and negative numbers pass, so a caller that needs a range or a known id checks that itself.
 */
export function int(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new BadParam(`"${key}" 不是整数`);
  return v;
}

/**
 * An empty string passes; a missing key does not.
 */
export function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== "string") throw new BadParam(`"${key}" 不是文本`);
  return v;
}

/** The table's own entry for a name the client sent: "__proto__" or "constructor" name none. */
export function ownEntry<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A text of at most `max` characters. */
export function boundedText(body: Record<string, unknown>, key: string, max: number): string {
  const v = text(body, key);
  // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts as
  // 1 here, where length would say 2.
  if ([...v].length > max) throw new BadParam(`"${key}" 过长`);
  return v;
}

/**
 * The field names match those of a stored question, which lets addquestion spread the result
 * straight into its record.
 */
export interface LabelIds {
  sourceId: number;
  typeId: number;
  customId: number;
}

/** The label ids of the body (absent ones 0 when `absentIsNone`); 0 is none, any other id must
 * name one of the user's sources or custom labels, or a built-in type. */
export function labelIdsOf(c: OperationContext, absentIsNone = false): LabelIds {
  // Only a missing key counts as absent. A null still goes to int and is refused.
  const read = (key: string) => (absentIsNone && c.body[key] === undefined ? 0 : int(c.body, key));
  // All three ids are read before any lookup, so a malformed id answers 1003 even when another id
  // names nothing.
  const ids = { sourceId: read("sourceId"), typeId: read("typeId"), customId: read("customId") };
  const user = uid(c);
  const known = (list: readonly { id: number }[], id: number) => id === 0 || list.some((x) => x.id === id);
  // sourcesOf makes the user's preset sources on its first call, so this check can write to the
  // store.
  if (!known(c.store.books.sourcesOf(user), ids.sourceId)) throw new NotFound("来源不存在");
  if (!known(QUESTION_TYPES, ids.typeId)) throw new NotFound("题型不存在");
  if (!known(c.store.books.customLabelsOf(user), ids.customId)) throw new NotFound("标签不存在");
  return ids;
}

function name(body: Record<string, unknown>, max: number): string {
  // Trimming comes before both checks: a name of blanks counts as empty, and outer spaces neither
  // use up the limit nor make a repeated name look new.
  const v = text(body, "name").trim();
  if (v === "" || [...v].length > max) throw new BadParam("名称长度不正确");
  return v;
}

function uid(context: OperationContext): number {
  // Needs a context with a session. Without one this throws a TypeError, which guarded passes on
  // instead of answering.
  return context.session!.uid;
}

export function subjectIconUrl(pageBaseUrl: string, iconId: number): string {
  return `${pageBaseUrl}/subject-icons/${iconId}.svg`;
}

/**
 * The count is worked out from the stored questions on each call, so there is no counter to keep
 * in step when questions come and go.
 */
function bookData(context: OperationContext, book: SimBook): Record<string, unknown> {
  return {
    subjectName: book.subjectName,
    count: context.store.books.questionCount(book.uid, book.subjectId),
    icon: subjectIconUrl(context.pageBaseUrl, book.iconId),
    iconId: book.iconId,
    subjectId: book.subjectId,
  };
}

/** A picture key of this user ("U/…" or "scanner/U_…") that holds a stored object. */
function storedKeyOfUser(context: OperationContext, key: string): boolean {
  const user = uid(context);
  // The separator after the uid matters: without the "_" or "/" user 1000 would also match keys of
  // user 10001. The prefix also decides the bucket, "user" for scanner keys and "content" for the
  // rest.
  const scanner = key.startsWith(`scanner/${user}_`);
  if (!scanner && !key.startsWith(`${user}/`)) return false;
  const bucket = bucketName(scanner ? "user" : "content", Env.LOCAL);
  return context.store.getObject(bucket, key) !== undefined;
}

/**
 * Turns the errors thrown by the body readers into replies. The operation is not awaited, so this
 * catches what is thrown before it returns.
 */
const guarded =
  (operation: Operation): Operation =>
  (context) => {
    try {
      return operation(context);
    } catch (error) {
      if (error instanceof NotFound) return fail(ERR_NOT_FOUND, error.message);
      // Anything else is an unexpected failure and goes on to the caller rather than being
      // reported as a bad parameter.
      if (!(error instanceof BadParam)) throw error;
      context.log(`refused: ${error.message}`);
      return fail(ERR_BAD_PARAMS, error.message);
    }
  };

const v1: Record<string, Operation> = {
  // Reading can write: the first request for a grade with preset books creates them.
  getquestionbooklist: (c) =>
    ok(c.store.books.booksOf(uid(c), int(c.body, "gradeId")).map((book) => bookData(c, book))),

  getsubjecticonlist: (c) =>
    ok(
      Array.from({ length: SUBJECT_ICON_COUNT }, (_, i) => ({
        iconId: i + 1,
        icon: subjectIconUrl(c.pageBaseUrl, i + 1),
      })),
    ),

  getquestionsourceall: (c) => ok(c.store.books.sourceTree(uid(c))),

  getquestiontypelist: () => ok(QUESTION_TYPES),

  getquestionlabelcustomlist: (c) => ok(c.store.books.customLabelsOf(uid(c))),

  getquestionlabelconfig: (c) => ok(c.store.books.labelConfigOf(uid(c))),

  updatequestionlabelconfig: (c) => {
    // Exactly one switch may change per call. A body with both source and type as booleans is
    // refused, as is one with none.
    const keys = (["source", "type", "custom"] as const).filter((k) => typeof c.body[k] === "boolean");
    if (keys.length !== 1) return fail(ERR_BAD_PARAMS, "参数错误");
    c.store.books.setLabelKind(uid(c), keys[0], c.body[keys[0]] as boolean);
    return ok();
  },

  addquestioncustomlabel: (c) => ok(c.store.books.addCustomLabel(uid(c), name(c.body, 8))),

  delquestioncustomlabel: (c) =>
    c.store.books.deleteCustomLabel(uid(c), int(c.body, "id")) ? ok() : fail(ERR_NOT_FOUND, "标签不存在"),

  updatequestionsource: (c) =>
    c.store.books.renameSource(uid(c), int(c.body, "id"), name(c.body, 8))
      ? ok()
      : fail(ERR_NOT_FOUND, "来源不存在"),

  addusersubject: (c) => {
    const gradeId = int(c.body, "gradeId");
    // Checked before addBook, which does not reject an unknown grade itself and would store a book
    // under it.
    if (gradeName(gradeId) === undefined) return fail(ERR_BAD_PARAMS, "年级不存在");
    // The store tests the limit before the name, so a repeated name in a full grade answers
    // "limit".
    const result = c.store.books.addBook(uid(c), gradeId, name(c.body, 5), int(c.body, "iconId"));
    if (result === "limit") return fail(ERR_BOOK_LIMIT, `最多可创建${MAX_BOOKS}个错题本`);
    if (result === "duplicate") return fail(ERR_BOOK_NAME_TAKEN, "名称不可重复哦");
    return ok(bookData(c, result));
  },

  updateusersubject: (c) => {
    // The name check leaves out the book itself, so changing the icon while keeping the name
    // works.
    const result = c.store.books.updateBook(
      uid(c),
      int(c.body, "subjectId"),
      name(c.body, 5),
      int(c.body, "iconId"),
    );
    if (result === "duplicate") return fail(ERR_BOOK_NAME_TAKEN, "名称不可重复哦");
    if (result === "unknown") return fail(ERR_NOT_FOUND, "错题本不存在");
    return ok();
  },

  deleteusersubject: (c) =>
    c.store.books.deleteBook(uid(c), int(c.body, "subjectId")) ? ok() : fail(ERR_NOT_FOUND, "错题本不存在"),

  // The checks all come before the first change, so a refused request neither stores a question
  // nor empties an inbox slot.
  addquestion: (c) => {
    const user = uid(c);
    const subjectId = int(c.body, "subjectId");
    const book = c.store.books.book(user, subjectId);
    if (!book) return fail(ERR_NOT_FOUND, "错题本不存在");
    const imgSrc = text(c.body, "imgSrc");
    const imgAnswer = typeof c.body.imgAnswer === "string" ? c.body.imgAnswer : "";
    // Empty keys are dropped first, so a question without an answer picture is not refused for it.
    for (const key of [imgSrc, imgAnswer].filter(Boolean)) {
      if (!storedKeyOfUser(c, key)) {
        c.log(`addquestion refused: ${key} is not a stored picture of user ${user}`);
        return fail(ERR_BAD_PARAMS, "图片不存在");
      }
    }
    const labels = labelIdsOf(c, true);
    const remark = c.body.remark === undefined ? "" : boundedText(c.body, "remark", MAX_REMARK_CHARS);
    // a picture filed from the inbox leaves it
    const takeOut = inboxItemToFile(c);
    if (typeof takeOut === "string") return fail(ERR_NOT_FOUND, takeOut);
    // The grade comes from the book, not the body, so a question cannot disagree with the book it
    // is filed in.
    const question = c.store.books.addQuestion({
      uid: user,
      gradeId: book.gradeId,
      subjectId,
      imgSrc,
      imgAnswer,
      ...labels,
      remark,
      masterId: 0,
      starCount: 0,
      isArchived: false,
      createTime: new Date(c.store.now()).toISOString(),
    });
    // Runs after the question is stored: if storing threw, the picture would still be in the
    // inbox.
    takeOut();
    return ok({ questionId: question.questionId });
  },
};

const v2: Record<string, Operation> = {
  getquestionsourcelist: (c) => ok(c.store.books.sourceTree(uid(c))),

  addquestionsource: (c) => {
    // A parentId of 0 makes a new category. Any other must be a category of the user, which keeps
    // the tree two levels deep.
    const source = c.store.books.addSource(uid(c), name(c.body, 8), int(c.body, "parentId"));
    return source ? ok({ id: source.id, name: source.name }) : fail(ERR_NOT_FOUND, "类目不存在");
  },

  delquestionsource: (c) =>
    c.store.books.deleteSource(uid(c), int(c.body, "id")) ? ok() : fail(ERR_NOT_FOUND, "来源不存在"),
};

/**
 * Wrapping the whole table means a new entry gets the error replies without further work.
 */
const wrap = (table: Record<string, Operation>) =>
  Object.fromEntries(Object.entries(table).map(([k, op]) => [k, guarded(op)]));

export const BOOK_OPERATIONS_V1: Record<string, Operation> = wrap(v1);
export const BOOK_OPERATIONS_V2: Record<string, Operation> = wrap(v2);

const ICON_COLOURS = ["#F4B400", "#4285F4", "#0F9D58", "#DB4437", "#AB47BC", "#00ACC1"];
const ICON_MARKS = "文数英物化生史地政音美体科信思综错本";

/** A book icon of our own: a coloured disc with one character. */
export function subjectIconSvg(iconId: number): string | undefined {
  if (!Number.isInteger(iconId) || iconId < 1 || iconId > SUBJECT_ICON_COUNT) return undefined;
  // Ids start at 1, hence the subtraction. The six colours repeat while the marks run on: id 7
  // gives index 0, the first colour again, but mark index 6, "史".
  const colour = ICON_COLOURS[(iconId - 1) % ICON_COLOURS.length];
  const mark = ICON_MARKS[(iconId - 1) % ICON_MARKS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="${colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${mark}</text></svg>`;
}
