// "选择归类至": where the chosen pictures go: the wrong-question book (its labels chosen on the
// label configuration page), notes or digests.
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { pushRoute } from "../ui/route-stack.tsx";
import { chooseGroupAndFile } from "./classify-into-groups.ts";
import { pageColumnStyle } from "../ui/styles.ts";
import {
  type BookLabels,
  type FilingRecord,
  fileSelectionIntoBook,
} from "../capture/filing/file-into-book.ts";

/**
 * A row's position is the contract here: the page draws the rows in array order and reports only
 * the tapped index, and `openClassifyTargetPage` turns that index into a way of filing. Reordering
 * or inserting a row therefore means changing the index checks in `onTarget` too. All three ways
 * end in the same `done` callback.
 */
export const CLASSIFY_TARGETS = [
  { title: "错题本", picture: "assets/home/home_wrong_book@3x.png" },
  { title: "笔记", picture: "assets/home/home_notes@3x.png" },
  { title: "书摘", picture: "assets/home/home_book_summary@3x.png" },
] as const;

/** Opens the label page in its filing mode; it calls back with the chosen labels. */
export type LabelPageOpener = (onConfirm: (labels: BookLabels) => void) => Promise<unknown>;

/**
 * Holds no state and knows nothing of records; the titles double as React keys, so they must stay
 * distinct.
 */
export function ClassifyTargetPage({ onTarget }: { onTarget: (index: number) => void }) {
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <CommonAppBar title="选择归类至" />
      <div style={{ background: argb(0xffffffff) }}>
        {CLASSIFY_TARGETS.map((target, index) => (
          <button
            key={target.title}
            type="button"
            onClick={() => onTarget(index)}
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              height: 76,
              padding: "0 16px",
              border: 0,
              background: "transparent",
            }}
          >
            <img src={assetUrl(target.picture)} alt="" width={40} height={40} />
            <span
              style={{
                flex: 1,
                textAlign: "left",
                marginLeft: 13,
                fontSize: 16,
                fontWeight: 600,
                color: argb(0xff1d1d20),
              }}
            >
              {target.title}
            </span>
            <img src={assetUrl("assets/home/home_list_arrow_black@3x.png")} alt="" height={10} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** Pushes "选择归类至"; each target files the records and calls `done` with the filed ones. */
export function openClassifyTargetPage(
  records: readonly FilingRecord[],
  openLabelPage: LabelPageOpener,
  done: (filed: number[]) => void,
): Promise<unknown> {
  // A tap files nothing yet: filing starts once labels are confirmed or a group is picked. An
  // index outside 0 to 2 does nothing.
  const onTarget = (index: number) => {
    // This page is not closed here. For notes and digests `chooseGroupAndFile` pops it after the
    // pick; for the book, that is left to the label page and the filing call.
    if (index === 0) void openLabelPage((labels) => void fileSelectionIntoBook(records, labels, done));
    else if (index === 1) void chooseGroupAndFile("note", records, done);
    else if (index === 2) void chooseGroupAndFile("digest", records, done);
  };
  // The returned promise is the route's own; the filing result arrives only through `done`.
  return pushRoute("/ClassifyTargetPage", <ClassifyTargetPage onTarget={onTarget} />);
}
