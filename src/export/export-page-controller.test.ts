// The export page's state: first options, option changes, the order editor's save, the printer
// listener, and the one kept render with its progress and cancel.
import { createCanvas } from "@napi-rs/canvas";
import { PDFDocument } from "pdf-lib";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ExportModel } from "../print/export-model.ts";
import {
  type ExportPageArgs,
  ExportPageController,
  type ExportPrefs,
  PROGRESS_CAP,
  workerPdfBuilder,
} from "./export-page-controller.ts";
import type { ExportPageSources, LayoutRequest } from "./export-page-sources.ts";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import { moveItem, stepAnswerArea } from "./export-order-editor.tsx";
import {
  EXPORT_ANSWER_AREA_KEY,
  EXPORT_LABEL_KEY,
  EXPORT_PAPER_TYPE_KEY,
  PrinterType,
} from "./export-types.ts";
import { ExportLabelKind, ExportSourceType, PaperType } from "../print/export-model.ts";
import { pdfPageSize } from "./export-pdf.ts";
import { blankLaidOutPage } from "./fixtures/export-page-fixtures.ts";

/**
 * Keeps preferences in memory and also logs each write, so a test can tell a value the controller
 * stored from one that was there at the start.
 */
class MemoryPrefs implements ExportPrefs {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  constructor(initial: Record<string, unknown> = {}) {
    // Initial values go straight into the map and skip `writes`, which lets a test expect an empty
    // log even with seeded preferences.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  read(key: string) {
    return this.values.get(key);
  }
  write(key: string, value: boolean | number) {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/**
 * A stub with just these two fields, cast to the full type. The tests here use it only as "some
 * printer is current".
 */
const K7 = { record: {}, displayName: "青禾宝K7" } as unknown as ExportPrinter;

/**
 * Builds a printer binding whose current printer the test can swap at will. printDevices throws,
 * so a test that reached real printing would fail loudly.
 */
function printers(connected: boolean) {
  let current: ExportPrinter | null = connected ? K7 : null;
  const listeners = new Set<() => void>();
  const opened: string[] = [];
  const binding: ExportPrinterBinding = {
    currentPrinter: () => current,
    subscribe: (l) => {
      listeners.add(l);
      // The returned function removes this listener again, as the subscription contract expects.
      return () => listeners.delete(l);
    },
    printDevices: () => {
      throw new Error("not printing here");
    },
    openDeviceConnectionPage: () => opened.push("设备连接"),
  };
  return {
    binding,
    opened,
    set(next: ExportPrinter | null) {
      // The new printer is in place before the listeners run, so a listener that asks
      // currentPrinter() sees the new value.
      current = next;
      for (const l of listeners) l();
    },
  };
}

/** Sources that lay out `count` pages and count their compressions. */
function sources(count: number, compressMs = 0) {
  // Every layout request is kept in order, so a test can check which paper and flags the latest
  // layout was asked for.
  const layouts: LayoutRequest[] = [];
  let compressions = 0;
  const s: ExportPageSources = {
    async layOut(request) {
      layouts.push(request);
      // The page count is fixed by the test and does not depend on the requested items.
      return Array.from({ length: count }, () => blankLaidOutPage(200, 283));
    },
    async compress() {
      // Counted on entry, before the optional wait, so a page whose render is cancelled midway is
      // counted too.
      compressions += 1;
      // The delay holds a render open long enough for a test to cancel it between pages.
      if (compressMs) await new Promise((r) => setTimeout(r, compressMs));
      const canvas = createCanvas(20, 28);
      return new Uint8Array(canvas.toBuffer("image/jpeg"));
    },
    async itemPng() {
      return new Uint8Array(createCanvas(4, 4).toBuffer("image/png"));
    },
  };
  // The counter is handed out as a function, because a plain number would be frozen at 0 when this
  // object is built.
  return { s, layouts, compressions: () => compressions };
}

const items = (...ids: number[]): ExportModel[] => ids.map((id) => ({ id, scale: 1 }));

/**
 * Defaults to three question items, two pages and no printer. `args` is spread last, so a test can
 * replace the items or the source.
 */
function make(
  args: Partial<ExportPageArgs>,
  prefs: MemoryPrefs,
  connected = false,
  pages = 2,
  compressMs = 0,
) {
  const p = printers(connected);
  const src = sources(pages, compressMs);
  const controller = new ExportPageController(
    { exportModels: items(1, 2, 3), source: ExportSourceType.question, ...args },
    { printers: p.binding, prefs, sources: src.s },
  );
  return { controller, p, src };
}

// Real timers come back even when the progress test fails halfway, so later tests that wait on
// setTimeout do not hang.
afterEach(() => vi.useRealTimers());

describe("first options", () => {
  // Each row gives source, stored value, connection, then the expected printer and paper. With
  // nothing stored the connection decides: no printer gives Wi-Fi on A4, a printer gives Bluetooth
  // on 2-inch. A stored 0 keeps Wi-Fi despite a printer. Two sources override the stored value:
  // practice gets A4 against a stored 1, and camera gets 2-inch against a stored 0.
  it.each([
    [
      "stored 0 with a printer",
      ExportSourceType.question,
      { [EXPORT_PAPER_TYPE_KEY]: 0 },
      true,
      PrinterType.wifiPrinter,
      PaperType.A4,
    ],
    [
      "a practice paper with a printer",
      ExportSourceType.practice,
      { [EXPORT_PAPER_TYPE_KEY]: 1 },
      true,
      PrinterType.wifiPrinter,
      PaperType.A4,
    ],
    ["none stored, no printer", ExportSourceType.note, {}, false, PrinterType.wifiPrinter, PaperType.A4],
    [
      "none stored, a printer",
      ExportSourceType.note,
      {},
      true,
      PrinterType.bluetoothPrinter,
      PaperType.TwoInch,
    ],
    [
      "a camera picture, stored 0",
      ExportSourceType.camera,
      { [EXPORT_PAPER_TYPE_KEY]: 0 },
      false,
      PrinterType.bluetoothPrinter,
      PaperType.TwoInch,
    ],
  ])("%s", (_name, source, stored, connected, printer, paper) => {
    const prefs = new MemoryPrefs(stored);
    const { controller } = make({ source }, prefs, connected);
    // The options are read right after start() with no wait, so they must be set synchronously,
    // ahead of any layout.
    controller.start();
    expect([controller.state.printer, controller.state.paper]).toEqual([printer, paper]);
    controller.dispose();
  });

  it("the answer area starts on for every source but practice, without being stored", () => {
    // The stored false is there to be ignored: a question still starts with the area on.
    const prefs = new MemoryPrefs({ [EXPORT_ANSWER_AREA_KEY]: false });
    const question = make({}, prefs).controller;
    question.start();
    expect(question.state.answerAreaOn).toBe(true);
    const practice = make({ source: ExportSourceType.practice }, prefs).controller;
    practice.start();
    expect(practice.state.answerAreaOn).toBe(false);
    // Starting values are not choices by the user, so neither controller may write them back.
    expect(prefs.writes).toEqual([]);
  });

  it("the guide is offered for questions until seen; it is not shown (nor stored) while its icon is hidden", () => {
    const prefs = new MemoryPrefs({ [EXPORT_PAPER_TYPE_KEY]: 1 });
    const { controller } = make({}, prefs, true);
    // The return value tells the caller to offer the guide. That is separate from showing it:
    // showGuide() does nothing while the action icon is hidden.
    expect(controller.start()).toBe(true);
    expect(controller.actionIconShown()).toBe(false);
    controller.showGuide();
    expect(controller.state.guideShown).toBe(false);
    // A guide that never appeared must not be recorded as seen, or it would not be offered later.
    expect(prefs.values.has("exportGuideTips")).toBe(false);
  });

  it("a printer that becomes current switches to the strip on 2-inch paper; one that goes away changes nothing", async () => {
    const prefs = new MemoryPrefs({ [EXPORT_PAPER_TYPE_KEY]: 0 });
    const { controller, p, src } = make({}, prefs);
    controller.start();
    // The binding calls its listeners synchronously, so the new options can be checked on the next
    // line.
    p.set(K7);
    expect([controller.state.printer, controller.state.paper]).toEqual([
      PrinterType.bluetoothPrinter,
      PaperType.TwoInch,
    ]);
    // Unlike the starting options, this switch is stored: the seeded 0 has become 1.
    expect(prefs.values.get(EXPORT_PAPER_TYPE_KEY)).toBe(1);
    // The state changes at once but the layout is asynchronous, so the last request is read only
    // after it finishes.
    await controller.whenLaidOut();
    expect(src.layouts.at(-1)?.paper).toBe(PaperType.TwoInch);
    // Losing the printer also notifies the listener, yet the strip choice stays.
    p.set(null);
    expect(controller.state.printer).toBe(PrinterType.bluetoothPrinter);
  });

  it("choosing the strip printer without one connected asks for the device page", () => {
    const { controller } = make({}, new MemoryPrefs());
    controller.start();
    // True asks the caller to open the device page. The paper has switched to 2-inch all the same,
    // without waiting for a printer.
    expect(controller.selectMistakesPrinter()).toBe(true);
    expect(controller.state.paper).toBe(PaperType.TwoInch);
  });
});

describe("options, settings and the order editor", () => {
  it("options wait while no page is laid out, then each toggle is stored and lays out again", async () => {
    const prefs = new MemoryPrefs();
    const { controller, src } = make({}, prefs);
    controller.start();
    // This toggle comes before the first layout is done and is dropped, not queued. Had it been
    // applied later, the second toggle below would turn the flag off again instead of on.
    controller.toggleFlag("showIndex");
    expect(controller.state.showIndex).toBe(false);
    await controller.whenLaidOut();
    controller.toggleFlag("showIndex");
    expect(controller.state.showIndex).toBe(true);
    expect(prefs.values.get("exportIndexKey")).toBe(true);
    // The toggle has started another layout, and its request is the one checked next.
    await controller.whenLaidOut();
    expect(src.layouts.at(-1)?.showIndex).toBe(true);
  });

  it("saving settings with no label kind turns labels off and stores false; a custom area above 20 becomes 20", async () => {
    const prefs = new MemoryPrefs();
    const { controller } = make({}, prefs);
    controller.start();
    await controller.whenLaidOut();
    // Two edge cases in one save: 35 lies above the limit of 20, and the empty list of kinds has
    // to mean "no labels".
    controller.saveSettings({
      orderId: 1,
      answerPositionId: 1,
      paper: PaperType.B5,
      answerAreaCm: 35,
      labelKinds: [],
    });
    const s = controller.state;
    expect([s.showLabels, prefs.values.get(EXPORT_LABEL_KEY)]).toEqual([false, false]);
    expect([s.answerAreaCm, s.answerAreaOn, prefs.values.get(EXPORT_ANSWER_AREA_KEY)]).toEqual([
      20,
      true,
      true,
    ]);
    // The limited area is written to every item, not only kept as the page's own option.
    expect(s.items.map((i) => [i.id, i.answerArea])).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    expect([s.orderId, s.answerPositionId, s.paper]).toEqual([1, 1, PaperType.B5]);
    controller.saveSettings({
      orderId: 0,
      answerPositionId: 0,
      paper: PaperType.A4,
      answerAreaCm: 20,
      labelKinds: [ExportLabelKind.Type],
    });
    // Order 0 lists the items from last to first, while order 1 above left them as 1, 2, 3.
    expect(controller.state.items.map((i) => i.id)).toEqual([3, 2, 1]);
    expect(controller.state.labelKinds).toEqual([ExportLabelKind.Type]);
  });

  // `from` and `to` are positions before the move. Going backward from 3 to 1 needs no shift, so 4
  // lands at index 1; going forward, the target drops by one after the removal, so a `to` of 4
  // means the end of a four-item list.
  it.each([
    ["forward", [1, 2, 3, 4], 0, 3, [2, 3, 1, 4]],
    ["to the end", [1, 2, 3, 4], 0, 4, [2, 3, 4, 1]],
    ["backward", [1, 2, 3, 4], 3, 1, [1, 4, 2, 3]],
    ["in place", [1, 2, 3], 1, 1, [1, 2, 3]],
  ])("the editor moves an item %s", (_name, list, from, to, expected) => {
    expect(moveItem(list, from, to)).toEqual(expected);
  });

  it("the answer area steps within 0..20", () => {
    expect([
      stepAnswerArea(0, false),
      stepAnswerArea(0, true),
      stepAnswerArea(20, true),
      stepAnswerArea(20, false),
    ]).toEqual([0, 1, 20, 19]);
  });

  it("the editor gets copies; its save sets the order to -1 and drops answers of removed items", async () => {
    const prefs = new MemoryPrefs();
    // Answers are keyed by item id, so they survive reordering and can be dropped along with their
    // item.
    const answers = new Map([
      [1, { picture: null, remark: "a", html: null }],
      [2, { picture: null, remark: "b", html: null }],
    ]);
    const { controller } = make({ answers }, prefs);
    controller.start();
    await controller.whenLaidOut();
    // Order 0 puts the items as 3, 2, 1, which is why copies[2] further down is item 1.
    controller.saveSettings({
      orderId: 0,
      answerPositionId: 0,
      paper: PaperType.A4,
      answerAreaCm: 0,
      labelKinds: [],
    });
    const { items: copies, answerAreasOn } = controller.orderEditorArguments();
    // An area of 0 cm still counts as switched on, so the editor shows its size controls.
    expect(answerAreasOn).toBe(true);
    // Writing to a copy must not reach the controller's own items; otherwise leaving the editor
    // without saving would still change the export.
    copies[0].answerArea = 9;
    expect(controller.state.items[0].answerArea).not.toBe(9);
    controller.saveOrder([copies[2]]);
    // A hand-made order matches neither listed order, so the order id becomes -1. Only item 1 was
    // saved, so the answer of item 2 goes with its item.
    expect(controller.state.orderId).toBe(-1);
    expect([...controller.state.answers.keys()]).toEqual([1]);
  });
});

describe("render, progress and cancel", () => {
  it("two actions render once; the second gets the kept bytes", async () => {
    const { controller, src } = make({}, new MemoryPrefs(), false, 3);
    controller.start();
    await controller.whenLaidOut();
    const first = await controller.renderExportPages();
    const second = await controller.renderExportPages();
    // toBe compares identity: the second action gets the very same array, and the count of 3 shows
    // that each page was encoded once.
    expect(second).toBe(first);
    expect(src.compressions()).toBe(3);
    // a new layout drops it
    await controller.layOut();
    await controller.renderExportPages();
    // Three encodes for each of the two layouts. Keeping the old bytes past a new layout would
    // export outdated pages.
    expect(src.compressions()).toBe(6);
  });

  it("pages are encoded one at a time, and each reaches the PDF before the next is drawn", async () => {
    const events: string[] = [];
    // `drawing` is the number of encodes running now and `most` its highest value. It can reach 2
    // only if a second encode starts during another's wait.
    let drawing = 0;
    let most = 0;
    const sources: ExportPageSources = {
      layOut: async () => [0, 1, 2, 3].map(() => blankLaidOutPage(10, 14)),
      compress: async () => {
        drawing += 1;
        most = Math.max(most, drawing);
        // The number is the count of earlier encode events, taken before this one is added, so the
        // first page is "encode 0".
        events.push(`encode ${events.filter((e) => e.startsWith("encode")).length}`);
        // The wait gives a second encode time to start, so overlapping work would show up in
        // `most`.
        await new Promise((r) => setTimeout(r, 20));
        drawing -= 1;
        return new Uint8Array(createCanvas(2, 2).toBuffer("image/jpeg"));
      },
      itemPng: async () => new Uint8Array(),
    };
    const received: Uint8Array[] = [];
    const controller = new ExportPageController(
      { exportModels: items(1), source: ExportSourceType.question },
      {
        printers: printers(false).binding,
        prefs: new MemoryPrefs(),
        sources,
        // Stands between the controller and the real worker builder: it notes when each page
        // arrives, then passes the collected pages on, so a real PDF is still made.
        buildPdf: async (pages, paper, signal) => {
          const seen: Uint8Array[] = [];
          // Pages are pulled one by one. The test demands that page 0 arrives before encode 2 and
          // page 1 before encode 3, so at most one page may be drawn ahead.
          for await (const p of pages) {
            events.push(`pdf ${seen.length}`);
            seen.push(p);
          }
          received.push(...seen);
          return workerPdfBuilder(seen, paper, signal);
        },
      },
    );
    controller.start();
    await controller.whenLaidOut();
    const ready = vi.fn();
    await controller.buildExportPdf(ready);
    expect(most).toBe(1);
    // streamed: a page reaches the writer while the ones after it are still to be drawn
    for (const k of [0, 1])
      expect(events.indexOf(`pdf ${k}`)).toBeLessThan(events.indexOf(`encode ${k + 2}`));
    expect(received).toHaveLength(4);
    expect(ready).toHaveBeenCalledTimes(1);
    // the kept render is what the PDF was made of
    expect(await controller.renderExportPages()).toEqual(received);
    controller.dispose();
  });

  it("a render that fails after its first page gives no PDF of the pages before it", async () => {
    const toasts: string[] = [];
    let n = 0;
    const sources: ExportPageSources = {
      layOut: async () => [0, 1, 2].map(() => blankLaidOutPage(10, 14)),
      compress: async () => {
        // n++ compares the old value: the first call sees 0 and succeeds, the second sees 1 and
        // throws. One good page therefore already exists when the failure comes.
        if (n++ === 1) throw new Error("page not drawn");
        return new Uint8Array(createCanvas(2, 2).toBuffer("image/jpeg"));
      },
      itemPng: async () => new Uint8Array(),
    };
    const controller = new ExportPageController(
      { exportModels: items(1), source: ExportSourceType.question },
      { printers: printers(false).binding, prefs: new MemoryPrefs(), sources, toast: (t) => toasts.push(t) },
    );
    controller.start();
    await controller.whenLaidOut();
    // Progress is started first so that the check below proves the failure hides it again.
    controller.startExportProgress();
    const ready = vi.fn();
    await controller.buildExportPdf(ready);
    // The error has to travel through the page stream to the builder. If the stream merely ended,
    // a one-page PDF would look like a success.
    expect(ready).not.toHaveBeenCalled();
    expect(toasts).toEqual(["PDF生成失败"]);
    expect(controller.state.progressOpacity).toBe(0);
    controller.dispose();
  });

  it("cancel mid-render drops the render, so the next action renders again", async () => {
    const { controller, src } = make({}, new MemoryPrefs(), false, 4, 30);
    controller.start();
    await controller.whenLaidOut();
    controller.startExportProgress();
    const render = controller.renderExportPages();
    // Each page takes about 30 ms, so at 40 ms the render is normally inside its second page, with
    // work both done and still to do.
    await new Promise((r) => setTimeout(r, 40));
    controller.cancel();
    // A cancelled render resolves to an empty array and does not reject, so callers need
    // lastRenderCancelled() to learn why there are no pages.
    expect(await render).toEqual([]);
    expect(controller.lastRenderCancelled()).toBe(true);
    expect(controller.state.progressOpacity).toBe(0);
    // The count so far includes the pages of the cancelled run. A rise of exactly 4 shows that
    // none of them is reused.
    const before = src.compressions();
    expect(await controller.renderExportPages()).toHaveLength(4);
    expect(src.compressions()).toBe(before + 4);
  });

  it("the shown progress creeps by 0.008 per tick, never past real + 1/pages nor 0.99", async () => {
    vi.useFakeTimers();
    const { controller } = make({}, new MemoryPrefs(), false, 4);
    controller.start();
    await vi.waitFor(() => expect(controller.state.pages).toHaveLength(4));
    controller.startExportProgress();
    const seen: number[] = [];
    // Sixty ticks of 0.008 would reach 0.48 unbounded. With four pages and no real progress the
    // bound is 0.25, and the check allows one more step for the tick that crosses it.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(100);
      seen.push(controller.state.progress);
    }
    expect(seen[0]).toBeCloseTo(0.008, 6);
    expect(Math.max(...seen)).toBeLessThanOrEqual(0.25 + 0.008);
    // the real progress moves the bound
    await controller.compressPageImage(blankLaidOutPage(10, 10));
    await controller.compressPageImage(blankLaidOutPage(10, 10));
    await controller.compressPageImage(blankLaidOutPage(10, 10));
    await controller.compressPageImage(blankLaidOutPage(10, 10));
    // Two hundred more ticks would add 1.6, far past 1, so only the cap can keep the value below
    // the end.
    for (let i = 0; i < 200; i++) vi.advanceTimersByTime(100);
    expect(controller.state.progress).toBeLessThanOrEqual(PROGRESS_CAP);
    // Only finishing sets the shown value to 1. The bar is then hidden by a timer, which the 200
    // ms advance below lets run.
    controller.finishExportProgress();
    expect(controller.state.progress).toBe(1);
    vi.advanceTimersByTime(200);
    expect(controller.state.progressOpacity).toBe(0);
    controller.dispose();
  });

  it("a PDF from the worker: B5 pages are 499 × 709 pt, others 595 × 842", async () => {
    const jpeg = new Uint8Array(createCanvas(100, 140).toBuffer("image/jpeg"));
    for (const paper of [PaperType.B5, PaperType.A4, PaperType.TwoInch]) {
      // The signal comes from a controller that is never aborted, so the worker runs to its end.
      const reply = await workerPdfBuilder([jpeg, jpeg], paper, new AbortController().signal);
      const doc = await PDFDocument.load(reply.result as Uint8Array);
      // Two pictures must give two pages, both of the paper's size; the picture's own 100 × 140
      // pixels do not set the page size.
      expect(doc.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([
        pdfPageSize(paper),
        pdfPageSize(paper),
      ]);
    }
    expect(pdfPageSize(PaperType.B5)).toEqual([499, 709]);
  });

  it("a worker that fails ends the progress with a toast", async () => {
    const toasts: string[] = [];
    const p = printers(false);
    const src = sources(2);
    const broken = new ExportPageController(
      { exportModels: items(1), source: ExportSourceType.question },
      {
        printers: p.binding,
        prefs: new MemoryPrefs(),
        sources: src.s,
        toast: (t) => toasts.push(t),
        // bytes that are no picture: the worker's entry throws
        buildPdf: (_pages, paper, signal) => workerPdfBuilder([Uint8Array.of(1, 2, 3)], paper, signal),
      },
    );
    broken.start();
    await broken.whenLaidOut();
    broken.startExportProgress();
    const ready = vi.fn();
    await broken.buildExportPdf(ready);
    // A builder failure ends as a toast and never reaches the ready callback, and buildExportPdf
    // itself resolves, so the caller needs no catch.
    expect(ready).not.toHaveBeenCalled();
    expect(toasts).toEqual(["PDF生成失败"]);
    // The controller must be idle again, with the progress hidden, so that another export can
    // start.
    expect([broken.state.idle, broken.state.progressOpacity]).toEqual([true, 0]);
    broken.dispose();
  });

  it("a PDF the worker finishes as 取消 comes is dropped: no result, no toast", async () => {
    const toasts: string[] = [];
    const src = sources(2);
    // Set once the builder has been called; it lets the test choose the moment the worker answers.
    let finish: (() => void) | undefined;
    const late = new ExportPageController(
      { exportModels: items(1), source: ExportSourceType.question },
      {
        printers: printers(false).binding,
        prefs: new MemoryPrefs(),
        sources: src.s,
        toast: (t) => toasts.push(t),
        // the worker ignores the stop and answers with its bytes after the cancel
        buildPdf: () =>
          new Promise((resolve) => {
            finish = () => resolve({ errno: 0, result: Uint8Array.of(37, 80, 68, 70) });
          }),
      },
    );
    late.start();
    await late.whenLaidOut();
    late.startExportProgress();
    const ready = vi.fn();
    const building = late.buildExportPdf(ready);
    // Without this wait `finish` could still be undefined, the optional call below would do
    // nothing, and `building` would never settle.
    await vi.waitFor(() => expect(finish).toBeDefined());
    // The cancel comes first and the successful answer second, so the controller has to check for
    // a cancel again after the builder resolves.
    late.cancel();
    finish?.();
    await building;
    expect(ready).not.toHaveBeenCalled();
    // A cancel is the user's own choice, so unlike a failure it shows no message.
    expect(toasts).toEqual([]);
    expect(late.state.progressOpacity).toBe(0);
    late.dispose();
  });
});
