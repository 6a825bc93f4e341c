// Stored pictures one per page with a pager and "删除". The delete asks first; the record leaves
// the viewer only when its owner agreed (it may have to ask the server), and the viewer closes
// once none is left.
import { useState } from "react";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { askConfirm } from "../ui/dialogs.tsx";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { currentRecordPicture, type PictureRecord } from "./picture-record.ts";
import { StoredPictureView } from "./stored-picture-view.tsx";

export const DELETE_PICTURE = "assets/common/tool_bar_del_def@3x.png";
/**
 * Handed to `popRoute` when the last record goes, so this close carries a value of its own.
 */
export const VIEWER_DELETED = "deleted";

export interface PictureViewerProps {
  kind: string;
  /**
   * Held by reference and shortened in place on a delete, so the opener's own array loses the
   * record too. `onDelete` must therefore not take it out of the same array, or a second record
   * would go with it.
   */
  records: PictureRecord[];
  /**
   * Read at the first render only; a later change of this prop does not move the page.
   */
  startIndex: number;
  /** Empty shows "编辑". */
  title: string;
  /** The answer of a question: only "删除" is offered. */
  answer: boolean;
  /** True (or nothing) when the record may leave the viewer. */
  onDelete: (index: number) => Promise<boolean> | boolean | undefined;
}

/** "删除" under a viewed picture. */
export function DeleteToolButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="删除"
      onClick={onTap}
      style={{
        height: 56,
        border: 0,
        background: argb(0xffffffff),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <img src={assetUrl(DELETE_PICTURE)} alt="" width={24} height={24} />
      <span style={{ fontSize: 10 }}>删除</span>
    </button>
  );
}

export function PictureViewerPage({ kind, records, startIndex, title, onDelete }: PictureViewerProps) {
  // A start past the end lands on the last picture: 5 with 3 records gives min(5, 2) = 2. With no
  // records the inner max turns -1 into 0, and no picture is drawn.
  const [index, setIndex] = useState(Math.min(startIndex, Math.max(0, records.length - 1)));
  // The records array changes in place and the index may keep its value, so neither tells React of
  // a removal; this counter changes with each one.
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    // A tap while `onDelete` is still pending stops here, before the question is asked.
    if (busy || !(await askConfirm("确定", { title: "是否确认删除?", cancelText: "取消" }))) return;
    setBusy(true);
    // Await takes a plain boolean as well as a promise, and a missing answer counts as consent;
    // only an explicit false keeps the record. `index` is the value from the tapped render, so
    // this call and the splice below use the same position even if a swipe turns the page
    // meanwhile.
    const agreed = (await onDelete(index)) ?? true;
    setBusy(false);
    if (!agreed) return;
    records.splice(index, 1);
    // Leaves before the clamp below, which would give -1 for an empty array.
    if (records.length === 0) {
      popRoute(VIEWER_DELETED);
      return;
    }
    // The next record slides into the freed place, so the index normally stays. Deleting the last
    // of three moves it back: min(2, 1) = 1.
    setIndex(Math.min(index, records.length - 1));
    redraw((n) => n + 1);
  };
  const record = records[index];
  return (
    <div
      className="qhb-picture-viewer"
      data-kind={kind}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar title={title === "" ? "编辑" : title} />
      {records.length > 1 ? (
        <div
          style={{ textAlign: "center", fontSize: 14, padding: 6 }}
        >{`${index + 1}/${records.length}`}</div>
      ) : null}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflow: "auto",
          display: "flex",
          alignItems: "center",
          padding: 16,
        }}
        onPointerUp={(e) => {
          // A swipe pages through the pictures.
          const dx = e.clientX - ((e.currentTarget as HTMLElement).dataset.downX as unknown as number);
          // The move must exceed 60 pixels, so a tap or a short drag does not page. A dx of -80
          // (finger to the left) goes one forward, +80 one back, and the clamp stops at both ends.
          // With no press stored yet dx is NaN, which fails the comparison.
          if (Math.abs(dx) > 60)
            setIndex((i) => Math.max(0, Math.min(records.length - 1, i + (dx < 0 ? 1 : -1))));
        }}
        onPointerDown={(e) => {
          // Kept on the element and not in state, so a press causes no render. Dataset values are
          // strings; the subtraction on release turns this one back into a number.
          (e.currentTarget as HTMLElement).dataset.downX = String(e.clientX);
        }}
      >
        <div style={{ width: "100%" }}>
          {record ? (
            <StoredPictureView
              key={`${record.id}-${index}`}
              source={currentRecordPicture(record)}
              minHeight={100}
              maxHeight={2000}
              placeholder={<div style={{ height: 150 }} />}
              alt="图片"
              eager
            />
          ) : null}
        </div>
      </div>
      <DeleteToolButton onTap={() => void remove()} />
    </div>
  );
}

/**
 * The props are spread into the element, but `records` stays the caller's array, which is how the
 * caller sees the removals.
 */
export function openPictureViewer(props: PictureViewerProps): Promise<unknown> {
  return pushRoute("/PictureViewerPage", <PictureViewerPage {...props} />);
}
