// The book grid's cells and the book editor sheet, drawn.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { hideToast, toastStore } from "../../ui/toast.tsx";
import { BookConfiguration } from "../../core/session/book-configuration.ts";
import { BookEditorSheet, iconPages, initialIconPage } from "./book-editor-sheet.tsx";
import { BookGridView } from "./book-grid-view.tsx";
import { BookListController } from "./book-list-controller.ts";
import type { SubjectIcon } from "../../core/session/book-records.ts";

/**
 * Draws the book grid and the editor sheet without a server, taps and types as a user would, and
 * checks labels, toasts and the callbacks handed in. The generated icons have ids from 1 up to the
 * count, so an id is one more than its position, which the paging cases rely on. Grid callbacks
 * are fresh mocks for each case, so no call carries over.
 */
const icons = (n: number): SubjectIcon[] =>
  Array.from({ length: n }, (_, i) => ({ iconId: i + 1, icon: `i${i + 1}` }));
const actions = () => ({ openBook: vi.fn(), openManagement: vi.fn() });

describe("book grid", () => {
  // 10018 is one of the self-managed grades, so the manage cell appears even with an empty list.
  it("a self-managed grade without books shows only the manage cell", () => {
    const a = actions();
    render(
      <BookGridView
        controller={new BookListController(new BookConfiguration())}
        gradeId={10018}
        actions={a}
      />,
    );
    const cells = screen.getAllByRole("button");
    expect(cells.map((c) => c.getAttribute("aria-label"))).toEqual(["管理错题本"]);
    fireEvent.click(cells[0]);
    expect(a.openManagement).toHaveBeenCalledOnce();
  });

  it("another grade without books shows nothing; a book shows its count with 题 and opens", () => {
    const configuration = new BookConfiguration();
    const controller = new BookListController(configuration);
    const a = actions();
    render(<BookGridView controller={controller} gradeId={7} actions={a} />);
    expect(screen.queryAllByRole("button")).toEqual([]);
    // Pushing onto the list redraws nothing by itself; notify does, and act lets React finish
    // before the checks read the screen.
    act(() => {
      configuration.books.push({ subjectName: "数学", count: 0, icon: null, iconId: 1, subjectId: 5 });
      controller.notify();
    });
    // A count of 0 must still be shown, not treated as a missing value.
    expect(screen.getByText("0题")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "数学" }));
    expect(a.openBook).toHaveBeenCalledWith(expect.objectContaining({ subjectId: 5 }));
  });
});

describe("book editor sheet", () => {
  // The app-wide tap lock would swallow the next test's first tap.
  afterEach(() => new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20)));

  it.each([
    [7, 1],
    [15, 1],
    [16, 2],
  ])("%i icons make %i page(s)", (n, pages) => {
    expect(iconPages(icons(n)).length).toBe(pages);
    // The last page holds the remainder: 16 icons on 2 pages leave 16 - 15 = 1, while 15 fill a
    // single page exactly.
    expect(iconPages(icons(n)).at(-1)?.length).toBe(n - (pages - 1) * 15);
  });

  it("opens on the page of the initial icon, with it ringed", () => {
    // Pages count from 0: id 16 sits at position 15, the first place of page 1. An id not in the
    // list falls back to page 0.
    expect(initialIconPage(icons(16), 16)).toBe(1);
    expect(initialIconPage(icons(16), 99)).toBe(0);
    render(<BookEditorSheet icons={icons(16)} onSave={vi.fn()} initialIconId={16} initialName="数学" />);
    const shown = screen.getAllByRole("button", { name: /^图标/ });
    // The other fifteen icons are on the page not shown, so a single button proves which page is
    // open.
    expect(shown.map((b) => b.getAttribute("aria-label"))).toEqual(["图标16"]);
    expect(shown[0].getAttribute("aria-pressed")).toBe("true");
  });

  // The first row lacks both name and icon and gets the name message, so the name is checked
  // first. A name made of spaces counts as empty even with an icon chosen.
  it.each([
    ["", -1, "请填写错题本名称"],
    ["   ", 2, "请填写错题本名称"],
    ["数学", -1, "请选择学科图标"],
  ])("保存 with name %j and icon %i says %s", (name, iconId, text) => {
    // Clears the previous row's toast, so the text checked must come from this tap.
    hideToast();
    const onSave = vi.fn();
    render(<BookEditorSheet icons={icons(3)} onSave={onSave} initialIconId={iconId} initialName={name} />);
    fireEvent.click(screen.getByText("保存"));
    expect(toastStore.getState().toast?.text).toBe(text);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("takes five characters at most and hands the name on trimmed", () => {
    const onSave = vi.fn();
    render(<BookEditorSheet icons={icons(3)} onSave={onSave} />);
    const field = screen.getByPlaceholderText("最多不超过5个字") as HTMLInputElement;
    fireEvent.change(field, { target: { value: " 数学 " } });
    // Spaces count towards the five: the first value has 4 characters and is kept, this one has 6.
    // The longer input is dropped whole rather than cut to five, and trimming happens on saving.
    fireEvent.change(field, { target: { value: " 数学 xy" } });
    expect(field.value).toBe(" 数学 ");
    fireEvent.click(screen.getByRole("button", { name: "图标2" }));
    fireEvent.click(screen.getByText("保存"));
    expect(onSave).toHaveBeenCalledWith(2, "数学");
  });
});
