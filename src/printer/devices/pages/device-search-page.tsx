// "设备连接": connected devices on top, the devices the running scan finds below.
import { useEffect, useReducer, useState } from "react";
import { appStartState } from "../../../core/session/app-start-state.ts";
import { userGuideUrl } from "../../../core/env.ts";
import { openWebPage } from "../../../ui/open-web-page.ts";
import { CommonAppBar } from "../../../ui/app-bars.tsx";
import { argb } from "../../../ui/argb.ts";
import { registerController } from "../../../ui/controller-registry.ts";
import { EmptyStateView } from "../../../ui/empty-state.tsx";
import { removeRoute, useCurrentRoute } from "../../../ui/route-stack.tsx";
import { isK7Family } from "../device-models.ts";
import { type DeviceRecord, LegacyPrinter, ScannerDevice } from "../device-record.ts";
import { DeviceSearchController, defaultSearchToast } from "./device-search-controller.ts";
import { showReadinessPrompt } from "./readiness-prompt.tsx";
import "./device-pages.css";

/**
 * The order of the tests decides the picture: a K7 family device keeps its own picture even when
 * its printer is online, because that test comes before the online one. A device that matches none
 * of the three gets the last picture.
 */
export function deviceRowIcon(device: DeviceRecord): string {
  if (device instanceof LegacyPrinter) return "/assets/common/link_list_printer@3x.png";
  if (isK7Family(device)) return "/assets/common/link_list_vasrel_k7@3x.png";
  if (device instanceof ScannerDevice && device.isPrinterOnline)
    return "/assets/common/link_list_vasrel_q5+@3x.png";
  return "/assets/common/link_list_vasrel_q5@3x.png";
}

const GREEN = "#27C46B";

/**
 * onRow is optional. The connected section passes none, so there the button alone acts; in the
 * found section the whole row can be tapped as well.
 */
function DeviceRow({
  device,
  onButton,
  onRow,
}: {
  device: DeviceRecord;
  onButton: () => void;
  onRow?: () => void;
}) {
  // Read from the device record at render time. The record is changed in place, so the row shows a
  // new state once the page redraws.
  const connected = device.isConnected;
  return (
    <div
      className="qhb-device-row"
      data-address={device.address}
      onClick={onRow}
      style={{ display: "flex", alignItems: "center", padding: "12px 16px", gap: 12 }}
    >
      <img src={deviceRowIcon(device)} width={40} height={40} alt="" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: argb(0xff1d1d20) }}>{device.name}</div>
        <div style={{ fontSize: 12, marginTop: 4, display: "flex", alignItems: "center", gap: 4 }}>
          {connected ? (
            <>
              <span style={{ width: 6, height: 6, borderRadius: 3, background: GREEN }} />
              <span style={{ color: GREEN }}>已连接</span>
            </>
          ) : (
            <span style={{ color: argb(0xff797b80) }}>{device.address}</span>
          )}
        </div>
      </div>
      <button
        type="button"
        onClick={(e) => {
          // The button lies inside the clickable row. Without this the click would bubble up, and
          // one tap on "连接" could call connect twice: once through toggle and once through the
          // row's handler.
          e.stopPropagation();
          onButton();
        }}
        style={{
          minWidth: 56,
          height: 28,
          borderRadius: 14,
          fontSize: 13,
          color: argb(0xff1d1d20),
          background: connected ? argb(0xfff7f7f7) : "transparent",
          border: connected ? "1px solid transparent" : `1px solid ${argb(0xff1d1d20)}`,
        }}
      >
        {connected ? "断开" : "连接"}
      </button>
    </div>
  );
}

/**
 * A controller passed in is used in place of a new one, for the first render's value only; a
 * different prop later is ignored. The page calls init() on it and closes it on unmount in both
 * cases, so a caller must not expect to go on using it afterwards.
 */
export function DeviceSearchPage({ controller: given }: { controller?: DeviceSearchController }) {
  const route = useCurrentRoute();
  // The initialiser runs for the first render, so the hooks keep the route that was current then.
  const [controller] = useState(
    () =>
      given ??
      new DeviceSearchController({
        showPrompt: (onShowState) => void showReadinessPrompt(onShowState),
        closePage: () => {
          // Removes this page by its route id rather than popping the top route, so whatever else
          // lies on the stack is left alone.
          if (route) removeRoute(route.id);
        },
        toast: defaultSearchToast,
      }),
  );
  // The controller changes its own fields, which React cannot see; raising this counter is what
  // makes the page render again after notify().
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The redraw listener is attached before init() starts, so a change reported during the first
  // search steps reaches the page. On unmount the listener goes first and close() last, which
  // stops the scan and the timer without asking a vanished page to redraw.
  useEffect(() => {
    const unregister = registerController(controller);
    const off = controller.onChange(redraw);
    void controller.init();
    return () => {
      off();
      unregister();
      controller.close();
    };
  }, [controller]);
  // The page reads the connected list from the controller's own manager, so both sections reflect
  // the same source even when a controller with another manager is passed in.
  const manager = controller.manager;
  const state = controller.areaState;
  // The help link stays hidden while searching. Afterwards it shows unless disableHelp is exactly
  // true, so a missing setting leaves it visible.
  const helpShown = state !== "searching" && appStartState().appConfig.disableHelp !== true;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <CommonAppBar title="设备连接" />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <section aria-label="已连接设备">
          {manager.connectedDevices.map((device) => (
            <DeviceRow key={device.address} device={device} onButton={() => controller.toggle(device)} />
          ))}
        </section>
        <div style={{ display: "flex", alignItems: "center", padding: "16px 16px 8px" }}>
          <span style={{ flex: 1, fontSize: 14, color: argb(0xff797b80) }}>可连接设备</span>
          <button
            type="button"
            onClick={() => void controller.refresh()}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              height: 28,
              padding: "0 12px",
              borderRadius: 14,
              border: `1px solid ${argb(0x60cccbc8)}`,
              background: "#fff",
              fontSize: 13,
            }}
          >
            <img src="/assets/common/nav_refresh@3x.png" width={16} height={16} alt="" />
            刷新
          </button>
        </div>
        {state === "searching" && (
          <div style={{ textAlign: "center", padding: "24px 16px" }}>
            <div className="qhb-scanning" aria-hidden="true" />
            <div style={{ fontSize: 13, color: argb(0xff797b80), marginTop: 12 }}>
              请确保设备已开机，且位于手机附近
            </div>
          </div>
        )}
        {state === "found" && (
          <section aria-label="可连接设备">
            {controller.foundDevices.map((device) => (
              <DeviceRow
                key={device.address}
                device={device}
                onRow={() => {
                  // A row tap can connect but not disconnect; breaking a connection takes the
                  // button, so a stray tap on a connected row does nothing.
                  if (!device.isConnected) controller.connect(device);
                }}
                onButton={() => controller.toggle(device)}
              />
            ))}
          </section>
        )}
        {state === "nothingFound" && (
          <div style={{ textAlign: "center", paddingBottom: 16 }}>
            <EmptyStateView message="未搜索到相关设备" />
            <button
              type="button"
              onClick={() => void controller.refresh()}
              style={{
                marginTop: 12,
                height: 36,
                padding: "0 24px",
                borderRadius: 18,
                border: 0,
                background: argb(0xffffde38),
                fontSize: 14,
              }}
            >
              重新搜索
            </button>
          </div>
        )}
      </div>
      {helpShown && (
        <button
          type="button"
          onClick={() => openWebPage("使用指南", userGuideUrl())}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
            border: 0,
            background: "transparent",
            padding: "16px 0 24px",
            fontSize: 13,
            color: argb(0xff797b80),
          }}
        >
          <img src="/assets/common/vasrel_search_question_mark@3x.png" width={16} height={16} alt="" />
          搜索不到设备?
        </button>
      )}
    </div>
  );
}
