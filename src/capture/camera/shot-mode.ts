// How the camera page shoots: a whole page, one question, several spliced, or one more question
// for an item being edited (the mode can't be changed then).
export type ShotMode = "Shot_Flull" | "Shot_Singgle" | "Shot_Splice" | "Shot_Singgle_More";

export const SHOT_MODES: readonly ShotMode[] = [
  "Shot_Flull",
  "Shot_Singgle",
  "Shot_Splice",
  "Shot_Singgle_More",
];

/** "ShotMode." and the member name. */
export function shotModeText(mode: ShotMode): string {
  return `ShotMode.${mode}`;
}

/** The wheel's labels, in wheel order; a position p chooses WHEEL_MODES[p]. */
export const WHEEL_LABELS = ["拍整页", "拍单题", "多题拼接"] as const;
export const WHEEL_MODES: readonly ShotMode[] = ["Shot_Flull", "Shot_Singgle", "Shot_Splice"];

/** The wheel index a mode shows: one past the labels in `Shot_Singgle_More`. */
export function wheelIndexOf(mode: ShotMode): number {
  return mode === "Shot_Singgle_More" ? WHEEL_LABELS.length : WHEEL_MODES.indexOf(mode);
}

/** The mode a wheel position means: whole positions only; fractional ones (turning) mean none. */
export function modeAtWheelPosition(position: number): ShotMode | null {
  if (!Number.isInteger(position)) return null;
  return WHEEL_MODES[position] ?? null;
}

export const MAX_SPLICE_PIECES = 5;
export const SPLICE_LIMIT_TOAST = "最多拼接5题";
export const NO_CAMERA_TOAST = "后置摄像头不可用";
export const STRAIGHTEN_FAILED_TOAST = "文档处理失败，请重试";
