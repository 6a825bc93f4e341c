// The review half's server records and requests, the marked rule and the record rows' status
// tags. Replies are read strictly: one mistyped value or element and the whole reply is refused
// (logged), so a caller keeps its old state rather than showing made-up values.
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { BadRecordError, type Json, asMap } from "../../core/session/book-records.ts";

/**
 * Turns the server's practice replies into typed records and derives the marked state and the
 * status tags from them. Each fetch function hands its path, parameters and reader to one shared
 * request step, which gives back the whole record or null. The readers are built from tables of
 * keys and kinds, and fields the server left out stay absent, so callers decide what absence
 * means. The ticket counter at the end is for controllers: they take a ticket before a request and
 * check it after the reply.
 */
export interface SubjectPracticeEntry {
  archivedCount?: number;
  subjectId?: number;
  subjectName?: string;
  practiceTime?: string;
  practiceCount?: number;
  hardCount?: number;
}

export interface SubjectPracticeCounters {
  hardCount?: number;
  archivedCount?: number;
  oneStarCount?: number;
  needFirstCount?: number;
  needSecondCount?: number;
  needThirdCount?: number;
}

export interface PracticeRecord {
  createTime?: string;
  title?: string;
  thumb?: string;
  codeId?: string;
  archivedCount?: number;
  oneStarCount?: number;
  hardCount?: number;
  id?: number;
}

export interface PracticeQuestion {
  showSearch?: boolean;
  id?: number;
  imgSrc?: string;
  imgAnswer?: string;
  remark?: string;
  starCount?: number;
  isArchived?: boolean;
  sourceName?: string;
}

export interface CorrectStatusEntry {
  id?: number;
  status?: number;
}

export interface PracticePaper {
  id?: number;
  title?: string;
  createTime?: string;
  questionCount?: number;
  contents?: PracticeQuestion[];
  correctStatus?: CorrectStatusEntry[];
}

/**
 * Plain values only. Nested lists have no kind, which is why readPracticePaper reads its two lists
 * separately.
 */
type Kind = "integer" | "text" | "boolean";

function field(map: Json, key: string, kind: Kind): unknown {
  const v = map[key];
  // Null and a missing key are the same here; 0, "" and false are real values and go on to the
  // check.
  if (v === undefined || v === null) return undefined;
  // Nothing is converted: "7" is no integer, and neither is 1.5.
  const fits =
    kind === "integer"
      ? typeof v === "number" && Number.isInteger(v)
      : kind === "text"
        ? typeof v === "string"
        : typeof v === "boolean";
  if (!fits) throw new BadRecordError(`"${key}" is not ${kind === "integer" ? "an" : "a"} ${kind}`);
  return v;
}

/** A record of exactly these keys, in this order, each absent or of its kind. */
function reader<T>(keys: readonly [string, Kind][]): (element: unknown) => T {
  return (element) => {
    const map = asMap(element);
    const out: Json = {};
    for (const [key, kind] of keys) {
      const v = field(map, key, kind);
      // An absent value leaves no key behind, not even one holding undefined.
      if (v !== undefined) out[key] = v;
    }
    // The compiler does not compare the table with T. An interface and its table have to change
    // together: a field missing from the table is dropped from each record although the type still
    // lists it.
    return out as T;
  };
}

export const readSubjectPracticeEntry = reader<SubjectPracticeEntry>([
  ["archivedCount", "integer"],
  ["subjectId", "integer"],
  ["subjectName", "text"],
  ["practiceTime", "text"],
  ["practiceCount", "integer"],
  ["hardCount", "integer"],
]);

export const readSubjectPracticeCounters = reader<SubjectPracticeCounters>([
  ["hardCount", "integer"],
  ["archivedCount", "integer"],
  ["oneStarCount", "integer"],
  ["needFirstCount", "integer"],
  ["needSecondCount", "integer"],
  ["needThirdCount", "integer"],
]);

export const readPracticeRecord = reader<PracticeRecord>([
  ["createTime", "text"],
  ["title", "text"],
  ["thumb", "text"],
  ["codeId", "text"],
  ["archivedCount", "integer"],
  ["oneStarCount", "integer"],
  ["hardCount", "integer"],
  ["id", "integer"],
]);

export const readPracticeQuestion = reader<PracticeQuestion>([
  ["showSearch", "boolean"],
  ["id", "integer"],
  ["imgSrc", "text"],
  ["imgAnswer", "text"],
  ["remark", "text"],
  ["starCount", "integer"],
  ["isArchived", "boolean"],
  ["sourceName", "text"],
]);

export const readCorrectStatusEntry = reader<CorrectStatusEntry>([
  ["id", "integer"],
  ["status", "integer"],
]);

/** Every element or nothing. */
export function readAll<T>(data: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new BadRecordError("not a list");
  return data.map((element, index) => {
    try {
      return read(element);
    } catch (error) {
      throw new BadRecordError(`element ${index}: ${(error as Error).message}`);
    }
  });
}

/**
 * Reads the plain fields through a table and the two lists element by element. An error in either
 * list passes through, so one bad question refuses the whole paper.
 */
export function readPracticePaper(element: unknown): PracticePaper {
  const map = asMap(element);
  const paper = reader<PracticePaper>([
    ["id", "integer"],
    ["title", "text"],
    ["createTime", "text"],
    ["questionCount", "integer"],
  ])(map);
  // Absent or null leaves the list absent; [] is an empty list.
  if (map.contents !== undefined && map.contents !== null)
    paper.contents = readAll(map.contents, readPracticeQuestion);
  if (map.correctStatus !== undefined && map.correctStatus !== null)
    paper.correctStatus = readAll(map.correctStatus, readCorrectStatusEntry);
  return paper;
}

/**
 * A function rather than a constant, so each request takes the grade of the user at that moment;
 * without a user or a grade it sends 0.
 */
const gradeId = () => currentUser()?.gradeId ?? 0;

/** One request; the reply read by `read`, or null (logged) when it failed or did not read. */
async function request<T>(
  what: string,
  path: string,
  params: Record<string, unknown>,
  read: (data: unknown) => T,
): Promise<T | null> {
  // Outside the try: a rejection of apiPost itself goes on to the caller and does not become null.
  const envelope = await apiPost(path, params);
  if (!envelope.success) return null;
  try {
    // The reader runs inside the try, so its BadRecordError ends as a log line and null instead of
    // reaching the page.
    return read(envelope.data);
  } catch (error) {
    logLine(`${what}: reply refused: ${(error as Error).message}`, 900);
    return null;
  }
}

export function fetchSubjectPracticeList(): Promise<SubjectPracticeEntry[] | null> {
  return request(
    "subject practice list",
    "/yorvex/api/v1/getsubjectpracticelist",
    { gradeId: gradeId() },
    (data) => readAll(data, readSubjectPracticeEntry),
  );
}

export function fetchSubjectPracticeCounters(subjectId: number): Promise<SubjectPracticeCounters | null> {
  return request(
    "subject practice counters",
    "/yorvex/api/v1/getsubjectpracticerecord",
    { gradeId: gradeId(), subjectId },
    readSubjectPracticeCounters,
  );
}

export function fetchPracticeRecords(
  subjectId: number,
  pageIndex: number,
  pageSize: number,
): Promise<PracticeRecord[] | null> {
  return request(
    "practice records",
    "/yorvex/api/v1/getpracticerecordlist",
    { gradeId: gradeId(), subjectId, pageIndex, pageSize },
    (data) => readAll(data, readPracticeRecord),
  );
}

export function loadPaperPageQuestions(id: number | undefined): Promise<PracticePaper | null> {
  // JSON leaves out a property that is undefined; null keeps the id key present.
  return request(
    "practice paper",
    "/yorvex/api/v1/getpracticepaperquestions",
    { id: id ?? null },
    readPracticePaper,
  );
}

/** Marked when a counter is other than 0; an absent counter counts as not 0. */
export function isRecordMarked(record: PracticeRecord): boolean {
  // A strict comparison, so undefined differs from 0: only a record with all three counters
  // present and 0 is unmarked.
  return record.hardCount !== 0 || record.oneStarCount !== 0 || record.archivedCount !== 0;
}

/**
 * The texts joined in order make up the line; the kind lets a view style a number apart from the
 * words around it.
 */
export interface StatusTagPiece {
  text: string;
  kind: "label" | "count" | "hardCount" | "gap";
}

/** "未订正", or the three counts as "已归档N道   标记1星N道   重难点N道"; an absent count shows 0. */
export function buildStatusTags(record: PracticeRecord): StatusTagPiece[] {
  if (!isRecordMarked(record)) return [{ text: "未订正", kind: "label" }];
  // Each count becomes three pieces, so a marked record has eleven with the two gaps.
  const piece = (label: string, n: number | undefined, kind: StatusTagPiece["kind"]): StatusTagPiece[] => [
    { text: label, kind: "label" },
    { text: String(n ?? 0), kind },
    { text: "道", kind: "label" },
  ];
  return [
    ...piece("已归档", record.archivedCount, "count"),
    { text: "   ", kind: "gap" },
    ...piece("标记1星", record.oneStarCount, "count"),
    { text: "   ", kind: "gap" },
    ...piece("重难点", record.hardCount, "hardCount"),
  ];
}

/**
 * Built from the same pieces that the view draws, so the plain text and the styled line agree.
 */
export function statusTagsText(record: PracticeRecord): string {
  return buildStatusTags(record)
    .map((p) => p.text)
    .join("");
}

/** Hands out request tickets; only the newest one's reply counts, earlier ones are stale. */
export class NewestReply {
  private issued = 0;

  /**
   * Call it before awaiting the request, and call the function it returns once the reply is in,
   * before touching any state.
   */
  begin(): () => boolean {
    const ticket = ++this.issued;
    return () => {
      // Compared when the check is called, not when the ticket is issued. With tickets 1 and 2
      // out, the first check gives false and the second true, whichever reply arrives first.
      const current = ticket === this.issued;
      if (!current) logLine("stale reply dropped");
      return current;
    };
  }
}
