// The stand-in's "converttoword": the recognised or typed text of each page ({"words": [...]})
// written as one .docx and one A4 PDF in the caller's user bucket, answered as signed links.
import type { OfficeBlock } from "./office-documents.ts";
import { type Operation, fail } from "./operation.ts";
import { storeDocuments } from "./word-operations.ts";
import { MATH_CLASS } from "./recognition-words.ts";
import type { SimStore } from "./sim-store.ts";
import { listPart } from "./user-records.ts";

const MAX_DATA_CHARS = 2_000_000;
const ERR_PARAMS = 1003;

const WRITTEN = Symbol("text documents");

// a deleted user's documents are gone from the bucket, so from this list too
const writtenKeys = (store: SimStore) =>
  store.beside<string[]>(
    WRITTEN,
    () => [],
    listPart((key, uid) => key.startsWith(`doc/${uid}_`)),
  );

/** Keys of the documents written in this store, oldest first (tests read them). */
export function textDocumentKeys(store: SimStore): string[] {
  return [...writtenKeys(store)];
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

export const converttoword: Operation = async (c) => {
  const pages = readDataList(c.body.dataList);
  if (!pages) return fail(ERR_PARAMS, "dataList 格式错误");
  const blocks = textBlocks(pages);
  try {
    return await storeDocuments(c, blocks, (keys) => writtenKeys(c.store).push(...keys), "text");
  } catch (error) {
    c.log(`converttoword failed: ${(error as Error).message}`);
    return fail(1500, "文档生成失败");
  }
};
