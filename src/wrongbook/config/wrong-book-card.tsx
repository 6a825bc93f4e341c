// `WrongBookCard`: one wrong-question book on the management page, with its edit and delete
// actions (the page owns both).
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { textBlack14Medium, textGrey12 } from "../../ui/styles.ts";
import { bookCardStyle } from "./book-grid-view.tsx";

export const EDIT_PICTURE = "assets/sync/book_summary_cover_revise@3x.png";
export const DELETE_PICTURE = "assets/common/common_card_delete_red@3x.png";

/**
 * Keeps no state and just reports clicks. The book's name is part of both aria-labels, so a screen
 * reader can tell the buttons of neighbouring cards apart.
 */
export function WrongBookCard({
  name,
  icon,
  onEdit,
  onDelete,
}: {
  name: string;
  /** Empty when the book has none. */
  icon: string;
  /**
   * Neither callback gets an argument, so the page has to bind the book it means when it creates
   * them.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The shared style is spread first, so the keys after it win. `position: "relative"` makes the
  // card the anchor for the delete button at its top right corner. An empty icon becomes
  // undefined, which leaves out `src`, while minWidth 36 holds the picture's place. The flexible
  // spacer pushes the edit button to the bottom.
  return (
    <div
      className="qhb-wrong-book-card"
      style={{
        ...bookCardStyle,
        position: "relative",
        border: `1px solid ${argb(0x60cccbc8)}`,
        borderRadius: 12,
        padding: "18px 0",
        boxSizing: "border-box",
        justifyContent: "flex-start",
        gap: 0,
      }}
    >
      <img src={icon || undefined} alt="" height={36} style={{ borderRadius: 18, minWidth: 36 }} />
      <div style={{ height: 6 }} />
      <span style={textBlack14Medium}>{name}</span>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        aria-label={`修改${name}`}
        onClick={onEdit}
        style={{
          border: 0,
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          padding: 4,
        }}
      >
        <img src={assetUrl(EDIT_PICTURE)} alt="" height={12} />
        <span style={{ ...textGrey12, color: argb(0xff1d1d20) }}>修改</span>
      </button>
      <button
        type="button"
        aria-label={`删除${name}`}
        onClick={onDelete}
        style={{ position: "absolute", top: 8, right: 8, border: 0, background: "transparent", padding: 0 }}
      >
        <img src={assetUrl(DELETE_PICTURE)} alt="" height={18} />
      </button>
    </div>
  );
}
