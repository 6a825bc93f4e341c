// The review home's state: one entry per subject with classified questions, newest reply only.
import { createStore } from "zustand/vanilla";
import { NewestReply, type SubjectPracticeEntry, fetchSubjectPracticeList } from "./practice-records.ts";

export class ReviewHomeController {
  readonly store = createStore<{ entries: SubjectPracticeEntry[] }>(() => ({ entries: [] }));
  private readonly newest = new NewestReply();

  get entries(): SubjectPracticeEntry[] {
    return this.store.getState().entries;
  }

  /** Replaces the entries with the reply; a failed, malformed or stale reply changes nothing. */
  async fetchSubjectPracticeList(): Promise<boolean> {
    const current = this.newest.begin();
    const entries = await fetchSubjectPracticeList();
    if (!entries || !current()) return false;
    this.store.setState({ entries });
    return true;
  }
}
