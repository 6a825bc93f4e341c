// The text print editor's state on the headless document: content flag, font steps and the held
// repeat, toggles and lists.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Delta } from "../../platform/richtext/rich-document.ts";
import { TextPrintEditorController } from "./text-print-editor-controller.ts";

/**
 * Each test drives a fresh controller through its public methods and reads the result from its
 * state or its document. The export opener defaults to a mock, since these tests look at editing
 * only. Time is faked, so a held button's repeat advances exactly as far as a test says.
 */
const page = (open: (doc: Delta, size: number) => unknown = vi.fn()) => new TextPrintEditorController(open);

describe("the text print editor", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("enables export while the document has content", () => {
    const p = page();
    expect(p.state.hasContent).toBe(false);
    p.controller.updateContents(new Delta().insert("a"));
    expect(p.state.hasContent).toBe(true);
    p.controller.updateContents(new Delta().delete(1));
    expect(p.state.hasContent).toBe(false);
  });

  it("steps by 5, never below 15 on the way down, without a top", () => {
    const p = page();
    // The first tap goes from 20 to 15 and the other four change nothing; ten taps up then add 50,
    // giving 65.
    for (let i = 0; i < 5; i++) p.tapFont(false);
    expect(p.state.fontSize).toBe(15);
    for (let i = 0; i < 10; i++) p.tapFont(true);
    expect(p.state.fontSize).toBe(65);
  });

  it("holding up for one second raises the size by 50; the tap that ends the hold adds nothing", () => {
    const p = page();
    p.startRepeat(true);
    // Ten ticks of 100 ms add 5 each, so 20 becomes 70. stopRepeat keeps the mark that a repeat
    // happened, and the following tap uses it up instead of stepping.
    vi.advanceTimersByTime(1000);
    p.stopRepeat();
    p.tapFont(true);
    expect(p.state.fontSize).toBe(70);
  });

  it.each(["release", "cancel", "leaving the button", "page close"])("the repeat stops on %s", (how) => {
    const p = page();
    p.startRepeat(false);
    vi.advanceTimersByTime(100);
    if (how === "page close") p.dispose();
    else p.stopRepeat();
    expect(p.repeating).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(p.state.fontSize).toBe(15);
  });

  it("bold on a bold selection removes it; the to-do entry makes an unchecked item, again removes it", () => {
    const p = page();
    p.controller.updateContents(new Delta().insert("abc"));
    p.controller.setSelection(0, 3);
    p.toggle("bold");
    expect(p.isActive("bold")).toBe(true);
    expect(p.controller.document.ops[0]).toEqual({ insert: "abc", attributes: { bold: true } });
    p.toggle("bold");
    expect(p.isActive("bold")).toBe(false);
    p.chooseList(2);
    expect(p.state.listType).toBe(2);
    // A list is an attribute of the line, so it sits on the newline and not on the text.
    expect(p.controller.document.ops.at(-1)).toEqual({ insert: "\n", attributes: { list: "unchecked" } });
    expect(p.isActive("list", "unchecked")).toBe(true);
    // Choosing the value already active clears it, and the text and newline become one insert
    // again.
    p.chooseList(2);
    expect(p.controller.document.ops).toEqual([{ insert: "abc\n" }]);
  });
});
