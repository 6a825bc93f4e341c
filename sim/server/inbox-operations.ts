// The inbox operations of the stand-in API: adding a scanned or stitched picture. Every operation
// runs for the session's user only, on keys of that user.
import { Env, bucketName } from "../../src/core/env.ts";
import { checkDecodable, imageDimensions, sniffImageFormat } from "../../src/platform/codec/image-codec.ts";
import { keyOwnership } from "./object-keys.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { formatChineseDate } from "../../src/core/files.ts";
import type { SimInboxItem } from "./book-store.ts";

const ERR_BAD_PARAMS = 1003;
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

const addunclassifycontent: Operation = (context) => {
  const uid = context.session!.uid;
  const { imgSrc, isStitch, isHandStitch } = context.body;
  const picture = userPicture(context, imgSrc);
  if (typeof picture === "string") {
    context.log(`addunclassifycontent refused: ${picture}`);
    return fail(ERR_BAD_PARAMS, picture);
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
    syncTime: formatChineseDate(new Date(now)),
    createTime: Math.floor(now / 1000),
  });
  context.notify?.(uid, UNCLASSIFY_CHANGE);
  return ok(inboxItemData(item));
};

export const INBOX_OPERATIONS_V2: Record<string, Operation> = { addunclassifycontent };
