// Marking a practice paper: the paper with its stored marks, a mark per question in the order
// they were first given, and the submit of all marks.
import { type StoreApi, createStore } from "zustand/vanilla";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { type PracticePaper, readPracticePaper } from "../review/practice-records.ts";

export enum Mark {
  right = 1,
  wrong = 2,
}

interface CorrectionState {
  paper: PracticePaper | undefined;
  /** Question index → mark; a Map keeps the order of first marking. */
  marks: Map<number, Mark>;
}

export class PracticeCorrectionController {
  readonly store: StoreApi<CorrectionState> = createStore<CorrectionState>(() => ({
    paper: undefined,
    marks: new Map(),
  }));
  codeId: string | null = null;

  constructor(readonly paperId: number) {}

  get paper(): PracticePaper | undefined {
    return this.store.getState().paper;
  }

  get marks(): Map<number, Mark> {
    return this.store.getState().marks;
  }

  /** The paper and its stored marks; a failed or malformed reply changes nothing. */
  async loadPracticePaperQuestions(): Promise<boolean> {
    const envelope = await apiPost("/yorvex/api/v1/getpracticepaperquestions", {
      id: this.paperId,
      codeId: this.codeId,
    });
    if (!envelope.success) return false;
    let paper: PracticePaper;
    try {
      paper = readPracticePaper(envelope.data);
    } catch (error) {
      logLine(`practice paper: reply refused: ${(error as Error).message}`, 900);
      return false;
    }
    const marks = new Map<number, Mark>();
    for (const entry of paper.correctStatus ?? []) {
      const index = (paper.contents ?? []).findIndex((q) => q.id === entry.id);
      if (index >= 0 && (entry.status === Mark.right || entry.status === Mark.wrong))
        marks.set(index, entry.status);
    }
    this.store.setState({ paper, marks });
    return true;
  }

  setMark(index: number, mark: Mark): void {
    const marks = new Map(this.marks);
    marks.set(index, mark);
    this.store.setState({ marks });
  }

  count(mark: Mark): number {
    let n = 0;
    for (const m of this.marks.values()) if (m === mark) n += 1;
    return n;
  }

  /** Marks go in the order questions were first marked. */
  contentStatus(): { id: number | undefined; status: Mark }[] {
    const contents = this.paper?.contents ?? [];
    return [...this.marks].map(([index, status]) => ({ id: contents[index]?.id, status }));
  }

  async submitPracticeMarks(): Promise<boolean> {
    const envelope = await apiPost("/yorvex/api/v1/submitpracticepaper", {
      id: this.paperId,
      contentStatus: JSON.stringify(this.contentStatus()),
    });
    return envelope.success;
  }
}
