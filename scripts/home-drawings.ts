// Our drawings of the home tab's card pictures, in logical points (rendered at @3x).
import type { Drawing } from "./asset-drawings.ts";

const YELLOW = "#FFDE38";

export const HOME_DRAWINGS: Drawing[] = [
  {
    // Behind the capture cards, fitted to the width and laid at the bottom: two soft yellow
    // hills and a few dots, transparent above so the titles keep their plain background.
    path: "assets/home/home_take_pictures_bg@3x.png",
    width: 171,
    height: 60,
    body: `<path d="M0 34 C30 22 58 24 88 34 C118 44 146 42 171 30 V60 H0 Z" fill="${YELLOW}" fill-opacity="0.16"/>
<path d="M0 46 C36 36 70 40 102 48 C130 55 152 52 171 44 V60 H0 Z" fill="${YELLOW}" fill-opacity="0.26"/>
<circle cx="22" cy="24" r="2" fill="${YELLOW}" fill-opacity="0.5"/>
<circle cx="148" cy="18" r="2.6" fill="${YELLOW}" fill-opacity="0.45"/>
<circle cx="134" cy="28" r="1.4" fill="${YELLOW}" fill-opacity="0.55"/>`,
  },
];
