// The answer photo comes from the picture source sheet ("拍照" or "相册", then the plain crop page).
import { showImageSourceSheet } from "../../capture/image-source-sheet.tsx";
import { logLine } from "../../core/log.ts";
import { showToast } from "../../ui/toast.tsx";
import { processAnswerPhoto } from "./answer-capture.ts";

/** Leaving the sheet or the crop without a photo calls nothing. */
export function openAnswerCapture(onPath: (path: string) => void): void {
  void showImageSourceSheet((cropped) => {
    processAnswerPhoto(cropped).then(onPath, (error) => {
      logLine(`answer photo not kept: ${String(error)}`, 1000);
      showToast("图片保存失败", "short", "center");
    });
  });
}
