// Our own vector drawings of the app's pictures, in logical points; rendered at @3x.
export interface Drawing {
  /** Path under public/. */
  path: string;
  width: number;
  height: number;
  /** SVG body in a width × height coordinate space. */
  body: string;
}

const DARK = "#1D1D20";
const YELLOW = "#FFDE38";
const GREY = "#797B80";
const WHITE = "#FFFFFF";
const LIGHT = "#ACADB4";

const round = `stroke-linecap="round" stroke-linejoin="round" fill="none"`;

function chevronRight(colour: string): string {
  return `<path d="M3 2.5 L7.5 8 L3 13.5" stroke="${colour}" stroke-width="1.8" ${round}/>`;
}

function chevron(points: string, colour: string, width = 2): string {
  return `<path d="${points}" stroke="${colour}" stroke-width="${width}" ${round}/>`;
}

function closeCircle(stroke: string): string {
  return `<circle cx="12" cy="12" r="10.25" fill="${WHITE}" fill-opacity="0.001" stroke="${stroke}" stroke-width="1.5"/>
<path d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5" stroke="${stroke}" stroke-width="1.6" ${round}/>`;
}

function tabHome(selected: boolean): string {
  const line = selected ? DARK : GREY;
  const accent = selected
    ? `<path d="M4 12.5 L14 4.5 L24 12.5 V23 Q24 24 23 24 H5 Q4 24 4 23 Z" fill="${YELLOW}"/>`
    : "";
  return `${accent}<path d="M4 12.5 L14 4.5 L24 12.5 V23 Q24 24 23 24 H5 Q4 24 4 23 Z" stroke="${line}" stroke-width="2" ${round}/>
<path d="M11 24 V17.5 H17 V24" stroke="${line}" stroke-width="2" ${round}/>`;
}

function tabMistakes(selected: boolean): string {
  const line = selected ? DARK : GREY;
  const accent = selected ? `<rect x="6" y="4" width="17" height="20" rx="2.5" fill="${YELLOW}"/>` : "";
  return `${accent}<rect x="6" y="4" width="17" height="20" rx="2.5" stroke="${line}" stroke-width="2" fill="none"/>
<path d="M4 9 H8 M4 14 H8 M4 19 H8" stroke="${line}" stroke-width="2" ${round}/>
<path d="M12.5 11 L17.5 16 M17.5 11 L12.5 16" stroke="${line}" stroke-width="2" ${round}/>`;
}

function tabProfile(selected: boolean): string {
  const line = selected ? DARK : GREY;
  const accent = selected ? `<circle cx="14" cy="10" r="4.5" fill="${YELLOW}"/>` : "";
  return `${accent}<circle cx="14" cy="10" r="4.5" stroke="${line}" stroke-width="2" fill="none"/>
<path d="M5.5 23.5 Q6.5 16.5 14 16.5 Q21.5 16.5 22.5 23.5" stroke="${line}" stroke-width="2" ${round}/>`;
}

function toggleSwitch(on: boolean): string {
  return on
    ? `<rect x="1" y="1" width="42" height="22" rx="11" fill="${YELLOW}" stroke="${DARK}" stroke-width="1.2"/>
<circle cx="32" cy="12" r="8" fill="${WHITE}" stroke="${DARK}" stroke-width="1.2"/>`
    : `<rect x="1" y="1" width="42" height="22" rx="11" fill="#E5E5EA" stroke="${LIGHT}" stroke-width="1.2"/>
<circle cx="12" cy="12" r="8" fill="${WHITE}" stroke="${LIGHT}" stroke-width="1.2"/>`;
}

function previewArrow(points: string, enabled: boolean): string {
  return chevron(points, enabled ? DARK : LIGHT, 1.8);
}

function copiesButton(sign: "add" | "reduce", enabled: boolean): string {
  const colour = enabled ? DARK : LIGHT;
  const fill = enabled && sign === "add" ? YELLOW : WHITE;
  const bar = sign === "add" ? "M11 17 H23 M17 11 V23" : "M11 17 H23";
  return `<circle cx="17" cy="17" r="15.5" fill="${fill}" stroke="${colour}" stroke-width="1.5"/>
<path d="${bar}" stroke="${colour}" stroke-width="2" ${round}/>`;
}

function scissors(): string {
  return `<circle cx="6" cy="17.5" r="3.2" stroke="${DARK}" stroke-width="1.6" fill="${WHITE}"/>
<circle cx="18" cy="17.5" r="3.2" stroke="${DARK}" stroke-width="1.6" fill="${WHITE}"/>
<path d="M8.2 15.2 L17 3.5 M15.8 15.2 L7 3.5" stroke="${DARK}" stroke-width="1.6" ${round}/>`;
}

export const DRAWINGS: Drawing[] = [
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
];

export const SCALE = 3;

/** The drawing as a standalone SVG document at @3x pixels. */
export function drawingSvg(d: Drawing, scale = SCALE): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width * scale}" height="${d.height * scale}" viewBox="0 0 ${d.width} ${d.height}">${d.body}</svg>`;
}
