// LOCAL builds only: the browser tests' handle on the text pages that no entry of main opens yet
// (the recognition result page before the inbox's "文本识别" opens it; the AI records route).
import { openAiImageRecordsPage } from "../inbox/ai-images/ai-image-records-page.tsx";
import type { RecognitionItem } from "../inbox/recognition/recognition-editor-state.ts";
import { openRecognitionResultPage } from "../inbox/recognition/recognition-result-page.tsx";
import { OcrType } from "../inbox/recognition/recognition-requests.ts";

export interface TextPagesHandle {
  openRecognition(items: RecognitionItem[], ocrType?: string): void;
  openAiImageRecords(): void;
}

export function installTextPagesHandle(target: Record<string, unknown>): void {
  const handle: TextPagesHandle = {
    openRecognition: (items, ocrType = OcrType.formula) => {
      void openRecognitionResultPage(
        items,
        (Object.values(OcrType) as string[]).includes(ocrType) ? (ocrType as OcrType) : OcrType.formula,
      );
    },
    openAiImageRecords: () => void openAiImageRecordsPage(),
  };
  target.__textPages = handle;
}
