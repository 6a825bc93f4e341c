// The state of a practice paper page; other pages look for it to know the page is open.
import { type StoreApi, createStore } from "zustand/vanilla";
import { type PracticeQuestion, loadPaperPageQuestions } from "./practice-records.ts";

export class PracticePaperController {
  readonly store: StoreApi<{ questions: PracticeQuestion[] | undefined }> = createStore(() => ({
    questions: undefined as PracticeQuestion[] | undefined,
  }));

  constructor(readonly paperId: number | undefined) {}

  async loadPaperPageQuestions(): Promise<boolean> {
    const paper = await loadPaperPageQuestions(this.paperId);
    if (!paper) return false;
    this.store.setState({ questions: paper.contents });
    return true;
  }
}
