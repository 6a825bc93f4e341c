// The class-group page's state: the user's classes and the requests between the user and classes.
// A list changes only with a successful reply, and a reply older than the latest request of its
// list is dropped, so two reloads never double a list.
import { createStore } from "zustand/vanilla";
import { type ApiEnvelope, apiPost, isTransportFailure } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { GroupLists } from "./group-lists.ts";

/**
 * Loads the user's classes and join requests into a zustand store and carries the user's actions
 * on them to the server. Replies pass through strict readers before they reach the store, so one
 * malformed entry leaves the previous list standing. Binding takes two requests, a lookup by code
 * and then, after a confirmation, the application itself. Actions that change membership do not
 * edit the lists locally; once the server accepts one, it starts a reload of both. Screen effects
 * go through the GroupUi handed to the constructor.
 */
export const NETWORK_TOAST = "请检查您的网络";

export interface JoinedGroup {
  id: number;
  name: string;
  brief: string;
}

export interface GroupRequest extends JoinedGroup {
  msgType: string;
  status: string;
}

/**
 * bindCode and remark hold the text as typed; trimming happens where they are checked or sent.
 * Both lists start empty, so an empty list can also mean that nothing has loaded yet.
 */
export interface GroupState {
  bindCode: string;
  remark: string;
  joined: JoinedGroup[];
  requests: GroupRequest[];
}

/** The page's effects, handed in so the service is tested without a screen. */
export interface GroupUi {
  toast(text: string): void;
  showOverlay(): void;
  hideOverlay(): void;
  /** Answers whether the user confirmed. */
  confirm(title: string): Promise<boolean>;
  blurFields(): void;
  wait(ms: number): Promise<void>;
}

/**
 * The readers' casts rest on this check: a missing key, a null or another type throws, so an id of
 * 7 passes and "7" does not.
 */
function required(m: Record<string, unknown>, key: string, type: "number" | "string"): unknown {
  if (typeof m[key] !== type) throw new Error(`group entry without ${key}`);
  return m[key];
}

export function readJoinedGroup(value: unknown): JoinedGroup {
  // A null entry becomes an empty object, so it fails in required with the name of the missing key
  // instead of a property access error.
  const m = (value ?? {}) as Record<string, unknown>;
  return {
    id: required(m, "id", "number") as number,
    name: required(m, "name", "string") as string,
    brief: required(m, "brief", "string") as string,
  };
}

export function readGroupRequest(value: unknown): GroupRequest {
  const m = (value ?? {}) as Record<string, unknown>;
  return {
    ...readJoinedGroup(m),
    msgType: required(m, "msgType", "string") as string,
    status: required(m, "status", "string") as string,
  };
}

/**
 * Reads all or nothing: the first entry that throws abandons the whole list, and refill turns that
 * into a log line.
 */
function readList<T>(data: unknown, read: (v: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new Error("group list is not a list");
  return data.map(read);
}

export class GroupService extends GroupLists {
  readonly store = createStore<GroupState>(() => ({ bindCode: "", remark: "", joined: [], requests: [] }));
  /**
   * Each list has its own counter, so reloading one does not discard a reply still due for the
   * other.
   */
  private joinedSeq = 0;
  private requestSeq = 0;

  constructor(private readonly ui: GroupUi) {
    super();
  }

  start(): void {
    void this.fetchJoinedGroups();
    void this.fetchGroupJoinRequests();
  }

  setBindCode(text: string): void {
    this.store.setState({ bindCode: text });
  }

  setRemark(text: string): void {
    this.store.setState({ remark: text });
  }

  canBind(): boolean {
    const { bindCode, remark } = this.store.getState();
    return bindCode.trim() !== "" && remark.trim() !== "";
  }

  /**
   * A transport failure shows a toast, a refusal by the server is silent, and an unreadable
   * payload is logged. The apply callback runs only with a fully read list, so the store is
   * untouched in all three cases.
   */
  private refill<T>(envelope: ApiEnvelope, read: (v: unknown) => T, apply: (list: T[]) => void): void {
    if (!envelope.success) {
      if (isTransportFailure(envelope)) this.ui.toast(NETWORK_TOAST);
      return;
    }
    try {
      apply(readList(envelope.data, read));
    } catch (error) {
      logLine(`group list unreadable: ${error instanceof Error ? error.message : String(error)}`, 900);
    }
  }

  async fetchJoinedGroups(): Promise<void> {
    logLine("getUserGroupList");
    const seq = ++this.joinedSeq;
    const envelope = await apiPost("/yorvex/api/v1/getuserjoingrouplist");
    // With two reloads in flight the counter stands at 2, so the reply holding 1 stops here
    // whichever arrives first, and its error toast is dropped with it.
    if (seq !== this.joinedSeq) return;
    this.refill(envelope, readJoinedGroup, (joined) => this.store.setState({ joined }));
  }

  async fetchGroupJoinRequests(): Promise<void> {
    logLine("getUserGroupRequestList");
    const seq = ++this.requestSeq;
    const envelope = await apiPost("/yorvex/api/v1/getusercuotirequestlist");
    if (seq !== this.requestSeq) return;
    this.refill(envelope, readGroupRequest, (requests) => this.store.setState({ requests }));
  }

  reloadBoth(): Promise<unknown> {
    return Promise.all([this.fetchGroupJoinRequests(), this.fetchJoinedGroups()]);
  }

  /** "绑定": find the class, confirm, apply. The overlay closes on every path. */
  async bind(): Promise<void> {
    if (!this.canBind()) return;
    // Taken once before the waits, so the code applied for is the one whose class name the user
    // confirmed, even if the field changes meanwhile.
    const bindCode = this.store.getState().bindCode.trim();
    this.ui.showOverlay();
    logLine("getGetCuoTiGroupByCode");
    let found: JoinedGroup | undefined;
    try {
      const envelope = await apiPost("/yorvex/api/v1/getcuotigroupbycode", { bindCode });
      if (!envelope.success) {
        this.ui.hideOverlay();
        this.ui.toast(isTransportFailure(envelope) ? NETWORK_TOAST : "绑定码错误");
        return;
      }
      // Inside the try, so a successful reply without a usable class ends like a wrong code and
      // not as a rejected promise.
      found = readJoinedGroup(envelope.data);
    } catch (error) {
      logLine(`group by code unreadable: ${String(error)}`, 900);
      this.ui.hideOverlay();
      this.ui.toast("绑定码错误");
      return;
    }
    this.ui.blurFields();
    await this.ui.wait(300);
    // Hidden after the 300 ms wait but before the confirmation, so the overlay is not up while the
    // user has to answer.
    this.ui.hideOverlay();
    if (!(await this.ui.confirm(`确认绑定${found.name}？`))) return;
    await this.apply(bindCode);
  }

  private async apply(bindCode: string): Promise<void> {
    this.ui.showOverlay();
    let envelope: ApiEnvelope;
    try {
      envelope = await apiPost("/yorvex/api/v1/applycuotigroupmember", {
        bindCode,
        remark: this.store.getState().remark.trim(),
      });
    } finally {
      // Runs before the reply is judged, and also when apiPost throws; the error then goes on to
      // the caller with the overlay already closed.
      this.ui.hideOverlay();
    }
    if (!envelope.success) {
      // The || also replaces an empty errMsg, so a refusal without a reason still shows some text.
      this.ui.toast(isTransportFailure(envelope) ? NETWORK_TOAST : envelope.errMsg || "申请失败");
      return;
    }
    this.ui.toast("申请已提交");
    this.ui.blurFields();
    void this.reloadBoth();
  }

  async answerGroupInvite(requestId: number, status: "approved" | "rejected"): Promise<void> {
    const envelope = await apiPost("/yorvex/api/v1/updatecuotigrouprequest", { requestId, status });
    // The reload is not awaited, so the answer counts as done before the lists change. A refusal
    // that is not a transport failure leaves them as they are and shows no toast.
    if (envelope.success) void this.reloadBoth();
    else if (isTransportFailure(envelope)) this.ui.toast(NETWORK_TOAST);
  }

  async leaveGroup(group: JoinedGroup): Promise<void> {
    if (!(await this.ui.confirm(`确认解除与${group.name}绑定？`))) return;
    // The class stays in the joined list until the reload after a successful exit replaces that
    // list.
    const envelope = await apiPost("/yorvex/api/v1/exitcuotigroup", { groupId: group.id });
    if (envelope.success) void this.reloadBoth();
    else if (isTransportFailure(envelope)) this.ui.toast(NETWORK_TOAST);
  }
}
