/*
 * Checks the button's tap lock, its colours in each style and the full-width variant by rendering
 * into a DOM and reading inline styles back. Expected colours pass through the same DOM
 * serialisation as the drawn ones, so both sides compare as equal text. The lock is shared by all
 * buttons and outlives a test, so the fake clock is moved past it after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { argb } from "./argb.ts";
import { CommonButton, CommonButtonStyle, TAP_LOCK_MS, buildWideButton } from "./common-button.tsx";

/** A colour as the DOM writes it back. */
function css(value: number): string {
  // The DOM may rewrite a colour string when it is assigned, so the expected value takes the same
  // way through a style before it is compared.
  const probe = document.createElement("span");
  probe.style.color = argb(value);
  return probe.style.color;
}

function labelOf(text: string): HTMLElement {
  // getByText finds the innermost element with the text; closest starts at that element itself and
  // climbs from there.
  return screen.getByText(text).closest(".qhb-common-button-label") as HTMLElement;
}

function buttonOf(text: string): HTMLElement {
  return screen.getByText(text).closest("button") as HTMLElement;
}

describe("CommonButton", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Has to precede the return to real timers, or the pending timeout is lost and the lock stays
    // closed for the next test.
    vi.advanceTimersByTime(TAP_LOCK_MS);
    vi.useRealTimers();
  });

  it("serves one tap on any button per 300 ms", () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <CommonButton style={CommonButtonStyle.yellow} label="甲" onTap={first} />
        <CommonButton style={CommonButtonStyle.white} label="乙" onTap={second} />
      </>,
    );
    fireEvent.click(buttonOf("甲"));
    // One millisecond short of the lock's end: the tap on the other button is still dropped, not
    // kept for later.
    act(() => vi.advanceTimersByTime(299));
    fireEvent.click(buttonOf("乙"));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // Completes the 300 ms. The ignored tap has not extended the lock, so the next one is served.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(buttonOf("乙"));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("a disabled button is drawn in the disabled colour, never runs, and still closes the lock", () => {
    const disabled = vi.fn();
    const other = vi.fn();
    render(
      <>
        <CommonButton style={CommonButtonStyle.yellow} label="关" onTap={disabled} enabled={false} />
        <CommonButton style={CommonButtonStyle.white} label="开" onTap={other} />
      </>,
    );
    // Yellow has a `labelDisabled` of -1, so the label takes the default `disabledColor`; its
    // alpha 0x42 is 66 / 255, written as 0.259.
    expect(labelOf("关").style.color).toBe(css(0x42000000));
    expect(buttonOf("关").style.borderColor).toBe(css(0x42000000));
    expect(buttonOf("关").style.borderWidth).toBe("1px");
    expect(buttonOf("关").style.background).toBe(css(0x77ffde38));
    // The button is only aria-disabled, so the click still reaches its handler and closes the
    // lock; the next click comes at the same instant and is lost.
    fireEvent.click(buttonOf("关"));
    fireEvent.click(buttonOf("开"));
    expect(disabled).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });

  // Each row holds style, enabled background and enabled label colour. The label must be fully
  // opaque even where the background is translucent, as with green and red.
  it.each([
    [CommonButtonStyle.white, 0xffffffff, 0xff1d1d20],
    [CommonButtonStyle.yellow, 0xffffde38, 0xff1d1d20],
    [CommonButtonStyle.green, 0x3301c374, 0xff01c374],
    [CommonButtonStyle.red, 0x33ff584d, 0xffff584d],
    [CommonButtonStyle.lightRed, 0xffffffff, 0xffff584d],
  ])(
    "style %s: its background and label colours, height 44, radius 8, size 16 weight 400",
    (style, bg, label) => {
      render(<CommonButton style={style} label="键" />);
      const button = buttonOf("键");
      expect(button.style.background).toBe(css(bg));
      expect(button.style.height).toBe("44px");
      expect(button.style.borderRadius).toBe("8px");
      expect(button.style.borderColor).toBe(css(0xff000000));
      expect(labelOf("键").style.color).toBe(css(label));
      expect(labelOf("键").style.fontSize).toBe("16px");
      expect(labelOf("键").style.fontWeight).toBe("400");
    },
  );

  it("the wide button stretches one yellow button across the row", () => {
    const tap = vi.fn();
    // Called as a plain function, which works because it uses no hooks and just returns an
    // element.
    render(buildWideButton({ label: "下一步", onTap: tap }));
    const button = buttonOf("下一步");
    expect(button.style.width).toBe("100%");
    // No `type` was passed, so this checks the default style.
    expect(button.dataset.style).toBe("yellow");
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
