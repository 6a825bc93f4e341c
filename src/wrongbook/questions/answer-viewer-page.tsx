// "编辑": the answer photo filling the page, zoomable, with "删除" below.
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { BytesImage } from "../../ui/bytes-image.tsx";
import { popRoute } from "../../ui/route-stack.tsx";
import { DeleteToolButton } from "../../inbox/picture-viewer-page.tsx";

export function AnswerViewerPage({ bytes, onDelete }: { bytes: Uint8Array; onDelete: () => void }) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title="编辑" />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "auto",
          touchAction: "pinch-zoom",
        }}
      >
        <BytesImage bytes={bytes} style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
      </div>
      <DeleteToolButton
        onTap={() => {
          onDelete();
          popRoute();
        }}
      />
    </div>
  );
}
