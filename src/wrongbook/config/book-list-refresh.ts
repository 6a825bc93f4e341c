// After pictures were filed from elsewhere: the book lists refresh when their pages exist.
import { logLine } from "../../core/log.ts";
import { findController } from "../../ui/controller-registry.ts";
import { BookListController } from "./book-list-controller.ts";

export function refreshOpenBookLists(): void {
  const books = findController(BookListController);
  if (!books) return;
  books
    .fetchQuestionBookList()
    .catch((error: unknown) => logLine(`book list not refreshed: ${String(error)}`, 900));
}
