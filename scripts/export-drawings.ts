// Our drawings of the export pages: the action tiles, the share-format rows, the app bar's
// rename, order and settings marks, the option checkboxes, the order editor's marks, the record
// page's tool bar and the order guide's picture, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

/**
 * Builds SVG fragments as plain strings and lists them with the image path and box size each one
 * belongs to. The colours, the shared stroke attributes and the small helpers come first, because
 * the list calls them while the module is loading. A helper returns markup only, and the entry
 * that uses it sets the width and height the coordinates must fit. Later shapes in a body paint
 * over earlier ones, so the order inside a string matters. One more entry is appended after the
 * list is built, and importers receive the finished array.
 */
const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
/**
 * Marks the inactive look here: the disabled area buttons, the unticked checkbox and the resting
 * cards in the guide. The inbox, tab and notes drawings use a darker value under the same name, so
 * a fragment copied between them changes shade.
 */
const GREY = "#ACADB4";
const WHITE = "#FFFFFF";
const GREEN = "#07C160";
const RED = "#FF584D";
const BLUE = "#2F7CF6";
/**
 * Holds fill="none" as well as the round caps and joins, because SVG fills a path with black by
 * default and an open tick or arrow would turn into a solid blot. An element that uses this string
 * can't carry a second fill attribute, so filled shapes write their own attributes.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/**
 * Puts the ground first so that inner is painted on top of it. The circle has centre 19 and radius
 * 19, which touches all four sides of a 38 by 38 box, so an entry using it has to keep that size.
 * Leaving out ground gives yellow; the share tile passes GREEN.
 */
const tile = (inner: string, ground = YELLOW) => `<circle cx="19" cy="19" r="19" fill="${ground}"/>${inner}`;

/**
 * Turns path data into one stroked outline. The arguments are positional, so a caller that only
 * wants another width must still pass the colour, as in DARK, 1.5. The path data goes into the
 * attribute unescaped and must not hold a double quote. Several separate strokes fit in one call
 * by starting each with its own M.
 */
const stroke = (d: string, colour = DARK, width = 1.8) =>
  `<path d="${d}" stroke="${colour}" stroke-width="${width}" ${round}/>`;

/**
 * Makes the four plus and minus pictures from two flags, so the pair stays aligned and the enabled
 * and disabled versions differ in colour alone.
 */
function areaButton(plus: boolean, enabled: boolean): string {
  const colour = enabled ? DARK : GREY;
  // Both signs share the bar from 6 to 14, centred on 10 in the 20 point box; plus adds the
  // upright from 6 to 14 through the same centre.
  const bar = plus ? "M6 10 H14 M10 6 V14" : "M6 10 H14";
  // The ring's radius of 8.5 and half its 1.4 stroke reach 9.2 from the centre, which leaves 0.8
  // free at each side of the box. A larger radius or stroke would soon be cut off at the edge.
  return `<circle cx="10" cy="10" r="8.5" fill="none" stroke="${colour}" stroke-width="1.4"/>${stroke(bar, colour, 1.6)}`;
}

/**
 * Returns its argument unchanged, so the bodies of the three tool bar entries are exactly the
 * markup written there. Anything added here would show up in all three.
 */
const toolBar = (inner: string) => inner;

/** The guide's panel: a phone list with a hand dragging one card, the caption drawn as bars. */
const GUIDE = `<rect x="0.5" y="0.5" width="229" height="316" rx="16" fill="${WHITE}" stroke="#EEEEEE"/>
<path d="M190 10 L200 0 L210 10 Z" fill="${WHITE}"/>
<rect x="24" y="30" width="182" height="54" rx="10" fill="#F7F7F7" stroke="${GREY}"/>
<rect x="36" y="42" width="110" height="8" rx="4" fill="${GREY}"/><rect x="36" y="60" width="80" height="8" rx="4" fill="${GREY}"/>
<rect x="34" y="100" width="182" height="54" rx="10" fill="#FFF6C4" stroke="${DARK}" stroke-width="1.5"/>
<rect x="46" y="112" width="110" height="8" rx="4" fill="${DARK}"/><rect x="46" y="130" width="80" height="8" rx="4" fill="${DARK}"/>
<rect x="24" y="170" width="182" height="54" rx="10" fill="#F7F7F7" stroke="${GREY}"/>
<rect x="36" y="182" width="110" height="8" rx="4" fill="${GREY}"/><rect x="36" y="200" width="80" height="8" rx="4" fill="${GREY}"/>
<path d="M176 150 V128 Q176 122 182 122 Q188 122 188 128 V142 L200 144 Q206 146 205 152 L202 172 Q200 180 192 180 H182 Q176 180 172 174 L164 162 Q161 156 167 154 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5" stroke-linejoin="round"/>
${stroke("M200 96 V84 M194 90 L200 84 L206 90", DARK, 1.8)}
<rect x="40" y="244" width="150" height="10" rx="5" fill="${DARK}"/><rect x="60" y="264" width="110" height="8" rx="4" fill="${GREY}"/>`;

/**
 * The bodies are evaluated as the module loads, so the constants and arrow helpers they use have
 * to be declared above this point. White fills also do work here: the slider knobs are drawn after
 * their lines and hide the stretch beneath them. In the PDF mark the red strip runs from x 3 to
 * 17, so its text is anchored in the middle at 10; moving the strip means moving the text too.
 */
export const EXPORT_DRAWINGS: Drawing[] = [
  {
    path: "assets/common/export_save_album@3x.png",
    width: 38,
    height: 38,
    body: tile(
      `<rect x="10" y="11" width="18" height="16" rx="2.5" fill="none" stroke="${DARK}" stroke-width="1.8"/>${stroke("M11 24 L16 18.5 L20 22 L23 19.5 L27 23.5")}<circle cx="23" cy="15.5" r="1.6" fill="${DARK}"/>`,
    ),
  },
  {
    path: "assets/common/export_weixin_share@3x.png",
    width: 38,
    height: 38,
    body: tile(
      `<ellipse cx="16.5" cy="17" rx="7.5" ry="6" fill="${WHITE}"/><ellipse cx="23" cy="22" rx="6.5" ry="5" fill="${WHITE}" stroke="${GREEN}" stroke-width="1"/><circle cx="14" cy="16" r="1.1" fill="${GREEN}"/><circle cx="19" cy="16" r="1.1" fill="${GREEN}"/><circle cx="21" cy="21.5" r="0.9" fill="${GREEN}"/><circle cx="25" cy="21.5" r="0.9" fill="${GREEN}"/>`,
      GREEN,
    ),
  },
  {
    path: "assets/common/export_pdf@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M5 2.5 H14.5 L19.5 7.5 V21.5 H5 Z" fill="${WHITE}" stroke="${RED}" stroke-width="1.5" stroke-linejoin="round"/><path d="M14.5 2.5 V7.5 H19.5" fill="none" stroke="${RED}" stroke-width="1.5"/><rect x="3" y="11" width="14" height="7" rx="1.5" fill="${RED}"/><text x="10" y="16.6" font-size="5.6" font-family="sans-serif" font-weight="700" fill="${WHITE}" text-anchor="middle">PDF</text>`,
  },
  {
    path: "assets/common/export_word_figure@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M5 2.5 H14.5 L19.5 7.5 V21.5 H5 Z" fill="${WHITE}" stroke="${BLUE}" stroke-width="1.5" stroke-linejoin="round"/><path d="M14.5 2.5 V7.5 H19.5" fill="none" stroke="${BLUE}" stroke-width="1.5"/><rect x="3" y="11" width="11" height="8" rx="1.5" fill="${BLUE}"/>${stroke("M5 13 L6.5 17 L8.5 13.5 L10.5 17 L12 13", WHITE, 1.1)}`,
  },
  {
    path: "assets/common/nav_export_rename@3x.png",
    width: 20,
    height: 20,
    body: `${stroke("M4 16 L4.6 12.6 L12.8 4.4 Q14 3.2 15.2 4.4 L15.6 4.8 Q16.8 6 15.6 7.2 L7.4 15.4 Z", DARK, 1.5)}${stroke("M11.5 5.7 L14.3 8.5", DARK, 1.5)}`,
  },
  {
    path: "assets/common/nav_export_sorting@3x.png",
    width: 24,
    height: 24,
    body: `${stroke("M8 4 V20 M4.5 7.5 L8 4 L11.5 7.5")}${stroke("M16 20 V4 M12.5 16.5 L16 20 L19.5 16.5")}`,
  },
  {
    path: "assets/common/nav_expert_set@3x.png",
    width: 24,
    height: 24,
    body: `${stroke("M4 7 H20 M4 12 H20 M4 17 H20")}<circle cx="9" cy="7" r="2.2" fill="${WHITE}" stroke="${DARK}" stroke-width="1.6"/><circle cx="15" cy="12" r="2.2" fill="${WHITE}" stroke="${DARK}" stroke-width="1.6"/><circle cx="8" cy="17" r="2.2" fill="${WHITE}" stroke="${DARK}" stroke-width="1.6"/>`,
  },
  {
    path: "assets/common/export_checkbox_sel@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="7.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1"/>${stroke("M4.6 8.2 L7 10.5 L11.4 5.8", DARK, 1.5)}`,
  },
  {
    path: "assets/common/export_checkbox_def@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="7.2" fill="${WHITE}" stroke="${GREY}" stroke-width="1.2"/>`,
  },
  {
    path: "assets/common/export_more_set@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="2.2" fill="none" stroke="${DARK}" stroke-width="1.3"/>${stroke("M8 1.8 V3.6 M8 12.4 V14.2 M1.8 8 H3.6 M12.4 8 H14.2 M3.6 3.6 L4.9 4.9 M11.1 11.1 L12.4 12.4 M3.6 12.4 L4.9 11.1 M11.1 4.9 L12.4 3.6", DARK, 1.3)}`,
  },
  { path: "assets/common/use_guide_down_export_order@3x.png", width: 230, height: 317, body: GUIDE },
  {
    path: "assets/common/export_sorting_del@3x.png",
    width: 24,
    height: 24,
    body: `<circle cx="12" cy="12" r="10" fill="${DARK}" fill-opacity="0.55"/>${stroke("M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5", WHITE, 1.8)}`,
  },
  {
    path: "assets/common/wrong_book_answer_area_subtract_def@3x.png",
    width: 20,
    height: 20,
    body: areaButton(false, true),
  },
  {
    path: "assets/common/wrong_book_answer_area_subtract_dis@3x.png",
    width: 20,
    height: 20,
    body: areaButton(false, false),
  },
  {
    path: "assets/common/wrong_book_answer_area_add_def@3x.png",
    width: 20,
    height: 20,
    body: areaButton(true, true),
  },
  {
    path: "assets/common/wrong_book_answer_area_add_dis@3x.png",
    width: 20,
    height: 20,
    body: areaButton(true, false),
  },
  {
    path: "assets/common/tool_bar_export@3x.png",
    width: 24,
    height: 24,
    body: toolBar(
      `${stroke("M12 14 V3.5 M8 7.5 L12 3.5 L16 7.5")}${stroke("M7 10.5 H5.5 V20.5 H18.5 V10.5 H17")}`,
    ),
  },
  {
    path: "assets/common/tool_bar_export_print@3x.png",
    width: 24,
    height: 24,
    body: toolBar(
      `${stroke("M7 9 V3.5 H17 V9")}<rect x="3.5" y="9" width="17" height="8" rx="2" fill="none" stroke="${DARK}" stroke-width="1.8"/>${stroke("M7 14.5 H17 V20.5 H7 Z")}`,
    ),
  },
  {
    path: "assets/common/tool_bar_export_image@3x.png",
    width: 24,
    height: 24,
    body: toolBar(
      `<rect x="3.5" y="4.5" width="17" height="15" rx="2.5" fill="none" stroke="${DARK}" stroke-width="1.8"/>${stroke("M4.5 17 L9.5 11.5 L13 15 L15.5 12.5 L19.5 16.5")}<circle cx="15.5" cy="8.5" r="1.5" fill="${DARK}"/>`,
    ),
  },
];

// Adds to the same array at load time, so an importer sees this entry last, after the tool bar
// pictures. The red disc with radius 20 fills its 40 point box. The bin is centred on x 20: its
// lid runs from 13 to 27 and its two slats stand at 18.5 and 21.5, 1.5 to either side.
EXPORT_DRAWINGS.push({
  path: "assets/home/home_classified_list_del@3x.png",
  width: 40,
  height: 40,
  body: `<circle cx="20" cy="20" r="20" fill="${RED}"/>${stroke("M13 14 H27 M17.5 14 V12 H22.5 V14 M15 14 L16 28 H24 L25 14 M18.5 17.5 V24.5 M21.5 17.5 V24.5", WHITE, 1.6)}`,
});
