// After questions were filed from elsewhere: the book grid and the review home's subject list
// refresh when their pages exist; the review home would otherwise keep its start-up reply.
import { logLine } from "../../core/log.ts";
import { findController } from "../../ui/controller-registry.ts";
import { ReviewHomeController } from "../review/review-home-controller.ts";
import { BookListController } from "./book-list-controller.ts";

export function refreshOpenBookLists(): void {
  findController(BookListController)
    ?.fetchQuestionBookList()
    .catch((error: unknown) => logLine(`book list not refreshed: ${String(error)}`, 900));
  findController(ReviewHomeController)
    ?.fetchSubjectPracticeList()
    .catch((error: unknown) => logLine(`review subjects not refreshed: ${String(error)}`, 900));
}
