// The practice list of one subject and review type: pages of 15, the hard filter chips, archiving
// and "重刷" by swipe, similar questions, the selection of at most 100 items and its export.
import { type StoreApi, createStore } from "zustand/vanilla";
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { openContentPreviewPage } from "../../export/content-preview.tsx";
import { type ExportAnswer, type ExportModel, ExportSourceType } from "../../print/export-model.ts";
import { findController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { type LoadController, LoadResult } from "../../ui/paged-list.tsx";
import { showIconStatusToast, showToast } from "../../ui/toast.tsx";
import { readList } from "../../core/session/book-records.ts";
import { ReviewHomeController } from "../review/review-home-controller.ts";
import { SubjectReviewController } from "../review/subject-review-controller.ts";
import {
  type SimilarQuestion,
  type WrongQuestion,
  fetchSimilarQuestions,
  parseWrongQuestion,
} from "../questions/wrong-question.ts";
import { addQuestionToExport } from "../questions/question-list-controller.ts";
import type { ReviewType } from "./review-type.ts";

/**
 * Sent with each request and also used to detect the end of the list: a page with fewer items than
 * this is taken as the last.
 */
export const PRACTICE_PAGE_SIZE = 15;
/**
 * Questions and similar questions count together towards this limit.
 */
export const PRACTICE_SELECTION_LIMIT = 100;
export const PRACTICE_LIMIT_TOAST = "最多选择100题";

/**
 * The numbers are sent to the server unchanged as the status field, so they must not be
 * renumbered.
 */
export enum PracticeStatus {
  archive = 1,
  again = 2,
}

/** The sort key of the k-th (from 1) of n selected similar questions of question q; never q's own. */
export function similarSortKey(q: number, k: number, n: number): number {
  // Keys stay strictly between q - 1 and q. For q = 12 with n = 3 they are 11.2, 11.3 and 11.4.
  // With n = 8 the tenths end at 11.9; a ninth would reach 12, so from 9 on the step is 0.01.
  // Above 89 it shrinks further: n = 100 gives 0.0089, and the last key is 11.99.
  const step = n >= 9 ? Math.min(0.01, 0.89 / n) : 0.1;
  // Rounding removes floating-point noise such as 0.30000000000000004, leaving a clean number to
  // serve as both sort value and map key.
  return Number((q - 1 + 0.1 + step * k).toFixed(6));
}

/** Reloads the open review pages after a question changed category. */
export function reloadReviewPages(): void {
  // A page that is not open has no registered controller and is skipped. The reloads are started
  // without waiting, so the caller goes on before the new counts arrive.
  const subject = findController(SubjectReviewController);
  if (subject) {
    void subject.fetchSubjectPracticeCounters();
    void subject.fetchPracticeRecordPreview();
  }
  const home = findController(ReviewHomeController);
  if (home) void home.fetchSubjectPracticeList();
}

/**
 * Undefined questions mean nothing has been loaded yet, while an empty array means a loaded list
 * without items; the page shows a spinner for the first and a hint for the second. Selection and
 * expansion are not in here, which is why they need the version.
 */
interface PracticeListState {
  questions: WrongQuestion[] | undefined;
  exportMode: boolean;
  filterOpen: boolean;
  reviewType: ReviewType;
  /** Bumped on every other change the page shows. */
  version: number;
}

export class PracticeListController {
  readonly store: StoreApi<PracticeListState>;
  /** The last page applied; 0 before the first. */
  pageIndex = 0;
  readonly pageSize = PRACTICE_PAGE_SIZE;
  /**
   * Kept in the order of selection, which the export follows. Membership is by object identity,
   * not by id.
   */
  selected: WrongQuestion[] = [];
  /**
   * Keyed by the id of the parent question. The lists are changed in place and may be left empty,
   * so a present key does not mean that something is selected.
   */
  readonly similarSelections = new Map<number, SimilarQuestion[]>();
  expanded: number[] = [];
  /**
   * Raised on each chip change. A request remembers the value it started with, and a mismatch
   * after the wait marks its reply as outdated.
   */
  private generation = 0;
  private loading = false;

  constructor(
    readonly subjectId: number,
    reviewType: ReviewType,
  ) {
    this.store = createStore<PracticeListState>(() => ({
      questions: undefined,
      exportMode: false,
      filterOpen: false,
      reviewType,
      version: 0,
    }));
  }

  get questions(): WrongQuestion[] | undefined {
    return this.store.getState().questions;
  }

  get reviewType(): ReviewType {
    return this.store.getState().reviewType;
  }

  /**
   * Selection and expansion are plain fields the store cannot observe, so methods that change them
   * call this to make subscribers redraw.
   */
  notify(): void {
    this.store.setState((s) => ({ version: s.version + 1 }));
  }

  /**
   * Asks for the page after the loaded ones (page 1 first). The index advances only on success;
   * a reply to a request made before a chip change is dropped; one request at a time.
   */
  async fetchQuestionsByReviewType(refresh?: LoadController): Promise<boolean> {
    // A refused call still reports to its footer, so the footer learns that this attempt has
    // ended.
    if (this.loading) {
      refresh?.finishLoad(LoadResult.fail);
      return false;
    }
    const generation = this.generation;
    // Computed before the wait and stored only after a good reply, so a failed page 3 is asked for
    // as page 3 again.
    const pageIndex = this.pageIndex + 1;
    this.loading = true;
    let envelope: Awaited<ReturnType<typeof apiPost>>;
    try {
      envelope = await apiPost("/yorvex/api/v1/getquestionpracticelistbytype", {
        gradeId: currentUser()?.gradeId ?? 0,
        subjectId: this.subjectId,
        reviewType: this.reviewType,
        pageIndex,
        pageSize: this.pageSize,
      });
    } finally {
      // After a chip change the flag belongs to the newer request, and clearing it here would let
      // a second one run beside it. The finally block also frees the flag when the call throws.
      if (generation === this.generation) this.loading = false;
    }
    if (generation !== this.generation) {
      logLine("practice list: reply from before the review type changed dropped");
      return false;
    }
    const read = envelope.success ? readList(envelope.data, parseWrongQuestion, "practice list") : null;
    if (!read) {
      refresh?.finishLoad(LoadResult.fail);
      return false;
    }
    this.pageIndex = pageIndex;
    this.store.setState((s) => ({ questions: [...(s.questions ?? []), ...read], version: s.version + 1 }));
    // A full page of 15 promises more and 14 ends the list. A list of exactly 30 therefore needs a
    // third, empty page before the end is known.
    if (refresh) refresh.finishLoad(read.length >= this.pageSize ? LoadResult.success : LoadResult.noMore);
    return true;
  }

  loadMorePracticeQuestions(refresh: LoadController): Promise<boolean> {
    return this.fetchQuestionsByReviewType(refresh);
  }

  toggleFilter(): void {
    this.store.setState((s) => ({ filterOpen: !s.filterOpen }));
  }

  /** A chip: the list starts over from page 1 of that type; replies in flight are dropped. */
  changeReviewType(type: ReviewType): Promise<boolean> {
    // The order matters: the generation outdates the running request, and clearing the loading
    // flag lets the fetch at the end start instead of being refused.
    this.generation += 1;
    this.loading = false;
    this.selected = [];
    this.similarSelections.clear();
    this.pageIndex = 0;
    // The new type must be in the store before the fetch, which reads it from there. The chips sit
    // in the open panel, so toggling closes it. An undefined list stays undefined, which keeps the
    // spinner if the first page never arrived.
    this.store.setState((s) => ({
      reviewType: type,
      filterOpen: !s.filterOpen,
      questions: s.questions === undefined ? undefined : [],
      version: s.version + 1,
    }));
    return this.fetchQuestionsByReviewType();
  }

  /** "归档" (1) or "重刷" (2); the overlay closes in every outcome. */
  async updatePracticeStatus(
    questionId: number,
    status: PracticeStatus,
    removeCell: (animate: boolean) => Promise<void>,
  ): Promise<boolean> {
    showLoadingOverlay(undefined, false, false);
    let success = false;
    try {
      success = (await apiPost("/yorvex/api/v1/updatepracticestatus", { id: questionId, status })).success;
    } finally {
      hideLoadingOverlay();
    }
    // Nothing local has changed at this point; the page uses the false result to close the swiped
    // row again.
    if (!success) return false;
    reloadReviewPages();
    showIconStatusToast(status === PracticeStatus.archive ? "已归档" : "已设置重刷");
    // The row animates out while its question is still in the list. The finally block then drops
    // the question even if the animation fails, because the server has already accepted the
    // change. Selection, expansion and similar picks go too, or the selected count would include
    // something no longer shown.
    try {
      await removeCell(true);
    } finally {
      this.selected = this.selected.filter((q) => q.questionId !== questionId);
      this.expanded = this.expanded.filter((id) => id !== questionId);
      this.similarSelections.delete(questionId);
      this.store.setState((s) => ({
        questions: s.questions?.filter((q) => q.questionId !== questionId),
        version: s.version + 1,
      }));
    }
    return true;
  }

  // --- selection

  get selectedCount(): number {
    let n = this.selected.length;
    for (const list of this.similarSelections.values()) n += list.length;
    return n;
  }

  /** Every question and every similar question of the expanded ones is selected. */
  get allSelected(): boolean {
    // Compares totals, not items. Three questions, one of them expanded with 4 similar ones, need
    // a count of 7. This relies on folding a question deleting its similar picks, since those of a
    // folded question are not in the total.
    const questions = this.questions ?? [];
    let total = questions.length;
    for (const q of questions) if (this.expanded.includes(q.questionId)) total += q.similar.length;
    return this.selectedCount === total;
  }

  /**
   * Asked before adding one item: at 99 it passes and the count becomes 100, at 100 it shows the
   * toast and refuses. Deselecting does not go through it.
   */
  guardSelectionLimit(): boolean {
    if (this.selectedCount < PRACTICE_SELECTION_LIMIT) return true;
    showToast(PRACTICE_LIMIT_TOAST, "short", "center");
    return false;
  }

  isSelected(q: WrongQuestion): boolean {
    return this.selected.includes(q);
  }

  toggleQuestionSelection(q: WrongQuestion): void {
    if (this.isSelected(q)) this.selected = this.selected.filter((x) => x !== q);
    else if (this.guardSelectionLimit()) this.selected = [...this.selected, q];
    this.notify();
  }

  toggleSimilarSelection(questionId: number, similar: SimilarQuestion): void {
    // The list is put into the map before it is changed, so the push or splice below acts on the
    // stored list even on the first pick.
    const list = this.similarSelections.get(questionId) ?? [];
    this.similarSelections.set(questionId, list);
    const at = list.indexOf(similar);
    if (at >= 0) list.splice(at, 1);
    else if (this.guardSelectionLimit()) list.push(similar);
    this.notify();
  }

  toggleSelectAll(): void {
    if (this.allSelected) {
      this.selected = [];
      for (const list of this.similarSelections.values()) list.length = 0;
    } else if (this.guardSelectionLimit()) {
      // Covers just the loaded questions, each followed by its similar ones if expanded. The count
      // is checked again before each addition: starting from 98, the next question makes 99, its
      // first similar question 100, and the rest are skipped.
      for (const q of this.questions ?? []) {
        if (this.selectedCount >= PRACTICE_SELECTION_LIMIT) continue;
        if (!this.isSelected(q)) this.selected = [...this.selected, q];
        if (!this.expanded.includes(q.questionId)) continue;
        for (const s of q.similar) {
          if (this.selectedCount > PRACTICE_SELECTION_LIMIT - 1) continue;
          const list = this.similarSelections.get(q.questionId) ?? [];
          this.similarSelections.set(q.questionId, list);
          if (!list.includes(s)) list.push(s);
        }
      }
    }
    this.notify();
  }

  setExportMode(on: boolean): void {
    if (!on) {
      this.selected = [];
      for (const list of this.similarSelections.values()) list.length = 0;
    }
    this.store.setState((s) => ({ exportMode: on, version: s.version + 1 }));
  }

  /**
   * Folding also forgets the similar picks, so no hidden item is counted or exported. The caller
   * has to notify.
   */
  private toggleExpansion(questionId: number): void {
    if (this.expanded.includes(questionId)) {
      this.expanded = this.expanded.filter((id) => id !== questionId);
      this.similarSelections.delete(questionId);
    } else this.expanded = [...this.expanded, questionId];
  }

  /** "举一反三": loads the similar questions once, then folds and unfolds them. */
  async toggleSimilarQuestions(q: WrongQuestion): Promise<void> {
    // A non-empty list means the similar questions were fetched before, so this only folds or
    // unfolds, without a request or overlay.
    if (q.similar.length > 0) {
      this.toggleExpansion(q.questionId);
      this.notify();
      return;
    }
    showLoadingOverlay(undefined, false, false);
    try {
      // Null ends quietly and an empty list shows a toast. Neither is stored, so the next tap asks
      // the server again.
      const list = await fetchSimilarQuestions(q);
      if (list === null) return;
      if (list.length === 0) {
        showToast("暂无类似题", "short", "center");
        return;
      }
      q.setSimilar(list);
      this.toggleExpansion(q.questionId);
      this.notify();
    } finally {
      hideLoadingOverlay();
    }
  }

  /** The export hand-off: selected questions in selection order, each followed by its similar questions; similar questions of unselected ones last. */
  buildPracticeExport(): { items: ExportModel[]; answers: Map<number, ExportAnswer> } {
    const items: ExportModel[] = [];
    const answers = new Map<number, ExportAnswer>();
    const addSimilar = (questionId: number, list: readonly SimilarQuestion[]) => {
      list.forEach((s, i) => {
        const sort = similarSortKey(questionId, i + 1, list.length);
        // Negative ids keep similar questions apart from positive question ids: the second one of
        // question 12 gets -12002. The selection limit keeps the position far below 1000, so the
        // ids of neighbouring questions cannot meet.
        items.push({
          id: -(questionId * 1000 + i + 1),
          sort,
          state: 0,
          scale: 1,
          htmlContent: s.stem,
          pictureId: s.id,
        });
        // The answer is found by the sort key, so it must use the very same number as the item
        // pushed above.
        answers.set(sort, { picture: null, remark: null, html: s.answer + s.explanation });
      });
    };
    for (const q of this.selected) {
      addQuestionToExport(q, items, answers);
      addSimilar(q.questionId, this.similarSelections.get(q.questionId) ?? []);
    }
    // These parents were handled in the loop above; without the check their similar questions
    // would be exported twice. Lists left empty add nothing.
    const selectedIds = new Set(this.selected.map((q) => q.questionId));
    for (const [questionId, list] of this.similarSelections)
      if (!selectedIds.has(questionId)) addSimilar(questionId, list);
    return { items, answers };
  }

  exportPracticeSelection(): void {
    if (this.selectedCount < 1) return;
    const { items, answers } = this.buildPracticeExport();
    openContentPreviewPage(items, ExportSourceType.question, { answers });
  }
}
