// The device search page, opened from anywhere that needs a printer; never twice on top.
import { lazyPage } from "../../../ui/lazy-page.tsx";
import { pushRoute, topRoute } from "../../../ui/route-stack.tsx";

const DeviceSearchPage = lazyPage(() => import("./device-search-page.tsx").then((m) => m.DeviceSearchPage));

export function openDeviceSearch(): void {
  if (topRoute()?.name === "/DeviceSearchPage") return;
  void pushRoute("/DeviceSearchPage", <DeviceSearchPage />);
}
