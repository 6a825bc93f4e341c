// "笔记" as a chooser: one note group picked (or created) as the target of a move or a filing;
// and the notes empty state.
import { type ReactNode, useEffect, useState } from "react";
import { appStartState } from "../../core/session/app-start-state.ts";
import { subscribeEvents } from "../../core/event-bus.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { KIT_PICTURES, assetUrl } from "../../ui/assets.ts";
import { buildWideButton } from "../../ui/common-button.tsx";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { popRoute, pushRoute } from "../../ui/route-stack.tsx";
import { type NoteGroup, NoteGroupCreatedEvent, createNoteGroup, loadNoteGroups } from "./note-groups.ts";

/**
 * Shows the note groups, keeps one picked, and hands its id and name to the caller before closing.
 * The list has two sources, a load when the chooser mounts and the event for a newly created
 * group, and the picked position has to stay right under both. Whether the list is empty decides
 * both the middle of the page and what the foot button does. The row, empty state and guide card
 * are separate pieces, which the note groups page uses as well.
 */
export const CHECK_ON = "assets/common/common_checkbox_small_sel@3x.png";
export const CHECK_OFF = "assets/common/common_checkbox_small_def@3x.png";

/** The white bar at a page's foot with its one wide button (15 above and below on choosers). */
export function ChooserBottomBar({
  label,
  enabled,
  onTap,
  vertical = 15,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  /**
   * Padding above and below in pixels; the device's bottom inset is added below only. With 15 and
   * an inset of 34, that is 15 above and 49 below.
   */
  vertical?: number;
}) {
  return (
    <div
      style={{
        background: argb(0xffffffff),
        boxShadow: "0 -50px 50px rgba(0,0,0,0.05)",
        padding: `${vertical}px 16px calc(${vertical}px + env(safe-area-inset-bottom))`,
        flexShrink: 0,
      }}
    >
      {buildWideButton({ label, enabled, onTap })}
    </div>
  );
}

export function NoteGroupChooser({
  leaveOut,
  onChosen,
}: {
  /**
   * When absent, the filter drops nothing, as no group id equals undefined. It applies to the
   * loaded list, not to groups that arrive by event.
   */
  leaveOut?: number;
  onChosen: (groupId: number, name: string) => void;
}) {
  const [groups, setGroups] = useState<NoteGroup[]>([]);
  // A position in `groups`, not a group id; -1 means none. Whatever shifts the list must set this
  // too.
  const [picked, setPicked] = useState(-1);
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving later is dropped.
    let live = true;
    void loadNoteGroups().then((list) => {
      // Loaded groups go behind those already shown. If N was created before the answer, [N]
      // becomes [N, A, B] and position 0 still means N. A null answer leaves the list as it is.
      if (live && list) setGroups((shown) => [...shown, ...list.filter((g) => g.groupId !== leaveOut)]);
    });
    const subscription = subscribeEvents(NoteGroupCreatedEvent, (event) => {
      // Putting the new group first moves the others down by one, so the position must be set
      // along with it. With B picked at 1 in [A, B], the list becomes [N, A, B], where 1 would
      // mean A; 0 picks N instead.
      setGroups((shown) => [event.group, ...shown]);
      setPicked(0);
    });
    return () => {
      live = false;
      subscription.cancel();
    };
  }, [leaveOut]);
  const confirm = () => {
    // With -1 this reads undefined, and the tap ends here without calling back or closing.
    const group = groups[picked];
    if (!group) return;
    // The caller is told first, while the chooser is still on the route stack; then the route is
    // popped.
    onChosen(group.groupId, group.name);
    popRoute();
  };
  return (
    <div
      className="qhb-note-group-chooser"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <CommonAppBar
        title="笔记"
        action={
          <button type="button" aria-label="创建新笔记" onClick={createNoteGroup} style={iconButton}>
            <img src={assetUrl("assets/common/common_nav_create@3x.png")} alt="" width={24} height={24} />
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {groups.length === 0 ? (
          <EmptyStateView message="你还没有笔记，先创建笔记吧" />
        ) : (
          groups.map((group, i) => (
            <button
              key={group.groupId}
              type="button"
              className="qhb-chooser-row"
              aria-pressed={picked === i}
              onClick={() => setPicked(i)}
              style={{ ...groupRowStyle, width: "100%", border: 0 }}
            >
              <GroupRowName group={group} />
              <img src={assetUrl(picked === i ? CHECK_ON : CHECK_OFF)} alt="" width={18} height={18} />
            </button>
          ))
        )}
      </div>
      {groups.length === 0 ? (
        <ChooserBottomBar label="创建笔记" enabled onTap={createNoteGroup} />
      ) : (
        <ChooserBottomBar label="确定" enabled={picked >= 0} onTap={confirm} />
      )}
    </div>
  );
}

/** A note group's row: 56 high, white, 8 apart. */
export const groupRowStyle = {
  display: "flex",
  alignItems: "center",
  height: 56,
  padding: "0 16px",
  marginBottom: 8,
  background: "#fff",
  gap: 12,
} as const;

/** The group's icon and its name on one line. */
export function GroupRowName({ group }: { group: NoteGroup }) {
  // Returns a fragment, so the parent must be a flex row such as `groupRowStyle`. The name takes
  // the spare width, which pushes what follows it to the right edge and cuts a long name with an
  // ellipsis.
  return (
    <>
      <img src={assetUrl(group.icon)} alt="" width={32} height={32} />
      <span
        style={{
          flex: 1,
          textAlign: "left",
          fontSize: 16,
          overflow: "hidden",
          whiteSpace: "nowrap",
          textOverflow: "ellipsis",
        }}
      >
        {group.name}
      </span>
    </>
  );
}

/**
 * A line height of 0 removes the text-line gap that would otherwise make the button taller than
 * its picture.
 */
export const iconButton = {
  border: 0,
  background: "transparent",
  padding: "0 16px 0 8px",
  lineHeight: 0,
} as const;

/**
 * The choice arrives through `onChosen`, not through the returned value, since the chooser pops
 * its route without a result. Leaving without confirming calls nothing.
 */
export function openNoteGroupChooser(onChosen: (groupId: number, name: string) => void, leaveOut?: number) {
  return pushRoute("/NoteGroupChooser", <NoteGroupChooser leaveOut={leaveOut} onChosen={onChosen} />);
}

/** A guide card under an empty state: its heading and the tutorial link. */
export function UseGuideLink({ heading, onOpen }: { heading: string; onOpen: () => void }) {
  return (
    <>
      <div style={{ fontSize: 16, fontWeight: 600, color: argb(0xff1d1d20) }}>{heading}</div>
      <div style={{ height: 8 }} />
      <button
        type="button"
        onClick={onOpen}
        style={{
          border: 0,
          background: "transparent",
          padding: 0,
          display: "flex",
          alignItems: "center",
          gap: 4,
        }}
      >
        <img src={assetUrl("assets/home/use_guide_course@3x.png")} alt="" width={18} height={18} />
        <span style={{ color: argb(0xff0176c3), fontSize: 14 }}>【查看使用教程】</span>
      </button>
    </>
  );
}

/**
 * Placed against the `position: relative` wrapper in `EmptyStateWithGuide`; being out of the flow,
 * the card does not move the centred picture and text.
 */
const guideCardStyle = {
  position: "absolute",
  left: 16,
  right: 16,
  bottom: 66,
  background: "#fff",
  border: `1px solid ${argb(0xff1d1d20)}`,
  borderRadius: 12,
  padding: 16,
} as const;

/** An empty page of the notes and digests: the picture and its text in the middle, and the guide
 * card below unless the configuration hides help. */
export function EmptyStateWithGuide({ text, guide }: { text: string; guide: ReactNode }) {
  // Only an explicit true hides the card; a missing setting shows it. The value is read on render,
  // so a later change shows at the next one.
  const help = appStartState().appConfig.disableHelp !== true;
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={assetUrl(KIT_PICTURES.emptyContent)} alt="" width={128} />
        <div style={{ height: 8 }} />
        <span>{text}</span>
      </div>
      {help ? <div style={guideCardStyle}>{guide}</div> : null}
    </div>
  );
}

/** The note groups page's view when the user has no group. */
export function NotesEmptyState({ openUserGuide }: { openUserGuide: () => void }) {
  // The handler is a prop because `openUserGuide` lives in the page module, which already imports
  // this one; importing it here would make a cycle.
  return (
    <EmptyStateWithGuide
      text="你还没有笔记，先创建笔记吧"
      guide={<UseGuideLink heading="如何使用笔记功能" onOpen={openUserGuide} />}
    />
  );
}
