// A WOFF or TrueType face rewritten as plain TrueType for pdf-lib. Each glyph is padded to four bytes on the
// way: fontkit's subsetter copies a glyph's bytes as they lie and writes the short loca format
// (offsets halved) for small subsets, so an odd-length glyph shifted every glyph after it and the
// embedded font drew empty boxes in poppler and Ghostscript.
import { inflateSync } from "node:zlib";

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

const tagOf = (name: string) => [...name].reduce((tag, ch) => tag * 256 + ch.charCodeAt(0), 0);
const GLYF = tagOf("glyf");
const LOCA = tagOf("loca");
const HEAD = tagOf("head");

const padded = (length: number) => (length + 3) & ~3;

function checksum(data: Uint8Array): number {
  const bytes = new Uint8Array(padded(data.length));
  bytes.set(data);
  const view = new DataView(bytes.buffer);
  let sum = 0;
  for (let at = 0; at < bytes.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

/** The tables of a WOFF 1.0 file, decompressed, by tag. */
function woffTables(woff: Uint8Array): { flavor: number; tables: Map<number, Uint8Array> } {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.length < WOFF_HEADER || view.getUint32(0) !== WOFF_SIGNATURE) throw new Error("not a WOFF face");
  const count = view.getUint16(12);
  const tables = new Map<number, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const offset = view.getUint32(at + 4);
    const compressed = view.getUint32(at + 8);
    const original = view.getUint32(at + 12);
    const raw = woff.subarray(offset, offset + compressed);
    const data = compressed < original ? new Uint8Array(inflateSync(raw)) : raw;
    if (data.length !== original) throw new Error("a WOFF table does not unpack to its length");
    tables.set(view.getUint32(at), data);
  }
  return { flavor: view.getUint32(4), tables };
}

/** glyf and loca rewritten with every glyph four-byte aligned (long loca offsets). */
function alignGlyphs(tables: Map<number, Uint8Array>): void {
  const glyf = tables.get(GLYF);
  const loca = tables.get(LOCA);
  const head = tables.get(HEAD);
  if (!glyf || !loca || !head) throw new Error("the face has no TrueType outlines");
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const long = headView.getInt16(50) === 1;
  const locaView = new DataView(loca.buffer, loca.byteOffset, loca.byteLength);
  const entries = loca.length / (long ? 4 : 2);
  const offsetAt = (i: number) => (long ? locaView.getUint32(i * 4) : locaView.getUint16(i * 2) * 2);
  const starts: number[] = [];
  let total = 0;
  for (let i = 0; i + 1 < entries; i++) {
    starts.push(total);
    total += padded(offsetAt(i + 1) - offsetAt(i));
  }
  starts.push(total);
  const newGlyf = new Uint8Array(total);
  for (let i = 0; i + 1 < entries; i++) newGlyf.set(glyf.subarray(offsetAt(i), offsetAt(i + 1)), starts[i]);
  const newLoca = new Uint8Array(starts.length * 4);
  const newLocaView = new DataView(newLoca.buffer);
  for (const [i, start] of starts.entries()) newLocaView.setUint32(i * 4, start);
  const newHead = new Uint8Array(head);
  new DataView(newHead.buffer).setInt16(50, 1);
  tables.set(GLYF, newGlyf);
  tables.set(LOCA, newLoca);
  tables.set(HEAD, newHead);
}

/** The tables of a plain TrueType file, by tag. */
function sfntTables(face: Uint8Array): { flavor: number; tables: Map<number, Uint8Array> } {
  const view = new DataView(face.buffer, face.byteOffset, face.byteLength);
  const count = view.getUint16(4);
  const tables = new Map<number, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const at = SFNT_HEADER + i * SFNT_ENTRY;
    const offset = view.getUint32(at + 8);
    tables.set(view.getUint32(at), face.subarray(offset, offset + view.getUint32(at + 12)));
  }
  return { flavor: view.getUint32(0), tables };
}

/** The WOFF or TrueType face as a TrueType file whose glyphs each start on a four-byte boundary. */
export function alignedTrueType(face: Uint8Array): Uint8Array {
  const woff = face.length >= 4 && new DataView(face.buffer, face.byteOffset).getUint32(0) === WOFF_SIGNATURE;
  const { flavor, tables } = woff ? woffTables(face) : sfntTables(face);
  alignGlyphs(tables);
  const tags = [...tables.keys()].sort((a, b) => a - b);
  let size = SFNT_HEADER + SFNT_ENTRY * tags.length;
  for (const tag of tags) size += padded(tables.get(tag)?.length ?? 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let power = 1;
  let selector = 0;
  while (power * 2 <= tags.length) {
    power *= 2;
    selector++;
  }
  view.setUint32(0, flavor);
  view.setUint16(4, tags.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, selector);
  view.setUint16(10, (tags.length - power) * 16);
  let at = SFNT_HEADER + SFNT_ENTRY * tags.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag) ?? new Uint8Array(0);
    const entry = SFNT_HEADER + i * SFNT_ENTRY;
    view.setUint32(entry, tag);
    view.setUint32(entry + 4, checksum(data));
    view.setUint32(entry + 8, at);
    view.setUint32(entry + 12, data.length);
    out.set(data, at);
    at += padded(data.length);
  });
  return out;
}
