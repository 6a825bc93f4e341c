// The stand-in's picture cleaning operations: handwriting removal of an inbox entry and the cut
// of a scanned page into questions. The pixel work runs in a worker, never in the server's loop.
import { Env, bucketName } from "../../src/core/env.ts";
import { type ReplyMap, runInIsolate } from "../../src/platform/isolate/isolate.ts";
import { bucketOfUserKey, userPicture } from "./inbox-operations.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { canonicalResource, ossSignature, ossStringToSign, parseQuery } from "./oss-signature.ts";
import { sameText } from "./http-util.ts";

const ERR_BAD_PARAMS = 1003;
const ERR_NOT_FOUND = 1404;
const ERR_SERVER = 1500;

// Held in a variable so no bundler copies the worker.
const WORKER_FILE = "./cleaning-worker.ts";

function runCleaning(entry: "erase" | "cut", bytes: Uint8Array): Promise<ReplyMap> {
  return runInIsolate(
    {
      web: () => {
        throw new Error("the stand-in server runs under Node");
      },
      node: () => new URL(WORKER_FILE, import.meta.url),
    },
    entry,
    [bytes],
    { errno: 1 },
  );
}

/** imgEdit when given, else the entry's imgSrc; the entry must be the caller's. */
const handwritingerasure: Operation = async (context) => {
  const uid = context.session!.uid;
  const { imgEdit, contentId } = context.body;
  if (typeof contentId !== "number") return fail(ERR_BAD_PARAMS, "contentId 不是整数");
  const entry = context.store.books.inboxOf(uid).find((item) => item.id === contentId);
  if (!entry) return fail(ERR_NOT_FOUND, "内容不存在");
  const key = typeof imgEdit === "string" && imgEdit !== "" ? imgEdit : entry.imgSrc;
  const picture = userPicture(context, key);
  if (typeof picture === "string") return fail(ERR_BAD_PARAMS, picture);
  const reply = await runCleaning("erase", picture);
  if (reply.errno !== 0 || !(reply.result instanceof Uint8Array)) return fail(ERR_SERVER, "去笔迹失败");
  const resultObjKey = `${uid}/erase/${entry.id}_${context.store.now()}.png`;
  context.store.putObject({
    bucket: bucketName("content", Env.LOCAL),
    key: resultObjKey,
    contentType: "image/png",
    bytes: reply.result,
    etag: "",
    lastModifiedMs: context.store.now(),
  });
  entry.imgErase = resultObjKey;
  entry.isShowErase = true;
  context.store.books.inboxChanged();
  return ok({ resultObjKey });
};

/** The key a signed download link of this stand-in names, when the link is valid. */
function signedLinkKey(context: OperationContext, url: unknown): string | undefined {
  if (typeof url !== "string") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const path = decodeURIComponent(parsed.pathname);
  const slash = path.indexOf("/", 1);
  if (slash < 0) return undefined;
  const bucket = path.slice(1, slash);
  const key = path.slice(slash + 1);
  const query = parseQuery(parsed.search.slice(1));
  const param = (name: string) => query.find(([k]) => k === name)?.[1];
  const expires = param("Expires") ?? "";
  const credentials = context.store.ossCredentialsFor(param("OSSAccessKeyId") ?? "");
  if (!credentials || !/^\d{1,12}$/.test(expires) || Number(expires) * 1000 <= context.store.now())
    return undefined;
  if (!sameText(param("security-token") ?? "", credentials.securityToken)) return undefined;
  const expected = ossSignature(
    credentials.accessKeySecret,
    ossStringToSign("GET", {}, expires, canonicalResource(bucket, key, query)),
  );
  if (!sameText(param("Signature") ?? "", expected)) return undefined;
  // the link must name the bucket the key's prefix names
  return bucketOfUserKey(context.session!.uid, key) === bucket ? key : undefined;
}

const ocrpapercut: Operation = async (context) => {
  const key = signedLinkKey(context, context.body.url);
  if (!key) return fail(ERR_BAD_PARAMS, "图片链接无效");
  const picture = userPicture(context, key);
  if (typeof picture === "string") return fail(ERR_BAD_PARAMS, picture);
  const reply = await runCleaning("cut", picture);
  if (reply.errno !== 0 || !Array.isArray(reply.boxes)) return fail(ERR_SERVER, "切题失败");
  return ok({ boxes: reply.boxes });
};

export const CLEANING_OPERATIONS_V1: Record<string, Operation> = { handwritingerasure, ocrpapercut };
