// The 错题本 tab: one cell per book of the user's grade with its question count, and for the two
// self-managed grades a last cell that opens the book management page. Without books it shows the
// kit's loading state while the list is on its way and its error state when the load failed.
import { useStore } from "zustand";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { EmptyStateView, ErrorStateView } from "../../ui/empty-state.tsx";
import { cardOutline, textBlack14Medium, textGrey12 } from "../../ui/styles.ts";
import type { BookListController } from "./book-list-controller.ts";
import type { QuestionBook } from "../../core/session/book-records.ts";
import { managesOwnBooks } from "./label-groups.ts";

export const MANAGE_BOOKS_PICTURE = "assets/sync/wrong_book_management@3x.png";

export interface BookGridActions {
  openBook(book: QuestionBook): void;
  openManagement(): void;
}

/** Number of cells: the books, plus the manage cell in the two self-managed grades. */
export function subjectGridCellCount(books: readonly QuestionBook[], gradeId: number | undefined): number {
  return books.length + (managesOwnBooks(gradeId) ? 1 : 0);
}

/** A book's card, 53:62, on the grid and the management page alike. */
export const bookCardStyle: React.CSSProperties = {
  ...cardOutline,
  aspectRatio: "53 / 62",
  background: argb(0xffffffff),
  borderRadius: 10,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
  minWidth: 0,
};

function Cell({ onTap, label, children }: { onTap: () => void; label: string; children: React.ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ ...bookCardStyle, padding: 4, cursor: "pointer" }}
    >
      {children}
    </button>
  );
}

export function buildSubjectCell(book: QuestionBook, onTap: () => void) {
  return (
    <Cell key={book.subjectId} onTap={onTap} label={book.subjectName}>
      {/* A book without an icon shows an empty picture. */}
      <img src={book.icon ?? undefined} alt="" width={36} height={36} style={{ borderRadius: 18 }} />
      <span style={{ ...textBlack14Medium, maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis" }}>
        {book.subjectName}
      </span>
      <span style={textGrey12}>{`${book.count}题`}</span>
    </Cell>
  );
}

export function buildManageBooksCell(onTap: () => void) {
  return (
    <Cell key="manage" onTap={onTap} label="管理错题本">
      <img src={assetUrl(MANAGE_BOOKS_PICTURE)} alt="" width={36} height={36} />
      <span style={textBlack14Medium}>管理</span>
      <span style={textGrey12}>错题本</span>
    </Cell>
  );
}

export function BookGridView({
  controller,
  gradeId,
  actions,
}: {
  controller: BookListController;
  gradeId: number | undefined;
  actions: BookGridActions;
}) {
  // Redraw on every refresh of the controller's (shared) list, and on every refill from elsewhere.
  const { loading } = useStore(controller.listeners);
  useStore(controller.changes, (s) => s.version);
  const books = controller.books;
  if (books.length === 0 && loading) return <EmptyStateView message="" loading />;
  if (books.length === 0 && controller.loadFailed())
    return <ErrorStateView onRetry={() => void controller.fetchQuestionBookList()} />;
  return (
    <div
      className="qhb-book-grid"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
        gap: 12,
        padding: 16,
        overflowY: "auto",
        alignContent: "start",
      }}
    >
      {books.map((book) => buildSubjectCell(book, () => actions.openBook(book)))}
      {managesOwnBooks(gradeId) ? buildManageBooksCell(actions.openManagement) : null}
    </div>
  );
}
