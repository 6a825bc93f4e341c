// Our drawings of the camera and code-scanner pictures, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

/**
 * Here the dark tone draws the toolbar icons and the tick on the yellow disc, and at partial
 * opacity it forms the edge around the crop corners.
 */
const DARK = "#1D1D20";
/**
 * Also serves as the gradient colour of the scan light, where only stop-opacity varies, so the
 * light fades out without shifting to another hue.
 */
const YELLOW = "#FFDE38";
const WHITE = "#FFFFFF";
/**
 * Brings its own fill="none", so it goes only on elements that have no fill attribute. The bolt
 * and the four-pointed star are filled, and therefore set stroke-linejoin directly.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/**
 * Shared by two entries that differ only in folder, so one edit keeps both pictures the same. The
 * coordinates assume a 24-point box.
 */
const backWhite = `<path d="M15 4.5 L7.5 12 L15 19.5" stroke="${WHITE}" stroke-width="2.2" ${round}/>`;

/**
 * One outline serves both flashlight states: yellow fill and stroke when on, "none" with a white
 * stroke when off. The off entry appends its slash after this path, so the slash is painted over
 * the bolt. Coordinates are fixed for a 24-point box.
 */
function bolt(fill: string, stroke: string): string {
  return `<path d="M13.5 2.5 L5.5 13.5 H11 L10 21.5 L18.5 10 H13 Z" fill="${fill}" stroke="${stroke}" stroke-width="1.6" stroke-linejoin="round"/>`;
}

/**
 * Draws the upper-left corner mark and mirrors it for the other three. The size must equal the
 * entry's width and height, because both the mirroring and the line thickness are worked out from
 * it.
 */
function cutCorner(size: number, flipX: boolean, flipY: boolean): string {
  // SVG applies the rightmost transform first, so a point is flipped and then moved back into the
  // box. With size 18 and flipX, x = 3 becomes -3 and then 15. Without the translate, the flipped
  // mark would lie at negative coordinates, outside the picture.
  const t = `translate(${flipX ? size : 0} ${flipY ? size : 0}) scale(${flipX ? -1 : 1} ${flipY ? -1 : 1})`;
  // Serves as both the stroke width and the inset from the edges: 3 for size 18, about 3.33 for
  // size 20.
  const w = size / 6;
  // For size 18 this is M3 15 V3 H15: up the left side, then along the top. The dark edge is w + 2
  // = 5 wide, so it covers 0.5 to 5.5 and shows one point on either side of the white line. Its
  // outer margin is w / 2 - 1, so a size below 12 would push the edge out of the box.
  const d = `M${w} ${size - w} V${w} H${size - w}`;
  // A dark edge under the white mark, so the handle shows on white paper too.
  return `<g transform="${t}"><path d="${d}" stroke="${DARK}" stroke-opacity="0.55" stroke-width="${w + 2}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
<path d="${d}" stroke="${WHITE}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" fill="none"/></g>`;
}

/**
 * The upper crop corners are 18 points and the lower ones 20, so each cutCorner argument has to
 * change together with its entry's width and height. In the scan picture the glow ends at 380 +
 * 116 = 496 and the light bar covers 494 to 498, so the bar overlaps the glow's foot and is
 * painted over it.
 */
export const CAMERA_DRAWINGS: Drawing[] = [
  { path: "assets/home/nav_back_white@3x.png", width: 24, height: 24, body: backWhite },
  { path: "assets/common/nav_back_white@3x.png", width: 24, height: 24, body: backWhite },
  { path: "assets/common/scan_flashlight_on@3x.png", width: 24, height: 24, body: bolt(YELLOW, YELLOW) },
  {
    path: "assets/common/scan_flashlight_off@3x.png",
    width: 24,
    height: 24,
    body: `${bolt("none", WHITE)}<path d="M4 3.5 L20 20.5" stroke="${WHITE}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/common/take_pictures_album_white@3x.png",
    width: 36,
    height: 36,
    body: `<rect x="5" y="7" width="26" height="22" rx="3.5" stroke="${WHITE}" stroke-width="2" fill="none"/>
<circle cx="13" cy="14" r="2.6" fill="${WHITE}"/>
<path d="M7 26 L15 19 L20 23 L25 17.5 L30 22" stroke="${WHITE}" stroke-width="2" ${round}/>`,
  },
  {
    path: "assets/common/take_pictures_take_pictures@3x.png",
    width: 64,
    height: 64,
    body: `<circle cx="32" cy="32" r="29.5" stroke="${WHITE}" stroke-width="4" fill="none"/>
<circle cx="32" cy="32" r="24" fill="${WHITE}"/>`,
  },
  {
    path: "assets/common/take_pictures_album_arrow_white@3x.png",
    width: 20,
    height: 20,
    body: `<path d="M7.5 4 L13.5 10 L7.5 16" stroke="${WHITE}" stroke-width="2" ${round}/>`,
  },
  {
    path: "assets/common/take_pictures_confirm@3x.png",
    width: 64,
    height: 64,
    body: `<circle cx="32" cy="32" r="30" fill="${YELLOW}"/>
<path d="M20 33 L28.5 41.5 L44.5 24.5" stroke="${DARK}" stroke-width="4" ${round}/>`,
  },
  {
    path: "assets/common/take_pictures_cut_left_up@3x.png",
    width: 18,
    height: 18,
    body: cutCorner(18, false, false),
  },
  {
    path: "assets/common/take_pictures_cut_right_up@3x.png",
    width: 18,
    height: 18,
    body: cutCorner(18, true, false),
  },
  {
    path: "assets/common/take_pictures_cut_left_down@3x.png",
    width: 20,
    height: 20,
    body: cutCorner(20, false, true),
  },
  {
    path: "assets/common/take_pictures_cut_right_down@3x.png",
    width: 20,
    height: 20,
    body: cutCorner(20, true, true),
  },
  {
    path: "assets/common/tool_bar_all_frame_question@3x.png",
    width: 24,
    height: 24,
    body: `<rect x="3.5" y="3.5" width="17" height="17" rx="1.5" stroke="${DARK}" stroke-width="1.8" fill="none"/>
<path d="M7 8 H17 M7 12 H17 M7 16 H13" stroke="${DARK}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/common/tool_bar_auto_frame_question@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M4 9 V4 H9 M15 4 H20 V9 M20 15 V20 H15 M9 20 H4 V15" stroke="${DARK}" stroke-width="1.8" ${round}/>
<path d="M12 7.5 L13.2 10.8 L16.5 12 L13.2 13.2 L12 16.5 L10.8 13.2 L7.5 12 L10.8 10.8 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.2" stroke-linejoin="round"/>`,
  },
  {
    // The QR scan page's frame: corner marks and the glowing scan light at its foot.
    path: "assets/home/scan_scanner@3x.png",
    width: 375,
    height: 500,
    body: `<defs><linearGradient id="glow" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${YELLOW}" stop-opacity="0"/><stop offset="1" stop-color="${YELLOW}" stop-opacity="0.45"/></linearGradient>
<linearGradient id="line" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${YELLOW}" stop-opacity="0"/>
<stop offset="0.5" stop-color="${YELLOW}"/><stop offset="1" stop-color="${YELLOW}" stop-opacity="0"/></linearGradient></defs>
<rect x="40" y="380" width="295" height="116" fill="url(#glow)"/>
<rect x="30" y="494" width="315" height="4" rx="2" fill="url(#line)"/>`,
  },
];
