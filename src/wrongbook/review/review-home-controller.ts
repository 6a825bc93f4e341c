// The review home's state: one entry per subject with classified questions, newest reply only.
import { createStore } from "zustand/vanilla";
import { NewestReply, type SubjectPracticeEntry, fetchSubjectPracticeList } from "./practice-records.ts";

export interface ReviewHomeState {
  entries: SubjectPracticeEntry[];
  /** The newest request is on its way. */
  loading: boolean;
  /** The newest request failed (its entries are those of the last success). */
  failed: boolean;
}

export class ReviewHomeController {
  readonly store = createStore<ReviewHomeState>(() => ({ entries: [], loading: false, failed: false }));
  private readonly newest = new NewestReply();

  get entries(): SubjectPracticeEntry[] {
    return this.store.getState().entries;
  }

  /** Replaces the entries with the reply; a failed, malformed or stale reply changes nothing. */
  async fetchSubjectPracticeList(): Promise<boolean> {
    const current = this.newest.begin();
    this.store.setState({ loading: true });
    const entries = await fetchSubjectPracticeList();
    if (!current()) return false;
    if (!entries) {
      this.store.setState({ loading: false, failed: true });
      return false;
    }
    this.store.setState({ entries, loading: false, failed: false });
    return true;
  }
}
