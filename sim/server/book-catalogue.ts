// The stand-in's book catalogue: thirty made-up books with made-up "9787" ISBNs (valid check
// digits), some without author, each with a cover drawn here into the resource bucket. The first
// book carries the ISBN the fixture camera's book back shows.
import { createHash } from "node:crypto";
import { createCanvas } from "@napi-rs/canvas";
import { BOOK_EAN_STEM } from "../../src/capture/fixtures/camera-fixtures.ts";
import { font } from "../../src/platform/imagelib/fixtures/page-fixtures.ts";
import { RESOURCE_BUCKET } from "./device-store.ts";
import type { SimStore } from "./sim-store.ts";

export interface CatalogueBook {
  title: string;
  author: string;
  isbn: string;
  pic: string;
}

/** The EAN-13 check digit of twelve digits. */
export function ean13Check(stem: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(stem[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (sum % 10)) % 10);
}

const TITLES: [string, string][] = [
  ["山间小站", "林青禾"],
  ["星河笔记", "周远舟"],
  ["海边的灯塔", "陈一苇"],
  ["少年与风", ""],
  ["数学的故事", "王知远"],
  ["夜读札记", "苏晚"],
  ["北方的雪", "李长河"],
  ["草木集", ""],
  ["时间的河流", "赵明川"],
  ["城南旧梦", "沈清"],
  ["云上的村庄", "何小满"],
  ["古诗今读", "孙若愚"],
  ["化学小实验", ""],
  ["远方来信", "吴桐"],
  ["物理趣谈", "郑星"],
  ["春日散记", "钱雨"],
  ["历史的回声", "冯山"],
  ["鲸落之海", "韩潮"],
  ["写给少年的哲学", ""],
  ["地理探索记", "杨帆"],
  ["月光下的书桌", "朱墨"],
  ["生物的奥秘", "秦岭"],
  ["一个人的旅行", "许行"],
  ["英语阅读精选", ""],
  ["长夏", "何田"],
  ["诗与远方", "罗云"],
  ["小城故事", "谢安"],
  ["科学家的童年", "唐宁"],
  ["雨巷", "邓晓"],
  ["作文素材大全", ""],
];

function isbnAt(i: number): string {
  if (i === 0) return `${BOOK_EAN_STEM}${ean13Check(BOOK_EAN_STEM)}`;
  const stem = `9787${String(5300000 + i * 7919).padStart(8, "0")}`.slice(0, 12);
  return stem + ean13Check(stem);
}

export const CATALOGUE: readonly CatalogueBook[] = TITLES.map(([title, author], i) => {
  const isbn = isbnAt(i);
  return { title, author, isbn, pic: `bookcover/${isbn}.png` };
});

const COLOURS = ["#3f6e8c", "#b5543c", "#5f7f4a", "#8a5f9e", "#c49a2c", "#2f5e5e"];

/** A plain cover: a coloured board, a light band with the title, the author below. */
export function drawCover(book: CatalogueBook, index: number): Uint8Array {
  const width = 312;
  const height = 414;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = COLOURS[index % COLOURS.length];
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#f6f1e4";
  ctx.fillRect(24, 90, width - 48, 150);
  ctx.fillStyle = "#1d1d20";
  ctx.font = font(Math.min(40, Math.floor((width - 64) / Math.max(1, [...book.title].length))));
  ctx.textAlign = "center";
  ctx.fillText(book.title, width / 2, 180);
  ctx.fillStyle = "#f6f1e4";
  ctx.font = font(22);
  if (book.author) ctx.fillText(book.author, width / 2, 320);
  const buffer = canvas.encodeSync("png");
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Puts the covers into the resource bucket once per store. */
export function ensureCatalogueCovers(store: SimStore): void {
  if (store.getObject(RESOURCE_BUCKET, CATALOGUE[CATALOGUE.length - 1].pic)) return;
  CATALOGUE.forEach((book, i) => {
    const bytes = drawCover(book, i);
    const etag = createHash("md5").update(bytes).digest("hex").toUpperCase();
    store.putObject({
      bucket: RESOURCE_BUCKET,
      key: book.pic,
      bytes,
      contentType: "image/png",
      etag,
      lastModifiedMs: store.now(),
    });
  });
}

export function bookByIsbn(isbn: string): CatalogueBook | undefined {
  return CATALOGUE.find((b) => b.isbn === isbn);
}

export const SEARCH_PAGE_SIZE = 10;

/** Books whose title, author or ISBN contains the text, page by page from 1. */
export function searchBooks(text: string, pageIndex: number): CatalogueBook[] {
  const found = CATALOGUE.filter(
    (b) => b.title.includes(text) || b.author.includes(text) || b.isbn.includes(text),
  );
  return found.slice((pageIndex - 1) * SEARCH_PAGE_SIZE, pageIndex * SEARCH_PAGE_SIZE);
}
