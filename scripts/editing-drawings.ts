// Our drawings of the editing tools' pictures (eraser, stitching, question frames), in logical
// points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

const DARK = "#1D1D20";
/**
 * Lighter than the GREY of device-settings-drawings.ts; here it colours the unavailable undo and
 * redo arrows.
 */
const GREY = "#BDBEC2";
const YELLOW = "#FFDE38";
const ORANGE = "#FF8F00";
const WHITE = "#FFFFFF";
/**
 * Contains fill="none", so filled shapes must not use it; their fill would be a second attribute
 * of the same name.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

const icon24 = (path: string, body: string): Drawing => ({
  path: `assets/common/${path}@3x.png`,
  width: 24,
  height: 24,
  body,
});

/**
 * Both states share one outline and differ only in the yellow patch, so the icon does not shift
 * when it is selected. The patch goes first to keep the outline on top.
 */
function rubber(selected: boolean): string {
  const fill = selected ? `<path d="M13.5 4.5 L20 11 L13 18 L6.5 11.5 Z" fill="${YELLOW}"/>` : "";
  return `${fill}<path d="M13.5 4.5 L20 11 L11 20 H7 L4 17 Z" stroke="${DARK}" stroke-width="1.8" ${round}/>
<path d="M9 9 L15.5 15.5 M11 20 H20" stroke="${DARK}" stroke-width="1.8" ${round}/>`;
}

function marquee(selected: boolean): string {
  // The patch starts at 5, while the dashed stroke, 1.8 wide around 4, ends at 4.9. The yellow
  // therefore stays inside the frame and does not show through the gaps between dashes.
  const fill = selected ? `<rect x="5" y="5" width="14" height="14" rx="1.5" fill="${YELLOW}"/>` : "";
  // Without fill="none" the rectangle would take SVG's default black fill and cover the patch.
  return `${fill}<rect x="4" y="4" width="16" height="16" rx="2" stroke="${DARK}" stroke-width="1.8" stroke-dasharray="3 2.4" fill="none"/>`;
}

/**
 * The mirrored form maps x to 24 - x, so the tip moves from 4 to 20. The scale alone would put the
 * arrow at negative x, outside the icon; the translate by 24 brings it back. That number is the
 * icon's width and has to change with it.
 */
const undoArrow = (colour: string, mirrored: boolean) =>
  `<g${mirrored ? ` transform="translate(24 0) scale(-1 1)"` : ""}><path d="M8 6 L4 10 L8 14" stroke="${colour}" stroke-width="1.8" ${round}/>
<path d="M4.5 10 H14 Q20 10 20 15 Q20 20 14 20 H10" stroke="${colour}" stroke-width="1.8" ${round}/></g>`;

/**
 * The path is stroked 2 wide, so points need at least 1 of margin: the sideways arrow's tips at
 * 1.5 and 14.5 leave half a point in a 16 wide picture.
 */
const cropHandle = (d: string) => `<path d="${d}" stroke="${DARK}" stroke-width="2" ${round}/>`;

/**
 * Names ending in _def and _sel, or _def and _dis, are states of one icon and come from the same
 * helper with another argument, so change the helper rather than one entry. The compare and
 * crop_ok pictures are white with no ground of their own and show up only on a darker surface.
 */
export const EDITING_DRAWINGS: Drawing[] = [
  {
    // The book row of "选择归类至".
    path: "assets/home/home_wrong_book@3x.png",
    width: 40,
    height: 40,
    body: `<rect x="8" y="5" width="24" height="30" rx="3" fill="${YELLOW}"/>
<rect x="8" y="5" width="24" height="30" rx="3" stroke="${DARK}" stroke-width="1.8" fill="none"/>
<path d="M13 5 V35" stroke="${DARK}" stroke-width="1.8"/>
<path d="M18 15 L26 23 M26 15 L18 23" stroke="${DARK}" stroke-width="2" ${round}/>`,
  },
  icon24("tool_bar_rubber_def", rubber(false)),
  icon24("tool_bar_rubber_sel", rubber(true)),
  icon24("tool_bar_marquee_def", marquee(false)),
  icon24("tool_bar_marquee_sel", marquee(true)),
  icon24(
    "tool_bar_frame_question_def",
    `<path d="M4 8 V4 H8 M16 4 H20 V8 M20 16 V20 H16 M8 20 H4 V16" stroke="${DARK}" stroke-width="1.8" ${round}/>
<path d="M8 10 H16 M8 14 H13" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  ),
  icon24(
    "tool_bar_hand_frame_question",
    `<rect x="4" y="4" width="13" height="13" rx="1.5" stroke="${DARK}" stroke-width="1.8" fill="none"/>
<path d="M14 14 L20.5 20.5 M14 14 L14 19 M14 14 L19 14" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  ),
  icon24(
    "tool_bar_ocr_def",
    `<path d="M4 8 V4 H8 M16 4 H20 V8 M20 16 V20 H16 M8 20 H4 V16" stroke="${DARK}" stroke-width="1.8" ${round}/>
<path d="M8.5 8.5 H15.5 M12 8.5 V16" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  ),
  icon24("common_picture_editing_back_def", undoArrow(DARK, false)),
  icon24("common_picture_editing_back_dis", undoArrow(GREY, false)),
  icon24("common_picture_editing_revoke_def", undoArrow(DARK, true)),
  icon24("common_picture_editing_revoke_dis", undoArrow(GREY, true)),
  {
    path: "assets/common/take_pictures_compare@3x.png",
    width: 16,
    height: 16,
    body: `<rect x="1.5" y="2.5" width="13" height="11" rx="1.5" stroke="${WHITE}" stroke-width="1.3" fill="none"/>
<path d="M8 1 V15" stroke="${WHITE}" stroke-width="1.3" stroke-linecap="round"/>
<path d="M2.5 13 L2.5 3.5 L7.5 3.5 Z" fill="${WHITE}" fill-opacity="0.6"/>`,
  },
  {
    path: "assets/common/common_picture_editing_crop_up@3x.png",
    width: 16,
    height: 16,
    body: cropHandle("M4 10 L8 6 L12 10"),
  },
  {
    path: "assets/common/common_picture_editing_crop_down@3x.png",
    width: 16,
    height: 16,
    body: cropHandle("M4 6 L8 10 L12 6"),
  },
  {
    path: "assets/common/common_picture_editing_crop_left@3x.png",
    width: 16,
    height: 16,
    body: cropHandle("M4 5 L1.5 8 L4 11 M12 5 L14.5 8 L12 11 M2 8 H14"),
  },
  {
    path: "assets/common/common_picture_editing_crop_ok@3x.png",
    width: 15,
    height: 9,
    body: `<path d="M2 4.5 L6 8 L13 1.5" stroke="${WHITE}" stroke-width="1.8" ${round}/>`,
  },
  {
    // Drawn inside a selected question frame.
    path: "assets/common/frame_question_select_mistakes@3x.png",
    width: 14,
    height: 14,
    body: `<circle cx="7" cy="7" r="6.5" fill="${YELLOW}"/>
<path d="M4 7.2 L6.2 9.3 L10.2 5" stroke="${DARK}" stroke-width="1.5" ${round}/>`,
  },
  {
    path: "assets/common/frame_question_add_mistakes@3x.png",
    width: 14,
    height: 14,
    body: `<circle cx="7" cy="7" r="6.25" fill="${WHITE}" fill-opacity="0.9" stroke="${DARK}" stroke-width="1"/>
<path d="M7 4 V10 M4 7 H10" stroke="${DARK}" stroke-width="1.4" ${round}/>`,
  },
  {
    path: "assets/common/frame_question_edit@3x.png",
    width: 16,
    height: 16,
    body: `<rect width="16" height="16" rx="3" fill="${ORANGE}"/>
<path d="M4.5 11.5 L4.8 9.6 L10 4.4 L11.6 6 L6.4 11.2 Z" stroke="${WHITE}" stroke-width="1.2" stroke-linejoin="round" fill="none"/>`,
  },
];
