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
];

export const SCALE = 3;

/** The drawing as a standalone SVG document at @3x pixels. */
export function drawingSvg(d: Drawing, scale = SCALE): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width * scale}" height="${d.height * scale}" viewBox="0 0 ${d.width} ${d.height}">${d.body}</svg>`;
}
