// LOCAL builds only: the browser tests' handle on the recognition result page, opened on records the
// test hands in (in the app the inbox's "文本识别" opens it on its selection).
import type { RecognitionItem } from "../inbox/recognition/recognition-editor-state.ts";

export interface TextPagesHandle {
  openRecognition(items: RecognitionItem[], ocrType?: string): void;
}

export function installTextPagesHandle(target: Record<string, unknown>): void {
  const handle: TextPagesHandle = {
    // The page (and its editor) loads when the handle is used, not with the app.
    openRecognition: (items, ocrType) =>
      void Promise.all([
        import("../capture/recognition/recognition-requests.ts"),
        import("../inbox/recognition/recognition-result-page.tsx"),
      ]).then(([{ OcrType }, page]) => {
        const mode = (Object.values(OcrType) as string[]).includes(ocrType ?? "")
          ? (ocrType as (typeof OcrType)[keyof typeof OcrType])
          : OcrType.formula;
        page.openRecognitionResultPage(items, mode);
      }),
  };
  target.__textPages = handle;
}
