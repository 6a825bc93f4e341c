// The 错题 tab as the main screen shows it: the book's tab page with the openers of pages that
// later work fills in (a book's question list, the QR scan page) as titled pages until then.
import { WrongQuestionTabPage } from "../../wrongbook/review/wrong-question-tab-page.tsx";
import { TitledPage, openPage } from "./home-tab.tsx";

export function WrongQuestionTab() {
  return (
    <WrongQuestionTabPage
      actions={{
        openBook: (book) => openPage("QuestionListPage", <TitledPage title={book.subjectName} />),
        openQrScan: () => openPage("QrScanPage", <TitledPage title="扫一扫" />),
      }}
    />
  );
}
