// A document shown read-only: its text at the given size, formulas typeset, to-do boxes a tap ticks.
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Delta } from "../../platform/richtext/rich-document.ts";
import { buildReadOnlyDocumentView } from "./read-only-document-view.tsx";

afterEach(cleanup);

it("draws text, a formula and a to-do item whose box a tap ticks and unticks", () => {
  const math = JSON.stringify({ math: JSON.stringify([{ insert: "x^2\n" }]) });
  const doc = new Delta()
    .insert("作业 ")
    .insert({ custom: math })
    .insert("\n")
    .insert("买本子")
    .insert("\n", { list: "unchecked" });
  const { container } = render(buildReadOnlyDocumentView(doc, 20));
  expect((container.firstElementChild as HTMLElement).style.fontSize).toBe("20px");
  expect(container.querySelector(".katex")).not.toBeNull();
  expect(container.querySelector(".ql-editor")?.getAttribute("contenteditable")).toBe("false");
  const item = () => container.querySelector("li");
  expect(item()?.getAttribute("data-list")).toBe("unchecked");
  fireEvent.mouseDown(item()!.querySelector(".ql-ui")!);
  expect(item()?.getAttribute("data-list")).toBe("checked");
  fireEvent.mouseDown(item()!.querySelector(".ql-ui")!);
  expect(item()?.getAttribute("data-list")).toBe("unchecked");
});
