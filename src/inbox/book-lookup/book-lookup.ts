// Finding a printed book for a new digest book: by its ISBN (scanned or typed) and by name, the
// records the replies give, and the bus event that tells the digest lists of a new book.
import { type ApiEnvelope, apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { emitEvent } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import type { ObjectStorageImageSource } from "../../print/item-image-source.ts";
import { BookEntryEvent, coverSource } from "../digests/digest-books.ts";

/** The reply of the ISBN lookup. */
export interface LookedUpBook {
  cover: ObjectStorageImageSource | null;
  title: string;
  author: string | null;
  pic: string;
  isbn: string | null;
}

/** One result of the name search; a missing key reads as "". */
export interface FoundBook {
  title: string;
  author: string;
  pic: string;
  isbn: string;
}

/** The typed digits follow the fixed "978". */
export const ISBN_PREFIX = "978";

export function readLookedUpBook(data: unknown): LookedUpBook | null {
  const map = (data ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  if (typeof map.title !== "string" || typeof map.pic !== "string") {
    logLine(`book lookup unreadable: ${JSON.stringify(data)}`, 900);
    return null;
  }
  return {
    cover: coverSource(map.pic, bucketName("resource")),
    title: map.title,
    author: text(map.author),
    pic: map.pic,
    isbn: text(map.isbn),
  };
}

export function readFoundBook(element: unknown): FoundBook {
  const map = (element ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return { title: text(map.title), author: text(map.author), pic: text(map.pic), isbn: text(map.isbn) };
}

/** The book of an ISBN, or null when none matches (or the request failed). */
export async function getbookbyisbn(isbn: string): Promise<LookedUpBook | null> {
  const envelope = await apiPost("/yorvex/api/v1/getbookbyisbn", { isbn });
  return envelope.success ? readLookedUpBook(envelope.data) : null;
}

/** One page of the name search, or null when the request failed. */
export async function searchbookbyname(name: string, pageIndex: number): Promise<FoundBook[] | null> {
  const envelope = await apiPost("/yorvex/api/v1/searchbookbyname", { name, pageIndex });
  if (!envelope.success || !Array.isArray(envelope.data)) return null;
  return envelope.data.map(readFoundBook);
}

/** Creates a digest book from a found book's title and cover. */
export function addFoundDigestBook(book: LookedUpBook): Promise<ApiEnvelope> {
  return apiPost("/yorvex/api/v1/adddigestgroup", { name: book.title, pic: book.pic });
}

/** Creates a digest book with a cover the user uploaded. */
export function addOwnDigestBook(name: string, customPic: string): Promise<ApiEnvelope> {
  return apiPost("/yorvex/api/v1/adddigestgroup", { name, customPic });
}

/** Tells every digest list that a book was created; returns at once. */
export function fireBookEntryEvent(): void {
  emitEvent(new BookEntryEvent());
}

/** Only a book's EAN-13: one starting 978 or 979 is an ISBN. */
export function isIsbnCode(text: string): boolean {
  return /^97[89]\d{10}$/.test(text);
}
