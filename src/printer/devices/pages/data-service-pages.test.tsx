/*
 * Renders the data service page next to a route stack, then tells rows that only raise a toast
 * from the renewal button, which pushes a page.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { isControllerRegistered } from "../../../ui/controller-registry.ts";
import { RouteStackView, routeNames } from "../../../ui/route-stack.tsx";
import { toastStore } from "../../../ui/toast.tsx";
import { DataServiceController, DataServicePage } from "./data-service-pages.tsx";

describe("流量服务, reached by route", () => {
  it("every further-services row gives 功能开发中..., 续费 opens 流量续费", () => {
    render(
      <>
        <DataServicePage />
        <RouteStackView />
      </>,
    );
    expect(isControllerRegistered(DataServiceController)).toBe(true);
    for (const row of ["联系客服", "流量续费服务协议", "常见问题"]) {
      // Cleared before each click, or the same text left by the previous row would let a dead row
      // pass.
      toastStore.setState({ toast: null });
      fireEvent.click(screen.getByText(row));
      expect(toastStore.getState().toast?.text).toBe("功能开发中...");
    }
    // Confirms that none of the rows pushed a route before the button is tried.
    expect(routeNames()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "续费" }));
    expect(routeNames()).toEqual(["/DataPlanPage"]);
    expect(screen.getByText("流量续费")).toBeTruthy();
  });
});
