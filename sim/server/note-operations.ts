// Note groups and digest books of the stand-in API, and filing one picture as a note or a digest
// (taking its inbox item out when one is named). Every operation runs for the session's user only:
// another user's group, item or key gets an error envelope.
import { inboxItemToFile, userPicture } from "./inbox-operations.ts";
import { seedGroups } from "./inbox-seeds.ts";
import type { ContentKind } from "./notes-store.ts";
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";

const ERR_BAD_PARAMS = 1003;
const ERR_NOT_FOUND = 1404;
const MAX_NAME = 20;

const uid = (c: OperationContext) => c.session!.uid;

function groupName(c: OperationContext): string | undefined {
  const name = c.body.name;
  if (typeof name !== "string") return undefined;
  const trimmed = name.trim();
  return trimmed === "" || [...trimmed].length > MAX_NAME ? undefined : trimmed;
}

/** Files the picture "imgSrc" into the group "groupId" as a note or a digest. */
function addContent(kind: ContentKind): Operation {
  return (c) => {
    const groupId = c.body.groupId;
    if (typeof groupId !== "number" || !c.store.notes.group(kind, uid(c), groupId))
      return fail(ERR_NOT_FOUND, kind === "note" ? "笔记不存在" : "书摘不存在");
    const picture = userPicture(c, c.body.imgSrc);
    if (typeof picture === "string") {
      c.log(`add${kind} refused: ${picture}`);
      return fail(ERR_BAD_PARAMS, picture);
    }
    const content = c.body.content ?? "";
    if (typeof content !== "string") return fail(ERR_BAD_PARAMS, '"content" 不是文本');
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
    takeOut();
    return ok(kind === "note" ? { noteId: stored.id } : { digestId: stored.id });
  };
}

export const NOTE_OPERATIONS_V1: Record<string, Operation> = {
  getnotegrouplist: (c) => {
    seedGroups(c.store, uid(c));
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

  addnote: addContent("note"),
  adddigest: addContent("digest"),
};
