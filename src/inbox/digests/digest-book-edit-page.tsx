// `DigestBookEditPage` "修改信息": a digest book's name and cover. The book changes, and its opener
// hears of it, only once the server took the change; a refusal keeps the page and its inputs.
import { useState } from "react";
import { bucketName } from "../../core/env.ts";
import { logLine } from "../../core/log.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { BytesImage } from "../../ui/bytes-image.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showInfoToast, showToast } from "../../ui/toast.tsx";
import { showImageSourceSheet } from "../../capture/image-source-sheet.tsx";
import { refusalText } from "../content-list/group-contents.ts";
import { ChooserBottomBar } from "../notes/note-group-chooser.tsx";
import { DigestCover } from "./digest-book-chooser.tsx";
import { type DigestBook, coverSource, updateDigestBook, uploadDigestCover } from "./digest-books.ts";

export const headingStyle = { fontSize: 16, fontWeight: 600, color: argb(0xff1d1d20) } as const;

/**
 * With border-box the 1.5px borders count inside the 104, leaving 104 - 2 × 1.5 = 101 for the
 * content, which is the width handed to `DigestCover` below. Change the two together. The
 * re-upload button spreads the same box so that both sit side by side at equal size.
 */
export const coverBox = {
  width: 104,
  height: 138,
  boxSizing: "border-box",
  border: `1.5px solid ${argb(0xff1d1d20)}`,
  borderRadius: 8,
  overflow: "hidden",
} as const;

/**
 * Border-box keeps the 24px of side padding and 3px of border inside the 100% width; otherwise the
 * input would stick out of its column.
 */
export const nameFieldStyle = {
  width: "100%",
  height: 44,
  boxSizing: "border-box",
  border: `1.5px solid ${argb(0xff1d1d20)}`,
  borderRadius: 8,
  padding: "0 12px",
  fontSize: 14,
} as const;

/** Saves the name and, when picked, the new cover; true once the server took it. */
export async function saveDigestBook(
  book: DigestBook,
  name: string,
  picked: Uint8Array | null,
): Promise<boolean> {
  showLoadingOverlay(undefined, false, false);
  try {
    // An empty key stands for "cover unchanged": `updateDigestBook` then leaves `customPic` out of
    // the request, and the book's cover is not reassigned below.
    let key = "";
    if (picked) {
      // The upload comes first because the update request needs the object's key. When it fails
      // the function stops here, so a changed name is not sent either and the user can retry both
      // together.
      const uploaded = await uploadDigestCover(picked);
      if (!uploaded) {
        showInfoToast("保存失败");
        return false;
      }
      key = uploaded;
    }
    const envelope = await updateDigestBook(book, name, key);
    if (!envelope.success) {
      logLine("error has happened when request add note");
      showToast(refusalText(envelope), "short", "center");
      return false;
    }
    // Written only after the server agreed, and into the caller's own object: the books page holds
    // the same `DigestBook` in its list, so it needs no reload. The store does not notice such a
    // change by itself, which is why the opener must cause a render through `onSaved`.
    book.name = name;
    // Same bucket as `uploadDigestCover` wrote to and as `readDigestBook` picks for a custom
    // cover, so the picture resolves alike now and after a reload.
    if (key !== "") book.cover = coverSource(key, bucketName("content"));
    return true;
  } finally {
    hideLoadingOverlay();
  }
}

/**
 * Name and picked picture live in local state and start from the book, so leaving without saving
 * leaves the book untouched. `saveDigestBook` does the writing, once for each accepted save.
 */
export function DigestBookEditPage({ book, onSaved }: { book: DigestBook; onSaved: () => void }) {
  const popSelf = usePopSelf();
  const [name, setName] = useState(book.name);
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving) return;
    setSaving(true);
    // The trimmed name is sent, so " A " is saved as "A". The bottom bar tests the same trimmed
    // value, which keeps a name of blanks from being saved.
    const saved = await saveDigestBook(book, name.trim(), picked);
    // Cleared before the result is looked at, so the bar can be tapped again after a refusal.
    setSaving(false);
    if (!saved) return;
    // The opener is told before this page goes, so the list underneath is already up to date when
    // it shows again.
    onSaved();
    popSelf();
  };
  return (
    <div
      className="qhb-digest-book-edit-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <CommonAppBar title="修改信息" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 }}>
        <div style={headingStyle}>书籍名称</div>
        <div style={{ height: 12 }} />
        <input
          aria-label="书籍名称"
          value={name}
          placeholder="输入书籍名称"
          maxLength={20}
          onChange={(e) => setName(e.target.value)}
          style={nameFieldStyle}
        />
        <div style={{ height: 32 }} />
        <div style={headingStyle}>上传书籍封面</div>
        <div style={{ height: 12 }} />
        <div style={{ display: "flex", gap: 12 }}>
          <div style={coverBox} className="qhb-edit-cover">
            {picked ? (
              <BytesImage bytes={picked} fit="cover" style={{ width: "100%", height: "100%" }} />
            ) : (
              <DigestCover cover={book.cover} width={101} />
            )}
          </div>
          <button
            type="button"
            className="qhb-reupload"
            onClick={() => void showImageSourceSheet((bytes) => setPicked(bytes))}
            style={{
              ...coverBox,
              background: "rgba(0,0,0,0.48)",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 10,
              color: "#fff",
              fontSize: 14,
              fontWeight: 500,
            }}
          >
            <img
              src={assetUrl("assets/home/home_scan_set_create_book@3x.png")}
              alt=""
              width={19}
              height={19}
            />
            重新上传
          </button>
        </div>
      </div>
      <ChooserBottomBar
        label="保存"
        enabled={name.trim() !== "" && !saving}
        onTap={() => void save()}
        vertical={8}
      />
    </div>
  );
}

/**
 * `onSaved` is the signal that a save happened; `popSelf` is called without a result, so do not
 * read one from the returned promise.
 */
export function openDigestBookEditPage(book: DigestBook, onSaved: () => void): Promise<unknown> {
  return pushRoute("/DigestBookEditPage", <DigestBookEditPage book={book} onSaved={onSaved} />);
}
