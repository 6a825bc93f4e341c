// The stand-in's "converttoword": the recognised or typed text of each page ({"words": [...]})
// written as one .docx and one A4 PDF in the caller's user bucket, answered as signed links.
import { bytesToHex } from "@noble/hashes/utils.js";
import { md5 } from "@noble/hashes/legacy.js";
import { Env, bucketName } from "../../src/core/env.ts";
import { hmacSha1Base64 } from "../../src/core/object-storage.ts";
import { type OfficeBlock, buildPdfDocument, buildWordDocument } from "./office-documents.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import { MATH_CLASS } from "./recognition-words.ts";
import type { SimStore } from "./sim-store.ts";

const LINK_SECONDS = 1800;
const MAX_DATA_CHARS = 2_000_000;
const ERR_PARAMS = 1003;

const ossBases = new WeakMap<SimStore, () => string>();
const written = new WeakMap<SimStore, string[]>();

/** Keys of the documents written in this store, oldest first (tests read them). */
export function textDocumentKeys(store: SimStore): string[] {
  return [...(written.get(store) ?? [])];
}

/** Where the store's object storage answers, for the links of the replies. */
export function setDocumentLinkBase(store: SimStore, base: () => string): void {
  ossBases.set(store, base);
}

interface PageWords {
  words: { recClassify: number; word: string }[];
}

/** The pages of "dataList", or null when it is no JSON list of {"words": [{recClassify, word}]}. */
export function readDataList(text: unknown): PageWords[] | null {
  if (typeof text !== "string" || text.length > MAX_DATA_CHARS) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  for (const page of value) {
    const words = (page as { words?: unknown } | null)?.words;
    if (!Array.isArray(words)) return null;
    for (const w of words) {
      if (!w || typeof w !== "object" || typeof w.word !== "string" || !Number.isInteger(w.recClassify))
        return null;
    }
  }
  return value as PageWords[];
}

/** One paragraph per line of each page; formulas in line as their TeX; a gap between pages. */
export function textBlocks(pages: PageWords[]): OfficeBlock[] {
  const blocks: OfficeBlock[] = [];
  pages.forEach((page, i) => {
    if (i > 0) blocks.push({ kind: "space", heightPt: 24 });
    const text = page.words
      .map((w) => (w.recClassify === MATH_CLASS ? w.word.replace(/\n$/, "") : w.word))
      .join("")
      .replace(/\n$/, "");
    for (const line of text.split("\n")) blocks.push({ kind: "text", text: line });
  });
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
  return `${ossBases.get(c.store)?.() ?? ""}/${bucket}/${key}?${query}`;
}

let serial = 0;

export const converttoword: Operation = async (c) => {
  const pages = readDataList(c.body.dataList);
  if (!pages) return fail(ERR_PARAMS, "dataList 格式错误");
  const blocks = textBlocks(pages);
  let docx: Uint8Array;
  let pdf: Uint8Array;
  try {
    [docx, pdf] = await Promise.all([buildWordDocument(blocks), buildPdfDocument(blocks)]);
  } catch (error) {
    c.log(`converttoword failed: ${(error as Error).message}`);
    return fail(1500, "文档生成失败");
  }
  const uid = c.session!.uid;
  const bucket = bucketName("user", Env.LOCAL);
  serial += 1;
  const stem = `doc/${uid}_${c.store.now()}_text${serial}`;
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
  written.set(c.store, [...(written.get(c.store) ?? []), `${stem}.docx`, `${stem}.pdf`]);
  return ok({ docUrl: signedLink(c, bucket, `${stem}.docx`), pdfUrl: signedLink(c, bucket, `${stem}.pdf`) });
};
