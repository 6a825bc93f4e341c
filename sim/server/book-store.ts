// The stand-in's wrong-question book: per-user books of each grade, the source tree, question
// types, custom labels, label kind switches and the questions filed into the books. Persisted with
// the rest of the stand-in's state.
import { gradeName } from "./seed-data.ts";
import { dropRecordsOfUser, recordsOfUser } from "./user-records.ts";

/** Grades whose users make their own books; every other grade starts with preset ones. */
export const SELF_MANAGED_GRADE_IDS: ReadonlySet<number> = new Set([10018, 10020]);
export const MAX_BOOKS = 50;
export const SUBJECT_ICON_COUNT = 18;

const PRESET_SUBJECTS: readonly [string, number][] = [
  ["语文", 1],
  ["数学", 2],
  ["英语", 3],
  ["物理", 4],
  ["化学", 5],
];

export const QUESTION_TYPES: readonly { id: number; name: string }[] = [
  { id: 1, name: "选择题" },
  { id: 2, name: "填空题" },
  { id: 3, name: "判断题" },
  { id: 4, name: "计算题" },
  { id: 5, name: "解答题" },
  { id: 6, name: "应用题" },
];

const PRESET_SOURCES: readonly [string, string[]][] = [
  ["作业", ["课堂作业", "家庭作业"]],
  ["考试", ["单元测试", "期中考试", "期末考试"]],
  ["练习册", []],
];

export interface SimBook {
  subjectId: number;
  uid: number;
  gradeId: number;
  subjectName: string;
  iconId: number;
}

export interface SimSource {
  id: number;
  uid: number;
  parentId: number;
  name: string;
}

export interface SimQuestion {
  questionId: number;
  uid: number;
  gradeId: number;
  subjectId: number;
  imgSrc: string;
  imgAnswer: string;
  sourceId: number;
  typeId: number;
  customId: number;
  remark: string;
  masterId: number;
  starCount: number;
  isArchived: boolean;
  createTime: string;
  reasonId?: number;
  imgEdit?: string;
  imgErase?: string;
  isShowErase?: boolean;
  /** Ids into the stand-in's bank of similar questions. */
  similarIds?: string[];
  /** The practice pass still to do (0 first … 2 third); absent is 0. */
  pass?: number;
  /** Local day "YYYY-MM-DD" the question is next due; absent is its collection day. */
  dueDay?: string;
}

/** A practice paper made from questions of one book; marks are stored once. */
export interface SimPracticePaper {
  id: number;
  uid: number;
  gradeId: number;
  subjectId: number;
  codeId: string;
  title: string;
  createTime: string;
  questionIds: number[];
  marks: { id: number; status: number }[] | null;
  archivedCount: number;
  oneStarCount: number;
  hardCount: number;
}

/** A scanned picture waiting in the user's inbox. */
export interface SimInboxItem {
  id: number;
  uid: number;
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
  syncTime: string;
  /** Seconds since the epoch. */
  createTime: number;
  /** Joined from several scanned parts by the app. */
  isStitch?: boolean;
  /** Joined by hand on the inbox page. */
  isHandStitch?: boolean;
  /** The items a hand-stitched picture was joined from; they stay in the inbox. */
  stitchIds?: number[];
}

export interface BookState {
  nextId: number;
  books: SimBook[];
  /** "uid:grade" of each user and grade whose preset books were made. */
  seededGrades: string[];
  seededSourceUsers: number[];
  sources: SimSource[];
  customLabels: { id: number; uid: number; name: string }[];
  labelConfig: { uid: number; source: boolean; type: boolean; custom: boolean }[];
  questions: SimQuestion[];
  inbox: SimInboxItem[];
  papers: SimPracticePaper[];
}

/** The lists of the state whose records belong to one user each. */
const USER_RECORD_KINDS = [
  "books",
  "sources",
  "customLabels",
  "labelConfig",
  "questions",
  "inbox",
  "papers",
] as const satisfies readonly (keyof BookState)[];
type UserRecordKind = (typeof USER_RECORD_KINDS)[number];

export function emptyBookState(): BookState {
  return {
    nextId: 1000,
    books: [],
    seededGrades: [],
    seededSourceUsers: [],
    sources: [],
    customLabels: [],
    labelConfig: [],
    questions: [],
    inbox: [],
    papers: [],
  };
}

export class BookStore {
  constructor(
    private state: BookState,
    private readonly changed: () => void,
  ) {}

  snapshot(): BookState {
    return this.state;
  }

  replace(state: BookState): void {
    this.state = { ...emptyBookState(), ...state };
  }

  private id(): number {
    this.state.nextId += 1;
    return this.state.nextId;
  }

  /** The user's records of each kind. */
  recordsOf(uid: number): Record<UserRecordKind, unknown[]> {
    return recordsOfUser(this.userLists(), USER_RECORD_KINDS, uid);
  }

  /**
   * Drops every record of a deleted user. The seeding marks stay: they keep the sample data from
   * being made again under the deleted uid.
   */
  forgetUser(uid: number): void {
    dropRecordsOfUser(this.userLists(), USER_RECORD_KINDS, uid);
    this.changed();
  }

  private userLists(): Record<UserRecordKind, { uid: number }[]> {
    return this.state as unknown as Record<UserRecordKind, { uid: number }[]>;
  }

  // --- books

  booksOf(uid: number, gradeId: number): SimBook[] {
    const mark = `${uid}:${gradeId}`;
    const presets = !SELF_MANAGED_GRADE_IDS.has(gradeId) && gradeName(gradeId) !== undefined;
    if (presets && !this.state.seededGrades.includes(mark)) {
      this.state.seededGrades.push(mark);
      for (const [subjectName, iconId] of PRESET_SUBJECTS) {
        this.state.books.push({ subjectId: this.id(), uid, gradeId, subjectName, iconId });
      }
      this.changed();
    }
    return this.state.books.filter((b) => b.uid === uid && b.gradeId === gradeId);
  }

  allBooksOf(uid: number): SimBook[] {
    return this.state.books.filter((b) => b.uid === uid);
  }

  book(uid: number, subjectId: number): SimBook | undefined {
    return this.state.books.find((b) => b.uid === uid && b.subjectId === subjectId);
  }

  questionCount(uid: number, subjectId: number): number {
    return this.state.questions.filter((q) => q.uid === uid && q.subjectId === subjectId).length;
  }

  addBook(uid: number, gradeId: number, name: string, iconId: number): SimBook | "limit" | "duplicate" {
    const books = this.booksOf(uid, gradeId);
    if (books.length >= MAX_BOOKS) return "limit";
    if (books.some((b) => b.subjectName === name)) return "duplicate";
    const book = { subjectId: this.id(), uid, gradeId, subjectName: name, iconId };
    this.state.books.push(book);
    this.changed();
    return book;
  }

  updateBook(uid: number, subjectId: number, name: string, iconId: number): "ok" | "unknown" | "duplicate" {
    const book = this.book(uid, subjectId);
    if (!book) return "unknown";
    const clash = this.booksOf(uid, book.gradeId).some(
      (b) => b.subjectId !== subjectId && b.subjectName === name,
    );
    if (clash) return "duplicate";
    book.subjectName = name;
    book.iconId = iconId;
    this.changed();
    return "ok";
  }

  /** A book's questions go with it. */
  deleteBook(uid: number, subjectId: number): boolean {
    if (!this.book(uid, subjectId)) return false;
    this.state.books = this.state.books.filter((b) => !(b.uid === uid && b.subjectId === subjectId));
    this.state.questions = this.state.questions.filter((q) => !(q.uid === uid && q.subjectId === subjectId));
    this.changed();
    return true;
  }

  // --- sources

  sourcesOf(uid: number): SimSource[] {
    if (!this.state.seededSourceUsers.includes(uid)) {
      this.state.seededSourceUsers.push(uid);
      for (const [name, children] of PRESET_SOURCES) {
        const parent = { id: this.id(), uid, parentId: 0, name };
        this.state.sources.push(parent);
        for (const child of children)
          this.state.sources.push({ id: this.id(), uid, parentId: parent.id, name: child });
      }
      this.changed();
    }
    return this.state.sources.filter((s) => s.uid === uid);
  }

  /** Categories in order, each with its labels as "secondary". */
  sourceTree(uid: number): { id: number; name: string; secondary: { id: number; name: string }[] }[] {
    const all = this.sourcesOf(uid);
    return all
      .filter((s) => s.parentId === 0)
      .map((c) => ({
        id: c.id,
        name: c.name,
        secondary: all.filter((s) => s.parentId === c.id).map((s) => ({ id: s.id, name: s.name })),
      }));
  }

  addSource(uid: number, name: string, parentId: number): SimSource | undefined {
    const all = this.sourcesOf(uid);
    if (parentId !== 0 && !all.some((s) => s.id === parentId && s.parentId === 0)) return undefined;
    const source = { id: this.id(), uid, parentId, name };
    this.state.sources.push(source);
    this.changed();
    return source;
  }

  renameSource(uid: number, id: number, name: string): boolean {
    const source = this.sourcesOf(uid).find((s) => s.id === id);
    if (!source) return false;
    source.name = name;
    this.changed();
    return true;
  }

  /** A category takes its labels with it; questions lose a deleted label. */
  deleteSource(uid: number, id: number): boolean {
    const all = this.sourcesOf(uid);
    const source = all.find((s) => s.id === id);
    if (!source) return false;
    const gone = new Set([id, ...all.filter((s) => s.parentId === id).map((s) => s.id)]);
    this.state.sources = this.state.sources.filter((s) => !(s.uid === uid && gone.has(s.id)));
    for (const q of this.state.questions) if (q.uid === uid && gone.has(q.sourceId)) q.sourceId = 0;
    this.changed();
    return true;
  }

  sourceName(uid: number, id: number): string {
    return this.state.sources.find((s) => s.uid === uid && s.id === id)?.name ?? "";
  }

  // --- custom labels and label kinds

  customLabelsOf(uid: number): { id: number; name: string }[] {
    return this.state.customLabels.filter((l) => l.uid === uid).map(({ id, name }) => ({ id, name }));
  }

  addCustomLabel(uid: number, name: string): { id: number; name: string } {
    const label = { id: this.id(), uid, name };
    this.state.customLabels.push(label);
    this.changed();
    return { id: label.id, name };
  }

  deleteCustomLabel(uid: number, id: number): boolean {
    const before = this.state.customLabels.length;
    this.state.customLabels = this.state.customLabels.filter((l) => !(l.uid === uid && l.id === id));
    if (this.state.customLabels.length === before) return false;
    for (const q of this.state.questions) if (q.uid === uid && q.customId === id) q.customId = 0;
    this.changed();
    return true;
  }

  labelConfigOf(uid: number): { source: boolean; type: boolean; custom: boolean } {
    const found = this.state.labelConfig.find((c) => c.uid === uid);
    return found
      ? { source: found.source, type: found.type, custom: found.custom }
      : { source: true, type: true, custom: true };
  }

  setLabelKind(uid: number, key: "source" | "type" | "custom", value: boolean): void {
    let found = this.state.labelConfig.find((c) => c.uid === uid);
    if (!found) {
      found = { uid, ...this.labelConfigOf(uid) };
      this.state.labelConfig.push(found);
    }
    found[key] = value;
    this.changed();
  }

  // --- questions

  addQuestion(question: Omit<SimQuestion, "questionId">): SimQuestion {
    const stored = { questionId: this.id(), ...question };
    this.state.questions.push(stored);
    this.changed();
    return stored;
  }

  questionsOf(uid: number): SimQuestion[] {
    return this.state.questions.filter((q) => q.uid === uid);
  }

  question(uid: number, questionId: number): SimQuestion | undefined {
    return this.state.questions.find((q) => q.uid === uid && q.questionId === questionId);
  }

  /** Whether any user has a question of this id. */
  questionExists(questionId: number): boolean {
    return this.state.questions.some((q) => q.questionId === questionId);
  }

  /** Removes the user's questions of these ids; false (nothing removed) when one is not theirs. */
  deleteQuestions(uid: number, ids: number[]): boolean {
    if (!ids.every((id) => this.question(uid, id))) return false;
    const gone = new Set(ids);
    this.state.questions = this.state.questions.filter((q) => !(q.uid === uid && gone.has(q.questionId)));
    this.changed();
    return true;
  }

  /** Call after changing a stored question in place. */
  questionsChanged(): void {
    this.changed();
  }

  inboxOf(uid: number): SimInboxItem[] {
    return this.state.inbox.filter((item) => item.uid === uid);
  }

  /** Call after changing a stored inbox item in place. */
  inboxChanged(): void {
    this.changed();
  }

  /** The user whose inbox holds the item of this id. */
  inboxOwner(id: number): number | undefined {
    return this.state.inbox.find((item) => item.id === id)?.uid;
  }

  /** Takes the user's items of these ids out of the inbox; answers those taken. */
  removeInboxItems(uid: number, ids: readonly number[]): SimInboxItem[] {
    const gone = new Set(ids);
    const taken = this.state.inbox.filter((item) => item.uid === uid && gone.has(item.id));
    if (taken.length === 0) return [];
    this.state.inbox = this.state.inbox.filter((item) => !taken.includes(item));
    this.changed();
    return taken;
  }

  addInboxItem(item: Omit<SimInboxItem, "id">): SimInboxItem {
    const stored = { id: this.id(), ...item };
    this.state.inbox.push(stored);
    this.changed();
    return stored;
  }

  papersOf(uid: number): SimPracticePaper[] {
    return this.state.papers.filter((p) => p.uid === uid);
  }

  addPaper(paper: Omit<SimPracticePaper, "id">): SimPracticePaper {
    const stored = { id: this.id(), ...paper };
    this.state.papers.push(stored);
    this.changed();
    return stored;
  }

  isSeeded(mark: string): boolean {
    return this.state.seededGrades.includes(mark);
  }

  /** Marks a user and book as seeded; false when it already was. */
  markSeeded(mark: string): boolean {
    if (this.state.seededGrades.includes(mark)) return false;
    this.state.seededGrades.push(mark);
    this.changed();
    return true;
  }
}
