// "选择错题": a subject's candidates for a practice paper, pages of 100, today's practice chosen
// first, at most 100 chosen, and the paper made from the choice.
import { type StoreApi, createStore } from "zustand/vanilla";
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { openContentPreviewPage } from "../../export/content-preview.tsx";
import { type ExportModel, ExportSourceType } from "../../print/export-model.ts";
import { bucketForObjectKey } from "../../capture/picture-record.ts";
import { findController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { type LoadController, LoadResult } from "../../ui/paged-list.tsx";
import { showToast } from "../../ui/toast.tsx";
import { BadRecordError, asMap } from "../../core/session/book-records.ts";
import { readAll } from "../review/practice-records.ts";
import { SubjectReviewController } from "../review/subject-review-controller.ts";

/**
 * Pages through a subject's practice candidates, keeps an ordered choice among them and turns that
 * choice into a paper. A loaded page is appended to the candidates in the store, and its questions
 * due today join the choice while there is room. The toggles replace the selected array and do not
 * change it in place, so store subscribers are notified. Generating sends the chosen ids in order,
 * asks a registered review controller to refresh its preview and opens the content preview. Chosen
 * entries are the same objects as the candidates, and membership is tested by reference.
 */
export const PICKER_PAGE_SIZE = 100;
export const PICKER_LIMIT = 100;
export const PICKER_LIMIT_TOAST = "最多只能选择100题";

export interface PracticeCandidate {
  createTime?: string;
  isTodayPractice?: boolean;
  questionId?: number;
  imgSrc?: string;
  sourceName?: string;
}

export interface GeneratedPaper {
  codeId?: string;
  title?: string;
  id?: number;
  createTime?: string;
}

/**
 * A missing or null field becomes undefined, but a value of the wrong type throws. Numbers must be
 * integers, so 12 passes while 12.5 and NaN are refused.
 */
function optional(map: Record<string, unknown>, key: string, kind: "string" | "number" | "boolean"): unknown {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== kind || (kind === "number" && !Number.isInteger(v)))
    throw new BadRecordError(`"${key}" is mistyped`);
  return v;
}

export function readPracticeCandidate(element: unknown): PracticeCandidate {
  const map = asMap(element);
  return {
    createTime: optional(map, "createTime", "string") as string | undefined,
    isTodayPractice: optional(map, "isTodayPractice", "boolean") as boolean | undefined,
    questionId: optional(map, "questionId", "number") as number | undefined,
    imgSrc: optional(map, "imgSrc", "string") as string | undefined,
    sourceName: optional(map, "sourceName", "string") as string | undefined,
  };
}

export function readGeneratedPaper(element: unknown): GeneratedPaper {
  const map = asMap(element);
  return {
    codeId: optional(map, "codeId", "string") as string | undefined,
    title: optional(map, "title", "string") as string | undefined,
    id: optional(map, "id", "number") as number | undefined,
    createTime: optional(map, "createTime", "string") as string | undefined,
  };
}

/** A heading goes before the first candidate and each one whose "createTime" differs from the one before. */
export function showsGroupHeading(candidates: readonly PracticeCandidate[], i: number): boolean {
  return i === 0 || candidates[i].createTime !== candidates[i - 1].createTime;
}

/**
 * candidates stays undefined until a page has been applied, which the page view tells apart from
 * an empty list. selected is in choice order, holds no duplicates and has at most PICKER_LIMIT
 * entries.
 */
interface PickerState {
  candidates: PracticeCandidate[] | undefined;
  selected: PracticeCandidate[];
}

export class PaperQuestionPickerController {
  readonly store: StoreApi<PickerState> = createStore<PickerState>(() => ({
    candidates: undefined,
    selected: [],
  }));
  /** The last page applied; 0 before the first. */
  pageIndex = 0;
  private loading = false;

  constructor(readonly subjectId: number) {}

  get candidates(): PracticeCandidate[] | undefined {
    return this.store.getState().candidates;
  }

  get selected(): PracticeCandidate[] {
    return this.store.getState().selected;
  }

  /** The next page; the index advances only on success, one request at a time. */
  async fetchPracticeCandidates(refresh?: LoadController): Promise<boolean> {
    // A call during a running request reports fail to its own LoadController, so that pull-up is
    // finished too. Without the guard two calls would ask for the same page and append it twice.
    if (this.loading) {
      refresh?.finishLoad(LoadResult.fail);
      return false;
    }
    this.loading = true;
    // Held in a local until the reply has been read, so a failure leaves the field alone and the
    // next call repeats this page.
    const pageIndex = this.pageIndex + 1;
    let read: PracticeCandidate[] | null = null;
    try {
      const envelope = await apiPost("/yorvex/api/v1/getquestionpracticelist", {
        gradeId: currentUser()?.gradeId ?? 0,
        subjectId: this.subjectId,
        pageIndex,
        pageSize: PICKER_PAGE_SIZE,
      });
      if (envelope.success) read = readAll(envelope.data, readPracticeCandidate);
    } catch (error) {
      logLine(`practice candidates: reply refused: ${(error as Error).message}`, 900);
      read = null;
    } finally {
      // Cleared on failure as well; otherwise one failed request would block all later loads.
      this.loading = false;
    }
    if (!read) {
      refresh?.finishLoad(LoadResult.fail);
      return false;
    }
    this.pageIndex = pageIndex;
    // Read after the await, so toggles made while the page was loading are kept.
    const selected = [...this.selected];
    // Stops at the limit partway through a page: with 98 chosen and 5 due today, the first 2 are
    // added and the other 3 stay unchosen.
    for (const c of read) if (c.isTodayPractice === true && selected.length < PICKER_LIMIT) selected.push(c);
    // Both fields change in one update, so no subscriber sees the new candidates without their
    // preselection.
    this.store.setState((s) => ({ candidates: [...(s.candidates ?? []), ...read], selected }));
    // A full page suggests there may be more. With exactly 100 candidates the next request brings
    // an empty page, and that one reports noMore.
    refresh?.finishLoad(read.length >= PICKER_PAGE_SIZE ? LoadResult.success : LoadResult.noMore);
    return true;
  }

  loadMorePracticeCandidates(refresh: LoadController): Promise<boolean> {
    return this.fetchPracticeCandidates(refresh);
  }

  private setSelected(selected: PracticeCandidate[]): void {
    this.store.setState({ selected });
  }

  /**
   * Removal is tested first, so a chosen question can still be dropped at the limit. A new one
   * goes to the end and takes the highest number.
   */
  toggleCandidate(c: PracticeCandidate): void {
    if (this.selected.includes(c)) this.setSelected(this.selected.filter((x) => x !== c));
    else if (this.selected.length >= PICKER_LIMIT) showToast(PICKER_LIMIT_TOAST, "short", "center");
    else this.setSelected([...this.selected, c]);
  }

  toggleCandidateGroup(createTime: string | undefined): void {
    const group = (this.candidates ?? []).filter((c) => c.createTime === createTime);
    const chosen = this.selected.filter((c) => c.createTime === createTime);
    // Comparing counts is enough because the chosen entries are a subset of the candidates without
    // duplicates. A time that matches nothing gives 0 and 0, and the filter then removes nothing.
    if (group.length === chosen.length) {
      this.setSelected(this.selected.filter((c) => c.createTime !== createTime));
      return;
    }
    if (this.selected.length >= PICKER_LIMIT) {
      showToast(PICKER_LIMIT_TOAST, "short", "center");
      return;
    }
    const next = [...this.selected];
    // Fills up in list order and keeps earlier choices in front. With 97 chosen and a group of 5
    // of which 1 is chosen, 3 of the missing 4 fit.
    for (const c of group) if (!next.includes(c) && next.length < PICKER_LIMIT) next.push(c);
    this.setSelected(next);
  }

  toggleAllCandidates(): void {
    const all = this.candidates ?? [];
    // Equal lengths mean that every loaded candidate is chosen; pages not loaded yet do not count.
    if (this.selected.length === all.length) {
      this.setSelected([]);
      return;
    }
    if (this.selected.length >= PICKER_LIMIT) {
      showToast(PICKER_LIMIT_TOAST, "short", "center");
      return;
    }
    const next = [...this.selected];
    for (const c of all) if (!next.includes(c) && next.length < PICKER_LIMIT) next.push(c);
    this.setSelected(next);
  }

  /** The paper from the choice, opened in the preview; the overlay closes in every outcome. */
  async generatePaperFromSelection(): Promise<GeneratedPaper | null> {
    // The filter also makes a copy, so the request and the preview use the same questions even if
    // the choice changes while the server works.
    const chosen = this.selected.filter((c) => c.questionId !== undefined);
    if (chosen.length === 0) return null;
    showLoadingOverlay();
    let paper: GeneratedPaper | null = null;
    try {
      const envelope = await apiPost("/yorvex/api/v1/generatepracticepaper", {
        gradeId: currentUser()?.gradeId ?? 0,
        subjectId: this.subjectId,
        questionIds: chosen.map((c) => c.questionId),
      });
      // A refusal, a thrown request and a mistyped reply all leave paper null, so the caller gets
      // null and no preview opens.
      if (envelope.success) paper = readGeneratedPaper(envelope.data);
    } catch {
      paper = null;
    } finally {
      hideLoadingOverlay();
    }
    if (!paper) return null;
    // Does nothing when no such controller is registered, and is not awaited, so the preview does
    // not wait for the refresh.
    void findController(SubjectReviewController)?.fetchPracticeRecordPreview();
    openContentPreviewPage(practiceExportModels(chosen), ExportSourceType.practice, {
      paperTitle: paper.title,
      paperCreateTime: paper.createTime,
      paperCode: paper.codeId,
    });
    return paper;
  }
}

/** One item per question in paper order; a question without a picture is not exported. */
export function practiceExportModels(
  questions: readonly { questionId?: number; imgSrc?: string }[],
): ExportModel[] {
  // The filter is what justifies the casts below. The preview can therefore hold fewer items than
  // the ids sent for the paper.
  return questions
    .filter((q) => q.questionId !== undefined && (q.imgSrc ?? "") !== "")
    .map((q) => ({
      id: q.questionId as number,
      sort: q.questionId,
      state: 0,
      scale: 1,
      picture: {
        kind: "stored",
        objectKey: q.imgSrc as string,
        bucket: bucketForObjectKey(q.imgSrc as string),
      },
      pictureKey: q.imgSrc,
    }));
}
