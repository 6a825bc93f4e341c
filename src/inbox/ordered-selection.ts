// The batch selection every picture list keeps: an ordered list of at most 100 items, the order
// being the order of tapping (it numbers the cards and orders an export).
export const MAX_SELECTED = 100;
export const SELECTION_LIMIT_TOAST = "最多选择100张";

/** Select-all: none when all are selected, else the list's first unselected items up to the limit;
 * null (after the toast) when the limit is already reached. */
export function selectAllToggled<T>(
  selection: readonly T[],
  list: readonly T[],
  toast: (text: string) => void,
): T[] | null {
  if (selection.length === list.length) return [];
  if (selection.length >= MAX_SELECTED) {
    toast(SELECTION_LIMIT_TOAST);
    return null;
  }
  const next = [...selection];
  const chosen = new Set(next);
  for (const item of list) {
    if (next.length >= MAX_SELECTED) break;
    if (!chosen.has(item)) next.push(item);
  }
  return next;
}

/** One card tapped while selecting: out when in, else appended unless the limit is reached (null). */
export function itemToggled<T>(selection: readonly T[], item: T, toast: (text: string) => void): T[] | null {
  if (selection.includes(item)) return selection.filter((r) => r !== item);
  if (selection.length >= MAX_SELECTED) {
    toast(SELECTION_LIMIT_TOAST);
    return null;
  }
  return [...selection, item];
}
