// The stand-in's class groups: classes with bind codes, the user's memberships and the requests
// between users and classes. A test (or the LOCAL hooks) plays the class's side: it invites a
// user or answers an application, and the user hears of it on the push link.
import { type Operation, type OperationContext, fail, ok } from "./operation.ts";
import type { SimStore } from "./sim-store.ts";

/**
 * The event name pushed to a user by both invite and answer in ClassGroupHooks.
 */
export const GROUP_NOTICE = "Msg_CuoTi_Group_Notify";

export interface SimClass {
  id: number;
  name: string;
  brief: string;
  bindCode: string;
}

/**
 * A request starts as pending and moves once to approved or rejected. It stays in the list
 * afterwards, so answered requests still show up in the user's request list.
 */
export interface SimGroupRequest {
  id: number;
  uid: number;
  classId: number;
  /**
   * The type decides who may answer: the user answers an "invite" through updatecuotigrouprequest,
   * the class answers an "apply" through ClassGroupHooks.answer.
   */
  msgType: "apply" | "invite";
  status: "pending" | "approved" | "rejected";
  remark: string;
}

export const CLASSES: readonly SimClass[] = [
  {
    id: 301,
    name: "初一（3）班",
    brief: "杭州市青禾中学初一（3）班，班主任王老师。错题本每周五检查。",
    bindCode: "100301",
  },
  {
    id: 305,
    name: "初一（5）班",
    brief: "杭州市青禾中学初一（5）班，数学课代表负责收集错题。",
    bindCode: "100305",
  },
  { id: 401, name: "数学兴趣小组", brief: "每周三下午活动，分享典型错题和解题思路。", bindCode: "200401" },
];

/**
 * members maps a uid to the ids of the classes joined. A request's status and the membership are
 * stored separately, so an approval must update both.
 */
interface GroupState {
  members: Map<number, Set<number>>;
  requests: SimGroupRequest[];
  nextRequestId: number;
}

const GROUPS = Symbol("class groups");

/**
 * Every reader and writer here gets the state through this call. nextRequestId starts at 9002, one
 * past the seeded request 9001, so ids don't collide whether or not the seed was made.
 */
function stateOf(store: SimStore): GroupState {
  return store.beside<GroupState>(
    GROUPS,
    () => ({
      members: new Map(),
      // the seed: 10001 (while the account exists) has a pending invitation from 初一（5）班
      requests: store.users.has(10001)
        ? [{ id: 9001, uid: 10001, classId: 305, msgType: "invite", status: "pending", remark: "" }]
        : [],
      nextRequestId: 9002,
    }),
    {
      // A user's part of the state is their requests in any status followed by the ids of their
      // classes; a user with no member set adds no ids.
      records: (state, uid) => [
        ...state.requests.filter((r) => r.uid === uid),
        ...(state.members.get(uid) ?? []),
      ],
      // Drops the user's memberships and requests and leaves other users' alone. nextRequestId
      // isn't wound back, so a removed request's id is not given out again.
      forget: (state, uid) => {
        state.members.delete(uid);
        state.requests = state.requests.filter((r) => r.uid !== uid);
      },
    },
  );
}

/**
 * Creates and stores the set on first use, so callers can add to or delete from the result
 * directly and the change lands in the state.
 */
function membersOf(state: GroupState, uid: number): Set<number> {
  let set = state.members.get(uid);
  if (!set) {
    set = new Set();
    state.members.set(uid, set);
  }
  return set;
}

function classById(id: number): SimClass | undefined {
  return CLASSES.find((c) => c.id === id);
}

/**
 * Leaves bindCode out, so answers built from this don't hand the code to the client.
 */
const groupData = (c: SimClass) => ({ id: c.id, name: c.name, brief: c.brief });

/**
 * A session alone is not enough: its uid must still be among the store's users. For a deleted
 * account this gives undefined, which the operations answer with error 100.
 */
function callerUid(context: OperationContext): number | undefined {
  const uid = context.session?.uid;
  return uid !== undefined && context.store.users.has(uid) ? uid : undefined;
}

/**
 * Trims strings and turns any other type into undefined, so a number sent as bindCode matches no
 * class and ends in error 7001.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value.trim() : undefined;
}

const getuserjoingrouplist: Operation = (context) => {
  const uid = callerUid(context);
  if (uid === undefined) return fail(100, "用户不存在，请重新登录");
  // Classes come in the order they were joined, since a Set keeps insertion order; an id that
  // CLASSES doesn't hold is dropped instead of failing the list.
  const joined = [...membersOf(stateOf(context.store), uid)]
    .map(classById)
    .filter((c): c is SimClass => c !== undefined);
  return ok(joined.map(groupData));
};

const getusercuotirequestlist: Operation = (context) => {
  const uid = callerUid(context);
  if (uid === undefined) return fail(100, "用户不存在，请重新登录");
  const mine = stateOf(context.store).requests.filter((r) => r.uid === uid);
  return ok(
    mine.flatMap((r) => {
      // flatMap lets a request whose class is unknown vanish from the answer by returning an empty
      // array.
      const c = classById(r.classId);
      return c ? [{ id: r.id, name: c.name, brief: c.brief, msgType: r.msgType, status: r.status }] : [];
    }),
  );
};

const getcuotigroupbycode: Operation = (context) => {
  if (callerUid(context) === undefined) return fail(100, "用户不存在，请重新登录");
  const code = text(context.body.bindCode);
  const found = CLASSES.find((c) => c.bindCode === code);
  return found ? ok(groupData(found)) : fail(7001, "绑定码不存在");
};

const applycuotigroupmember: Operation = (context) => {
  const uid = callerUid(context);
  if (uid === undefined) return fail(100, "用户不存在，请重新登录");
  const code = text(context.body.bindCode);
  const remark = text(context.body.remark);
  const found = CLASSES.find((c) => c.bindCode === code);
  if (!found) return fail(7001, "绑定码不存在");
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once. 20 characters pass and 21 fail; a remark of blanks is already trimmed to empty
  // and refused.
  if (!remark || [...remark].length > 20) return fail(1003, "请填写真实姓名");
  const state = stateOf(context.store);
  if (membersOf(state, uid).has(found.id)) return fail(7002, "您已是该班级成员");
  // A pending request of either type blocks a new one: user 10001, holding the seeded invitation
  // to class 305, gets 7003 when applying with code 100305. Approved and rejected requests don't
  // block, so a user can apply again after a refusal or after leaving.
  if (state.requests.some((r) => r.uid === uid && r.classId === found.id && r.status === "pending"))
    return fail(7003, "已提交申请，请等待审核");
  state.requests.push({
    id: state.nextRequestId++,
    uid,
    classId: found.id,
    msgType: "apply",
    status: "pending",
    remark,
  });
  return ok();
};

const updatecuotigrouprequest: Operation = (context) => {
  const uid = callerUid(context);
  if (uid === undefined) return fail(100, "用户不存在，请重新登录");
  const { requestId, status } = context.body;
  if (status !== "approved" && status !== "rejected") return fail(1003, "参数不正确");
  const state = stateOf(context.store);
  // The uid must match too, so a user can't answer someone else's invitation by its id. The
  // comparison is strict: the string "9001" doesn't find request 9001.
  const request = state.requests.find((r) => r.id === requestId && r.uid === uid);
  // One check covers an unknown id, the user's own application and an invitation already answered.
  // Without the type test users could approve their own applications.
  if (request?.msgType !== "invite" || request.status !== "pending") return fail(7004, "邀请不存在或已处理");
  request.status = status;
  if (status === "approved") membersOf(state, uid).add(request.classId);
  return ok();
};

const exitcuotigroup: Operation = (context) => {
  const uid = callerUid(context);
  if (uid === undefined) return fail(100, "用户不存在，请重新登录");
  const groupId = context.body.groupId;
  const members = membersOf(stateOf(context.store), uid);
  if (typeof groupId !== "number" || !members.has(groupId)) return fail(7005, "您不在该班级中");
  // The old request keeps its approved status; membership is read from the set alone.
  members.delete(groupId);
  return ok();
};

/** Takes up the class groups kept in the data file, so a deleted user's part goes with them. */
export function takeUpClassGroups(store: SimStore): void {
  // Called for its effect on the store, which receives the records and forget callbacks; the
  // returned state isn't needed.
  stateOf(store);
}

export const GROUP_OPERATIONS_V1: Record<string, Operation> = {
  getuserjoingrouplist,
  getusercuotirequestlist,
  getcuotigroupbycode,
  applycuotigroupmember,
  updatecuotigrouprequest,
  exitcuotigroup,
};

/** The class's side, for tests and the LOCAL hooks; each change is pushed to the user. */
export class ClassGroupHooks {
  constructor(
    private readonly store: SimStore,
    private readonly notify: (uid: number, eventName: string) => void,
  ) {}

  /** The class invites the user; the request's id. */
  invite(uid: number, classId: number): number {
    const state = stateOf(this.store);
    const id = state.nextRequestId++;
    state.requests.push({ id, uid, classId, msgType: "invite", status: "pending", remark: "" });
    // Pushed after the request is stored, so a client that fetches its list on the notice finds
    // the invitation there.
    this.notify(uid, GROUP_NOTICE);
    return id;
  }

  /** The class answers the user's pending application; false when there is none. */
  answer(uid: number, classId: number, status: "approved" | "rejected"): boolean {
    const state = stateOf(this.store);
    // At most one request can match, because applycuotigroupmember refuses a second application
    // while one is pending.
    const request = state.requests.find(
      (r) => r.uid === uid && r.classId === classId && r.msgType === "apply" && r.status === "pending",
    );
    if (!request) return false;
    request.status = status;
    if (status === "approved") membersOf(state, uid).add(classId);
    this.notify(uid, GROUP_NOTICE);
    return true;
  }

  requestsOf(uid: number): SimGroupRequest[] {
    // The array is new but holds the state's own request objects, so changing one changes the
    // stored request.
    return stateOf(this.store).requests.filter((r) => r.uid === uid);
  }
}
