/*
 * Checks the dialog card by itself, then the confirm, tip and input dialogs as routes on a mounted
 * stack, then the two pure text rules of the input dialog. The stack is mounted anew before each
 * test with "home" at its bottom, so `routeNames()` tells whether a dialog is open. Callbacks read
 * that same list, which makes the order of closing and calling back visible. Time is faked
 * throughout, and clicks are followed by a step of the clock where a later tap depends on it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TAP_LOCK_MS } from "./common-button.tsx";
import { DialogBody } from "./dialog-body.tsx";
import {
  filterInput,
  inputConfirmEnabled,
  showConfirmDialog,
  showInputDialog,
  showTipSheet,
} from "./dialogs.tsx";
import { routeNames } from "./route-stack.tsx";
import { mountRouteStackWithHome } from "./test-route-stack.tsx";

beforeEach(() => {
  // Fake timers come first, so that any timer started while the stack mounts is already under the
  // test's clock.
  vi.useFakeTimers();
  mountRouteStackWithHome();
});

afterEach(() => {
  // The clock must move while the timers are still fake; this lets a lock left by the last tap run
  // out before the next test.
  act(() => vi.advanceTimersByTime(TAP_LOCK_MS));
  vi.useRealTimers();
});

/**
 * Clicks, then moves the clock on by `TAP_LOCK_MS`, so that two taps in a row are never within one
 * lock span.
 */
function tap(text: string) {
  act(() => fireEvent.click(screen.getByText(text)));
  act(() => vi.advanceTimersByTime(TAP_LOCK_MS));
}

describe("dialog body", () => {
  it.each([
    ["with a title", "标题", "400"],
    ["without a title", undefined, "600"],
  ])("the message %s is drawn in weight %s", (_name, title, weight) => {
    render(<DialogBody title={title} message="确定删除吗？" confirmText="确定" />);
    const card = document.querySelector(".qhb-dialog-card") as HTMLElement;
    expect(card.style.width).toBe("327px");
    expect(card.style.borderRadius).toBe("14px");
    expect((screen.getByText("确定删除吗？") as HTMLElement).style.fontWeight).toBe(weight);
  });

  it("shows the close icon only when asked", () => {
    const view = render(<DialogBody message="一" confirmText="好" />);
    expect(document.querySelector(".qhb-dialog-close")).toBeNull();
    // The queries below search the whole document, so the first card has to go before the second
    // is drawn.
    view.unmount();
    render(<DialogBody message="二" confirmText="好" showClose />);
    const close = document.querySelector(".qhb-dialog-close") as HTMLElement;
    expect([close.style.top, close.style.right, close.style.width]).toEqual(["12px", "12px", "24px"]);
    expect(close.querySelector("img")?.getAttribute("src")).toBe("/assets/home/pop_close@3x.png");
  });

  it("without cancel text the confirm button fills the row; a disabled confirm does nothing", () => {
    const confirm = vi.fn();
    render(<DialogBody message="三" confirmText="提交" confirmEnabled={false} onConfirm={confirm} />);
    expect(document.querySelectorAll(".qhb-dialog-buttons button")).toHaveLength(1);
    tap("提交");
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("confirm dialog", () => {
  it.each([
    ["去删除", "onConfirm"],
    ["取消", "onCancel"],
  ])("%s closes the dialog and then runs %s", async (button, which) => {
    // Each callback records the stack as it finds it: "confirm with home" proves the dialog was
    // already gone, while a call before closing would give "confirm with home,confirmDialog".
    const order: string[] = [];
    const callbacks = {
      onConfirm: () => order.push(`confirm with ${routeNames().join(",")}`),
      onCancel: () => order.push(`cancel with ${routeNames().join(",")}`),
    };
    act(() => {
      // Not awaited, since the dialog has to stay open for the steps that follow.
      void showConfirmDialog("去删除", {
        title: "删除",
        message: "删除后无法恢复",
        cancelText: "取消",
        ...callbacks,
      });
    });
    expect(routeNames()).toEqual(["home", "confirmDialog"]);
    tap(button);
    expect(order).toEqual([`${which === "onConfirm" ? "confirm" : "cancel"} with home`]);
  });

  it("the close icon runs onClose before the dialog closes", () => {
    const seen: string[][] = [];
    act(() => {
      void showConfirmDialog("好", {
        message: "提示",
        showClose: true,
        // The opposite order to the buttons: here the dialog is still on the stack when the
        // callback runs.
        onClose: () => seen.push(routeNames()),
      });
    });
    act(() => fireEvent.click(screen.getByLabelText("关闭")));
    expect(seen).toEqual([["home", "confirmDialog"]]);
    expect(routeNames()).toEqual(["home"]);
  });

  it("a tap outside does not close the kit's dialogs", () => {
    act(() => {
      void showTipSheet("使用说明", <div>内容</div>);
    });
    act(() => fireEvent.click(document.querySelector(".qhb-route-dialog .qhb-route-barrier") as HTMLElement));
    expect(routeNames()).toEqual(["home", "tipSheet"]);
    tap("我知道了");
    expect(routeNames()).toEqual(["home"]);
  });
});

describe("input dialog", () => {
  // 20 and 21 stand on either side of the limit; "abc" passes because no number is looked at
  // unless digits only is asked.
  it.each([
    ["", false, false],
    ["abc", false, true],
    ["20", true, true],
    ["21", true, false],
  ])("text %j (digits only %s) enables confirm: %s", (text, digits, enabled) => {
    expect(inputConfirmEnabled(text, digits)).toBe(enabled);
  });

  it.each([
    ["a1b2", 20, true, "12"],
    ["一二三四五", 3, false, "一二三"],
  ])("keeps %j cut to %i (digits only %s) as %j", (text, max, digits, kept) => {
    expect(filterInput(text, max, digits)).toBe(kept);
  });

  it("confirms the trimmed text, and confirm is disabled while empty", () => {
    const done = vi.fn();
    act(() => {
      void showInputDialog(done, "重命名", { initialText: "旧名", hint: "请输入名称" });
    });
    const field = screen.getByPlaceholderText("请输入名称") as HTMLInputElement;
    expect(field.value).toBe("旧名");
    act(() => fireEvent.click(screen.getByLabelText("清除")));
    tap("确定");
    expect(done).not.toHaveBeenCalled();
    // The spaces stay in the field, as edits are filtered but not trimmed; they go only when
    // confirm hands the text over.
    act(() => fireEvent.change(field, { target: { value: "  新名字  " } }));
    tap("确定");
    expect(done).toHaveBeenCalledWith("新名字");
    expect(routeNames()).toEqual(["home"]);
  });
});
