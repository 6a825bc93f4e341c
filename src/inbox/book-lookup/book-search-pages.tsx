// `BookSearchPage` finds books by name, author or code, page by page; `BookBarcodeEntryPage`
// "输入条形码" takes the last ten digits of a barcode after the fixed "978".
import { useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { DigestCover } from "../digests/digest-book-chooser.tsx";
import { coverSource } from "../digests/digest-books.ts";
import { bucketName } from "../../core/env.ts";
import {
  type FoundBook,
  ISBN_PREFIX,
  type LookedUpBook,
  fireBookEntryEvent,
  getbookbyisbn,
  searchbookbyname,
} from "./book-lookup.ts";
import { FoundBookDigestPage, NewDigestBookPage } from "./digest-creation-pages.tsx";
import { lookUpAndReplace } from "./lookup-steps.tsx";

/**
 * Runs a paged book search and takes a picked or typed code on to the page that creates the digest
 * book. The search page passes submits and the scroll end to a controller, which fetches pages and
 * publishes them through a store the page renders from. A tapped result is looked up again by its
 * isbn, because the creation page needs the record of that lookup, not the search's own. The
 * barcode page keeps no list: it puts the prefix before the typed digits and leaves the rest to
 * the lookup step it shares with the scan page.
 */
export interface BookSearchState {
  keyword: string;
  pageIndex: number;
  noMore: boolean;
  results: FoundBook[];
  version: number;
}

/** The search's paging: no page asked during a load or after the end; a reply for an older
 * keyword is dropped; the page index moves on only when a page arrived. */
export class BookSearchController {
  /**
   * `pageIndex` counts from 1 and, after the first page, names the last page that arrived. An
   * empty keyword means that nothing has been searched yet.
   */
  readonly store = createStore<BookSearchState>(() => ({
    keyword: "",
    pageIndex: 1,
    noMore: false,
    results: [],
    version: 0,
  }));
  /**
   * True while the current keyword's request is out. It is kept outside the store, since no
   * rendering depends on it.
   */
  private loading = false;
  /**
   * Number of the current search. A request remembers it at the start and compares it on return,
   * which tells an old reply from a current one even when the same keyword was searched twice.
   */
  private generation = 0;

  constructor(private readonly search: typeof searchbookbyname = searchbookbyname) {}

  get state() {
    return this.store.getState();
  }

  /**
   * Merges the change into the state and raises `version` with it. The other methods change the
   * store through here, so the version counts every change.
   */
  private set(change: Partial<BookSearchState>) {
    this.store.setState((s) => ({ ...change, version: s.version + 1 }));
  }

  /** The search button or the field's submit. */
  async searchFor(text: string): Promise<void> {
    // An empty submit leaves the earlier keyword and its results as they are.
    if (text === "") return;
    // Must come before loadPage, which copies the number; from here on the reply to any request
    // still out counts as old.
    this.generation += 1;
    // The outdated request will not clear the flag when it returns, so a new search clears it
    // here.
    this.loading = false;
    this.set({ keyword: text, pageIndex: 1, results: [], noMore: false });
    await this.loadPage(1);
  }

  /** The list reached its very end. */
  async loadMore(): Promise<void> {
    // The flag matters because a scroll at the end can fire several events during one load; the
    // keyword check covers a list scrolled before any search.
    if (this.loading || this.state.noMore || this.state.keyword === "") return;
    // Asks for the next page without storing its number yet: if page 3 fails, the state still says
    // 2 and the next scroll to the end asks for 3 again.
    await this.loadPage(this.state.pageIndex + 1);
  }

  private async loadPage(pageIndex: number): Promise<void> {
    // Copied before the await, as searchFor may raise the field while the request is out.
    const generation = this.generation;
    this.loading = true;
    const reply = await this.search(this.state.keyword, pageIndex);
    // An old reply leaves without touching `loading`, which by now belongs to the newer search's
    // request.
    if (generation !== this.generation) return;
    this.loading = false;
    // Null is a failed request, unlike an empty page: the list stays as it is and `noMore` stays
    // false, so loading can be tried again.
    if (!reply) return;
    const held = this.state.results.length;
    // The end is an empty page or one shorter than the results held so far divided by the new
    // page's number. With 20 held and page 3 arriving, 20 / 3 is about 6.7: a reply of 10 goes on,
    // a reply of 5 ends the list. For page 1 nothing is held, so only an empty reply ends it.
    const noMore = reply.length === 0 || held / pageIndex > reply.length;
    this.set({ pageIndex, noMore, results: [...this.state.results, ...reply] });
  }
}

function ResultRow({ book, onTap }: { book: FoundBook; onTap: () => void }) {
  // Built once per mounted row, so a store change does not make a new source for rows already
  // shown. Rows are keyed by index, and it is searchFor emptying the list first that lets a new
  // search start with fresh rows.
  const [cover] = useState(() => coverSource(book.pic, bucketName("resource")));
  return (
    <button
      type="button"
      className="qhb-book-result"
      onClick={onTap}
      style={{
        display: "flex",
        width: "100%",
        height: 120,
        padding: "20px 16px 0",
        boxSizing: "border-box",
        border: 0,
        background: "#fff",
        textAlign: "left",
        gap: 16,
      }}
    >
      <div
        style={{
          width: 76,
          height: 100,
          border: `1px solid ${argb(0xff1d1d20)}`,
          borderRadius: 4,
          overflow: "hidden",
          flexShrink: 0,
        }}
      >
        <DigestCover cover={cover} width={76} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 600, color: argb(0xff1d1d20) }}>{book.title}</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: 12, color: argb(0xff797b80) }}>{book.author}</div>
      </div>
    </button>
  );
}

/** A tapped result: its lookup under the overlay, then the found book's page (or the page by
 * hand when the lookup fails); the search closes once a book was created. */
async function openResult(book: FoundBook, closeSearch: () => void): Promise<void> {
  // Shown before the request and taken away in `finally`, so an error cannot leave the overlay
  // covering the page; the error itself still goes on and no page opens.
  showLoadingOverlay(undefined, false, false);
  let found: LookedUpBook | null;
  try {
    found = await getbookbyisbn(book.isbn);
  } finally {
    hideLoadingOverlay();
  }
  // The creation page calls this before it closes itself. That is why `closeSearch` only schedules
  // the search page's own pop: the upper page has to go first.
  const onCreated = () => {
    fireBookEntryEvent();
    closeSearch();
  };
  // Null covers both an unknown isbn and a failed request. Either page is pushed on top of the
  // search, so going back returns to the results.
  if (found)
    void pushRoute("/FoundBookDigestPage", <FoundBookDigestPage book={found} onCreated={onCreated} />);
  else void pushRoute("/NewDigestBookPage", <NewDigestBookPage isbnText={book.isbn} onCreated={onCreated} />);
}

export function BookSearchPage({ controller: given }: { controller?: BookSearchController }) {
  // Kept in state so that re-rendering keeps the same controller, and with it the results; a
  // controller passed in counts at the first render only.
  const [controller] = useState(() => given ?? new BookSearchController());
  const state = useStore(controller.store);
  const popSelf = usePopSelf();
  const [text, setText] = useState("");
  // the creation page sits above: close it first, then this page
  const closeSearch = () => setTimeout(() => popSelf(), 0);
  return (
    <div
      className="qhb-book-search-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <CommonAppBar title="名称搜索" />
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the document.
          e.preventDefault();
          // Trimming turns input of blanks alone into "", which searchFor ignores.
          void controller.searchFor(text.trim());
        }}
        style={{ display: "flex", gap: 8, padding: "8px 16px" }}
      >
        <input
          aria-label="搜索书籍"
          value={text}
          placeholder="输入名称/条形码找书籍"
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: 1,
            height: 36,
            border: `1px solid ${argb(0xff1d1d20)}`,
            borderRadius: 18,
            padding: "0 14px",
            fontSize: 14,
          }}
        />
        <button type="submit" style={{ border: 0, background: "transparent", fontSize: 16 }}>
          搜索
        </button>
      </form>
      <div
        className="qhb-book-results"
        onScroll={(e) => {
          const el = e.currentTarget;
          // True once the lower edge of the view reaches the end of the content, for example 600
          // scrolled + 400 visible of 1000. Repeated events are harmless, as loadMore returns
          // during a load.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight) void controller.loadMore();
        }}
        style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {state.results.map((book, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: results may repeat an isbn
          <ResultRow key={i} book={book} onTap={() => void openResult(book, closeSearch)} />
        ))}
      </div>
    </div>
  );
}

export function BookBarcodeEntryPage() {
  // Holds the whole code, prefix included: typing 7020002207 gives 9787020002207. It is "" until
  // the field first changes, and that keeps the button hidden at the start.
  const [isbn, setIsbn] = useState("");
  return (
    <div className="qhb-barcode-entry-page" style={{ height: "100%", background: "#fff" }}>
      <CommonAppBar title="输入条形码" />
      <div style={{ padding: "26px 16px 0", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ alignSelf: "flex-start", fontSize: 14, color: argb(0xff1d1d20) }}>
          输入书籍条形码后10位编号
        </div>
        <div style={{ height: 14 }} />
        <img src={assetUrl("assets/sync/home_scan_book_enter_barcode_tip@3x.png")} alt="" width={280} />
        <div style={{ height: 40 }} />
        <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
          <span style={{ fontSize: 16, fontWeight: 500 }}>{ISBN_PREFIX}</span>
          <input
            aria-label="条形码后10位"
            inputMode="numeric"
            placeholder="输入书籍条形码后10位"
            onChange={(e) => setIsbn(ISBN_PREFIX + e.target.value)}
            style={{
              width: 222,
              height: 34,
              border: 0,
              borderBottom: `2px solid ${argb(0xff1d1d20)}`,
              caretColor: argb(0xffffde38),
              fontSize: 16,
              fontWeight: 500,
              outline: "none",
            }}
          />
        </div>
        <div style={{ height: 60 }} />
        {isbn !== "" ? (
          <CommonButton
            style={CommonButtonStyle.yellow}
            label="确定"
            width="100%"
            onTap={() => void lookUpAndReplace(isbn)}
          />
        ) : null}
      </div>
    </div>
  );
}
