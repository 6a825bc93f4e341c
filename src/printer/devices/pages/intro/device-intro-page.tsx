// The first-connection introduction of a copier or Q5+: two or three numbered steps in a pager.
// It is left only through its last step; the system back is refused.
import { useEffect, useRef, useState } from "react";
import { CommonAppBar } from "../../../../ui/app-bars.tsx";
import { argb } from "../../../../ui/argb.ts";
import { buildWideButton } from "../../../../ui/common-button.tsx";
import { isControllerRegistered, useRegisteredController } from "../../../../ui/controller-registry.ts";
import { BackGuard, refuseBackAsync } from "../../../../ui/modal-sheet.tsx";
import { pushRoute, removeRoute, replaceRoute, useCurrentRoute } from "../../../../ui/route-stack.tsx";
import { DeviceModel, isK7, isK7g, modelOf } from "../../device-models.ts";
import { markDevicePageOpen } from "../../device-page-flags.ts";
import type { ScannerDevice } from "../../device-record.ts";
import { DeviceSearchController } from "../device-search-controller.ts";
import { WifiSetupPage } from "../wifi-setup-page.tsx";
import { CloudSyncPage, EraseModeIntroPage, ModeSwitchPage, ScanHowToPage } from "./intro-steps.tsx";

/**
 * Keeps the page index outside React state, where the scroll handler can compare and change it at
 * once without waiting for a render.
 */
export class DeviceIntroController {
  currentPage = 0;
  constructor(public device: ScannerDevice) {}
}

/**
 * Goes by the model code first and falls back to the device tests only when the code gives
 * UnDefine. K7g is tested before K7, so a device matching both counts as K7g; one matching neither
 * is introduced as Q5P.
 */
function modelFor(device: ScannerDevice): DeviceModel {
  const model = modelOf(device.modelCode);
  if (model !== DeviceModel.UnDefine) return model;
  if (isK7g(device)) return DeviceModel.K7g;
  if (isK7(device)) return DeviceModel.K7;
  return DeviceModel.Q5P;
}

/**
 * The length of this list drives the page: the segments, the panes and the index of the last step.
 * K7g gets two steps, every other model three. The step numbers are written by hand and start at
 * 1, so reordering or inserting a step means renumbering, and the keys must stay unique.
 */
export function introSteps(device: ScannerDevice): { key: string; view: React.ReactNode }[] {
  const model = modelFor(device);
  if (model === DeviceModel.K7g) {
    return [
      { key: "scan", view: <ScanHowToPage model={model} step={1} /> },
      { key: "cloud", view: <CloudSyncPage step={2} deviceSN={device.serialNumber} /> },
    ];
  }
  return [
    { key: "scan", view: <ScanHowToPage model={model} step={1} /> },
    { key: "erase", view: <EraseModeIntroPage model={model} step={2} /> },
    { key: "mode", view: <ModeSwitchPage model={model} step={3} /> },
  ];
}

export function DeviceIntroPage({ device }: { device: ScannerDevice }) {
  const [controller] = useState(() => new DeviceIntroController(device));
  useRegisteredController(controller);
  const route = useCurrentRoute();
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  // Runs once per mount, and whatever markDevicePageOpen returns becomes the cleanup.
  useEffect(() => markDevicePageOpen("intro"), []);
  // The controller is created only once, so its device is brought up to date with the prop at each
  // render.
  controller.device = device;
  const steps = introSteps(device);
  const last = steps.length - 1;
  const copier = isK7(device) || isK7g(device);
  const k7g = modelFor(device) === DeviceModel.K7g;
  // Rounding picks the pane that fills more than half of the view: at a width of 390, an offset of
  // 190 gives 0.49 and page 0, an offset of 200 gives 0.51 and page 1. A width of zero would make
  // the division meaningless, hence the early return. The comparison avoids setting state for
  // scroll events that stay on the same page.
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const next = Math.round(el.scrollLeft / el.clientWidth);
    if (next !== controller.currentPage) {
      controller.currentPage = next;
      setPage(next);
    }
  };
  // The target is counted from the actual scroll position, so it also fits after a swipe. At a
  // width of 390 and an offset of 390 it is page 2, and the pager moves to 780; the cap at the
  // last index keeps it inside the list.
  const next = () => {
    const el = pager.current;
    if (!el) return;
    const target = Math.min(last, Math.round(el.scrollLeft / el.clientWidth) + 1);
    el.scrollTo({ left: target * el.clientWidth, behavior: "smooth" });
    controller.currentPage = target;
    setPage(target);
  };
  // Reached only from the button of the last step. K7g simply closes the introduction, while the
  // other models go on to the Wi-Fi setup, which takes this page's place so that back does not
  // return here.
  const finish = () => {
    if (!route) return;
    if (k7g) removeRoute(route.id);
    else void replaceRoute("/WifiSetupPage", <WifiSetupPage />);
  };
  return (
    <BackGuard onWillPop={refuseBackAsync}>
      <div
        className="qhb-device-intro"
        style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}
      >
        <CommonAppBar title={copier ? "复印机使用介绍" : "扫描仪使用介绍"} showBack={false} shadow={false} />
        <div style={{ display: "flex", gap: 4, padding: "0 16px" }} aria-label="步骤">
          {steps.map((step, i) => (
            <span
              key={step.key}
              className="qhb-intro-segment"
              data-reached={i <= page}
              style={{
                flex: 1,
                height: 5,
                borderRadius: 3,
                background: i <= page ? argb(0xffffde38) : argb(0xffe5e5e5),
              }}
            />
          ))}
        </div>
        <div
          ref={pager}
          onScroll={onScroll}
          style={{
            flex: 1,
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
          }}
        >
          {steps.map((step) => (
            <div
              key={step.key}
              style={{
                flex: "0 0 100%",
                scrollSnapAlign: "start",
                display: "flex",
                flexDirection: "column",
                minHeight: 0,
              }}
            >
              {step.view}
            </div>
          ))}
        </div>
        <div style={{ padding: "0 20px 20px" }}>
          {buildWideButton({
            label: page < last ? "下一步" : "立即体验",
            onTap: page < last ? next : finish,
          })}
        </div>
      </div>
    </BackGuard>
  );
}

/** Opens the intro (in place of the search page when that is open); settles when it is gone. */
export function openDeviceIntro(device: ScannerDevice): Promise<void> {
  const page = <DeviceIntroPage device={device} />;
  // A registered search controller is taken as the sign that its page is open. Both ways give a
  // promise for the new route, whose result is then dropped.
  const shown = isControllerRegistered(DeviceSearchController)
    ? replaceRoute("/DeviceIntroPage", page)
    : pushRoute("/DeviceIntroPage", page);
  return shown.then(() => undefined);
}
