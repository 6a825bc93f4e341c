// `DigestsPage`: one digest book's digests in the content list; moves choose another book.
import { pushRoute } from "../../ui/route-stack.tsx";
import { openBookScanPage } from "../book-lookup/book-scan-page.tsx";
import { PageSource } from "../content-list/content-list-controller.ts";
import { GroupContentsPage } from "../content-list/group-contents-page.tsx";
import { DIGEST_KIND } from "../content-list/group-contents.ts";
import { openDigestBookChooser } from "./digest-book-chooser.tsx";
import type { DigestBook } from "./digest-books.ts";

/**
 * Fits a digest book to the general group page. When items are moved, `leaveOut` is passed on to
 * the chooser and the chosen book's id comes back through `onChosen`; the chooser's second
 * callback opens the scan page.
 */
export function DigestsPage({ book }: { book: DigestBook }) {
  return (
    <GroupContentsPage
      kind={DIGEST_KIND}
      groupId={book.groupId}
      title={book.name}
      source={PageSource.excerpt}
      chooseTarget={(leaveOut, onChosen) =>
        void openDigestBookChooser(
          (id) => onChosen(id),
          () => void openBookScanPage(),
          leaveOut,
        )
      }
    />
  );
}

/**
 * Takes the whole book, since both its id and its name are needed.
 */
export function openDigestsPage(book: DigestBook): Promise<unknown> {
  return pushRoute("/DigestsPage", <DigestsPage book={book} />);
}
