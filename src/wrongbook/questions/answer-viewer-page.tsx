// "编辑": the answer photo filling the page, zoomable, with "删除" below.
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { BytesImage } from "../../ui/bytes-image.tsx";
import { popRoute } from "../../ui/route-stack.tsx";
import { DeleteToolButton } from "../../capture/scanned-image-edit-page.tsx";

/**
 * Lays out the given bytes in a zoomable area between the app bar and the delete button, and
 * reports a deletion through the callback. It holds no state and deletes nothing itself: the
 * caller's `onDelete` does that, and the page then leaves the route stack. The zero `minHeight`
 * lets the picture area shrink, so a tall photo can't push the button off the page.
 */
export function AnswerViewerPage({ bytes, onDelete }: { bytes: Uint8Array; onDelete: () => void }) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title="编辑" />
      <div style={{ flex: 1, minHeight: 0 }}>
        {/* Fitted inside the page at 1×, pinched up to 4×. */}
        <TransformWrapper initialScale={1} minScale={1} maxScale={4} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width: "100%", height: "100%" }}
          >
            <BytesImage bytes={bytes} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
          </TransformComponent>
        </TransformWrapper>
      </div>
      <DeleteToolButton
        onTap={() => {
          // The callback runs first, so if it throws the page stays open. Its result isn't
          // awaited, so the page closes without waiting for asynchronous work started there.
          onDelete();
          popRoute();
        }}
      />
    </div>
  );
}
