// The server's cleaning of captured pictures: upload under the user's "camera/" folder, then
// shadow removal, pen-stroke removal, the subject and the question boxes, each by object key.
import { appStartState } from "../../core/session/app-start-state.ts";
import { currentUserId } from "../../core/session/user-store.ts";
import { type ApiEnvelope, apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { logLine } from "../../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../../core/object-storage.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { getTextRecognizer } from "../../platform/textrecognition/default-recognizer.ts";
import { resizeRgba } from "../../platform/codec/image-compressor.ts";
import { ObjectStorageImageSource } from "../../print/item-image-source.ts";
import {
  CUT_FRAME,
  type QuestionBox,
  type QuestionRect,
  ZERO_RECT,
  pickPageQuestion,
  questionBoxesFromReply,
} from "./question-box.ts";

/** More Chinese characters than this mark a page of running text ("isWrap"). */
export const WRAP_CHARACTERS = 30;

/** A cleaned picture in the content bucket, its bytes kept for later uploads and exports. */
export function cleanedPictureSource(key: string): ObjectStorageImageSource {
  return new ObjectStorageImageSource(key, bucketName("content"), {
    scale: 1,
    cache: true,
    attempts: 3,
    intervalMs: 100,
    keepRawBytes: true,
  });
}

/** Uploads to the content bucket under "<uid>/camera/<ms>.png"; rejects when the upload fails. */
export async function uploadCapturedPicture(
  bytes: Uint8Array,
  onProgress?: (sent: number, total: number) => void,
): Promise<string> {
  const key = buildPngObjectKey(currentUserId(), "camera/");
  return objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, bytes, { onProgress });
}

const HAN = /[\u4e00-\u9fa5]/g;

/** A recogniser that hasn't answered by then is given up on: the count only picks a cleaning kind. */
export const TEXT_COUNT_LIMIT_MS = 30_000;

/** Chinese characters the phone recognises on the picture; 0 when recognition fails or stalls. */
export async function countChineseCharacters(
  bytes: Uint8Array,
  limitMs = TEXT_COUNT_LIMIT_MS,
): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  try {
    const recognised = (async () => (await getTextRecognizer()).recognizeLines(bytes))();
    const lines = await Promise.race([recognised, stalled]);
    if (!lines) {
      logLine(`Error recognizing text: no answer in ${limitMs} ms`);
      return 0;
    }
    return lines.reduce((n, line) => n + (line.text?.match(HAN)?.length ?? 0), 0);
  } catch (error) {
    logLine(`Error recognizing text: ${String(error)}`);
    return 0;
  } finally {
    clearTimeout(timer);
  }
}

function resultKey(envelope: ApiEnvelope<unknown>): string | null {
  if (!envelope.success) return null;
  const key = (envelope.data as Record<string, unknown> | null)?.resultObjKey;
  if (typeof key !== "string" || key === "") {
    logLine("resultObjKey missing from a successful reply");
    return null;
  }
  return key;
}

/** Batch form: uploads, counts the text, asks for the shadow to go; nothing when refused. */
export async function removeShadow(bytes: Uint8Array): Promise<ObjectStorageImageSource | null> {
  logLine("removeShadow");
  const key = await uploadCapturedPicture(bytes);
  const n = await countChineseCharacters(bytes);
  logLine(`textCount: ${n}`);
  const envelope = await apiPost("/yorvex/api/v1/removeshadow", { imgSrc: key, isWrap: n > WRAP_CHARACTERS });
  const result = resultKey(envelope);
  return result ? cleanedPictureSource(result) : null;
}

/** Edit-page form: the key of the cleaned picture, or null (its message logged). */
export async function requestShadowRemoval(key: string, isAuto: boolean): Promise<string | null> {
  const envelope = await apiPost("/yorvex/api/v1/removeshadow", { imgSrc: key, isAuto });
  if (!envelope.success) logLine(`removeshadow: ${envelope.errMsg}`);
  return resultKey(envelope);
}

/** The erased picture's key for a cleaned camera picture, or null. */
export async function requestCameraErasure(key: string): Promise<string | null> {
  const envelope = await apiPost("/yorvex/api/v1/camerahandwritingerasure", { imgSrc: key, rmBack: false });
  if (!envelope.success) logLine(`camerahandwritingerasure: ${envelope.errMsg}`);
  return resultKey(envelope);
}

/** Where the editor keeps the subject it was told. */
export interface SubjectHolder {
  subjectName: string | null;
  subjectId: number | null;
  notify(): void;
}

/** Takes the subject id of a getimgsubject reply when the user has a book for it. */
export function onSubjectRecognized(envelope: ApiEnvelope<unknown>, holder: SubjectHolder): void {
  logLine(`res: ${JSON.stringify(envelope)}`);
  if (!envelope.success) {
    logLine(envelope.errMsg);
    return;
  }
  const id = (envelope.data as Record<string, unknown> | null)?.subjectId;
  if (typeof id !== "number" || !Number.isInteger(id)) return;
  const book = appStartState().bookConfiguration.books.find((b) => b.subjectId === id);
  if (!book) return;
  holder.subjectName = book.subjectName;
  holder.subjectId = id;
  holder.notify();
}

/** What `loadQuestionBoxes` needs of the edit page. */
export interface QuestionBoxHost {
  questionBoxes: QuestionBox[];
  ensureCleanedUploaded(): Promise<string>;
}

/** The page's question boxes, asked once and cached; a failure gives an empty list (asked again later). */
export async function loadQuestionBoxes(
  host: QuestionBoxHost,
  overlay: { show(): void; hide(): void },
): Promise<QuestionBox[]> {
  if (host.questionBoxes.length > 0) return host.questionBoxes;
  overlay.show();
  let envelope: ApiEnvelope<unknown>;
  try {
    const key = await host.ensureCleanedUploaded();
    envelope = await apiPost("/yorvex/api/v1/cutquestion", { imgSrc: key });
  } finally {
    overlay.hide();
  }
  if (!envelope.success) {
    logLine(`cutPageQuestion: ${envelope.errMsg}`);
    return [];
  }
  host.questionBoxes.push(...questionBoxesFromReply(envelope.data));
  return host.questionBoxes;
}

/** One question of a freshly photographed picture, in its pixels; the zero rectangle when none. */
export async function cutPageQuestion(bytes: Uint8Array): Promise<QuestionRect> {
  const codec = await getImageCodec();
  const picture = await codec.decode(bytes);
  // Squeezed to exactly 640 × 640: the server's boxes come in that frame.
  const small = await codec.encode(resizeRgba(picture, CUT_FRAME, CUT_FRAME), "jpeg", 0.5);
  const key = await uploadCapturedPicture(small);
  const envelope = await apiPost("/yorvex/api/v1/cutquestion", { imgSrc: key });
  if (!envelope.success) {
    logLine(`cutPageQuestion: ${envelope.errMsg}`);
    return { ...ZERO_RECT };
  }
  return pickPageQuestion(envelope.data, picture.width, picture.height);
}

export type ProcessingState = "waiting" | "processing" | "stitching" | "erasing" | "done" | "failed";

/** An inbox item as the pen-stroke request reads and writes it. */
export interface ErasableItem {
  id: number;
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
  state: ProcessingState;
}

/** Asks for the item's pen-free picture; ends `done` whatever the answer (told through `notify`). */
export async function requestErasure(
  item: ErasableItem,
  notify: (item: ErasableItem) => void = () => undefined,
): Promise<void> {
  logLine("去笔迹！");
  item.state = "erasing";
  notify(item);
  const envelope = await apiPost("/yorvex/api/v1/handwritingerasure", {
    imgEdit: item.imgEdit === "" ? item.imgSrc : item.imgEdit,
    contentType: "unClassify",
    contentId: item.id,
  });
  const key = resultKey(envelope);
  if (key) {
    item.imgErase = key;
    item.isShowErase = true;
  } else if (!envelope.success) logLine(`handwritingerasure: ${envelope.errMsg}`);
  item.state = "done";
  notify(item);
}
