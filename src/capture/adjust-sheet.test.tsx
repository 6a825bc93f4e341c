/*
 * Renders the adjust sheet with its real controller and the real route stack, while the native
 * image calls are replaced by a mock. The mock records its arguments in adjustCalls and answers
 * with adjustReply; both are reset before each test, and a test that needs a failure swaps the
 * reply before it confirms. openSheet leaves two routes on the stack, so one entry afterwards
 * means the sheet closed and two mean it stayed open. The live preview is checked through the
 * values attribute of the SVG matrix.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BytesReply } from "../platform/imagelib/imagelib-calls.ts";
import { isLoadingOverlayShown } from "../ui/loading-overlay.tsx";
import { pushRoute, routeStore } from "../ui/route-stack.tsx";
import { AdjustSheet, AdjustSheetController, adjustColorMatrix } from "./adjust-sheet.tsx";

const adjustCalls: [Uint8Array, number, number][] = [];
let adjustReply: BytesReply = { errno: 0, result: Uint8Array.of(0xff, 0xd8, 0xff, 1) };

// Vitest hoists this call above the imports, so the factory must not touch adjustCalls or
// adjustReply directly. They are used only inside the function bodies, which run after both are
// initialised.
vi.mock("../platform/imagelib/imagelib-calls.ts", () => ({
  runAdjustInIsolate: (image: Uint8Array, contrast: number, brightness: number) => {
    adjustCalls.push([image, contrast, brightness]);
    // The reply is read at call time, so one assigned after the sheet was opened still takes
    // effect.
    return Promise.resolve(adjustReply);
  },
  runFilterInIsolate: () => Promise.resolve({ errno: 1, result: null }),
}));

const input = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

function openSheet() {
  routeStore.setState({ entries: [] });
  void pushRoute("home", null);
  void pushRoute("AdjustSheet", null);
  const onResult = vi.fn();
  const controller = new AdjustSheetController(input, onResult);
  render(<AdjustSheet controller={controller} />);
  return { controller, onResult };
}

function matrixValues(): number[] {
  return (screen.getByTestId("adjust-matrix").getAttribute("values") ?? "").split(" ").map(Number);
}

beforeEach(() => {
  adjustCalls.length = 0;
  adjustReply = { errno: 0, result: Uint8Array.of(0xff, 0xd8, 0xff, 1) };
});

describe("adjust sheet", () => {
  it("confirms untouched with contrast 0 and brightness 0 and returns the library's output", async () => {
    const { onResult } = openSheet();
    // The async act lets the promises inside confirm settle before the expectations run.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    expect(adjustCalls).toEqual([[input, 0, 0]]);
    expect(onResult).toHaveBeenCalledWith(adjustReply.result);
    expect(routeStore.getState().entries).toHaveLength(1);
    expect(isLoadingOverlayShown()).toBe(false);
  });

  it("keeps both values across tabs and previews them through the colour matrix", async () => {
    openSheet();
    const slider = () => screen.getByRole("slider") as HTMLInputElement;
    fireEvent.change(slider(), { target: { value: "0.5" } });
    fireEvent.click(screen.getByRole("tab", { name: "对比度" }));
    expect(slider().value).toBe("0");
    fireEvent.change(slider(), { target: { value: "-1" } });
    // contrast -1: nothing of the picture is left on the diagonal, only the brightness offset
    const m = matrixValues();
    // In a matrix of 4 rows by 5, the diagonal sits at row × 6: 0, 6, 12 and 18. The last one is
    // alpha and stays 1.
    expect([m[0], m[6], m[12], m[18]]).toEqual([0, 0, 0, 1]);
    // Indices 4, 9 and 14 are the colour offsets: 255 × 0.5, divided by 255 for SVG, gives 0.5.
    expect([m[4], m[9], m[14]]).toEqual([0.5, 0.5, 0.5]);
    fireEvent.click(screen.getByRole("tab", { name: "亮度" }));
    expect(slider().value).toBe("0.5");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    // slice(1) drops the picture and leaves contrast, then brightness.
    expect(adjustCalls.at(-1)?.slice(1)).toEqual([-1, 0.5]);
  });

  it("stays open with its values when the library gives nothing back", async () => {
    const { controller, onResult } = openSheet();
    adjustReply = { errno: 1, result: null };
    fireEvent.click(screen.getByRole("tab", { name: "对比度" }));
    fireEvent.change(screen.getByRole("slider"), { target: { value: "0.3" } });
    await act(() => controller.confirm());
    expect(onResult).not.toHaveBeenCalled();
    expect(routeStore.getState().entries).toHaveLength(2);
    expect(controller.store.getState().contrast).toBe(0.3);
    expect(isLoadingOverlayShown()).toBe(false);
  });

  it("builds the matrix rows from contrast and brightness", () => {
    expect(adjustColorMatrix(0, 1)).toEqual([
      1, 0, 0, 0, 255, 0, 1, 0, 0, 255, 0, 0, 1, 0, 255, 0, 0, 0, 1, 0,
    ]);
    expect(adjustColorMatrix(-1, 0).filter((_, i) => i % 6 === 0)).toEqual([0, 0, 0, 1]);
  });
});
