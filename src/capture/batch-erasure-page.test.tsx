// The batch erasure banner by its counters.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BatchErasureProgressBanner } from "./batch-erasure-page.tsx";

/**
 * Renders one banner and returns its root element, so a test can read the data attribute and the
 * fill as well as the text.
 */
function banner(total: number, succeeded: number, failed: number, onRetry: () => void = () => undefined) {
  const { container } = render(
    <BatchErasureProgressBanner total={total} succeeded={succeeded} failed={failed} onRetry={onRetry} />,
  );
  return container.querySelector(".qhb-erasure-banner") as HTMLElement;
}

describe("the batch erasure banner", () => {
  it("5 of 7 with 2 failed: the red result text and 重试", () => {
    let retried = 0;
    const el = banner(7, 5, 2, () => retried++);
    const text = screen.getByText("共去除笔迹5张,2张处理失败");
    // The style reads back as rgb: 0xffff584d is alpha ff, then 255, 88, 77.
    expect(text.style.color).toBe("rgb(255, 88, 77)");
    expect(el.dataset.finished).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(retried).toBe(1);
  });

  // Columns are name, total, succeeded, failed, expected text and expected counter; null means
  // that no counter is shown.
  it.each([
    ["all 7 done", 7, 7, 0, "共去除笔迹7张", "7/7"],
    ["none to do", 0, 0, 0, "共去除笔迹0张", null],
    ["2 of 4 running", 4, 2, 0, "批量笔记处理中...", "2/4"],
  ])("%s", (_name, total, succeeded, failed, text, counter) => {
    const el = banner(total, succeeded, failed);
    expect(screen.getByText(text).style.color).toBe("rgb(29, 29, 32)");
    expect(screen.queryByText(/^\d+\/\d+$/)?.textContent ?? null).toBe(counter);
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
    // A finished banner has no fill element, so null is expected there; 2 of 4 gives 50%.
    const fill = el.querySelector(".qhb-erasure-fill") as HTMLElement | null;
    // the fill spans the banner's own width × the share done
    expect(fill?.style.width ?? null).toBe(succeeded + failed === total ? null : "50%");
  });
});
