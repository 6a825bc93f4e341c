/*
 * Covers both list kinds: the end row of the plain list, and the pull-up list from the drag
 * through loading to the footer's answer. A small page component supplies rows from a fixed total
 * and finishes its controller as a real page would. Simulated touches drive the list under fake
 * timers, so the spring-back delay passes only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  EndFooterListView,
  LoadController,
  LoadResult,
  PagedRefreshList,
  pageLoadResult,
} from "./paged-list.tsx";

describe("end-footer list", () => {
  // The zero row count shows that an empty list still gets its end row.
  it.each([
    [0, true],
    [3, true],
  ])("%i rows with the end flag set end with the end row", (count, end) => {
    render(<EndFooterListView itemBuilder={(i) => <div>行{i}</div>} itemCount={count} end={end} />);
    const last = document.querySelector(".qhb-end-footer-list")?.lastElementChild as HTMLElement;
    // This text ends in a full-width ～, while the pull-up footer ends in a plain ~, so the two
    // strings do not match each other.
    expect(last.textContent).toBe("已经到底了～");
    expect([last.style.paddingTop, last.style.paddingBottom]).toEqual(["24px", "24px"]);
    expect(document.querySelectorAll("[data-index]")).toHaveLength(count);
  });

  it("with the end flag clear it ends with a blank 24 high box", () => {
    render(<EndFooterListView itemBuilder={(i) => <div>行{i}</div>} itemCount={2} end={false} />);
    const last = document.querySelector(".qhb-end-footer-list")?.lastElementChild as HTMLElement;
    expect(last.textContent).toBe("");
    expect(last.style.height).toBe("24px");
    expect(screen.queryByText("已经到底了～")).toBeNull();
  });
});

/** A practice-like page: loads 15 a page from a fixed list of `total` items. */
function PracticeList({ total, fail, onLoad }: { total: number; fail?: () => boolean; onLoad: () => void }) {
  const [items, setItems] = useState(() => Array.from({ length: Math.min(15, total) }, (_, i) => i));
  // Made in a state initialiser so that one controller lives through all renders and keeps its
  // `noMore`.
  const [controller] = useState(() => new LoadController(false, true));
  const owner = {
    loadMore: async (c: LoadController) => {
      onLoad();
      await Promise.resolve();
      if (fail?.()) {
        c.finishLoad(LoadResult.fail);
        return;
      }
      // Whatever is left, at most 15. With a total of 44 the rows go 15, 30, 44: the second load
      // brings 14, a short page, and so finishes as noMore.
      const next = Array.from(
        { length: Math.max(0, Math.min(15, total - items.length)) },
        (_, i) => items.length + i,
      );
      setItems([...items, ...next]);
      c.finishLoad(pageLoadResult(next.length));
    },
  };
  return (
    <PagedRefreshList
      itemBuilder={(i) => <div>题{items[i]}</div>}
      itemCount={items.length}
      footerFlag={false}
      owner={owner}
      controller={controller}
    />
  );
}

/**
 * Drags upwards by `distance` pixels in two moves, then releases. Returns the mode as it was just
 * before the release, since releasing changes it.
 */
async function pull(distance: number) {
  const list = document.querySelector(".qhb-paged-list") as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 500 - distance / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 500 - distance }] });
  const mode = list.dataset.mode;
  await act(async () => {
    fireEvent.touchEnd(list, { touches: [] });
    // Advancing by 0 ms lets the pending promises of loadMore settle but does not reach the 300 ms
    // spring-back timer, so the footer still shows the load's result afterwards.
    await vi.advanceTimersByTimeAsync(0);
  });
  return mode;
}

function footer(): string {
  return screen.getByTestId("paged-footer").textContent ?? "";
}

describe("paged refresh list", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 15 is the default page size, so 15 and above count as a full page.
  it.each([
    [15, LoadResult.success],
    [16, LoadResult.success],
    [14, LoadResult.noMore],
    [0, LoadResult.noMore],
  ])("a page of %i items finishes as %s", (received, result) => {
    expect(pageLoadResult(received)).toBe(result);
  });

  it("a pull under 70 loads nothing; past 70 arms and loads", async () => {
    const onLoad = vi.fn();
    render(<PracticeList total={100} onLoad={onLoad} />);
    // One pixel below the trigger: the footer shows but stays in "drag", and the release loads
    // nothing.
    expect(await pull(69)).toBe("drag");
    expect(onLoad).not.toHaveBeenCalled();
    expect(await pull(80)).toBe("armed");
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll("[data-index]")).toHaveLength(30);
  });

  it("full pages keep loading; a short page shows 已经到底了~ and stops asking", async () => {
    const onLoad = vi.fn();
    render(<PracticeList total={44} onLoad={onLoad} />);
    await pull(90); // 15 more: success
    expect(footer()).toBe("加载成功");
    // This pull begins while the previous cycle is still in "done", which does not block a new
    // one.
    await pull(90); // 14 more: no more
    expect(document.querySelectorAll("[data-index]")).toHaveLength(44);
    expect(footer()).toBe("已经到底了~");
    await pull(120);
    await pull(120);
    // Two loads for four pulls: the last two ran into `noMore`.
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(footer()).toBe("已经到底了~");
  });

  it("a failed load shows 加载失败 and a new pull retries", async () => {
    let failing = true;
    const onLoad = vi.fn();
    render(<PracticeList total={60} fail={() => failing} onLoad={onLoad} />);
    await pull(90);
    expect(footer()).toBe("加载失败");
    // A failure leaves `noMore` clear, so the same controller may ask again.
    failing = false;
    await pull(90);
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll("[data-index]")).toHaveLength(30);
  });

  it("shows the state texts while pulling and loading", async () => {
    // Holds the load open, so the processing footer can be checked before the test finishes it.
    let finish: (() => void) | null = null;
    const controller = new LoadController();
    render(
      <PagedRefreshList
        itemBuilder={(i) => <div>行{i}</div>}
        itemCount={3}
        footerFlag
        controller={controller}
        owner={{
          loadMore: (c) => {
            finish = () => c.finishLoad(LoadResult.success);
          },
        }}
      />,
    );
    const list = document.querySelector(".qhb-paged-list") as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 380 }] });
    expect(footer()).toBe("Pull to load");
    // 400 - 320 = 80 pixels, past the trigger of 70.
    fireEvent.touchMove(list, { touches: [{ clientY: 320 }] });
    expect(footer()).toBe("Release ready");
    expect(document.querySelector("[data-icon=arrow]")?.getAttribute("style")).toContain("rotate(180deg)");
    fireEvent.touchEnd(list, { touches: [] });
    expect(footer()).toBe("加载中...");
    expect(document.querySelector("[data-icon=spinner]")?.getAttribute("width")).toBe("10");
    // The controller is changed outside any React event, so act is needed to apply the render and
    // the effect that moves on to "done".
    act(() => finish?.());
    expect(footer()).toBe("加载成功");
    expect(document.querySelector("[data-icon=done]")).not.toBeNull();
  });
});
