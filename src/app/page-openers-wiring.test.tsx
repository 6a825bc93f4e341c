// The pages a lower subsystem opens through the app's openers: the real pages, loaded on first use.
import { act, render, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { PicturePrintEditor, PicturePrintEditorController } from "../capture/picture-print-editor.tsx";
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

beforeEach(() => {
  fillPageOpeners();
  picker = new StandInImagePicker();
  setImagePicker(picker);
  setPermissionService(new StandInPermissionService("granted"));
  events = new RecordingAnalytics();
  setAnalytics(events);
});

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
    routeStore.setState({ entries: [] });
  });
});
