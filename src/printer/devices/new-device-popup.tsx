// "发现新设备": a strong scanner nearby while none is connected, offered for connecting.
import { useEffect } from "react";
import { isControllerRegistered } from "../../ui/controller-registry.ts";
import { showPictureTipDialog } from "../../ui/dialogs.tsx";
import { useCurrentRoute } from "../../ui/route-stack.tsx";
import { deviceManager } from "./device-manager.ts";
import { isK7Family } from "./device-models.ts";
import { type DeviceRecord, ScannerDevice } from "./device-record.ts";
import { DeviceSearchController } from "./pages/device-search-controller.ts";

/**
 * The K7 family is tested first, so a K7 scanner keeps its own picture even with its printer
 * online; the suit picture is left to other scanners whose printer is online.
 */
export function nearDevicePicture(device: DeviceRecord): string {
  if (isK7Family(device)) return "/assets/common/pop_link_k7@3x.png";
  if (device instanceof ScannerDevice && device.isPrinterOnline)
    return "/assets/common/pop_link_q5_suit@3x.png";
  return "/assets/common/pop_link_q5@3x.png";
}

/**
 * Rendered as the dialog's content so that useCurrentRoute can supply the pop-up's route. The id
 * is reported from an effect, after rendering, and again if the route or the callback changes, so
 * onRoute should be a stable function.
 */
function RouteReporter({ onRoute, picture }: { onRoute: (id: number) => void; picture: string }) {
  const route = useCurrentRoute();
  useEffect(() => {
    if (route) onRoute(route.id);
  }, [route, onRoute]);
  return <img src={picture} alt="" style={{ height: 124, display: "block", margin: "0 auto" }} />;
}

/** Resolves when the pop-up closes; `onShown` gets its route id. Nothing shows on the search page. */
export function showNewDeviceFoundPopup(
  device: DeviceRecord,
  onShown: (routeId: number) => void,
): Promise<unknown> {
  // Resolves at once without calling onShown, so a caller must not count on ever getting a route
  // id.
  if (isControllerRegistered(DeviceSearchController)) return Promise.resolve();
  return showPictureTipDialog(
    "连接设备",
    <RouteReporter onRoute={onShown} picture={nearDevicePicture(device)} />,
    {
      title: "发现新设备",
      framed: false,
      onConfirm: () => deviceManager().connectDevice(device),
    },
  );
}
