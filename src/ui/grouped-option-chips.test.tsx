// The chips' one selection per group, as taps change it, and the block over those rules.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type ChipSelection, GroupedOptionChips, tapOption } from "./grouped-option-chips.tsx";

/**
 * Ids are what a selection holds; of the names, tapOption looks only for 自定义.
 */
const A = { name: "一年级", id: 1 };
const B = { name: "二年级", id: 2 };
const CUSTOM = { name: "自定义", id: 9 };

describe("tapOption", () => {
  // A row gives the selection before, the option tapped in group g, and the selection after. The
  // 自定义 row starts from g: [1], which doesn't hold 9, so tapOption gets past its deselect check
  // and the option's name then empties the list.
  it.each<[string, ChipSelection, { name: string; id: number }, ChipSelection]>([
    ["a first tap selects", {}, A, { g: [1] }],
    ["another option replaces", { g: [1] }, B, { g: [2] }],
    ["the selected chip deselects", { g: [1] }, A, { g: [] }],
    ["自定义 clears its group", { g: [1] }, CUSTOM, { g: [] }],
    ["other groups stay", { g: [1], h: [5] }, B, { g: [2], h: [5] }],
  ])("%s", (_name, before, option, after) => {
    // A deselected group keeps its key with an empty list; toEqual would not accept a missing g in
    // its place.
    expect(tapOption(before, "g", option)).toEqual(after);
  });
});

describe("GroupedOptionChips", () => {
  it("highlights the selection and calls back after every tap", () => {
    const taps: [string, string, number][] = [];
    render(
      <GroupedOptionChips
        groups={[["g", [A, B]]]}
        initialSelection={{ g: [1] }}
        onTap={(...args) => taps.push(args)}
      />,
    );
    const chip = (name: string) => screen.getByRole("radio", { name });
    act(() => fireEvent.click(chip("二年级")));
    expect([
      chip("一年级").getAttribute("aria-checked"),
      chip("二年级").getAttribute("aria-checked"),
    ]).toEqual(["false", "true"]);
    act(() => fireEvent.click(chip("二年级")));
    expect(chip("二年级").getAttribute("aria-checked")).toBe("false");
    // onTap carries no selected state, so the tap that selects 2 and the one that deselects it
    // report the same three values.
    expect(taps).toEqual([
      ["二年级", "g", 2],
      ["二年级", "g", 2],
    ]);
  });
});
