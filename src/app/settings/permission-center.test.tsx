// The permission center's taps: a granted or for-good refused row goes to the system settings,
// any other asks and then shows every status anew.
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StandInPermissionService, setPermissionService } from "../../platform/permissions/permissions.ts";
import { PermissionCenterPage } from "./permission-center.tsx";

describe("the permission center page", () => {
  it("opens the settings for a granted row and asks for a denied one", async () => {
    const service = new StandInPermissionService("denied")
      .setStatus("notifications", "granted")
      .setRequestAnswer("camera", "granted");
    setPermissionService(service);
    render(<PermissionCenterPage />);
    const row = (title: string) => screen.getByText(title).closest(".qhb-permission-row") as HTMLElement;
    // Every row starts out as denied, so this text appears only after the first query has come
    // back.
    await waitFor(() => expect(row("通知权限").textContent).toContain("去关闭"));
    expect(row("相机权限").textContent).toContain("去设置");

    fireEvent.click(row("通知权限"));
    await waitFor(() => expect(service.settingsOpened).toBe(1));
    // Still empty: the tap on the granted row asked for nothing.
    expect(service.requested).toEqual([]);

    fireEvent.click(row("相机权限"));
    await waitFor(() => expect(row("相机权限").textContent).toContain("去关闭"));
    expect(service.requested).toEqual([["camera"]]);
    // The count stays at one, so the camera tap went through the request alone.
    expect(service.settingsOpened).toBe(1);
  });
});
