// The book configuration's records, read strictly from the server's JSON: an element with a
// missing or mistyped key is skipped (and logged) rather than shown with made-up values.
import { logLine } from "../log.ts";

export interface QuestionBook {
  subjectName: string;
  count: number;
  icon: string | null;
  iconId: number;
  subjectId: number;
}

export interface SubjectIcon {
  iconId: number;
  icon: string;
}

/** A top-level question source as the configuration keeps it: parent id is always 0. */
export interface SecondarySource {
  parentId: number;
  id: number;
  name: string;
}

export interface QuestionTypeItem {
  id: number;
  name: string;
}

export interface CustomLabelItem {
  id: number;
  name: string;
}

export interface LabelKindSetting {
  title: string;
  value: boolean;
  key: "source" | "type" | "custom";
}

export type Json = Record<string, unknown>;

export class BadRecordError extends Error {}

export function asMap(element: unknown): Json {
  if (!element || typeof element !== "object" || Array.isArray(element))
    throw new BadRecordError("not a map");
  return element as Json;
}

export function int(map: Json, key: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new BadRecordError(`"${key}" is not an integer`);
  return v;
}

export function text(map: Json, key: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new BadRecordError(`"${key}" is not a text`);
  return v;
}

/** One element of a book-list reply. */
export function subjectCountFromJson(element: unknown): QuestionBook {
  const map = asMap(element);
  const icon = map.icon;
  if (icon !== undefined && icon !== null && typeof icon !== "string")
    throw new BadRecordError('"icon" is not a text');
  return {
    subjectName: text(map, "subjectName"),
    count: int(map, "count"),
    icon: (icon as string | null | undefined) ?? null,
    iconId: int(map, "iconId"),
    subjectId: int(map, "subjectId"),
  };
}

export function subjectIconFromJson(element: unknown): SubjectIcon {
  const map = asMap(element);
  return { iconId: int(map, "iconId"), icon: text(map, "icon") };
}

/** Only the top level is kept; "secondary" (absent, null or a list) is ignored. */
export function topSourceFromJson(element: unknown): SecondarySource {
  const map = asMap(element);
  return { parentId: 0, id: int(map, "id"), name: text(map, "name") };
}

export function idNameFromJson(element: unknown): { id: number; name: string } {
  const map = asMap(element);
  return { id: int(map, "id"), name: text(map, "name") };
}

export const LABEL_KINDS: readonly Pick<LabelKindSetting, "title" | "key">[] = [
  { title: "错题来源", key: "source" },
  { title: "题型", key: "type" },
  { title: "自定义", key: "custom" },
];

/** The three switchable kinds, in their fixed order; a missing entry is false. */
export function labelKindsFromJson(data: unknown): LabelKindSetting[] {
  const map = asMap(data);
  return LABEL_KINDS.map(({ title, key }) => {
    const v = map[key];
    if (v !== undefined && v !== null && typeof v !== "boolean")
      throw new BadRecordError(`"${key}" is not a boolean`);
    return { title, key, value: v === true };
  });
}

/** Reads every element it can; the others are logged and left out. */
export function readList<T>(data: unknown, read: (element: unknown) => T, what: string): T[] | null {
  if (!Array.isArray(data)) {
    logLine(`${what}: reply data is not a list`, 900);
    return null;
  }
  const out: T[] = [];
  data.forEach((element, index) => {
    try {
      out.push(read(element));
    } catch (error) {
      logLine(`${what}: element ${index} skipped: ${(error as Error).message}`, 900);
    }
  });
  return out;
}
