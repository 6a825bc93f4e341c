// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { routeNames } from "../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../ui/test-route-stack.tsx";
import type { ExportModel } from "../print/export-model.ts";
import { ExportOrderEditor, openExportOrderEditor } from "./export-order-editor.tsx";

/**
 * Item 1 starts one step below the upper limit and item 2 sits on the lower one, so two taps are
 * enough to check both ends of the range.
 */
const items = (): ExportModel[] => [
  { id: 1, scale: 1, answerArea: 19 },
  { id: 2, scale: 1, answerArea: 0 },
];

describe("ExportOrderEditor", () => {
  it("steps answer areas within 0..20 with the end icons disabled, deletes after 删除, and saves", async () => {
    mountRouteStackWithHome();
    const onSave = vi.fn();
    act(() => {
      void openExportOrderEditor(items(), true, onSave);
    });
    // The buttons and sizes are queried on each call, since every tap renders the list again.
    const plus = () => screen.getAllByRole("button", { name: "增大答题区" });
    const sizes = () => screen.getAllByTestId("answer-area-size").map((e) => e.textContent);
    fireEvent.click(plus()[0]);
    // The second tap meets the limit: 19 goes to 20, then stays at 20.
    fireEvent.click(plus()[0]);
    expect(sizes()).toEqual(["20cm", "0cm"]);
    expect(plus()[0].querySelector("img")?.getAttribute("src")).toContain("add_dis");
    expect(
      screen.getAllByRole("button", { name: "减小答题区" })[1].querySelector("img")?.getAttribute("src"),
    ).toContain("subtract_dis");
    // Index 1 is item 2. The tap only opens the confirmation; the item stays until the dialog is
    // answered.
    fireEvent.click(screen.getAllByRole("button", { name: "删除" })[1]);
    // waitFor repeats the callback for as long as it throws, so the error below means "try again"
    // until the card is in the document.
    const dialog = await vi.waitFor(() => {
      const card = document.querySelector(".qhb-dialog-card");
      if (!card) throw new Error("no dialog yet");
      return card as HTMLElement;
    });
    expect(dialog.textContent).toContain("是否确认删除该文件？");
    // The async act lets the dialog's promise settle and the state update that follows it run
    // before the next assertion.
    await act(async () => {
      // The search is limited to the dialog because the delete icons on the entries carry the same
      // accessible name.
      fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    });
    // one item left: no delete icon
    expect(screen.queryAllByRole("button", { name: "删除" })).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    // One call shows both edits: item 2 is gone and item 1 carries its raised area.
    expect(onSave).toHaveBeenCalledWith([{ id: 1, scale: 1, answerArea: 20 }]);
    expect(routeNames()).toEqual(["home"]);
  });

  it("shows no delete icon when one item is left", () => {
    render(<ExportOrderEditor items={[{ id: 1, scale: 1 }]} answerAreasOn={false} onSave={() => {}} />);
    expect(screen.queryByRole("button", { name: "删除" })).toBeNull();
    expect(screen.queryByTestId("answer-area-size")).toBeNull();
  });
});
