// The steps after a barcode lookup: the found book's page or the page by hand takes the place of
// the page that looked the code up, each posting `BookEntryEvent` once it created the book.
import { replaceRoute } from "../../ui/route-stack.tsx";
import { type LookedUpBook, fireBookEntryEvent, getbookbyisbn } from "./book-lookup.ts";
import { FoundBookDigestPage, NewDigestBookPage } from "./digest-creation-pages.tsx";

/** Looks the code up; the found book's page or the page by hand takes the top page's place. */
export async function lookUpAndReplace(isbnText: string): Promise<void> {
  const book = await getbookbyisbn(isbnText);
  if (book) openFoundBookDigestPage(book);
  else openNewDigestBookPage(isbnText);
}

export function openFoundBookDigestPage(book: LookedUpBook) {
  return replaceRoute(
    "/FoundBookDigestPage",
    <FoundBookDigestPage book={book} onCreated={fireBookEntryEvent} />,
  );
}

export function openNewDigestBookPage(isbnText: string) {
  return replaceRoute(
    "/NewDigestBookPage",
    <NewDigestBookPage isbnText={isbnText} onCreated={fireBookEntryEvent} />,
  );
}
