// Note groups and digest books of the stand-in API, and filing one picture as a note or a digest
// (taking its inbox item out when one is named). Every operation runs for the session's user only:
// another user's group, item or key gets an error envelope.
import { CATALOGUE, bookByIsbn, ensureCatalogueCovers, searchBooks } from "./book-catalogue.ts";
import { inboxItemToFile, userPicture } from "./inbox-operations.ts";
import { seedGroups } from "./inbox-seeds.ts";
import type { ContentKind, SimContent } from "./notes-store.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";

/**
 * Malformed input and refused pictures or covers carry this code. A body whose "ids" are malformed
 * gets ERR_NOT_FOUND instead, because ownIds reports both of its failures as plain strings.
 */
const ERR_BAD_PARAMS = 1003;
const ERR_NOT_FOUND = 1404;
const MAX_NAME = 20;
/** The app files pictures with an empty text; this leaves room for a long one. */
export const MAX_CONTENT_CHARS = 2000;

/**
 * The session must be set before an operation here runs: the assertion checks nothing at run time,
 * so a missing session throws instead of giving an error envelope.
 */
const uid = (c: OperationContext) => c.session!.uid;

/**
 * Length is counted in code points after trimming, so an emoji stored as two UTF-16 units counts
 * as one of the 20. A missing, blank or overlong name gives undefined, never an empty string,
 * which lets callers test with a plain "!name".
 */
function groupName(c: OperationContext): string | undefined {
  const name = c.body.name;
  if (typeof name !== "string") return undefined;
  const trimmed = name.trim();
  return trimmed === "" || [...trimmed].length > MAX_NAME ? undefined : trimmed;
}

/** Files the picture "imgSrc" into the group "groupId" as a note or a digest. */
function addContent(kind: ContentKind): Operation {
  // The outer call fixes the kind once and the returned function runs per request. Its checks all
  // come before the first write, so a refused request stores nothing.
  return (c) => {
    const groupId = c.body.groupId;
    if (typeof groupId !== "number" || !c.store.notes.group(kind, uid(c), groupId))
      return fail(ERR_NOT_FOUND, kind === "note" ? "笔记不存在" : "书摘不存在");
    const picture = userPicture(c, c.body.imgSrc);
    // A string from userPicture is the reason for refusal, and any other result means the picture
    // is accepted.
    if (typeof picture === "string") {
      c.log(`add${kind} refused: ${picture}`);
      return fail(ERR_BAD_PARAMS, picture);
    }
    // Missing and null both become an empty text, while 0 or false pass through and are refused by
    // the type check.
    const content = c.body.content ?? "";
    if (typeof content !== "string") return fail(ERR_BAD_PARAMS, '"content" 不是文本');
    if ([...content].length > MAX_CONTENT_CHARS) return fail(ERR_BAD_PARAMS, '"content" 过长');
    // This yields either a refusal text or a function that is held back until the picture is
    // stored, so a bad inbox item stops the request before anything changes.
    const takeOut = inboxItemToFile(c);
    if (typeof takeOut === "string") return fail(ERR_NOT_FOUND, takeOut);
    const stored = c.store.notes.addContent(kind, {
      uid: uid(c),
      groupId,
      imgSrc: c.body.imgSrc as string,
      imgEdit: "",
      imgErase: "",
      isShowErase: false,
      content,
      createTime: Math.floor(c.store.now() / 1000),
    });
    // Runs after addContent so that an exception while storing leaves the inbox item untaken.
    takeOut();
    return ok(kind === "note" ? { noteId: stored.id } : { digestId: stored.id });
  };
}

/**
 * NaN, fractions and numbers beyond 2^53 - 1 fail, but zero and negatives pass, so paging needs
 * its own lower bounds.
 */
const isId = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const groupMissing = (kind: ContentKind) =>
  fail(ERR_NOT_FOUND, kind === "note" ? "笔记不存在" : "书摘不存在");

/** A page of a group's items, newest first. */
function listContents(kind: ContentKind): Operation {
  return (c) => {
    const { groupId, pageIndex, pageSize } = c.body;
    // Without the lower bounds, pageIndex -1 with pageSize 10 would become slice(-20, -10) and
    // count from the end of the list.
    if (!isId(groupId) || !isId(pageIndex) || !isId(pageSize) || pageIndex < 1 || pageSize < 1)
      return fail(ERR_BAD_PARAMS, "参数错误");
    if (!c.store.notes.group(kind, uid(c), groupId)) return groupMissing(kind);
    // The store appends items, so reversing puts the latest filed first. A move only changes an
    // item's groupId, so in its new group it is still placed by when it was filed.
    const all = [...c.store.notes.contentsOf(kind, uid(c), groupId)].reverse();
    // With 150 items and pageSize 100, page 2 is slice(100, 200) and holds 50; a page past the end
    // is an empty list, not an error.
    const page = all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
    const idKey = kind === "note" ? "noteId" : "digestId";
    return ok(
      page.map((item: SimContent) => ({
        [idKey]: item.id,
        imgSrc: item.imgSrc,
        imgEdit: item.imgEdit,
        imgErase: item.imgErase,
        isShowErase: item.isShowErase,
        content: item.content,
        createTime: item.createTime,
      })),
    );
  };
}

/** The "ids" of the body when every one is the caller's item, else a refusal. */
function ownIds(c: OperationContext, kind: ContentKind): number[] | string {
  const ids = c.body.ids;
  // An empty list has to be refused here, since ownsAll is true for it. Duplicate ids are
  // accepted: deleting collects them in a set, and moving assigns the same group twice.
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isId)) return '"ids" 不正确';
  // One id that isn't the caller's refuses the whole list, so a delete or move is never applied to
  // part of it.
  if (!c.store.notes.ownsAll(kind, uid(c), ids)) return kind === "note" ? "笔记不存在" : "书摘不存在";
  return ids;
}

function deleteContents(kind: ContentKind): Operation {
  return (c) => {
    const ids = ownIds(c, kind);
    if (typeof ids === "string") return fail(ERR_NOT_FOUND, ids);
    c.store.notes.deleteContents(kind, uid(c), ids);
    return ok();
  };
}

function moveContents(kind: ContentKind): Operation {
  return (c) => {
    const ids = ownIds(c, kind);
    if (typeof ids === "string") return fail(ERR_NOT_FOUND, ids);
    const dest = c.body.destGroupId;
    // The destination is looked up under the same kind and user, so a note can't land in a digest
    // book or in someone else's group.
    if (!isId(dest) || !c.store.notes.group(kind, uid(c), dest)) return groupMissing(kind);
    c.store.notes.moveContents(kind, uid(c), ids, dest);
    return ok();
  };
}

function deleteGroup(kind: ContentKind): Operation {
  return (c) => {
    const groupId = c.body.groupId;
    // The store checks ownership and deletes the group with its items in one call; false means
    // nothing was removed.
    if (!isId(groupId) || !c.store.notes.deleteGroup(kind, uid(c), groupId)) return groupMissing(kind);
    return ok();
  };
}

/** A cover the user uploaded: a picture under the caller's own uid. */
function customCover(c: OperationContext): string | null {
  const key = c.body.customPic;
  // The slash belongs to the comparison: without it, uid 1000 would match a key starting with
  // "10007/".
  if (typeof key !== "string" || !key.startsWith(`${uid(c)}/`)) return null;
  return typeof userPicture(c, key) === "string" ? null : key;
}

const catalogueEntry = (book: (typeof CATALOGUE)[number]) => ({
  title: book.title,
  author: book.author,
  pic: book.pic,
  isbn: book.isbn,
});

export const NOTE_OPERATIONS_V1: Record<string, Operation> = {
  getnotegrouplist: (c) => {
    seedGroups(c.store, uid(c));
    // Picking the fields keeps the stored uid out of the reply.
    return ok(c.store.notes.noteGroupsOf(uid(c)).map(({ name, groupId }) => ({ name, groupId })));
  },

  addnotegroup: (c) => {
    const name = groupName(c);
    if (!name) return fail(ERR_BAD_PARAMS, "名称长度不正确");
    return ok({ id: c.store.notes.addNoteGroup(uid(c), name).groupId });
  },

  getdigestgrouplist: (c) => {
    seedGroups(c.store, uid(c));
    return ok(
      c.store.notes
        .digestBooksOf(uid(c))
        .map(({ groupId, name, pic, customPic }) => ({ groupId, name, pic, customPic })),
    );
  },

  updatenotegroup: (c) => {
    const name = groupName(c);
    if (!name) return fail(ERR_BAD_PARAMS, "名称长度不正确");
    const groupId = c.body.groupId;
    if (!isId(groupId) || !c.store.notes.renameGroup("note", uid(c), groupId, name))
      return groupMissing("note");
    return ok();
  },
  delnotegroup: deleteGroup("note"),
  getnotelist: listContents("note"),
  delnotelist: deleteContents("note"),
  updatenotelist: moveContents("note"),

  adddigestgroup: (c) => {
    const name = groupName(c);
    if (!name) return fail(ERR_BAD_PARAMS, "名称长度不正确");
    // Any customPic, even null, selects this branch and "pic" is then ignored. The new book gets
    // one kind of cover and an empty string for the other.
    if (c.body.customPic !== undefined) {
      const key = customCover(c);
      if (!key) return fail(ERR_BAD_PARAMS, "封面不属于当前用户");
      return ok({ id: c.store.notes.addDigestBook(uid(c), name, "", key).groupId });
    }
    const pic = c.body.pic;
    if (typeof pic !== "string" || !CATALOGUE.some((b) => b.pic === pic))
      return fail(ERR_BAD_PARAMS, "封面不正确");
    return ok({ id: c.store.notes.addDigestBook(uid(c), name, pic, "").groupId });
  },
  updatedigestgroup: (c) => {
    const name = groupName(c);
    if (!name) return fail(ERR_BAD_PARAMS, "名称长度不正确");
    const groupId = c.body.groupId;
    // The list is a filtered copy, but its elements are the stored books, so the assignments below
    // change the store itself.
    const book = c.store.notes.digestBooksOf(uid(c)).find((b) => b.groupId === groupId);
    if (!book) return groupMissing("digest");
    // Leaving customPic out keeps the current cover, and the catalogue cover in "pic" isn't
    // touched by an update.
    let cover = book.customPic;
    if (c.body.customPic !== undefined) {
      const key = customCover(c);
      if (!key) return fail(ERR_BAD_PARAMS, "封面不属于当前用户");
      cover = key;
    }
    book.name = name;
    book.customPic = cover;
    // The fields were set directly, bypassing the store methods that report a change, so it has to
    // be reported here.
    c.store.notes.contentChanged();
    return ok();
  },
  deldigestgroup: deleteGroup("digest"),
  getdigestlist: listContents("digest"),
  deldigestlist: deleteContents("digest"),
  updatedigestlist: moveContents("digest"),

  getbookbyisbn: (c) => {
    ensureCatalogueCovers(c.store);
    const book = typeof c.body.isbn === "string" ? bookByIsbn(c.body.isbn) : undefined;
    if (!book) return fail(ERR_NOT_FOUND, "未找到该图书");
    return ok(catalogueEntry(book));
  },
  searchbookbyname: (c) => {
    ensureCatalogueCovers(c.store);
    const { name, pageIndex } = c.body;
    // The name is tested trimmed and searched trimmed, so a name of spaces is refused and never
    // reaches the search.
    if (typeof name !== "string" || name.trim() === "" || !isId(pageIndex) || pageIndex < 1)
      return fail(ERR_BAD_PARAMS, "参数错误");
    return ok(searchBooks(name.trim(), pageIndex).map(catalogueEntry));
  },

  addnote: addContent("note"),
  adddigest: addContent("digest"),
};
