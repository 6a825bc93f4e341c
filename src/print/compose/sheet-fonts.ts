// The sheets' font: Noto Sans SC from npm (web font pieces by character range) in the browser,
// the system's Noto Sans CJK under Node. Loaded before anything is measured or drawn.
export const SHEET_FONT_FAMILY = "Noto Sans SC";

const NODE_FONTS = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
];

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

let nodeReady: Promise<void> | null = null;
let styles: Promise<unknown> | null = null;

const canvasModule = "@napi-rs/canvas";
const fsModule = "node:fs";

/** Makes the family's regular and bold faces ready for `text` (every character of it). */
export async function loadSheetFonts(text: string): Promise<void> {
  if (isNode()) {
    nodeReady ??= (async () => {
      const { GlobalFonts } = (await import(
        /* @vite-ignore */ canvasModule
      )) as typeof import("@napi-rs/canvas");
      const { existsSync } = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs");
      for (const path of NODE_FONTS)
        if (existsSync(path)) GlobalFonts.registerFromPath(path, SHEET_FONT_FAMILY);
    })();
    return nodeReady;
  }
  styles ??= Promise.all([
    import("@fontsource/noto-sans-sc/400.css"),
    import("@fontsource/noto-sans-sc/700.css"),
  ]);
  await styles;
  const sample = text === "" ? "字" : text;
  await Promise.all([
    document.fonts.load(`400 40px "${SHEET_FONT_FAMILY}"`, sample),
    document.fonts.load(`700 40px "${SHEET_FONT_FAMILY}"`, sample),
  ]);
}
