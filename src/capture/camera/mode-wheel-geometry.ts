// The shot-mode wheel's measures: slot widths around the centre, label fading and colour, and
// which slot a tap hits. Five slots are visible, each a fifth of the wheel wide.
export const WHEEL_HEIGHT = 35;
export const WHEEL_TAP_MS = 300;

/** Width of item i's slot when the wheel's centre is at c (full slot width a). */
export function modeWheelSlotWidth(i: number, a: number, c: number): number {
  const d = Math.abs(c - i);
  const f = d - Math.floor(d);
  if (d < 1) return a - 0.2 * a * f;
  if (d < 2) return 0.8 * a - 10 * f;
  if (d < 3) return Math.max(0, 0.8 * a - 10 - 5 * f);
  return Math.max(0, 0.8 * a - 15);
}

/** Opacity of item i at wheel position p: whole within 2 slots, fading to nothing at 3. */
export function modeWheelLabelOpacity(p: number, i: number): number {
  const e = Math.abs(p - i);
  if (e <= 2) return 1;
  if (e < 3) return 3 - e;
  return 0;
}

const FROM = 0xffffde38;
const TO = 0xffffffff;

/** Yellow at the centre to white one slot away, each channel cut toward zero. */
export function modeWheelLabelColour(i: number, p: number): number {
  const t = Math.min(1, Math.abs(i - p));
  let colour = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (FROM >>> shift) & 0xff;
    const b = (TO >>> shift) & 0xff;
    const v = Math.max(0, Math.min(255, Math.trunc(a + (b - a) * t)));
    colour = colour * 256 + v;
  }
  return colour;
}

/** Left edge of item i's box at position p on a wheel W wide. */
export function modeWheelLabelLeft(i: number, p: number, w: number): number {
  const a = w / 5;
  return w / 2 - modeWheelSlotWidth(i, a, p) / 2 - a * (p - i);
}

/** The slot 0..4 a tap at x hits (around the fixed centre 2), or null. */
export function hitTestModeWheelSlot(x: number, w: number): number | null {
  const a = w / 5;
  for (let s = 0; s < 5; s++) {
    const v = modeWheelSlotWidth(s, a, 2);
    const g = w / 2 - v / 2 - a * (2 - s);
    if (g <= x && x <= g + v) return s;
  }
  return null;
}

/** The page a tap turns to, or null when the tap does nothing. */
export function modeWheelTapTarget(position: number, slot: number | null, pages: number): number | null {
  if (position - Math.floor(position) > 0.15 || slot === null || slot === 2) return null;
  const target = Math.trunc(position) + slot - 2;
  const clamped = Math.max(0, Math.min(pages - 1, target));
  return clamped === position ? null : clamped;
}
