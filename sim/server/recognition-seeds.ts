// The stand-in's sample data for text from pictures: two inbox pictures of the Chinese worksheet
// and thirteen AI pictures of one user, and the drawing of a finished AI task's picture.
import { createHash } from "node:crypto";
import { createCanvas } from "@napi-rs/canvas";
import { Env, bucketName } from "../../src/core/env.ts";
import { chineseTextPage, encodeFixture, font } from "../../src/platform/imagelib/fixtures/page-fixtures.ts";
import type { SimStore } from "./sim-store.ts";
import { listPart } from "./user-records.ts";

/** 大学生 (13800000005) owns the recognition samples. */
export const RECOGNITION_SEED_UID = 10005;
export const SEEDED_AI_RECORDS = 13;

export interface SimAiRecord {
  /** Above 2^53: travels as text. */
  recordId: string;
  uid: number;
  resultImg: string;
  createTime: number;
}

const AI_RECORDS = Symbol("AI records");

/** The store's AI records, newest first. */
export function aiRecordsOf(store: SimStore): SimAiRecord[] {
  return store.beside<SimAiRecord[]>(
    AI_RECORDS,
    () => [],
    listPart((r, uid) => r.uid === uid),
  );
}

let recordSerial = 0;

export function nextRecordId(store: SimStore): string {
  recordSerial += 1;
  return (9_007_199_254_740_993n + BigInt(store.now()) * 1000n + BigInt(recordSerial)).toString();
}

export function putPng(store: SimStore, role: "user" | "content", key: string, bytes: Uint8Array): void {
  const etag = createHash("md5").update(bytes).digest("hex").toUpperCase();
  store.putObject({
    bucket: bucketName(role, Env.LOCAL),
    key,
    bytes,
    contentType: "image/png",
    etag,
    lastModifiedMs: store.now(),
  });
}

const HUES = [12, 48, 96, 150, 200, 240, 280, 320];

/** A small picture as an AI task makes one: a sky, a sun, hills and its number. */
export function drawAiPicture(n: number, width = 300, height = 400): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const hue = HUES[n % HUES.length];
  ctx.fillStyle = `hsl(${hue}, 70%, 82%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `hsl(${(hue + 40) % 360}, 85%, 60%)`;
  ctx.beginPath();
  ctx.arc(width * 0.72, height * 0.25, width * 0.13, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = `hsl(${(hue + 180) % 360}, 45%, 45%)`;
  ctx.beginPath();
  ctx.moveTo(0, height);
  ctx.quadraticCurveTo(width * 0.35, height * 0.45, width, height * 0.8);
  ctx.lineTo(width, height);
  ctx.fill();
  ctx.fillStyle = "#ffffff";
  ctx.font = font(Math.round(width / 6));
  ctx.fillText(`AI ${n}`, width * 0.08, height * 0.18);
  return encodeFixture({ width, height, data: ctx.getImageData(0, 0, width, height).data }, "png");
}

/** Seeds the samples once per store. */
export function seedRecognitionData(store: SimStore): void {
  const uid = RECOGNITION_SEED_UID;
  if (!store.users.get(uid)) return;
  const now = store.now();
  // the records are kept in the data file: seeded once per store, not once per start
  if (store.books.markSeeded(`ai-records:${uid}`)) seedAiRecords(store, uid, now);
  if (!store.books.markSeeded(`recognition:${uid}`)) return;
  const pages = [chineseTextPage(), chineseTextPage(720, 960)];
  pages.forEach((page, n) => {
    const key = `scanner/${uid}_seed-text-${n}.png`;
    putPng(store, "user", key, encodeFixture(page, "png"));
    store.books.addInboxItem({
      uid,
      imgSrc: key,
      imgEdit: "",
      imgErase: "",
      isShowErase: false,
      syncTime: new Date(now - n * 60_000).toISOString().slice(0, 10),
      createTime: Math.floor((now - n * 60_000) / 1000),
    });
  });
}

function seedAiRecords(store: SimStore, uid: number, now: number): void {
  const list = aiRecordsOf(store);
  for (let n = SEEDED_AI_RECORDS; n >= 1; n--) {
    const key = `${uid}/ai/seed-${n}.png`;
    putPng(store, "content", key, drawAiPicture(n));
    list.unshift({ recordId: nextRecordId(store), uid, resultImg: key, createTime: now - n * 60_000 });
  }
  list.sort((a, b) => b.createTime - a.createTime);
}
