// "编辑": stored pictures one per page of a snapping pager, each zoomable from 0.8 × the fit-inside
// scale to the cover scale, over the tools crop, eraser, recognition, delete and the handwriting
// switch. The page only draws its controller.
import { useEffect, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useStore } from "zustand";
import { argb } from "../ui/argb.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { assetUrl } from "../ui/assets.ts";
import { BytesImage, Spinner } from "../ui/bytes-image.tsx";
import { imageDimensions } from "../platform/codec/image-codec.ts";
import { useWillPop } from "../ui/route-stack.tsx";
import type { EditableItem, ScannedImageEditController } from "./scanned-image-edit-controller.ts";
import { showsErased } from "./scanned-image-edit-controller.ts";

/**
 * The delete entry of VIEWER_TOOLS spells out the same asset path by itself, so a new icon has to
 * be entered in both places.
 */
export const DELETE_PICTURE = "assets/common/tool_bar_del_def@3x.png";

/** "删除" alone under a viewed picture. */
export function DeleteToolButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="删除"
      onClick={onTap}
      style={{
        height: 56,
        width: "100%",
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

/**
 * Held weakly by object identity: an entry does not keep a removed record alive, and a copy of a
 * record counts as a different object.
 */
const keys = new WeakMap<object, number>();
/**
 * Shared by the whole module and only ever raised, so a number is not handed out twice, even
 * across pages opened one after another.
 */
let lastKey = 0;

/** A key of its own for each record object, whatever its id. */
export function itemKey(item: object): number {
  // React needs a key that stays with the record when its position changes. If records A, B and C
  // got 1, 2 and 3, deleting B leaves 1 and 3, and C's page keeps its DOM instead of being rebuilt
  // at B's position. A record replaced by a new object gets a new number, so its page mounts
  // afresh.
  let key = keys.get(item);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(item, key);
  }
  return key;
}

/**
 * The const assertion keeps each action as a literal type, from which the parameter of run is
 * derived. The order here is the order of the buttons, and action also serves as the React key, so
 * it must stay unique.
 */
export const VIEWER_TOOLS = [
  { label: "裁剪", icon: "assets/common/tool_bar_corp_sel@3x.png", action: "crop" },
  { label: "橡皮擦", icon: "assets/common/tool_bar_rubber_def@3x.png", action: "eraser" },
  { label: "文本识别", icon: "assets/common/tool_bar_ocr_def@3x.png", action: "recognize" },
  { label: "删除", icon: "assets/common/tool_bar_del_def@3x.png", action: "delete" },
] as const;

/** One page of the pager: the picture loaded by its shown key, fitted, zoomable. */
function ViewerPicture<T extends EditableItem>({
  item,
  pictureKey,
  load,
  width,
  height,
}: {
  item: T;
  /**
   * Stands for the picture's content: the bytes are loaded again when this changes, not when item
   * or load does.
   */
  pictureKey: string;
  load: (item: T) => Promise<Uint8Array>;
  width: number;
  height: number;
}) {
  // The result is stored together with the key it was loaded for, so the render can tell whether
  // it belongs to the picture now asked for.
  const [bytes, setBytes] = useState<{ key: string; bytes: Uint8Array | null; failed: boolean }>({
    key: "",
    bytes: null,
    failed: false,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shown key names the picture
  useEffect(() => {
    // Cleared when the key changes or the page unmounts, so a slow load for an earlier key cannot
    // overwrite the result of a later one.
    let live = true;
    load(item).then(
      (b) => live && setBytes({ key: pictureKey, bytes: b, failed: false }),
      () => live && setBytes({ key: pictureKey, bytes: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [pictureKey]);
  // Just after a key change the state still holds the previous picture. Comparing the keys hides
  // it at once and brings back the spinner until the new bytes arrive.
  const shown = bytes.key === pictureKey ? bytes.bytes : null;
  // A failed load under the present key leaves an empty box instead of a spinner. It is tried
  // again when the key changes or when the page is mounted anew.
  if (!shown)
    return (
      <div style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {bytes.failed && bytes.key === pictureKey ? null : (
          <div
            style={{ width: 20, height: 20, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Spinner size={20} />
          </div>
        )}
      </div>
    );
  // If the dimensions cannot be read, the box's own size stands in. Fit and cover then both come
  // to 1, and the picture cannot be enlarged beyond its initial scale.
  const size = imageDimensions(shown) ?? { width, height };
  // The scale at which the whole picture fits inside the box, the same one that objectFit
  // "contain" applies below. A 1000 × 500 picture in a 390 × 600 box gives min(0.39, 1.2) = 0.39.
  const fit = Math.min(width / size.width, height / size.height);
  // The scale at which the picture leaves no part of the box empty; in the same example max(0.39,
  // 1.2) = 1.2.
  const cover = Math.max(width / size.width, height / size.height);
  // Zoom scale 1 is the already contained picture, so the upper limit is cover divided by fit,
  // about 3.08 in the example, and not cover itself. Keying the wrapper by the picture resets zoom
  // and pan when another picture takes its place.
  return (
    <TransformWrapper
      key={pictureKey}
      initialScale={1}
      minScale={0.8}
      maxScale={Math.max(1, cover / fit)}
      centerOnInit
    >
      <TransformComponent wrapperStyle={{ width, height }} contentStyle={{ width, height }}>
        <BytesImage
          bytes={shown}
          alt="图片"
          testId="viewer-picture"
          style={{ width, height, objectFit: "contain" }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

export function ScannedImageEditPage<T extends EditableItem>({
  controller,
  pictureKey,
  load,
  watchState,
}: {
  controller: ScannedImageEditController<T>;
  /** The key of the picture an item shows; a change loads it again. */
  pictureKey: (item: T) => string;
  load: (item: T) => Promise<Uint8Array>;
  /** Redraws on the item's processing state changes; answers the unsubscribe. */
  watchState?: (item: T, redraw: () => void) => () => void;
}) {
  // Subscribes to the whole state, so any store change redraws the page and the controller's
  // getters and methods used below are read afresh.
  const state = useStore(controller.store);
  // The number itself is not read; raising it forces a render when watchState reports a change
  // that did not go through the store.
  const [, redraw] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 390, height: 600 });
  // Reads the store at the moment of the question, not the state captured by the last render.
  useWillPop(() => controller.store.getState().canLeave);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // An element without layout reports 0, which would make the fit scale 0 and break the division
    // for the zoom limit, so the starting size is used instead.
    const measure = () => setBox({ width: el.clientWidth || 390, height: el.clientHeight || 600 });
    measure();
    // Each page is as wide as the pager, so page i starts at i times that width: index 2 in a 390
    // wide pager opens at 780.
    el.scrollLeft = controller.index * el.clientWidth;
    // Where ResizeObserver does not exist, the single measurement above has to do.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [controller]);
  const current = controller.current;
  useEffect(() => {
    if (!current || !watchState) return;
    // The unsubscribe becomes the effect's cleanup, so the old item's watch ends before the next
    // one starts. A watchState function built anew in each render would subscribe again every
    // time.
    return watchState(current, () => redraw((n) => n + 1));
  }, [current, watchState]);
  // after a delete the pager follows the current index
  // biome-ignore lint/correctness/useExhaustiveDependencies: a redraw after a delete moves it too
  useEffect(() => {
    const el = pager.current;
    // Scrolls only when the nearest page differs from the index. After a swipe, turnTo has been
    // given that same page, so the finger's scroll is not cut short: 500 in a 390 wide pager
    // rounds to page 1 and stays put while the index is 1. The lower bound of 1 avoids dividing by
    // zero before layout.
    if (el && Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) !== state.index)
      el.scrollLeft = state.index * el.clientWidth;
  }, [state.index, state.version]);

  // Gates crop, eraser and the handwriting switch together; recognition and delete do not depend
  // on it.
  const tools = controller.toolsEnabled();
  const erased = current ? showsErased(current) : false;
  // The closing else deletes, so an action added to VIEWER_TOOLS needs its own branch above it.
  const run = (action: (typeof VIEWER_TOOLS)[number]["action"]) => {
    if (action === "crop") void controller.crop();
    else if (action === "eraser") void controller.eraser();
    else if (action === "recognize") controller.recognize();
    else void controller.deleteCurrent();
  };
  // All items get a page, which keeps the scroll width and the snap points right, but only the
  // current one and its direct neighbours mount a picture: at index 3 these are pages 2, 3 and 4.
  // A picture further away gives up its bytes and zoom and is loaded again on return.
  return (
    <div
      className="qhb-scanned-image-edit-page"
      data-index={state.index}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar
        title={controller.title}
        action={
          controller.showsSwipeHint ? (
            <span
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 2,
                textAlign: "center",
                fontSize: 10,
                color: argb(0xffacadb4),
                pointerEvents: "none",
              }}
            >
              左右滑动翻页查看
            </span>
          ) : undefined
        }
      />
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        <div
          ref={pager}
          className="qhb-viewer-pager"
          onScroll={(e) => {
            const el = e.currentTarget;
            // Runs on each scroll event, including those caused by setting scrollLeft above, so
            // turnTo gets the same page many times. The page turns at the halfway point: in a 390
            // wide pager 194 still gives 0 and 195 gives 1.
            controller.turnTo(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
          }}
          style={{
            height: "100%",
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
          }}
        >
          {controller.items.map((item, i) => (
            <div
              key={itemKey(item)}
              className="qhb-viewer-page"
              style={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", overflow: "hidden" }}
            >
              {Math.abs(i - state.index) <= 1 ? (
                <ViewerPicture
                  item={item}
                  pictureKey={pictureKey(item)}
                  load={load}
                  width={box.width}
                  height={box.height}
                />
              ) : null}
            </div>
          ))}
        </div>
        {controller.showsFeedbackChip() ? (
          <button
            type="button"
            onClick={() => void controller.submitScanFeedback()}
            style={{
              position: "absolute",
              right: 16,
              bottom: 16,
              background: "#fff",
              border: `1px solid ${argb(0xffeeeeee)}`,
              borderRadius: 50,
              padding: "4px 10px",
              fontSize: 12,
            }}
          >
            扫描效果不满意？
          </button>
        ) : null}
      </div>
      {controller.input.deleteOnly ? (
        <DeleteToolButton onTap={() => void controller.deleteCurrent()} />
      ) : (
        <div
          className="qhb-viewer-tools"
          style={{
            background: "#fff",
            height: 60,
            paddingTop: 2,
            display: "flex",
            alignItems: "center",
            flexShrink: 0,
          }}
        >
          {VIEWER_TOOLS.map((tool) => {
            const enabled = tool.action === "delete" || tool.action === "recognize" || tools;
            return (
              <button
                key={tool.action}
                type="button"
                disabled={!enabled}
                onClick={() => run(tool.action)}
                style={{
                  flex: 1,
                  border: 0,
                  background: "transparent",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  gap: 2,
                  fontSize: 10,
                  opacity: enabled ? 1 : 0.35,
                }}
              >
                <img src={assetUrl(tool.icon)} alt="" width={24} height={24} />
                <span>{tool.label}</span>
              </button>
            );
          })}

          <div style={{ width: 1, alignSelf: "stretch", margin: "10px 0", background: argb(0xffeeeeee) }} />
          <button
            type="button"
            role="switch"
            aria-checked={erased}
            aria-label="去除笔迹"
            disabled={!tools}
            onClick={() => void controller.toggleHandwriting()}
            style={{
              border: 0,
              background: "transparent",
              padding: "0 23px",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 8,
              fontSize: 10,
              opacity: tools ? 1 : 0.35,
            }}
          >
            <span>去除笔迹</span>
            <img
              src={assetUrl(erased ? "assets/common/switch_on@3x.png" : "assets/common/switch_off@3x.png")}
              alt=""
              width={32}
              height={20}
            />
          </button>
        </div>
      )}
    </div>
  );
}
