// Our drawings of a book's question pages: stars, chips' arrows, the check mark, filter marks and
// the answer menu's pictures, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
const ORANGE = "#FF8F00";
const GREY = "#CCCBC8";
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/**
 * The coordinates are fixed for a 12-point box, so the star doesn't scale with its entry's size.
 * Its points reach x 1 to 11, leaving room for half of the 0.9 outline. Fill and outline are
 * separate so that an unselected star can be pale with a darker edge.
 */
function star(fill: string, stroke: string): string {
  return `<path d="M6 0.9 L7.5 4.1 L11 4.5 L8.4 6.9 L9.1 10.4 L6 8.6 L2.9 10.4 L3.6 6.9 L1 4.5 L4.5 4.1 Z" fill="${fill}" stroke="${stroke}" stroke-width="0.9" stroke-linejoin="round"/>`;
}

/**
 * Open stroke in the dark colour, used for the chevrons and the check mark. `d` must be in the
 * coordinates of its own picture: the 8-point down arrow dips from y 2.5 to 5.5, and the up arrow
 * mirrors it about y 4.
 */
const arrow = (d: string, width: number) =>
  `<path d="${d}" stroke="${DARK}" stroke-width="${width}" ${round}/>`;

/**
 * States of one control share their bounds, so swapping pictures doesn't shift them: the stars
 * differ in colour alone, and both filter triangles span x 3 to 9 and y 4.5 to 8. The triangles
 * are written out because `arrow` would leave them unfilled.
 */
export const QUESTION_DRAWINGS: Drawing[] = [
  { path: "assets/sync/mistakes_importance_star@3x.png", width: 12, height: 12, body: star(YELLOW, DARK) },
  {
    path: "assets/sync/mistakes_importance_star_black@3x.png",
    width: 12,
    height: 12,
    body: star(DARK, DARK),
  },
  {
    path: "assets/common/wrong_book_similarity_problem_star_sel@3x.png",
    width: 12,
    height: 12,
    body: star(ORANGE, ORANGE),
  },
  {
    path: "assets/common/wrong_book_similarity_problem_star_def@3x.png",
    width: 12,
    height: 12,
    body: star("#EEEEEE", GREY),
  },
  {
    path: "assets/common/wrong_book_the_lines_arrow_down@3x.png",
    width: 8,
    height: 8,
    body: arrow("M1 2.5 L4 5.5 L7 2.5", 1.3),
  },
  {
    path: "assets/common/wrong_book_the_lines_arrow_up@3x.png",
    width: 8,
    height: 8,
    body: arrow("M1 5.5 L4 2.5 L7 5.5", 1.3),
  },
  {
    path: "assets/common/common_checkbox_check@3x.png",
    width: 11,
    height: 11,
    body: arrow("M1.5 5.8 L4.4 8.5 L9.5 2.5", 1.6),
  },
  {
    path: "assets/common/common_filter_icon@3x.png",
    width: 12,
    height: 12,
    body: `<path d="M1.2 2 H10.8 L7 6.6 V10.4 L5 9.2 V6.6 Z" stroke="${DARK}" stroke-width="1.1" stroke-linejoin="round" fill="none"/>`,
  },
  {
    path: "assets/common/common_filter_arrow_down@3x.png",
    width: 12,
    height: 12,
    body: `<path d="M3 4.5 H9 L6 8 Z" fill="${DARK}"/>`,
  },
  {
    path: "assets/common/common_filter_arrow_up@3x.png",
    width: 12,
    height: 12,
    body: `<path d="M3 8 H9 L6 4.5 Z" fill="${DARK}"/>`,
  },
  {
    path: "assets/common/details_add_answer_take_pictures@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M3 8 Q3 6.5 4.5 6.5 H7.5 L9 4.5 H15 L16.5 6.5 H19.5 Q21 6.5 21 8 V18 Q21 19.5 19.5 19.5 H4.5 Q3 19.5 3 18 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.6" fill="#FFFFFF" stroke="${DARK}" stroke-width="1.5"/>`,
  },
  {
    path: "assets/common/details_add_answer_be_sorted@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M3 13 L5.5 5 H18.5 L21 13 V19 Q21 20 20 20 H4 Q3 20 3 19 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5" stroke-linejoin="round"/><path d="M3 13 H8.5 L9.8 15.5 H14.2 L15.5 13 H21" stroke="${DARK}" stroke-width="1.5" ${round}/>`,
  },
];
