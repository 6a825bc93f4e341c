import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { RecordingAnalytics, setAnalytics } from "../platform/analytics/analytics.ts";
import { StandInImagePicker, setImagePicker } from "../platform/camera/image-picker.ts";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { StandInPermissionService, setPermissionService } from "../platform/permissions/permissions.ts";
import { TAP_LOCK_MS } from "../ui/common-button.tsx";
import { routeNames } from "../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../ui/test-route-stack.tsx";
import { PicturePrintEditor, PicturePrintEditorController } from "./picture-print-editor.tsx";

let picker: StandInImagePicker;
let permissions: StandInPermissionService;
let events: RecordingAnalytics;

/**
 * The source is a PNG, so a JPEG header on the stored picture can only come from the compression
 * step.
 */
async function photo(width: number, height: number): Promise<Uint8Array> {
  return (await getImageCodec()).encode(createRgbaImage(width, height), "png");
}

function openEditor(): PicturePrintEditorController {
  mountRouteStackWithHome();
  const controller = new PicturePrintEditorController();
  render(<PicturePrintEditor controller={controller} />);
  return controller;
}

/**
 * A function because the bar exists only once `openEditor` has rendered.
 */
const toolBar = () => screen.getByTestId("editor-tool-bar");

beforeEach(() => {
  picker = new StandInImagePicker();
  setImagePicker(picker);
  permissions = new StandInPermissionService("granted");
  setPermissionService(permissions);
  events = new RecordingAnalytics();
  setAnalytics(events);
});

describe("picture print editor", () => {
  it("keeps the tools faint and idle until a picture is picked", () => {
    const controller = openEditor();
    expect(toolBar().style.opacity).toBe("0.3");
    expect(toolBar().style.pointerEvents).toBe("none");
    // Direct calls go round the bar's `pointerEvents`, so this exercises the null checks inside
    // the controller's methods.
    for (const tool of ["openFilter", "openAdjust", "openCrop", "print"] as const) controller[tool]();
    expect(routeNames()).toEqual(["home"]);
    // `print` has to return before it reports its event, not merely before it opens the export.
    expect(events.events).toEqual([]);
  });

  it("picks from the gallery and compresses to JPEG of at least 1920 × 1080", async () => {
    const controller = openEditor();
    picker.queuePick(await photo(3840, 2400));
    await act(async () => fireEvent.click(screen.getByText("选择图片")));
    // The button's handler drops the promise of `pickPicture`, so the result has to be polled from
    // the store.
    await waitFor(() => expect(controller.picture).not.toBeNull());
    expect(picker.requests).toEqual([{ source: "gallery", preferRearCamera: true, fullMetadata: true }]);
    const picture = await (await getImageCodec()).decode(controller.picture!);
    // Halving 3840 × 2400 gives 1920 × 1200: the width meets its minimum and the height stays
    // above 1080. Fitting the height instead would give 1728 × 1080, which is too narrow.
    expect([picture.width, picture.height]).toEqual([1920, 1200]);
    // 0xff 0xd8 are the first two bytes of a JPEG stream.
    expect(Array.from(controller.picture!.subarray(0, 2))).toEqual([0xff, 0xd8]);
    expect(toolBar().style.opacity).toBe("1");
    expect(screen.getByTestId("editor-picture")).toBeTruthy();
  });

  it("keeps the current picture when the gallery is cancelled", async () => {
    const controller = openEditor();
    picker.queuePick(await photo(200, 100));
    await act(() => controller.pickPicture());
    const first = controller.picture;
    await act(() => controller.pickPicture());
    expect(picker.requests).toHaveLength(2);
    // `toBe` compares identity, so storing an equal copy would fail too.
    expect(controller.picture).toBe(first);
  });

  it.each([
    [32, "开启存储权限", ["storage"]],
    [33, "开启相册权限", ["photos"]],
  ])(
    "on system version %i asks for the %s permission and picks nothing when refused",
    async (sdk, title, asked) => {
      permissions = new StandInPermissionService("denied");
      permissions.sdk = sdk;
      setPermissionService(permissions);
      const controller = openEditor();
      // Not awaited yet: the promise stays pending until the permission dialog below is answered.
      const picking = controller.pickPicture();
      await screen.findByText(title);
      // the kit's buttons take one tap per 300 ms app-wide
      await new Promise((resolve) => setTimeout(resolve, TAP_LOCK_MS));
      await act(async () => fireEvent.click(screen.getByText("去开启")));
      await act(() => picking);
      expect(permissions.requested).toEqual([asked]);
      expect(picker.requests).toEqual([]);
      expect(controller.picture).toBeNull();
    },
  );

  it("tells a picture that cannot be read, and keeps what it had", async () => {
    const controller = openEditor();
    picker.queuePick(Uint8Array.of(1, 2, 3));
    await act(() => controller.pickPicture());
    expect(controller.picture).toBeNull();
    expect(screen.queryByText("选择图片")).toBeTruthy();
  });
});
