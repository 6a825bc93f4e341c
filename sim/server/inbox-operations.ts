// The inbox operations of the stand-in API: adding a scanned or stitched picture. Every operation
// runs for the session's user only, on keys of that user.
import { Env, bucketName } from "../../src/core/env.ts";
import { checkDecodable, imageDimensions, sniffImageFormat } from "../../src/platform/codec/image-codec.ts";
import { keyOwnership } from "./object-keys.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { formatChineseDate } from "../../src/core/files.ts";
import type { SimInboxItem } from "./book-store.ts";
import { seedInbox } from "./inbox-seeds.ts";
import { seedQuestionBook } from "./question-seeds.ts";

const ERR_BAD_PARAMS = 1003;
const ERR_NOT_FOUND = 1404;
export const UNCLASSIFY_CHANGE = "Msg_UnClassify_Change";

/** The bucket a key of this user lives in, or undefined when the key is not the user's. */
export function bucketOfUserKey(uid: number, key: string): string | undefined {
  const owner = keyOwnership(key);
  return owner && owner.uid === uid ? bucketName(owner.role, Env.LOCAL) : undefined;
}

/** The stored picture under a key of the user, or a reason it can't be used. */
export function userPicture(context: OperationContext, key: unknown): Uint8Array | string {
  const uid = context.session!.uid;
  if (typeof key !== "string" || key === "") return "图片不能为空";
  const bucket = bucketOfUserKey(uid, key);
  if (!bucket) return "图片不属于当前用户";
  const object = context.store.getObject(bucket, key);
  if (!object) return "图片不存在";
  try {
    if (!sniffImageFormat(object.bytes) || !imageDimensions(object.bytes)) throw new Error("no picture");
    checkDecodable(object.bytes);
  } catch {
    return "图片无法解析";
  }
  return object.bytes;
}

/** An inbox item as the stand-in answers it. */
export interface SimInboxEntry {
  id: number;
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
  isStitch: boolean;
  isHandStitch: boolean;
  syncTime: string;
  createTime: number;
}

/** An inbox item as the app reads it. */
export function inboxItemData(item: SimInboxItem): SimInboxEntry {
  const { id, imgSrc, imgEdit, imgErase, isShowErase, syncTime, createTime } = item;
  return {
    id,
    imgSrc,
    imgEdit,
    imgErase,
    isShowErase,
    isStitch: item.isStitch ?? false,
    isHandStitch: item.isHandStitch ?? false,
    syncTime,
    createTime,
  };
}

/** An integer id the app may send (ids travel as numbers up to 2^53). */
function isId(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v > 0;
}

function idList(v: unknown): number[] | undefined {
  return Array.isArray(v) && v.every(isId) ? (v as number[]) : undefined;
}

/** Whether an id names an inbox item of another user. */
function othersItem(context: OperationContext, id: number): boolean {
  const owner = context.store.books.inboxOwner(id);
  return owner !== undefined && owner !== context.session!.uid;
}

/** Items entered or left the user's inbox: the user's open links are told. */
export function inboxChangedFor(context: OperationContext): void {
  context.notify?.(context.session!.uid, UNCLASSIFY_CHANGE);
}

/**
 * A filing request's "unClassifyId": the refusal to answer when it names another user's item or
 * is no id, else a step that takes the item out of the inbox once the filing succeeded.
 */
export function inboxItemToFile(context: OperationContext): string | (() => void) {
  const id = context.body.unClassifyId;
  if (id === undefined || id === null) return () => undefined;
  if (!isId(id)) return '"unClassifyId" 不是整数';
  if (othersItem(context, id)) return "内容不存在";
  return () => {
    if (context.store.books.removeInboxItems(context.session!.uid, [id]).length > 0) inboxChangedFor(context);
  };
}

const addunclassifycontent: Operation = (context) => {
  const uid = context.session!.uid;
  const { imgSrc, isStitch, isHandStitch } = context.body;
  const picture = userPicture(context, imgSrc);
  if (typeof picture === "string") {
    context.log(`addunclassifycontent refused: ${picture}`);
    return fail(ERR_BAD_PARAMS, picture);
  }
  let stitchIds: number[] | undefined;
  if (context.body.stitchIds !== undefined) {
    stitchIds = idList(context.body.stitchIds);
    // the pictures joined must be the user's own items (they stay in the inbox)
    const own = new Set(context.store.books.inboxOf(uid).map((item) => item.id));
    if (!stitchIds?.every((id) => own.has(id))) return fail(ERR_BAD_PARAMS, "拼接内容不存在");
  }
  const books = context.store.books;
  // the same picture sent again (its reply was lost) is the item made the first time
  const known = books.inboxOf(uid).find((item) => item.imgSrc === imgSrc);
  if (known) return ok(inboxItemData(known));
  const now = context.store.now();
  const item = books.addInboxItem({
    uid,
    imgSrc: imgSrc as string,
    imgEdit: "",
    imgErase: "",
    isShowErase: false,
    isStitch: isStitch === true,
    isHandStitch: isHandStitch === true,
    stitchIds,
    syncTime: formatChineseDate(new Date(now)),
    createTime: Math.floor(now / 1000),
  });
  inboxChangedFor(context);
  return ok(inboxItemData(item));
};

/** Pages of the user's inbox, newest first. */
const getunclassifylist: Operation = (context) => {
  const { pageIndex, pageSize } = context.body;
  if (!isId(pageIndex) || !isId(pageSize) || pageSize > 1000) return fail(ERR_BAD_PARAMS, "分页参数不正确");
  seedInbox(context.store);
  seedQuestionBook(context.store);
  const items = [...context.store.books.inboxOf(context.session!.uid)].reverse();
  return ok(items.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map(inboxItemData));
};

/** Deletes the user's items; an id of another user's item refuses the whole request. */
const deleteunclassifycontent: Operation = (context) => {
  const ids = idList(context.body.ids);
  if (!ids) return fail(ERR_BAD_PARAMS, '"ids" 不是整数列表');
  if (ids.some((id) => othersItem(context, id))) return fail(ERR_NOT_FOUND, "内容不存在");
  if (context.store.books.removeInboxItems(context.session!.uid, ids).length > 0) inboxChangedFor(context);
  return ok();
};

export const INBOX_OPERATIONS_V1: Record<string, Operation> = { getunclassifylist, deleteunclassifycontent };
export const INBOX_OPERATIONS_V2: Record<string, Operation> = { addunclassifycontent };

/** A stored record with pictures that edits and erasures change, of one content type. */
export interface EditableContent {
  imgSrc: string;
  imgEdit?: string;
  imgErase?: string;
  isShowErase?: boolean;
}

/**
 * The user's record named by "contentType" and "contentId": the record and the step that saves
 * it, "others" when the id is another user's, undefined when there is none.
 */
export function contentRecordOf(
  context: OperationContext,
): { record: EditableContent; changed: () => void } | "others" | undefined {
  const uid = context.session!.uid;
  const id = context.body.contentId;
  if (!isId(id)) return undefined;
  const { books, notes } = context.store;
  switch (context.body.contentType) {
    case "unClassify": {
      const item = books.inboxOf(uid).find((entry) => entry.id === id);
      if (item) return { record: item, changed: () => books.inboxChanged() };
      return othersItem(context, id) ? "others" : undefined;
    }
    case "question": {
      const question = books.question(uid, id);
      if (question) return { record: question, changed: () => books.questionsChanged() };
      return books.questionExists(id) ? "others" : undefined;
    }
    case "note":
    case "digest": {
      const kind = context.body.contentType;
      const content = notes.content(kind, uid, id);
      if (content) return { record: content, changed: () => notes.contentChanged() };
      return notes.contentExists(kind, id) ? "others" : undefined;
    }
    default:
      return undefined;
  }
}

/** A new edited or erased picture of a record, or its shown-erased flag. */
const updateimg: Operation = (context) => {
  const found = contentRecordOf(context);
  if (!found || found === "others") return fail(ERR_NOT_FOUND, "内容不存在");
  const { imgEdit, imgErase, isShowErase } = context.body;
  const change: EditableContent = { ...found.record };
  for (const [field, key] of [
    ["imgEdit", imgEdit],
    ["imgErase", imgErase],
  ] as const) {
    if (key === undefined) continue;
    const picture = userPicture(context, key);
    if (typeof picture === "string") return fail(ERR_BAD_PARAMS, picture);
    change[field] = key as string;
  }
  if (isShowErase !== undefined) {
    if (typeof isShowErase !== "boolean") return fail(ERR_BAD_PARAMS, '"isShowErase" 不是布尔值');
    change.isShowErase = isShowErase;
  }
  if (imgEdit === undefined && imgErase === undefined && isShowErase === undefined)
    return fail(ERR_BAD_PARAMS, "没有要修改的内容");
  Object.assign(found.record, change);
  found.changed();
  return ok();
};

INBOX_OPERATIONS_V1.updateimg = updateimg;
