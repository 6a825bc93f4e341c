// The pages of a note group's and a digest book's pictures: the content list over the group's
// state, opening one picture in "编辑", deleting, moving (the chooser leaves this group out) and
// exporting the selection.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { apiPost } from "../../core/api-client.ts";
import { registerController } from "../../ui/controller-registry.ts";
import { showIconStatusToast, showToast } from "../../ui/toast.tsx";
import { openContentViewer } from "../../capture/content-viewer.tsx";
import { openContentPreviewPage } from "../../export/content-preview.tsx";
import type { ExportModel } from "../../print/export-model.ts";
import { ExportSourceType } from "../../print/export-model.ts";
import { displayImageSource, inboxItemDisplayImage } from "../inbox-lists.ts";
import { PageSource } from "./content-list-controller.ts";
import { ContentListPage, newContentListController } from "./content-list-page.tsx";
import {
  type GroupContentRecord,
  GroupContentsController,
  type GroupContentsKind,
  exportKeyOf,
} from "./group-contents.ts";

/** The export items of the selection, in selection order. */
export function exportModelsOf(records: readonly GroupContentRecord[]): ExportModel[] {
  return records.map((record) => {
    // exportKeyOf writes imgSrc into an empty imgEdit on the record itself, so building the export
    // changes the record, and displayImageSource below gets it already filled in.
    const pictureKey = exportKeyOf(record);
    const source = displayImageSource(record);
    return {
      id: record.id,
      sort: 0,
      picture: { kind: "stored", objectKey: source.objectKey, bucket: source.bucket },
      pictureKey,
      scale: 1,
    };
  });
}

/**
 * kind and source must name the same sort of content: kind picks the server paths and the id key,
 * while source picks note or digest for the viewer and the export.
 */
export interface GroupContentsPageProps<T extends GroupContentRecord> {
  kind: GroupContentsKind<T>;
  groupId: number;
  title: string;
  source: PageSource;
  /** The chooser of the move's target, leaving this group out. */
  chooseTarget: (leaveOut: number, onChosen: (groupId: number) => void) => void;
}

export function GroupContentsPage<T extends GroupContentRecord>({
  kind,
  groupId,
  title,
  source,
  chooseTarget,
}: GroupContentsPageProps<T>) {
  // The initializer runs on the first render and its result is kept, so a later change of kind or
  // groupId does not reach this controller. Showing another group needs a fresh mount.
  const [group] = useState(
    () =>
      new GroupContentsController<T>(kind, groupId, {
        api: (path, data) => apiPost(path, data),
        toast: (text) => showToast(text, "short", "center"),
        doneToast: (text) => showIconStatusToast(text),
      }),
  );
  // The handlers read list, which is assigned once useState has returned. They may therefore run
  // on a user's action, but not while the controller is being built.
  const [list] = useState(() =>
    newContentListController<T>(source, () => ({
      open: (index) => {
        const record = group.state.items[index];
        if (!record) return;
        // Closing the viewer raises version and leaves items alone. That gives the store a new
        // state object, so the page renders again even if the record was changed in place inside
        // the same array.
        void openContentViewer<T>(
          {
            contentType: source === PageSource.note ? "note" : "digest",
            items: [record],
            initialIndex: 0,
            title: "",
            noteKind: source,
            onDelete: (_i, item) => group.deleteOne(item),
            isLocal: () => false,
          },
          inboxItemDisplayImage,
          (item) => displayImageSource(item, true).load(),
        ).then(() => group.store.setState((s) => ({ version: s.version + 1 })));
      },
      delete: (items) => {
        list.endSelection();
        void group.deleteContents(items);
      },
      // The selection ends once a target is chosen, so leaving the chooser without a choice keeps
      // it. Deleting ends it straight away.
      move: (items) =>
        chooseTarget(groupId, (dest) => {
          list.endSelection();
          void group.moveContents(items, dest);
        }),
      export: (items) => {
        // An empty selection stops here because the preview has no guard in this code;
        // deleteContents and moveContents check for it themselves.
        if (items.length === 0) return;
        void openContentPreviewPage(
          exportModelsOf(items),
          source === PageSource.note ? ExportSourceType.note : ExportSourceType.digest,
        );
      },
      loadMore: () => void group.loadPage(),
    })),
  );
  const state = useStore(group.store);
  // group and list keep their identity, so this runs once per mount. If React's strict mode runs
  // it twice in development, loadPage's in-flight check drops the second call.
  useEffect(() => {
    const unregister = registerController(list);
    void group.loadPage();
    return unregister;
  }, [group, list]);
  return (
    <ContentListPage
      controller={list}
      title={title}
      items={state.items}
      noMore={state.noMore}
      loading={state.loading}
    />
  );
}
