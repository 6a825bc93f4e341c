// The inbox operations of the stand-in API: adding a scanned or stitched picture. Every operation
// runs for the session's user only, on keys of that user.
import { Env, bucketName } from "../../src/core/env.ts";
import { checkDecodable, imageDimensions, sniffImageFormat } from "../../src/platform/codec/image-codec.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { inboxStoreOf } from "./inbox-store.ts";

const ERR_BAD_PARAMS = 1003;
export const UNCLASSIFY_CHANGE = "Msg_UnClassify_Change";

/** The bucket a key of this user lives in, or undefined when the key is not the user's. */
export function bucketOfUserKey(uid: number, key: string): string | undefined {
  if (key.startsWith(`scanner/${uid}_`)) return bucketName("user", Env.LOCAL);
  if (key.startsWith(`${uid}/`)) return bucketName("content", Env.LOCAL);
  return undefined;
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

const addunclassifycontent: Operation = (context) => {
  const uid = context.session!.uid;
  const { imgSrc, isStitch, isHandStitch } = context.body;
  const picture = userPicture(context, imgSrc);
  if (typeof picture === "string") {
    context.log(`addunclassifycontent refused: ${picture}`);
    return fail(ERR_BAD_PARAMS, picture);
  }
  const inbox = inboxStoreOf(context.store);
  // the same picture sent again (its reply was lost) is the entry made the first time
  const known = inbox.byImgSrc(uid, imgSrc as string);
  if (known) return ok({ ...known });
  const entry = inbox.add(uid, {
    imgSrc: imgSrc as string,
    isStitch: isStitch === true,
    isHandStitch: isHandStitch === true,
  });
  context.notify?.(uid, UNCLASSIFY_CHANGE);
  return ok({ ...entry });
};

export const INBOX_OPERATIONS_V2: Record<string, Operation> = { addunclassifycontent };
