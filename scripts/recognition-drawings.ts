// Our drawings of the text pictures' icons: proofreading, the text print
// editor's toolbar (font size, bold, italic, underline, strike, lists) and the keyboard close.
import type { Drawing } from "./asset-drawings.ts";

const DARK = "#1D1D20";
const GREY = "#BDBEC2";
const YELLOW = "#FFDE38";
const ORANGE = "#FF8F00";
const WHITE = "#FFFFFF";
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

const icon = (path: string, size: number, body: string): Drawing => ({
  path: `assets/common/${path}@3x.png`,
  width: size,
  height: size,
  body,
});

/**
 * The magnifier's lens sits on the page's lower right corner. Selected, it is filled yellow and
 * hides that corner; unselected, the page's outline shows through it.
 */
function proofread(selected: boolean): string {
  const colour = selected ? ORANGE : DARK;
  return `<rect x="4" y="3" width="12" height="16" rx="2" stroke="${colour}" stroke-width="1.8" ${round}/>
<path d="M7 8 H13 M7 12 H11" stroke="${colour}" stroke-width="1.8" ${round}/>
<circle cx="16" cy="16" r="4" stroke="${colour}" stroke-width="1.8" fill="${selected ? YELLOW : "none"}"/>
<path d="M19 19 L21.5 21.5" stroke="${colour}" stroke-width="1.8" ${round}/>`;
}

/** A 32-point toolbar button: a yellow pad behind the glyph when selected. */
function toolbar(selected: boolean, glyph: string, colour = DARK): string {
  // Goes before the glyph in the output so that it is painted beneath it. At 26 points from (3, 3)
  // it leaves a margin of 3 all round.
  const pad = selected ? `<rect x="3" y="3" width="26" height="26" rx="5" fill="${YELLOW}"/>` : "";
  // Glyph shapes inherit the colour, width 2 and lack of fill from this group; an attribute on a
  // shape itself wins, as with the 2.6 strokes of `bold`.
  return `${pad}<g stroke="${colour}" stroke-width="2" ${round}>${glyph}</g>`;
}

/**
 * Both signs share the bar from x 19 to 25 at y 14; plus adds an upright through its middle at x
 * 22. Grey as `colour` gives the disabled look.
 */
const fontSize = (sign: "+" | "-", colour: string) =>
  toolbar(
    false,
    `<path d="M7 23 L12.5 9 L18 23 M9 18 H16"/>${sign === "+" ? `<path d="M22 11 V17 M19 14 H25"/>` : `<path d="M19 14 H25"/>`}`,
    colour,
  );
const bold = `<path d="M11 8 H17 Q21 8 21 12 Q21 15.5 17 15.5 H11 Z" stroke-width="2.6"/><path d="M11 15.5 H18 Q22 15.5 22 19.5 Q22 24 18 24 H11 Z" stroke-width="2.6"/>`;
const italic = `<path d="M14 8 H22 M10 24 H18 M18 8 L14 24"/>`;
const underline = `<path d="M11 8 V15 Q11 20 16 20 Q21 20 21 15 V8 M9 25 H23"/>`;
const strike = `<path d="M21 10 Q19 8 16 8 Q11 8 11 11.5 Q11 14 16 15 Q21 16 21 19.5 Q21 24 16 24 Q12 24 10.5 21.5 M8 16 H24"/>`;
const ordered = `<path d="M13 10 H25 M13 16 H25 M13 22 H25"/><path d="M6.5 8.5 L8 7.8 V12 M6 17 Q6 15 7.7 15 Q9.3 15 9 16.8 L6 20 H9.5" stroke-width="1.4"/>`;
/**
 * The dots name their own fill, since the group's is none and would leave rings. That fill stays
 * dark whatever colour `toolbar` is given.
 */
const bullet = `<path d="M13 10 H25 M13 16 H25 M13 22 H25"/><circle cx="8" cy="10" r="1.2" fill="${DARK}"/><circle cx="8" cy="16" r="1.2" fill="${DARK}"/><circle cx="8" cy="22" r="1.2" fill="${DARK}"/>`;
const todo = `<rect x="6" y="7" width="6" height="6" rx="1"/><path d="M7.5 10 L8.8 11.3 L11 8.8" stroke-width="1.4"/><rect x="6" y="18" width="6" height="6" rx="1"/><path d="M15 10 H26 M15 21 H26"/>`;

/**
 * Selected and plain versions pass the same glyph, so only the pad differs. In the keyboard
 * picture the listed numbers are key centres, hence the minus 1.5 for keys 3 wide; the second row,
 * 17 to 35, falls midway between the keys of the first.
 */
export const RECOGNITION_DRAWINGS: Drawing[] = [
  icon("tool_bar_proofread_def", 24, proofread(false)),
  icon("tool_bar_proofread_sel", 24, proofread(true)),
  icon("text_font_size_decrease_def", 32, fontSize("-", DARK)),
  icon("text_font_size_decrease_dis", 32, fontSize("-", GREY)),
  icon("text_font_size_add_def", 32, fontSize("+", DARK)),
  icon("text_font_overbold_def", 32, toolbar(false, bold)),
  icon("text_font_overbold_sel", 32, toolbar(true, bold)),
  icon("text_font_tilt_def", 32, toolbar(false, italic)),
  icon("text_font_tilt_sel", 32, toolbar(true, italic)),
  icon("text_font_underline_def", 32, toolbar(false, underline)),
  icon("text_font_underline_sel", 32, toolbar(true, underline)),
  icon("text_font_strickout_def", 32, toolbar(false, strike)),
  icon("text_font_strickout_sel", 32, toolbar(true, strike)),
  icon("text_sort_orderly", 32, toolbar(false, ordered)),
  icon("text_sort_disorder", 32, toolbar(false, bullet)),
  icon("text_to_do_list", 32, toolbar(false, todo)),
  icon(
    "common_keyboard_pack_up",
    52,
    `<rect x="8" y="12" width="36" height="22" rx="4" stroke="${DARK}" stroke-width="2" fill="${WHITE}"/>
<g fill="${DARK}">${[14, 20, 26, 32, 38].map((x) => `<rect x="${x - 1.5}" y="17" width="3" height="3" rx="0.6"/>`).join("")}
${[17, 23, 29, 35].map((x) => `<rect x="${x - 1.5}" y="22.5" width="3" height="3" rx="0.6"/>`).join("")}</g>
<path d="M18 29 H34" stroke="${DARK}" stroke-width="2" stroke-linecap="round"/>
<path d="M20 38 L26 43 L32 38" stroke="${DARK}" stroke-width="2" ${round}/>`,
  ),
  {
    path: "assets/home/home_grade_arrow_up_black@3x.png",
    width: 8,
    height: 8,
    body: `<path d="M1 5.5 L4 2.5 L7 5.5" stroke="${DARK}" stroke-width="1.4" ${round}/>`,
  },
];
