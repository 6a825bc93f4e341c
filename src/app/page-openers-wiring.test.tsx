// The pages a lower subsystem opens through the app's openers: the real pages, loaded on first use.
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PicturePrintEditor, PicturePrintEditorController } from "../capture/picture-print-editor.tsx";
import { addLogSink } from "../core/log.ts";
import { RecordingAnalytics, setAnalytics } from "../platform/analytics/analytics.ts";
import { StandInImagePicker, setImagePicker } from "../platform/camera/image-picker.ts";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { StandInPermissionService, setPermissionService } from "../platform/permissions/permissions.ts";
import { routeNames, routeStore } from "../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../ui/test-route-stack.tsx";
import { fillPageOpeners } from "./page-openers.tsx";

let picker: StandInImagePicker;
let events: RecordingAnalytics;
const lines: string[] = [];
let stopLog: () => void = () => {};

beforeEach(() => {
  lines.length = 0;
  stopLog = addLogSink((record) => lines.push(record.message));
  fillPageOpeners();
  picker = new StandInImagePicker();
  setImagePicker(picker);
  setPermissionService(new StandInPermissionService("granted"));
  events = new RecordingAnalytics();
  setAnalytics(events);
});

afterEach(() => stopLog());

describe("the picture print editor", () => {
  it("reports the print and opens the export page with the current picture", async () => {
    mountRouteStackWithHome();
    const controller = new PicturePrintEditorController();
    render(<PicturePrintEditor controller={controller} />);
    picker.queuePick(await (await getImageCodec()).encode(createRgbaImage(200, 100), "png"));
    await act(() => controller.pickPicture());
    act(() => controller.print());
    expect(events.events).toEqual([{ name: "image_edit_result_print" }]);
    await waitFor(() => expect(routeNames()).toEqual(["home", "/SingleImageExportPage"]));
    // A second tap while the export page is on top opens no second one.
    act(() => controller.print());
    await act(async () => {
      await import("../export/single-image-export-page.tsx");
    });
    expect(routeNames()).toEqual(["home", "/SingleImageExportPage"]);
    // The page's preview runs on (jsdom has no pdf.js drawing, and the page logs that): the test
    // ends once it has, not while it still writes.
    await waitFor(() => expect(lines.some((l) => l.startsWith("pdf preview"))).toBe(true));
    routeStore.setState({ entries: [] });
  });
});
