// "管理错题本": the books of the user's grade as cards, to add, rename and delete.
import { useEffect, useMemo } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { currentUser } from "../../core/session/user-store.ts";
import { argb } from "../../ui/argb.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { assetUrl } from "../../ui/assets.ts";
import { buildWideButton } from "../../ui/common-button.tsx";
import { askConfirm } from "../../ui/dialogs.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { type BookConfiguration, refillBooks } from "../../core/session/book-configuration.ts";
import { showBookEditorSheet } from "./book-editor-sheet.tsx";
import { WrongBookCard } from "./wrong-book-card.tsx";
import type { QuestionBook } from "../../core/session/book-records.ts";
import {
  createQuestionBook,
  deleteQuestionBook,
  mayCreateBook,
  renameQuestionBook,
} from "./book-requests.ts";

/**
 * Keeps a card grid of books in step with the server while the user adds, renames and deletes
 * them. The cards and the wide button call the controller, which opens the editor sheet or asks
 * for confirmation, sends the request and then refills the list. The controller works on the
 * configuration's own array and changes it in place, which React cannot notice, so version
 * counters drive the redraw. The hooks carry the sheet and dialog effects, which lets tests
 * replace them.
 */
export const ADD_PICTURE = "assets/common/common_add_black_2@3x.png";

export interface BookManagementHooks {
  openEditor: typeof showBookEditorSheet;
  confirm: (title: string, message: string) => Promise<boolean>;
  closeSheet: () => void;
}

const defaultHooks: BookManagementHooks = {
  openEditor: showBookEditorSheet,
  confirm: (title, message) => askConfirm("删除", { title, message, cancelText: "取消" }),
  closeSheet: () => closeTopRoute(),
};

export class BookManagementController {
  /** The configuration's own list: what every page holding it shows. */
  readonly books: QuestionBook[];
  /**
   * Read once at construction, with 0 standing for no signed-in user; a later grade change needs a
   * new controller.
   */
  readonly gradeId: number;
  /**
   * -1 means no icon is chosen. It goes back to -1 after a successful save, so a refused one
   * leaves the last pick here.
   */
  chosenIconId = -1;
  readonly changes = createStore(() => ({ version: 0 }));

  constructor(
    private readonly configuration: BookConfiguration,
    private readonly hooks: BookManagementHooks = defaultHooks,
  ) {
    this.books = configuration.books;
    this.gradeId = currentUser()?.gradeId ?? 0;
  }

  private redraw(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  /** The list changes only on success, so a failed reload keeps the books shown. */
  async reloadManagedBooks(): Promise<boolean> {
    const applied = await refillBooks(this.configuration, this.gradeId);
    // Runs whether or not the refill was applied; after a failure it draws the same books again.
    this.redraw();
    return applied;
  }

  /** "添加错题本": the limit check, then the sheet. */
  addBook(): void {
    // mayCreateBook shows the limit toast itself, so there is nothing more to tell the user here.
    if (!mayCreateBook(this.books)) return;
    this.hooks.openEditor({
      icons: this.configuration.icons,
      onSave: (iconId, name) => {
        this.chosenIconId = iconId;
        // The returned promise settles after afterSave, so on success a caller that awaits it sees
        // the sheet closed and the reload finished.
        return createQuestionBook(this.gradeId, iconId, name).then((ok) => this.afterSave(ok));
      },
    });
  }

  renameBook(book: QuestionBook): void {
    this.chosenIconId = book.iconId;
    this.hooks.openEditor({
      icons: this.configuration.icons,
      initialIconId: book.iconId,
      initialName: book.subjectName,
      onSave: (iconId, name) => {
        this.chosenIconId = iconId;
        return renameQuestionBook(book.subjectId, iconId, name).then((ok) => this.afterSave(ok));
      },
    });
  }

  private async afterSave(ok: boolean): Promise<void> {
    // A refusal leaves the sheet open with what was typed, so the user can correct the name and
    // save again.
    if (!ok) return;
    this.hooks.closeSheet();
    this.chosenIconId = -1;
    await this.reloadManagedBooks();
  }

  /** Out of the list at once; a refused delete puts it back where it was and says why. */
  async deleteBook(book: QuestionBook): Promise<void> {
    if (!(await this.hooks.confirm("是否删除该错题本", "删除将清除该错题本下所有的错题"))) return;
    // Looked up after the dialog, since the list may have changed while it was open. indexOf
    // compares object identity, so a list refilled with new objects gives -1 and no request goes
    // out.
    const index = this.books.indexOf(book);
    if (index < 0) return;
    this.books.splice(index, 1);
    this.redraw();
    const envelope = await deleteQuestionBook(book.subjectId);
    if (envelope.success) {
      await this.reloadManagedBooks();
      return;
    }
    // A reload during the request may already have brought the book back, perhaps as another
    // object, so the check is by id and avoids a duplicate card. Otherwise a book from index 4
    // goes to index 2 if only two books remain.
    if (!this.books.some((b) => b.subjectId === book.subjectId)) {
      this.books.splice(Math.min(index, this.books.length), 0, book);
      this.redraw();
    }
    // An empty errMsg also falls through to the network text, which ?? would not do.
    showToast(envelope.errMsg || "请检查您的网络", "short", "center");
  }
}

function BookCard({ book, controller }: { book: QuestionBook; controller: BookManagementController }) {
  return (
    <WrongBookCard
      name={book.subjectName}
      icon={book.icon ?? ""}
      onEdit={() => controller.renameBook(book)}
      onDelete={() => void controller.deleteBook(book)}
    />
  );
}

export function BookManagementPage({
  configuration,
  hooks,
}: {
  configuration: BookConfiguration;
  hooks?: BookManagementHooks;
}) {
  // Pass a stable hooks object: a new one on each render would build a new controller and run the
  // effect below again.
  const controller = useMemo(
    () => new BookManagementController(configuration, hooks),
    [configuration, hooks],
  );
  useStore(controller.changes, (s) => s.version);
  // The second subscription catches changes announced on the configuration itself rather than by
  // this controller.
  useStore(configuration.changes, (s) => s.version);
  useEffect(() => {
    // After the first frame: a user without books starts with the new-book sheet.
    const frame = requestAnimationFrame(() => {
      if (controller.books.length === 0) controller.addBook();
    });
    // Leaving before the frame runs must not open a sheet over another page.
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title="管理错题本" />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
          gap: 12,
          padding: 16,
          alignContent: "start",
        }}
      >
        {controller.books.map((book) => (
          <BookCard key={book.subjectId} book={book} controller={controller} />
        ))}
      </div>
      <div style={{ background: argb(0xffffffff), padding: "12px 16px 30px" }}>
        {buildWideButton({
          label: "添加错题本",
          leadingIcon: <img src={assetUrl(ADD_PICTURE)} alt="" width={16} height={16} />,
          onTap: () => controller.addBook(),
        })}
      </div>
    </div>
  );
}
