// The sheet in which a book's name and icon are entered, for a new book and for a rename.
import { useRef, useState } from "react";
import { argb } from "../../ui/argb.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { presentModalSheet } from "../../ui/modal-sheet.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import { textBlack16Semibold } from "../../ui/styles.ts";
import { showToast } from "../../ui/toast.tsx";
import type { SubjectIcon } from "../../core/session/book-records.ts";

/**
 * Five columns by three rows. Three rows of 48 with two gaps of 14 take 172 of the grid's 210
 * pixels; a fourth would need 234, so a larger page needs a higher grid too.
 */
export const ICONS_PER_PAGE = 15;
/**
 * The input's placeholder names this limit as fixed text and has to change with it.
 */
export const MAX_NAME_CHARACTERS = 5;

/** Consecutive pages of 15 icons; the last holds the rest. */
export function iconPages(icons: readonly SubjectIcon[]): SubjectIcon[][] {
  // 32 icons give pages of 15, 15 and 2. No icons give no page at all, which the grid below reads
  // as an empty one.
  const pages: SubjectIcon[][] = [];
  for (let i = 0; i < icons.length; i += ICONS_PER_PAGE) pages.push(icons.slice(i, i + ICONS_PER_PAGE));
  return pages;
}

/** The page that holds the initial icon, else the first. */
export function initialIconPage(icons: readonly SubjectIcon[], initialIconId: number): number {
  const index = icons.findIndex((icon) => icon.iconId === initialIconId);
  // Index 17 gives 17 / 15 = 1.13, so page 1, the second. An id that isn't in the list, such as
  // the default -1, falls back to page 0.
  return index < 0 ? 0 : Math.floor(index / ICONS_PER_PAGE);
}

/** Typing past five characters has no effect; counted in whole characters. */
export function nextName(previous: string, typed: string): string {
  // Spreading counts code points, so a rare character or simple emoji that takes two UTF-16 units
  // counts as one. A change that is too long is refused as a whole: pasting six characters leaves
  // the field as it was.
  return [...typed].length <= MAX_NAME_CHARACTERS ? typed : previous;
}

/** The checks of "保存": the name first (blanks only count as empty), then the icon. */
export function checkBookEntry(name: string, iconId: number): string | null {
  // Returns the text of the first problem, or null when the entry can be saved.
  if (name.trim() === "") return "请填写错题本名称";
  // Negative means nothing chosen yet; 0 passes as an icon id.
  if (iconId < 0) return "请选择学科图标";
  return null;
}

/**
 * Without the two initial values the sheet starts with an empty name and no icon, as for a new
 * book; a rename passes the book's own.
 */
export interface BookEditorProps {
  icons: readonly SubjectIcon[];
  /** Settles once the save is answered (the sheet itself doesn't wait). */
  onSave: (iconId: number, name: string) => void | Promise<void>;
  initialIconId?: number;
  initialName?: string;
}

/**
 * The initial values are read on the first render only; passing others to an open sheet would not
 * change what it shows.
 */
export function BookEditorSheet({ icons, onSave, initialIconId = -1, initialName = "" }: BookEditorProps) {
  const [name, setName] = useState(initialName);
  // Pinyin being composed is longer than the characters it becomes: limit once it is committed.
  const composing = useRef(false);
  const [iconId, setIconId] = useState(initialIconId);
  const pages = iconPages(icons);
  // Opens on the page of the chosen icon, which would otherwise be out of sight when it is beyond
  // the first 15.
  const [page, setPage] = useState(() => initialIconPage(icons, initialIconId));

  const save = () => {
    const problem = checkBookEntry(name, iconId);
    // A problem leaves the sheet open with its input. Otherwise the name goes out trimmed, so " 数学
    // " is saved as "数学".
    if (problem) showToast(problem, "short", "center");
    else void onSave(iconId, name.trim());
  };

  return (
    <div
      className="qhb-book-editor-sheet"
      style={{
        height: "calc(100vh * 8 / 9)",
        background: argb(0xffffffff),
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: "12px 16px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <button
          type="button"
          onClick={() => closeTopRoute()}
          style={{ border: 0, background: "transparent", fontSize: 16, padding: 8 }}
        >
          取消
        </button>
        <CommonButton style={CommonButtonStyle.yellow} label="保存" width={72} height={32} onTap={save} />
      </div>
      <div style={textBlack16Semibold}>新建错题本名称</div>
      <input
        value={name}
        placeholder="最多不超过5个字"
        onChange={(e) => {
          const typed = e.target.value;
          // While composing, the text is stored at any length: the input is controlled, and
          // holding back the state would reset the field in the middle of a composition.
          setName((previous) => (composing.current ? typed : nextName(previous, typed)));
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          const typed = e.currentTarget.value;
          // Cuts instead of refusing, since the previous state is by now the uncommitted pinyin.
          // "数学" followed by a composed "错题集本" makes six characters and becomes "数学错题集". Slicing
          // the spread array can't split a surrogate pair.
          setName([...typed].slice(0, MAX_NAME_CHARACTERS).join(""));
        }}
        style={{
          height: 44,
          border: `1px solid ${argb(0xffe5e5ea)}`,
          borderRadius: 8,
          padding: "0 12px",
          fontSize: 16,
        }}
      />
      <div style={textBlack16Semibold}>选择图标</div>
      <div
        style={{
          height: 210,
          display: "grid",
          gridTemplateColumns: "repeat(5, 48px)",
          gap: 14,
          justifyContent: "space-between",
          alignContent: "start",
        }}
      >
        {(pages[page] ?? []).map((icon) => {
          // The choice is kept by icon id and not by position, so it survives turning pages and
          // may lie on one that isn't shown.
          const chosen = icon.iconId === iconId;
          return (
            <button
              key={icon.iconId}
              type="button"
              aria-label={`图标${icon.iconId}`}
              aria-pressed={chosen}
              onClick={() => setIconId(icon.iconId)}
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                padding: 0,
                background: argb(chosen ? 0xfffff6c4 : 0xffffffff),
                border: chosen ? `2px solid ${argb(0xff1d1d20)}` : `1px solid ${argb(0xffe5e5ea)}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <img src={icon.icon} alt="" width={36} height={36} />
            </button>
          );
        })}
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: 8 }}>
        {pages.map((_p, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
            key={i}
            type="button"
            aria-label={`第${i + 1}页`}
            onClick={() => setPage(i)}
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              border: 0,
              padding: 0,
              background: argb(i === page ? 0xff1d1d20 : 0xffdcdcdc),
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** Presents the sheet and returns at once; the caller closes it after a successful request. */
export function showBookEditorSheet(props: BookEditorProps): void {
  // The sheet draws its own white background with rounded top corners; the transparent colour here
  // keeps the route from filling in behind them.
  void presentModalSheet(() => <BookEditorSheet {...props} />, {
    name: "BookEditorSheet",
    isScrollControlled: true,
    isDismissible: true,
    backgroundColour: 0x00000000,
  });
}
