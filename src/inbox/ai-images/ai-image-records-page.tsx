// "AI生图记录": the user's AI pictures two to a row; "删除" selects records to delete; a tap on a
// loaded picture opens it for sharing or printing.
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { ObjectStorageImageSource } from "../../print/item-image-source.ts";
import { ExportSourceType } from "../../print/export-model.ts";
import { openSingleImageExportPage } from "../../export/single-image-export-page.tsx";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { BrokenImageMark, BytesImage, Spinner } from "../../ui/bytes-image.tsx";
import { buildWideButton } from "../../ui/common-button.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { showConfirmDialog } from "../../ui/dialogs.tsx";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { bucketForObjectKey } from "../../capture/picture-record.ts";
import { type AiImageRecord, AiImageRecordsController, LoadState } from "./ai-image-records.ts";

const CHECK_PICTURE = "assets/common/common_checkbox_check@3x.png";

/**
 * One picture of the grid in one of three looks: the broken mark when there is no key or the load
 * failed, the picture once its bytes are there, a spinner until then. The tap reports whatever
 * bytes are held at that moment and leaves the decision to the page.
 */
function RecordCell({
  record,
  selectMode,
  selected,
  onTap,
}: {
  record: AiImageRecord;
  selectMode: boolean;
  selected: boolean;
  /**
   * Gets null while the picture is loading, when it failed and when the record has no key.
   */
  onTap: (bytes: Uint8Array | null) => void;
}) {
  // Kept for as long as the record object is the same. A source built anew on every render would
  // restart the effect below each time and load the picture again. An empty key gives null, so no
  // request is made.
  const source = useMemo(
    () =>
      record.resultImg === ""
        ? null
        : new ObjectStorageImageSource(record.resultImg, bucketForObjectKey(record.resultImg)),
    [record],
  );
  // Null bytes with `failed` false is the loading state; only the load's answer changes it.
  const [picture, setPicture] = useState<{ bytes: Uint8Array | null; failed: boolean }>({
    bytes: null,
    failed: false,
  });
  useEffect(() => {
    if (!source) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after the cell is gone, or after its source was replaced, changes nothing.
    let live = true;
    source.load().then(
      (bytes) => live && setPicture({ bytes, failed: false }),
      () => live && setPicture({ bytes: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [source]);
  // A record without a key never starts a load, so it has to show the mark from the first render
  // instead of a spinner that would not end.
  const placeholder = !source || picture.failed;
  return (
    <button
      type="button"
      data-testid="ai-record"
      data-selected={selected}
      data-key={record.resultImg}
      onClick={() => onTap(picture.bytes)}
      style={{
        position: "relative",
        border: "none",
        padding: 0,
        background: argb(0xffffffff),
        borderRadius: 10,
        overflow: "hidden",
        display: "block",
        width: "100%",
      }}
    >
      {placeholder ? (
        <div
          data-testid="ai-record-placeholder"
          style={{ height: 150, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <BrokenImageMark size={32} />
        </div>
      ) : picture.bytes ? (
        <BytesImage
          bytes={picture.bytes}
          alt="AI图片"
          style={{ width: "100%", display: "block", borderRadius: 9 }}
        />
      ) : (
        <div style={{ height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner size={30} />
        </div>
      )}
      {selectMode ? (
        <span
          aria-hidden
          style={{
            position: "absolute",
            top: 9,
            right: 9,
            width: 20,
            height: 20,
            boxSizing: "border-box",
            borderRadius: 10,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: argb(selected ? 0xffffdc38 : 0x61000000),
            border: `1px solid ${argb(selected ? 0xff1e2120 : 0xffccccc8)}`,
          }}
        >
          {selected ? <img src={assetUrl(CHECK_PICTURE)} alt="" width={11} /> : null}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The row under the grid. The first load and a further page share the same spinner; during a full
 * reload the grid above is empty, so the row stands alone.
 */
function Footer({ state }: { state: LoadState }) {
  if (state === LoadState.fullScreenBusying || state === LoadState.loadingMoreBusying) {
    return (
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          padding: 16,
          fontSize: 14,
        }}
      >
        <Spinner size={20} />
        <span>加载中...</span>
      </div>
    );
  }
  // Set after a successful load that left the list empty, or when a delete removed the last
  // picture and no further page is expected.
  if (state === LoadState.empty) return <EmptyStateView message="这里空空如也～" />;
  return null;
}

export function AiImageRecordsPage({ controller }: { controller: AiImageRecordsController }) {
  useRegisteredController(controller);
  const view = useStore(controller.store);
  const list = useRef<HTMLDivElement>(null);
  // Ties the controller to the time the page is mounted: `start` subscribes to finished tasks and
  // loads page 1, the cleanup ends both the subscription and the state changes. React may run
  // effect, cleanup and effect again on one controller, which works because `start` lifts the
  // closed mark.
  useEffect(() => {
    controller.start();
    return () => controller.closeAiImageRecordsController();
  }, [controller]);
  // Calls for more within 4 pixels of the bottom, as scroll positions can be fractional and stop
  // just short of it. With a height of 600 and a content of 1000 that is from a `scrollTop` of
  // 396. Scroll events come in bursts; while a further page is loading, the controller's `busy`
  // flag keeps them from sending a second request.
  const onScroll = () => {
    const el = list.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 4) void controller.onListEnd();
  };
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}>
      <CommonAppBar
        title="AI生图记录"
        action={
          <button
            type="button"
            onClick={() => controller.toggleSelectMode()}
            style={{ border: "none", background: "transparent", fontSize: 16, paddingRight: 16 }}
          >
            {view.selectMode ? "取消" : "删除"}
          </button>
        }
      />
      <div
        ref={list}
        onScroll={onScroll}
        data-testid="ai-records"
        style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <div
          style={{
            padding: 12,
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: 10,
            alignItems: "start",
          }}
        >
          {view.items.map((record) => (
            <RecordCell
              key={record.recordId}
              record={record}
              selectMode={view.selectMode}
              selected={view.selected.includes(record)}
              onTap={(bytes) => {
                // In select mode the tap only marks the record, whether or not its picture has
                // loaded, so records with a broken picture can be deleted too. Outside it, a tap
                // without bytes does nothing.
                if (view.selectMode) controller.toggleAiRecordSelection(record);
                else if (bytes)
                  void openSingleImageExportPage({ imgData: bytes, exportType: ExportSourceType.image });
              }}
            />
          ))}
        </div>
        <Footer state={view.state} />
      </div>
      {view.selectMode ? (
        <div
          style={{
            background: argb(0xffffffff),
            boxShadow: "0 -2px 6px rgba(0,0,0,0.08)",
            padding: "12px 16px 20px",
          }}
        >
          {buildWideButton({
            label: "选择删除",
            enabled: view.selected.length > 0,
            // The button only asks. It is enabled from one selected record on, and nothing is sent
            // until the dialog is confirmed.
            onTap: () =>
              void showConfirmDialog("删除", {
                title: "确认删除？",
                cancelText: "取消",
                // The controller reads the selection when this runs and shows its own message on
                // failure, so the result is not needed here.
                onConfirm: () => void controller.deleteSelectedAiImageRecords(),
              }),
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Every opening gets its own controller, so list, selection and page position start afresh. It is
 * created here and not inside the component, where a render would replace it and lose the loaded
 * pages.
 */
export function openAiImageRecordsPage(): Promise<unknown> {
  return pushRoute("/AiImageRecordsPage", <AiImageRecordsPage controller={new AiImageRecordsController()} />);
}
