// The stand-in's seeded inbox: one user's 150 scanned pages over the last days, some stitched
// automatically, some erased, some joined by hand, each a drawn page in the user bucket; and a
// note group and a digest book for every user, so filing has a target from the start.
import { createHash } from "node:crypto";
import { createCanvas } from "@napi-rs/canvas";
import { Env, bucketName } from "../../src/core/env.ts";
import { formatChineseDate } from "../../src/core/files.ts";
import { CHINESE_TEXT_LINES } from "../../src/platform/imagelib/fixtures/chinese-text-lines.ts";
import { font } from "../../src/platform/imagelib/fixtures/page-fixtures.ts";
import { CATALOGUE, ensureCatalogueCovers } from "./book-catalogue.ts";
import type { SimStore } from "./sim-store.ts";

export const SEEDED_INBOX_UID = 10007;
export const SEEDED_INBOX_COUNT = 150;
const PICTURES = 12;
const DAY_MS = 24 * 3600 * 1000;

/** Page n of the seeded scans; `marked` adds blue and red pen strokes. */
export function drawScannedPage(n: number, marked: boolean, width = 480, height = 640): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fbfaf6";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#1d1d20";
  ctx.font = font(26);
  ctx.fillText(`第${n + 1}页`, 24, 48);
  ctx.font = font(20);
  const lineGap = 34;
  for (let i = 0; i * lineGap + 100 < height - 30; i++) {
    const line = CHINESE_TEXT_LINES[(n * 3 + i) % CHINESE_TEXT_LINES.length].trim();
    ctx.fillText(line.slice(0, Math.floor((width - 48) / 21)), 24, 100 + i * lineGap);
  }
  if (marked) {
    ctx.lineWidth = 4;
    ctx.strokeStyle = "#2050c8";
    ctx.beginPath();
    ctx.moveTo(30, 190);
    ctx.bezierCurveTo(width * 0.3, 170, width * 0.5, 215, width - 40, 188);
    ctx.stroke();
    ctx.strokeStyle = "#d8202a";
    ctx.beginPath();
    ctx.moveTo(width - 110, 60);
    ctx.lineTo(width - 88, 88);
    ctx.lineTo(width - 50, 36);
    ctx.stroke();
  }
  const buffer = canvas.encodeSync("png");
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export function putPicture(store: SimStore, key: string, bytes: Uint8Array): void {
  const bucket = bucketName(key.startsWith("scanner/") ? "user" : "content", Env.LOCAL);
  const etag = createHash("md5").update(bytes).digest("hex").toUpperCase();
  store.putObject({ bucket, key, bytes, contentType: "image/png", etag, lastModifiedMs: store.now() });
}

let added = 0;

/** Adds `count` freshly drawn scans to the user's inbox (newest last, as scans arrive). */
export function addScannedPictures(store: SimStore, uid: number, count: number): number[] {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    added += 1;
    const key = `scanner/${uid}_added-${store.now()}-${added}.png`;
    putPicture(store, key, drawScannedPage(added, added % 2 === 0));
    const now = store.now();
    const item = store.books.addInboxItem({
      uid,
      imgSrc: key,
      imgEdit: "",
      imgErase: "",
      isShowErase: false,
      isStitch: false,
      isHandStitch: false,
      syncTime: formatChineseDate(new Date(now)),
      createTime: Math.floor(now / 1000),
    });
    ids.push(item.id);
  }
  return ids;
}

/** Seeds the 150-page inbox once per store. */
export function seedInbox(store: SimStore): void {
  const uid = SEEDED_INBOX_UID;
  const mark = `inbox:${uid}`;
  if (store.books.isSeeded(mark) || !store.users.get(uid) || !store.books.markSeeded(mark)) return;
  const now = store.now();
  const source = (n: number) => `scanner/${uid}_seed-${n}.png`;
  const erased = (n: number) => `${uid}/unclassify/seed-${n}-erased.png`;
  for (let n = 0; n < PICTURES; n++) {
    putPicture(store, source(n), drawScannedPage(n, n % 3 !== 0, 480, n % 4 === 1 ? 900 : 640));
    putPicture(store, erased(n), drawScannedPage(n, false, 480, n % 4 === 1 ? 900 : 640));
  }
  // oldest first: the list answers newest first; six days, 25 a day
  const made: number[] = [];
  for (let i = SEEDED_INBOX_COUNT - 1; i >= 0; i--) {
    const at = now - Math.floor(i / 25) * DAY_MS - i * 60_000;
    const n = i % PICTURES;
    const isErased = i % 7 === 3;
    const handStitch = i % 19 === 5 && made.length >= 2;
    const item = store.books.addInboxItem({
      uid,
      imgSrc: source(n),
      imgEdit: "",
      imgErase: isErased ? erased(n) : "",
      isShowErase: isErased,
      isStitch: n % 4 === 1,
      isHandStitch: handStitch,
      stitchIds: handStitch ? made.slice(-2) : undefined,
      syncTime: formatChineseDate(new Date(at)),
      createTime: Math.floor(at / 1000),
    });
    made.push(item.id);
  }
}

/** Every user starts with one note group and one digest book. */
export function seedGroups(store: SimStore, uid: number): void {
  const mark = `groups:${uid}`;
  if (store.books.isSeeded(mark) || !store.books.markSeeded(mark)) return;
  if (store.notes.noteGroupsOf(uid).length === 0) store.notes.addNoteGroup(uid, "课堂笔记");
  if (store.notes.digestBooksOf(uid).length === 0) store.notes.addDigestBook(uid, "朝花夕拾", "", "");
  if (uid === SEEDED_INBOX_UID) seedNotesAndDigests(store, uid);
}

export const SEEDED_GROUP_COUNT = 150;

/** The seeded user's largest note group and digest book: 150 drawn pages each, some erased. */
function seedNotesAndDigests(store: SimStore, uid: number): void {
  ensureCatalogueCovers(store);
  const book = CATALOGUE[1];
  const kinds = [
    ["note", store.notes.addNoteGroup(uid, "语文课堂笔记").groupId],
    ["digest", store.notes.addDigestBook(uid, book.title, book.pic, "").groupId],
  ] as const;
  for (const [kind, groupId] of kinds) {
    const key = (n: number, erased: boolean) => `${uid}/${kind}/seed-${n}${erased ? "-erased" : ""}.png`;
    for (let n = 0; n < PICTURES; n++) {
      putPicture(store, key(n, false), drawScannedPage(n + 3, n % 3 !== 0, 480, n % 4 === 1 ? 900 : 640));
      putPicture(store, key(n, true), drawScannedPage(n + 3, false, 480, n % 4 === 1 ? 900 : 640));
    }
    for (let i = SEEDED_GROUP_COUNT - 1; i >= 0; i--) {
      const n = i % PICTURES;
      const erased = i % 5 === 2;
      store.notes.addContent(kind, {
        uid,
        groupId,
        imgSrc: key(n, false),
        imgEdit: "",
        imgErase: erased ? key(n, true) : "",
        isShowErase: erased,
        content: "",
        createTime: Math.floor(store.now() / 1000) - i * 60,
      });
    }
  }
}
