// Our drawings of the review and practice pages: the method banner and pages, the funnel, the
// subject page's headers and milestone, the swipe actions, the marking marks and the result
// page, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
const PALE = "#FFF6C4";
const WHITE = "#FFFFFF";
const RED = "#FF584D";
const GREEN = "#01C374";
const ORANGE = "#FF8F00";
const FONT = `font-family="Noto Sans CJK SC, sans-serif"`;
/**
 * Already holds a fill, so an element that uses these attributes can't state its own: a repeated
 * attribute makes the SVG malformed.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

const line = (d: string, colour: string, width: number) =>
  `<path d="${d}" stroke="${colour}" stroke-width="${width}" ${round}/>`;

/**
 * Places the text's left end at `x` and its baseline, not its top, at `y`. The body goes into the
 * markup unescaped, so a raw ampersand or angle bracket in it would break the SVG.
 */
function text(x: number, y: number, size: number, body: string, colour = DARK, weight = 700): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${colour}" ${FONT}>${body}</text>`;
}

/**
 * The anchor makes `x` the middle of the text, but `y` is still a baseline, so callers add a few
 * points to a shape's centre: the badge centred on y 84 takes its 40-point numeral at 98.
 */
function centredText(x: number, y: number, size: number, body: string, colour = DARK, weight = 700): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle" ${FONT}>${body}</text>`;
}

/** A four-pointed sparkle centred on (cx, cy). */
function sparkle(cx: number, cy: number, r: number, fill: string): string {
  // Control points lie on the diagonals at 0.28 of the radius, which pulls the sides in. With r =
  // 10 the curve from the top tip to the right tip bends towards (cx + 2.8, cy - 2.8); a larger
  // factor gives a fatter star.
  const q = r * 0.28;
  // The outline scales with the star, about 1.67 for r = 10, but stops thinning at 0.8 once r is
  // below 4.8.
  return `<path d="M${cx} ${cy - r} Q${cx + q} ${cy - q} ${cx + r} ${cy} Q${cx + q} ${cy + q} ${cx} ${cy + r} Q${cx - q} ${cy + q} ${cx - r} ${cy} Q${cx - q} ${cy - q} ${cx} ${cy - r} Z" fill="${fill}" stroke="${DARK}" stroke-width="${Math.max(0.8, r / 6)}" stroke-linejoin="round"/>`;
}

/** A sheet of paper with ruled lines at (x, y). */
function sheet(x: number, y: number, w: number, h: number, rows: number, fill = WHITE): string {
  // Joins the rules into one path. For h = 64 and three rows the step is 44 / 3, so they lie about
  // 12, 26.7 and 41.3 below the top edge.
  const ruled = Array.from({ length: rows }, (_, i) => {
    const ry = y + 12 + i * ((h - 20) / rows);
    // Rules are inset by 8, but the last stops at half the width, like the end of a paragraph: on
    // a sheet 56 wide it is 20 long, the others 40.
    return `M${x + 8} ${ry} H${x + w - (i === rows - 1 ? w / 2 : 8)}`;
  }).join(" ");
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${fill}" stroke="${DARK}" stroke-width="1.6"/>${line(ruled, DARK, 1.4)}`;
}

/**
 * Must open a body, since it would cover whatever was painted before it. The `id` has to be unique
 * within the picture for the url reference to find its gradient.
 */
const pageBackground = (w: number, h: number, id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PALE}"/><stop offset="1" stop-color="${WHITE}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#${id})"/>`;

/**
 * In page order. The two lines of an entry become two cards; a third card would span y 340 to 396
 * and run past the 360-point page.
 */
const PASSES = [
  { numeral: "一", title: "一刷：刷题", lines: ["把错题组成练习卷打印出来", "不看答案，认真重做一遍"] },
  { numeral: "二", title: "二刷：订正", lines: ["扫码批改，对照解析订正", "做错的错题加星，再刷巩固"] },
  { numeral: "三", title: "三刷：归档", lines: ["会做的错题归档", "重难点错题重点攻克"] },
];

/**
 * Builds the page for a zero-based `index` of 0 to 2; a missing entry would throw on its `lines`.
 * The exported list adds one for the file name, so index 0 becomes mistakes_method_1.png.
 */
function methodPage(index: number): string {
  const pass = PASSES[index];
  // Cards are 56 high and 70 apart, leaving a gap of 14. Their contents move with `i` too: the
  // second card runs from y 270 to 326 with its number badge centred on 298.
  const cards = pass.lines
    .map(
      (t, i) =>
        `<rect x="24" y="${200 + i * 70}" width="327" height="56" rx="12" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
<circle cx="50" cy="${228 + i * 70}" r="9" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.2"/>
${centredText(50, 233 + i * 70, 12, String(i + 1))}
${text(70, 234 + i * 70, 16, t, DARK, 500)}`,
    )
    .join("");
  // Of the two overlapping sheets the pale one is painted later and lies in front. It ends at y
  // 196, just above the first card at 200.
  return `${pageBackground(375, 360, `m${index}`)}
<circle cx="64" cy="84" r="38" fill="${YELLOW}" stroke="${DARK}" stroke-width="2"/>
${centredText(64, 98, 40, pass.numeral)}
${text(118, 80, 26, pass.title)}
${text(118, 108, 14, `三刷错题法 第${pass.numeral}步`, "#797B80", 400)}
${sparkle(330, 50, 10, YELLOW)}${sparkle(306, 82, 6, WHITE)}
${sheet(250, 120, 56, 64, 3)}${sheet(276, 132, 56, 64, 3, PALE)}
${cards}`;
}

function funnel(): string {
  // A band's bottom width is the top width of the next, so the slanted sides line up as one
  // funnel. Bands are drawn 46 high at steps of 52, which leaves 6 between them.
  const bands = [
    { y: 40, top: 260, bottom: 210, label: "一刷", colour: "#FFE98A" },
    { y: 92, top: 210, bottom: 160, label: "二刷", colour: "#FFDE38" },
    { y: 144, top: 160, bottom: 110, label: "三刷", colour: "#FFC93A" },
  ];
  const cx = 150;
  // Widths are halved on either side of the centre: the first band runs from x 20 to 280 at y 40
  // and narrows to 45 to 255 at y 86.
  const drawn = bands
    .map(
      (b) =>
        `<path d="M${cx - b.top / 2} ${b.y} H${cx + b.top / 2} L${cx + b.bottom / 2} ${b.y + 46} H${cx - b.bottom / 2} Z" fill="${b.colour}" stroke="${DARK}" stroke-width="1.6" stroke-linejoin="round"/>
${centredText(cx, b.y + 30, 16, b.label)}`,
    )
    .join("");
  // The sheets alternate between y 4 and 12. At 26 high they end at 30 or 38, above the first band
  // at 40.
  const falling = [40, 78, 200, 236].map((x, i) => sheet(x, 4 + (i % 2) * 8, 22, 26, 2)).join("");
  // The spout starts at 196, keeping the 6-point gap after the last band's end at 190. The curved
  // arrow ends just above the label box, which is centred on x 270.
  return `${falling}${drawn}
<path d="M${cx - 22} 196 H${cx + 22} L${cx + 12} 222 H${cx - 12} Z" fill="${WHITE}" stroke="${DARK}" stroke-width="1.6" stroke-linejoin="round"/>
${sparkle(cx, 209, 6, YELLOW)}
${line("M232 170 Q266 176 270 200", DARK, 1.4)}${line("M264 194 L270 200 L275 193", DARK, 1.4)}
<rect x="244" y="202" width="52" height="22" rx="11" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
${centredText(270, 218, 12, "归档", DARK, 500)}`;
}

function milestone(): string {
  // The flags climb by 88 across and 48 up. The same points are written as plain numbers in the
  // dashed road's path, so moving a flag means editing both.
  const steps = [
    { x: 54, y: 218, label: "一刷" },
    { x: 142, y: 170, label: "二刷" },
    { x: 230, y: 122, label: "三刷" },
  ];
  // Offsets count from the marker's centre: the pole starts at its rim, 8 up, and the pennant
  // spans 52 to 32 above it. For the first step that is y 166 to 186.
  const flags = steps
    .map(
      (s) =>
        `<circle cx="${s.x}" cy="${s.y}" r="8" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6"/>
${line(`M${s.x} ${s.y - 8} V${s.y - 52}`, DARK, 1.6)}
<path d="M${s.x} ${s.y - 52} H${s.x + 34} L${s.x + 26} ${s.y - 42} L${s.x + 34} ${s.y - 32} H${s.x} Z" fill="${WHITE}" stroke="${DARK}" stroke-width="1.4" stroke-linejoin="round"/>
${text(s.x + 4, s.y - 37, 11, s.label)}`,
    )
    .join("");
  // The road is painted before the flags so that the markers cover it where it passes through
  // them. It ends at (300, 70), on the stem of the cup.
  return `${pageBackground(339, 288, "ms")}
<path d="M20 262 Q90 250 54 218 Q20 190 142 170 Q260 150 230 122 Q205 96 300 70" stroke="${DARK}" stroke-width="2" stroke-dasharray="5 6" ${round}/>
${flags}
<path d="M282 36 H318 V48 Q318 66 300 66 Q282 66 282 48 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>
${line("M300 66 V76 M290 80 H310", DARK, 1.8)}
${line("M282 42 Q272 42 274 50 Q276 56 284 56 M318 42 Q328 42 326 50 Q324 56 316 56", DARK, 1.5)}
${sparkle(262, 28, 7, YELLOW)}${sparkle(214, 34, 8, WHITE)}
${text(24, 44, 20, "错题清零之路")}
${text(24, 68, 12, "坚持三刷，错题越来越少", "#797B80", 400)}`;
}

/**
 * Puts `mark` on a disc for a 40-point picture, in the same coordinates. Radius 17 plus half the
 * stroke leaves a margin of about 2, and `mark` comes second so the disc doesn't hide it.
 */
function roundIcon(fill: string, mark: string): string {
  return `<circle cx="20" cy="20" r="17" fill="${fill}" stroke="${DARK}" stroke-width="1.5"/>${mark}`;
}

/**
 * A `body` is SVG content without a root element, laid out in its entry's own `width` by `height`
 * box; changing the size alone doesn't rescale the shapes, whose coordinates are fixed numbers.
 */
export const PRACTICE_DRAWINGS: Drawing[] = [
  {
    path: "assets/sync/mistakes_banner@3x.png",
    width: 343,
    height: 96,
    body: `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${YELLOW}"/><stop offset="1" stop-color="${PALE}"/></linearGradient></defs>
<rect width="343" height="96" fill="url(#b)"/>
<circle cx="300" cy="20" r="46" fill="${WHITE}" fill-opacity="0.45"/>
${text(20, 44, 24, "三刷错题法")}
${text(20, 70, 13, "刷题 · 订正 · 归档，错题越来越少", DARK, 400)}
${sheet(248, 22, 40, 50, 3)}${sheet(270, 32, 40, 50, 3, PALE)}
${sparkle(236, 24, 7, WHITE)}${sparkle(322, 78, 6, WHITE)}`,
  },
  {
    path: "assets/sync/mistakes_method_bg@3x.png",
    width: 343,
    height: 456,
    body: `${pageBackground(343, 456, "mb")}
<circle cx="310" cy="30" r="60" fill="${YELLOW}" fill-opacity="0.25"/>
<circle cx="20" cy="430" r="50" fill="${YELLOW}" fill-opacity="0.18"/>`,
  },
  { path: "assets/sync/mistakes_icon_star@3x.png", width: 12, height: 12, body: sparkle(6, 6, 5.2, YELLOW) },
  { path: "assets/sync/mistakes_review_funnel@3x.png", width: 300, height: 228, body: funnel() },
  {
    path: "assets/sync/mistakes_list_card_arrow@3x.png",
    width: 16,
    height: 16,
    body: line("M6 3.5 L10.5 8 L6 12.5", DARK, 1.6),
  },
  ...[0, 1, 2].map((i) => ({
    path: `assets/sync/mistakes_method_${i + 1}.png`,
    width: 375,
    height: 360,
    body: methodPage(i),
  })),
  {
    path: "assets/sync/mistakes_detail_mistakes_situation@3x.png",
    width: 24,
    height: 24,
    body: `<rect x="4.5" y="3.5" width="15" height="18" rx="2.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5"/>
${line("M9 2.5 H15 V5.5 H9 Z", DARK, 1.5)}${line("M9.5 11 L14.5 16 M14.5 11 L9.5 16", DARK, 1.6)}`,
  },
  {
    path: "assets/sync/mistakes_detail_brush_questions@3x.png",
    width: 24,
    height: 24,
    body: `<rect x="3.5" y="3.5" width="13" height="17" rx="2.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5"/>
${line("M7 8.5 H13 M7 12.5 H11", DARK, 1.5)}
<path d="M19.5 8 L21.5 10 L14 17.5 L11.5 18 L12 15.5 Z" fill="${WHITE}" stroke="${DARK}" stroke-width="1.4" stroke-linejoin="round"/>`,
  },
  { path: "assets/sync/mistakes_detail_milestone@3x.png", width: 339, height: 288, body: milestone() },
  {
    path: "assets/sync/common_icon_tip@3x.png",
    width: 11,
    height: 11,
    body: `<circle cx="5.5" cy="5.5" r="4.8" stroke="#797B80" stroke-width="0.9" fill="none"/>
${line("M4 4.4 Q4 3 5.5 3 Q7 3 7 4.3 Q7 5.2 5.5 5.8 V6.5", "#797B80", 0.9)}<circle cx="5.5" cy="8.1" r="0.55" fill="#797B80"/>`,
  },
  {
    path: "assets/sync/mistakes_detail_btn_arrow@3x.png",
    width: 5,
    height: 8,
    body: line("M1.2 1.2 L3.8 4 L1.2 6.8", DARK, 1.2),
  },
  {
    path: "assets/common/arrow_red@3x.png",
    width: 14,
    height: 14,
    body: `<path d="M7 6 L13 14 H1 Z" fill="${RED}" fill-opacity="0.098"/>`,
  },
  {
    path: "assets/sync/mistakes_brush_questions@3x.png",
    width: 40,
    height: 40,
    body: roundIcon(
      YELLOW,
      `${line("M27 15 A8.5 8.5 0 1 0 28.5 21", DARK, 1.8)}${line("M27.5 10.5 V15.5 H22.5", DARK, 1.8)}`,
    ),
  },
  {
    path: "assets/sync/mistakes_file@3x.png",
    width: 40,
    height: 40,
    body: roundIcon(
      WHITE,
      `<rect x="11" y="12" width="18" height="5" rx="1.2" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5"/>
<path d="M12.5 17 V27 Q12.5 28.5 14 28.5 H26 Q27.5 28.5 27.5 27 V17" stroke="${DARK}" stroke-width="1.5" ${round}/>
${line("M17 21.5 H23", DARK, 1.5)}`,
    ),
  },
  {
    path: "assets/sync/mistakes_correction_number_correct@3x.png",
    width: 28,
    height: 28,
    body: `<circle cx="14" cy="14" r="13.2" fill="#E3F8EF" stroke="${GREEN}" stroke-width="1.2"/>`,
  },
  {
    path: "assets/sync/mistakes_correction_number_error@3x.png",
    width: 28,
    height: 28,
    body: `<circle cx="14" cy="14" r="13.2" fill="#FFECEB" stroke="${RED}" stroke-width="1.2"/>`,
  },
  {
    path: "assets/sync/mistakes_correction_analysis_arrow@3x.png",
    width: 12,
    height: 12,
    body: line("M4.5 2.5 L8 6 L4.5 9.5", ORANGE, 1.4),
  },
  {
    path: "assets/sync/mistakes_correction_wrong_answer@3x.png",
    width: 12,
    height: 12,
    body: `<circle cx="6" cy="6" r="5.4" fill="${WHITE}" stroke="${RED}" stroke-width="1"/>${line("M4 4 L8 8 M8 4 L4 8", RED, 1.2)}`,
  },
  {
    path: "assets/sync/mistakes_correction_answer_correctly@3x.png",
    width: 12,
    height: 12,
    body: `<circle cx="6" cy="6" r="5.4" fill="${WHITE}" stroke="${GREEN}" stroke-width="1"/>${line("M3.6 6.2 L5.3 7.8 L8.5 4.4", GREEN, 1.2)}`,
  },
  {
    path: "assets/sync/mistakes_result_top_bg@3x.png",
    width: 375,
    height: 320,
    body: `<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${YELLOW}"/><stop offset="1" stop-color="${WHITE}"/></linearGradient></defs>
<rect width="375" height="320" fill="url(#r)"/>
<circle cx="330" cy="30" r="80" fill="${WHITE}" fill-opacity="0.3"/>
<circle cx="30" cy="120" r="50" fill="${WHITE}" fill-opacity="0.25"/>`,
  },
  {
    path: "assets/sync/mistakes_result_illustration@3x.png",
    width: 327,
    height: 150,
    body: `${sheet(122, 20, 84, 110, 5)}
${line("M136 36 L141 41 L150 31", GREEN, 2)}${line("M136 62 L141 67 L150 57", GREEN, 2)}${line("M136 86 L146 96 M146 86 L136 96", RED, 2)}
<circle cx="214" cy="112" r="22" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>
${line("M204 112 L211 119 L225 104", DARK, 2.4)}
${sparkle(96, 40, 10, WHITE)}${sparkle(248, 46, 8, WHITE)}${sparkle(80, 110, 6, YELLOW)}`,
  },
];
