// Our drawings of the notes and digests pictures: the group row's rename and delete icons, the
// cover delete mark, the move menu icon, the menu guide bubble, the re-upload icon and the barcode
// entry tip, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

/**
 * Supplies SVG strings for the icons and tips of the notes pages, listed with their paths and
 * sizes. Most bodies are fixed shapes joined from literals and one outline helper. The barcode in
 * the entry tip is calculated instead, from a list of relative widths stretched to the space it is
 * given. The list is built at load time and calls both helpers then.
 */
const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
const GREY = "#797B80";
const WHITE = "#FFFFFF";
/**
 * The fill="none" stops open strokes such as the arrow from being filled with black, the SVG
 * default.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;
const line = (d: string, colour = DARK, width = 1.8) =>
  `<path d="${d}" stroke="${colour}" stroke-width="${width}" ${round}/>`;

/** Thirteen digits' worth of bars with a gap pattern of our own. */
function bars(x: number, y: number, width: number, height: number): string {
  // Even positions are bars and odd ones gaps, 13 of each, so inserting or removing a single
  // number swaps the two for everything after it.
  const widths = [2, 1, 1, 3, 1, 2, 1, 1, 2, 3, 1, 1, 2, 1, 3, 1, 2, 1, 1, 2, 1, 3, 1, 1, 2, 1];
  // The numbers add up to 41, so a width of 176 gives about 4.29 points per unit, and the pattern
  // fills any width without being edited.
  const unit = width / widths.reduce((a, b) => a + b, 0);
  let at = x;
  // The callback moves a running position along, so it depends on map visiting the widths in
  // order.
  return widths
    .map((w, i) => {
      const bar =
        i % 2 === 0
          ? `<rect x="${at.toFixed(2)}" y="${y}" width="${(w * unit).toFixed(2)}" height="${height}" fill="${DARK}"/>`
          : "";
      // Gaps must advance the position too, or the bars would touch. It keeps full precision, as
      // only the printed text is rounded. From x 52 the first bar is 8.59 wide and the next starts
      // at 64.88. The list ends with a gap, so the last bar stops one unit short of the right
      // edge.
      at += w * unit;
      return bar;
    })
    .join("");
}

/**
 * In the barcode tip the bars run from x 52 to 228, and the yellow input frame ends at the same
 * 228 (76 + 152), so the two should be moved together. The plus for creating a book is white with
 * no ground of its own, so it shows only on a coloured surface.
 */
export const NOTES_DRAWINGS: Drawing[] = [
  {
    path: "assets/common/notes_rename@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M5 19 L5.8 15.2 L15.5 5.5 L18.5 8.5 L8.8 18.2 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6" stroke-linejoin="round"/>${line("M13.5 7.5 L16.5 10.5 M4 21 H20", DARK, 1.6)}`,
  },
  {
    path: "assets/common/notes_delete@3x.png",
    width: 24,
    height: 24,
    body: `${line("M4 6.5 H20 M9.5 6.5 V4.5 H14.5 V6.5", DARK, 1.6)}<path d="M6.5 6.5 L7.4 20 H16.6 L17.5 6.5" fill="${WHITE}" stroke="${DARK}" stroke-width="1.6" stroke-linejoin="round"/>${line("M10.3 10 V16.5 M13.7 10 V16.5", DARK, 1.6)}`,
  },
  {
    path: "assets/common/common_delete_line@3x.png",
    width: 24,
    height: 24,
    body: `<circle cx="12" cy="12" r="10" fill="${WHITE}" stroke="${DARK}" stroke-width="1.5"/>${line("M8 12 H16", DARK, 2)}`,
  },
  {
    path: "assets/sync/down_menu_move@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M3 7 Q3 5 5 5 H9.5 L11.5 7.5 H19 Q21 7.5 21 9.5 V17 Q21 19 19 19 H5 Q3 19 3 17 Z" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>${line("M8 13.5 H15.5 M13 11 L15.5 13.5 L13 16")}`,
  },
  {
    path: "assets/home/home_scan_set_create_book@3x.png",
    width: 19,
    height: 19,
    body: `${line("M9.5 3 V16 M3 9.5 H16", WHITE, 2)}`,
  },
  {
    path: "assets/common/use_guide_down_menu_2@3x.png",
    width: 230,
    height: 150,
    body: `<rect x="1" y="1" width="228" height="148" rx="14" fill="${WHITE}" stroke="${DARK}" stroke-width="1.5"/>
<path d="M196 1 L204 -6 L212 1" fill="${WHITE}"/>
<rect x="20" y="18" width="108" height="64" rx="8" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
${line("M30 34 H46 M30 50 H46 M30 66 H46", GREY, 1.6)}
<text x="54" y="38" font-family="Noto Sans CJK SC, sans-serif" font-size="11" fill="${DARK}">文本识别</text>
<text x="54" y="54" font-family="Noto Sans CJK SC, sans-serif" font-size="11" fill="${DARK}">移动</text>
<text x="54" y="70" font-family="Noto Sans CJK SC, sans-serif" font-size="11" fill="${DARK}">删除</text>
<circle cx="190" cy="30" r="12" fill="${YELLOW}"/>
<circle cx="184" cy="30" r="1.8" fill="${DARK}"/><circle cx="190" cy="30" r="1.8" fill="${DARK}"/><circle cx="196" cy="30" r="1.8" fill="${DARK}"/>
<text x="20" y="106" font-family="Noto Sans CJK SC, sans-serif" font-size="14" fill="${DARK}">点这里可以批量识别、</text>
<text x="20" y="126" font-family="Noto Sans CJK SC, sans-serif" font-size="14" fill="${DARK}">移动和删除图片</text>`,
  },
  {
    path: "assets/sync/home_scan_book_enter_barcode_tip@3x.png",
    width: 280,
    height: 120,
    body: `<rect x="1" y="1" width="278" height="118" rx="10" fill="#F7F7F7" stroke="${DARK}" stroke-width="1.2"/>
<rect x="40" y="16" width="200" height="76" rx="4" fill="${WHITE}"/>
${bars(52, 24, 176, 50)}
<text x="52" y="88" font-family="Noto Sans CJK SC, sans-serif" font-size="11" fill="${GREY}">978</text>
<rect x="76" y="78" width="152" height="14" rx="3" fill="none" stroke="${YELLOW}" stroke-width="2"/>
<text x="88" y="112" font-family="Noto Sans CJK SC, sans-serif" font-size="11" fill="${DARK}">输入后10位数字</text>`,
  },
];
