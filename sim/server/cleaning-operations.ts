// The stand-in's cloud cleaning: shadow removal, pen-stroke removal, the subject of a page and
// its question boxes, each computed from the caller's stored picture in a worker and (for the
// pictures) stored under a new key of the caller in the content bucket.
import { bytesToHex } from "@noble/hashes/utils.js";
import { md5 } from "@noble/hashes/legacy.js";
import { Env, bucketName } from "../../src/core/env.ts";
import { sniffImageFormat } from "../../src/platform/codec/image-codec.ts";
import type { TextRecognizer } from "../../src/platform/textrecognition/text-recognition.ts";
import { type Operation, type OperationContext, type OperationResult, fail, ok } from "./operation.ts";
import { subjectOfText } from "./subject-of-text.ts";
import { bucketOfUserKey, contentRecordOf } from "./inbox-operations.ts";
import { sameText } from "./http-util.ts";
import { canonicalResource, ossSignature, ossStringToSign, parseQuery } from "./oss-signature.ts";
import { runInPool } from "./work-pool.ts";

export const ERR_CLEANING_PARAMS = 1003;
export const ERR_NO_PICTURE = 1404;
export const ERR_CLEANING_FAILED = 1500;
export const ERR_NO_BOOK = 3404;

let recognizerFor: () => Promise<TextRecognizer> = async () =>
  (await import("../../src/platform/textrecognition/default-recognizer.ts")).getTextRecognizer();

/** Tests and the bench may read pages with another recogniser. */
export function setCleaningRecognizer(pick: () => Promise<TextRecognizer>): void {
  recognizerFor = pick;
}

let serial = 0;

type Picture = { bytes: Uint8Array; uid: number } | OperationResult;

/** The caller's stored picture under `key`, or the refusal to answer. */
function callerPicture(c: OperationContext, field: string): Picture {
  const key = c.body[field];
  if (typeof key !== "string" || key === "") return fail(ERR_CLEANING_PARAMS, `"${field}" 不是文本`);
  const uid = c.session!.uid;
  const scanner = key.startsWith(`scanner/${uid}_`);
  if (!scanner && !key.startsWith(`${uid}/`)) {
    c.log(`${field} refused: ${key} is not a key of user ${uid}`);
    return fail(ERR_NO_PICTURE, "图片不存在");
  }
  const object = c.store.getObject(bucketName(scanner ? "user" : "content", Env.LOCAL), key);
  if (!object || sniffImageFormat(object.bytes) === null) {
    c.log(`${field} refused: no picture stored under ${key}`);
    return fail(ERR_NO_PICTURE, "图片不存在");
  }
  return { bytes: object.bytes, uid };
}

function isRefusal(p: Picture): p is OperationResult {
  return "errNo" in p;
}

function storeResult(c: OperationContext, uid: number, png: Uint8Array): string {
  serial += 1;
  const key = `${uid}/clean/${c.store.now()}_${serial}.png`;
  c.store.putObject({
    bucket: bucketName("content", Env.LOCAL),
    key,
    contentType: "image/png",
    bytes: png,
    etag: bytesToHex(md5(png)).toUpperCase(),
    lastModifiedMs: c.store.now(),
  });
  return key;
}

/** Runs a picture-to-picture entry on the caller's picture and answers {"resultObjKey"}. */
function pictureOperation(field: string, entry: string, extra: unknown[] = []): Operation {
  return async (c) => {
    const picture = callerPicture(c, field);
    if (isRefusal(picture)) return picture;
    const reply = await runInPool(entry, [picture.bytes, ...extra]);
    if (reply.errno !== 0 || !(reply.result instanceof Uint8Array)) {
      c.log(`${entry} failed: ${String(reply.error ?? "no result")}`);
      return fail(ERR_CLEANING_FAILED, "图片处理失败");
    }
    return ok({ resultObjKey: storeResult(c, picture.uid, reply.result) });
  };
}

// reads "imgEdit": the app sends the source key there when the item has no edited picture
const eraseStrokes = pictureOperation("imgEdit", "penStrokesEntry", [true]);

/**
 * Of a stored record (an inbox item, question, note or digest): the caller's record only, its
 * imgSrc when no edit is sent, and the record keeps the erased picture and shows it.
 */
const handwritingerasure: Operation = async (c) => {
  const found = contentRecordOf(c);
  // another user's record is never touched; an id of no record only erases the picture sent
  if (found === "others") return fail(ERR_NO_PICTURE, "内容不存在");
  if (!found) return eraseStrokes(c);
  const sent = c.body.imgEdit;
  const imgEdit =
    typeof sent === "string" && sent !== "" ? sent : found.record.imgEdit || found.record.imgSrc;
  const reply = await eraseStrokes({ ...c, body: { ...c.body, imgEdit } });
  const key = (reply.data as { resultObjKey?: unknown } | undefined)?.resultObjKey;
  if (reply.errNo === 0 && typeof key === "string") {
    found.record.imgErase = key;
    found.record.isShowErase = true;
    found.changed();
  }
  return reply;
};

/** The key a signed download link of this stand-in names, when the link is valid and the caller's. */
export function signedLinkKey(context: OperationContext, url: unknown): string | undefined {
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

/** A scanned page cut into question boxes, read through a signed link of the caller's picture. */
const ocrpapercut: Operation = async (c) => {
  const key = signedLinkKey(c, c.body.url);
  if (!key) return fail(ERR_CLEANING_PARAMS, "图片链接无效");
  const picture = callerPicture({ ...c, body: { imgSrc: key } }, "imgSrc");
  if (isRefusal(picture)) return picture;
  const reply = await runInPool("cutQuestionEntry", [picture.bytes]);
  if (reply.errno !== 0 || !Array.isArray(reply.result)) return fail(ERR_CLEANING_FAILED, "切题失败");
  return ok({ boxes: reply.result });
};

export const CLEANING_OPERATIONS: Record<string, Operation> = {
  removeshadow: pictureOperation("imgSrc", "flattenEntry"),
  camerahandwritingerasure: pictureOperation("imgSrc", "penStrokesEntry", [false]),
  handwritingerasure,
  ocrpapercut,

  getimgsubject: async (c) => {
    const picture = callerPicture(c, "imgSrc");
    if (isRefusal(picture)) return picture;
    let text = "";
    try {
      const lines = await (await recognizerFor()).recognizeLines(picture.bytes);
      text = lines.map((l) => l.text ?? "").join("\n");
    } catch (error) {
      c.log(`getimgsubject: recognition failed: ${String(error)}`);
      return fail(ERR_CLEANING_FAILED, "识别失败");
    }
    const subject = subjectOfText(text);
    const user = c.store.users.get(picture.uid);
    const books = user ? c.store.books.booksOf(picture.uid, user.gradeId) : [];
    const book =
      books.find((b) => b.subjectName === subject) ??
      c.store.books.allBooksOf(picture.uid).find((b) => b.subjectName === subject);
    if (!book) return fail(ERR_NO_BOOK, `没有${subject}错题本`);
    return ok({ subjectId: book.subjectId });
  },

  cutquestion: async (c) => {
    const picture = callerPicture(c, "imgSrc");
    if (isRefusal(picture)) return picture;
    const reply = await runInPool("cutQuestionEntry", [picture.bytes]);
    if (reply.errno !== 0 || !Array.isArray(reply.result)) {
      c.log(`cutquestion failed: ${String(reply.error ?? "no result")}`);
      return fail(ERR_CLEANING_FAILED, "图片处理失败");
    }
    return ok(reply.result);
  },
};
