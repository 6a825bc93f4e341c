// "网络配置": pick or type a network, type its password, and let the device join it. The password
// lives in the page's field only: never logged, stored or shown outside that field.
import { useEffect, useReducer, useState } from "react";
import { apiPost } from "../../../core/api-client.ts";
import { logLine } from "../../../core/log.ts";
import { CommonAppBar } from "../../../ui/app-bars.tsx";
import { argb } from "../../../ui/argb.ts";
import { buildWideButton } from "../../../ui/common-button.tsx";
import { showConfirmDialog, showPictureTipDialog } from "../../../ui/dialogs.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../../ui/loading-overlay.tsx";
import { presentModalSheet } from "../../../ui/modal-sheet.tsx";
import { popRoute, removeRoute, useCurrentRoute } from "../../../ui/route-stack.tsx";
import { showIconStatusToast, showToast } from "../../../ui/toast.tsx";
import { deviceManager } from "../device-manager.ts";
import { isK7Family } from "../device-models.ts";
import { markDevicePageOpen } from "../device-page-flags.ts";
import { type WifiNetwork, configureWifi, enableOnlineErase, getWifiList } from "../wifi-config.ts";

/**
 * Holds the form state of one page outside React, so that the page and the picker sheet, which are
 * separate routes, work on the same object. Fields are plain properties: a change reaches the
 * screen only after redraw() has called the listeners.
 */
export class WifiSetupController {
  passwordVisible = false;
  password = "";
  name = "";
  /**
   * The picked list entry, or null when the name was typed. While it is set, its name equals the
   * name field; setName and pick keep that true.
   */
  chosen: WifiNetwork | null = null;
  /**
   * The search in progress or already finished. It is kept as a promise, so a second caller joins
   * a running search instead of starting another.
   */
  pendingList: Promise<WifiNetwork[]> | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * Returns the function that removes the listener; the caller must run it on unmount. Being a
   * Set, it holds the same function only once.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  redraw(): void {
    // Loops over a copy, so a listener may add or remove listeners while it is being called.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Picking "Home" and then typing "Home2" drops the chosen entry. Deleting the "2" again does not
   * bring it back, since the entry is gone by then; the user has to pick it once more.
   */
  setName(text: string): void {
    this.name = text;
    // A name typed or edited by hand has no authentication mode of its own.
    if (this.chosen && this.chosen.name !== text) this.chosen = null;
    this.redraw();
  }

  setPassword(text: string): void {
    this.password = text;
    this.redraw();
  }

  /**
   * Sets both fields before the redraw, so no listener sees the new name with the old entry. The
   * password is left as it is.
   */
  pick(network: WifiNetwork): void {
    this.name = network.name;
    // A copy, because the original object stays in the cached list.
    this.chosen = { ...network };
    this.redraw();
  }

  /**
   * Starts a search only when none is cached, so reopening the picker shows the earlier result at
   * once. Without a current scanner the answer is an empty list, and that is cached too: a scanner
   * connected later is searched only after refresh().
   */
  networks(): Promise<WifiNetwork[]> {
    if (!this.pendingList) {
      const device = deviceManager().currentScanner.value;
      this.pendingList = device ? getWifiList(device) : Promise.resolve([]);
    }
    return this.pendingList;
  }

  /**
   * Dropping the cached promise first is what makes networks() start a new search. A search
   * already running is not cancelled; its callers still get its result.
   */
  refresh(): Promise<WifiNetwork[]> {
    this.pendingList = null;
    return this.networks();
  }

  /** The configuration flow of "连接网络"; answers whether the page may close with true. */
  async connect(isMounted: () => boolean): Promise<boolean> {
    // The mask does not take taps: the wait ends only with the device's answer.
    showLoadingOverlay(undefined, false, false);
    // Three outcomes: true means the device joined, false means it failed, and undefined ends the
    // flow with neither the success toast nor the retry dialog.
    let result: boolean | undefined;
    try {
      result = await configureWifi(
        { name: this.name, password: this.password, chosen: this.chosen },
        {
          // Passed as a function, not a value, so each call reads the scanner that is current at
          // that moment.
          currentScanner: () => deviceManager().currentScanner.value,
          api: (path, data) => apiPost(path, data),
          toast: (text) => showToast(text, "short", "center"),
        },
      );
    } finally {
      // Runs on an exception too. The mask takes no taps, so if it were left up the user could not
      // get rid of it.
      hideLoadingOverlay();
    }
    // The scanner is read again because the current one may have changed or gone during the wait.
    // Without one, online erase is not switched on, but the flow still counts as a success and
    // answers true.
    if (result === true) {
      const scanner = deviceManager().currentScanner.value;
      if (scanner) enableOnlineErase(scanner);
      showIconStatusToast("配网成功");
      return true;
    }
    // The dialog belongs to the page, so it is skipped when the user has already left. It is not
    // awaited: connect() answers false at once and the typed name and password stay for another
    // try.
    if (result === false && isMounted()) {
      void showConfirmDialog("重新配网", {
        title: "网络连接失败",
        message: "请仔细检查WiFi名称或密码是否正确",
      });
    }
    return false;
  }

  /**
   * Clears the field without a redraw, as it is meant for the moment the page goes away. A
   * connect() still running is not affected, because it handed over the password string when it
   * started.
   */
  forgetPassword(): void {
    this.password = "";
  }
}

/**
 * Indexes of the bars in the searching animation; each starts 0.1 s after the one before, so the
 * delays run from 0 to 0.4 s.
 */
const SHEET_WAVE_BARS = [0, 1, 2, 3, 4];

/**
 * The list has three states: null shows the wave, an empty array the "not found" text with a retry
 * button, and a filled array the networks. Both the refresh and the retry button only raise "ask",
 * and the effect does the searching.
 */
function NetworkPicker({ controller, close }: { controller: WifiSetupController; close: () => void }) {
  const [list, setList] = useState<WifiNetwork[] | null>(null);
  // Counts the requests for a new search. 0 is the first opening, which may use the cached list;
  // from 1 on each step forces a fresh one.
  const [ask, setAsk] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. After a second tap on refresh, the first run's flag is
    // false, so a slow older search cannot overwrite the newer list, nor set state once the sheet
    // is closed.
    let live = true;
    // Brings the wave back during a repeated search, in place of the old results.
    setList(null);
    const pending = ask === 0 ? controller.networks() : controller.refresh();
    void pending.then((networks) => {
      if (live) setList(networks);
    });
    return () => {
      live = false;
    };
  }, [controller, ask]);
  // Only the names are written to the log, not the whole network records.
  if (list && list.length > 0) logLine(`wifiData: ${JSON.stringify(list.map((n) => n.name))}`);
  return (
    <div className="qhb-wifi-picker" style={{ maxHeight: 512, display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", height: 52, padding: "0 16px" }}>
        <button
          type="button"
          onClick={() => setAsk((n) => n + 1)}
          style={{
            border: 0,
            background: "transparent",
            display: "flex",
            alignItems: "center",
            gap: 4,
            padding: 0,
          }}
        >
          <img src="/assets/setting/nav_refresh@3x.png" alt="" width={16} height={16} />
          刷新
        </button>
        <span style={{ flex: 1, textAlign: "center", fontSize: 16, fontWeight: 600 }}>选择WiFi网络</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{ border: 0, background: "transparent" }}
        >
          <img src="/assets/common/pop_close@3x.png" alt="" width={20} height={20} />
        </button>
      </div>
      <div style={{ overflowY: "auto", padding: "0 16px 16px" }}>
        {list === null ? (
          <div
            className="qhb-wave"
            aria-label="搜索中"
            style={{ display: "flex", justifyContent: "center", gap: 3, height: 20, margin: 24 }}
          >
            {SHEET_WAVE_BARS.map((i) => (
              <span
                key={i}
                style={{
                  width: 3,
                  height: 20,
                  background: argb(0xff797b80),
                  animation: `qhb-wave 1.2s ${i * 0.1}s infinite ease-in-out`,
                }}
              />
            ))}
          </div>
        ) : list.length === 0 ? (
          <div style={{ textAlign: "center", padding: 24 }}>
            <p style={{ whiteSpace: "pre-line", color: argb(0xff797b80), fontSize: 14 }}>
              {"未搜索到网络,请检查路由器是否正常\n（仅支持2.4GHz网络）"}
            </p>
            {buildWideButton({ label: "重新搜索", onTap: () => setAsk((n) => n + 1) })}
          </div>
        ) : (
          list.map((network) => (
            <button
              key={network.name}
              type="button"
              className="qhb-wifi-option"
              onClick={() => {
                // pick() redraws the page underneath through its listener, so the name field is
                // already filled when the sheet goes away. The sheet itself does not subscribe to
                // the controller, and its tick is worked out from controller.name at render time.
                controller.pick(network);
                close();
              }}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 8,
                width: "100%",
                height: 56,
                border: 0,
                borderBottom: `0.5px solid ${argb(0xffe5e5e5)}`,
                background: "transparent",
                fontSize: 15,
                textAlign: "left",
              }}
            >
              <img src="/assets/setting/network_wifi_small@3x.png" alt="" width={18} height={18} />
              <span style={{ flex: 1 }}>{network.name}</span>
              {network.name === controller.name && (
                <img src="/assets/common/common_select_black@3x.png" alt="已选" width={16} height={16} />
              )}
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Reads its own route so that closing removes exactly this sheet by id, not whatever happens to be
 * on top. Without a route, close does nothing.
 */
function PickerSheet({ controller }: { controller: WifiSetupController }) {
  const route = useCurrentRoute();
  return <NetworkPicker controller={controller} close={() => route && removeRoute(route.id)} />;
}

export function WifiSetupPage() {
  // The initializer runs once per mount, so every visit to the page starts with an empty form and
  // no cached network list.
  const [controller] = useState(() => new WifiSetupController());
  // The counter's value is never read; raising it is just a way to make React render again with
  // the controller's current fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A stable object rather than plain state: callbacks that finish late read its current field,
  // where a captured boolean would still hold the old value.
  const [mounted] = useState(() => ({ current: true }));
  const route = useCurrentRoute();
  // Removes this page by its route id, even when another route lies above it; popRoute is the
  // fallback without a route. The result goes to whoever opened the page: true after a successful
  // connection, undefined for "跳过".
  const closePage = (result?: boolean) => (route ? removeRoute(route.id, result) : popRoute(result));
  useEffect(() => {
    // Set again here and not just at creation, because React may run the cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    const close = markDevicePageOpen("wifiSetup");
    const off = controller.onChange(redraw);
    // Unsubscribing comes before the password is cleared, so nothing asks the leaving page to
    // render. The page flag set by markDevicePageOpen is released here as well, whichever way the
    // page was closed.
    return () => {
      mounted.current = false;
      off();
      close();
      controller.forgetPassword();
    };
  }, [controller, mounted]);
  // Worked out on every render from the current scanner. Without a scanner it is false, so the
  // page falls back to the "扫描仪" wording and pictures.
  const k7 = (() => {
    const s = deviceManager().currentScanner.value;
    return s !== null && isK7Family(s);
  })();
  const word = k7 ? "复印机" : "扫描仪";
  const tip = () =>
    k7
      ? showPictureTipDialog("我知道了", "/assets/setting/pop_img_k7_click_example@3x.png", {
          title: "复印机如何开/关去笔迹？",
        })
      : showPictureTipDialog("我知道了", "/assets/setting/pop_img_click_example@3x.png", {
          message: "单击电源键，显示“On”，去笔迹开启\n再次单击，显示“OFF”，去笔迹关闭",
        });
  const line = `0.5px solid ${argb(0xffe5e5e5)}`;
  // Shared by the name and password fields. minWidth 0 lets an input shrink below its default
  // width, which keeps the buttons to its right inside the row. "as const" keeps the literal types
  // that the style prop may need.
  const input = {
    flex: 1,
    border: 0,
    outline: "none",
    fontSize: 15,
    minWidth: 0,
    background: "transparent",
  } as const;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title="网络配置" shadow={false} />
      <div style={{ position: "relative", flex: 1, overflowY: "auto" }}>
        <img
          src={k7 ? "/assets/setting/network_bg_top_k7@3x.png" : "/assets/setting/network_bg_top@3x.png"}
          alt=""
          style={{ width: "100%", display: "block" }}
        />
        <div
          className="qhb-wifi-setup-card"
          style={{
            position: "relative",
            margin: "-60px 16px 16px",
            background: argb(0xffffffff),
            borderRadius: 12,
            border: `0.5px solid ${argb(0xffe5e5e5)}`,
            boxShadow: "0 2px 8px rgba(0,0,0,0.06)",
            padding: 20,
          }}
        >
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>{`${word}连接WiFi，扫描可去除笔迹`}</h2>
          <button
            type="button"
            onClick={tip}
            style={{
              border: 0,
              background: "transparent",
              padding: "8px 0",
              display: "flex",
              alignItems: "center",
              gap: 4,
              fontSize: 12,
              color: argb(0xff797b80),
            }}
          >
            <img src="/assets/setting/common_icon_tip@3x.png" alt="" width={14} height={14} />
            {k7 ? "连接成功后，在复印机上可控制去笔迹开/关" : "连接成功后，在扫描仪上可控制是否去除笔迹"}
          </button>
          <div style={{ display: "flex", alignItems: "center", gap: 8, height: 52, borderBottom: line }}>
            <img src="/assets/setting/network_wifi_small@3x.png" alt="" width={20} height={20} />
            <input
              aria-label="WiFi名称"
              placeholder="请选择wifi网络"
              value={controller.name}
              onChange={(e) => controller.setName(e.target.value)}
              style={input}
            />
            <button
              type="button"
              onClick={() =>
                void presentModalSheet(() => <PickerSheet controller={controller} />, { name: "wifiPicker" })
              }
              style={{
                border: 0,
                borderRadius: 12,
                background: argb(0xffffde38),
                padding: "4px 8px",
                display: "flex",
                alignItems: "center",
                gap: 2,
                fontSize: 12,
              }}
            >
              选择WIFI
              <img src="/assets/home/home_grade_arrow_down_black@3x.png" alt="" width={10} height={10} />
            </button>
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 8, height: 52, borderBottom: line }}>
            <img src="/assets/setting/network_cipher@3x.png" alt="" width={20} height={20} />
            <input
              aria-label="WiFi密码"
              placeholder="请输入密码"
              type={controller.passwordVisible ? "text" : "password"}
              autoComplete="off"
              value={controller.password}
              onChange={(e) => controller.setPassword(e.target.value)}
              style={input}
            />
            {controller.password !== "" && (
              <button
                type="button"
                aria-label="清除密码"
                onClick={() => controller.setPassword("")}
                style={{ border: 0, background: "transparent" }}
              >
                <img src="/assets/common/search_clear@3x.png" alt="" width={16} height={16} />
              </button>
            )}
            <button
              type="button"
              aria-label={controller.passwordVisible ? "隐藏密码" : "显示密码"}
              onClick={() => {
                // Changing the field alone renders nothing; the redraw() after it switches the
                // input type, the eye picture and the label together.
                controller.passwordVisible = !controller.passwordVisible;
                controller.redraw();
              }}
              style={{ border: 0, background: "transparent" }}
            >
              <img
                src={
                  controller.passwordVisible
                    ? "/assets/setting/network_cipher_reveal@3x.png"
                    : "/assets/setting/network_cipher_hidden@3x.png"
                }
                alt=""
                width={20}
                height={20}
              />
            </button>
          </div>
          <div style={{ marginTop: 28 }}>
            {buildWideButton({
              label: "连接网络",
              enabled: controller.name !== "",
              // The button needs only a non-empty name; an empty password is passed on as it is,
              // so it does not block the attempt.
              onTap: () =>
                void controller
                  .connect(() => mounted.current)
                  .then((ok) => {
                    // Checked again after the wait: connect() also answers true when the page was
                    // left in the meantime, and closing then would act on a route that is already
                    // gone. On false the page stays open for another try.
                    if (ok && mounted.current) closePage(true);
                  }),
            })}
          </div>
          <button
            type="button"
            onClick={() => closePage()}
            style={{
              display: "block",
              margin: "12px auto 0",
              border: 0,
              background: "transparent",
              fontSize: 14,
              color: argb(0xff797b80),
            }}
          >
            跳过
          </button>
        </div>
      </div>
    </div>
  );
}
