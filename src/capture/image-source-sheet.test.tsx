import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StandInImagePicker, setImagePicker } from "../platform/camera/image-picker.ts";
import { createRgbaImage } from "../platform/codec/image-codec.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { StandInPermissionService, setPermissionService } from "../platform/permissions/permissions.ts";
import { TAP_LOCK_MS } from "../ui/common-button.tsx";
import { routeNames } from "../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../ui/test-route-stack.tsx";
import { runImageSourceEntry, showImageSourceSheet } from "./image-source-sheet.tsx";
import { PlainCropController } from "./plain-crop-page.tsx";

let picker: StandInImagePicker;
let permissions: StandInPermissionService;

/**
 * Real encoded bytes, because the crop controller has to decode what it is given. The tests depend
 * on the size, not on the content.
 */
async function photo(width: number, height: number): Promise<Uint8Array> {
  return (await getImageCodec()).encode(createRgbaImage(width, height), "png");
}

beforeEach(() => {
  picker = new StandInImagePicker();
  setImagePicker(picker);
  permissions = new StandInPermissionService("granted");
  setPermissionService(permissions);
  mountRouteStackWithHome();
});

describe("image source sheet", () => {
  it("offers 拍照, 相册 and 取消; 相册 picks from the gallery and opens the crop page", async () => {
    const onPicked = vi.fn();
    picker.queuePick(await photo(40, 30));
    act(() => void showImageSourceSheet(onPicked));
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(
      expect.arrayContaining(["拍照", "相册", "取消"]),
    );
    await act(async () => fireEvent.click(screen.getByText("相册")));
    await waitFor(() => expect(routeNames()).toEqual(["home", "/PlainCropPage"]));
    expect(picker.requests[0].source).toBe("gallery");
    expect(screen.getByText("编辑")).toBeTruthy();
  });

  it.each([
    ["拍照", "camera"],
    ["相册", "photos"],
  ] as const)("%s with the permission refused ends without a pick", async (entry, permission) => {
    permissions.setStatus(permission, "denied");
    const onPicked = vi.fn();
    // Kept as a promise, not awaited: it stays pending until the permission dialog is answered, so
    // awaiting it here would hang the test.
    const running = runImageSourceEntry(entry, onPicked);
    await screen.findByText(entry === "拍照" ? "使用该功能需开启您的相机权限" : "开启相册权限");
    // the kit's buttons take one tap per 300 ms app-wide
    await new Promise((resolve) => setTimeout(resolve, TAP_LOCK_MS));
    // The flow was started without the sheet, so this 取消 is the permission dialog's button.
    await act(async () => fireEvent.click(screen.getByText("取消")));
    await act(() => running);
    expect(picker.requests).toEqual([]);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it("a cancelled pick calls nothing and opens nothing", async () => {
    const onPicked = vi.fn();
    await act(() => runImageSourceEntry("相册", onPicked));
    expect(picker.requests).toHaveLength(1);
    expect(routeNames()).toEqual(["home"]);
    expect(onPicked).not.toHaveBeenCalled();
  });
});

describe("plain crop page", () => {
  it.each([
    [undefined, 60, 30],
    [1, 30, 30],
  ])("with ratio %s crops the frame to %i × %i JPEG", async (ratio, w, h) => {
    const onDone = vi.fn();
    const crop = new PlainCropController({
      path: "p",
      bytes: await photo(60, 30),
      sourceKind: "file",
      aspectRatio: ratio,
      onDone,
    });
    // No page is mounted to report the loaded size, so the test does it. With ratio 1 the height
    // of 30 limits the frame to 30 × 30; without a ratio the whole 60 × 30 comes out.
    crop.onPictureLoaded(60, 30);
    await crop.confirm();
    const out = await (await getImageCodec()).decode(onDone.mock.calls[0][0]);
    expect([out.width, out.height]).toEqual([w, h]);
  });
});
