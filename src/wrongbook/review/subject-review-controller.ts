// One subject's review state: its six counters and the first records of its practice papers.
import { createStore } from "zustand/vanilla";
import {
  NewestReply,
  type PracticeRecord,
  type SubjectPracticeCounters,
  type SubjectPracticeEntry,
  fetchPracticeRecords,
  fetchSubjectPracticeCounters,
} from "./practice-records.ts";

export const PREVIEW_PAGE_SIZE = 6;

/**
 * Builds a new object on each call, so two controllers never share one. It is the starting state,
 * which lets the page draw zeros before the first reply.
 */
export function zeroCounters(): SubjectPracticeCounters {
  return {
    hardCount: 0,
    archivedCount: 0,
    oneStarCount: 0,
    needFirstCount: 0,
    needSecondCount: 0,
    needThirdCount: 0,
  };
}

interface SubjectReviewState {
  counters: SubjectPracticeCounters;
  /**
   * undefined means that no reply has been stored yet and shows a spinner; an empty array is a
   * real answer and shows the "no practice yet" text.
   */
  records: PracticeRecord[] | undefined;
  hasMore: boolean;
}

export class SubjectReviewController {
  readonly store = createStore<SubjectReviewState>(() => ({
    counters: zeroCounters(),
    records: undefined,
    hasMore: false,
  }));
  /**
   * One guard for each request, so starting a preview load does not make a running counter load
   * outdated.
   */
  private readonly newestCounters = new NewestReply();
  private readonly newestPreview = new NewestReply();

  constructor(readonly entry: SubjectPracticeEntry) {}

  get subjectId(): number {
    return this.entry.subjectId ?? 0;
  }

  async fetchSubjectPracticeCounters(): Promise<boolean> {
    const current = this.newestCounters.begin();
    const counters = await fetchSubjectPracticeCounters(this.subjectId);
    // A failed or overtaken reply returns before setState, so the counters already shown stay.
    if (!counters || !current()) return false;
    this.store.setState({ counters });
    return true;
  }

  /** Page 1 of 6: five rows are shown, a sixth means there are more. */
  async fetchPracticeRecordPreview(): Promise<boolean> {
    const current = this.newestPreview.begin();
    const records = await fetchPracticeRecords(this.subjectId, 1, PREVIEW_PAGE_SIZE);
    if (!records || !current()) return false;
    // Six rows store five and set hasMore; four rows are stored as they are. Once true, hasMore
    // stays true for this controller.
    const more = records.length >= PREVIEW_PAGE_SIZE;
    this.store.setState((s) => ({
      records: more ? records.slice(0, PREVIEW_PAGE_SIZE - 1) : records,
      hasMore: s.hasMore || more,
    }));
    return true;
  }
}
