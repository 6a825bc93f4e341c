// Which face draws each character of a document. Noto Sans SC's simplified-Chinese file comes
// first; a character it lacks (√, ≤, ①, ∠ …) is drawn from the package's file whose range holds
// it, and Greek, which the package has none of, from the system's DejaVu Sans when present.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import fontkit from "@pdf-lib/fontkit";
import { alignedTrueType } from "./truetype-face.ts";

const PACKAGE = "@fontsource/noto-sans-sc";
const MAIN_FILE = (weight: number) => `noto-sans-sc-chinese-simplified-${weight}-normal.woff`;
const SYSTEM_FALLBACK = {
  400: "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
  700: "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
} as const;

interface FaceFile {
  path: string;
  ranges: [number, number][];
}

interface LoadedFace {
  bytes: Uint8Array;
  has(codePoint: number): boolean;
}

const weightOf = (bold: boolean) => (bold ? 700 : 400);

function rangesOf(list: string): [number, number][] {
  return list.split(",").map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(from.replace(/\?/g, "0"), 16), Number.parseInt(to.replace(/\?/g, "f"), 16)];
  });
}

const fileLists = new Map<number, FaceFile[]>();

/** The faces to try for a weight, the main one first, then the package's others by their ranges. */
function faceFiles(weight: 400 | 700): FaceFile[] {
  const known = fileLists.get(weight);
  if (known) return known;
  const root = dirname(createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`));
  const css = readFileSync(join(root, `${weight}.css`), "utf8");
  const files: FaceFile[] = [{ path: join(root, "files", MAIN_FILE(weight)), ranges: [[0, 0x10ffff]] }];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const file = /url\(\.\/files\/([^)]+\.woff)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (file && range && file !== MAIN_FILE(weight))
      files.push({ path: join(root, "files", file), ranges: rangesOf(range) });
  }
  if (existsSync(SYSTEM_FALLBACK[weight]))
    files.push({ path: SYSTEM_FALLBACK[weight], ranges: [[0, 0x10ffff]] });
  fileLists.set(weight, files);
  return files;
}

const loaded = new Map<string, LoadedFace>();

function load(path: string): LoadedFace {
  let face = loaded.get(path);
  if (!face) {
    const bytes = alignedTrueType(new Uint8Array(readFileSync(path)));
    const reader = fontkit.create(Buffer.from(bytes));
    face = { bytes, has: (codePoint) => reader.hasGlyphForCodePoint(codePoint) };
    loaded.set(path, face);
  }
  return face;
}

/** The bytes of a face named by faceRuns (aligned TrueType). */
export function faceBytes(path: string): Uint8Array {
  return load(path).bytes;
}

/** The main face of a weight's path. */
export function mainFacePath(bold: boolean): string {
  return faceFiles(weightOf(bold))[0].path;
}

const faceByChar = new Map<string, string>();

/** The face that draws one character: the first that holds it, else the main face (blank space too). */
function faceOf(ch: string, bold: boolean): string {
  const key = `${bold ? "b" : "r"}${ch}`;
  const known = faceByChar.get(key);
  if (known) return known;
  const codePoint = ch.codePointAt(0) ?? 0;
  const files = faceFiles(weightOf(bold));
  const found =
    /\s/u.test(ch) || load(files[0].path).has(codePoint)
      ? files[0]
      : files.find(
          (f) => f.ranges.some(([a, b]) => a <= codePoint && codePoint <= b) && load(f.path).has(codePoint),
        );
  const path = (found ?? files[0]).path;
  faceByChar.set(key, path);
  return path;
}

/** The text cut into runs each drawn from one face, in order. */
export function faceRuns(text: string, bold: boolean): { face: string; text: string }[] {
  const runs: { face: string; text: string }[] = [];
  for (const ch of text) {
    const face = faceOf(ch, bold);
    const last = runs.at(-1);
    if (last && last.face === face) last.text += ch;
    else runs.push({ face, text: ch });
  }
  return runs;
}
