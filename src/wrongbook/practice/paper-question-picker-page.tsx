// "选择错题": candidate cards under their day headings, numbered marks in choice order, and
// "生成练习卷(n)".
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { Spinner } from "../../ui/bytes-image.tsx";
import { buildWideButton } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { LoadController, PullUpPagedList } from "../../ui/paged-list.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import {
  PaperQuestionPickerController,
  type PracticeCandidate,
  showsGroupHeading,
} from "./paper-question-picker-controller.ts";
import { PictureSizeCache, buildQuestionPicture } from "./question-picture.tsx";

/**
 * Renders the question picker as a view over one controller, with no selection state of its own.
 * The page creates the controller, registers it and starts the first load; rows and footer then
 * follow the controller's store. A tap calls a toggle on the controller, the store changes, and
 * the subscribed components draw the new numbers and labels. Pulling up passes the list's
 * LoadController down, so the controller can report how the load ended.
 */
function Mark({ position }: { position: number }) {
  // Positions count from 1, so 0 is free to mean not chosen and draws an empty circle.
  const on = position > 0;
  return (
    <span
      className="qhb-pick-mark"
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        flexShrink: 0,
        boxSizing: "border-box",
        border: `1px solid ${argb(on ? 0xff1d1d20 : 0xffcccbc8)}`,
        background: argb(on ? 0xffffde38 : 0xffffffff),
        fontSize: 11,
        fontWeight: 700,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {on ? position : ""}
    </span>
  );
}

/**
 * Draws one candidate, preceded by its group's heading where one is due. The heading belongs to
 * the row and is not a list entry of its own, so list indexes match candidate indexes.
 */
function Item({
  controller,
  index,
  cache,
}: {
  controller: PaperQuestionPickerController;
  index: number;
  cache: PictureSizeCache;
}) {
  // Each row subscribes to the whole state because a tap elsewhere can change it: removing choice
  // 1 turns this row's 2 into 1. The default covers the undefined state in the type; rows are
  // built only once there are candidates.
  const { candidates = [], selected } = useStore(controller.store);
  const c: PracticeCandidate = candidates[index];
  const heading = showsGroupHeading(candidates, index);
  // Looks at every loaded candidate with this time, not just the run under the heading, because
  // toggleCandidateGroup works on the same set. Rows without a heading skip the scan. A later page
  // that brings more of the group can turn the label back to 全选.
  const groupAll =
    heading && candidates.filter((x) => x.createTime === c.createTime).every((x) => selected.includes(x));
  // indexOf gives -1 for a candidate not chosen, so adding 1 yields 0 for it and 1 for the first
  // choice.
  const position = selected.indexOf(c) + 1;
  return (
    <div style={{ margin: "12px 16px 0" }}>
      {heading ? (
        <div className="qhb-pick-heading" style={{ display: "flex", alignItems: "center", marginBottom: 12 }}>
          <span style={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{c.createTime ?? ""}</span>
          <button
            type="button"
            onClick={() => controller.toggleCandidateGroup(c.createTime)}
            style={{
              border: 0,
              background: argb(0xffffffff),
              borderRadius: 12,
              padding: "4px 12px",
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            {groupAll ? "全不选" : "全选"}
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className="qhb-pick-card"
        data-selected={position > 0 ? "true" : "false"}
        onClick={() => controller.toggleCandidate(c)}
        style={{
          display: "block",
          width: "100%",
          padding: "0 0 16px",
          textAlign: "left",
          background: argb(0xffffffff),
          borderRadius: 12,
          border: `0.5px solid ${argb(0xff1d1d20)}`,
        }}
      >
        <span style={{ display: "flex" }}>
          <span style={{ padding: "9px 0 0 9px" }}>
            <Mark position={position} />
          </span>
          <span style={{ flex: 1, margin: 10, minWidth: 0 }}>
            {buildQuestionPicture(cache, c.imgSrc ?? "", 82)}
          </span>
        </span>
        {c.sourceName ? (
          <span
            style={{
              marginLeft: 16,
              background: argb(0xfff7f7f7),
              borderRadius: 4,
              padding: "6px 8px",
              fontSize: 12,
              color: argb(0xff797b80),
            }}
          >
            {c.sourceName}
          </span>
        ) : null}
      </button>
    </div>
  );
}

/**
 * Shows a spinner while candidates is undefined, the empty view for an empty list, and otherwise
 * the list with its footer. The footer's select-all label compares the same two lengths as
 * toggleAllCandidates, so the text matches what a tap will do.
 */
export function PaperQuestionPickerPage({ subjectId }: { subjectId: number }) {
  // The initializer runs once per mount, so the choice and the loaded pages survive re-renders. A
  // new subjectId on a mounted page would not replace the controller; opening the picker mounts a
  // new page.
  const [controller] = useState(() => new PaperQuestionPickerController(subjectId));
  // One cache for the whole page, handed to every row, so what it holds does not depend on a
  // single row staying mounted.
  const [cache] = useState(() => new PictureSizeCache());
  const [load] = useState(() => new LoadController());
  const { candidates, selected } = useStore(controller.store);
  // Registers the controller so that findController can reach it while the page is up, then loads
  // page 1. No LoadController is passed, since the paged list is not on screen yet. The returned
  // function undoes the registration on unmount.
  useEffect(() => {
    const unregister = registerController(controller);
    void controller.fetchPracticeCandidates();
    return unregister;
  }, [controller]);
  return (
    <div
      className="qhb-paper-picker-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar title="选择错题" />
      {candidates === undefined ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner size={20} />
        </div>
      ) : candidates.length === 0 ? (
        <div style={{ flex: 1 }}>
          <EmptyStateView message="这里没有错题可刷哦~" />
        </div>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0 }}>
            <PullUpPagedList
              controller={load}
              itemCount={candidates.length}
              onLoadMore={(refresh) => void controller.loadMorePracticeCandidates(refresh)}
              itemBuilder={(i) => <Item controller={controller} index={i} cache={cache} />}
            />
          </div>
          <div style={{ background: argb(0xffffffff), padding: 16, display: "flex", alignItems: "center" }}>
            <button
              type="button"
              onClick={() => controller.toggleAllCandidates()}
              style={{ border: 0, background: "transparent", fontSize: 14, fontWeight: 700, padding: 0 }}
            >
              {selected.length === candidates.length ? "全不选" : "全选"}
            </button>
            <span style={{ width: 50 }} />
            <div style={{ flex: 1 }}>
              {buildWideButton({
                label: selected.length > 0 ? `生成练习卷(${selected.length})` : "生成练习卷",
                enabled: selected.length > 0,
                // The returned paper is ignored here because the controller opens the preview
                // itself; a null result leaves the page and the choice as they were.
                onTap: () => void controller.generatePaperFromSelection(),
              })}
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Returns at once without waiting for the route's promise, so a caller is not told when the picker
 * closes or whether a paper was made.
 */
export function openPaperQuestionPicker(subjectId: number): void {
  void pushRoute("/PaperQuestionPickerPage", <PaperQuestionPickerPage subjectId={subjectId} />);
}
