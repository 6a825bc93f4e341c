// Our drawings of the inbox's pictures: menu and bar icons, the guide bubbles, the choosers' marks,
// in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

/**
 * Composes SVG markup for menu icons, bar icons and guide cards, and exports it as a list of
 * paths, sizes and bodies. Two icon bodies are kept as constants so that the plain icon and its
 * settings version come from the same string, with a small gear laid over the second. The guide
 * cards go through one function that draws the frame, then the picture, then the text lines.
 * Everything is worked out once, at load time, by joining strings, so a change to a shared piece
 * reaches each entry that includes it.
 */
const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
/**
 * Used for the wavy stroke under the pen and for the digits below the sample barcode. The empty
 * book cover writes its lighter grey out as a literal, so changing this value doesn't touch it.
 */
const GREY = "#797B80";
const RED = "#FF584D";
const WHITE = "#FFFFFF";
const BLUE = "#0176C3";
/**
 * The fill="none" keeps open paths such as the scan frame's corners from being filled black, which
 * is SVG's default. Shapes that need a fill therefore spell out their stroke attributes
 * themselves.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;
/**
 * Draws one path as a rounded outline, dark and 1.8 wide unless told otherwise. Colour comes
 * before width, so the warning mark can pass RED alone while the thin barcode lines have to pass
 * DARK to reach the width of 1.2.
 */
const line = (d: string, colour = DARK, width = 1.8) =>
  `<path d="${d}" stroke="${colour}" stroke-width="${width}" ${round}/>`;

/** Two stacked sheets joined at a seam. */
const splice = `<rect x="5" y="3" width="14" height="8" rx="1.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>
<rect x="5" y="13" width="14" height="8" rx="1.5" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8"/>
${line("M9 11 V13 M15 11 V13")}`;

/** A pen over a wavy stroke. */
const pen = `${line("M4 19 Q7 16 10 19 T16 19", GREY)}
<path d="M14 4 L19 9 L11 17 L7 17 L7 13 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>`;

/**
 * Places a ring with four short ticks around any centre. The ticks run from 4 to 5.2 away from it,
 * and their round caps add 0.75, so the gear reaches 5.95 in each direction. With a centre at 18
 * in a 24 point box that ends at 23.95, so a centre further out would be cut off. The ring's white
 * fill hides the icon below, which works only when the gear comes last in the body. Sums may print
 * long decimals, such as 6 - 5.2 giving 0.7999999999999998, which SVG reads without trouble.
 */
const gear = (cx: number, cy: number) =>
  `<circle cx="${cx}" cy="${cy}" r="3.2" fill="${WHITE}" stroke="${DARK}" stroke-width="1.5"/>
<path d="M${cx} ${cy - 5.2} V${cy - 4} M${cx} ${cy + 4} V${cy + 5.2} M${cx - 5.2} ${cy} H${cx - 4} M${cx + 4} ${cy} H${cx + 5.2}" stroke="${DARK}" stroke-width="1.5" stroke-linecap="round"/>`;

/** A guide bubble: a white card with a picture of the control it explains and a line of text. */
function bubble(width: number, height: number, art: string, lines: string[]): string {
  // Baselines are measured from the bottom: the first is at height - 92 and each further line is
  // 20 lower. At height 230 two lines sit at 138 and 158, and the art has to end above the first.
  // Text doesn't wrap, so the caller splits it into strings short enough for the card, starting at
  // x 20. The strings are inserted unescaped, so a "<" or "&" would break the markup. An empty
  // array simply gives no text.
  const text = lines
    .map(
      (t, i) =>
        `<text x="20" y="${height - 92 + i * 20}" font-family="Noto Sans CJK SC, sans-serif" font-size="14" fill="${DARK}">${t}</text>`,
    )
    .join("");
  // The frame is inset by 1 on each side so that half of its 1.5 stroke, 0.75, stays inside the
  // picture. The art follows the white card because it would be covered if it came first. The
  // width and height must equal those of the entry, which states them a second time.
  return `<rect x="1" y="1" width="${width - 2}" height="${height - 2}" rx="14" fill="${WHITE}" stroke="${DARK}" stroke-width="1.5"/>
${art}${text}`;
}

/**
 * Some shapes are repeated here as text and not shared: the folder appears both in the classify
 * icon and in its guide card, and the corner frame both in the text recognition and the book
 * scanning icons, so a redraw has to be made twice. In the classify card each label is centred on
 * its 70 point box, for instance 150 + 35 = 185. The barcode tip draws 25 bars from a fixed list
 * of positions, shifted by 4; each third bar, starting with the first, is 3 wide and the rest 1.5.
 * The last starts at 170 and ends at 173, inside the 185 point card, and the digits printed below
 * don't influence the bars.
 */
export const INBOX_DRAWINGS: Drawing[] = [
  { path: "assets/sync/down_menu_splicing@3x.png", width: 24, height: 24, body: splice },
  { path: "assets/sync/down_menu_handwriting@3x.png", width: 24, height: 24, body: pen },
  {
    path: "assets/sync/down_menu_ocr@3x.png",
    width: 24,
    height: 24,
    body: `${line("M3 8 V5 Q3 3 5 3 H8 M16 3 H19 Q21 3 21 5 V8 M21 16 V19 Q21 21 19 21 H16 M8 21 H5 Q3 21 3 19 V16")}
${line("M8 8 H16 M12 8 V17")}`,
  },
  {
    path: "assets/sync/down_menu_del@3x.png",
    width: 24,
    height: 24,
    body: `${line("M4 6 H20 M9 6 V4 H15 V6")}<path d="M6 6 L7 20 H17 L18 6" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>${line("M10 10 V16 M14 10 V16")}`,
  },
  {
    path: "assets/common/nav_more_nemu@3x.png",
    width: 24,
    height: 24,
    body: `<circle cx="5" cy="12" r="2" fill="${DARK}"/><circle cx="12" cy="12" r="2" fill="${DARK}"/><circle cx="19" cy="12" r="2" fill="${DARK}"/>`,
  },
  {
    path: "assets/common/conmon_tip_small@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="7" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.2"/>${line("M8 4.5 V9", DARK, 1.5)}<circle cx="8" cy="11.5" r="0.9" fill="${DARK}"/>`,
  },
  {
    path: "assets/common/tool_bar_classify@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M3 6 Q3 4 5 4 H10 L12 6 H19 Q21 6 21 8 V18 Q21 20 19 20 H5 Q3 20 3 18 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>${line("M8 13 H16")}`,
  },
  {
    path: "assets/common/tool_bar_splice_setting@3x.png",
    width: 24,
    height: 24,
    body: `${splice}${gear(18, 18)}`,
  },
  {
    path: "assets/common/tool_bar_handwriting_setting@3x.png",
    width: 24,
    height: 24,
    body: `${pen}${gear(18, 6)}`,
  },
  { path: "assets/common/tool_bar_handwriting_def@3x.png", width: 24, height: 24, body: pen },
  {
    path: "assets/common/file_list_cloud_failure@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M7 18 Q3 18 3 14 Q3 10.5 6.5 10 Q7.5 5 12.5 5 Q17 5 18 9.5 Q21.5 10 21.5 14 Q21.5 18 17.5 18 Z" fill="${WHITE}" stroke="${RED}" stroke-width="1.8" stroke-linejoin="round"/>${line("M12 9 V13.5", RED)}<circle cx="12" cy="16" r="1" fill="${RED}"/>`,
  },
  {
    path: "assets/common/use_guide_select_export@3x.png",
    width: 200,
    height: 220,
    body: bubble(
      200,
      220,
      `<rect x="36" y="24" width="128" height="40" rx="8" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5"/>
<text x="100" y="50" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="15" font-weight="600" fill="${DARK}">选择导出</text>`,
      ["点击选择导出，", "按顺序选中图片后导出"],
    ),
  },
  {
    path: "assets/common/use_guide_classified@3x.png",
    width: 324,
    height: 230,
    body: bubble(
      324,
      230,
      `<g transform="translate(24 20)"><path d="M3 6 Q3 4 5 4 H10 L12 6 H19 Q21 6 21 8 V18 Q21 20 19 20 H5 Q3 20 3 18 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/></g>
<g font-family="Noto Sans CJK SC, sans-serif" font-size="13" fill="${DARK}">
<rect x="70" y="20" width="70" height="34" rx="8" fill="#F7F7F7"/><text x="105" y="42" text-anchor="middle">错题本</text>
<rect x="150" y="20" width="70" height="34" rx="8" fill="#F7F7F7"/><text x="185" y="42" text-anchor="middle">笔记</text>
<rect x="230" y="20" width="70" height="34" rx="8" fill="#F7F7F7"/><text x="265" y="42" text-anchor="middle">书摘</text></g>`,
      ["点击归类，把图片放进错题本、", "笔记或书摘"],
    ),
  },
  {
    path: "assets/common/use_guide_down_menu@3x.png",
    width: 200,
    height: 230,
    body: bubble(
      200,
      230,
      `<g font-family="Noto Sans CJK SC, sans-serif" font-size="13" fill="${DARK}">
<text x="24" y="38">题目拼接</text><text x="24" y="62">去笔迹</text><text x="24" y="86">文本识别</text><text x="24" y="110">删除</text></g>
<circle cx="160" cy="30" r="2" fill="${DARK}"/><circle cx="168" cy="30" r="2" fill="${DARK}"/><circle cx="176" cy="30" r="2" fill="${DARK}"/>`,
      ["更多功能在这里"],
    ),
  },
  {
    path: "assets/common/common_nav_create@3x.png",
    width: 24,
    height: 24,
    body: `<rect x="3" y="3" width="18" height="18" rx="4" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8"/>${line("M12 8 V16 M8 12 H16")}`,
  },
  {
    path: "assets/common/common_nav_scan_book@3x.png",
    width: 24,
    height: 24,
    body: `${line("M3 8 V5 Q3 3 5 3 H8 M16 3 H19 Q21 3 21 5 V8 M21 16 V19 Q21 21 19 21 H16 M8 21 H5 Q3 21 3 19 V16")}${line("M7 8 V16 M10 8 V16 M12.5 8 V16 M15 8 V16 M17 8 V16", DARK, 1.2)}`,
  },
  {
    path: "assets/home/home_scan_set_notes@3x.png",
    width: 32,
    height: 32,
    body: `<rect x="6" y="4" width="20" height="24" rx="3" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M11 11 H21 M11 16 H21 M11 21 H17")}`,
  },
  {
    path: "assets/home/home_book_summary_no_cover@3x.png",
    width: 104,
    height: 138,
    body: `<rect width="104" height="138" rx="4" fill="#EEEEEE"/><rect x="30" y="44" width="44" height="50" rx="3" fill="${WHITE}" stroke="#ACADB4" stroke-width="2"/>${line("M38 58 H66 M38 68 H66 M38 78 H58", "#ACADB4", 2)}`,
  },
  {
    path: "assets/home/home_book_barcode_tip@3x.png",
    width: 185,
    height: 90,
    body: `<rect x="1" y="1" width="183" height="88" rx="6" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
${[14, 20, 24, 32, 36, 44, 50, 54, 62, 70, 74, 82, 88, 94, 100, 108, 112, 120, 126, 134, 140, 146, 152, 160, 166].map((x, i) => `<rect x="${x + 4}" y="16" width="${i % 3 === 0 ? 3 : 1.5}" height="48" fill="${DARK}"/>`).join("")}
<text x="92" y="80" text-anchor="middle" font-family="monospace" font-size="10" fill="${GREY}">9 787020 002207</text>`,
  },
  {
    path: "assets/home/use_guide_course@3x.png",
    width: 18,
    height: 18,
    body: `<circle cx="9" cy="9" r="8" fill="${WHITE}" stroke="${BLUE}" stroke-width="1.3"/><path d="M7.3 5.8 L12.2 9 L7.3 12.2 Z" fill="${BLUE}"/>`,
  },
];
