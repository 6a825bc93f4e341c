// The label configuration page's state against the stand-in: groups follow the kind switches,
// "保存" hands back the choice.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { RecordingAnalytics, setAnalytics } from "../../platform/analytics/analytics.ts";
import { BookConfiguration, loadBookConfiguration } from "../../core/session/book-configuration.ts";
import { LabelConfigController, LabelConfigMode, buildLabelGroups } from "./label-config-page.tsx";
import { logInAppClient } from "../../core/session/question-test-session.ts";

/**
 * Exercises the label page's controller without drawing it, with a signed-in user of grade 7 and
 * lists loaded from a local test server. Every case shares one configuration: choices start afresh
 * with each controller, but kind switches do not. The case that turns a kind off therefore turns
 * it on again before it ends.
 */
let sim: SimServerHandle;
const configuration = new BookConfiguration();

beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim, "13800000001");
  // Waits for the loading to settle, because the cases index straight into books, types and
  // labelKinds.
  await loadBookConfiguration(configuration, 7).settled;
});
afterAll(() => sim.close());

/**
 * The confirmation agrees unless a case passes its own, so no dialog has to be answered.
 */
function page(subjectId: number, mode = LabelConfigMode.manipulate, confirm = async () => true) {
  const onSave = vi.fn();
  return { controller: new LabelConfigController(configuration, subjectId, mode, onSave, confirm), onSave };
}

describe("label configuration", () => {
  it("shows 科目 and each switched-on kind; only 自定义 of the kinds is manageable", () => {
    expect(buildLabelGroups(configuration, 7).map((g) => [g.title, g.manageable])).toEqual([
      ["科目", false],
      ["错题来源", false],
      ["题型", false],
      ["自定义", true],
    ]);
    // Same lists, other grade: 10018 manages its own books, so the first group becomes manageable
    // while grade 7's is not.
    expect(buildLabelGroups(configuration, 10018)[0].manageable).toBe(true);
  });

  it("保存 stays off until a book is chosen, then hands back the choice", async () => {
    const { controller, onSave } = page(0);
    expect(controller.canSave).toBe(false);
    // Without a book, save stops before the callback.
    expect(await controller.save()).toBe(false);
    const books = controller.labels.groups[0];
    controller.labels.choose(books, configuration.books[1]);
    const types = controller.labels.groups.find((g) => g.title === "题型")!;
    controller.labels.choose(types, configuration.types[0]);
    // A label from the source editor lights no chip but is handed back.
    controller.labels.choice.source = { id: 77, name: "期中考试", parentId: 5 };
    expect(await controller.save()).toBe(true);
    // The fourth argument is the reason, which save fixes at 0; the sixth is 0 because no custom
    // label was chosen.
    expect(onSave).toHaveBeenCalledWith(
      7,
      configuration.books[1].subjectId,
      77,
      0,
      configuration.types[0].id,
      0,
      configuration.books[1].subjectName,
      "期中考试",
    );
  });

  it("in modify mode asks first, and hands back no name unless a book chip was tapped", async () => {
    const { controller, onSave } = page(
      configuration.books[0].subjectId,
      LabelConfigMode.modify,
      async () => false,
    );
    // The id passed in is enough to allow saving, so the false below can come only from the
    // declined confirmation.
    expect(controller.canSave).toBe(true);
    expect(await controller.save()).toBe(false);
    expect(onSave).not.toHaveBeenCalled();
    const agreed = page(configuration.books[0].subjectId, LabelConfigMode.modify);
    await agreed.controller.save();
    // Position 6 is subjectName, empty because this controller was given an id and no chip was
    // tapped.
    expect(agreed.onSave.mock.calls[0][6]).toBe("");
  });

  it("switching 题型 off hides it, clears its choice, is stored and reported; on again starts empty", async () => {
    const analytics = new RecordingAnalytics();
    // Set before the switch, so that the event lands in the recorder.
    setAnalytics(analytics);
    const { controller } = page(configuration.books[0].subjectId);
    const types = controller.labels.groups.find((g) => g.title === "题型")!;
    controller.labels.choose(types, configuration.types[1]);
    // Position 1 is 题型. This is the configuration's own object, so flipping it affects every later
    // use of the configuration.
    const kind = configuration.labelKinds[1];
    controller.switchKind(kind);
    expect(controller.labels.groups.map((g) => g.title)).toEqual(["科目", "错题来源", "自定义"]);
    expect(controller.labels.choice.typeId).toBe(0);
    expect(analytics.events.at(-1)).toEqual({
      name: "mistake_labels",
      attributes: { source: "题型", value: "false" },
    });
    // switchKind does not wait for its request, so the stored value is polled until the server has
    // it.
    await vi.waitFor(async () =>
      expect((await apiPost("/yorvex/api/v1/getquestionlabelconfig")).data).toMatchObject({ type: false }),
    );
    controller.switchKind(kind);
    expect(controller.labels.groups.map((g) => g.title)).toContain("题型");
    // The earlier pick was cleared on switching off and is not remembered.
    expect(controller.labels.choice.typeId).toBe(0);
  });
});
