// Our drawings of the "我的" tab's pictures: entries, settings, sharing, update dialogs, the
// service QR code (drawn from the `qrcode` module's matrix).
import QRCode from "qrcode";
import type { Drawing } from "./asset-drawings.ts";

/**
 * Produces the pictures of the personal tab as SVG strings, mostly fixed markup with a few parts
 * that are calculated. Two thin wrappers fill in the size for 24 point icons and for round badges,
 * while the face and the printer are scaled from a position and a size so that they fit different
 * pictures. The QR picture is the one body computed from data: its text is encoded while the list
 * is being built, and every dark module becomes a rectangle. All of this runs at load time, so an
 * error in any body keeps the whole list from being exported.
 */
const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
const GREY = "#797B80";
const WHITE = "#FFFFFF";
/**
 * A different red from the one in the export and inbox drawings. Here it colours only the warning
 * triangle for closing an account, as both fill and stroke.
 */
const RED = "#F53F3F";
/**
 * Besides the helper below, the headset's band uses this string directly in its own path. It
 * brings fill="none", so neither place may add another fill to the same element.
 */
const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;
/**
 * Wraps path data in a rounded outline with a dark, 1.8 wide default. The search mark without a
 * result shows both forms: its handle passes only GREY and keeps 1.8, and its cross passes GREY
 * and 1.5.
 */
const line = (d: string, colour = DARK, width = 1.8) =>
  `<path d="${d}" stroke="${colour}" stroke-width="${width}" ${round}/>`;

/**
 * Keeps the size in one place for the icons drawn on a 24 by 24 grid. The body must be drawn for
 * that grid, since nothing is scaled here; pictures of another size, such as the 20 point location
 * pin, are written out as full entries.
 */
function icon24(path: string, body: string): Drawing {
  return { path, width: 24, height: 24, body };
}

/** A round chat badge in the target's colour with a simple mark. */
function chatBadge(path: string, colour: string, mark: string): Drawing {
  // The disc with radius 22 fills the 44 point box, and the mark is painted over it. A mark can
  // look cut out by stroking in the badge's own colour: the front bubble of the first badge does
  // so to separate itself from the one behind, so that colour has to be changed in both arguments
  // together.
  return { path, width: 44, height: 44, body: `<circle cx="22" cy="22" r="22" fill="${colour}"/>${mark}` };
}

/**
 * Encodes the text and returns a square picture of it. Both size and margin are in points, and
 * margin is the blank border on each side, not a number of modules.
 */
function qrBody(text: string, size: number, margin: number): string {
  // The encoding is synchronous and picks the smallest code that holds the text at level M, so a
  // longer text can raise the number of modules and shrink each one. It throws on an empty text or
  // one too long to encode; as the call is made while the list is built, that would stop this
  // module from loading.
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const count = qr.modules.size;
  // Divides what the two borders leave among the modules of one side. With size 200, margin 10 and
  // 29 modules this is 180 / 29, about 6.207 points. The result is usually a fraction and is left
  // unrounded, because rounding to 6 here would shrink the code to 174 points and leave it off
  // centre. Twice the margin must stay below size, or the cells become zero or negative.
  const cell = (size - 2 * margin) / count;
  let rects = "";
  for (let y = 0; y < count; y++) {
    for (let x = 0; x < count; x++) {
      if (qr.modules.get(x, y)) {
        // Each corner is calculated from the loop index and not by adding to the previous one, so
        // rounding to three decimals never builds up along a side. With 29 modules the last one
        // starts at 10 + 28 × 6.2069 = 183.793 and ends at 190.000, exactly at the border.
        rects += `<rect x="${(margin + x * cell).toFixed(3)}" y="${(margin + y * cell).toFixed(3)}" width="${cell.toFixed(3)}" height="${cell.toFixed(3)}"/>`;
      }
    }
  }
  // The white square spans the full size, border included, and has to come first because light
  // modules draw nothing and rely on it showing through. It also makes the picture opaque, which
  // matters as the entry's path ends in .jpg and that format has no transparency. Setting the fill
  // on the group spares every rectangle its own attribute.
  return `<rect width="${size}" height="${size}" fill="${WHITE}"/><g fill="${DARK}">${rects}</g>`;
}

/**
 * Every offset, radius and stroke is a share of r, so the face keeps its proportions at any size.
 * For r 36 at centre 36 the head sits at y 29.52 with radius 11.52, and the shoulders run from x
 * 16.2 to 55.8 at y 58.32. The curve's control point is at 37.8, but a quadratic curve goes only
 * halfway to it, so the shoulders peak at 48.06, below the head. The path isn't closed: its fill
 * still is, along a straight line, but no outline is drawn at the bottom.
 */
const avatarFace = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${YELLOW}"/><circle cx="${cx}" cy="${cy - r * 0.18}" r="${r * 0.32}" fill="${WHITE}" stroke="${DARK}" stroke-width="${r * 0.06}"/>
<path d="M${cx - r * 0.55} ${cy + r * 0.62} Q${cx} ${cy + r * 0.05} ${cx + r * 0.55} ${cy + r * 0.62}" fill="${WHITE}" stroke="${DARK}" stroke-width="${r * 0.06}"/>`;

/**
 * The point x, y is the top left corner of the dark body, not of the whole drawing: the paper
 * rises another 0.45 of h above it, so callers must leave that room. In the banner, with y 40 and
 * h 26, the paper starts at 28.3 and ends at 42.6. It overlaps the body by 2.6 and is drawn after
 * it, so the sheet seems to come out of the front edge. The corner radius, the paper's outline and
 * the yellow light depend on h, so a wider printer doesn't get thicker lines.
 */
const printer = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.18}" fill="${DARK}"/>
<rect x="${x + w * 0.2}" y="${y - h * 0.45}" width="${w * 0.6}" height="${h * 0.55}" fill="${WHITE}" stroke="${DARK}" stroke-width="${h * 0.05}"/>
<circle cx="${x + w * 0.82}" cy="${y + h * 0.5}" r="${h * 0.08}" fill="${YELLOW}"/>`;

/**
 * Each gradient is defined in the body that uses it, and its id must match the url(#...) reference
 * next to it. The QR entry gives its size twice, once for the picture and once to the function,
 * and both must agree. On the new version card the wave's control points lie at y 86 and 114, but
 * the curve itself only reaches 93 and 107, which leaves 13 points before the title at 120. Take
 * that into account when moving them.
 */
export const MYTAB_DRAWINGS: Drawing[] = [
  {
    path: "assets/myInfo/profile_top_bg@3x.png",
    width: 375,
    height: 240,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF0A0"/><stop offset="1" stop-color="#F7F8FA"/></linearGradient></defs>
<rect width="375" height="240" fill="url(#g)"/><circle cx="320" cy="30" r="80" fill="${YELLOW}" fill-opacity="0.3"/>`,
  },
  {
    path: "assets/myInfo/profile_default_avatar@3x.png",
    width: 72,
    height: 72,
    body: avatarFace(36, 36, 36),
  },
  {
    path: "assets/myInfo/profile_banner@3x.png",
    width: 343,
    height: 80,
    body: `<rect width="343" height="80" rx="15" fill="${YELLOW}"/>
<text x="20" y="36" font-family="Noto Sans CJK SC, sans-serif" font-size="18" font-weight="700" fill="${DARK}">邀请好友一起用青禾宝</text>
<text x="20" y="60" font-family="Noto Sans CJK SC, sans-serif" font-size="12" fill="${DARK}">错题整理更轻松</text>${printer(262, 40, 56, 26)}`,
  },
  {
    path: "assets/myInfo/profile_share_bg@3x.png",
    width: 375,
    height: 300,
    body: `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE770"/><stop offset="1" stop-color="#FFF8D6"/></linearGradient></defs><rect width="375" height="300" fill="url(#s)"/>`,
  },
  {
    path: "assets/myInfo/profile_share@3x.png",
    width: 343,
    height: 190,
    body: `<rect width="343" height="190" rx="16" fill="${WHITE}"/>
<text x="30" y="70" font-family="Noto Sans CJK SC, sans-serif" font-size="26" font-weight="700" fill="${DARK}">青禾宝</text>
<text x="30" y="104" font-family="Noto Sans CJK SC, sans-serif" font-size="14" fill="${GREY}">拍错题 · 打错题 · 练错题</text>${printer(210, 100, 100, 56)}`,
  },
  icon24(
    "assets/myInfo/profile_list_bind@3x.png",
    `<rect x="3" y="5" width="18" height="14" rx="3" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M8 12 H16 M12 8 V16")}`,
  ),
  icon24(
    "assets/myInfo/profile_list_print_history@3x.png",
    `<rect x="5" y="3" width="14" height="18" rx="2" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M9 9 H15 M9 13 H15 M9 17 H12")}`,
  ),
  // A framed picture with a spark: pictures the AI tasks made.
  icon24(
    "assets/myInfo/profile_list_ai_image@3x.png",
    `<rect x="3" y="4" width="18" height="16" rx="3" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M6.5 17 L10 12.5 L13 15.5 L15 13.5 L17.5 17")}<path d="M16.5 5.8 L17.3 7.7 L19.2 8.5 L17.3 9.3 L16.5 11.2 L15.7 9.3 L13.8 8.5 L15.7 7.7 Z" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2" stroke-linejoin="round"/>`,
  ),
  icon24(
    "assets/myInfo/profile_list_user_guidance@3x.png",
    `<circle cx="12" cy="12" r="9" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M9.5 9.5 Q9.5 7 12 7 Q14.5 7 14.5 9.5 Q14.5 11.5 12 12 V14")}<circle cx="12" cy="17" r="1.2" fill="${DARK}"/>`,
  ),
  icon24(
    "assets/myInfo/profile_buy_vasrel@3x.png",
    `${line("M3 4 H6 L8 16 H19 L21 8 H7")}<circle cx="9" cy="19.5" r="1.5" fill="${DARK}"/><circle cx="18" cy="19.5" r="1.5" fill="${DARK}"/><path d="M8 9 H20 L18.5 14 H9 Z" fill="${YELLOW}"/>`,
  ),
  icon24(
    "assets/myInfo/profile_list_feedback@3x.png",
    `<path d="M4 5 H20 V16 H10 L6 20 V16 H4 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>${line("M8 10 H16")}`,
  ),
  icon24(
    "assets/myInfo/profile_list_contact@3x.png",
    `<path d="M5 13 V11 Q5 4 12 4 Q19 4 19 11 V13" stroke="${DARK}" stroke-width="1.8" ${round}/><rect x="3" y="12" width="4" height="6" rx="1.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6"/><rect x="17" y="12" width="4" height="6" rx="1.5" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6"/>`,
  ),
  icon24(
    "assets/myInfo/profile_list_contact_qr@3x.png",
    `<rect x="4" y="4" width="6" height="6" stroke="${DARK}" stroke-width="1.6" fill="none"/><rect x="14" y="4" width="6" height="6" stroke="${DARK}" stroke-width="1.6" fill="none"/><rect x="4" y="14" width="6" height="6" stroke="${DARK}" stroke-width="1.6" fill="none"/><rect x="14" y="14" width="3" height="3" fill="${DARK}"/><rect x="17" y="17" width="3" height="3" fill="${DARK}"/>`,
  ),
  icon24(
    "assets/myInfo/profile_list_set@3x.png",
    `<circle cx="12" cy="12" r="8" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/><circle cx="12" cy="12" r="3" fill="${WHITE}" stroke="${DARK}" stroke-width="1.8"/>`,
  ),
  {
    path: "assets/myInfo/profile_personal_information_Avatar@3x.png",
    width: 26,
    height: 26,
    body: `<circle cx="13" cy="13" r="12" fill="${YELLOW}" stroke="${WHITE}" stroke-width="2"/><rect x="7" y="9" width="12" height="9" rx="2" fill="${DARK}"/><circle cx="13" cy="13.5" r="2.5" fill="${WHITE}"/>`,
  },
  {
    path: "assets/myInfo/profile_personal_information_school_location@3x.png",
    width: 20,
    height: 20,
    body: `<path d="M10 18 Q4 11 4 8 A6 6 0 0 1 16 8 Q16 11 10 18 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.5"/><circle cx="10" cy="8" r="2" fill="${DARK}"/>`,
  },
  icon24(
    "assets/myInfo/profile_personal_information_school_locations@3x.png",
    `<path d="M12 21 Q5 13 5 9.5 A7 7 0 0 1 19 9.5 Q19 13 12 21 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/><circle cx="12" cy="9.5" r="2.4" fill="${DARK}"/>`,
  ),
  icon24(
    "assets/myInfo/profile_personal_information_school@3x.png",
    `<path d="M3 10 L12 5 L21 10 L12 15 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.6" stroke-linejoin="round"/>${line("M7 12.5 V17 Q12 20 17 17 V12.5", DARK, 1.6)}`,
  ),
  icon24(
    "assets/myInfo/profile_personal_information_school_black@3x.png",
    `<path d="M3 10 L12 5 L21 10 L12 15 Z" fill="${DARK}"/>${line("M7 12.5 V17 Q12 20 17 17 V12.5", DARK, 1.6)}`,
  ),
  icon24(
    "assets/myInfo/profile_personal_information_noschool@3x.png",
    `<circle cx="11" cy="11" r="6.5" stroke="${GREY}" stroke-width="1.8" fill="none"/>${line("M16 16 L20 20", GREY)}${line("M9 9 L13 13 M13 9 L9 13", GREY, 1.5)}`,
  ),
  {
    path: "assets/myInfo/profile_bing_class@3x.png",
    width: 50,
    height: 50,
    body: `<rect width="50" height="50" rx="12" fill="${YELLOW}"/><rect x="11" y="13" width="28" height="18" rx="2" fill="${WHITE}" stroke="${DARK}" stroke-width="2"/>${line("M17 37 H33 M25 31 V37", DARK, 2)}${line("M16 20 H28 M16 25 H24", DARK, 1.8)}`,
  },
  {
    path: "assets/myInfo/qr_code_enterprise_weChat.jpg",
    width: 200,
    height: 200,
    body: qrBody("https://work.invalid/qinghebao-service", 200, 10),
  },
  chatBadge(
    "assets/home/pop_share_weixin@3x.png",
    "#2AAE67",
    `<ellipse cx="18" cy="20" rx="9" ry="7.5" fill="${WHITE}"/><ellipse cx="27" cy="25" rx="8" ry="6.5" fill="${WHITE}" stroke="#2AAE67" stroke-width="1.5"/>`,
  ),
  chatBadge(
    "assets/home/pop_share_pengyouquan@3x.png",
    "#4D8CF5",
    `<circle cx="22" cy="22" r="10" fill="none" stroke="${WHITE}" stroke-width="3"/><circle cx="22" cy="22" r="3.5" fill="${WHITE}"/>`,
  ),
  chatBadge(
    "assets/home/pop_share_qq@3x.png",
    "#12B7F5",
    `<ellipse cx="22" cy="21" rx="7" ry="9" fill="${WHITE}"/><ellipse cx="22" cy="31" rx="10" ry="3" fill="${WHITE}"/>`,
  ),
  chatBadge(
    "assets/home/pop_share_dingding@3x.png",
    "#3296FA",
    `<path d="M14 14 L31 19 L24 23 L28 30 L17 24 Z" fill="${WHITE}"/>`,
  ),
  icon24(
    "assets/home/nav_feedback_feedback_record@3x.png",
    `<rect x="5" y="3" width="14" height="18" rx="2" stroke="${DARK}" stroke-width="1.8" fill="none"/>${line("M9 8 H15 M9 12 H15 M9 16 H12")}`,
  ),
  icon24(
    "assets/setting/profile_set_list_change_phone@3x.png",
    `<rect x="7" y="3" width="10" height="18" rx="2" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M11 18 H13")}`,
  ),
  icon24(
    "assets/setting/profile_set_list_change_phone_verification_code@3x.png",
    `<path d="M12 3 L19 6 V11 Q19 17 12 21 Q5 17 5 11 V6 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>${line("M9 12 L11 14 L15 10")}`,
  ),
  icon24(
    "assets/setting/profile_set_list_close_account@3x.png",
    `<circle cx="12" cy="8" r="4" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M4 20 Q4 14 12 14 Q16 14 18 16")}${line("M16 19 L21 19")}`,
  ),
  icon24(
    "assets/setting/profile_set_list_permissions@3x.png",
    `<rect x="5" y="10" width="14" height="10" rx="2" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M8 10 V7 Q8 3.5 12 3.5 Q16 3.5 16 7 V10")}`,
  ),
  icon24(
    "assets/setting/profile_set_list_cache@3x.png",
    `<path d="M6 7 H18 L17 21 H7 Z" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8" stroke-linejoin="round"/>${line("M4 7 H20 M10 4 H14 M10 11 V17 M14 11 V17")}`,
  ),
  icon24(
    "assets/setting/profile_set_list_about_app@3x.png",
    `<circle cx="12" cy="12" r="9" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.8"/>${line("M12 11 V17")}<circle cx="12" cy="7.5" r="1.2" fill="${DARK}"/>`,
  ),
  icon24(
    "assets/setting/profile_set_close_account_red@3x.png",
    `<path d="M12 3 L22 20 H2 Z" fill="${RED}" stroke="${RED}" stroke-width="1.5" stroke-linejoin="round"/>${line("M12 9 V14", WHITE, 2)}<circle cx="12" cy="17" r="1.2" fill="${WHITE}"/>`,
  ),
  {
    path: "assets/setting/profile_set_about_logo@3x.png",
    width: 76,
    height: 76,
    body: `<rect width="76" height="76" rx="18" fill="${YELLOW}"/>${printer(16, 40, 44, 24)}`,
  },
  {
    path: "assets/common/pop_img_new_version@3x.png",
    width: 308,
    height: 150,
    // the card's yellow top: it lies over the card and ends well above the title, which starts at 120
    body: `<path d="M0 100 V16 Q0 0 16 0 H292 Q308 0 308 16 V100 Q231 86 154 100 Q77 114 0 100 Z" fill="${YELLOW}"/>
<path d="M154 18 L179 68 L154 58 L129 68 Z" fill="${WHITE}" stroke="${DARK}" stroke-width="3" stroke-linejoin="round"/>
<circle cx="60" cy="52" r="6" fill="${WHITE}"/><circle cx="250" cy="40" r="9" fill="${WHITE}" fill-opacity="0.7"/>`,
  },
  {
    path: "assets/common/common_checkbox_small_sel@3x.png",
    width: 18,
    height: 18,
    body: `<circle cx="9" cy="9" r="8" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.4"/>${line("M5.5 9 L8 11.5 L12.5 6.5", DARK, 1.6)}`,
  },
  {
    path: "assets/common/common_checkbox_small_def@3x.png",
    width: 18,
    height: 18,
    body: `<circle cx="9" cy="9" r="8" fill="${WHITE}" stroke="#ACADB4" stroke-width="1.4"/>`,
  },
];
