// One picture's page of the result pager: the mode bar, the recognised text (loading, empty or
// the editor) and the proofreading panel with the picture below it.
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { LoadingSkeleton } from "../../ui/panels.tsx";
import { buildFixedStyleRichTextConfig } from "../../ui/rich-text/rich-text-config.ts";
import { RichTextEditorView } from "../../ui/rich-text/rich-text-editor.tsx";
import { storedPictureSource } from "../../capture/picture-record.ts";
import { StoredPictureView } from "../stored-picture-view.tsx";
import type { RecognitionEditorState } from "./recognition-editor-state.ts";
import { openRecognitionModePage } from "../../capture/recognition-mode-page.tsx";
import { ocrTypeCaption } from "../../capture/recognition/recognition-requests.ts";
import { closeTopRoute } from "../../ui/route-stack.tsx";

const EASE = "cubic-bezier(0.4, 0.0, 0.2, 1.0)";
const ARROW = "assets/home/home_list_arrow_black@3x.png";

/**
 * The document, the mode and the runs live in `editor`, which is created and started outside; this
 * component draws them and reports back the body's height and the scroll box.
 */
export function RecognitionEditor({ editor }: { editor: RecognitionEditorState }) {
  // Subscribes to the whole view, including `revision`. The document itself is not in the store,
  // so it is the revision bump that brings a render in which `isEmpty()` below is asked again.
  const view = useStore(editor.store);
  const body = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  // Built once per editor, so the renders that follow each document change hand the same config to
  // the text view.
  const config = useMemo(() => buildFixedStyleRichTextConfig(editor.controller), [editor]);
  const source = useMemo(() => storedPictureSource(editor.pictureKey), [editor]);
  // The height goes to the state object, since the panel's size is derived from it. `body` holds
  // both the text and the panel and takes the space left under the bar, so opening the panel does
  // not alter what is measured.
  useEffect(() => {
    // Without an element the height becomes 0, which `measured` ignores, keeping the last good
    // value. An accepted height also switches `animate` off, so after a resize the panel takes its
    // new size without a transition.
    const measure = () => editor.measured(body.current?.getBoundingClientRect().height ?? 0);
    const frame = requestAnimationFrame(measure);
    window.addEventListener("resize", measure);
    // Stops a waiting frame or a later resize from measuring on behalf of an editor that is no
    // longer shown.
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", measure);
    };
  }, [editor]);
  useEffect(() => {
    // Gives the state object the element whose `scrollTop` the handle's `scrollToStart` sets to 0.
    editor.setScrollTarget(text.current);
    // After this `scrollToStart` does nothing, and the state object no longer holds on to a
    // removed element.
    return () => editor.setScrollTarget(null);
  }, [editor]);
  // Empty has two meanings, told apart by `recognizing`: a run still under way shows the skeleton,
  // a finished one the "no text" message. A mode change empties the document and starts a run, so
  // it goes back to the skeleton.
  const empty = editor.controller.isEmpty();
  // Half the body while proofreading: a measured 600 gives a panel of 300 and leaves 300 to the
  // text. Until a height has been measured this is 0, even with proofreading on.
  const panelHeight = view.proofreading ? view.measuredHeight / 2 : 0;
  // `animate` is set when proofreading is switched, so opening and closing glide while a change of
  // the measured height applies at once.
  const transition = view.animate ? `height 400ms ${EASE}, opacity 300ms ${EASE}` : "none";
  return (
    <div
      className="qhb-recognition-editor"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          height: 40,
          flex: "0 0 40px",
          background: argb(0xfff7f7f7),
          padding: "0 16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          fontSize: 12,
          color: argb(0xff797b80),
        }}
      >
        <span>点击文字可编辑哦</span>
        <button
          type="button"
          aria-label="识别方式"
          onClick={() =>
            void openRecognitionModePage(view.mode, (mode) => {
              // The choice closes "选择识别方式" before the editor acts on it.
              closeTopRoute();
              // The current mode returns at once there and keeps the text. Another mode deletes
              // the document, the user's edits included, and starts a new run; words still coming
              // from the older run are dropped.
              editor.onRecognitionModeChosen(mode);
            })
          }
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            border: "none",
            background: "transparent",
            padding: 0,
            fontSize: 12,
            color: argb(0xff797b80),
          }}
        >
          <span>识别方式:</span>
          <span style={{ fontSize: 12, fontWeight: 600, color: argb(0xff1e2120) }}>
            {ocrTypeCaption(view.mode)}
          </span>
          <img src={assetUrl(ARROW)} alt="" width={12} height={12} />
        </button>
      </div>
      <div ref={body} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div
          ref={text}
          data-testid="recognised-text"
          style={{ flex: 1, minHeight: 0, overflowY: "auto", background: argb(0xffffffff) }}
        >
          {empty ? (
            view.recognizing ? (
              <LoadingSkeleton inset={0} />
            ) : (
              <EmptyStateView message="暂未识别到文本" />
            )
          ) : (
            <div style={{ padding: "0 16px 8px" }}>
              <RichTextEditorView config={config} testId="recognition-editor" />
            </div>
          )}
        </div>
        <div
          data-testid="proofread-panel"
          data-open={view.proofreading}
          style={{
            height: panelHeight,
            opacity: view.proofreading ? 1 : 0,
            transition,
            overflowY: "auto",
            background: argb(0xffffffff),
            boxShadow: "0 -2px 6px rgba(0,0,0,0.08)",
            flex: "0 0 auto",
          }}
        >
          <div style={{ padding: "3px 6px" }}>
            {view.proofreading || panelHeight > 0 ? (
              <StoredPictureView
                source={source}
                minHeight={60}
                maxHeight={4000}
                placeholder={<div style={{ height: 120 }} />}
                alt="原图"
                eager
              />
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}
