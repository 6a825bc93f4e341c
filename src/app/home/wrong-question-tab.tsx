// The 错题 tab as the main screen shows it: the book's tab page with the openers of its pages (a
// book's question list, the QR scan page).
import { currentUser } from "../../core/session/user-store.ts";
import { findController } from "../../ui/controller-registry.ts";
import { BookListController } from "../../wrongbook/config/book-list-controller.ts";
import { openQuestionListPage } from "../../wrongbook/questions/question-list-page.tsx";
import {
  WrongQuestionTabPage,
  reloadWrongQuestionTab,
} from "../../wrongbook/review/wrong-question-tab-page.tsx";
import { openInboxPage } from "./home-tab.tsx";

export function WrongQuestionTab() {
  return (
    <WrongQuestionTabPage
      actions={{
        openBook: (book) =>
          void openQuestionListPage(book.subjectName, currentUser()?.gradeId ?? 0, book.subjectId, () => {
            const grid = findController(BookListController);
            if (grid) void reloadWrongQuestionTab(grid);
          }),
        openQrScan: () => void import("../../capture/qr/qr-scan-page.tsx").then((m) => m.openQrScanPage()),
        openInbox: () => void openInboxPage(),
      }}
    />
  );
}
