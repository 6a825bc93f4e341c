// Failures of the filter sheet's native calls: a reply without a picture, a thrown error and a
// worker that never answers.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { FilterType } from "../platform/imagelib/image-filters.ts";
import type { BytesReply } from "../platform/imagelib/imagelib-calls.ts";
import { pushRoute, routeStore } from "../ui/route-stack.tsx";
import { FilterSheet, FilterSheetController } from "./filter-sheet.tsx";
import { NATIVE_CALL_LIMIT_MS } from "./native-calls.ts";

/**
 * Answers by filter, kept as functions so a rejecting or endless promise is created when the call
 * is made, not while the test is being set up. A filter without an entry gets the default reply in
 * the mock below.
 */
const replies = new Map<FilterType, () => Promise<BytesReply>>();
const calls: { filter: FilterType; size: number }[] = [];

// Vitest hoists this call above the imports. The factory is still free to name `replies` and
// `calls`, because they are read inside the function body, when a filter is run, and not while the
// mocked module is being built.
vi.mock("../platform/imagelib/imagelib-calls.ts", () => ({
  runFilterInIsolate: (image: Uint8Array, filter: FilterType) => {
    calls.push({ filter, size: image.length });
    const reply = replies.get(filter);
    // The default reply succeeds with a copy of the picture it was given, so the bytes are equal
    // but the array is a new one. The identity check on the preview further down depends on that.
    return reply ? reply() : Promise.resolve({ errno: 0, result: image.slice() });
  },
  runAdjustInIsolate: () => Promise.resolve({ errno: 1, result: null }),
}));

async function picture(): Promise<Uint8Array> {
  return (await getImageCodec()).encode(createRgbaImage(300, 200), "png");
}

function tileState(label: string): string | undefined {
  return screen.getByRole("button", { name: label }).dataset.tileState;
}

// Both collections are emptied in place because the mock's functions hold on to these same
// objects.
beforeEach(() => {
  replies.clear();
  calls.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("filter sheet failures", () => {
  it("marks a tile without a picture as broken, shows an error's text, and never waits for ever", async () => {
    // Just the two timeout functions are faked, which leaves the test in charge of the time limit
    // while promises and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    replies.set(FilterType.BLUR, () => Promise.resolve({ errno: 1, result: null }));
    replies.set(FilterType.SKETCH, () => Promise.reject(new Error("bad data")));
    // This promise never settles, so the tile can leave "pending" through the time limit alone.
    replies.set(FilterType.RELIEF, () => new Promise(() => {}));
    const controller = new FilterSheetController(await picture(), () => {});
    render(<FilterSheet controller={controller} />);
    await vi.waitFor(() => expect(calls).toHaveLength(8));
    // An empty act lets the replies that have already settled reach the store and be rendered
    // before the tiles are read.
    await act(async () => {});
    expect(tileState("模糊")).toBe("noResult");
    expect(screen.getByRole("button", { name: "模糊" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("Error: bad data")).toBeTruthy();
    expect(tileState("浮雕")).toBe("pending");
    await act(() => vi.advanceTimersByTimeAsync(NATIVE_CALL_LIMIT_MS));
    expect(tileState("浮雕")).toBe("noResult");
    // The two marks belong to BLUR, which replied without a picture, and RELIEF, which ran out of
    // time. SKETCH shows its error text instead of a mark.
    expect(screen.getAllByRole("img", { name: "图片加载失败" })).toHaveLength(2);
    expect(tileState("反色")).toBe("ready");
  });

  it("shows broken tiles when the thumbnail cannot be made", async () => {
    // Three bytes cannot be decoded as a picture, so the compressor rejects and the controller
    // stores "failed".
    const controller = new FilterSheetController(new Uint8Array([1, 2, 3]), () => {});
    render(<FilterSheet controller={controller} />);
    await vi.waitFor(() => expect(controller.store.getState().thumbnail).toBe("failed"));
    await act(async () => {});
    expect(screen.getAllByRole("img", { name: "图片加载失败" })).toHaveLength(8);
    expect(screen.queryAllByRole("progressbar")).toHaveLength(0);
    // The controller returns before making tiles when the thumbnail fails, so no filter was ever
    // asked for.
    expect(calls).toHaveLength(0);
  });

  it("keeps the selection and preview when the full-size filter fails", async () => {
    const input = await picture();
    const controller = new FilterSheetController(input, () => {});
    render(<FilterSheet controller={controller} />);
    // the eight tiles' thumbnail calls first, so the last SHARP call below is the full-size one
    await vi.waitFor(() => expect(calls).toHaveLength(8));
    await act(() => controller.applyFilter(0));
    const chosen = controller.store.getState().preview;
    // Set after the tiles are done, so SHARP's thumbnail call succeeded and the refusal hits the
    // full-size call alone.
    replies.set(FilterType.SHARP, () => Promise.resolve({ errno: 1, result: null }));
    await act(() => controller.applyFilter(5));
    expect(controller.store.getState().selectedIndex).toBe(0);
    // Compared by identity: a preview replaced by an equal copy would fail here too.
    expect(controller.store.getState().preview).toBe(chosen);
    // the full picture, not the thumbnail, went to the library
    expect(calls.filter((c) => c.filter === FilterType.SHARP).at(-1)?.size).toBe(input.length);
  });
});

describe("filter sheet screen", () => {
  it("shows 30-pixel spinners until the thumbnail exists, and confirms the input when nothing was chosen", async () => {
    // Two routes are put on the stack so that confirming, which closes the top one, leaves exactly
    // one behind.
    routeStore.setState({ entries: [] });
    void pushRoute("home", null);
    void pushRoute("FilterSheet", null);
    const input = await picture();
    const onResult = vi.fn();
    const controller = new FilterSheetController(input, onResult);
    render(<FilterSheet controller={controller} />);
    // Read straight after render: the thumbnail is made asynchronously, so it cannot be there yet.
    expect(screen.getAllByRole("progressbar").map((s) => s.dataset.size)).toEqual(Array(8).fill("30"));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onResult).toHaveBeenCalledWith(input);
    expect(routeStore.getState().entries).toHaveLength(1);
  });
});
