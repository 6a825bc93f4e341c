// The user's note groups on the server: the list, and creating one (every open notes page and
// chooser hears of it through the bus).
import { type ApiEnvelope, apiPost } from "../../core/api-client.ts";
import { emitEvent } from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { showInputDialog } from "../../ui/dialogs.tsx";

export const NOTE_GROUP_ICON = "assets/home/home_scan_set_notes@3x.png";

export interface NoteGroup {
  icon: string;
  name: string;
  groupId: number;
}

export class NoteGroupCreatedEvent {
  constructor(readonly group: NoteGroup) {}
}

/** A reply map as a group; null (and logged) when a key is missing or of the wrong kind. */
export function readNoteGroup(element: unknown): NoteGroup | null {
  const map = (element ?? {}) as Record<string, unknown>;
  if (typeof map.name !== "string" || typeof map.groupId !== "number" || !Number.isSafeInteger(map.groupId)) {
    logLine(`note group skipped: ${JSON.stringify(element)}`, 900);
    return null;
  }
  return { icon: NOTE_GROUP_ICON, name: map.name, groupId: map.groupId };
}

/** The groups, or null when the request failed. */
export async function loadNoteGroups(): Promise<NoteGroup[] | null> {
  const envelope = await apiPost("/yorvex/api/v1/getnotegrouplist");
  if (!envelope.success || !Array.isArray(envelope.data)) return null;
  return envelope.data.map(readNoteGroup).filter((g): g is NoteGroup => g !== null);
}

/** The reply step of addnotegroup: a success's "id" with the sent name goes out as the event. */
export function onNoteGroupAdded(name: string, envelope: ApiEnvelope<{ id?: unknown }>): NoteGroup | null {
  const id = envelope.data?.id;
  if (!envelope.success || typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  const group = { icon: NOTE_GROUP_ICON, name, groupId: id };
  emitEvent(new NoteGroupCreatedEvent(group));
  return group;
}

/** Sends a new group's name; on success the group is posted as `NoteGroupCreatedEvent`. */
export async function addNoteGroup(name: string): Promise<NoteGroup | null> {
  if (name === "") return null;
  return onNoteGroupAdded(name, await apiPost<{ id?: unknown }>("/yorvex/api/v1/addnotegroup", { name }));
}

export function renameNoteGroup(group: NoteGroup, name: string): Promise<ApiEnvelope> {
  return apiPost("/yorvex/api/v1/updatenotegroup", { name, groupId: group.groupId });
}

export function deleteNoteGroup(group: NoteGroup): Promise<ApiEnvelope> {
  return apiPost("/yorvex/api/v1/delnotegroup", { groupId: group.groupId });
}

/** "创建新笔记": the input dialog, then the request. */
export function createNoteGroup(): void {
  void showInputDialog((text) => void addNoteGroup(text.trim()), "创建新笔记", {
    hint: "输入笔记名称",
    confirmText: "确认",
    maxLength: 20,
  });
}
