// "选择归类至": each row opens its target; the book row files with the labels chosen there.
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { routeNames } from "../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../ui/test-route-stack.tsx";
import { CLASSIFY_TARGETS, openClassifyTargetPage } from "./classify-target-page.tsx";
import type { BookLabels } from "../capture/filing/file-into-book.ts";

// Every test gets a fresh route stack with a home page, pushes the target page with stub callbacks
// and clicks a row by its visible title. What happened is read from the rendered text, the top
// route's name or variables the stubs set. The record list is empty throughout, so the filing case
// expects an empty list of filed indexes.
beforeEach(() => mountRouteStackWithHome());

describe("classify targets", () => {
  it("lists 错题本, 笔记 and 书摘 in that order", () => {
    act(
      () =>
        void openClassifyTargetPage(
          [],
          async () => undefined,
          () => undefined,
        ),
    );
    expect(CLASSIFY_TARGETS.map((t) => t.title)).toEqual(["错题本", "笔记", "书摘"]);
    // Buttons come back in document order, and the filter drops those whose text is not a target
    // title, so this checks the order on screen and not just that of the constant.
    expect(
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => t && CLASSIFY_TARGETS.some((c) => c.title === t)),
    ).toEqual(["错题本", "笔记", "书摘"]);
  });

  it.each([
    ["笔记", "/NoteGroupChooser"],
    ["书摘", "/DigestBookChooser"],
  ])("%s opens its chooser", (title, route) => {
    act(
      () =>
        void openClassifyTargetPage(
          [],
          async () => undefined,
          () => undefined,
        ),
    );
    act(() => fireEvent.click(screen.getByText(title)));
    expect(routeNames().at(-1)).toBe(route);
  });

  it("错题本 opens the label page, whose labels start the filing", async () => {
    let confirm: ((labels: BookLabels) => void) | undefined;
    let filed: number[] | undefined;
    act(
      () =>
        void openClassifyTargetPage(
          [],
          async (onConfirm) => {
            // Keeps the confirm callback instead of calling it, so the test decides when the
            // labels are chosen.
            confirm = onConfirm;
          },
          (f) => {
            filed = f;
          },
        ),
    );
    act(() => fireEvent.click(screen.getByText("错题本")));
    expect(confirm).toBeDefined();
    // The callback returns nothing to wait for; the async `act` lets the filing's promise steps
    // settle before `filed` is read.
    await act(async () => confirm?.({ subjectId: 1, sourceId: 0, reasonId: 0, typeId: 0, customId: 0 }));
    expect(filed).toEqual([]);
  });
});
