/*
 * Counts loader calls to check that lazyPage draws a preloaded page at once, loads one that wasn't
 * preloaded when it is shown, and can retry after a failure.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazy-page.tsx";

function Hello({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

describe("lazyPage", () => {
  it("draws a preloaded page in the same render, without a fallback first", async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads += 1;
      return Hello;
    });
    await Page.preload();
    render(<Page name="甲" />);
    expect(screen.getByText("你好 甲")).toBeTruthy();
    expect(loads).toBe(1);
  });

  it("loads a page that wasn't preloaded when it is shown, once", async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads += 1;
      return Hello;
    });
    render(<Page name="乙" />);
    expect(screen.queryByText("你好 乙")).toBeNull();
    expect(await screen.findByText("你好 乙")).toBeTruthy();
    // The load started by rendering is kept, so this preload gets the same promise and the count
    // stays at 1.
    await act(() => Page.preload());
    expect(loads).toBe(1);
  });

  it("tries again after a failed preload", async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads += 1;
      if (loads === 1) throw new Error("offline");
      return Hello;
    });
    // Resolves even though the loader throws: the failure only clears the kept promise, which lets
    // the second preload call the loader again.
    await Page.preload();
    await Page.preload();
    render(<Page name="丙" />);
    expect(screen.getByText("你好 丙")).toBeTruthy();
    expect(loads).toBe(2);
  });
});
