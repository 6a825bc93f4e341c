// The two-level tree of question sources (错题来源): categories with their labels, as the server
// keeps them, and the editor's state over it: choose one label; add, rename and delete categories
// and labels on the server.
import { createStore } from "zustand/vanilla";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { showToast } from "../../ui/toast.tsx";
import type { SecondarySource } from "../../core/session/book-records.ts";

/** A source of either level, as pages store a chosen one. */
export interface SourceItem {
  readonly id: number;
  readonly name: string;
  /**
   * 0 marks a category; for a label it is the id of its category. rename decides by this value
   * which level it is dealing with.
   */
  readonly parentId: number;
}

/**
 * Both values describe top-level nodes: `label` is a real category, `add` the row that offers to
 * make a new one.
 */
export enum LabelNodeKind {
  label = "label",
  add = "add",
}

export interface SourceCategory extends SourceItem {
  kind: LabelNodeKind;
  /**
   * Absent on a category added in the editor until its first label is made, so readers must allow
   * for undefined.
   */
  children?: SourceItem[];
}

/**
 * Redeclares `name` as writable, because renaming a category assigns to its node, and adds the
 * open or closed state, which belongs to the view and isn't sent to the server.
 */
export interface LabelTreeNode extends SourceCategory {
  name: string;
  collapsed: boolean;
}

/**
 * Accepts whole numbers and strings made of digits with an optional minus: "8" gives 8, while
 * "8a", "1.5", "" and 1.5 give null.
 */
function asInt(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** One element of the whole-tree reply; a label whose id is neither a number nor digits is left out. */
export function sourceCategoryFromJson(element: unknown): SourceCategory | null {
  if (!element || typeof element !== "object") return null;
  const map = element as Record<string, unknown>;
  const id = asInt(map.id);
  // Stricter than for labels: a category id of "3" passes asInt but is still turned down here,
  // because it has to arrive as a number.
  if (id === null || typeof map.id !== "number" || typeof map.name !== "string") return null;
  const children: SecondarySource[] = [];
  // A missing or malformed `secondary` leaves the category with no labels instead of losing the
  // category.
  for (const entry of Array.isArray(map.secondary) ? map.secondary : []) {
    // A null entry becomes an empty object, so it is skipped below rather than throwing.
    const e = (entry ?? {}) as Record<string, unknown>;
    const childId = asInt(e.id);
    if (childId === null || e.name === undefined || e.name === null) {
      logLine("source label skipped: no id or name", 900);
      continue;
    }
    // The parent is taken from the enclosing category, whatever the entry says. A name that isn't
    // a string is turned into one, so 5 becomes "5".
    children.push({ parentId: id, id: childId, name: String(e.name) });
  }
  return { id, parentId: 0, name: map.name, kind: LabelNodeKind.label, children };
}

/** `fetchAllQuestionSources`: the caller's list refilled in place on success, kept on failure. */
export async function fetchAllQuestionSources(into: SourceCategory[]): Promise<boolean> {
  const envelope = await apiPost("/yorvex/api/v1/getquestionsourceall", {});
  if (!envelope.success || !Array.isArray(envelope.data)) return false;
  // Parsed into a separate list first, so the caller's list is untouched until the whole reply has
  // been read.
  const categories: SourceCategory[] = [];
  for (const element of envelope.data) {
    const category = sourceCategoryFromJson(element);
    if (category) categories.push(category);
    else logLine("source category skipped: bad id or name", 900);
  }
  // Emptied and refilled rather than replaced, so others holding this array see the new tree. With
  // no await between the two steps, nobody sees it empty.
  into.length = 0;
  into.push(...categories);
  return true;
}

/** Same item: a label is known by its category and its own id, so one id under two categories is two. */
export function sameSource(a: SourceItem | null | undefined, b: SourceItem | null | undefined): boolean {
  // Two nulls don't match, so with nothing chosen or edited no row is marked. Id 11 under category
  // 1 and id 11 under category 2 differ.
  return !!a && !!b && a.id === b.id && a.parentId === b.parentId;
}

export interface SourceEditorInput {
  /**
   * The editor shares the label lists inside these categories but not this array: a category added
   * or deleted there doesn't change it.
   */
  sources: SourceCategory[];
  onSave: (item: SourceItem | null) => void;
  /**
   * Called after an add, rename or delete has gone through on the server, not for choosing or
   * toggling.
   */
  onChanged: () => void;
  /** Below 1: nothing chosen. */
  chosenId: number;
}

export interface SourceEditorHooks {
  askName: (title: string, initial: string) => Promise<string>;
  confirm: (title: string, message: string) => Promise<boolean>;
  close: () => void;
}

const toastRefusal = (errMsg: string) => showToast(errMsg || "请检查您的网络", "short", "center");

export class SourceEditorController {
  /**
   * The array stays the same object and is changed in place. The add row is put at index 0, which
   * is why addCategory inserts at 1.
   */
  readonly nodes: LabelTreeNode[];
  chosen: SourceItem | null = null;
  editing: SourceItem | null = null;
  /**
   * The nodes are plain mutable objects, so this counter is how a view learns that something
   * changed.
   */
  readonly changes = createStore(() => ({ version: 0 }));

  constructor(
    private readonly input: SourceEditorInput,
    private readonly hooks: SourceEditorHooks,
  ) {
    this.nodes = [
      { id: 0, parentId: 0, name: "", kind: LabelNodeKind.add, collapsed: true },
      ...input.sources.map((c) => ({
        id: c.id,
        parentId: 0,
        name: c.name,
        kind: c.kind,
        // The category's own list: labels added or removed here change the opener's category too.
        children: c.children,
        collapsed: true,
      })),
    ];
    // The id comes without its category, so every category holding that label is opened and the
    // last match stays chosen. With 11 under categories 1 and 2, both open and the choice has
    // parentId 2. A category's own id matches no label.
    if (input.chosenId >= 1) {
      for (const node of this.nodes) {
        const child = node.children?.find((c) => c.id === input.chosenId);
        if (child) {
          node.collapsed = false;
          this.chosen = child;
        }
      }
    }
  }

  private redraw(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  toggle(node: LabelTreeNode): void {
    node.collapsed = !node.collapsed;
    this.redraw();
  }

  choose(item: SourceItem): void {
    this.chosen = item;
    this.redraw();
  }

  /**
   * One item at a time: starting on another row ends the previous one, and null ends editing
   * altogether.
   */
  startEditing(item: SourceItem | null): void {
    this.editing = item;
    this.redraw();
  }

  isChosen(item: SourceItem): boolean {
    return sameSource(this.chosen, item);
  }

  isEditing(item: SourceItem): boolean {
    return sameSource(this.editing, item);
  }

  async addCategory(): Promise<void> {
    const name = await this.hooks.askName("自定义错题来源", "");
    if (!name) return;
    const envelope = await apiPost("/yorvex/api/v2/addquestionsource", { name, parentId: 0 });
    // A refused request is passed on as null, so a refusal and a malformed reply end in the same
    // early return.
    const made = readAdded(envelope.success ? envelope.data : null);
    if (!made) return;
    this.input.onChanged();
    // Inserted after the reply, since the id comes from the server. Index 1 is right under the add
    // row, so the newest category comes first.
    this.nodes.splice(1, 0, {
      id: made.id,
      parentId: 0,
      name: made.name,
      kind: LabelNodeKind.label,
      collapsed: true,
    });
    this.redraw();
  }

  async addLabel(category: LabelTreeNode): Promise<void> {
    const name = await this.hooks.askName("自定义错题来源", "");
    if (!name) return;
    const envelope = await apiPost("/yorvex/api/v2/addquestionsource", { name, parentId: category.id });
    const made = readAdded(envelope.success ? envelope.data : null);
    if (!made) return;
    if (!category.children) category.children = [];
    // A label made here carries its category, so the check mark and rename find it by both ids.
    category.children.unshift({ id: made.id, name: made.name, parentId: category.id });
    // Called after the insert, so the opener already finds the new label when it looks at a shared
    // list.
    this.input.onChanged();
    this.redraw();
  }

  async rename(item: SourceItem): Promise<void> {
    const isCategory = item.parentId === 0;
    const name = await this.hooks.askName(isCategory ? "修改类目标签" : "修改标签", item.name);
    if (!name) return;
    const envelope = await apiPost("/yorvex/api/v1/updatequestionsource", { name, id: item.id });
    if (!envelope.success) return;
    this.input.onChanged();
    if (isCategory) {
      // The kind check keeps the add row, whose id is 0, out of the match.
      for (const node of this.nodes)
        if (node.id === item.id && node.kind === LabelNodeKind.label) node.name = name;
    } else {
      for (const node of this.nodes) {
        if (node.id !== item.parentId || !node.children) continue;
        // In place: the list is the opener's category's own.
        node.children.forEach((c, i, list) => {
          if (c.id === item.id) list[i] = { ...c, name };
        });
      }
      // The list now holds a new object, while `chosen` may still be the old one. Without this
      // copy, save would hand back the name from before the rename.
      if (sameSource(this.chosen, item)) this.chosen = { ...item, name };
      if (sameSource(this.editing, item)) this.editing = { ...item, name };
    }
    this.redraw();
  }

  /** Out at once; a refused delete puts the label back where it was and says why. */
  async deleteLabel(label: SourceItem): Promise<void> {
    if (!(await this.hooks.confirm("是否确认删除标签", "删除将清除题中该标签"))) return;
    // Looked up after the confirmation, because the tree can change while the dialog is open. A
    // label no longer there ends the call without a request.
    const node = this.nodes.find((n) => n.id === label.parentId && n.kind === LabelNodeKind.label);
    const list = node?.children;
    const index = list ? list.findIndex((c) => sameSource(c, label)) : -1;
    if (!list || index < 0) return;
    const [removed] = list.splice(index, 1);
    this.redraw();
    const envelope = await apiPost("/yorvex/api/v2/delquestionsource", { id: label.id });
    if (envelope.success) {
      this.input.onChanged();
      return;
    }
    // The list may have changed during the request, so the position is capped: a label taken from
    // index 3 goes to index 1 if one label is left.
    list.splice(Math.min(index, list.length), 0, removed);
    toastRefusal(envelope.errMsg);
    this.redraw();
  }

  async deleteCategory(category: LabelTreeNode): Promise<void> {
    if (!(await this.hooks.confirm("是否确认删除类目标签", "删除将同步删除该类目下所有标签"))) return;
    // Unlike a label, the category stays visible until the server accepts, so a refusal has
    // nothing to put back.
    const envelope = await apiPost("/yorvex/api/v2/delquestionsource", { id: category.id });
    if (!envelope.success) {
      toastRefusal(envelope.errMsg);
      return;
    }
    this.input.onChanged();
    const index = this.nodes.indexOf(category);
    // Found by identity, which works because nodes are changed in place and not replaced. The
    // check matters: splice(-1, 1) would remove the last category.
    if (index >= 0) this.nodes.splice(index, 1);
    this.redraw();
  }

  /**
   * Sends nothing to the server: the choice, or null for none, goes to the opener before the sheet
   * closes.
   */
  save(): void {
    this.input.onSave(this.chosen);
    this.hooks.close();
  }
}

/**
 * The id must be a whole number, so "12" is refused here though a label id in the tree reply may
 * be a string. The name kept is the server's, not the typed one.
 */
function readAdded(data: unknown): { id: number; name: string } | null {
  const map = (data ?? {}) as Record<string, unknown>;
  if (typeof map.id !== "number" || !Number.isInteger(map.id) || typeof map.name !== "string") return null;
  return { id: map.id, name: map.name };
}
