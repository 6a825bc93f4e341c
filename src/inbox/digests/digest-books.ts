// The user's digest books on the server as the chooser and the books page read them.
import { currentUserId } from "../../core/session/user-store.ts";
import { type ApiEnvelope, apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { logLine } from "../../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../../core/object-storage.ts";
import { compressImageBytes } from "../../platform/codec/image-compressor.ts";
import { ObjectStorageImageSource } from "../../print/item-image-source.ts";

export interface DigestBook {
  groupId: number;
  name: string;
  cover: ObjectStorageImageSource | null;
}

/** Posted by the book lookup pages after a new digest book was created. */
export class BookEntryEvent {}

/** A reply map as a book: the uploaded cover when there is one, else the looked-up one. */
export function readDigestBook(element: unknown): DigestBook {
  const map = (element ?? {}) as Record<string, unknown>;
  const { groupId, name, pic, customPic } = map;
  if (
    typeof groupId !== "number" ||
    !Number.isSafeInteger(groupId) ||
    typeof name !== "string" ||
    typeof pic !== "string" ||
    typeof customPic !== "string"
  )
    throw new Error(`digest book unreadable: ${JSON.stringify(element)}`);
  const [key, bucket] = customPic !== "" ? [customPic, bucketName("content")] : [pic, bucketName("resource")];
  return { groupId, name, cover: coverSource(key, bucket) };
}

export function coverSource(key: string, bucket: string): ObjectStorageImageSource | null {
  return key === ""
    ? null
    : new ObjectStorageImageSource(key, bucket, { scale: 1, cache: true, attempts: 3, intervalMs: 100 });
}

/** A picked cover as PNG in the content bucket; its key, or null when the upload failed. */
export async function uploadDigestCover(bytes: Uint8Array): Promise<string | null> {
  try {
    const png = await compressImageBytes(bytes, { format: "png", quality: 70 });
    const key = buildPngObjectKey(currentUserId(), "digest/");
    await objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, png);
    return key;
  } catch (error) {
    logLine(`digest cover upload: ${String(error)}`, 900);
    return null;
  }
}

export function deleteDigestBook(book: DigestBook): Promise<ApiEnvelope> {
  return apiPost("/yorvex/api/v1/deldigestgroup", { groupId: book.groupId });
}

/** Renames the book and, given a key, replaces its cover. */
export function updateDigestBook(book: DigestBook, name: string, customPic: string): Promise<ApiEnvelope> {
  return apiPost("/yorvex/api/v1/updatedigestgroup", {
    groupId: book.groupId,
    name,
    ...(customPic !== "" ? { customPic } : {}),
  });
}

/** The books in the server's order, or null when the request failed; an unreadable one is skipped. */
export async function loadDigestGroupList(): Promise<DigestBook[] | null> {
  const envelope = await apiPost("/yorvex/api/v1/getdigestgrouplist");
  if (!envelope.success || !Array.isArray(envelope.data)) return null;
  logLine(`digest books: ${JSON.stringify(envelope.data)}`);
  const books: DigestBook[] = [];
  for (const element of envelope.data) {
    try {
      books.push(readDigestBook(element));
    } catch (error) {
      logLine(String(error), 900);
    }
  }
  return books;
}
