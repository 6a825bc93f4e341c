// `DigestBooksPage` "书摘": the user's digest books as a cover grid; manage mode deletes a book or
// opens "修改信息"; a tile opens `DigestsPage`; the scan entry creates a book from a barcode.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { subscribeEvents } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { askConfirm } from "../../ui/dialogs.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { refusalText } from "../content-list/group-contents.ts";
import { openBookScanPage } from "../book-lookup/book-scan-page.tsx";
import { openUserGuide } from "../notes/note-groups-page.tsx";
import { iconButton } from "../notes/note-group-chooser.tsx";
import { DigestCover, DigestsEmptyState } from "./digest-book-chooser.tsx";
import { openDigestBookEditPage } from "./digest-book-edit-page.tsx";
import { BookEntryEvent, type DigestBook, deleteDigestBook, loadDigestGroupList } from "./digest-books.ts";
import { openDigestsPage } from "./digests-page.tsx";

/**
 * `loaded` tells "no reply yet" from "replied with no books", two cases in which `books` is
 * equally empty but the page shows different things.
 */
export interface DigestBooksState {
  manage: boolean;
  loaded: boolean;
  books: DigestBook[];
  /**
   * Goes up by one with each `set`, so a watcher can tell that an update was applied even when the
   * other fields look the same.
   */
  version: number;
}

/**
 * Holds the page's state and the server calls behind it. Changes pass through `set`, and the page
 * re-renders from the store. `start` must run for the first load to happen, and the function it
 * returns ends the listening.
 */
export class DigestBooksController {
  readonly store = createStore<DigestBooksState>(() => ({
    manage: false,
    loaded: false,
    books: [],
    version: 0,
  }));

  /**
   * Both collaborators can be passed in, so the controller can run with another loader or without
   * a visible toast.
   */
  constructor(
    private readonly load: typeof loadDigestGroupList = loadDigestGroupList,
    private readonly toast: (text: string) => void = (t) => showToast(t, "short", "center"),
  ) {}

  get state() {
    return this.store.getState();
  }

  /**
   * The store merges shallowly, so fields left out of `change` keep their values. `version` is
   * spread last and therefore wins over one passed in.
   */
  set(change: Partial<DigestBooksState>) {
    this.store.setState((s) => ({ ...change, version: s.version + 1 }));
  }

  /**
   * Loads at once and again for each `BookEntryEvent`, so a book created on the scan pages appears
   * without reopening this one. The returned function cancels the subscription but does not stop a
   * load already under way.
   */
  start(): () => void {
    void this.reload();
    const subscription = subscribeEvents(BookEntryEvent, () => void this.reload());
    return () => subscription.cancel();
  }

  /** Loaded on any reply; the list replaced only on success. */
  async reload(): Promise<void> {
    // Null means the request failed, while an empty array is truthy and does replace the list. So
    // a failed first load ends in the empty state, and a failed later one keeps the books already
    // shown. `manage` is not part of the change and survives a reload.
    const books = await this.load();
    this.set(books ? { loaded: true, books } : { loaded: true });
  }

  toggleManage(): void {
    this.set({ manage: !this.state.manage });
  }

  async delete(book: DigestBook): Promise<void> {
    // The server is asked first; on a refusal the tile stays and the reason is toasted.
    const envelope = await deleteDigestBook(book);
    if (!envelope.success) {
      this.toast(refusalText(envelope));
      return;
    }
    // The list is read after the await, so the filter works on what is shown now and not on what
    // was shown at the tap. Books are matched by object identity, so pass the very object from the
    // state.
    const books = this.state.books.filter((b) => b !== book);
    // Manage mode ends with the last book because its toggle is hidden for an empty list. Left on,
    // it would greet the next new book with delete and edit buttons nobody asked for.
    this.set({ books, manage: books.length === 0 ? false : this.state.manage });
  }
}

const PLACEHOLDER = argb(0xffeeeeee);

function PlaceholderTile() {
  return (
    <div className="qhb-book-placeholder">
      <div style={{ height: 138, borderRadius: 4, background: PLACEHOLDER }} />
      <div style={{ height: 15 }} />
      <div style={{ width: 69, height: 9, borderRadius: 5, background: PLACEHOLDER }} />
    </div>
  );
}

/**
 * The whole tile opens the book's digests, and in manage mode two buttons lie on top of the cover,
 * inside that clickable area. Each of them therefore has to keep its click to itself.
 */
function BookTile({
  book,
  manage,
  width,
  controller,
}: {
  book: DigestBook;
  manage: boolean;
  width: number;
  controller: DigestBooksController;
}) {
  return (
    <div
      className="qhb-digest-book-tile"
      role="button"
      tabIndex={0}
      data-name={book.name}
      onClick={() => void openDigestsPage(book)}
      onKeyDown={(e) => e.key === "Enter" && void openDigestsPage(book)}
      style={{ position: "relative" }}
    >
      <div style={{ position: "relative", width }}>
        <DigestCover cover={book.cover} width={width} />
        {manage ? (
          <>
            <button
              type="button"
              aria-label="删除书摘"
              onClick={(e) => {
                // Without this the click would bubble to the tile and open the digests behind the
                // confirm dialog.
                e.stopPropagation();
                void askConfirm("删除", { title: `确认删除${book.name}书摘？`, cancelText: "取消" }).then(
                  (yes) => {
                    if (yes) void controller.delete(book);
                  },
                );
              }}
              style={{ position: "absolute", top: 8, right: 8, border: 0, padding: 0, background: "none" }}
            >
              <img src={assetUrl("assets/common/common_delete_line@3x.png")} alt="" width={24} height={24} />
            </button>
            <button
              type="button"
              className="qhb-book-modify"
              onClick={(e) => {
                e.stopPropagation();
                logLine(`click modify ${book.name}`);
                // `saveDigestBook` has already changed this same book object, so leaving manage
                // mode does double duty: the `set` also re-renders the grid with the new name and
                // cover.
                void openDigestBookEditPage(book, () => controller.set({ manage: false }));
              }}
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                height: 24,
                border: 0,
                borderRadius: "0 0 4px 4px",
                background: "rgba(0,0,0,0.275)",
                color: "#fff",
                fontSize: 12,
              }}
            >
              修改
            </button>
          </>
        ) : null}
      </div>
      <div style={{ height: 9 }} />
      <div
        style={{
          fontSize: 14,
          color: argb(0xff1d1d20),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {book.name}
      </div>
    </div>
  );
}

/**
 * Creates or takes a controller, starts it while mounted and draws its state. The manage button
 * depends on there being books, the scan button does not.
 */
export function DigestBooksPage({ controller: given }: { controller?: DigestBooksController }) {
  // The initializer runs once per mount, so the controller keeps its state across renders; a
  // different `controller` prop passed later is ignored.
  const [controller] = useState(() => given ?? new DigestBooksController());
  const state = useStore(controller.store);
  // The function `start` returns becomes the effect's cleanup, so unmounting ends the event
  // subscription.
  useEffect(() => controller.start(), [controller]);
  // Covers need a pixel width. At 390 this gives (390 - 64) / 3 ≈ 108.7, a little under the grid
  // column of (390 - 32 - 24) / 3 ≈ 111.3, so a cover stays inside its column. From 430 up it
  // stays at 122. It is computed on render, and a resize alone does not cause one.
  const width = (Math.min(window.innerWidth, 430) - 64) / 3;
  // Shared by the placeholders and the real tiles so that the layout does not jump when the first
  // reply arrives.
  const grid = {
    display: "grid",
    gridTemplateColumns: "repeat(3, 1fr)",
    rowGap: 16,
    columnGap: 12,
    padding: 16,
  } as const;
  // The body has three cases in this order: loaded and empty shows the empty state, empty but not
  // loaded shows six placeholders, and otherwise the books are drawn.
  return (
    <div
      className="qhb-digest-books-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar
        title="书摘"
        action={
          <div style={{ display: "flex", alignItems: "center" }}>
            {state.books.length > 0 ? (
              <button
                type="button"
                onClick={() => controller.toggleManage()}
                style={{ border: 0, background: "transparent", fontSize: 16, color: argb(0xff1d1d20) }}
              >
                {state.manage ? "取消" : "管理"}
              </button>
            ) : null}
            <div style={{ width: 8 }} />
            <button
              type="button"
              aria-label="扫描图书"
              onClick={() => void openBookScanPage()}
              style={{ ...iconButton, paddingRight: 3 }}
            >
              <img
                src={assetUrl("assets/common/common_nav_scan_book@3x.png")}
                alt=""
                width={24}
                height={24}
              />
            </button>
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {state.loaded && state.books.length === 0 ? (
          <DigestsEmptyState onCreate={() => void openBookScanPage()} openUserGuide={openUserGuide} />
        ) : state.books.length === 0 ? (
          <div style={grid}>
            {Array.from({ length: 6 }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
              <PlaceholderTile key={i} />
            ))}
          </div>
        ) : (
          <div style={grid}>
            {state.books.map((book) => (
              <BookTile
                key={book.groupId}
                book={book}
                manage={state.manage}
                width={width}
                controller={controller}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export function openDigestBooksPage(): Promise<unknown> {
  return pushRoute("/DigestBooksPage", <DigestBooksPage />);
}
