// The answer photo of a question: the single-question camera's cropped photo, cleaned by the image
// library and handed back as the path of a PNG in the user's documents.
import { previewImageFileFor, saveUserTempPng } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { runCameraImgProcessInIsolate } from "../../platform/imagelib/imagelib-calls.ts";

/** Where the image library finds a file of the app's store (tests map it to a folder on disk). */
let locate: (path: string) => string = (path) => path;

export function setAnswerFileLocator(next: (path: string) => string): void {
  locate = next;
}

/**
 * The steps after the crop: keep the cropped photo, clean it into ImageCrop_<ms>.png, hand back
 * that path. When the cleaning fails the cropped photo's own path comes back, so the answer isn't lost.
 */
export async function processAnswerPhoto(cropped: Uint8Array): Promise<string> {
  logLine(`cropResult: ${cropped.length}`);
  const temp = await saveUserTempPng(cropped);
  const processed = await previewImageFileFor("ImageCrop");
  const reply = await runCameraImgProcessInIsolate(locate(temp.path), locate(processed.path));
  if (reply.errno !== 0) {
    logLine(`answer photo not cleaned (errno ${reply.errno}); the cropped photo is kept`, 1000);
    return temp.path;
  }
  return processed.path;
}
