// Our drawings of the device management pictures: settings, firmware, Wi-Fi, print scale, data
// service and scan settings, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

/**
 * These colours are local to the module. editing-drawings.ts has constants of the same names, but
 * its GREY and ORANGE hold other values, so a body copied from one file to the other can change
 * colour.
 */
const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
const GREY = "#797B80";
const LIGHT = "#E5E5E5";
const WHITE = "#FFFFFF";
const BLUE = "#3D7BFF";
const GREEN = "#01C374";
const RED = "#FF584D";
const ORANGE = "#FF8A00";
/**
 * This already carries fill="none", so it belongs on stroked lines only. An element that uses it
 * must not set fill again, as a repeated attribute makes the SVG invalid.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

/**
 * x and y are the top left corner of the box, and all parts but the stroke width and the slot's
 * corner radius scale with w and h. Outlines are centred on the edge, so they reach one point
 * outside the box; callers leave a margin for that.
 */
function copierBody(x: number, y: number, w: number, h: number): string {
  // The lid is painted after the body and overlaps it by 5% of the height, which hides the body's
  // top edge behind it. For the box (8, 14, 74, 62) the body runs from y 29.5 to 76 and the lid
  // from 14 to 32.6. The click example lays its power key over the lamp: in the box (60, 40, 140,
  // 120) the lamp falls at about (175, 136), so changing these fractions means moving that key
  // too.
  return `<rect x="${x}" y="${y + h * 0.25}" width="${w}" height="${h * 0.75}" rx="${w * 0.1}" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>
<rect x="${x + w * 0.1}" y="${y}" width="${w * 0.8}" height="${h * 0.3}" rx="${w * 0.05}" fill="${YELLOW}" stroke="${DARK}" stroke-width="2"/>
<rect x="${x + w * 0.2}" y="${y + h * 0.5}" width="${w * 0.6}" height="${h * 0.08}" rx="2" fill="${DARK}"/>
<circle cx="${x + w * 0.82}" cy="${y + h * 0.8}" r="${w * 0.05}" fill="${GREEN}"/>`;
}

/**
 * Takes the same kind of box as copierBody, but the device fills only the band from 35% to 75% of
 * the height. The rest stays empty, so the drawing sits a little below the middle of its box.
 */
function scannerBody(x: number, y: number, w: number, h: number): string {
  // The corner radius of 0.2 h is half the bar's height of 0.4 h, which gives fully round ends.
  // For h = 62 the bar is 24.8 high with a radius of 12.4; changing one factor without the other
  // loses the pill shape.
  return `<rect x="${x}" y="${y + h * 0.35}" width="${w}" height="${h * 0.4}" rx="${h * 0.2}" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>
<rect x="${x + w * 0.1}" y="${y + h * 0.5}" width="${w * 0.8}" height="${h * 0.06}" rx="2" fill="${YELLOW}"/>
<circle cx="${x + w * 0.88}" cy="${y + h * 0.66}" r="${h * 0.04}" fill="${GREEN}"/>`;
}

function printerBody(x: number, y: number, w: number, h: number): string {
  // The paper is an open path: up, across and down, with no line along the bottom, so it seems to
  // come out of the body. Its ends must stay on the body's top edge at 0.2 h. In the box (20, 16,
  // 50, 58) that edge is y 27.6 and the paper spans x 32.5 to 57.5.
  return `<rect x="${x}" y="${y + h * 0.2}" width="${w}" height="${h * 0.8}" rx="${w * 0.18}" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>
<path d="M${x + w * 0.25} ${y + h * 0.2} V${y} H${x + w * 0.75} V${y + h * 0.2}" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>
<circle cx="${x + w / 2}" cy="${y + h * 0.6}" r="${w * 0.12}" fill="${YELLOW}"/>`;
}

/**
 * Unlike the centred pages of the animations, x and y here are the top left corner. The ink is
 * ready SVG markup in the coordinates of the whole drawing, not of the page, and nothing clips it
 * to the sheet, so a caller that moves the page must move the ink as well.
 */
function page(x: number, y: number, w: number, h: number, ink = ""): string {
  // Long and short lines alternate; a long one takes 76% of the width and leaves 12% on both
  // sides. The bars stay 3 points high at any size while their spacing is 15% of the height: 18
  // points on a page 120 high, but only 3.3 on one 22 high.
  const lines = [0.25, 0.4, 0.55, 0.7]
    .map(
      (f, i) =>
        `<rect x="${x + w * 0.12}" y="${y + h * f}" width="${w * (i % 2 ? 0.55 : 0.76)}" height="3" rx="1.5" fill="${LIGHT}"/>`,
    )
    .join("");
  // Order is stacking: the sheet first, then the lines, then the ink over both.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>${lines}${ink}`;
}

/**
 * cx is the middle of the symbol, but cy lies between the inner arc and the dot rather than at the
 * centre of the whole. The stroke width does not follow r, so callers pass it for other sizes: 2.5
 * for r = 18 and 1.6 for r = 6.
 */
function wifiArcs(cx: number, cy: number, r: number, colour: string, width = 1.8): string {
  // A quadratic curve reaches only halfway to its control point, so the outer arc peaks at cy -
  // 0.8 r, not at cy - 1.25 r. With (10, 11, 8) it runs from x 2 to 18 at y 8.2 and peaks at 4.6;
  // the inner arc peaks at 8.2 and the dot sits at y 13.
  return `<path d="M${cx - r} ${cy - r * 0.35} Q${cx} ${cy - r * 1.25} ${cx + r} ${cy - r * 0.35}" stroke="${colour}" stroke-width="${width}" ${round}/>
<path d="M${cx - r * 0.6} ${cy - r * 0.05} Q${cx} ${cy - r * 0.65} ${cx + r * 0.6} ${cy - r * 0.05}" stroke="${colour}" stroke-width="${width}" ${round}/>
<circle cx="${cx}" cy="${cy + r * 0.25}" r="${width}" fill="${colour}"/>`;
}

/**
 * The coordinates are fixed for a 20 by 20 picture and do not scale.
 */
function eye(open: boolean): string {
  const lid = `<path d="M2.5 10 Q10 3 17.5 10" stroke="${GREY}" stroke-width="1.5" ${round}/>`;
  // The open eye joins the upper lid to its mirror image around y 10 and adds a pupil. The closed
  // one leaves out the upper lid and hangs three lashes from a flatter lower curve.
  return open
    ? `${lid}<path d="M2.5 10 Q10 17 17.5 10" stroke="${GREY}" stroke-width="1.5" ${round}/><circle cx="10" cy="10" r="2.5" fill="${GREY}"/>`
    : `<path d="M2.5 9 Q10 15 17.5 9" stroke="${GREY}" stroke-width="1.5" ${round}/>
<path d="M5 12 L3.5 14 M10 13.5 V16 M15 12 L16.5 14" stroke="${GREY}" stroke-width="1.5" ${round}/>`;
}

/**
 * Paints the full width and height, so it has to come first in a body or it covers what is already
 * there. The gradient has the fixed id "w": use one wash per drawing, and give any other gradient
 * beside it a different id.
 */
function wash(w: number, h: number, top: string, accent: string): string {
  // The circle is placed from the right edge and is meant to be cut off: at w = 375 it is centred
  // on x 325 with radius 70, so it runs past the right and top edges.
  return `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="#F7F7F7"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#w)"/>
<circle cx="${w - 50}" cy="40" r="70" fill="${accent}" fill-opacity="0.25"/>`;
}

/** A pen stroke of handwriting over a page. */
const scribble = (x: number, y: number, colour: string) =>
  `<path d="M${x} ${y} q6 -8 12 0 t12 0 t12 0" stroke="${colour}" stroke-width="2" ${round}/>`;

export const DEVICE_SETTINGS_DRAWINGS: Drawing[] = [
  { path: "assets/common/link_set_vasrel_k7@3x.png", width: 90, height: 90, body: copierBody(8, 14, 74, 62) },
  {
    path: "assets/common/link_set_vasrel_q5@3x.png",
    width: 90,
    height: 90,
    body: scannerBody(6, 14, 78, 62),
  },
  { path: "assets/common/link_set_printer@3x.png", width: 90, height: 90, body: printerBody(20, 16, 50, 58) },
  {
    path: "assets/common/common_radio_sel@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="7" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.2"/><circle cx="8" cy="8" r="3" fill="${DARK}"/>`,
  },
  {
    path: "assets/common/common_radio_def@3x.png",
    width: 16,
    height: 16,
    body: `<circle cx="8" cy="8" r="7" fill="${WHITE}" stroke="${GREY}" stroke-width="1.2"/>`,
  },
  {
    path: "assets/common/link_set_firmware_upgrade@3x.png",
    width: 14,
    height: 14,
    body: `<circle cx="7" cy="7" r="6.2" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/><path d="M7 10 V4 M4.5 6.5 L7 4 L9.5 6.5" stroke="${DARK}" stroke-width="1.3" ${round}/>`,
  },
  {
    // A chip under a rising arrow, on a yellow wash: the firmware going up to the device.
    path: "assets/common/pop_img_ota_update_progress@3x.png",
    width: 311,
    height: 150,
    body: `${wash(311, 150, "#FFF3B0", YELLOW)}
<rect x="125" y="48" width="62" height="62" rx="10" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>
<rect x="140" y="63" width="32" height="32" rx="4" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5"/>
${[0, 1, 2, 3].map((i) => `<path d="M${138 + i * 12} 48 V40 M${138 + i * 12} 110 V118 M125 ${62 + i * 12} H117 M187 ${62 + i * 12} H195" stroke="${DARK}" stroke-width="1.5" ${round}/>`).join("")}
<path d="M156 88 V70 M149 77 L156 70 L163 77" stroke="${DARK}" stroke-width="2.2" ${round}/>`,
  },
  {
    path: "assets/common/scanning_introduction_gif_play@3x.png",
    width: 26,
    height: 26,
    body: `<circle cx="13" cy="13" r="12" fill="${WHITE}" fill-opacity="0.9"/><path d="M10.5 8 L18 13 L10.5 18 Z" fill="${DARK}"/>`,
  },
  {
    path: "assets/setting/common_icon_tip@3x.png",
    width: 14,
    height: 14,
    body: `<circle cx="7" cy="7" r="6.2" fill="none" stroke="${GREY}" stroke-width="1.2"/><path d="M5.2 5.4 Q5.4 3.6 7 3.6 Q8.8 3.6 8.8 5.2 Q8.8 6.4 7 7.2 V8.4" stroke="${GREY}" stroke-width="1.2" ${round}/><circle cx="7" cy="10.3" r="0.8" fill="${GREY}"/>`,
  },
  {
    path: "assets/setting/link_set_erase_handwriting_offline@3x.png",
    width: 28,
    height: 28,
    body: `${page(5, 3, 18, 22)}<path d="M19 24 L26 9 L23 7.5 L16 22.5 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1"/>`,
  },
  {
    path: "assets/setting/link_set_erase_handwriting_online@3x.png",
    width: 28,
    height: 28,
    body: `${page(3, 6, 18, 20)}${wifiArcs(21, 9, 6, BLUE, 1.6)}`,
  },
  {
    path: "assets/setting/network_wifi_networked@3x.png",
    width: 20,
    height: 20,
    body: wifiArcs(10, 11, 8, GREEN),
  },
  {
    path: "assets/setting/network_no_wifi@3x.png",
    width: 20,
    height: 20,
    body: `${wifiArcs(10, 11, 8, GREY)}<path d="M3 3 L17 17" stroke="${RED}" stroke-width="1.8" ${round}/>`,
  },
  {
    path: "assets/setting/network_wifi_small@3x.png",
    width: 20,
    height: 20,
    body: wifiArcs(10, 11, 8, DARK),
  },
  {
    path: "assets/setting/network_cipher@3x.png",
    width: 20,
    height: 20,
    body: `<rect x="4" y="9" width="12" height="9" rx="2" fill="none" stroke="${DARK}" stroke-width="1.5"/><path d="M6.5 9 V6.5 Q6.5 3 10 3 Q13.5 3 13.5 6.5 V9" stroke="${DARK}" stroke-width="1.5" ${round}/><circle cx="10" cy="13.5" r="1.3" fill="${DARK}"/>`,
  },
  { path: "assets/setting/network_cipher_reveal@3x.png", width: 20, height: 20, body: eye(true) },
  { path: "assets/setting/network_cipher_hidden@3x.png", width: 20, height: 20, body: eye(false) },
  {
    path: "assets/setting/nav_refresh@3x.png",
    width: 16,
    height: 16,
    body: `<path d="M13 8 A5 5 0 1 1 11.5 4.5" stroke="${DARK}" stroke-width="1.5" ${round}/><path d="M11.8 1.8 V4.8 H8.8" stroke="${DARK}" stroke-width="1.5" ${round}/>`,
  },
  {
    path: "assets/setting/network_bg_top_k7@3x.png",
    width: 375,
    height: 200,
    body: `${wash(375, 200, "#FFF3B0", YELLOW)}${copierBody(250, 30, 90, 76)}${wifiArcs(225, 60, 18, DARK, 2.5)}`,
  },
  {
    path: "assets/setting/network_bg_top@3x.png",
    width: 375,
    height: 200,
    body: `${wash(375, 200, "#FFF3B0", YELLOW)}${scannerBody(240, 30, 110, 76)}${wifiArcs(225, 60, 18, DARK, 2.5)}`,
  },
  {
    // The copier's power key pressed once: "On" on its display.
    path: "assets/setting/pop_img_k7_click_example@3x.png",
    width: 260,
    height: 227,
    body: `<rect width="260" height="227" rx="12" fill="#F7F7F7"/>${copierBody(60, 40, 140, 120)}
<rect x="92" y="112" width="40" height="18" rx="3" fill="${DARK}"/><text x="112" y="125" font-family="sans-serif" font-size="12" fill="${YELLOW}" text-anchor="middle">On</text>
<circle cx="175" cy="136" r="9" fill="${YELLOW}" stroke="${DARK}" stroke-width="2"/><path d="M175 131 V136" stroke="${DARK}" stroke-width="2" ${round}/>
<path d="M196 150 L186 142" stroke="${DARK}" stroke-width="2.5" ${round}/>`,
  },
  {
    path: "assets/setting/pop_img_click_example@3x.png",
    width: 260,
    height: 160,
    body: `<rect width="260" height="160" rx="12" fill="#F7F7F7"/>${scannerBody(30, 20, 200, 120)}
<rect x="70" y="70" width="40" height="16" rx="3" fill="${DARK}"/><text x="90" y="82" font-family="sans-serif" font-size="11" fill="${YELLOW}" text-anchor="middle">On</text>
<circle cx="190" cy="100" r="8" fill="${YELLOW}" stroke="${DARK}" stroke-width="2"/>`,
  },
  {
    path: "assets/setting/link_set_4g_top_bg@3x.png",
    width: 375,
    height: 260,
    body: `<defs><linearGradient id="g4" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3B8"/><stop offset="1" stop-color="#F7F7F7"/></linearGradient></defs>
<rect width="375" height="260" fill="url(#g4)"/><circle cx="320" cy="50" r="80" fill="${ORANGE}" fill-opacity="0.15"/>`,
  },
  {
    path: "assets/setting/link_set_4g_service_card_def@3x.png",
    width: 345,
    height: 99,
    body: `<rect width="345" height="99" rx="12" fill="#FFF4E0" stroke="${ORANGE}" stroke-width="1"/><circle cx="300" cy="20" r="40" fill="${ORANGE}" fill-opacity="0.12"/>`,
  },
  {
    path: "assets/setting/link_set_4g_service_def@3x.png",
    width: 138,
    height: 44,
    body: `<text x="0" y="20" font-family="sans-serif" font-size="17" font-weight="700" fill="#6B3E12">4G流量服务</text>
<text x="0" y="38" font-family="sans-serif" font-size="11" fill="${GREY}">在线去笔迹 无线传输</text>`,
  },
  {
    // A strip as long as an A4 sheet is wide.
    path: "assets/setting/link_set_print_a4@3x.png",
    width: 343,
    height: 160,
    body: `<rect width="343" height="160" rx="8" fill="#F7F7F7"/>${page(60, 20, 110, 120)}
<rect x="200" y="40" width="60" height="100" rx="3" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
<path d="M60 150 H170 M280 40 V140" stroke="${ORANGE}" stroke-width="1.5" ${round}/>
<text x="115" y="158" font-family="sans-serif" font-size="10" fill="${ORANGE}" text-anchor="middle">21cm</text>`,
  },
  {
    path: "assets/setting/link_set_print_b5@3x.png",
    width: 343,
    height: 160,
    body: `<rect width="343" height="160" rx="8" fill="#F7F7F7"/>${page(66, 28, 94, 104)}
<rect x="200" y="48" width="60" height="84" rx="3" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>
<path d="M66 150 H160 M280 48 V132" stroke="${ORANGE}" stroke-width="1.5" ${round}/>
<text x="113" y="158" font-family="sans-serif" font-size="10" fill="${ORANGE}" text-anchor="middle">17.6cm</text>`,
  },
  {
    // Picture 1 and 2 overlap; joined into one.
    path: "assets/sync/pop_img_automatic_stitching@3x.png",
    width: 343,
    height: 180,
    body: `<rect width="343" height="180" rx="8" fill="#F7F7F7"/>
${page(20, 20, 80, 60)}${page(20, 95, 80, 60)}
<text x="60" y="15" font-family="sans-serif" font-size="10" fill="${GREY}" text-anchor="middle">图1</text>
<text x="60" y="172" font-family="sans-serif" font-size="10" fill="${GREY}" text-anchor="middle">图2</text>
<path d="M120 90 H170 M160 80 L170 90 L160 100" stroke="${DARK}" stroke-width="2" ${round}/>
${page(200, 20, 100, 140)}<rect x="200" y="88" width="100" height="4" fill="${YELLOW}"/>`,
  },
  {
    path: "assets/sync/pop_img_to_handwriting@3x.png",
    width: 343,
    height: 180,
    body: `<rect width="343" height="180" rx="8" fill="#F7F7F7"/>
${page(30, 20, 110, 140, `${scribble(50, 60, BLUE)}${scribble(60, 100, RED)}${scribble(50, 130, BLUE)}`)}
<path d="M155 90 H190 M180 80 L190 90 L180 100" stroke="${DARK}" stroke-width="2" ${round}/>
${page(205, 20, 110, 140)}`,
  },
];
