// The two pages that create a digest book: `FoundBookDigestPage` for a book the lookup found and
// `NewDigestBookPage` by hand for a code it did not know. Each sends one creation at a time, runs
// its `onCreated` once the server made the book, and then closes.
import { useRef, useState } from "react";
import { logLine } from "../../core/log.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { BytesImage } from "../../ui/bytes-image.tsx";
import { buildWideButton } from "../../ui/common-button.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { usePopSelf } from "../../ui/route-stack.tsx";
import { showInfoToast, showToast } from "../../ui/toast.tsx";
import { showImageSourceSheet } from "../../capture/image-source-sheet.tsx";
import { DigestCover } from "../digests/digest-book-chooser.tsx";
import { coverBox, headingStyle, nameFieldStyle } from "../digests/digest-book-edit-page.tsx";
import { ChooserBottomBar } from "../notes/note-group-chooser.tsx";
import { uploadDigestCover } from "../digests/digest-books.ts";
import { type LookedUpBook, addFoundDigestBook, addOwnDigestBook } from "./book-lookup.ts";

/**
 * Collects what a new digest book needs and posts it to the server, either straight from a
 * lookup's record or from a typed name and a chosen picture. Both pages wrap their create step in
 * the same guard, so a second tap during a request does nothing. The page by hand has two requests
 * to make, the cover's upload and then the creation with the key it gave. When a request reports
 * failure, the page stays open with its contents, and the user can tap again.
 */
const CREATE_FAILED_LOG = "error has happened when request add note";

/** Runs `work` unless a run is still going. */
function useOneAtATime() {
  // A ref rather than state: it changes at once, so two taps handled before the next render still
  // see each other, and it outlives the function made anew on each render.
  const busy = useRef(false);
  return async (work: () => Promise<void>) => {
    // A call during a run is dropped, not queued. There is no await between this test and the next
    // line, so two calls cannot both get through.
    if (busy.current) return;
    busy.current = true;
    try {
      // The await keeps the guard closed until the work has settled; returning the promise without
      // it would run `finally` straight away.
      await work();
    } finally {
      // Reached on early returns and thrown errors too, so a failed attempt does not block the
      // next one.
      busy.current = false;
    }
  };
}

export function FoundBookDigestPage({ book, onCreated }: { book: LookedUpBook; onCreated: () => void }) {
  const popSelf = usePopSelf();
  const once = useOneAtATime();
  const create = () =>
    once(async () => {
      const envelope = await addFoundDigestBook(book);
      // On failure `onCreated` is not run, so no caller announces a book that was not made.
      if (!envelope.success) {
        logLine(CREATE_FAILED_LOG);
        return;
      }
      // Runs while this page is still open. Opened from the name search, it tells the digest lists
      // and schedules the search's closing, which then follows the pop below.
      onCreated();
      popSelf();
    });
  // A lookup's record has a title and a pic for certain, but its isbn and author may be null; both
  // are shown as empty text then.
  return (
    <div className="qhb-found-book-page" style={{ height: "100%", background: "#fff" }}>
      <CommonAppBar title={`条形码${book.isbn ?? ""}`} />
      <div style={{ padding: 16 }}>
        <div style={{ display: "flex", gap: 16 }}>
          <div
            style={{
              width: 76,
              height: 100,
              borderRadius: 4,
              border: `1px solid ${argb(0xffcccbc8)}`,
              overflow: "hidden",
            }}
          >
            <DigestCover cover={book.cover} width={76} />
          </div>
          <div>
            <div style={{ fontSize: 16, fontWeight: 600, color: argb(0xff1d1d20) }}>{book.title}</div>
            <div style={{ height: 6 }} />
            <div className="qhb-found-author" style={{ fontSize: 12, color: argb(0xff797b80) }}>
              {book.author ?? ""}
            </div>
          </div>
        </div>
        <div style={{ height: 56 }} />
        {buildWideButton({ label: "设置为书摘封面", enabled: true, onTap: () => void create() })}
      </div>
    </div>
  );
}

export function NewDigestBookPage({ isbnText, onCreated }: { isbnText: string; onCreated: () => void }) {
  const popSelf = usePopSelf();
  const once = useOneAtATime();
  const [code, setCode] = useState(isbnText);
  const [name, setName] = useState("");
  // The picture's bytes stay in the page until the create button is tapped; the tile shows them
  // from here, and choosing again replaces them without any upload.
  const [cover, setCover] = useState<Uint8Array | null>(null);
  const create = () =>
    once(async () => {
      // A name of blanks alone counts as missing, and the trimmed text is what gets sent. The
      // checks run inside the guard, whose `finally` frees it again after each early return.
      const title = name.trim();
      if (title === "") {
        showToast("请输入书籍名称", "short", "center");
        return;
      }
      // Comes after the name check, so with both missing the user is told about the name first.
      if (!cover) {
        showToast("请选择书摘封面", "short", "center");
        return;
      }
      // Shown only after the checks, so a refused tap raises its toast without the overlay.
      showLoadingOverlay("新建书摘中...", false, false);
      // Declared outside the `try` so that the result can be used after `finally` has hidden the
      // overlay.
      let created = false;
      try {
        // The creation needs the key, so the upload comes first. Without a key nothing is posted,
        // and the return still passes through `finally`.
        const key = await uploadDigestCover(cover);
        if (!key) {
          showInfoToast("保存失败");
          return;
        }
        // The key travels as `customPic`, whereas a found book sends its catalogue picture as
        // `pic`. If this request fails, the next attempt uploads the cover again.
        const envelope = await addOwnDigestBook(title, key);
        if (!envelope.success) logLine(CREATE_FAILED_LOG);
        created = envelope.success;
      } finally {
        hideLoadingOverlay();
      }
      // By now the overlay is gone, so the page closes uncovered; after a failure it stays with
      // name and cover kept.
      if (!created) return;
      onCreated();
      popSelf();
    });
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and the input would be mounted anew and lose focus at every key. The
  // limit of 20 characters applies to both fields and leaves room for a 13-digit code.
  const field = (label: string, value: string, hint: string, onChange: (text: string) => void) => (
    <>
      <div style={headingStyle}>{label}</div>
      <div style={{ height: 12 }} />
      <input
        aria-label={label}
        value={value}
        placeholder={hint}
        maxLength={20}
        onChange={(e) => onChange(e.target.value)}
        style={nameFieldStyle}
      />
      <div style={{ height: 24 }} />
    </>
  );
  // The title keeps the code the page was opened with, even when the field below is edited.
  return (
    <div
      className="qhb-new-digest-book-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <CommonAppBar title={`条形码${isbnText}`} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 }}>
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "8px 0 24px" }}
        >
          <img src={assetUrl("images/black_no_content.png")} alt="" width={96} />
          <div style={{ height: 8, flexShrink: 0 }} />
          <span style={{ fontSize: 14, color: argb(0xff797b80) }}>未匹配到相关书摘封面，试试手动创建吧~</span>
        </div>
        {field("条形码", code, "请输入条形码", setCode)}
        {field("书籍名称", name, "请输入书名", setName)}
        <div style={headingStyle}>上传书籍封面</div>
        <div style={{ height: 12 }} />
        <button
          type="button"
          className="qhb-cover-tile"
          aria-label="上传书籍封面"
          onClick={() => void showImageSourceSheet((bytes) => setCover(bytes))}
          style={{
            ...coverBox,
            padding: 0,
            background: argb(0xfff7f7f7),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {cover ? (
            <BytesImage bytes={cover} fit="cover" style={{ width: "100%", height: "100%" }} />
          ) : (
            <img
              src={assetUrl("assets/home/home_scan_set_create_book@3x.png")}
              alt=""
              width={24}
              height={24}
            />
          )}
        </button>
      </div>
      <ChooserBottomBar label="创建书摘封面" enabled onTap={() => void create()} vertical={8} />
    </div>
  );
}
