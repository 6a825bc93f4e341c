// The stand-in's Word conversions: "insertimagetoword" writes the user's stored questions with
// their captions, answers and answer room; "convertpagetoword" writes the text recognised on the
// user's uploaded page pictures. Each answers signed links of a .docx and its PDF, both stored in
// the user bucket. Anything not the caller's, more than ten pages or more than one document
// holds, is refused before work; the files are written in the stand-in's worker pool.
import { MAX_PICTURE_SIDE, recognitionPool } from "./recognition-pool.ts";
import { bytesToHex } from "@noble/hashes/utils.js";
import { md5 } from "@noble/hashes/legacy.js";
import { Env, bucketName } from "../../src/core/env.ts";
import { hmacSha1Base64 } from "../../src/core/object-storage.ts";
import { imageDimensions, sniffImageFormat } from "../../src/platform/codec/image-codec.ts";
import type { TextRecognizer } from "../../src/platform/textrecognition/text-recognition.ts";
import { QUESTION_TYPES, type SimQuestion } from "./book-store.ts";
import { SIMILAR_BANK, type SimSimilarQuestion } from "./question-seeds.ts";
import {
  type OfficeBlock,
  POINTS_PER_CM,
  fitsOneDocument,
  writeOfficeDocuments,
} from "./office-documents.ts";
import { type Operation, type OperationContext, type OperationResult, fail, ok } from "./operation.ts";
import { lineTextParagraphs, pageParagraphs } from "./recognition-words.ts";

export const ERR_WORD_PARAMS = 1003;
export const ERR_WORD_NOT_FOUND = 1404;
export const MAX_WORD_PAGES = 10;
/** Items of one "Word（图片）" document: each id is looked up among the user's questions. */
export const MAX_WORD_ITEMS = 100;
const LINK_SECONDS = 1800;
/** Pictures are written at 150 dpi: a 1000-pixel picture is 480 pt wide. */
const PT_PER_PX = 72 / 150;

// the stand-in's one pool of recognition workers, shared with the recognition operations
let recognizerFor: () => Promise<TextRecognizer> = async () => recognitionPool();

/** Tests may read pages with another recogniser. */
export function setWordRecognizer(pick: () => Promise<TextRecognizer>): void {
  recognizerFor = pick;
}

let serial = 0;

class Refusal extends Error {
  constructor(readonly result: OperationResult) {
    super(result.errMsg);
  }
}

const refuse = (errNo: number, errMsg: string): never => {
  throw new Refusal(fail(errNo, errMsg));
};

function intList(value: unknown, key: string): number[] {
  if (!Array.isArray(value) || !value.every((n) => typeof n === "number" && Number.isInteger(n)))
    refuse(ERR_WORD_PARAMS, `"${key}" 不是整数列表`);
  return value as number[];
}

function intOf(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) refuse(ERR_WORD_PARAMS, `"${key}" 不是整数`);
  return value as number;
}

function pictureBlock(bytes: Uint8Array): OfficeBlock {
  const size = imageDimensions(bytes);
  if (!size) throw new Error("not a picture");
  return { kind: "picture", bytes, widthPt: size.width * PT_PER_PX, heightPt: size.height * PT_PER_PX };
}

/** The user's stored picture under a content-bucket key, or undefined. */
function contentPicture(c: OperationContext, key: string): Uint8Array | undefined {
  if (key === "" || (!key.startsWith(`${c.session!.uid}/`) && !key.startsWith(`scanner/${c.session!.uid}_`)))
    return undefined;
  const bucket = bucketName(key.startsWith("scanner/") ? "user" : "content", Env.LOCAL);
  const object = c.store.getObject(bucket, key);
  return object && sniffImageFormat(object.bytes) ? object.bytes : undefined;
}

function shownKey(q: SimQuestion): string {
  if (q.isShowErase && q.imgErase) return q.imgErase;
  return q.imgEdit || q.imgSrc;
}

/** "【题目n】" and the chosen labels, as the app captions its pages. */
function caption(
  c: OperationContext,
  q: SimQuestion,
  n: number,
  showIndex: boolean,
  labels: string[],
): string {
  const uid = c.session!.uid;
  const parts: string[] = [];
  const source = c.store.books.sourceName(uid, q.sourceId);
  const type = QUESTION_TYPES.find((t) => t.id === q.typeId)?.name ?? "";
  const custom = c.store.books.customLabelsOf(uid).find((l) => l.id === q.customId)?.name ?? "";
  for (const label of labels) {
    if (label === "source" && source) parts.push(`[来源]${source}`);
    if (label === "type" && type) parts.push(`[题型]${type}`);
    if (label === "custom" && custom) parts.push(`[标签]${custom}`);
  }
  return (showIndex ? `【题目${n}】` : "") + parts.join("、");
}

function answerBlocks(c: OperationContext, q: SimQuestion): OfficeBlock[] {
  const blocks: OfficeBlock[] = [];
  if (q.remark) blocks.push({ kind: "text", text: q.remark });
  const picture = contentPicture(c, q.imgAnswer);
  if (picture) blocks.push(pictureBlock(picture));
  return blocks;
}

/** A chosen item: one of the user's questions, or a similar question shown beside one. */
export type WordEntry = { question: SimQuestion; similar?: SimSimilarQuestion };

/** The text of question markup: tags dropped, entities of spaces and brackets read. */
function markupText(html: string): string {
  return html
    .replace(/<script[\s\S]*?<\/script>/gi, "")
    .replace(/<\/p>|<br\s*\/?>/gi, "\n")
    .replace(/<img[^>]*alt="([^"]*)"[^>]*>/gi, "$1")
    .replace(/<[^>]+>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .replace(/\n{2,}/g, "\n")
    .trim();
}

/**
 * The entry an id names: a question of the caller, or (a negative id −(q × 100 + k)) the k-th
 * similar question of the caller's question q; undefined for anything else.
 */
export function wordEntry(c: OperationContext, id: number): WordEntry | undefined {
  const uid = c.session!.uid;
  if (id > 0) {
    const question = c.store.books.question(uid, id);
    return question && { question };
  }
  const base = Math.floor(-id / 100);
  const k = -id % 100;
  const question = c.store.books.question(uid, base);
  const similarId = question?.similarIds?.[k - 1];
  const similar = SIMILAR_BANK.find((b) => b.id === similarId);
  return question && similar ? { question, similar } : undefined;
}

/** The blocks of the chosen questions with the request's options. */
export function questionBlocks(c: OperationContext, entries: WordEntry[]): OfficeBlock[] {
  const body = c.body;
  const showIndex = body.showIndex === true;
  const answerOrder = intOf(body.answerOrder ?? -1, "answerOrder");
  const answerArea = Math.max(0, Math.min(20, intOf(body.answerArea ?? 0, "answerArea")));
  const labels = Array.isArray(body.showLabels)
    ? body.showLabels.filter((l): l is string => typeof l === "string")
    : [];
  const blocks: OfficeBlock[] = [];
  const answerOf = (e: WordEntry): OfficeBlock[] =>
    e.similar
      ? [{ kind: "text", text: markupText(e.similar.answer + e.similar.explanation) }]
      : answerBlocks(c, e.question);
  const answered = (e: WordEntry) =>
    e.similar !== undefined || e.question.remark !== "" || e.question.imgAnswer !== "";
  entries.forEach((e, i) => {
    const text = e.similar
      ? (showIndex ? `【题目${i + 1}】` : "") + (labels.length > 0 ? "[类似题]" : "")
      : caption(c, e.question, i + 1, showIndex, labels);
    if (text !== "") blocks.push({ kind: "text", text });
    if (e.similar) blocks.push({ kind: "text", text: markupText(e.similar.stem) });
    else {
      const picture = contentPicture(c, shownKey(e.question));
      if (picture) blocks.push(pictureBlock(picture));
    }
    if (answerOrder === 1 && answered(e)) {
      blocks.push({ kind: "text", text: "【答案】", bold: true }, ...answerOf(e));
    }
    if (answerArea > 0) blocks.push({ kind: "space", heightPt: answerArea * POINTS_PER_CM });
  });
  if (answerOrder === 0) {
    const list = entries.map((e, i) => ({ e, n: i + 1 })).filter(({ e }) => answered(e));
    if (list.length > 0) blocks.push({ kind: "text", text: "参考答案", size: 20, bold: true, centred: true });
    for (const { e, n } of list) blocks.push({ kind: "text", text: `【题目${n}答案】` }, ...answerOf(e));
  }
  return blocks;
}

function signedLink(c: OperationContext, bucket: string, key: string): string {
  const credentials = c.store.issueOssCredentials(c.session!.uid);
  const expires = Math.floor(c.store.now() / 1000) + LINK_SECONDS;
  const text = `GET\n\n\n${expires}\n/${bucket}/${key}?security-token=${credentials.securityToken}`;
  const signature = encodeURI(hmacSha1Base64(credentials.accessKeySecret, text)).replace(/\+/g, "%2B");
  const query = [
    `OSSAccessKeyId=${credentials.accessKeyId}`,
    `Expires=${expires}`,
    `Signature=${signature}`,
    `security-token=${credentials.securityToken.replace(/\+/g, "%2B")}`,
  ].join("&");
  return `${c.ossBaseUrl ?? ""}/${bucket}/${key}?${query}`;
}

/** Writes both files under the user's "doc/" keys and answers their links; `written` hears the keys. */
export async function storeDocuments(
  c: OperationContext,
  blocks: OfficeBlock[],
  written: (keys: string[]) => void = () => undefined,
  tag = "",
): Promise<OperationResult> {
  if (!fitsOneDocument(blocks)) {
    c.log("document refused: more than one document holds");
    return fail(ERR_WORD_PARAMS, "文档内容过多");
  }
  const { docx, pdf } = await writeOfficeDocuments(blocks);
  const uid = c.session!.uid;
  const bucket = bucketName("user", Env.LOCAL);
  serial += 1;
  const stem = `doc/${uid}_${c.store.now()}_${tag}${serial}`;
  const put = (key: string, bytes: Uint8Array, contentType: string) =>
    c.store.putObject({
      bucket,
      key,
      contentType,
      bytes,
      etag: bytesToHex(md5(bytes)).toUpperCase(),
      lastModifiedMs: c.store.now(),
    });
  put(`${stem}.docx`, docx, "application/vnd.openxmlformats-officedocument.wordprocessingml.document");
  put(`${stem}.pdf`, pdf, "application/pdf");
  written([`${stem}.docx`, `${stem}.pdf`]);
  return ok({ docUrl: signedLink(c, bucket, `${stem}.docx`), pdfUrl: signedLink(c, bucket, `${stem}.pdf`) });
}

function guarded(operation: (c: OperationContext) => Promise<OperationResult>): Operation {
  return async (c) => {
    try {
      return await operation(c);
    } catch (error) {
      if (error instanceof Refusal) return error.result;
      c.log(`word conversion failed: ${(error as Error).message}`);
      return fail(1500, "文档生成失败");
    }
  };
}

const insertimagetoword = guarded(async (c) => {
  const ids = intList(c.body.ids, "ids");
  if (ids.length === 0) refuse(ERR_WORD_PARAMS, "没有要导出的内容");
  if (ids.length > MAX_WORD_ITEMS) refuse(ERR_WORD_PARAMS, "文档内容过多");
  if (c.body.contentType !== "question") refuse(ERR_WORD_PARAMS, "暂不支持该类型");
  // every id must name one of the caller's questions (or a similar one of them), or nothing is written
  const entries = ids.map((id) => wordEntry(c, id));
  if (entries.some((e) => e === undefined)) refuse(ERR_WORD_NOT_FOUND, "题目不存在");
  let list = entries as WordEntry[];
  const order = intOf(c.body.orderType ?? -1, "orderType");
  if (order === 0) list = [...list].sort((a, b) => b.question.questionId - a.question.questionId);
  if (order === 1) list = [...list].sort((a, b) => a.question.questionId - b.question.questionId);
  return storeDocuments(c, questionBlocks(c, list));
});

const convertpagetoword = guarded(async (c) => {
  const uid = c.session!.uid;
  const keys = c.body.objKeys;
  if (!Array.isArray(keys) || keys.length === 0 || !keys.every((k) => typeof k === "string"))
    refuse(ERR_WORD_PARAMS, '"objKeys" 不是文本列表');
  if ((keys as string[]).length > MAX_WORD_PAGES) refuse(ERR_WORD_PARAMS, "最多导出10页");
  const bucket = bucketName("user", Env.LOCAL);
  const pages = (keys as string[]).map((key) => {
    const object = key.startsWith(`doc/${uid}_`) ? c.store.getObject(bucket, key) : undefined;
    if (!object || !sniffImageFormat(object.bytes)) refuse(ERR_WORD_NOT_FOUND, "图片不存在");
    const size = imageDimensions(object!.bytes);
    if (!size || size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE)
      refuse(ERR_WORD_PARAMS, "图片尺寸过大");
    return object!.bytes;
  });
  const recognizer = await recognizerFor();
  const blocks: OfficeBlock[] = [];
  for (const [i, bytes] of pages.entries()) {
    // words where the recogniser gives them: their confidence tells noise from text
    const paragraphs = recognizer.recognizeBlocks
      ? pageParagraphs(await recognizer.recognizeBlocks(bytes))
      : (await recognizer.recognizeLines(bytes)).flatMap((line) => lineTextParagraphs(line.text ?? ""));
    if (i > 0) blocks.push({ kind: "space", heightPt: 24 });
    if (paragraphs.length === 0) blocks.push({ kind: "text", text: " " });
    for (const text of paragraphs) blocks.push({ kind: "text", text });
  }
  return storeDocuments(c, blocks);
});

export const WORD_OPERATIONS: Record<string, Operation> = { insertimagetoword, convertpagetoword };
