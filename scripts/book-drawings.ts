// Our drawings of the wrong-question book's pictures, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

/**
 * The colour constants are pasted into the template strings while the module loads, so every body
 * is already a finished string by the time it is exported. Changing one recolours each drawing
 * that names it, but not the shades written out in place, such as the grey #797B80 strokes or the
 * two wash colours.
 */
const DARK = "#1D1D20";
/**
 * Used solid for the book and folder shapes, and at 0.25 opacity for the large circle in the
 * header wash, so a darker value also tints that header.
 */
const YELLOW = "#FFDE38";
/**
 * Fills the disc behind the minus mark and strokes one of the two bins. The other bin repeats the
 * same path in DARK, so a change of shape has to be made in both.
 */
const RED = "#FF584D";
const WHITE = "#FFFFFF";
/**
 * Holds fill="none" as well as the round ends, so an element that sets its own fill can't take it:
 * a repeated attribute makes the SVG markup malformed. That is why the folder path, filled with
 * YELLOW, spells out stroke-linejoin by itself.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/**
 * Width and height give the box that the body's coordinates are drawn in, so resizing an entry
 * means redrawing its numbers too. Strokes spread half their width to both sides: the 8-point
 * arrow runs from x 1 to 7 with a 1.4 stroke, so it covers 0.3 to 7.7 and stays inside. Elements
 * paint in order, which keeps the white marks above their discs. The first header circle passes
 * the right edge on purpose of its numbers, 330 + 70 = 400 against a width of 375.
 */
export const BOOK_DRAWINGS: Drawing[] = [
  {
    // A soft yellow wash behind the tab's header, fading to the page grey.
    path: "assets/home/mistakes_top_bg@3x.png",
    width: 375,
    height: 220,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3B0"/><stop offset="1" stop-color="#F7F7F7"/></linearGradient></defs>
<rect width="375" height="220" fill="url(#g)"/>
<circle cx="330" cy="40" r="70" fill="${YELLOW}" fill-opacity="0.25"/>
<circle cx="40" cy="10" r="40" fill="${WHITE}" fill-opacity="0.35"/>`,
  },
  {
    path: "assets/home/home_grade_arrow_down_black@3x.png",
    width: 8,
    height: 8,
    body: `<path d="M1 2.5 L4 5.5 L7 2.5" stroke="${DARK}" stroke-width="1.4" ${round}/>`,
  },
  {
    path: "assets/home/mistakes_nav_scan@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M3 8 V5 Q3 3 5 3 H8 M16 3 H19 Q21 3 21 5 V8 M21 16 V19 Q21 21 19 21 H16 M8 21 H5 Q3 21 3 19 V16" stroke="${DARK}" stroke-width="1.8" ${round}/>
<path d="M6 12 H18" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/sync/wrong_book_management@3x.png",
    width: 36,
    height: 36,
    body: `<rect x="7" y="5" width="22" height="26" rx="3" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>
<path d="M12 13 H24 M12 18 H24 M12 23 H19" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/sync/book_summary_cover_revise@3x.png",
    width: 12,
    height: 12,
    body: `<path d="M2 10 L2.6 7.6 L8 2.2 L9.8 4 L4.4 9.4 Z" stroke="#797B80" stroke-width="1.1" ${round}/>`,
  },
  {
    path: "assets/common/common_card_delete_red@3x.png",
    width: 18,
    height: 18,
    body: `<circle cx="9" cy="9" r="8" fill="${RED}"/>
<path d="M5.5 9 H12.5" stroke="${WHITE}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/common/common_add_black_2@3x.png",
    width: 16,
    height: 16,
    body: `<path d="M8 3 V13 M3 8 H13" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/common/common_add_label@3x.png",
    width: 20,
    height: 20,
    body: `<circle cx="10" cy="10" r="8.5" stroke="#797B80" stroke-width="1.3" fill="none"/>
<path d="M10 6 V14 M6 10 H14" stroke="#797B80" stroke-width="1.4" ${round}/>`,
  },
  {
    path: "assets/sync/wrong_book_source_test@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M4 7 Q4 5 6 5 H10 L12 7.5 H18 Q20 7.5 20 9.5 V17 Q20 19 18 19 H6 Q4 19 4 17 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5" stroke-linejoin="round"/>`,
  },
  {
    path: "assets/sync/wrong_book_source_arrow_down@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M7 10 L12 15 L17 10" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/sync/wrong_book_source_arrow_up@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M7 14 L12 9 L17 14" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/sync/wrong_book_source_rename@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M5 19 L6 15 L15.5 5.5 L18.5 8.5 L9 18 Z M13.5 7.5 L16.5 10.5" stroke="${DARK}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/sync/wrong_book_source_delete@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M5 7 H19 M10 7 V5 H14 V7 M7 7 L8 19 H16 L17 7 M10.5 10.5 V16 M13.5 10.5 V16" stroke="${RED}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/common/label_close@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="7" fill="${DARK}"/>
<path d="M5.5 5.5 L10.5 10.5 M10.5 5.5 L5.5 10.5" stroke="${WHITE}" stroke-width="1.4" ${round}/>`,
  },
  {
    path: "assets/common/wrong_book_details_add_answer_def@3x.png",
    width: 20,
    height: 20,
    body: `<circle cx="10" cy="10" r="8.5" fill="#FF8F00"/>
<path d="M10 6 V14 M6 10 H14" stroke="${WHITE}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/common/wrong_book_details_add_answer_dis@3x.png",
    width: 20,
    height: 20,
    body: `<circle cx="10" cy="10" r="8.5" fill="#CCCBC8"/>
<path d="M10 6 V14 M6 10 H14" stroke="${WHITE}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/common/tool_bar_del_def@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M5 7 H19 M10 7 V5 H14 V7 M7 7 L8 19 H16 L17 7 M10.5 10.5 V16 M13.5 10.5 V16" stroke="${DARK}" stroke-width="1.6" ${round}/>`,
  },
];
