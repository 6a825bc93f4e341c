/*
 * Checks that a page handle applies a change and renders again while its component is mounted, and
 * skips the change after unmount.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type PageOwner, rebuildIfMounted, usePageState } from "./page-state.ts";

let owner: PageOwner | null = null;
/**
 * Not React state, so new text shows up only if the handle forces a render.
 */
let value = 0;

function Counter() {
  owner = usePageState();
  return <span>值{value}</span>;
}

describe("rebuildIfMounted", () => {
  it("runs the change and rebuilds while mounted; does nothing once unmounted", () => {
    const view = render(<Counter />);
    act(() =>
      rebuildIfMounted(owner!, () => {
        value = 1;
      }),
    );
    expect(screen.getByText("值1")).toBeTruthy();
    const kept = owner!;
    view.unmount();
    const change = vi.fn();
    rebuildIfMounted(kept, change);
    expect(change).not.toHaveBeenCalled();
    expect(kept.isMounted()).toBe(false);
  });
});
