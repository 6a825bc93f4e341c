// The label groups of the question pages and the label configuration page: one chip per item,
// choosing, managing custom labels, the source editor and, in two grades, a new book. What differs
// between pages comes in as options.
import { createStore } from "zustand/vanilla";
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { askText } from "../../ui/dialogs.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import {
  type BookConfiguration,
  fetchCustomLabelList,
  fetchQuestionSourceList,
  refillBooks,
} from "../../core/session/book-configuration.ts";
import { type BookEditorProps, showBookEditorSheet } from "../config/book-editor-sheet.tsx";
import type { CustomLabelItem } from "../../core/session/book-records.ts";
import { createQuestionBook, mayCreateBook } from "../config/book-requests.ts";
import type { LabelGroup } from "../config/label-groups.ts";
import { openSourceEditor } from "../config/source-editor-sheet.tsx";
import {
  type SourceCategory,
  type SourceEditorInput,
  type SourceItem,
  fetchAllQuestionSources,
} from "../config/source-tree.ts";

export type LabelKind = "book" | "source" | "type" | "custom";

const KIND_BY_TITLE: Record<string, LabelKind> = {
  科目: "book",
  错题来源: "source",
  题型: "type",
  自定义: "custom",
};

export function groupKind(group: LabelGroup): LabelKind {
  return KIND_BY_TITLE[group.title] ?? "custom";
}

/** What a page has chosen; ids are 0 for nothing. */
export interface LabelChoice {
  subjectId: number;
  subjectName: string;
  /** A top-level source from a chip or a label from the source editor. */
  source: SourceItem | null;
  typeId: number;
  customId: number;
}

export function emptyChoice(subjectId = 0): LabelChoice {
  return { subjectId, subjectName: "", source: null, typeId: 0, customId: 0 };
}

export interface LabelEditorOptions {
  /** Title of the dialog that names a new custom label. */
  customLabelTitle: string;
  /** After a custom label was deleted, reload the configuration's custom labels. */
  reloadCustomLabelsAfterDelete: boolean;
  /** The source editor opens with this label chosen (0: none). */
  sourceEditorChosenId: (choice: LabelChoice) => number;
  /** False while the page can't take a choice yet (its record isn't loaded). */
  canChoose?: () => boolean;
}

export interface LabelEditorHooks {
  askName: (title: string) => Promise<string>;
  openBookEditor: (props: BookEditorProps) => void;
  closeSheet: () => void;
  openSourceEditor: (input: SourceEditorInput) => void;
}

export const labelEditorHooks: LabelEditorHooks = {
  askName: (title) => askText(title, { maxLength: 8, hint: "最多不超过8个字" }),
  openBookEditor: showBookEditorSheet,
  closeSheet: () => closeTopRoute(),
  openSourceEditor: (input) => void openSourceEditor(input),
};

const toastRefusal = (errMsg: string) => showToast(errMsg || "请检查您的网络", "short", "center");

export class LabelGroupController {
  managed: LabelGroup | null = null;
  /** The page's own copy of the whole source tree, for the source editor. */
  readonly sourceTree: SourceCategory[] = [];
  readonly changes = createStore(() => ({ version: 0 }));

  constructor(
    readonly configuration: BookConfiguration,
    public groups: LabelGroup[],
    readonly choice: LabelChoice,
    private readonly options: LabelEditorOptions,
    private readonly hooks: LabelEditorHooks = labelEditorHooks,
  ) {}

  redraw(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  loadSourceTree(): Promise<boolean> {
    return fetchAllQuestionSources(this.sourceTree).then((ok) => {
      this.redraw();
      return ok;
    });
  }

  private mayChoose(): boolean {
    return this.options.canChoose?.() ?? true;
  }

  isChosen(group: LabelGroup, item: { id?: number; subjectId?: number }): boolean {
    switch (groupKind(group)) {
      case "book":
        return item.subjectId === this.choice.subjectId;
      case "source":
        return (
          this.choice.source !== null &&
          this.choice.source.parentId === 0 &&
          item.id === this.choice.source.id
        );
      case "type":
        return item.id === this.choice.typeId;
      case "custom":
        return item.id === this.choice.customId;
    }
  }

  choose(
    group: LabelGroup,
    item: { id?: number; subjectId?: number; name?: string; subjectName?: string },
  ): void {
    if (!this.mayChoose()) return;
    switch (groupKind(group)) {
      case "book":
        this.choice.subjectId = item.subjectId ?? 0;
        this.choice.subjectName = item.subjectName ?? "";
        break;
      case "source":
        this.choice.source = { id: item.id ?? 0, name: item.name ?? "", parentId: 0 };
        break;
      case "type":
        this.choice.typeId = item.id ?? 0;
        break;
      case "custom":
        this.choice.customId = item.id ?? 0;
        break;
    }
    this.redraw();
  }

  toggleManage(group: LabelGroup): void {
    this.managed = this.managed === group ? null : group;
    this.redraw();
  }

  /** Chips of custom labels carry a delete picture while the custom group is managed. */
  showsDelete(group: LabelGroup): boolean {
    return groupKind(group) === "custom" && this.managed === group;
  }

  /** Out at once; a refused delete puts the label back where it was and says why. */
  async deleteCustomLabel(item: CustomLabelItem): Promise<void> {
    const list = this.configuration.customLabels;
    const index = list.indexOf(item);
    if (!this.managed || index < 0) return;
    list.splice(index, 1);
    this.redraw();
    const envelope = await apiPost("/yorvex/api/v1/delquestioncustomlabel", { id: item.id });
    if (!envelope.success && !list.some((l) => l.id === item.id)) {
      list.splice(Math.min(index, list.length), 0, item);
      toastRefusal(envelope.errMsg);
      this.redraw();
    }
    if (this.options.reloadCustomLabelsAfterDelete) {
      await fetchCustomLabelList(this.configuration);
      this.redraw();
    }
  }

  async addCustomLabel(): Promise<void> {
    const name = await this.hooks.askName(this.options.customLabelTitle);
    if (!name) return;
    const envelope = await apiPost("/yorvex/api/v1/addquestioncustomlabel", { name });
    const data = (envelope.success ? envelope.data : null) as Record<string, unknown> | null;
    if (!data || typeof data.id !== "number" || typeof data.name !== "string") return;
    this.configuration.customLabels.push({ id: data.id, name: data.name });
    if (this.mayChoose()) this.choice.customId = data.id;
    this.redraw();
  }

  /** "更多": the whole tree; a label chosen there is the source even though no chip lights. */
  chooseFromSourceTree(): void {
    this.hooks.openSourceEditor({
      sources: this.sourceTree,
      chosenId: this.options.sourceEditorChosenId(this.choice),
      onSave: (item) => {
        if (item && this.mayChoose()) this.choice.source = item;
        this.redraw();
      },
      onChanged: () => {
        void this.loadSourceTree();
        void fetchQuestionSourceList(this.configuration, () => this.redraw());
      },
    });
  }

  /** "添加" of "科目": a new book, then chosen by its name once the books are reloaded. */
  createBook(): void {
    if (!mayCreateBook(this.configuration.books)) return;
    this.hooks.openBookEditor({
      icons: this.configuration.icons,
      onSave: (iconId, name) => {
        if (this.mayChoose()) this.choice.subjectName = name;
        const gradeId = currentUser()?.gradeId ?? 0;
        void createQuestionBook(gradeId, iconId, name).then(async (ok) => {
          if (!ok) return;
          const reload = refillBooks(this.configuration, gradeId);
          this.hooks.closeSheet();
          if (!(await reload)) return;
          const made = this.configuration.books.find((b) => b.subjectName === name);
          if (made && this.mayChoose()) {
            this.choice.subjectId = made.subjectId;
            this.choice.subjectName = made.subjectName;
          }
          this.redraw();
        });
      },
    });
  }
}
