// The stand-in's text from pictures: the three recognition operations over a signed link of the
// caller's picture, read by the tesseract pool; the AI picture records; their test hooks.
import { imageDimensions } from "../../src/platform/codec/image-codec.ts";
import { signedLinkKey } from "./cleaning-operations.ts";
import { userPicture } from "./inbox-operations.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { MAX_PICTURE_SIDE, recognitionPool } from "./recognition-pool.ts";
import { type SimWord, wordsOfBlocks } from "./recognition-words.ts";
import {
  aiRecordsOf,
  drawAiPicture,
  nextRecordId,
  putPng,
  seedRecognitionData,
} from "./recognition-seeds.ts";
import type { SimStore } from "./sim-store.ts";
import { textDocumentKeys } from "./text-documents.ts";

export const ERR_RECOGNITION_PARAMS = 1003;
export const ERR_RECOGNITION_FAILED = 1500;
export const AI_TASK_DONE = "Msg_Ai_Img_Task_Done";

interface GivenWords {
  words: SimWord[];
  /** Only a recognition of this picture takes them. */
  key?: string;
}

const givenWords = new WeakMap<SimStore, GivenWords[]>();

function takeGivenWords(store: SimStore, key: string): SimWord[] | undefined {
  const queue = givenWords.get(store) ?? [];
  const at = queue.findIndex((g) => g.key === undefined || g.key === key);
  return at < 0 ? undefined : queue.splice(at, 1)[0].words;
}

/** Hooks of these operations on one store. */
export interface RecognitionHooks {
  /** The next recognition (of `key`, when given) answers these words after its checks, not the engine's. */
  answerWordsNext(words: unknown[], key?: string): void;
  /** A finished AI task: a drawn picture becomes the user's newest record, then the notice. */
  finishAiTask(uid: number): string;
  /** Keys of the .docx and PDF files "converttoword" wrote, oldest first. */
  documentKeys(): string[];
}

export function recognitionHooks(
  store: SimStore,
  notify: (uid: number, event: string, content: Record<string, unknown>) => void,
): RecognitionHooks {
  return {
    documentKeys: () => textDocumentKeys(store),
    answerWordsNext(words, key) {
      const queue = givenWords.get(store) ?? [];
      queue.push({ words: words as SimWord[], key });
      givenWords.set(store, queue);
    },
    finishAiTask(uid) {
      seedRecognitionData(store);
      const taskId = `task-${store.now()}`;
      const list = aiRecordsOf(store);
      const key = `${uid}/ai/${taskId}.png`;
      putPng(store, "content", key, drawAiPicture(list.length + 1));
      list.unshift({ recordId: nextRecordId(store), uid, resultImg: key, createTime: store.now() });
      notify(uid, AI_TASK_DONE, { taskId });
      return taskId;
    },
  };
}

/** The caller's picture a signed link names, checked; else the refusal. */
function linkedPicture(c: OperationContext): { key: string; bytes: Uint8Array } | ReturnType<typeof fail> {
  const key = signedLinkKey(c, c.body.url);
  if (!key) {
    c.log("recognition refused: the url is no valid link of the caller's");
    return fail(ERR_RECOGNITION_PARAMS, "图片链接无效");
  }
  const picture = userPicture(c, key);
  if (typeof picture === "string") return fail(ERR_RECOGNITION_PARAMS, picture);
  const size = imageDimensions(picture);
  if (!size || size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    return fail(ERR_RECOGNITION_PARAMS, "图片尺寸过大");
  }
  return { key, bytes: picture };
}

function recognition(question: boolean): Operation {
  return async (c) => {
    if (question && (c.body.cutType !== "question" || typeof c.body.imageType !== "string")) {
      return fail(ERR_RECOGNITION_PARAMS, "参数错误");
    }
    const picture = linkedPicture(c);
    if ("errNo" in picture) return picture;
    const given = takeGivenWords(c.store, picture.key);
    let words: SimWord[];
    if (given) {
      words = given;
    } else {
      try {
        words = wordsOfBlocks(await recognitionPool().recognizeBlocks(picture.bytes), question);
      } catch (error) {
        c.log(`recognition failed: ${String(error)}`);
        return fail(ERR_RECOGNITION_FAILED, "识别失败");
      }
    }
    return ok(question ? { prism_wordsInfo: words, figure: [] } : { prism_wordsInfo: words });
  };
}

const PAGE_SIZE_MAX = 50;

const getaiimgrecords: Operation = (c) => {
  seedRecognitionData(c.store);
  const { pageIndex, pageSize } = c.body;
  if (
    !Number.isInteger(pageIndex) ||
    !Number.isInteger(pageSize) ||
    (pageIndex as number) < 1 ||
    (pageSize as number) < 1 ||
    (pageSize as number) > PAGE_SIZE_MAX
  ) {
    return fail(ERR_RECOGNITION_PARAMS, "分页参数错误");
  }
  const uid = c.session!.uid;
  const mine = aiRecordsOf(c.store).filter((r) => r.uid === uid);
  const start = ((pageIndex as number) - 1) * (pageSize as number);
  return ok(
    mine
      .slice(start, start + (pageSize as number))
      .map((r) => ({ recordId: r.recordId, resultImg: r.resultImg, createTime: r.createTime })),
  );
};

const ID_TEXT = /^\d{1,20}$/;

/** All of the caller's records named, or nothing at all. */
const batchdeleteaiimgrecords: Operation = (c) => {
  seedRecognitionData(c.store);
  const ids = c.body.ids;
  if (!Array.isArray(ids) || ids.length === 0) return fail(ERR_RECOGNITION_PARAMS, "参数错误");
  const texts = ids.map((id) =>
    typeof id === "string" && ID_TEXT.test(id) ? id : Number.isSafeInteger(id) ? String(id) : null,
  );
  if (texts.some((t) => t === null)) return fail(ERR_RECOGNITION_PARAMS, "参数错误");
  const uid = c.session!.uid;
  const list = aiRecordsOf(c.store);
  const wanted = new Set(texts as string[]);
  const found = list.filter((r) => wanted.has(r.recordId));
  if (found.length !== wanted.size || found.some((r) => r.uid !== uid)) {
    c.log("batchdeleteaiimgrecords refused: an id is unknown or another user's");
    return fail(ERR_RECOGNITION_PARAMS, "记录不存在");
  }
  for (const record of found) list.splice(list.indexOf(record), 1);
  return ok();
};

export const RECOGNITION_OPERATIONS: Record<string, Operation> = {
  recognizegeneral: recognition(false),
  recognizehandwriting: recognition(false),
  ocrquestion: recognition(true),
  getaiimgrecords,
  batchdeleteaiimgrecords,
};
