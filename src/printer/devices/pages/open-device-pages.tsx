// Openers of the device pages that other screens start from, each page loaded when first opened.
import { lazyPage } from "../../../ui/lazy-page.tsx";
import { pushRoute, topRoute } from "../../../ui/route-stack.tsx";
import type { DeviceRecord, LegacyPrinter, ScannerDevice } from "../device-record.ts";

const DeviceSettingsPage = lazyPage(() =>
  import("./device-settings-page.tsx").then((m) => m.DeviceSettingsPage),
);
const DataServicePage = lazyPage(() => import("./data-service-pages.tsx").then((m) => m.DataServicePage));

/** "设备管理" for these devices; never twice on top. */
export function openDeviceSettings(
  scanner: ScannerDevice | null,
  printer: LegacyPrinter | null,
  callbacks: { onDeleted?: () => void; onDeviceChanged?: (device: DeviceRecord) => void } = {},
): void {
  if (topRoute()?.name === "/DeviceSettingsPage") return;
  void pushRoute(
    "/DeviceSettingsPage",
    <DeviceSettingsPage scanner={scanner} printer={printer} {...callbacks} />,
  );
}

/** "流量服务": no row opens it; reached by route. */
export function openDataServicePage(): void {
  void pushRoute("/DataServicePage", <DataServicePage />);
}
