// Pages the inbox opens that other work builds: until they come, titled pages that carry what they
// were given. Swapped here when the real pages land.
import { CommonAppBar } from "../ui/app-bars.tsx";
import { pushRoute } from "../ui/route-stack.tsx";
import type { ScanSettingsMode } from "../capture/batch-tool-bars.tsx";

/** Recognition kinds the pages are opened with. */
export type RecognitionKind = "general" | "handWriting" | "formula";

function PendingPage({ title, detail }: { title: string; detail: Record<string, string | number> }) {
  return (
    <div
      className="qhb-pending-page"
      data-args={JSON.stringify(detail)}
      style={{ height: "100%", background: "#fff", display: "flex", flexDirection: "column" }}
    >
      <CommonAppBar title={title} />
    </div>
  );
}

/** The recognition result page over several pictures. */
export function openRecognitionResultPage(
  items: readonly { id: number }[],
  kind: RecognitionKind,
): Promise<unknown> {
  return pushRoute(
    "/RecognitionResultPage",
    <PendingPage
      title="文本识别"
      detail={{ count: items.length, kind, ids: items.map((i) => i.id).join(",") }}
    />,
  );
}

/** The recognition editor over one picture. */
export function openRecognitionEditor(
  items: readonly { id: number }[],
  kind: RecognitionKind,
): Promise<unknown> {
  return pushRoute(
    "/RecognitionEditorPage",
    <PendingPage
      title="文本识别"
      detail={{ count: items.length, kind, ids: items.map((i) => i.id).join(",") }}
    />,
  );
}

/** The scan settings page at its stitch or handwriting section. */
export function openScanSettingsPage(mode: ScanSettingsMode): Promise<unknown> {
  return pushRoute("/ScanSettingsPage", <PendingPage title="扫描设置" detail={{ mode }} />);
}

/** The book barcode scan page that creates a digest book. */
export function openBookScanPage(): Promise<unknown> {
  return pushRoute("/BookScanPage", <PendingPage title="扫描图书背面条形码，创建书摘" detail={{}} />);
}
