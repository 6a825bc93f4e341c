// A book's question as the lists show it, the list query with its paging fields, the request for
// one page of questions, and the similar questions the server recommends for one.
import { createStore } from "zustand/vanilla";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { PictureRecord, storedPictureSource } from "../../capture/picture-record.ts";
import { hideLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { BadRecordError, type Json, asMap, int, readList, text } from "../../core/session/book-records.ts";

/**
 * The numbers are the server's masterId, taken over unconverted, so they must not be renumbered; a
 * new level also needs the range check in parseWrongQuestion widened.
 */
export enum MasteryLevel {
  unSelect = 0,
  unKnow = 1,
  understandLittle = 2,
  understand = 3,
}

export interface SimilarQuestion {
  id: string;
  answer: string;
  stem: string;
  explanation: string;
  difficultyLevel: number;
  difficultyLevelText: string;
}

export class WrongQuestion extends PictureRecord {
  masterName = "";
  sourceName = "";
  reasonName = "";
  typeName = "";
  customName = "";
  starCount = 0;
  isArchived = false;
  remark: string | null = null;
  imgAnswer: string | null = null;
  createTime: string | null = null;
  showSimilar = false;
  /** Replaced (never changed in place) so the card redraws. */
  readonly shownSimilar = createStore<{ list: SimilarQuestion[] }>(() => ({ list: [] }));
  /**
   * A plain field, so changing it redraws nothing by itself; hidden similar questions wait here to
   * be shown again without a request.
   */
  stashedSimilar: SimilarQuestion[] = [];

  constructor(
    readonly questionId: number,
    public mastery: MasteryLevel,
    imgSrc: string,
  ) {
    // The one imgSrc serves both as the stored picture's source and as the picture key.
    super(storedPictureSource(imgSrc), questionId, { pictureKey: imgSrc });
  }

  get similar(): SimilarQuestion[] {
    return this.shownSimilar.getState().list;
  }

  setSimilar(list: SimilarQuestion[]): void {
    this.shownSimilar.setState({ list });
  }
}

/** Null counts as absent; a value of another kind is refused rather than shown wrongly. */
function optional<T>(map: Json, key: string, kind: "string" | "number" | "boolean"): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  // No conversion is tried: a starCount of "2" is refused, not read as 2.
  if (typeof v !== kind) throw new BadRecordError(`"${key}" is not a ${kind}`);
  return v as T;
}

/**
 * Throws at the first field that does not fit, so no half-filled question gets out. Ids, mastery
 * and showSimilar are required; the rest falls back to a default when absent or null.
 */
export function parseWrongQuestion(element: unknown): WrongQuestion {
  const map = asMap(element);
  const questionId = int(map, "questionId");
  const masterId = int(map, "masterId");
  // The number is passed on as a MasteryLevel unchecked by the compiler, so a value such as 4 has
  // to be stopped here.
  if (masterId < 0 || masterId > 3) throw new BadRecordError(`"masterId" ${masterId} is not 0 to 3`);
  const showSimilar = map.showSimilar;
  if (typeof showSimilar !== "boolean") throw new BadRecordError('"showSimilar" is not a boolean');
  const q = new WrongQuestion(questionId, masterId, optional<string>(map, "imgSrc", "string") ?? "");
  q.masterName = optional<string>(map, "masterName", "string") ?? "";
  q.sourceName = optional<string>(map, "sourceName", "string") ?? "";
  q.reasonName = optional<string>(map, "reasonName", "string") ?? "";
  q.typeName = optional<string>(map, "typeName", "string") ?? "";
  q.customName = optional<string>(map, "customName", "string") ?? "";
  const stars = optional<number>(map, "starCount", "number") ?? 0;
  // The check for "number" alone would let 2.5 through.
  if (!Number.isInteger(stars)) throw new BadRecordError('"starCount" is not an integer');
  q.starCount = stars;
  q.isArchived = optional<boolean>(map, "isArchived", "boolean") ?? false;
  q.remark = optional<string>(map, "remark", "string") ?? null;
  q.imgAnswer = optional<string>(map, "imgAnswer", "string") ?? null;
  q.createTime = optional<string>(map, "createTime", "string") ?? null;
  q.showSimilar = showSimilar;
  return q;
}

/**
 * Unlike a question's labels, none of these six fields is given a default.
 */
export function parseSimilarQuestion(element: unknown): SimilarQuestion {
  const map = asMap(element);
  return {
    id: text(map, "id"),
    answer: text(map, "answer"),
    stem: text(map, "stem"),
    explanation: text(map, "explanation"),
    difficultyLevel: int(map, "difficultyLevel"),
    difficultyLevelText: text(map, "difficultyLevelText"),
  };
}

export enum ImportanceFilter {
  all = 0,
  archived = 1,
  oneStar = 2,
  twoStar = 3,
  threeStar = 4,
}

export enum CollectTimeRange {
  all = "all",
  in_seven = "in_seven",
  in_thirty = "in_thirty",
  in_term = "in_term",
  custom = "custom",
}

/**
 * Serves both as the size asked for and as the measure of a full page in loadQuestionPage.
 */
export const QUESTION_PAGE_SIZE = 100;

export interface QuestionListQuery {
  subjectId: number;
  gradeId: number;
  importance: ImportanceFilter;
  typeId: number;
  customId: number;
  sourceIds: number[];
  startDate: string;
  endDate: string;
  timeRange: CollectTimeRange;
  ascending: boolean;
  pageIndex: number;
  pageSize: number;
  noMore: boolean;
  loading: boolean;
}

/**
 * A new query starts with loading true, before any request is sent; loadQuestionPage sets it to
 * false when a current reply arrives.
 */
export function newQuestionListQuery(subjectId: number, gradeId: number): QuestionListQuery {
  return {
    subjectId,
    gradeId,
    importance: ImportanceFilter.all,
    typeId: 0,
    customId: 0,
    sourceIds: [],
    startDate: "",
    endDate: "",
    timeRange: CollectTimeRange.all,
    ascending: false,
    pageIndex: 1,
    pageSize: QUESTION_PAGE_SIZE,
    noMore: false,
    loading: true,
  };
}

export function importantTypeText(importance: ImportanceFilter): string {
  // Uses the reverse mapping of a numeric enum, 4 to "threeStar". The member names are therefore
  // part of the request, and renaming one changes what is sent.
  return importance === ImportanceFilter.all ? "" : ImportanceFilter[importance];
}

/** The eleven keys, in order, also at their "every" values. */
export function questionListParams(query: QuestionListQuery): Record<string, unknown> {
  // timeRange, noMore and loading stay on the client. The source ids are copied, so later changes
  // to the query's list do not reach a request already built.
  return {
    subjectId: query.subjectId,
    gradeId: query.gradeId,
    importantType: importantTypeText(query.importance),
    typeId: query.typeId,
    customId: query.customId,
    sourceIds: [...query.sourceIds],
    startDate: query.startDate,
    endDate: query.endDate,
    isAsc: query.ascending,
    pageIndex: query.pageIndex,
    pageSize: query.pageSize,
  };
}

export interface QuestionPageState {
  query: QuestionListQuery;
  questions: WrongQuestion[];
}

/**
 * "failed" leaves the questions as they were but ends loading; "stale" touches nothing.
 */
export type PageOutcome = "applied" | "failed" | "stale";

/**
 * Loads the page the query's index names and appends it. `stillCurrent` is asked when the reply
 * arrives: false (the list started over meanwhile) drops the reply untouched. Whatever the reply
 * holds, loading ends and the overlay closes.
 */
export async function loadQuestionPage(
  state: QuestionPageState,
  stillCurrent: () => boolean = () => true,
): Promise<PageOutcome> {
  const envelope = await apiPost("/yorvex/api/v1/getquestionlist", questionListParams(state.query));
  // Has to come before any write: a late reply that cleared loading would make the list look idle
  // while the newer request is still running.
  if (!stillCurrent()) {
    logLine("question page: reply to a query that started over dropped");
    return "stale";
  }
  // Done before the reply is checked, so that a failure cannot leave the list loading for good.
  state.query.loading = false;
  hideLoadingOverlay();
  if (!envelope.success || !Array.isArray(envelope.data)) {
    logLine(`question page ${state.query.pageIndex}: no list (${envelope.errNo} ${envelope.errMsg})`, 900);
    return "failed";
  }
  const data = envelope.data as unknown[];
  // Counts what the server sent, not what could be read: 100 elements with one unreadable add 99
  // questions, yet noMore stays false and the next page can still be asked for.
  state.query.noMore = data.length < QUESTION_PAGE_SIZE;
  // Appends to the same array, so whoever holds state.questions sees the new page.
  state.questions.push(...(readList(data, parseWrongQuestion, "question page") ?? []));
  return "applied";
}

/** The similar questions of one question; null when the request failed. */
export async function fetchSimilarQuestions(question: WrongQuestion): Promise<SimilarQuestion[] | null> {
  const envelope = await apiPost("/yorvex/api/v1/similarrecommend", { id: question.questionId });
  if (!envelope.success) return null;
  return readList(envelope.data, parseSimilarQuestion, "similar questions");
}
