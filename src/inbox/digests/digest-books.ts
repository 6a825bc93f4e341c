// The user's digest books on the server as the chooser and the books page read them.
import { apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { logLine } from "../../core/log.ts";
import { ObjectStorageImageSource } from "../../capture/item-image-source.ts";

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
  const cover =
    key === ""
      ? null
      : new ObjectStorageImageSource(key, bucket, { scale: 1, cache: true, attempts: 3, intervalMs: 100 });
  return { groupId, name, cover };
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
