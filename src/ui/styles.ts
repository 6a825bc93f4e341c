// Shared text styles, colours and small layout helpers of the kit.
import type { CSSProperties } from "react";
import { argb } from "./argb.ts";

export const COLOR_DARK = argb(0xff1d1d20);
export const COLOR_GREY = argb(0xff797b80);
export const COLOR_LIGHT_GREY = argb(0xffacadb4);
export const COLOR_BLUE = argb(0xff0176c3);
export const COLOR_YELLOW = argb(0xffffde38);
export const COLOR_WHITE = argb(0xffffffff);
export const COLOR_BLACK = argb(0xff000000);
export const COLOR_DISABLED = argb(0x42000000);

/** Screen-size adapter for design sizes (375-wide design); the app draws them 1:1. */
export function scaled(n: number): number {
  return n;
}

function textStyle(colour: number, size: number, weight: number): CSSProperties {
  return Object.freeze({ color: argb(colour), fontSize: size, fontWeight: weight, textDecoration: "none" });
}

export const textBlack18Semibold = textStyle(0xff1d1d20, 18, 600);
export const textBlack16Semibold = textStyle(0xff1d1d20, 16, 600);
export const textBlack14Medium = textStyle(0xff1d1d20, 14, 500);
export const textBlack14Bold: CSSProperties = Object.freeze({ ...textBlack14Medium, fontWeight: 700 });
export const textBlack12Medium = textStyle(0xff1d1d20, 12, 500);
export const textBlue12Medium: CSSProperties = Object.freeze({ ...textBlack12Medium, color: COLOR_BLUE });
export const textBlack10 = textStyle(0xff1d1d20, 10, 400);
export const textGrey18 = textStyle(0xff797b80, 18, 400);
export const textGrey14 = textStyle(0xff797b80, 14, 400);
export const textGrey12 = textStyle(0xff797b80, 12, 400);
export const textGrey10 = textStyle(0xff797b80, 10, 400);
export const textLightGrey13 = textStyle(0xffacadb4, 13, 400);
export const textLightGrey12 = textStyle(0xffacadb4, 12, 400);
export const textBlue14 = textStyle(0xff0176c3, 14, 400);

/** The kit's hint text (list footers). */
export const hintTextStyle = textGrey12;

export const cardOutline: CSSProperties = Object.freeze({
  border: `0.5px solid ${COLOR_DARK}`,
  borderRadius: 12,
  boxSizing: "border-box",
});

/** The colour with alpha 0xFF and the low 24 bits of `rgb`. */
export function opaqueColorFromRgb(rgb: number): string {
  return argb((0xff000000 | (rgb & 0xffffff)) >>> 0);
}

/** All four corners circular of radius r. */
export function circularRadius(r: number): CSSProperties {
  return { borderRadius: r };
}

/** A cubic Bézier easing as CSS. */
export function cubicCss([x1, y1, x2, y2]: readonly number[]): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** y of the cubic Bézier easing at progress t (for animations driven from code). */
export function cubicAt([x1, y1, x2, y2]: readonly number[], t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

export const EASE_IN_OUT_CUBIC = [0.645, 0.045, 0.355, 1.0] as const;
export const EASE_IN_OUT = [0.42, 0, 0.58, 1] as const;
export const EASE = [0.25, 0.1, 0.25, 1.0] as const;

/** A full-screen page laid out as one column. */
export function pageColumnStyle(background: number): CSSProperties {
  return {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    background: argb(background),
  };
}
