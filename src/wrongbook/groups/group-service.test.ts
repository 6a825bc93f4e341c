// The class-group service against the stand-in: trimming, the bind flow's messages and overlay,
// lists that change only with a reply and never double.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { GroupService, type GroupUi } from "./group-service.ts";

/**
 * One logged-in session for all tests in the file, so what one test changes on the server can be
 * seen by the next.
 */
let session: AppTestSession;

// The second argument is a timeout of 30 seconds for starting the session.
beforeAll(async () => {
  session = await startAppTestSession("13800000001");
}, 30_000);
afterAll(() => endAppTestSession(session));
beforeEach(() => session.sim.hooks.reset());

/**
 * A GroupUi that notes toasts, confirmations and blurs in order; `answer` is what each
 * confirmation returns. The overlay is counted, not flagged, so two shows and one hide leave 1 and
 * a missing hide is noticed.
 */
function recordingUi(answer = true) {
  const seen: string[] = [];
  let overlay = 0;
  const ui: GroupUi = {
    toast: (text) => seen.push(`toast ${text}`),
    showOverlay: () => {
      overlay += 1;
    },
    hideOverlay: () => {
      overlay -= 1;
    },
    confirm: async (title) => {
      seen.push(`confirm ${title}`);
      return answer;
    },
    blurFields: () => seen.push("blur"),
    // Resolves at once, so the service's own pauses cost the tests no time.
    wait: async () => undefined,
  };
  // `overlay` is returned as a function because a plain number would be copied while still 0.
  return { ui, seen, overlay: () => overlay };
}

describe("the class-group service", () => {
  it("binds only with both fields filled after trimming, and sends them trimmed", async () => {
    const { ui, seen, overlay } = recordingUi();
    const service = new GroupService(ui);
    service.setBindCode(" 100301 ");
    // Spaces alone count as an empty name, so binding stays disabled.
    service.setRemark("   ");
    expect(service.canBind()).toBe(false);
    service.setRemark(" 王小明 ");
    expect(service.canBind()).toBe(true);
    await service.bind();
    // Real time for work that may still be running after bind resolves, before the calls and the
    // list are read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(session.sim.hooks.callsOf("getcuotigroupbycode")).toEqual([{ bindCode: "100301" }]);
    expect(session.sim.hooks.callsOf("applycuotigroupmember")).toEqual([
      { bindCode: "100301", remark: "王小明" },
    ]);
    // Compares the whole sequence, so a message too many or in the wrong order fails too.
    expect(seen).toEqual(["blur", "confirm 确认绑定初一（3）班？", "toast 申请已提交", "blur"]);
    expect(overlay()).toBe(0);
    const pending = service.store.getState().requests.find((r) => r.name === "初一（3）班");
    expect(pending).toMatchObject({ msgType: "apply", status: "pending" });
    // the fields keep their text
    expect(service.store.getState().bindCode).toBe(" 100301 ");

    // a repeat (a second later, or the stand-in takes it for a replay): the server's own words
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await service.bind();
    // `seen` still holds the entries of the first bind, so just the newest one is checked.
    expect(seen.at(-1)).toBe("toast 已提交申请，请等待审核");
    expect(overlay()).toBe(0);
  });

  it("says 绑定码错误 for an unknown code and closes the overlay", async () => {
    const { ui, seen, overlay } = recordingUi();
    const service = new GroupService(ui);
    service.setBindCode("999999");
    service.setRemark("王小明");
    await service.bind();
    // The single entry also proves that an unknown code stops the flow before the confirmation.
    expect(seen).toEqual(["toast 绑定码错误"]);
    expect(overlay()).toBe(0);
  });

  it("keeps a list when its reload is refused, and drops a reply older than the latest", async () => {
    const { ui } = recordingUi();
    const service = new GroupService(ui);
    await service.reloadBoth();
    const before = service.store.getState().requests;
    // Guards the comparisons below: two empty lists would be equal and prove nothing.
    expect(before.length).toBeGreaterThan(0);
    session.sim.hooks.refuseNext("getusercuotirequestlist");
    await service.fetchGroupJoinRequests();
    expect(service.store.getState().requests).toEqual(before);

    // two reloads at once: one list, not two
    await Promise.all([service.reloadBoth(), service.reloadBoth()]);
    // A list filled by both reloads would hold each request twice and fail here.
    expect(service.store.getState().requests).toEqual(before);
  });

  it("reloads on a notice while open: an invitation shows, is answered and joins the class", async () => {
    const { ui } = recordingUi();
    const service = new GroupService(ui);
    await service.reloadBoth();
    // Made on the server behind the service's back, so it appears after the next reload. The
    // returned id is the request's; 401 is the class.
    const id = session.sim.classGroups.invite(session.uid, 401);
    await service.reloadBoth();
    const invite = service.store.getState().requests.find((r) => r.id === id);
    expect(invite).toMatchObject({ msgType: "invite", status: "pending" });
    // Answered with the request's id, while the joined list is then searched for the class id 401.
    await service.answerGroupInvite(id, "approved");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.store.getState().joined.map((g) => g.id)).toContain(401);
    // The answered invitation stays in the list and changes its status.
    expect(service.store.getState().requests.find((r) => r.id === id)?.status).toBe("approved");
    // Leaving relies on the recording ui confirming with yes, and it also takes the class off this
    // shared account again.
    await service.leaveGroup({ id: 401, name: "数学兴趣小组", brief: "" });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.store.getState().joined.map((g) => g.id)).not.toContain(401);
  });
});
