// Our own vector drawings of the app's pictures, in logical points; rendered at @3x.
import { BOOK_DRAWINGS } from "./book-drawings.ts";
import { DEVICE_SETTINGS_DRAWINGS } from "./device-settings-drawings.ts";
import { CAMERA_DRAWINGS } from "./camera-drawings.ts";
import { EDITING_DRAWINGS } from "./editing-drawings.ts";
import { INBOX_DRAWINGS } from "./inbox-drawings.ts";
import { PRACTICE_DRAWINGS } from "./practice-drawings.ts";
import { EXPORT_DRAWINGS } from "./export-drawings.ts";
import { HOME_DRAWINGS } from "./home-drawings.ts";
import { MYTAB_DRAWINGS } from "./mytab-drawings.ts";
import { NOTES_DRAWINGS } from "./notes-drawings.ts";
import { QUESTION_DRAWINGS } from "./question-drawings.ts";
import { RECOGNITION_DRAWINGS } from "./recognition-drawings.ts";

/**
 * One picture as a fragment of SVG plus the box it is drawn in. The body carries no svg element of
 * its own: drawingSvg adds that, using width and height both for the viewBox and, multiplied by
 * the scale, for the pixel size. Body coordinates therefore stay in points whatever the scale is.
 */
export interface Drawing {
  /** Path under public/. */
  path: string;
  /**
   * In logical points, not pixels: 375 here becomes 1125 pixels at the default scale. It is also
   * the right edge of the viewBox, so changing it without redrawing the body crops the picture or
   * leaves a blank margin.
   */
  width: number;
  /**
   * In logical points, like the width. The body is not stretched to fit, so its coordinates,
   * including half of each outline's stroke, have to stay between 0 and this value to be seen
   * whole.
   */
  height: number;
  /** SVG body in a width × height coordinate space. */
  body: string;
}

/**
 * Outline colour, also used for the selected and enabled states. The drawing arrays below are
 * built while the module loads and read these constants at once, so the constants must stay above
 * the arrays; the helper functions are hoisted and could stand anywhere.
 */
const DARK = "#1D1D20";
/**
 * Accent fill. On the tabs, the switch and the add button it is what marks the selected, on or
 * enabled state, together with the darker outline.
 */
const YELLOW = "#FFDE38";
/**
 * Outline of unselected tabs, and the strokes that stand for text on strips and pages.
 */
const GREY = "#797B80";
/**
 * An opaque fill rather than a gap: a white shape hides what was painted before it, so its place
 * in the body matters. The toast pictures use it as a stroke instead.
 */
const WHITE = "#FFFFFF";
/**
 * Outline for things that are off or disabled, lighter than the grey of an unselected tab.
 */
const LIGHT = "#ACADB4";

/**
 * Attributes shared by open strokes. The fill="none" matters because SVG fills a path with black
 * by default, even an open one. It also means an element using this must not set its own fill: a
 * repeated attribute makes the XML invalid. Filled shapes below therefore spell out
 * stroke-linejoin themselves.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/**
 * Arrow for the 10 × 16 list-row pictures. Its coordinates are fixed, so it fits that size alone;
 * chevron takes the path from the caller and serves other sizes.
 */
function chevronRight(colour: string): string {
  // The tip sits at y = 8, the middle of the 16-point height. With half the stroke, 0.9, added,
  // the shape spans about x 2.1 to 8.4, so the round ends are not cut off.
  return `<path d="M3 2.5 L7.5 8 L3 13.5" stroke="${colour}" stroke-width="1.8" ${round}/>`;
}

/**
 * Strokes any path data in the shared style. Despite its name, points is a full "d" value with
 * commands, and it may hold several M parts: the toolbar tick and the two-stroke cross are both
 * made here. The caller keeps the coordinates inside its own picture size.
 */
function chevron(points: string, colour: string, width = 2): string {
  return `<path d="${points}" stroke="${colour}" stroke-width="${width}" ${round}/>`;
}

/**
 * Ring with a cross for a 24 × 24 picture. The radius 10.25 plus half the 1.5 stroke reaches 11
 * from the centre, which leaves one point free on each side.
 */
function closeCircle(stroke: string): string {
  // An opacity of 0.001 makes the white disc practically invisible, so the background shows
  // through the ring. The cross runs from 8.5 to 15.5 both ways, which centres it on 12.
  return `<circle cx="12" cy="12" r="10.25" fill="${WHITE}" fill-opacity="0.001" stroke="${stroke}" stroke-width="1.5"/>
<path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" stroke="${stroke}" stroke-width="1.6" ${round}/>`;
}

/**
 * House icon for a 28 × 28 tab. Both states share the same outline, so switching tabs changes
 * colour and fill without moving the shape.
 */
function tabHome(selected: boolean): string {
  // Selection changes two things, this outline colour and the yellow fill below; an unselected tab
  // has the grey outline and no fill at all.
  const line = selected ? DARK : GREY;
  // The fill is a separate element because the outline uses the shared stroke attributes, which
  // already say fill="none". Its path repeats the outline's path, so a change to one must be made
  // in the other or the yellow will stick out.
  const accent = selected
    ? `<path d="M4 12.5 L14 4.5 L24 12.5 V23 Q24 24 23 24 H5 Q4 24 4 23 Z" fill="${YELLOW}"/>`
    : "";
  // SVG paints in document order, so the accent comes first. Placed after the outline it would
  // cover the inner half of the 2-point stroke and the door. The door is left open at the bottom,
  // where it meets the house's base line at y = 24.
  return `${accent}<path d="M4 12.5 L14 4.5 L24 12.5 V23 Q24 24 23 24 H5 Q4 24 4 23 Z" stroke="${line}" stroke-width="2" ${round}/>
<path d="M11 24 V17.5 H17 V24" stroke="${line}" stroke-width="2" ${round}/>`;
}

/**
 * Notebook page with a cross on it, for a 28 × 28 tab, built like tabHome: an optional yellow
 * shape below, the same outline on top.
 */
function tabMistakes(selected: boolean): string {
  const line = selected ? DARK : GREY;
  // Same position, size and corner radius as the outlined page in the next statement; the two have
  // to be changed together.
  const accent = selected ? `<rect x="6" y="4" width="17" height="20" rx="2.5" fill="${YELLOW}"/>` : "";
  // The three short bars run from x = 4 to 8 across the page's left edge at x = 6, two points on
  // each side, so they read as binding rings. They come after the page so that the yellow fill
  // cannot hide their inner halves.
  return `${accent}<rect x="6" y="4" width="17" height="20" rx="2.5" stroke="${line}" stroke-width="2" fill="none"/>
<path d="M4 9 H8 M4 14 H8 M4 19 H8" stroke="${line}" stroke-width="2" ${round}/>
<path d="M12.5 11 L17.5 16 M17.5 11 L12.5 16" stroke="${line}" stroke-width="2" ${round}/>`;
}

/**
 * Head and shoulders for a 28 × 28 tab. Selection fills the head alone; the shoulders are an open
 * curve and stay unfilled in both states.
 */
function tabProfile(selected: boolean): string {
  const line = selected ? DARK : GREY;
  // Same centre and radius as the outlined head below, so the yellow ends under the middle of the
  // stroke.
  const accent = selected ? `<circle cx="14" cy="10" r="4.5" fill="${YELLOW}"/>` : "";
  // The shoulder curve is mirrored about x = 14 and peaks at y = 16.5. With 2-point strokes, the
  // head's lower edge (10 + 4.5 + 1) and the curve's upper edge (16.5 - 1) just meet at 15.5, so
  // moving either one opens a gap or makes them overlap.
  return `${accent}<circle cx="14" cy="10" r="4.5" stroke="${line}" stroke-width="2" fill="none"/>
<path d="M5.5 23.5 Q6.5 16.5 14 16.5 Q21.5 16.5 22.5 23.5" stroke="${line}" stroke-width="2" ${round}/>`;
}

/**
 * Switch for a 44 × 24 picture. The track's corner radius of 11 is half its height of 22, which
 * makes the ends full half circles.
 */
function toggleSwitch(on: boolean): string {
  // The two states differ in colours and in the knob's x. The track spans 1 to 43, so knob centres
  // at 32 and 12 are both 11 from their end, and a radius of 8 leaves an even 3-point gap. Keep
  // both branches in step, or the switch will seem to jump when toggled.
  return on
    ? `<rect x="1" y="1" width="42" height="22" rx="11" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.2"/>
<circle cx="32" cy="12" r="8" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>`
    : `<rect x="1" y="1" width="42" height="22" rx="11" fill="#E5E5EA" stroke="${LIGHT}" stroke-width="1.2"/>
<circle cx="12" cy="12" r="8" fill="${WHITE}" stroke="${LIGHT}" stroke-width="1.2"/>`;
}

/**
 * The direction comes from the path the caller passes, and enabled changes nothing but the colour.
 * An enabled and a disabled picture of the same arrow must therefore be given the same path.
 */
function previewArrow(points: string, enabled: boolean): string {
  // Slightly thinner than the default stroke of 2 in chevron.
  return chevron(points, enabled ? DARK : LIGHT, 1.8);
}

/**
 * Round plus or minus button for a 34 × 34 picture, covering four cases from two arguments.
 */
function copiesButton(sign: "add" | "reduce", enabled: boolean): string {
  // Colours the ring and the sign together, so a disabled button fades as a whole.
  const colour = enabled ? DARK : LIGHT;
  // Yellow needs both conditions: an enabled "add" is yellow, while a disabled "add" and both
  // "reduce" states stay white. An enabled "reduce" thus differs from a disabled one by its
  // outline colour.
  const fill = enabled && sign === "add" ? YELLOW : WHITE;
  // The minus is exactly the horizontal bar of the plus, from 11 to 23 around the centre at 17, so
  // the two buttons line up when shown side by side.
  const bar = sign === "add" ? "M11 17 H23 M17 11 V23" : "M11 17 H23";
  // Radius 15.5 plus half the 1.5 stroke is 16.25, just inside the 17 points available from the
  // centre.
  return `<circle cx="17" cy="17" r="15.5" fill="${fill}" stroke="${colour}" stroke-width="1.5"/>
<path d="${bar}" stroke="${colour}" stroke-width="2" ${round}/>`;
}

/**
 * Open scissors pointing up, for a 24 × 24 picture, mirrored about x = 12.
 */
function scissors(): string {
  // Each blade starts about 3.2 from the centre of its ring, which is the ring's radius, so it
  // grows out of the rim instead of crossing the white hole. Moving a ring means moving the start
  // of its blade too.
  return `<circle cx="6" cy="17.5" r="3.2" stroke="${DARK}" stroke-width="1.6" fill="${WHITE}"/>
<circle cx="18" cy="17.5" r="3.2" stroke="${DARK}" stroke-width="1.6" fill="${WHITE}"/>
<path d="M8.2 15.2 L17 3.5 M15.8 15.2 L7 3.5" stroke="${DARK}" stroke-width="1.6" ${round}/>`;
}

// Devices and their pop-ups, drawn from a few shapes.

/** The K7 copier: a box with a lid and a paper slot, in a w × h box at (x, y). */
function copier(x: number, y: number, w: number, h: number): string {
  // The lid takes the top 28% of the height and the box gets the rest, so both together fill h
  // exactly. For h = 72 the lid is 20.16 high and the box 51.84.
  const lid = h * 0.28;
  // Every measure is a share of w or h, so one shape serves icons and pop-ups. The outline is w /
  // 24 but at least 1: width 80 gives 3.33, while width 20 would give 0.83 and is raised to 1.
  // Strokes are centred on the edge, so the picture extends half a stroke beyond the box; leave
  // callers that margin.
  return `<rect x="${x}" y="${y + lid}" width="${w}" height="${h - lid}" rx="${w * 0.1}" fill="${WHITE}" stroke="${DARK}" stroke-width="${Math.max(1, w / 24)}"/>
<path d="M${x + w * 0.12} ${y + lid} L${x + w * 0.2} ${y} H${x + w * 0.8} L${x + w * 0.88} ${y + lid}" fill="${YELLOW}" stroke="${DARK}" stroke-width="${Math.max(1, w / 24)}" stroke-linejoin="round"/>
<rect x="${x + w * 0.25}" y="${y + h * 0.62}" width="${w * 0.5}" height="${h * 0.08}" rx="${h * 0.04}" fill="${DARK}"/>
<circle cx="${x + w * 0.8}" cy="${y + h * 0.45}" r="${w * 0.05}" fill="${YELLOW}" stroke="${DARK}" stroke-width="${Math.max(0.8, w / 40)}"/>`;
}

/** The Q5 hand scanner: a rounded bar with a light window. */
function scanner(x: number, y: number, w: number, h: number): string {
  // The window is centred by its shares: 15% + 70% + 15% across and 38% + 24% + 38% down. Its
  // corner radius, 12% of h, is half its height, which rounds its ends fully. The two lower limits
  // apply to small icons: below width 24 the outline stays at 1, below width 32 the window's stays
  // at 0.8.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.3}" fill="${WHITE}" stroke="${DARK}" stroke-width="${Math.max(1, w / 24)}"/>
<rect x="${x + w * 0.15}" y="${y + h * 0.38}" width="${w * 0.7}" height="${h * 0.24}" rx="${h * 0.12}" fill="${YELLOW}" stroke="${DARK}" stroke-width="${Math.max(0.8, w / 40)}"/>`;
}

/** A small receipt printer with a strip coming out of its top. */
function printer(x: number, y: number, w: number, h: number): string {
  // The strip is painted first and left open at the bottom, where the yellow body starts at 35% of
  // the height and covers its lower ends; this order makes the paper appear to come from inside.
  // For y = 9 and h = 22 the strip is 7.7 high and the body runs from 16.7 to 31.
  return `<path d="M${x + w * 0.28} ${y + h * 0.35} V${y} H${x + w * 0.72} V${y + h * 0.35}" fill="${WHITE}" stroke="${DARK}" stroke-width="${Math.max(1, w / 24)}"/>
<path d="M${x + w * 0.36} ${y + h * 0.12} H${x + w * 0.64} M${x + w * 0.36} ${y + h * 0.22} H${x + w * 0.56}" stroke="${GREY}" stroke-width="${Math.max(0.8, w / 40)}" ${round}/>
<rect x="${x}" y="${y + h * 0.35}" width="${w}" height="${h * 0.65}" rx="${w * 0.12}" fill="${YELLOW}" stroke="${DARK}" stroke-width="${Math.max(1, w / 24)}"/>
<circle cx="${x + w * 0.5}" cy="${y + h * 0.68}" r="${w * 0.07}" fill="${WHITE}" stroke="${DARK}" stroke-width="${Math.max(0.8, w / 40)}"/>`;
}

/**
 * Unlike the device shapes, which start from a top-left corner, this one is placed by its centre,
 * and s is its full height. The stroke follows the size with no lower limit: 2.2 at s = 22, 0.8 at
 * s = 8.
 */
function bluetoothGlyph(cx: number, cy: number, s: number, colour = DARK): string {
  // Half the height; offsets in the path are measured from the centre in this unit.
  const h = s / 2;
  // The sign is one continuous line: upper left, lower right, bottom, straight up to the top,
  // upper right, lower left. The line turns on the stem at x = cx, so both diagonals cross there.
  // With h = 11 it reaches 11 above and below the centre.
  return `<path d="M${cx - h * 0.55} ${cy - h * 0.45} L${cx + h * 0.5} ${cy + h * 0.45} L${cx} ${cy + h} V${cy - h} L${cx + h * 0.5} ${cy - h * 0.45} L${cx - h * 0.55} ${cy + h * 0.45}" stroke="${colour}" stroke-width="${s / 10}" ${round}/>`;
}

/**
 * Map pin placed by the centre of its height, not by its point: the point lies s / 2 below cy. To
 * mark a spot at y, pass y - s / 2. The colour argument affects the outlines; the yellow and white
 * fills are fixed.
 */
function pinGlyph(cx: number, cy: number, s: number, colour = DARK): string {
  // Sets the pin's width and the size of its hole. It is not the real half width, because the
  // curves use it through their control points.
  const r = s * 0.32;
  // Two mirrored curves run from the point to the top and back. The control points lie 1.6 r and
  // 1.4 r out, but a curve does not reach its control points: halfway along, it is 0.375 × (1.6 +
  // 1.4) = 1.125 r from the middle, about 8.6 for s = 24.
  return `<path d="M${cx} ${cy + s * 0.5} C${cx - r * 1.6} ${cy} ${cx - r * 1.4} ${cy - s * 0.5} ${cx} ${cy - s * 0.5} C${cx + r * 1.4} ${cy - s * 0.5} ${cx + r * 1.6} ${cy} ${cx} ${cy + s * 0.5} Z" fill="${YELLOW}" stroke="${colour}" stroke-width="${s / 12}" stroke-linejoin="round"/>
<circle cx="${cx}" cy="${cy - s * 0.12}" r="${r * 0.45}" fill="${WHITE}" stroke="${colour}" stroke-width="${s / 14}"/>`;
}

/**
 * Puts a pale disc behind a glyph. The inner markup is neither moved nor clipped, so the caller
 * must centre it in the full square: copier(9, 10, 22, 20) has its middle at (20, 20) for a badge
 * of 40.
 */
function roundBadge(size: number, inner: string, fill = "#FFF6C7"): string {
  const r = size / 2;
  // The disc stops one point short of the edge, so a badge of 40 has radius 19. The inner markup
  // follows it because later elements are painted on top.
  return `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="${fill}"/>${inner}`;
}

/** A pop-up scene: a soft floor and the device on it. */
/** An orange arrow from x to x + length at height y, pointing at a phone just right of it. */
function sentToPhone(x: number, y: number, length: number): string {
  // The arrow's end; the arrowhead and the phone are both placed from it, so changing the length
  // moves them together.
  const tip = x + length;
  // The phone starts 4 past the tip and is 24 wide, so the whole picture needs length + 28 points
  // to the right of x, plus a point for the outline. With x = 196 and length 44 the tip is at 240
  // and the phone spans 244 to 268, inside a scene 280 wide.
  return `<path d="M${x} ${y} H${tip} M${tip - 10} ${y - 10} L${tip} ${y} L${tip - 10} ${y + 10}" stroke="#F5A623" stroke-width="3" ${round}/><rect x="${tip + 4}" y="${y - 22}" width="24" height="44" rx="4" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>`;
}

/**
 * Background for the pop-up pictures. Device and extra are finished markup in the scene's own
 * coordinates, and extra is painted last, so arrows, heat waves and paper lie over the device.
 */
function scene(w: number, h: number, device: string, extra = ""): string {
  // The floor depends on the scene's size and not on the device: its centre is at 86% of the
  // height and half the width. At h = 140 its top edge is at 120.4 - 7 = 113.4, which is why the
  // copier there ends at 40 + 72 = 112. Choose a device's y and height to end near that edge.
  return `<rect width="${w}" height="${h}" rx="12" fill="#FFF9DB"/>
<ellipse cx="${w / 2}" cy="${h * 0.86}" rx="${w * 0.34}" ry="${h * 0.05}" fill="#F1E7B0"/>${device}${extra}`;
}

/**
 * A loose sheet with two lines of text. It has its own bottom edge, unlike the strip in printer,
 * so it can also float above a device, as in the paper-out scene.
 */
function paperStrip(x: number, y: number, w: number, h: number): string {
  // The strokes are a fixed 1.2 and do not grow with the sheet. In the copying scene the sheet
  // ends at 4 + 26 = 30, exactly where the copier's lid begins.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
<path d="M${x + w * 0.2} ${y + h * 0.3} H${x + w * 0.8} M${x + w * 0.2} ${y + h * 0.55} H${x + w * 0.65}" stroke="${GREY}" stroke-width="1.2" ${round}/>`;
}

/**
 * Document with its top right corner cut off. The fill can be chosen, while the outline and text
 * lines stay dark.
 */
function fileGlyph(x: number, y: number, w: number, h: number, fill = YELLOW): string {
  // Used both across and down, so the corner is cut at 45 degrees whatever the page's proportions.
  // It follows the width: 13.2 for a page 44 wide.
  const f = w * 0.3;
  // The corner is simply left out of the outline, with no folded flap drawn, so the background
  // shows there. The closing Z is needed for the left edge to get its stroke.
  return `<path d="M${x} ${y} H${x + w - f} L${x + w} ${y + f} V${y + h} H${x} Z" fill="${fill}" stroke="${DARK}" stroke-width="${Math.max(1.2, w / 30)}" stroke-linejoin="round"/>
<path d="M${x + w * 0.2} ${y + h * 0.45} H${x + w * 0.8} M${x + w * 0.2} ${y + h * 0.65} H${x + w * 0.7}" stroke="${DARK}" stroke-width="${Math.max(1.2, w / 30)}" ${round}/>`;
}

/**
 * The hump takes the top 20% of the height and the body the remaining 80%, so the camera fills its
 * box from y to y + h.
 */
function cameraGlyph(x: number, y: number, w: number, h: number): string {
  // The hump is an open path whose ends rest on the body's top edge, so it adds no second line
  // there. The lens radius depends on the height alone; for a box at (10, 14) of 54 × 46 the body
  // starts at 23.2 and the lens is centred at (37, 40.68) with radius 11.04.
  return `<rect x="${x}" y="${y + h * 0.2}" width="${w}" height="${h * 0.8}" rx="${w * 0.14}" fill="${YELLOW}" stroke="${DARK}" stroke-width="${Math.max(1.5, w / 24)}"/>
<path d="M${x + w * 0.3} ${y + h * 0.2} L${x + w * 0.38} ${y} H${x + w * 0.62} L${x + w * 0.7} ${y + h * 0.2}" fill="${YELLOW}" stroke="${DARK}" stroke-width="${Math.max(1.5, w / 24)}" stroke-linejoin="round"/>
<circle cx="${x + w / 2}" cy="${y + h * 0.58}" r="${h * 0.24}" fill="${WHITE}" stroke="${DARK}" stroke-width="${Math.max(1.5, w / 24)}"/>`;
}

/**
 * Sheet with a dashed orange frame in its upper part and two text lines below it.
 */
function pageGlyph(x: number, y: number, w: number, h: number): string {
  // The lower limit of 1.5 decides the outline at both sizes in use: 20 / 24 is below it and 36 /
  // 24 equals it. The dash pattern is in fixed points, so a smaller page shows fewer dashes and
  // not shorter ones.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.06}" fill="${WHITE}" stroke="${DARK}" stroke-width="${Math.max(1.5, w / 24)}"/>
<rect x="${x + w * 0.15}" y="${y + h * 0.15}" width="${w * 0.7}" height="${h * 0.28}" rx="2" fill="none" stroke="#F5A623" stroke-width="${Math.max(1.2, w / 30)}" stroke-dasharray="3 2"/>
<path d="M${x + w * 0.15} ${y + h * 0.6} H${x + w * 0.85} M${x + w * 0.15} ${y + h * 0.75} H${x + w * 0.7}" stroke="${GREY}" stroke-width="${Math.max(1.2, w / 30)}" ${round}/>`;
}

/**
 * Device pictures, composed from the helpers above as the module loads. The numbers passed to a
 * helper are its box inside that entry's width and height, so resizing an entry means working them
 * out again. Two entries share a file name but sit in different folders with different sizes; the
 * full path tells them apart.
 */
const DEVICE_DRAWINGS: Drawing[] = [
  {
    path: "assets/common/link_list_printer@3x.png",
    width: 40,
    height: 40,
    body: roundBadge(40, printer(11, 9, 18, 22)),
  },
  {
    path: "assets/common/link_list_vasrel_k7@3x.png",
    width: 40,
    height: 40,
    body: roundBadge(40, copier(9, 10, 22, 20)),
  },
  {
    path: "assets/common/link_list_vasrel_q5+@3x.png",
    width: 40,
    height: 40,
    body: roundBadge(40, `${scanner(6, 12, 16, 8)}${printer(22, 16, 12, 14)}`),
  },
  {
    path: "assets/common/link_list_vasrel_q5@3x.png",
    width: 40,
    height: 40,
    body: roundBadge(40, scanner(9, 15, 22, 10)),
  },
  {
    path: "assets/common/nav_refresh@3x.png",
    width: 16,
    height: 16,
    body: `<path d="M13 8 A5 5 0 1 1 11.5 4.5" stroke="${DARK}" stroke-width="1.5" ${round}/><path d="M11.8 1.8 V4.8 H8.8" stroke="${DARK}" stroke-width="1.5" ${round}/>`,
  },
  {
    path: "assets/common/pop_bluetooth@3x.png",
    width: 48,
    height: 48,
    body: roundBadge(48, bluetoothGlyph(24, 24, 22)),
  },
  {
    path: "assets/common/pop_location@3x.png",
    width: 48,
    height: 48,
    body: roundBadge(48, pinGlyph(24, 24, 24)),
  },
  {
    path: "assets/common/pop_permission_open@3x.png",
    width: 18,
    height: 18,
    body: `<circle cx="9" cy="9" r="8.5" fill="#27C46B"/><path d="M5 9.3 L7.8 12 L13 6.5" stroke="${WHITE}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/common/pop_img_bluetooth@3x.png",
    width: 200,
    height: 120,
    body: scene(
      200,
      120,
      `<rect x="78" y="14" width="44" height="80" rx="8" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>${bluetoothGlyph(100, 50, 26)}`,
      `<path d="M132 40 Q140 50 132 60 M140 32 Q154 50 140 68" stroke="${YELLOW}" stroke-width="3" ${round}/>`,
    ),
  },
  {
    path: "assets/common/pop_img_location@3x.png",
    width: 200,
    height: 120,
    body: scene(
      200,
      120,
      `<rect x="78" y="14" width="44" height="80" rx="8" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>${pinGlyph(100, 50, 30)}`,
    ),
  },
  {
    path: "assets/common/pop_img_position@3x.png",
    width: 200,
    height: 120,
    body: scene(
      200,
      120,
      `<path d="M40 90 L70 30 L130 30 L160 90 Z" fill="${WHITE}" stroke="${DARK}" stroke-width="2" stroke-linejoin="round"/><path d="M55 60 H145 M100 30 V90" stroke="${LIGHT}" stroke-width="1.5"/>${pinGlyph(100, 46, 30)}`,
    ),
  },
  {
    path: "assets/common/pop_img_k7_paper_out@3x.png",
    width: 200,
    height: 140,
    body: scene(
      200,
      140,
      copier(60, 40, 80, 72),
      `${paperStrip(78, 8, 44, 30)}<path d="M100 42 V62 M92 54 L100 62 L108 54" stroke="#F5A623" stroke-width="3" ${round}/>`,
    ),
  },
  {
    path: "assets/common/pop_img_k7_superheating@3x.png",
    width: 200,
    height: 140,
    body: scene(
      200,
      140,
      copier(60, 40, 80, 72),
      `<path d="M82 30 Q76 20 82 10 M100 30 Q94 20 100 10 M118 30 Q112 20 118 10" stroke="#F44336" stroke-width="3" ${round}/>`,
    ),
  },
  {
    path: "assets/common/pop_link_k7@3x.png",
    width: 160,
    height: 124,
    body: scene(160, 124, copier(40, 22, 80, 76)),
  },
  {
    path: "assets/common/pop_link_q5@3x.png",
    width: 160,
    height: 124,
    body: scene(160, 124, scanner(30, 50, 100, 36)),
  },
  {
    path: "assets/common/pop_link_q5_suit@3x.png",
    width: 160,
    height: 124,
    body: scene(160, 124, `${scanner(14, 56, 76, 28)}${printer(96, 34, 50, 64)}`),
  },
  {
    path: "assets/common/vasrel_search_question_mark@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="7.2" stroke="${GREY}" stroke-width="1.3" fill="none"/><path d="M6 6.2 Q6 4.2 8 4.2 Q10 4.2 10 6 Q10 7.3 8 8 V9.4" stroke="${GREY}" stroke-width="1.3" ${round}/><circle cx="8" cy="11.6" r="0.9" fill="${GREY}"/>`,
  },
  {
    path: "assets/home/home_nav_add_equipment@3x.png",
    width: 32,
    height: 32,
    body: `<circle cx="16" cy="16" r="15" fill="${WHITE}" stroke="${DARK}" stroke-width="1.5"/><path d="M16 9 V23 M9 16 H23" stroke="${DARK}" stroke-width="2.2" ${round}/>`,
  },
  { path: "assets/home/home_nav_k7@3x.png", width: 24, height: 24, body: copier(2, 3, 20, 18) },
  { path: "assets/home/home_nav_printer@3x.png", width: 24, height: 24, body: printer(4, 2, 16, 20) },
  {
    path: "assets/home/home_nav_scanprinter@3x.png",
    width: 24,
    height: 24,
    body: `${scanner(1, 4, 12, 7)}${printer(12, 8, 11, 14)}`,
  },
  { path: "assets/home/home_nav_vasrel_q5@3x.png", width: 24, height: 24, body: scanner(2, 7, 20, 10) },
  {
    path: "assets/home/nav_arrow_black@3x.png",
    width: 6,
    height: 10,
    body: `<path d="M1 1 L5 5 L1 9" stroke="${DARK}" stroke-width="1.4" ${round}/>`,
  },
  {
    path: "assets/home/home_top_bg_yellow@3x.png",
    width: 375,
    height: 260,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${YELLOW}"/><stop offset="1" stop-color="#F7F7F7"/></linearGradient></defs><rect width="375" height="260" fill="url(#g)"/><circle cx="330" cy="30" r="60" fill="${WHITE}" fill-opacity="0.25"/>`,
  },
  {
    path: "assets/home/home_ds_card@3x.png",
    width: 375,
    height: 150,
    body: `<rect x="12" y="4" width="351" height="142" rx="14" fill="${WHITE}" stroke="${DARK}" stroke-width="1.5"/><rect x="12" y="4" width="351" height="30" rx="14" fill="#FFF3A8"/><rect x="12" y="20" width="351" height="14" fill="#FFF3A8"/><path d="M12 34 H363" stroke="${DARK}" stroke-width="1"/>`,
  },
  {
    path: "assets/home/home_ds_card_default@3x.png",
    width: 375,
    height: 150,
    body: `<rect x="12" y="4" width="351" height="142" rx="14" fill="${WHITE}" stroke="${LIGHT}" stroke-width="1.5"/><rect x="12" y="4" width="351" height="30" rx="14" fill="#F2F2F2"/><rect x="12" y="20" width="351" height="14" fill="#F2F2F2"/><path d="M12 34 H363" stroke="${LIGHT}" stroke-width="1"/>`,
  },
  { path: "assets/home/home_ds_vasrel_k7@3x.png", width: 48, height: 48, body: copier(4, 8, 40, 36) },
  { path: "assets/home/link_list_vasrel_q5@3x.png", width: 53, height: 53, body: scanner(4, 18, 45, 18) },
  {
    path: "assets/home/home_file_yellow@3x.png",
    width: 101,
    height: 80,
    body: `${fileGlyph(30, 8, 44, 56)}<ellipse cx="52" cy="72" rx="30" ry="4" fill="#F1E7B0"/>`,
  },
  {
    path: "assets/home/home_vasrel_set@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="5.2" stroke="${DARK}" stroke-width="1.4" fill="none" stroke-dasharray="2.4 1.6"/><circle cx="8" cy="8" r="2" stroke="${DARK}" stroke-width="1.4" fill="${YELLOW}"/>`,
  },
  {
    path: "assets/home/home_photo_recording@3x.png",
    width: 74,
    height: 74,
    body: `${cameraGlyph(10, 14, 54, 46)}`,
  },
  {
    path: "assets/home/home_take_full_page_big@3x.png",
    width: 64,
    height: 64,
    body: pageGlyph(14, 6, 36, 52),
  },
  {
    path: "assets/home/home_take_full_page_small@3x.png",
    width: 36,
    height: 36,
    body: pageGlyph(8, 3, 20, 30),
  },
  {
    path: "assets/home/home_text_print_small@3x.png",
    width: 36,
    height: 36,
    body: `${printer(6, 4, 24, 28)}<path d="M14 3 H22" stroke="${DARK}" stroke-width="1.5" ${round}/>`,
  },
  {
    path: "assets/home/home_ai_picture_print_small@3x.png",
    width: 36,
    height: 36,
    body: `<rect x="4" y="6" width="28" height="24" rx="4" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8"/><path d="M6 26 L14 17 L20 23 L24 19 L30 26" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5" stroke-linejoin="round"/><circle cx="24" cy="12" r="2.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.3"/>`,
  },
  {
    path: "assets/home/home_notes@3x.png",
    width: 40,
    height: 40,
    body: `<rect x="8" y="4" width="24" height="32" rx="3" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/><path d="M13 12 H27 M13 18 H27 M13 24 H22" stroke="${DARK}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/home/home_book_summary@3x.png",
    width: 40,
    height: 40,
    body: `<path d="M20 9 Q13 5 5 7 V33 Q13 31 20 35 Q27 31 35 33 V7 Q27 5 20 9 Z" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/><path d="M20 9 V35" stroke="${DARK}" stroke-width="1.6"/><path d="M24 14 H31 M24 19 H30" stroke="#F5A623" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/home/pop_img_scanning_mode@3x.png",
    width: 280,
    height: 120,
    body: scene(280, 120, copier(100, 20, 80, 76), sentToPhone(196, 56, 44)),
  },
  {
    path: "assets/home/pop_img_copying_mode@3x.png",
    width: 280,
    height: 120,
    body: scene(280, 120, copier(100, 30, 80, 70), paperStrip(122, 4, 36, 26)),
  },
  {
    path: "assets/home/pop_img_scanning_mode_q5@3x.png",
    width: 280,
    height: 120,
    body: scene(280, 120, scanner(70, 44, 110, 36), sentToPhone(196, 62, 40)),
  },
  {
    path: "assets/home/pop_img_scanprint_mode@3x.png",
    width: 280,
    height: 120,
    body: scene(280, 120, `${scanner(50, 50, 100, 34)}${printer(170, 26, 56, 70)}`),
  },
];

/**
 * The complete list: the groups in the order given, then the shared icons defined here. Spreading
 * neither sorts nor removes duplicates, so a new entry needs a path that no group already uses.
 * State pairs such as sel and def, or def and dis, call the same helper with the flag flipped,
 * which keeps their shapes aligned.
 */
export const DRAWINGS: Drawing[] = [
  ...DEVICE_DRAWINGS,
  ...DEVICE_SETTINGS_DRAWINGS,
  ...BOOK_DRAWINGS,
  ...EDITING_DRAWINGS,
  ...QUESTION_DRAWINGS,
  ...INBOX_DRAWINGS,
  ...PRACTICE_DRAWINGS,
  ...EXPORT_DRAWINGS,
  ...MYTAB_DRAWINGS,
  ...CAMERA_DRAWINGS,
  ...RECOGNITION_DRAWINGS,
  ...NOTES_DRAWINGS,
  ...HOME_DRAWINGS,
  {
    path: "assets/common/commom_nac_back@3x.png",
    width: 24,
    height: 24,
    body: chevron("M15 5 L8 12 L15 19", DARK),
  },
  { path: "assets/home/home_list_arrow_black@3x.png", width: 10, height: 16, body: chevronRight(DARK) },
  { path: "assets/myInfo/profile_list_arrow_black@3x.png", width: 10, height: 16, body: chevronRight(DARK) },
  { path: "assets/home/pop_close@3x.png", width: 24, height: 24, body: closeCircle(DARK) },
  { path: "assets/common/pop_close@3x.png", width: 24, height: 24, body: closeCircle(DARK) },
  {
    path: "assets/common/search_clear@3x.png",
    width: 18,
    height: 18,
    body: `<circle cx="9" cy="9" r="8" fill="${LIGHT}"/>
<path d="M6.2 6.2 L11.8 11.8 M11.8 6.2 L6.2 11.8" stroke="${WHITE}" stroke-width="1.5" ${round}/>`,
  },
  {
    path: "assets/common/toast_success@3x.png",
    width: 28,
    height: 28,
    body: `<circle cx="14" cy="14" r="12.5" stroke="${WHITE}" stroke-width="2" fill="none"/>
<path d="M8.5 14.5 L12.5 18.5 L19.5 10.5" stroke="${WHITE}" stroke-width="2.2" ${round}/>`,
  },
  {
    path: "assets/common/toast_error@3x.png",
    width: 28,
    height: 28,
    body: `<circle cx="14" cy="14" r="12.5" stroke="${WHITE}" stroke-width="2" fill="none"/>
<path d="M10 10 L18 18 M18 10 L10 18" stroke="${WHITE}" stroke-width="2.2" ${round}/>`,
  },
  {
    path: "assets/common/btn_yellow_middle@3x.png",
    width: 162,
    height: 52,
    body: `<rect x="1" y="4" width="160" height="47" rx="23.5" fill="${DARK}"/>
<rect x="1" y="1" width="160" height="46" rx="23" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5"/>
<path d="M22 10 Q30 8 38 8" stroke="${WHITE}" stroke-width="2.5" stroke-opacity="0.7" ${round}/>`,
  },
  {
    path: "assets/common/tool_bar_pop_sure@3x.png",
    width: 24,
    height: 24,
    body: chevron("M5 12.5 L10 17.5 L19.5 7", DARK),
  },
  {
    path: "assets/common/tool_bar_pop_close@3x.png",
    width: 24,
    height: 24,
    body: chevron("M6.5 6.5 L17.5 17.5 M17.5 6.5 L6.5 17.5", DARK),
  },
  {
    path: "assets/common/common_select_black@3x.png",
    width: 20,
    height: 20,
    body: chevron("M4 10.5 L8.5 15 L16.5 5.5", DARK),
  },
  {
    path: "assets/common/look_more_arrow_down_black@3x.png",
    width: 12,
    height: 12,
    body: chevron("M2.5 4.5 L6 8 L9.5 4.5", DARK, 1.5),
  },
  {
    path: "assets/common/look_more_arrow_up_black@3x.png",
    width: 12,
    height: 12,
    body: chevron("M2.5 7.5 L6 4 L9.5 7.5", DARK, 1.5),
  },
  {
    path: "assets/common/login_checkbox_sel@3x.png",
    width: 12,
    height: 12,
    body: `<circle cx="6" cy="6" r="5.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1"/>
<path d="M3.4 6.1 L5.3 8 L8.7 4.4" stroke="${DARK}" stroke-width="1.2" ${round}/>`,
  },
  {
    path: "assets/common/login_checkbox_def@3x.png",
    width: 12,
    height: 12,
    body: `<circle cx="6" cy="6" r="5.4" fill="${WHITE}" stroke="${LIGHT}" stroke-width="1"/>`,
  },
  { path: "assets/common/switch_on@3x.png", width: 44, height: 24, body: toggleSwitch(true) },
  { path: "assets/common/switch_off@3x.png", width: 44, height: 24, body: toggleSwitch(false) },
  { path: "assets/home/tab_home_sel@3x.png", width: 28, height: 28, body: tabHome(true) },
  { path: "assets/home/tab_home_def@3x.png", width: 28, height: 28, body: tabHome(false) },
  { path: "assets/home/tab_mistakes_sel@3x.png", width: 28, height: 28, body: tabMistakes(true) },
  { path: "assets/home/tab_mistakes_def@3x.png", width: 28, height: 28, body: tabMistakes(false) },
  { path: "assets/home/tab_profile_sel@3x.png", width: 28, height: 28, body: tabProfile(true) },
  { path: "assets/home/tab_profile_def@3x.png", width: 28, height: 28, body: tabProfile(false) },
  {
    path: "assets/common/nav_preview_front_def@3x.png",
    width: 20,
    height: 20,
    body: previewArrow("M13 4 L7 10 L13 16", true),
  },
  {
    path: "assets/common/nav_preview_front_dis@3x.png",
    width: 20,
    height: 20,
    body: previewArrow("M13 4 L7 10 L13 16", false),
  },
  {
    path: "assets/common/nav_preview_behind_def@3x.png",
    width: 20,
    height: 20,
    body: previewArrow("M7 4 L13 10 L7 16", true),
  },
  {
    path: "assets/common/nav_preview_behind_dis@3x.png",
    width: 20,
    height: 20,
    body: previewArrow("M7 4 L13 10 L7 16", false),
  },
  {
    path: "assets/common/print_copies_add_def@3x.png",
    width: 34,
    height: 34,
    body: copiesButton("add", true),
  },
  {
    path: "assets/common/print_copies_add_dis@3x.png",
    width: 34,
    height: 34,
    body: copiesButton("add", false),
  },
  {
    path: "assets/common/print_copies_reduce_def@3x.png",
    width: 34,
    height: 34,
    body: copiesButton("reduce", true),
  },
  {
    path: "assets/common/print_copies_reduce_dis@3x.png",
    width: 34,
    height: 34,
    body: copiesButton("reduce", false),
  },
  { path: "assets/common/print_screenshot@3x.png", width: 24, height: 24, body: scissors() },
  {
    path: "images/black_no_content.png",
    width: 120,
    height: 120,
    body: `<ellipse cx="60" cy="104" rx="40" ry="5" fill="#EEEEEE"/>
<path d="M24 52 L60 40 L96 52 L96 88 L60 100 L24 88 Z" fill="${WHITE}" stroke="${DARK}" stroke-width="2" stroke-linejoin="round"/>
<path d="M24 52 L60 64 L96 52 M60 64 V100" stroke="${DARK}" stroke-width="2" ${round}/>
<path d="M24 52 L12 40 L48 28 L60 40 M96 52 L108 40 L72 28 L60 40" fill="${YELLOW}" stroke="${DARK}" stroke-width="2" stroke-linejoin="round"/>
<path d="M52 16 Q56 10 60 16 M66 12 Q70 6 74 12" stroke="${GREY}" stroke-width="2" ${round}/>`,
  },
  // picture print editor, crop editor and export page
  {
    path: "assets/home/picture_printing_picture_add@3x.png",
    width: 32,
    height: 32,
    body: `<rect x="2" y="5" width="28" height="22" rx="4" fill="${YELLOW}" stroke="${DARK}" stroke-width="2"/>
<path d="M5 24 L12 16 L17 21 L21 17 L27 24" stroke="${DARK}" stroke-width="2" ${round}/>
<circle cx="22" cy="11" r="2.5" fill="${WHITE}" stroke="${DARK}" stroke-width="1.6"/>`,
  },
  {
    path: "assets/common/tool_bar_replace@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M5 10 A7.5 7.5 0 0 1 18.5 7 M19 14 A7.5 7.5 0 0 1 5.5 17" stroke="${DARK}" stroke-width="1.8" ${round}/>
<path d="M19 3.5 V7.5 H15 M5 20.5 V16.5 H9" stroke="${DARK}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/common/tool_bar_filter@3x.png",
    width: 24,
    height: 24,
    body: `<circle cx="9" cy="9.5" r="5.5" fill="${YELLOW}" fill-opacity="0.8" stroke="${DARK}" stroke-width="1.6"/>
<circle cx="15" cy="9.5" r="5.5" fill="none" stroke="${DARK}" stroke-width="1.6"/>
<circle cx="12" cy="14.5" r="5.5" fill="none" stroke="${DARK}" stroke-width="1.6"/>`,
  },
  {
    path: "assets/common/tool_bar_corp_sel@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M7 2.5 V17 H21.5 M2.5 7 H17 V21.5" stroke="${DARK}" stroke-width="1.8" ${round}/>
<rect x="7" y="7" width="10" height="10" fill="${YELLOW}" fill-opacity="0.7"/>`,
  },
  {
    path: "assets/common/tool_bar_adjustment@3x.png",
    width: 24,
    height: 24,
    body: `<circle cx="12" cy="12" r="8.5" stroke="${DARK}" stroke-width="1.8" fill="none"/>
<path d="M12 3.5 A8.5 8.5 0 0 1 12 20.5 Z" fill="${DARK}"/>
<circle cx="12" cy="12" r="3" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.2"/>`,
  },
  {
    path: "assets/common/tool_bar_mirror_def@3x.png",
    width: 24,
    height: 24,
    body: `<path d="M12 3 V21" stroke="${DARK}" stroke-width="1.6" stroke-dasharray="2 2"/>
<path d="M9.5 6 L3 18 H9.5 Z" fill="${DARK}" stroke="${DARK}" stroke-width="1.4" stroke-linejoin="round"/>
<path d="M14.5 6 L21 18 H14.5 Z" fill="none" stroke="${DARK}" stroke-width="1.4" stroke-linejoin="round"/>`,
  },
  {
    path: "assets/common/nav_rotating_clockwise@3x.png",
    width: 24,
    height: 24,
    body: `<rect x="4" y="10" width="10" height="10" rx="1.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6"/>
<path d="M9 5.5 H14 A5.5 5.5 0 0 1 19.5 11 V14" stroke="${DARK}" stroke-width="1.6" ${round}/>
<path d="M17 12 L19.5 14.5 L22 12 M11 3 L8.5 5.5 L11 8" stroke="${DARK}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/common/export_printer_arrow_black@3x.png",
    width: 16,
    height: 16,
    body: chevron("M6 3.5 L10.5 8 L6 12.5", DARK, 1.6),
  },
  {
    path: "assets/common/export_system_share@3x.png",
    width: 38,
    height: 38,
    body: `<circle cx="19" cy="19" r="19" fill="${YELLOW}"/>
<path d="M13 19 V27 H25 V19" stroke="${DARK}" stroke-width="2" ${round}/>
<path d="M19 22 V10 M14.5 14.5 L19 10 L23.5 14.5" stroke="${DARK}" stroke-width="2" ${round}/>`,
  },
  {
    path: "assets/common/export_directly_print@3x.png",
    width: 38,
    height: 38,
    body: `<circle cx="19" cy="19" r="19" fill="${YELLOW}"/>
<rect x="13" y="9" width="12" height="6" rx="1" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8"/>
<rect x="9" y="14" width="20" height="10" rx="2.5" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8"/>
<rect x="13" y="20" width="12" height="9" rx="1" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8"/>
<path d="M15.5 23.5 H22.5 M15.5 26 H20" stroke="${DARK}" stroke-width="1.4" ${round}/>`,
  },
  {
    path: "assets/common/pop_export_wifi_printer@3x.png",
    width: 24,
    height: 24,
    body: `<rect x="3" y="11" width="18" height="9" rx="2" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6"/>
<path d="M7 16 H17" stroke="${DARK}" stroke-width="1.6" ${round}/>
<path d="M8 6.5 A6 6 0 0 1 16 6.5 M10.2 8.8 A3 3 0 0 1 13.8 8.8" stroke="${DARK}" stroke-width="1.6" ${round}/>`,
  },
  {
    path: "assets/common/pop_export_mistakes_printer@3x.png",
    width: 24,
    height: 24,
    body: `<rect x="4" y="6" width="16" height="12" rx="3" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6"/>
<path d="M8 18 V21.5 H16 V18" fill="${WHITE}" stroke="${DARK}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M8 10.5 H16" stroke="${DARK}" stroke-width="1.6" ${round}/>`,
  },
  {
    // The "正在打印..." status picture: drawn on the dark status box, so light fills carry it.
    path: "assets/common/pop_export_bluetooth_mistakes_printer@3x.png",
    width: 32,
    height: 32,
    body: `${printer(4, 3, 20, 26)}<circle cx="24.5" cy="23.5" r="6.5" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
${bluetoothGlyph(24.5, 23.5, 8)}`,
  },
];

export const SCALE = 3;

/** The drawing as a standalone SVG document at @3x pixels. */
export function drawingSvg(d: Drawing, scale = SCALE): string {
  // Only the outer size is multiplied; the viewBox stays in points, so the renderer enlarges
  // shapes and strokes alike, and a 1.5 stroke becomes 4.5 pixels. The namespace is required for a
  // standalone SVG. The body goes in unescaped and must already be valid markup. As each drawing
  // is its own document, an id such as the gradient's "g" needs to be unique within one body only.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width * scale}" height="${d.height * scale}" viewBox="0 0 ${d.width} ${d.height}">${d.body}</svg>`;
}
