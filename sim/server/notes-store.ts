// The stand-in's note groups with their notes and digest books with their digests, per user,
// persisted with the rest of the store.
import { dropRecordsOfUser, recordsOfUser } from "./user-records.ts";

export interface SimNoteGroup {
  groupId: number;
  uid: number;
  name: string;
}

export interface SimDigestBook {
  groupId: number;
  uid: number;
  name: string;
  /** Cover from the book lookup, in the resource bucket. */
  pic: string;
  /** Cover the user uploaded, in the content bucket. */
  customPic: string;
}

/** A note or a digest: one picture in a group. */
export interface SimContent {
  id: number;
  uid: number;
  groupId: number;
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
  content: string;
  createTime: number;
}

export interface NotesState {
  nextId: number;
  noteGroups: SimNoteGroup[];
  notes: SimContent[];
  digestBooks: SimDigestBook[];
  digests: SimContent[];
}

const NOTES_KINDS = [
  "noteGroups",
  "notes",
  "digestBooks",
  "digests",
] as const satisfies readonly (keyof NotesState)[];
type NotesKind = (typeof NOTES_KINDS)[number];

export function emptyNotesState(): NotesState {
  return { nextId: 500000, noteGroups: [], notes: [], digestBooks: [], digests: [] };
}

export type ContentKind = "note" | "digest";

export class NotesStore {
  constructor(
    private state: NotesState,
    private readonly changed: () => void,
  ) {}

  snapshot(): NotesState {
    return this.state;
  }

  replace(state: NotesState): void {
    this.state = { ...emptyNotesState(), ...state };
  }

  private id(): number {
    this.state.nextId += 1;
    return this.state.nextId;
  }

  /** The user's groups, notes and digests, kind by kind. */
  recordsOf(uid: number): Record<NotesKind, unknown[]> {
    return recordsOfUser(this.state, NOTES_KINDS, uid);
  }

  /** Drops the groups, notes and digests of a deleted user. */
  forgetUser(uid: number): void {
    dropRecordsOfUser(this.state, NOTES_KINDS, uid);
    this.changed();
  }

  noteGroupsOf(uid: number): SimNoteGroup[] {
    return this.state.noteGroups.filter((g) => g.uid === uid);
  }

  digestBooksOf(uid: number): SimDigestBook[] {
    return this.state.digestBooks.filter((g) => g.uid === uid);
  }

  /** The user's group of that kind, or undefined (another user's group too). */
  group(kind: ContentKind, uid: number, groupId: number): SimNoteGroup | SimDigestBook | undefined {
    const groups = kind === "note" ? this.state.noteGroups : this.state.digestBooks;
    return groups.find((g) => g.uid === uid && g.groupId === groupId);
  }

  addNoteGroup(uid: number, name: string): SimNoteGroup {
    const group = { groupId: this.id(), uid, name };
    // newest first, as the app inserts a new group at the top
    this.state.noteGroups.unshift(group);
    this.changed();
    return group;
  }

  addDigestBook(uid: number, name: string, pic: string, customPic: string): SimDigestBook {
    const book = { groupId: this.id(), uid, name, pic, customPic };
    this.state.digestBooks.unshift(book);
    this.changed();
    return book;
  }

  contentsOf(kind: ContentKind, uid: number, groupId?: number): SimContent[] {
    const all = kind === "note" ? this.state.notes : this.state.digests;
    return all.filter((c) => c.uid === uid && (groupId === undefined || c.groupId === groupId));
  }

  content(kind: ContentKind, uid: number, id: number): SimContent | undefined {
    return this.contentsOf(kind, uid).find((c) => c.id === id);
  }

  /** Whether any user has a note (or digest) of this id. */
  contentExists(kind: ContentKind, id: number): boolean {
    return (kind === "note" ? this.state.notes : this.state.digests).some((c) => c.id === id);
  }

  addContent(kind: ContentKind, content: Omit<SimContent, "id">): SimContent {
    const stored = { id: this.id(), ...content };
    (kind === "note" ? this.state.notes : this.state.digests).push(stored);
    this.changed();
    return stored;
  }

  renameGroup(kind: ContentKind, uid: number, groupId: number, name: string): boolean {
    const group = this.group(kind, uid, groupId);
    if (!group) return false;
    group.name = name;
    this.changed();
    return true;
  }

  /** Deletes the user's group with its items. */
  deleteGroup(kind: ContentKind, uid: number, groupId: number): boolean {
    if (!this.group(kind, uid, groupId)) return false;
    const keep = (g: { uid: number; groupId: number }) => !(g.uid === uid && g.groupId === groupId);
    if (kind === "note") {
      this.state.noteGroups = this.state.noteGroups.filter(keep);
      this.state.notes = this.state.notes.filter(keep);
    } else {
      this.state.digestBooks = this.state.digestBooks.filter(keep);
      this.state.digests = this.state.digests.filter(keep);
    }
    this.changed();
    return true;
  }

  /** Whether every id names an item of the user. */
  ownsAll(kind: ContentKind, uid: number, ids: readonly number[]): boolean {
    return ids.every((id) => this.content(kind, uid, id) !== undefined);
  }

  deleteContents(kind: ContentKind, uid: number, ids: readonly number[]): void {
    const gone = new Set(ids);
    const keep = (c: SimContent) => !(c.uid === uid && gone.has(c.id));
    if (kind === "note") this.state.notes = this.state.notes.filter(keep);
    else this.state.digests = this.state.digests.filter(keep);
    this.changed();
  }

  moveContents(kind: ContentKind, uid: number, ids: readonly number[], destGroupId: number): void {
    for (const id of ids) {
      const item = this.content(kind, uid, id);
      if (item) item.groupId = destGroupId;
    }
    this.changed();
  }

  /** Call after changing a stored note or digest in place. */
  contentChanged(): void {
    this.changed();
  }
}
