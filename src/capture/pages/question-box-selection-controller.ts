// The state of "框选错题": the page's question frames, the ones tapped (in the order of tapping),
// frames added, redrawn or deleted on the frame page, and each chosen question cut out as PNG.
import { createStore } from "zustand/vanilla";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import type { QuestionBox, QuestionRect } from "../cleaning/question-box.ts";
import { clipRgba } from "../image-edits.ts";
import type { Point } from "../painters/paint-geometry.ts";
import { hitQuestionBox } from "../painters/selection-painters.ts";
import { QUESTION_CUT_TEXT_TARGET, computeTextScaleFromMedianHeight } from "../recognition/on-device-text.ts";

/** The scale cut-out questions of a page print at: its typical text line brought to 42. */
export function questionCutTextScale(page: Uint8Array): Promise<number> {
  return computeTextScaleFromMedianHeight(QUESTION_CUT_TEXT_TARGET, page);
}

export interface PageQuestion {
  id: number;
  rect: QuestionRect;
  filed: boolean;
}

export interface QuestionBoxSelectionState {
  questions: PageQuestion[];
  /** Ids in the order they were tapped. */
  selected: number[];
}

/** What the frame page answers: a new or changed frame, or its deletion. */
export type FrameAnswer = { rect: QuestionRect } | "delete" | undefined;

export interface SelectionEffects {
  openFramePage(initial: QuestionRect | null, canDelete: boolean): Promise<FrameAnswer>;
  /** The page's text scale for printing cut-out questions (1.0 when no text is found). */
  measureTextScale(picture: Uint8Array): Promise<number>;
}

/** What "导出" hands on: the chosen questions as PNGs and the page's one text scale. */
export interface QuestionExport {
  pictures: Uint8Array[];
  scale: number;
}

export class QuestionBoxSelectionController {
  readonly store;
  scale = 1;
  offset: Point = { x: 0, y: 0 };

  constructor(
    readonly picture: Uint8Array,
    boxes: readonly QuestionBox[],
    private readonly effects: SelectionEffects,
  ) {
    this.store = createStore<QuestionBoxSelectionState>(() => ({
      questions: boxes.map((b) => ({ id: b.index, rect: { ...b.rect }, filed: b.filed })),
      selected: [],
    }));
  }

  get state(): QuestionBoxSelectionState {
    return this.store.getState();
  }

  layout(areaW: number, areaH: number, imgW: number, imgH: number): void {
    this.scale = Math.min(areaW / imgW, areaH / imgH);
    this.offset = { x: (areaW - imgW * this.scale) / 2, y: (areaH - imgH * this.scale) / 2 };
  }

  /** A tap in the 20 × 20 top-right square edits that frame; elsewhere inside it toggles it. */
  async tap(point: Point): Promise<void> {
    const hit = hitQuestionBox(this.state.questions, this.scale, this.offset, point);
    if (!hit) return;
    if (hit.edit) {
      await this.editFrame(hit.id);
      return;
    }
    const { selected } = this.state;
    this.store.setState({
      selected: selected.includes(hit.id) ? selected.filter((id) => id !== hit.id) : [...selected, hit.id],
    });
  }

  private async editFrame(id: number): Promise<void> {
    const question = this.state.questions.find((q) => q.id === id);
    if (!question) return;
    const answer = await this.effects.openFramePage(question.rect, true);
    if (answer === "delete") {
      const { questions, selected } = this.state;
      this.store.setState({
        questions: questions.filter((q) => q.id !== id),
        selected: selected.filter((s) => s !== id),
      });
    } else if (answer) {
      this.store.setState({
        questions: this.state.questions.map((q) =>
          q.id === id ? { id, rect: answer.rect, filed: false } : q,
        ),
      });
    }
  }

  /** "手动框题": a drawn frame joins with the largest id + 1. */
  async frameByHand(): Promise<void> {
    const answer = await this.effects.openFramePage(null, false);
    if (!answer || answer === "delete") return;
    const { questions } = this.state;
    const id = questions.length === 0 ? 1 : Math.max(...questions.map((q) => q.id)) + 1;
    this.store.setState({ questions: [...questions, { id, rect: answer.rect, filed: false }] });
  }

  selectedQuestions(): PageQuestion[] {
    const byId = new Map(this.state.questions.map((q) => [q.id, q]));
    return this.state.selected.map((id) => byId.get(id)).filter((q): q is PageQuestion => q !== undefined);
  }

  /** Each chosen question as its own PNG, in the order of selection. */
  async cutSelected(): Promise<Uint8Array[]> {
    const codec = await getImageCodec();
    const page = await codec.decode(this.picture);
    const out: Uint8Array[] = [];
    for (const q of this.selectedQuestions()) {
      const r = q.rect;
      out.push(await codec.encode(clipRgba(page, r.left, r.top, r.right - r.left, r.bottom - r.top), "png"));
    }
    return out;
  }

  /** "导出": the chosen questions cut out, sized by the text of the whole page. */
  async prepareExport(): Promise<QuestionExport> {
    const scale = await this.effects.measureTextScale(this.picture);
    return { pictures: await this.cutSelected(), scale };
  }

  /** After filing: the filed questions carry "已归类" and stay selected, so "导出" still takes them. */
  markFiled(ids: readonly number[]): void {
    this.store.setState({
      questions: this.state.questions.map((q) => (ids.includes(q.id) ? { ...q, filed: true } : q)),
    });
  }
}
