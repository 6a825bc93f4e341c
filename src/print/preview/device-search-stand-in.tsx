// Until the device pages arrive, "打印" without a printer opens a page with the search page's title.
import { buildCommonAppBar } from "../../ui/app-bars.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";

export const DEVICE_SEARCH_TITLE = "设备连接";

function DeviceSearchStandIn() {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      {buildCommonAppBar({ title: DEVICE_SEARCH_TITLE })}
    </div>
  );
}

export function openDeviceSearchStandIn(): void {
  void pushRoute("/DeviceSearchPage", <DeviceSearchStandIn />);
}
