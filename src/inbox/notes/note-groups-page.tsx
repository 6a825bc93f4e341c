// `NoteGroupsPage` "笔记": the user's note groups; create, and in manage mode rename and delete;
// a row opens `GroupNotesPage`. A refused rename puts the old name back.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { subscribeEvents } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { officialAccountUrl } from "../../core/site-links.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { askConfirm, askText } from "../../ui/dialogs.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { openWebPage } from "../../ui/open-web-page.ts";
import { PageSource } from "../content-list/content-list-controller.ts";
import { GroupContentsPage } from "../content-list/group-contents-page.tsx";
import { NOTE_KIND, refusalText } from "../content-list/group-contents.ts";
import { GroupRowName, NotesEmptyState, groupRowStyle, openNoteGroupChooser } from "./note-group-chooser.tsx";
import {
  type NoteGroup,
  NoteGroupCreatedEvent,
  createNoteGroup,
  deleteNoteGroup,
  loadNoteGroups,
  renameNoteGroup,
} from "./note-groups.ts";

/**
 * Keeps the user's note groups in a store that the page draws from, with the controller as the one
 * place that changes it. Starting the controller loads the list and listens for created groups,
 * and unmounting the page ends the listening. A rename shows at once and is undone if the server
 * refuses, while a delete waits for the server before the row goes. Group objects are shared by
 * reference between the store, the rows and the opened group page, so a rename changes them in
 * place.
 */
export interface NoteGroupsState {
  manage: boolean;
  /**
   * Stays true when the load returns null, so a failed load is not shown as having no notes.
   */
  loading: boolean;
  groups: NoteGroup[];
  /**
   * Goes up with each change. A rename leaves the `groups` array itself the same, and this number
   * is what then differs in the state.
   */
  version: number;
}

export class NoteGroupsController {
  readonly store = createStore<NoteGroupsState>(() => ({
    manage: false,
    loading: true,
    groups: [],
    version: 0,
  }));

  /**
   * The toast can be replaced by the creator of the controller; by default a short one appears in
   * the centre.
   */
  constructor(private readonly toast: (text: string) => void = (t) => showToast(t, "short", "center")) {}

  get state() {
    return this.store.getState();
  }

  private set(change: Partial<NoteGroupsState>) {
    // Merges the change into the state. The version is written last and from the current state, so
    // a change cannot override it and none is lost.
    this.store.setState((s) => ({ ...change, version: s.version + 1 }));
  }

  /**
   * Call once per controller, since each call appends the loaded list again. The returned function
   * ends the event subscription but does not cancel a load under way.
   */
  start(): () => void {
    void loadNoteGroups().then((groups) => {
      // Reads the groups when the answer arrives, so one created during the load stays, in front
      // of the loaded ones.
      if (groups) this.set({ loading: false, groups: [...this.state.groups, ...groups] });
    });
    // Brings a created group into the list without a reload, at the front. `loading` is left
    // alone, as the load may still be under way.
    const subscription = subscribeEvents(NoteGroupCreatedEvent, (event) =>
      this.set({ groups: [event.group, ...this.state.groups] }),
    );
    return () => subscription.cancel();
  }

  toggleManage(): void {
    this.set({ manage: !this.state.manage });
  }

  /**
   * Shows the new name before the server answers. Renaming "A" to "B" draws "B" at once; on a
   * refusal the name returns to "A" and the refusal text is toasted.
   */
  async rename(group: NoteGroup, name: string): Promise<void> {
    // An empty name changes nothing and sends no request.
    if (name === "") return;
    logLine("click rename");
    // Must be read before the assignment below, or there would be no old name to put back.
    const before = group.name;
    group.name = name;
    // The store cannot notice a field changed inside a group, so an empty change is set to make
    // the page redraw.
    this.set({});
    const envelope = await renameNoteGroup(group, name);
    if (!envelope.success) {
      group.name = before;
      this.toast(refusalText(envelope));
    }
    // Needed after a refusal to draw the restored name; after a success it redraws the same text.
    this.set({});
  }

  async delete(group: NoteGroup): Promise<void> {
    logLine("click del");
    // Nothing is removed until the server agrees, so a refusal needs only the toast and no
    // restoring.
    const envelope = await deleteNoteGroup(group);
    if (!envelope.success) {
      this.toast(refusalText(envelope));
      return;
    }
    // Filters the list as it is after the wait, which keeps groups created meanwhile. The match is
    // by object, so the caller must pass the one held in the store.
    const groups = this.state.groups.filter((g) => g !== group);
    // Deleting the last group also ends manage mode, as its toggle is hidden without groups. A
    // group created next then appears without the rename and delete buttons.
    this.set({ groups, manage: groups.length === 0 ? false : this.state.manage });
  }
}

const textButton = {
  border: 0,
  background: "transparent",
  fontSize: 16,
  color: argb(0xff1d1d20),
  fontWeight: 400,
  padding: 0,
} as const;

export function openUserGuide(): void {
  openWebPage("使用指南", officialAccountUrl());
}

export function NoteGroupsPage() {
  // The initializer runs on mount only, so redraws keep the same controller and its list.
  const [controller] = useState(() => new NoteGroupsController());
  const state = useStore(controller.store);
  // The function `start` returns serves as the effect's cleanup and unsubscribes on unmount.
  useEffect(() => controller.start(), [controller]);
  // While loading with no groups, neither rows nor the empty view are drawn, which avoids telling
  // a user with notes that there are none.
  const empty = !state.loading && state.groups.length === 0;
  return (
    <div
      className="qhb-note-groups-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
    >
      <CommonAppBar
        title="笔记"
        action={
          <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 16 }}>
            {state.groups.length > 0 ? (
              <button type="button" style={textButton} onClick={() => controller.toggleManage()}>
                {state.manage ? "取消" : "管理"}
              </button>
            ) : null}
            <button
              type="button"
              aria-label="创建新笔记"
              onClick={createNoteGroup}
              style={{ ...textButton, lineHeight: 0 }}
            >
              <img src={assetUrl("assets/common/common_nav_create@3x.png")} alt="" width={24} height={24} />
            </button>
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", background: argb(0xfff7f7f7) }}>
        {empty ? (
          <NotesEmptyState openUserGuide={openUserGuide} />
        ) : (
          state.groups.map((group) => (
            <div
              key={group.groupId}
              className="qhb-note-group-row"
              role="button"
              tabIndex={0}
              onClick={() => void openGroupNotesPage(group)}
              onKeyDown={(e) => e.key === "Enter" && void openGroupNotesPage(group)}
              style={groupRowStyle}
            >
              <GroupRowName group={group} />
              {state.manage ? (
                <>
                  <button
                    type="button"
                    aria-label="重命名"
                    style={{ ...textButton, lineHeight: 0 }}
                    onClick={(e) => {
                      // The row itself opens the group on click, so the tap must not reach it.
                      e.stopPropagation();
                      void askText("修改笔记名称", { initialText: group.name, confirmText: "确认" }).then(
                        (name) => controller.rename(group, name),
                      );
                    }}
                  >
                    <img src={assetUrl("assets/common/notes_rename@3x.png")} alt="" width={24} height={24} />
                  </button>
                  <button
                    type="button"
                    aria-label="删除"
                    style={{ ...textButton, lineHeight: 0, marginLeft: 2 }}
                    onClick={(e) => {
                      // As with renaming, keeps the tap from also opening the group about to be
                      // deleted.
                      e.stopPropagation();
                      void askConfirm("删除", {
                        title: `确认删除${group.name}笔记？`,
                        cancelText: "取消",
                      }).then((yes) => {
                        // Any answer but a yes leaves the group untouched.
                        if (yes) void controller.delete(group);
                      });
                    }}
                  >
                    <img src={assetUrl("assets/common/notes_delete@3x.png")} alt="" width={24} height={24} />
                  </button>
                </>
              ) : null}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Each opening mounts a new page with its own controller, so the list is loaded again and manage
 * mode starts off.
 */
export function openNoteGroupsPage(): Promise<unknown> {
  return pushRoute("/NoteGroupsPage", <NoteGroupsPage />);
}

/** `GroupNotesPage`: the group's notes in the content list. */
export function GroupNotesPage({ group }: { group: NoteGroup }) {
  // The note chooser reports an id and a name, but the contents page is given the id alone. It
  // supplies `leaveOut` itself when it asks for a target.
  return (
    <GroupContentsPage
      kind={NOTE_KIND}
      groupId={group.groupId}
      title={group.name}
      source={PageSource.note}
      chooseTarget={(leaveOut, onChosen) => void openNoteGroupChooser((id) => onChosen(id), leaveOut)}
    />
  );
}

/**
 * Passes the very object from the list, so a group renamed before opening shows its current name
 * as the title.
 */
export function openGroupNotesPage(group: NoteGroup): Promise<unknown> {
  return pushRoute("/GroupNotesPage", <GroupNotesPage group={group} />);
}
