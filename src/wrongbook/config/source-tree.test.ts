// The source tree and its editor against the real stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { hideToast, toastStore } from "../../ui/toast.tsx";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import {
  LabelNodeKind,
  type SourceCategory,
  SourceEditorController,
  type SourceEditorHooks,
  fetchAllQuestionSources,
  sourceCategoryFromJson,
} from "./source-tree.ts";

/**
 * Shared by the whole file and set in beforeAll, so it can be read inside tests and hooks but not
 * while the tests are being declared.
 */
let sim: SimServerHandle;

beforeAll(async () => {
  // The server must be up first, as logging in needs its handle.
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim, "13900000080");
});
afterAll(() => sim.close());
// toastStore is global, so the toast is hidden before each test; otherwise a text left by one test
// could satisfy the next one's check.
beforeEach(() => {
  sim.hooks.reset();
  hideToast();
});

/**
 * Builds a category from [id, name] pairs and gives each label the category's id as parent:
 * category(1, "作业", [[11, "课堂"]]) holds the label { id: 11, name: "课堂", parentId: 1 }.
 */
const category = (id: number, name: string, labels: [number, string][]): SourceCategory => ({
  id,
  parentId: 0,
  name,
  kind: LabelNodeKind.label,
  children: labels.map(([childId, childName]) => ({ id: childId, name: childName, parentId: id })),
});

function editor(sources: SourceCategory[], chosenId: number, names: string[] = []) {
  const onSave = vi.fn();
  const onChanged = vi.fn();
  const hooks: SourceEditorHooks = {
    // Answers are used up in order. Once they run out the answer is "", which the controller reads
    // as a cancelled dialog.
    askName: async () => names.shift() ?? "",
    confirm: async () => true,
    close: vi.fn(),
  };
  return {
    controller: new SourceEditorController({ sources, onSave, onChanged, chosenId }, hooks),
    onSave,
    onChanged,
  };
}

describe("reading the tree", () => {
  it("accepts label ids as numbers or digit strings and takes the category as their parent", () => {
    // The third label's id "x" is not made of digits, so it drops out without failing the
    // category. The labels carry no parent of their own; 3 comes from the category.
    const c = sourceCategoryFromJson({
      id: 3,
      name: "考试",
      secondary: [
        { id: 7, name: "月考" },
        { id: "8", name: "期中" },
        { id: "x", name: "坏" },
      ],
    });
    expect(c?.children).toEqual([
      { parentId: 3, id: 7, name: "月考" },
      { parentId: 3, id: 8, name: "期中" },
    ]);
  });

  it("refills the caller's list in place, and keeps it when the reply fails", async () => {
    const list: SourceCategory[] = [];
    expect(await fetchAllQuestionSources(list)).toBe(true);
    expect(list.map((c) => c.name)).toEqual(["作业", "考试", "练习册"]);
    // A copy is needed because the fetch works on `list` itself; comparing the list with itself
    // would pass whatever happened.
    const before = [...list];
    sim.hooks.refuseNext("getquestionsourceall");
    expect(await fetchAllQuestionSources(list)).toBe(false);
    expect(list).toEqual(before);
  });
});

describe("the initial choice", () => {
  // A function, so that each case gets fresh objects: the controller shares the label lists it is
  // given. Label 11 sits under both categories on purpose.
  const tree = () => [
    category(1, "作业", [[11, "课堂"]]),
    category(2, "考试", [
      [11, "课堂"],
      [21, "期中"],
    ]),
  ];

  // Columns: title, chosen id, parent of the expected choice, and whether 作业 and 考试 are collapsed.
  // Id 11 opens both categories and the later match wins, giving parent 2. Id 2 belongs to a
  // category, and just labels are searched, so nothing is chosen.
  it.each([
    ["0", 0, null, [true, true]],
    ["a category's id", 2, null, [true, true]],
    ["a label under two categories", 11, 2, [false, false]],
    ["a label under one", 21, 2, [true, false]],
  ])("chosen id %s", (_name, chosenId, parent, collapsed) => {
    const { controller } = editor(tree(), chosenId as number);
    expect(controller.nodes[0].kind).toBe(LabelNodeKind.add);
    // The slice skips the add row at index 0.
    expect(controller.nodes.slice(1).map((n) => n.collapsed)).toEqual(collapsed);
    expect(controller.chosen?.parentId ?? null).toBe(parent);
  });
});

describe("editing on the server", () => {
  it("puts a new category under 添加类目 and a new label first, carrying its category", async () => {
    const sources: SourceCategory[] = [];
    await fetchAllQuestionSources(sources);
    // The three names are taken in turn by addCategory, addLabel and rename.
    const { controller, onChanged } = editor(sources, 0, ["课外", "竞赛", "奥赛"]);
    await controller.addCategory();
    expect(controller.nodes[1].name).toBe("课外");
    const homework = controller.nodes.find((n) => n.name === "作业")!;
    await controller.addLabel(homework);
    const added = homework.children![0];
    expect(added).toMatchObject({ name: "竞赛", parentId: homework.id });
    // The opener's category shares the list.
    expect(sources.find((c) => c.id === homework.id)!.children![0]).toBe(added);
    // Chosen and edited before the rename, so that the rename has to carry both over to the
    // replaced label.
    controller.choose(added);
    controller.startEditing(added);
    await controller.rename(added);
    // Read from the list again, because rename puts a new object there and `added` still says 竞赛.
    expect(homework.children![0].name).toBe("奥赛");
    expect(controller.isChosen(homework.children![0])).toBe(true);
    // One call each for the category, the label and the rename. Choosing and starting to edit
    // change nothing on the server and don't count.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it("a refused label delete puts it back in its place and says why; a refused category delete keeps it", async () => {
    const sources: SourceCategory[] = [];
    await fetchAllQuestionSources(sources);
    const { controller, onChanged } = editor(sources, 0);
    const exams = controller.nodes.find((n) => n.name === "考试")!;
    const names = exams.children!.map((c) => c.name);
    sim.hooks.refuseNext("delquestionsource", 1, { errNo: 1500, errMsg: "删除失败" });
    // The label at index 1 is used because putting it back at the front would change the order and
    // fail the next check.
    await controller.deleteLabel(exams.children![1]);
    expect(exams.children!.map((c) => c.name)).toEqual(names);
    expect(toastStore.getState().toast?.text).toBe("删除失败");
    // With an empty errMsg the toast falls back to the general network text.
    sim.hooks.refuseNext("delquestionsource", 1, { errNo: 1500, errMsg: "" });
    await controller.deleteCategory(exams);
    expect(controller.nodes).toContain(exams);
    expect(toastStore.getState().toast?.text).toBe("请检查您的网络");
    expect(onChanged).not.toHaveBeenCalled();

    // The same two deletes, now accepted. The label goes first, since it is looked up through its
    // category's node.
    await controller.deleteLabel(exams.children![1]);
    expect(exams.children!.map((c) => c.name)).toEqual(names.filter((_, i) => i !== 1));
    await controller.deleteCategory(exams);
    expect(controller.nodes).not.toContain(exams);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  // Needs no server: choosing and saving are local, so the tree can be made up. Saving twice works
  // here because `close` is a mock.
  it("保存 hands back the chosen label, or none", () => {
    const { controller, onSave } = editor([category(1, "作业", [[11, "课堂"]])], 0);
    controller.save();
    expect(onSave).toHaveBeenLastCalledWith(null);
    controller.choose(controller.nodes[1].children![0]);
    controller.save();
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ id: 11, parentId: 1 }));
  });
});
