// The editor's "识别方式" row pushes "选择识别方式" on the current mode; the chosen mode closes it and
// recognises again, the current one closes it and changes nothing.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OcrType } from "../../capture/recognition/recognition-requests.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { RouteStackView, pushRoute, routeNames, routeStore } from "../../ui/route-stack.tsx";
import { RecognitionEditor } from "./recognition-editor.tsx";
import { RecognitionEditorHandle, RecognitionEditorState } from "./recognition-editor-state.ts";

/**
 * Moves the fake clock past the tap lock and lets pending promises run, inside `act` so that React
 * applies the resulting updates before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(TAP_LOCK_MS));

beforeEach(() => {
  vi.useFakeTimers();
  // The route store is shared by the whole module, so pages left by an earlier case would show up
  // in `routeNames()`.
  routeStore.setState({ entries: [] });
  render(<RouteStackView />);
});
afterEach(async () => {
  // Has to come before `useRealTimers`, because advancing the clock works only while the fake
  // timers are installed.
  await settle();
  cleanup();
  vi.useRealTimers();
});

async function openEditor(mode: OcrType) {
  // Collects the mode of each `recognize` call in order, which shows both how many runs there were
  // and in which mode.
  const runs: OcrType[] = [];
  const editor = new RecognitionEditorState(
    { imgSrc: "10005/inbox/a.png", imgEdit: "", imgErase: "" },
    mode,
    new RecognitionEditorHandle(),
    0,
    {
      signUrl: async (key) => `https://oss.invalid/${key}`,
      recognize: async (m) => {
        runs.push(m);
        return [];
      },
      // Not reached here: the start delay is 0 and a mode change also starts its run with 0, and
      // `startRecognition` sleeps only above 0.
      sleep: async () => undefined,
    },
  );
  // Starts the first run, so `runs` begins with the starting mode before any choice is made.
  editor.start();
  // `void` keeps the promise of `pushRoute` away from `act`, which then runs synchronously and
  // does not wait for the page to close.
  act(() => void pushRoute("/RecognitionResultPage", <RecognitionEditor editor={editor} />));
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "识别方式" }));
  await settle();
  return { editor, runs };
}

const checkedRow = () => document.querySelector('[aria-pressed="true"]')?.textContent ?? "";

describe("识别方式", () => {
  // Formula to general expects two runs, the first and the one after the change. Handwriting
  // chosen again expects the first run alone.
  it.each([
    ["another mode", OcrType.formula, "通用文字识别", OcrType.general, [OcrType.formula, OcrType.general]],
    ["the current mode", OcrType.handWriting, "手写识别", OcrType.handWriting, [OcrType.handWriting]],
  ])("choosing %s closes the page and recognises only on a change", async (_what, start, row, mode, runs) => {
    const opened = await openEditor(start);
    expect(routeNames()).toEqual(["/RecognitionResultPage", "/RecognitionModePage"]);
    expect(screen.getByRole("heading", { name: "选择识别方式" })).toBeTruthy();
    // The attribute is text, so the boolean is compared as "true" or "false"; the formula case
    // expects "false" here.
    expect(screen.getByRole("button", { name: /手写识别/ }).getAttribute("aria-pressed")).toBe(
      String(start === OcrType.handWriting),
    );
    fireEvent.click(screen.getByRole("button", { name: new RegExp(row) }));
    expect(checkedRow()).toBe(row);
    // Time passes between the two taps so that the tap lock cannot swallow the one on "确定".
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await settle();
    // Exactly one page was closed: the result page must still be there.
    expect(routeNames()).toEqual(["/RecognitionResultPage"]);
    expect(opened.editor.state.mode).toBe(mode);
    expect(opened.runs).toEqual(runs);
  });
});
