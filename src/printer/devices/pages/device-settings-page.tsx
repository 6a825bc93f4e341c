// "设备管理": the shown copier or scanner and printer with their cards; a thin view over its controller.
import { useEffect, useReducer, useState } from "react";
import { CommonAppBar } from "../../../ui/app-bars.tsx";
import { argb } from "../../../ui/argb.ts";
import { CommonButton, CommonButtonStyle } from "../../../ui/common-button.tsx";
import { showConfirmDialog } from "../../../ui/dialogs.tsx";
import { presentModalSheet } from "../../../ui/modal-sheet.tsx";
import { pushRoute, removeRoute, replaceRoute, useCurrentRoute } from "../../../ui/route-stack.tsx";
import { showToast } from "../../../ui/toast.tsx";
import { deviceManager } from "../device-manager.ts";
import { hasNetworkModule, isK7, isK7g, isQ5Plus, modelOf } from "../device-models.ts";
import type { DeviceRecord, LegacyPrinter, ScannerDevice } from "../device-record.ts";
import {
  AUTO_OFF_OPTIONS,
  type SettingRowItem,
  printScaleLabel,
  scannerWord,
  showsWifiCard,
} from "../setting-rows.ts";
import { DeviceSettingsController, type DeviceSettingsUi } from "./device-settings-controller.ts";
import { confirmFirmwareUpdate } from "./firmware-update-dialog.tsx";
import { CloudSyncPage, EraseModeIntroPage } from "./intro/intro-steps.tsx";
import { NetworkDiagnosisPage } from "./network-diagnosis-page.tsx";
import { PrintScalePage } from "./print-scale-page.tsx";
import { type RowHandlers, SettingRowView, cardStyle } from "./setting-row-view.tsx";
import { HandwritingCard, WifiCard } from "./wifi-cards.tsx";
import { WifiSetupPage } from "./wifi-setup-page.tsx";
import "./device-pages.css";

/**
 * The sheet answers only through close: a real option passes its seconds, while the last entry
 * passes undefined, so undefined tells the caller that nothing was chosen. A seconds value on that
 * last entry is never read.
 */
function AutoOffSheet({ close }: { close: (seconds?: number) => void }) {
  return (
    <div className="qhb-auto-off-sheet" style={{ height: 446, display: "flex", flexDirection: "column" }}>
      {AUTO_OFF_OPTIONS.map((option, i) => {
        // Cancel is recognised by position, not by its label, so AUTO_OFF_OPTIONS has to end with
        // the cancel entry. With six options, index 5 is the cancel row; an option appended after
        // it would take over the grey style and the undefined result.
        const cancel = i === AUTO_OFF_OPTIONS.length - 1;
        return (
          <button
            key={option.label}
            type="button"
            onClick={() => close(cancel ? undefined : option.seconds)}
            style={{
              height: 60,
              flexShrink: 0,
              border: 0,
              borderTop:
                i === 0 ? 0 : cancel ? `8px solid ${argb(0xfff7f7f7)}` : `0.5px solid ${argb(0xffe5e5e5)}`,
              background: "#fff",
              fontSize: 16,
              color: cancel ? argb(0xff797b80) : argb(0xff1d1d20),
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Needed because useCurrentRoute is a hook and has to run in a component, while the builder that
 * pageUi hands to presentModalSheet is a plain function. The children are a function too, which
 * receives a close callback bound to the current route.
 */
function SheetClose({ children }: { children: (close: (v?: number) => void) => React.ReactNode }) {
  const route = useCurrentRoute();
  // The value goes along with the removal as the route's result, which is how the chosen seconds
  // reach the promise returned by autoOffSheet. With no current route the tap does nothing.
  return <>{children((v) => route && removeRoute(route.id, v))}</>;
}

/**
 * The height is computed from the row count: 48 px for each row plus 34 for the two 17 px
 * paddings, which border-box counts inside the height. Five rows give 5 * 48 + 34 = 274. A taller
 * row would not stretch the card, so a change of row height must be made here as well. Titles are
 * the React keys and must be unique within one list.
 */
function RowsCard({ rows, handlers }: { rows: SettingRowItem[]; handlers: RowHandlers }) {
  return (
    <section
      style={{ ...cardStyle, height: rows.length * 48 + 34, padding: "17px 16px", boxSizing: "border-box" }}
    >
      {rows.map((row) => (
        <SettingRowView key={row.title} row={row} handlers={handlers} />
      ))}
    </section>
  );
}

/**
 * Common frame of the two info pages. The rows arrive as a finished array from whoever pushes the
 * page; the handlers are the live link back to the settings page's controller.
 */
function InfoPage({
  title,
  rows,
  handlers,
  footer,
}: {
  title: string;
  rows: SettingRowItem[];
  handlers: RowHandlers;
  footer?: React.ReactNode;
}) {
  // The counter's value is never read; raising it is just a way to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // watch returns its own unsubscribe function, which becomes the effect's cleanup, so a closed
  // page is no longer redrawn. Handlers without watch leave the page static. The effect depends on
  // the identity of handlers: a parent passing a new object at each render would resubscribe each
  // time.
  useEffect(() => handlers.watch?.(redraw), [handlers]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title={title} />
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        <RowsCard rows={rows} handlers={handlers} />
        {footer}
      </div>
    </div>
  );
}

export function DeviceInfoPage({ rows, handlers }: { rows: SettingRowItem[]; handlers: RowHandlers }) {
  return <InfoPage title="设备信息" rows={rows} handlers={handlers} />;
}

/**
 * The button replaces this page instead of pushing on top of it, so leaving the Wi-Fi setup does
 * not lead back to rows that were collected before the network was changed.
 */
export function NetworkInfoPage({ rows, handlers }: { rows: SettingRowItem[]; handlers: RowHandlers }) {
  return (
    <InfoPage
      title="网络信息"
      rows={rows}
      handlers={handlers}
      footer={
        <CommonButton
          style={CommonButtonStyle.yellow}
          label="重新配网"
          width="100%"
          onTap={() => void replaceRoute("/WifiSetupPage", <WifiSetupPage />)}
        />
      }
    />
  );
}

/**
 * Gives the controller plain functions for what it wants shown, which keeps JSX and routes on this
 * side. handlersFor is not called while this object is built, only when the device info page
 * opens; by then the controller behind the handlers exists.
 */
function pageUi(close: () => void, handlersFor: (device: DeviceRecord) => RowHandlers): DeviceSettingsUi {
  return {
    toast: (text) => showToast(text, "short", "center"),
    autoOffSheet: () =>
      presentModalSheet<number>(() => <SheetClose>{(c) => <AutoOffSheet close={c} />}</SheetClose>, {
        isScrollControlled: true,
        name: "autoOffSheet",
      }),
    // Turns a dialog with a callback into a yes/no promise. The flag starts false and flips only
    // in onConfirm, so a cancelled dialog resolves to false. This relies on onConfirm running
    // before the dialog's promise settles.
    confirm: async (title, message, confirmText) => {
      let ok = false;
      await showConfirmDialog(confirmText, {
        title,
        message,
        cancelText: "取消",
        onConfirm: () => (ok = true),
      });
      return ok;
    },
    confirmFirmware: (device) => void confirmFirmwareUpdate(device),
    // The handlers are made once per opening, so the sub-page keeps one object and its watch
    // effect subscribes once. Their hasFirmwareUpdate is therefore the state at the moment of
    // opening.
    openDeviceInfo: (rows, device) =>
      void pushRoute("/DeviceInfoPage", <DeviceInfoPage rows={rows} handlers={handlersFor(device)} />),
    openDiagnosis: (device) =>
      void pushRoute("/NetworkDiagnosisPage", <NetworkDiagnosisPage device={device} />),
    // Comparing with true turns any other result, such as undefined from a page closed without a
    // value, into false, so the controller gets a strict boolean. openWifiSetup does the same.
    openPrintScale: async (sn) =>
      (await pushRoute<boolean>("/PrintScalePage", <PrintScalePage deviceSN={sn} />)) === true,
    // Step 0 with an explicit title is the use outside the introduction, which passes step 2 and
    // no title instead.
    openCloudSync: (sn) =>
      void pushRoute("/CloudSyncPage", <CloudSyncPage step={0} deviceSN={sn} title="云端错题同步" />),
    openWifiSetup: async () => (await pushRoute<boolean>("/WifiSetupPage", <WifiSetupPage />)) === true,
    closePage: close,
  };
}

/**
 * Either device may be null, and the page then leaves out its picture and its settings card. The
 * two callbacks are handed to the controller; the page never calls them itself.
 */
export interface DeviceSettingsPageProps {
  scanner: ScannerDevice | null;
  printer: LegacyPrinter | null;
  onDeleted?: () => void;
  onDeviceChanged?: (device: DeviceRecord) => void;
}

export function DeviceSettingsPage({
  scanner,
  printer,
  onDeleted,
  onDeviceChanged,
}: DeviceSettingsPageProps) {
  const route = useCurrentRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so the controller keeps the devices, the callbacks and
  // the route of the first render. Later values of these props have no effect; showing another
  // device takes a new mount, for example through a different key.
  const [{ controller, handlersFor }] = useState(() => {
    // Breaks a circle: the controller needs the ui, the ui needs the handlers, and the handlers
    // need the controller. The handlers close over this variable and read it when a row is used,
    // after the assignment below; the optional calls cover the time before it.
    let self: DeviceSettingsController | null = null;
    // The sub-pages' rows act as the main page's: the same handlers, bound to the tapped card's device.
    const rowHandlers = (device: DeviceRecord): RowHandlers => ({
      onToggle: (row) => self?.toggle(row, device),
      onChoose: (row, value) => self?.choose(row, device, value),
      onArrow: (row) => void self?.arrow(row, device),
      hasFirmwareUpdate: device.firmwareUpdates.length > 0,
      // The empty function stands in when there is no controller yet, so a subscriber can call the
      // result without testing it.
      watch: (listener) => self?.onChange(listener) ?? (() => {}),
    });
    self = new DeviceSettingsController(scanner, printer, {
      manager: deviceManager(),
      ui: pageUi(() => route && removeRoute(route.id), rowHandlers),
      onDeleted,
      onDeviceChanged,
    });
    return { controller: self, handlersFor: rowHandlers };
  });
  // The redraw listener is attached before start(), so a change reported while starting already
  // reaches the page. The cleanup undoes both; without it the controller would go on redrawing a
  // page that has been removed.
  useEffect(() => {
    const off = controller.onChange(redraw);
    const stop = controller.start();
    return () => {
      off();
      stop();
    };
  }, [controller]);
  // Both devices are read back from the controller at each render, not from the props, so a redraw
  // shows what the controller holds now.
  const s = controller.scanner;
  const p = controller.printer;
  // One connected device is enough: with the scanner connected and the printer off, the dot is
  // green and the text reads "已连接". A missing device counts as not connected.
  const connected = (s?.isConnected ?? false) || (p?.isConnected ?? false);
  const word = s ? scannerWord(s) : "";
  // Called with the scanner during render, it returns the tap handler. wifiSsid is thus read at
  // the tap and not at the last draw. An empty name leads to the controller's prompt, any other to
  // the details page with the rows as they are at that moment.
  const networkRow = (scannerDevice: ScannerDevice) => () => {
    if (scannerDevice.wifiSsid === "") void controller.networkPrompt(scannerDevice);
    else
      void pushRoute(
        "/NetworkInfoPage",
        <NetworkInfoPage rows={controller.networkRows} handlers={handlersFor(scannerDevice)} />,
      );
  };
  // The firmware notice, the Wi-Fi and handwriting cards and the reset button need a connected
  // scanner; the settings cards and the delete button stay when it is offline. The Wi-Fi and
  // handwriting cards have separate model tests besides the shared network-module one, so neither
  // excludes the other here. Handlers are built anew at each render, which keeps their
  // hasFirmwareUpdate current on this page.
  return (
    <div
      className="qhb-device-settings"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar title="设备管理" />
      <div style={{ flex: 1, overflowY: "auto", padding: "12px 16px" }}>
        <section style={{ ...cardStyle, padding: 16, textAlign: "center" }}>
          <div style={{ display: "flex", justifyContent: "center", gap: s && p ? 35 : 0 }}>
            {s && (
              <img
                src={
                  isK7(s) || isK7g(s)
                    ? "/assets/common/link_set_vasrel_k7@3x.png"
                    : "/assets/common/link_set_vasrel_q5@3x.png"
                }
                alt={s.shownName}
                height={90}
              />
            )}
            {p && <img src="/assets/common/link_set_printer@3x.png" alt="打印机" height={90} />}
          </div>
          <div
            style={{
              marginTop: 8,
              fontSize: 13,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
            }}
          >
            <span
              style={{
                width: 6,
                height: 6,
                borderRadius: 3,
                background: connected ? argb(0xff01c374) : argb(0xffacadb4),
              }}
            />
            {connected ? "已连接" : "未连接"}
          </div>
        </section>
        {s?.isConnected && s.firmwareUpdates.length > 0 && (
          <section style={{ ...cardStyle, display: "flex", alignItems: "center", height: 52 }}>
            <span style={{ flex: 1, fontSize: 14 }}>当前有新固件更新</span>
            <button
              type="button"
              onClick={() => void confirmFirmwareUpdate(s)}
              style={{
                border: 0,
                borderRadius: 14,
                background: argb(0xffffde38),
                padding: "4px 10px",
                display: "flex",
                alignItems: "center",
                gap: 4,
                fontSize: 13,
              }}
            >
              <img src="/assets/common/link_set_firmware_upgrade@3x.png" alt="" width={14} height={14} />
              更新固件
            </button>
          </section>
        )}
        {s?.isConnected && hasNetworkModule(s) && showsWifiCard(s) && (
          <WifiCard scanner={s} handlers={handlersFor(s)} onNetworkRow={networkRow(s)} />
        )}
        {s?.isConnected && hasNetworkModule(s) && isQ5Plus(s) && (
          <HandwritingCard
            scanner={s}
            handlers={handlersFor(s)}
            onNetworkRow={networkRow(s)}
            onEraseMode={(online) => controller.chooseEraseMode(s, online)}
            onEraseTip={() =>
              void pushRoute(
                "/EraseModeIntroPage",
                <EraseModeIntroPage title="自动去笔迹" model={modelOf(s.modelCode)} step={0} />,
              )
            }
          />
        )}
        {s && (
          <section className="qhb-scanner-settings" style={cardStyle}>
            <div style={{ fontSize: 16, fontWeight: 600, paddingTop: 14 }}>{`${word}设置`}</div>
            {controller.scannerSettingRows.map((row) => (
              <SettingRowView key={row.title} row={row} handlers={handlersFor(s)} />
            ))}
            {isK7g(s) && s.isConnected && (
              <>
                <SettingRowView
                  row={{
                    title: "打印缩放设置",
                    value: printScaleLabel(controller.maxPrintLength),
                    style: "withArrow",
                  }}
                  handlers={handlersFor(s)}
                />
                <SettingRowView
                  row={{ title: "云端错题同步", value: "", style: "withArrow" }}
                  handlers={handlersFor(s)}
                />
              </>
            )}
            <SettingRowView
              row={{ title: `${word}信息`, value: "", style: "withArrow" }}
              handlers={handlersFor(s)}
            />
          </section>
        )}
        {p && (
          <section className="qhb-printer-settings" style={cardStyle}>
            <div style={{ fontSize: 16, fontWeight: 600, paddingTop: 14 }}>打印机设置</div>
            {controller.printerSettingRows.map((row) => (
              <SettingRowView key={row.title} row={row} handlers={handlersFor(p)} />
            ))}
            <SettingRowView
              row={{ title: "打印机信息", value: "", style: "withArrow" }}
              handlers={handlersFor(p)}
            />
          </section>
        )}
        <div style={{ display: "flex", gap: 24, marginTop: 12 }}>
          {s?.isConnected && (
            <div style={{ flex: 1 }}>
              <CommonButton
                style={CommonButtonStyle.white}
                label="重置设备"
                width="100%"
                onTap={() => void controller.reset()}
              />
            </div>
          )}
          <div style={{ flex: 1 }}>
            <CommonButton
              style={CommonButtonStyle.lightRed}
              label="删除设备"
              width="100%"
              onTap={() => void controller.remove()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
