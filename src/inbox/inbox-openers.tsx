// Pages the inbox opens that load on first use, not with the inbox.
import type { ScanSettingsMode } from "../capture/batch-tool-bars.tsx";
import type { RecognitionRecord } from "../capture/capture-openers.ts";
import type { OcrType } from "../capture/recognition/recognition-requests.ts";
import { lazyPage } from "../ui/lazy-page.tsx";
import { pushRoute, topRoute } from "../ui/route-stack.tsx";

const ScanSettingsPage = lazyPage(() => import("./scan-settings-page.tsx").then((m) => m.ScanSettingsPage));

/** Recognition kinds the pages are opened with. */
export type RecognitionKind = "general" | "handWriting" | "formula";

/** The recognition result page over several pictures (a picture not uploaded yet has no key to
 * recognise and is left out). */
export async function openRecognitionResultPage(
  items: readonly RecognitionRecord[],
  kind: RecognitionKind,
): Promise<unknown> {
  const records = items
    .filter((r) => r.imgSrc !== "")
    .map((r) => ({ imgSrc: r.imgSrc, imgEdit: r.imgEdit, imgErase: r.imgErase, isShowErase: r.isShowErase }));
  const { openRecognitionResultPage: openResultPage } = await import(
    "./recognition/recognition-result-page.tsx"
  );
  return openResultPage(records, kind as OcrType);
}

/** "扫描设置" in one of its two modes (the inbox's "拼接设置" and "去笔迹设置"); never twice on top. */
export function openScanSettingsPage(mode: ScanSettingsMode): void {
  if (topRoute()?.name === "/ScanSettingsPage") return;
  void pushRoute("/ScanSettingsPage", <ScanSettingsPage mode={mode} />);
}

/** The book barcode scan page that creates a digest book. */
export { openBookScanPage } from "./book-lookup/book-scan-page.tsx";
