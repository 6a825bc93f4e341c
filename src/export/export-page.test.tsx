// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { blankLaidOutPage } from "./fixtures/export-page-fixtures.ts";
import { handleSystemBack, pushRoute, routeNames } from "../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../ui/test-route-stack.tsx";
import { ExportPage } from "./export-page.tsx";
import { ExportPageController } from "./export-page-controller.ts";
import type { ExportPageSources } from "./export-page-sources.ts";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import { appExportServices } from "./export-services.ts";
import { EXPORT_PAPER_TYPE_KEY } from "./export-types.ts";
import { ExportSourceType } from "../print/export-model.ts";

/**
 * The cast lets a bare object stand as a printer; the name is what the printer line is checked for
 * below.
 */
const K7 = { record: {}, displayName: "青禾宝K7" } as unknown as ExportPrinter;

/**
 * `connected` decides whether there is a current printer; the binding never reports a change
 * afterwards.
 */
function printers(connected: boolean): ExportPrinterBinding {
  return {
    currentPrinter: () => (connected ? K7 : null),
    subscribe: () => () => undefined,
    // Throws so that a test which reaches printing by accident does not pass quietly.
    printDevices: () => {
      throw new Error("no printing");
    },
    openDeviceConnectionPage: () => undefined,
  };
}

/**
 * One small page whatever the request, so these tests depend on the page's controls and not on
 * layout. The optional `scalesSettled` and `dispose` are left out.
 */
const sources: ExportPageSources = {
  layOut: async () => [blankLaidOutPage(100, 141)],
  compress: async () => new Uint8Array(),
  itemPng: async () => new Uint8Array(),
};

/**
 * `stored` is the saved paper choice: 0 is used for A4 and 1 for roll paper.
 */
async function open(source: ExportSourceType, stored: number, connected = false) {
  mountRouteStackWithHome();
  const controller = new ExportPageController(
    { exportModels: [{ id: 1, scale: 1 }], source, title: "期中" },
    {
      printers: printers(connected),
      prefs: {
        // The guide tips read as already true, and other keys as unset.
        read: (k) => (k === EXPORT_PAPER_TYPE_KEY ? stored : k === "exportGuideTips" ? true : undefined),
        write: () => {},
      },
      sources,
    },
  );
  // Pushing the route and waiting for the layout share one `act`, so the state updates of both are
  // applied before a test looks at the screen.
  await act(async () => {
    void pushRoute(
      "/ExportPage",
      <ExportPage controller={controller} services={appExportServices(async () => null)} />,
    );
    await controller.whenLaidOut();
  });
  // Returned so that a test can start and finish an export itself.
  return controller;
}

/**
 * A function, so that the bar is looked up after the page is mounted.
 */
const optionBar = () => screen.getByTestId("export-option-bar");

describe("ExportPage", () => {
  // Each row gives the source, the stored paper, the checks in their order on screen, and whether
  // the bar offers more settings.
  it.each([
    ["questions on A4", ExportSourceType.question, 0, ["序号", "标签", "答案"], true],
    ["questions on roll paper", ExportSourceType.question, 1, [], true],
    ["a practice paper", ExportSourceType.practice, 0, ["序号", "答题区"], true],
    ["notes", ExportSourceType.note, 0, [], false],
  ])("%s: the option bar's checks and 更多设置", async (_name, source, stored, checks, more) => {
    await open(source, stored);
    // Compares the full list, so an extra or misplaced check fails too.
    expect(Array.from(optionBar().querySelectorAll('[role="checkbox"]')).map((e) => e.textContent)).toEqual(
      checks,
    );
    expect(optionBar().textContent?.includes("更多设置")).toBe(more);
  });

  it("a practice paper has no printer line and no rename", async () => {
    await open(ExportSourceType.practice, 0);
    // `queryBy` returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId("printer-line")).toBeNull();
    expect(screen.queryByAltText("重命名")).toBeNull();
  });

  it("other exports rename through 重命名", async () => {
    await open(ExportSourceType.question, 0);
    fireEvent.click(screen.getByTestId("export-title"));
    // `findByText` waits, as the rename text may appear only after the click has been handled.
    expect(await screen.findByText("重命名")).toBeTruthy();
  });

  it("with the strip printer current and chosen there is no action icon", async () => {
    await open(ExportSourceType.question, 1, true);
    expect(screen.queryByRole("button", { name: "调整顺序" })).toBeNull();
    expect(screen.getByTestId("printer-line").textContent).toContain("青禾宝K7已连接");
  });

  it("the system back is refused while an export runs", async () => {
    const controller = await open(ExportSourceType.question, 0);
    act(() => controller.startExportProgress());
    // The export is still marked as running, so the route must stay on the stack.
    await act(() => handleSystemBack());
    expect(routeNames()).toEqual(["home", "/ExportPage"]);
    // Once the progress is finished the same back call leaves the page, which shows that the
    // export was what held it.
    act(() => controller.finishExportProgress(true));
    await act(() => handleSystemBack());
    expect(routeNames()).toEqual(["home"]);
  });
});
