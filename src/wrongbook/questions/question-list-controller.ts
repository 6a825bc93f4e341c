// The state of one book's question list: the query and its pages, the sources for the filter,
// the similar questions under each card, the selection with its batch mode, and the three batch
// actions. The UI effects are handed in, so the list works without a screen.
import { createStore } from "zustand/vanilla";
import { apiPost, failureText } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { type ExportAnswer, type ExportModel, ExportSourceType } from "../../print/export-model.ts";
import { bucketForObjectKey, displayedPictureKey } from "../../capture/picture-record.ts";
import { LabelNodeKind, type SourceCategory, fetchAllQuestionSources } from "../config/source-tree.ts";
import {
  MORE_LABEL,
  type MoreFilterValues,
  SOURCE_LABEL,
  TIME_LABEL,
  type TimeSelection,
  moreFiltersActive,
} from "./question-filters.ts";
import {
  type ImportanceFilter,
  type QuestionListQuery,
  type SimilarQuestion,
  type WrongQuestion,
  fetchSimilarQuestions,
  loadQuestionPage,
  newQuestionListQuery,
} from "./wrong-question.ts";

/**
 * The limit counts the questions in `selected`. LIMIT_TOAST spells the number out in its text, so
 * a new limit has to be written in both places.
 */
export const SELECTION_LIMIT = 100;
export const LIMIT_TOAST = "最多选择100张";

/**
 * startManaging and startExporting set a mode and endSelection returns it to none. It picks the
 * bottom bar, while `selectionMode` decides what a card tap does, so the two fields have to change
 * together.
 */
export enum BatchMode {
  none = "none",
  export = "export",
  manage = "manage",
  delete = "delete",
  ocr = "ocr",
  move = "move",
  stitch = "stitch",
}

/** What the label page delivers on save. */
export interface RelabelChoice {
  gradeId: number;
  subjectId: number;
  sourceId: number;
  reasonId: number;
  typeId: number;
  customId: number;
  subjectName: string;
  sourceName: string;
}

export interface QuestionListInput {
  title: string;
  gradeId: number;
  subjectId: number;
  /**
   * Runs after the server accepted a batch delete or relabel, and when the detail page reports a
   * deletion. A refused request does not reach it.
   */
  onChanged: () => void;
}

export interface QuestionListHooks {
  toast: (text: string) => void;
  confirmDelete: () => Promise<boolean>;
  /** The label page in mode modify; null when it closed without saving. */
  chooseLabels: (subjectId: number) => Promise<RelabelChoice | null>;
  openPreview: (items: ExportModel[], source: ExportSourceType, answers: Map<number, ExportAnswer>) => void;
  openDetail: (question: WrongQuestion, onSaved: () => void, onDeleted: () => void) => void;
  showOverlay: () => void;
  hideOverlay: () => void;
}

export interface QuestionExport {
  items: ExportModel[];
  /**
   * Keyed by an item's `sort` value, not by its `id`. For a question that is its questionId; for a
   * similar question it is the fraction just below that number.
   */
  answers: Map<number, ExportAnswer>;
}

const storedPicture = (key: string) => ({
  kind: "stored" as const,
  objectKey: key,
  bucket: bucketForObjectKey(key),
});

/** One question in an export: its shown picture and label names, and its answer when it has one. */
export function addQuestionToExport(
  q: WrongQuestion,
  items: ExportModel[],
  answers: Map<number, ExportAnswer>,
): void {
  const key = displayedPictureKey(q);
  items.push({
    id: q.questionId,
    sort: q.questionId,
    state: 0,
    scale: 1,
    picture: storedPicture(key),
    pictureKey: key,
    masterName: q.masterName,
    sourceName: q.sourceName,
    reasonName: q.reasonName,
    typeName: q.typeName,
    customName: q.customName,
  });
  // A question with neither a remark nor an answer picture gets no entry, so `answers` can hold
  // fewer entries than `items`.
  const remark = q.remark ?? "";
  const answer = q.imgAnswer ?? "";
  if (remark !== "" || answer !== "") {
    answers.set(q.questionId, {
      picture: answer !== "" ? storedPicture(answer) : null,
      remark,
      html: null,
    });
  }
}

/** The export of the chosen questions and similar questions, largest order key first. */
export function buildQuestionExport(
  selected: readonly WrongQuestion[],
  similarSelections: ReadonlyMap<number, readonly SimilarQuestion[]>,
): QuestionExport {
  const items: ExportModel[] = [];
  const answers = new Map<number, ExportAnswer>();
  for (const q of selected) {
    // Writes to the question itself, not to a copy, so the filled key is still there after the
    // export. It comes before addQuestionToExport, which works out the picture key from the same
    // object.
    if (q.editedKey === "") q.editedKey = q.pictureKey;
    addQuestionToExport(q, items, answers);
  }
  for (const [questionId, list] of similarSelections) {
    list.forEach((s, index) => {
      // For question 12 the first two similar questions get 11.9 and 11.8, so the descending sort
      // puts them after 12 and before 11. Rounding to one decimal removes floating-point noise,
      // which matters because the value is also a Map key. Their ids become -1201 and -1202.
      const sort = Math.round((questionId - 0.1 * (index + 1)) * 10) / 10;
      // Negative ids never meet a question's own id.
      items.push({
        id: -(questionId * 100 + index + 1),
        sort,
        state: 0,
        scale: 1,
        htmlContent: s.stem,
        pictureId: s.id,
      });
      // Stored under the item's `sort`, so a lookup by its negative id finds nothing. The answer
      // and the explanation are joined into one piece of HTML, in that order.
      answers.set(sort, { picture: null, remark: null, html: s.answer + s.explanation });
    });
  }
  items.sort((a, b) => (b.sort ?? 0) - (a.sort ?? 0));
  return { items, answers };
}

/**
 * The arrays and the map are changed in place and keep their identity, so comparing references
 * shows no change. A change meant for the screen needs redraw, which bumps the version in
 * `changes` that the page subscribes to.
 */
export class QuestionListController {
  readonly query: QuestionListQuery;
  readonly questions: WrongQuestion[] = [];
  readonly sourceCategories: SourceCategory[] = [];
  readonly changes = createStore(() => ({ version: 0 }));

  selectionMode = false;
  batchMode = BatchMode.none;
  readonly selected: WrongQuestion[] = [];
  /**
   * Keyed by the questionId of the card the similar questions belong to. A list stays in the map
   * after it was emptied, so count the entries of the lists, not the keys.
   */
  readonly similarSelections = new Map<number, SimilarQuestion[]>();

  /**
   * Index of the open filter tab: 0 time, 1 source, 2 more; -1 when none is open.
   */
  openPanel = -1;
  panelShown = false;
  timeLabel = TIME_LABEL;
  sourceLabel = SOURCE_LABEL;
  moreActive = false;

  // Each start-over bumps the generation: a reply to an older one is dropped.
  private generation = 0;
  /**
   * The generation whose page is on its way, or null when idle. A restart during a request
   * overwrites it with the newer number.
   */
  private running: number | null = null;

  constructor(
    readonly input: QuestionListInput,
    private readonly hooks: QuestionListHooks,
  ) {
    this.query = newQuestionListQuery(input.subjectId, input.gradeId);
  }

  redraw(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  get loading(): boolean {
    return this.running !== null;
  }

  /** Loads the query's current page; answers when the reply was handled. */
  private async load(): Promise<void> {
    // Captured before the await to recognise a late reply. If a load starts at generation 1 and
    // restart moves on to 2, the first load returns at the check below and leaves `running` alone,
    // because it now belongs to the second.
    const generation = this.generation;
    this.running = generation;
    const outcome = await loadQuestionPage(this, () => generation === this.generation);
    if (generation !== this.generation) return;
    this.running = null;
    // A failed page is asked for again at the next end instead of being skipped.
    if (outcome === "failed" && this.query.pageIndex > 1) this.query.pageIndex -= 1;
    this.redraw();
  }

  /** The first page; the page runs it when it opens. */
  start(): Promise<void> {
    return this.restart();
  }

  /** The list scrolled to its very end: the next page, unless one is on its way or none is left. */
  endReached(): Promise<void> | undefined {
    // Scroll events near the end come in bursts. Without the `running` test each one would raise
    // pageIndex again and pages would be skipped.
    if (this.running !== null || this.query.noMore) return undefined;
    // Raised before the request because load asks for the query's current page. If page 3 fails,
    // load puts the index back to 2 and the next end asks for 3 again.
    this.query.pageIndex += 1;
    return this.load();
  }

  /** Empties the list and the selection and loads page 1 with the current filters. */
  restart(): Promise<void> {
    // Bumped first, so a reply to the old filters is already stale when the list is emptied and
    // cannot add its questions to the new one.
    this.generation += 1;
    this.questions.length = 0;
    this.selected.length = 0;
    this.query.pageIndex = 1;
    this.query.noMore = false;
    // Set before the redraw, so the emptied list is drawn as loading and not as a book without
    // questions.
    this.query.loading = true;
    this.redraw();
    return this.load();
  }

  /** `fetchListSources`: "全部" with "全部错题" first, then the user's tree; kept on failure. */
  async fetchListSources(): Promise<boolean> {
    // Filled apart from `sourceCategories`, so a failed request returns before the entries on show
    // are touched.
    const tree: SourceCategory[] = [];
    if (!(await fetchAllQuestionSources(tree))) return false;
    this.sourceCategories.length = 0;
    this.sourceCategories.push(
      {
        id: 0,
        parentId: 0,
        name: "全部",
        kind: LabelNodeKind.label,
        children: [{ id: 0, parentId: 0, name: "全部错题" }],
      },
      ...tree,
    );
    return true;
  }

  // --- similar questions

  async toggleSimilarSection(q: WrongQuestion): Promise<void> {
    // Three cases: nothing fetched yet, fetched but hidden, and shown. Hiding moves the list to
    // `stashedSimilar`, so opening it again needs no request. An empty reply leaves both lists
    // empty, and the next tap asks the server again.
    if (q.similar.length === 0 && q.stashedSimilar.length === 0) {
      this.hooks.showOverlay();
      // The finally block takes the overlay down even when the request throws; otherwise it would
      // stay over the page.
      try {
        const list = await fetchSimilarQuestions(q);
        if (list && list.length === 0) this.hooks.toast("暂无类似题");
        else if (list) q.setSimilar(list);
      } finally {
        this.hooks.hideOverlay();
      }
    } else if (q.stashedSimilar.length > 0) {
      q.setSimilar(q.stashedSimilar);
      q.stashedSimilar = [];
    } else {
      q.stashedSimilar = q.similar;
      q.setSimilar([]);
    }
  }

  // --- selection

  get selectedCount(): number {
    let n = this.selected.length;
    for (const list of this.similarSelections.values()) n += list.length;
    return n;
  }

  get allSelected(): boolean {
    // Comparing lengths is enough because `selected` holds loaded questions without duplicates.
    // Once a further page is loaded, a full selection no longer counts as all.
    return this.selected.length === this.questions.length;
  }

  isSelected(q: WrongQuestion): boolean {
    return this.selected.includes(q);
  }

  isSimilarSelected(q: WrongQuestion, s: SimilarQuestion): boolean {
    return this.similarSelections.get(q.questionId)?.includes(s) ?? false;
  }

  startManaging(): void {
    this.batchMode = BatchMode.manage;
    this.selectionMode = true;
    this.redraw();
  }

  startExporting(): void {
    this.batchMode = BatchMode.export;
    this.selectionMode = true;
    this.redraw();
  }

  cancelSelection(): void {
    this.selected.length = 0;
    for (const list of this.similarSelections.values()) list.length = 0;
    this.endSelection();
  }

  private endSelection(): void {
    this.batchMode = BatchMode.none;
    this.selectionMode = false;
    this.redraw();
  }

  /** A card tap: opens the detail, or in selection mode takes or drops the question. */
  tapCard(q: WrongQuestion): void {
    if (!this.selectionMode) {
      this.hooks.openDetail(
        q,
        () => this.redraw(),
        () => {
          // The callback runs later, when the list may have changed, so both positions are looked
          // up then and not when the card is tapped. The question has to leave `selected` too, or
          // a later batch action would still send its id.
          const at = this.questions.indexOf(q);
          if (at >= 0) this.questions.splice(at, 1);
          const chosen = this.selected.indexOf(q);
          if (chosen >= 0) this.selected.splice(chosen, 1);
          this.redraw();
          this.input.onChanged();
        },
      );
      return;
    }
    // Dropping is tried before the limit is checked, so a full selection can still be reduced.
    const at = this.selected.indexOf(q);
    if (at >= 0) this.selected.splice(at, 1);
    else if (this.selected.length >= SELECTION_LIMIT) this.hooks.toast(LIMIT_TOAST);
    else this.selected.push(q);
    this.redraw();
  }

  tapSimilar(q: WrongQuestion, s: SimilarQuestion): void {
    // Similar questions can be chosen for export only: the delete and relabel requests send the
    // ids in `selected` and nothing else.
    if (!this.selectionMode || this.batchMode !== BatchMode.export) return;
    let list = this.similarSelections.get(q.questionId);
    if (!list) {
      list = [];
      this.similarSelections.set(q.questionId, list);
    }
    const at = list.indexOf(s);
    if (at >= 0) list.splice(at, 1);
    else list.push(s);
    this.redraw();
  }

  selectAllQuestions(): void {
    // Checked before the limit: with 100 loaded and all 100 chosen, the tap clears the selection
    // instead of showing the toast.
    if (this.allSelected) {
      this.selected.length = 0;
    } else if (this.selected.length >= SELECTION_LIMIT) {
      this.hooks.toast(LIMIT_TOAST);
      return;
    } else {
      // Fills up in list order and keeps earlier picks. With 150 loaded and 30 chosen, the first
      // 70 others are added and the loop stops at 100.
      for (const q of this.questions) {
        if (this.selected.length >= SELECTION_LIMIT) break;
        if (!this.selected.includes(q)) this.selected.push(q);
      }
    }
    this.redraw();
  }

  get exportEnabled(): boolean {
    return this.selected.length > 0 || [...this.similarSelections.values()].some((l) => l.length > 0);
  }

  // --- batch actions

  exportSelectedQuestions(): QuestionExport {
    const built = buildQuestionExport(this.selected, this.similarSelections);
    this.hooks.openPreview(built.items, ExportSourceType.question, built.answers);
    return built;
  }

  async deleteSelectedQuestions(): Promise<boolean> {
    if (!(await this.hooks.confirmDelete())) return false;
    // A copy is needed because the next line empties the same array, while the request and the
    // removal still use these questions.
    const gone = [...this.selected];
    this.selected.length = 0;
    this.endSelection();
    const envelope = await apiPost("/yorvex/api/v1/deletequestions", { ids: gone.map((q) => q.questionId) });
    if (!envelope.success) {
      logLine(`deletequestions refused: ${envelope.errNo} ${envelope.errMsg}`, 900);
      if (envelope.errMsg) this.hooks.toast(envelope.errMsg);
      return false;
    }
    this.removeQuestions(gone);
    this.input.onChanged();
    this.redraw();
    return true;
  }

  private removeQuestions(gone: readonly WrongQuestion[]): void {
    // Each removal shifts the later positions, so the index is looked up anew for every question.
    for (const q of gone) {
      const at = this.questions.indexOf(q);
      if (at >= 0) this.questions.splice(at, 1);
    }
  }

  /** Moves or relabels the selection; questions leave this book's list only once the server agreed. */
  async relabelSelectedQuestions(): Promise<boolean> {
    const choice = await this.hooks.chooseLabels(this.query.subjectId);
    if (!choice) return false;
    // Taken after the label page closed. Leaving that page without saving returns above, with the
    // selection and its mode unchanged.
    const chosen = [...this.selected];
    const envelope = await apiPost("/yorvex/api/v2/updatequestionlist", {
      ids: chosen.map((q) => q.questionId),
      subjectId: choice.subjectId,
      sourceId: choice.sourceId,
      reasonId: choice.reasonId,
      typeId: choice.typeId,
      customId: choice.customId,
    });
    const done = envelope.success;
    if (done) {
      // The list shows one subject, so a new subject takes the cards out of it. Within the same
      // subject only the source name on the cards is updated, and a sourceId of 0 leaves it as it
      // was.
      if (choice.subjectId !== this.query.subjectId) this.removeQuestions(chosen);
      else if (choice.sourceId !== 0) for (const q of chosen) q.sourceName = choice.sourceName;
      this.selected.length = 0;
      this.input.onChanged();
    } else {
      logLine(`updatequestionlist refused: ${envelope.errNo} ${envelope.errMsg}`, 900);
      // nothing moved: the user must know the labels were not changed
      this.hooks.toast(failureText(envelope));
    }
    this.endSelection();
    return done;
  }

  // --- filters

  tapFilterTab(index: number): void {
    // Tapping the open tab again goes through closePanel, which sets this back to false, so the
    // flag has to be raised before that call and not after it.
    this.panelShown = true;
    if (index === this.openPanel) this.closePanel();
    else this.openPanel = index;
    this.redraw();
  }

  closePanel(): void {
    this.openPanel = -1;
    this.panelShown = false;
    this.redraw();
  }

  applyTime(selection: TimeSelection): Promise<void> {
    this.timeLabel = selection.label;
    Object.assign(this.query, {
      startDate: selection.startDate,
      endDate: selection.endDate,
      timeRange: selection.timeRange,
    });
    this.closePanel();
    return this.restart();
  }

  applySources(label: string, ids: number[]): Promise<void> {
    this.sourceLabel = label;
    this.query.sourceIds = ids;
    this.closePanel();
    return this.restart();
  }

  get moreValues(): MoreFilterValues {
    return {
      sortId: this.query.ascending ? 1 : 0,
      importance: this.query.importance,
      typeId: this.query.typeId,
      customId: this.query.customId,
    };
  }

  applyMore(values: MoreFilterValues): Promise<void> {
    // Reverses moreValues, where an ascending order is given as sortId 1 and a descending one as
    // 0. Change the two together.
    this.query.ascending = values.sortId === 1;
    this.query.importance = values.importance as ImportanceFilter;
    this.query.typeId = values.typeId;
    this.query.customId = values.customId;
    this.moreActive = moreFiltersActive(values);
    return this.restart();
  }

  /** The three tabs as the bar draws them. */
  get filterTabs(): { label: string; index: number; open: boolean; active: boolean }[] {
    // The time and source tabs count as active once their label differs from the default one. The
    // third tab keeps its fixed label, so it needs the separate `moreActive` flag.
    return [
      { label: this.timeLabel, index: 0, active: this.timeLabel !== TIME_LABEL },
      { label: this.sourceLabel, index: 1, active: this.sourceLabel !== SOURCE_LABEL },
      { label: MORE_LABEL, index: 2, active: this.moreActive },
    ].map((tab) => ({ ...tab, open: tab.index === this.openPanel }));
  }
}
