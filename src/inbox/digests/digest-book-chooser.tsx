// "书摘" as a chooser: the digest book that digests go to, picked from the cover grid; and the
// digest books page's empty state.
import { useEffect, useState } from "react";
import { subscribeEvents } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { BytesImage } from "../../ui/bytes-image.tsx";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { popRoute, pushRoute } from "../../ui/route-stack.tsx";
import type { ObjectStorageImageSource } from "../../print/item-image-source.ts";
import {
  CHECK_OFF,
  CHECK_ON,
  ChooserBottomBar,
  UseGuideLink,
  EmptyStateWithGuide,
  iconButton,
} from "../notes/note-group-chooser.tsx";
import { BookEntryEvent, type DigestBook, loadDigestGroupList } from "./digest-books.ts";

/**
 * Shown both for a book that has no cover source and for one whose cover could not be loaded.
 */
export const NO_COVER = "assets/home/home_book_summary_no_cover@3x.png";

/** A book's cover by load state: a block while loading, the no-cover picture after a failure. */
export function DigestCover({ cover, width }: { cover: ObjectStorageImageSource | null; width: number }) {
  // With a null cover the state starts as failed, so the no-cover picture is there on the first
  // render and nothing is loaded. Otherwise both fields start empty, which means still loading.
  const [state, setState] = useState<{ bytes: Uint8Array | null; failed: boolean }>({
    bytes: null,
    failed: !cover,
  });
  // Runs again when the cover object changes by identity, so a new source object for the same
  // picture is loaded again.
  useEffect(() => {
    if (!cover) return;
    let live = true;
    // The second handler turns a rejected load into the failed state, so it doesn't surface as an
    // unhandled rejection.
    cover.load().then(
      (bytes) => live && setState({ bytes, failed: false }),
      () => live && setState({ bytes: null, failed: true }),
    );
    // The load itself goes on after unmounting or a change of cover; clearing the flag only drops
    // its late result, which could otherwise replace the newer cover.
    return () => {
      live = false;
    };
  }, [cover]);
  // Keeps covers at 104:138, so a width of 104 gives a height of 138 and a width of 52 gives 69.
  const height = (width * 138) / 104;
  const box = { width, height, borderRadius: 4, overflow: "hidden", background: argb(0xffeeeeee) } as const;
  if (state.bytes)
    return (
      <div style={box}>
        <BytesImage bytes={state.bytes} fit="cover" style={{ width, height }} />
      </div>
    );
  if (state.failed)
    return (
      <div style={box}>
        <img src={assetUrl(NO_COVER)} alt="" width={width} height={height} />
      </div>
    );
  // Neither bytes nor a failure yet: the same box, already at its final size, so the grid doesn't
  // shift when the picture arrives.
  return <div style={box} />;
}

/**
 * Reads the digest books on mount and again on each BookEntryEvent, and holds the choice locally
 * until it is confirmed. The bottom bar follows the list: with no books it offers creation through
 * the scan page, otherwise confirmation, enabled once a tile is selected.
 */
export function DigestBookChooser({
  leaveOut,
  onChosen,
  openScanPage,
}: {
  /**
   * The groupId of a book to hide from the grid; when undefined, every loaded book is shown.
   */
  leaveOut?: number;
  onChosen: (groupId: number, name: string) => void;
  openScanPage: () => void;
}) {
  // Also empty until the first load answers, so the empty state and its create button show during
  // that time.
  const [books, setBooks] = useState<DigestBook[]>([]);
  // An index into books, not a groupId, with -1 for no selection. Tapping the selected tile again
  // returns it to -1.
  const [selected, setSelected] = useState(-1);
  useEffect(() => {
    let live = true;
    const load = () =>
      void loadDigestGroupList().then((list) => {
        // A missing list leaves the books on screen as they were, while an empty array is truthy
        // and does clear them.
        if (live && list) setBooks(list.filter((b) => b.groupId !== leaveOut));
      });
    load();
    // The selection moves to index 0 before the list is read again, so once the new list arrives
    // the mark is on whichever book comes first in it.
    const subscription = subscribeEvents(BookEntryEvent, () => {
      setSelected(0);
      load();
    });
    return () => {
      live = false;
      subscription.cancel();
    };
  }, [leaveOut]);
  const scan = () => {
    logLine("scan book");
    openScanPage();
  };
  const confirm = () => {
    // An index of -1, or one past the end of a reloaded, shorter list, finds no book, and the page
    // stays open.
    const book = books[selected];
    if (!book) return;
    logLine("click confirm");
    // The callback runs while the chooser is still open, and the route is popped right after it
    // without awaiting anything it returns. If it throws, the page stays.
    onChosen(book.groupId, book.name);
    popRoute();
  };
  // Cover width for three columns: a 364 px window gives (364 - 64) / 3 = 100. Side padding and
  // column gaps take 2 × 16 + 2 × 12 = 56 of the 64, so a cover is slightly narrower than its
  // column. It is measured at render, and no resize listener updates it.
  const tile = (window.innerWidth - 64) / 3;
  return (
    <div
      className="qhb-digest-book-chooser"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <CommonAppBar
        title="书摘"
        action={
          <button
            type="button"
            aria-label="扫描图书"
            onClick={scan}
            style={{ ...iconButton, paddingRight: 3 }}
          >
            <img src={assetUrl("assets/common/common_nav_scan_book@3x.png")} alt="" width={24} height={24} />
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {books.length === 0 ? (
          <EmptyStateView message="你还没有书摘，请先创建书摘吧" />
        ) : (
          <div
            style={{
              display: "grid",
              gridTemplateColumns: "repeat(3, 1fr)",
              rowGap: 16,
              columnGap: 12,
              padding: 16,
            }}
          >
            {books.map((book, i) => (
              <button
                key={book.groupId}
                type="button"
                className="qhb-chooser-row"
                aria-pressed={selected === i}
                onClick={() => setSelected(selected === i ? -1 : i)}
                style={{
                  border: 0,
                  background: "transparent",
                  padding: 0,
                  textAlign: "left",
                  position: "relative",
                }}
              >
                <DigestCover cover={book.cover} width={tile} />
                <span
                  style={{
                    position: "absolute",
                    top: 10 - 3,
                    right: 10 - 3,
                    width: 30,
                    height: 30,
                    borderRadius: 15,
                    background: "rgba(0,0,0,0.56)",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <img src={assetUrl(selected === i ? CHECK_ON : CHECK_OFF)} alt="" width={24} height={24} />
                </span>
                <div style={{ height: 9 }} />
                <div
                  style={{
                    fontSize: 14,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {book.name}
                </div>
              </button>
            ))}
          </div>
        )}
      </div>
      {books.length === 0 ? (
        <ChooserBottomBar label="创建书摘" enabled onTap={scan} />
      ) : (
        <ChooserBottomBar label="确定" enabled={selected >= 0} onTap={confirm} />
      )}
    </div>
  );
}

/**
 * Hands back whatever pushRoute returns; the choice itself arrives only through onChosen, which is
 * not called when the user leaves without confirming.
 */
export function openDigestBookChooser(
  onChosen: (groupId: number, name: string) => void,
  openScanPage: () => void,
  leaveOut?: number,
) {
  return pushRoute(
    "/DigestBookChooser",
    <DigestBookChooser leaveOut={leaveOut} onChosen={onChosen} openScanPage={openScanPage} />,
  );
}

/** The digest books page's view when the user has no book yet. */
export function DigestsEmptyState({
  onCreate,
  openUserGuide,
}: {
  /**
   * Both actions come from the caller; this view holds no state and opens no route itself.
   */
  onCreate: () => void;
  openUserGuide: () => void;
}) {
  return (
    <EmptyStateWithGuide
      text="你还没有书摘哦～"
      guide={
        <>
          <div style={{ fontSize: 16, fontWeight: 600 }}>如何创建书摘</div>
          <div style={{ height: 8 }} />
          <div style={{ color: argb(0xff797b80), fontSize: 14 }}>
            扫描图书背面的条形码，若条形码无法扫描，可以 使用【名称搜索】或【输入条码】来创建书摘
          </div>
          <div
            style={{
              marginTop: 10,
              height: 112,
              background: argb(0xfff7f7f7),
              borderRadius: 8,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img src={assetUrl("assets/home/home_book_barcode_tip@3x.png")} alt="" width={185} />
          </div>
          <div style={{ height: 24 }} />
          <div style={{ padding: "0 20px" }}>
            <CommonButton style={CommonButtonStyle.yellow} label="创建书摘" onTap={onCreate} width="100%" />
          </div>
          <div style={{ height: 36 }} />
          <UseGuideLink heading="如何使用书摘功能" onOpen={openUserGuide} />
        </>
      }
    />
  );
}
