// `AnswerCapturePage`: the answer photo of a question, taken with the single-question camera (no mode
// tabs, cropped to the server's proposed box), cleaned and handed back as the path of a PNG.
import { openSingleQuestionCamera } from "../../capture/camera/camera-capture-page.tsx";
import { showToast } from "../../ui/toast.tsx";
import { processAnswerPhoto } from "./answer-capture.ts";

/** The processed photo's path, or undefined when the camera is left without a photo. */
export function openAnswerCapturePage(): Promise<string | undefined> {
  return openSingleQuestionCamera(async (cropped) => {
    try {
      return await processAnswerPhoto(cropped);
    } catch (error) {
      // The camera stays open, so the photo can be taken again.
      showToast("图片保存失败", "short", "center");
      throw error;
    }
  }, "/AnswerCapturePage");
}

/** Leaving the camera without a photo calls nothing. */
export function openAnswerCapture(onPath: (path: string) => void): void {
  void openAnswerCapturePage().then((path) => {
    if (path !== undefined) onPath(path);
  });
}
