// "去笔迹" over many pictures: the grid with each picture's status under the progress banner,
// while the page's own queue erases them. Closing the page lets started requests finish.
import { useEffect, useState } from "react";
import { argb } from "../ui/argb.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { assetUrl } from "../ui/assets.ts";
import { BytesImage, Spinner } from "../ui/bytes-image.tsx";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { itemKey } from "./scanned-image-edit-page.tsx";
import type { HandwritingErasureService } from "./handwriting-erasure-service.ts";
import type { EditableItem } from "./scanned-image-edit-controller.ts";

const BANNER_ICON = "assets/common/tool_bar_handwriting_def@3x.png";

/** The finished text: "共去除笔迹N张", with ",M张处理失败" when some failed. */
export function erasureResultText(succeeded: number, failed: number): string {
  // For 5 and 2 this gives "共去除笔迹5张,2张处理失败"; with no failures the part from the comma on is left
  // out.
  return `共去除笔迹${succeeded}张${failed > 0 ? `,${failed}张处理失败` : ""}`;
}

/**
 * Draws purely from its props. While running it shows a grey bar with a partial fill and the
 * counter. Once finished the whole bar is yellow, and it ends either in the counter or, after
 * failures, in the retry button. With a total of 0 neither is shown.
 */
export function BatchErasureProgressBanner({
  total,
  succeeded,
  failed,
  onRetry,
}: {
  total: number;
  succeeded: number;
  failed: number;
  onRetry: () => void;
}) {
  // Failures count as handled, so 5 done and 2 failed of 7 is finished. An empty batch is finished
  // from the start, since 0 + 0 equals 0.
  const finished = succeeded + failed === total;
  const text = { fontSize: 12, fontWeight: 600 } as const;
  return (
    <div
      className="qhb-erasure-banner"
      data-finished={finished}
      style={{
        position: "relative",
        height: 20,
        borderRadius: 10,
        overflow: "hidden",
        background: argb(finished ? 0xffffde38 : 0xffebebeb),
      }}
    >
      {finished ? null : (
        <div
          className="qhb-erasure-fill"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            // the banner's own width × the fraction done
            width: `${total < 1 ? 0 : (succeeded / total) * 100}%`,
            borderRadius: 10,
            background: argb(0xffffde38),
          }}
        />
      )}
      <div
        style={{
          position: "relative",
          height: "100%",
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
        }}
      >
        <img src={assetUrl(BANNER_ICON)} alt="" width={18} height={18} />
        <span
          style={{
            ...text,
            marginLeft: 4,
            flex: 1,
            color: argb(finished && failed > 0 ? 0xffff584d : 0xff1d1d20),
          }}
        >
          {finished ? erasureResultText(succeeded, failed) : "批量笔记处理中..."}
        </span>
        {finished && failed > 0 ? (
          <button
            type="button"
            onClick={onRetry}
            style={{
              ...text,
              marginLeft: 20,
              border: 0,
              background: "transparent",
              padding: 0,
              color: argb(0xff0176c3),
            }}
          >
            重试
          </button>
        ) : total >= 1 ? (
          <span
            style={{ ...text, marginLeft: 20, color: argb(finished ? 0xff1d1d20 : 0xff797b80) }}
          >{`${succeeded}/${total}`}</span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows one picture with its status strip. The picture loads independently of the erasure, so the
 * strip can appear over a still empty cell, and a done cell has no strip.
 */
function ErasureCell<T extends EditableItem>({
  item,
  status,
  load,
  pictureKey,
}: {
  item: T;
  /**
   * "running" also covers an item that is still waiting its turn, because the page passes it for
   * whatever is in neither result list.
   */
  status: "done" | "failed" | "running";
  load: (item: T) => Promise<Uint8Array>;
  /**
   * Names the picture to show. Only a change of this string loads again; a new load function or
   * item object alone does not.
   */
  pictureKey: string;
}) {
  // Null until the first load succeeds; the cell then shows just its frame and the strip.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shown key names the picture
  useEffect(() => {
    // Belongs to this run of the effect. Once the key has changed or the cell is gone, a late
    // answer is ignored, so an older picture cannot replace a newer one.
    let live = true;
    // A failed load is swallowed: the cell keeps what it showed before, and no unhandled rejection
    // is raised.
    load(item).then(
      (b) => live && setBytes(b),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pictureKey]);
  return (
    <div
      className="qhb-erasure-cell"
      data-status={status}
      style={{
        position: "relative",
        height: 120,
        margin: "5px 0",
        background: "#fff",
        borderRadius: 12,
        border: `1px solid ${argb(0xff1d1d20)}`,
        overflow: "hidden",
        padding: 5,
        boxSizing: "border-box",
      }}
    >
      {bytes ? (
        <BytesImage bytes={bytes} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      ) : null}
      {status === "done" ? null : (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 32,
            background: "rgba(0,0,0,0.45)",
            color: "#fff",
            fontSize: 12,
            fontWeight: 500,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
          }}
        >
          {status === "failed" ? (
            "去除笔迹失败"
          ) : (
            <>
              <Spinner size={20} colour={0xffffffff} />
              处理中...
            </>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Starts the batch on mount and mirrors the service's progress. The counters and result lists
 * belong to the service and are read afresh at each render, so the page depends on its listener to
 * know when to draw. A cell's status comes from looking its item up in succeeded first and then in
 * failed; includes compares objects by identity, so the service has to report the same objects it
 * was given.
 */
export function BatchErasurePage<T extends EditableItem>({
  items,
  service,
  load,
  pictureKey,
}: {
  items: T[];
  service: HandwritingErasureService<T>;
  load: (item: T) => Promise<Uint8Array>;
  pictureKey: (item: T) => string;
}) {
  // Copied once on mount, so later changes to the items array neither alter the grid nor restart
  // the batch. The stable reference also keeps the effect below from running again.
  const [list] = useState(() => [...items]);
  // Only the setter is used; raising the number makes the page read the service's lists again.
  const [, redraw] = useState(0);
  useEffect(() => {
    // Subscribes before starting the batch, so a change announced during startBatchErasure is not
    // missed.
    const off = service.addListener(() => redraw((n) => n + 1));
    service.startBatchErasure(list);
    // The first render took place before the batch was started and showed the lists as they were
    // then; this draws them once more even if the service announced nothing.
    redraw((n) => n + 1);
    // Only the listener is removed. The service is not told to stop, so its work does not depend
    // on this page being mounted.
    return () => {
      off();
    };
  }, [service, list]);
  return (
    <div
      className="qhb-batch-erasure-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar
        title="去笔迹"
        action={
          <button
            type="button"
            onClick={() => popRoute()}
            style={{ border: 0, background: "transparent", fontSize: 16, paddingRight: 15 }}
          >
            完成
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 }}>
        <BatchErasureProgressBanner
          total={service.allItems.length}
          succeeded={service.succeeded.length}
          failed={service.failed.length}
          onRetry={() => service.retryFailedErasures()}
        />
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            columnGap: 10,
            marginTop: 16,
            marginBottom: 8,
          }}
        >
          {list.map((item) => (
            <ErasureCell
              key={itemKey(item)}
              item={item}
              load={load}
              pictureKey={pictureKey(item)}
              status={
                service.succeeded.includes(item)
                  ? "done"
                  : service.failed.includes(item)
                    ? "failed"
                    : "running"
              }
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * T ties the four arguments together, so the service, the loader and the key function all work on
 * the same kind of item.
 */
export function openBatchErasurePage<T extends EditableItem>(
  items: T[],
  service: HandwritingErasureService<T>,
  load: (item: T) => Promise<Uint8Array>,
  pictureKey: (item: T) => string,
): Promise<unknown> {
  // Pushing the route mounts the page, and that in turn starts the batch. The returned promise is
  // the route's own; the erasure results stay with the service passed in.
  return pushRoute(
    "/BatchErasurePage",
    <BatchErasurePage items={items} service={service} load={load} pictureKey={pictureKey} />,
  );
}
