// The home tab: device status row, device-and-sync card, capture and print entries, "我的文件".
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { analytics } from "../../platform/analytics/analytics.ts";
import {
  HomeDeviceCard,
  DeviceStatusRowView,
  useObservable,
} from "../../printer/devices/home-device-cards.tsx";
import { argb } from "../../ui/argb.ts";
import { ensureCameraPermission } from "../../ui/camera-permission.tsx";
import type { ShotMode } from "../../capture/camera/shot-mode.ts";
import { openDeviceSearch } from "../../printer/devices/pages/open-device-search.tsx";
import { LegacyPrinter, ScannerDevice } from "../../printer/devices/device-record.ts";
import { lazyPage } from "../../ui/lazy-page.tsx";
import { buildArrowRow } from "../../ui/panels.tsx";
import { pushRoute, topRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { currentUser } from "../../core/session/user-store.ts";
import { isDebugEnvironment } from "../../core/env.ts";
import { logLine } from "../../core/log.ts";
import { HomeTabState, unclassifiedFileCount } from "./home-tab-state.ts";

/**
 * The import sits inside a callback, so this tab has no static dependency on the editor's module;
 * the `then` picks the named export out of the loaded module.
 */
const ImagePrintScreen = lazyPage(() =>
  import("../../capture/picture-print-editor.tsx").then((m) => m.ImagePrintScreen),
);

/** Pushes "/" + the page type; a push of the page already on top is ignored. */
export function openPage(type: string, element: ReactNode): boolean {
  // The name is also the key of the duplicate check: "TextPrintEditor" becomes "/TextPrintEditor",
  // so two different pages must not share a type.
  const name = `/${type}`;
  // Only the top entry is compared. With "/InboxPage" lying under another page, a further push of
  // "InboxPage" goes through.
  if (topRoute()?.name === name) return false;
  // The result of the push is not awaited, so true means that a push was asked for, not that the
  // page has been shown or closed.
  void pushRoute(name, element);
  return true;
}

/** "设备管理": the current devices, else the remembered one (shown as not connected). The pages
 * behind the home tab's entries load on first use, not with the tab. */
async function openManagedDevices(state: HomeTabState): Promise<void> {
  // Awaited before the devices are read below, so a device that connects or drops while the module
  // loads is seen in its newer state.
  const { openDeviceSettings } = await import("../../printer/devices/pages/open-device-pages.tsx");
  // A delete or a saved change shows on the card: the known devices are read again.
  const callbacks = {
    onDeleted: () => void state.refreshConnectShowType(),
    onDeviceChanged: () => void state.fetchHistoryDevices(),
  };
  const scanner = state.manager.currentScanner.value;
  const printer = state.manager.currentPrinter.value;
  // One current device is enough to take this branch; the other argument is then passed as null,
  // and the remembered device is left out.
  if (scanner || printer) {
    openDeviceSettings(scanner, printer, callbacks);
    return;
  }
  // A single field holds either kind of record, so the instanceof tests put it in the matching
  // argument and pass null for the other. With nothing remembered both are null, and the settings
  // are still opened.
  const known = state.historyConnectDevice;
  openDeviceSettings(
    known instanceof ScannerDevice ? known : null,
    known instanceof LegacyPrinter ? known : null,
    callbacks,
  );
}

/** The camera permission (with its "开启相机权限" prompt), the usage event, then the camera page. */
export async function openHomeCamera(mode: ShotMode): Promise<void> {
  // Comes first so that a refusal ends the call before the event is sent and before the camera's
  // code is fetched.
  if (!(await ensureCameraPermission())) return;
  // Only "Shot_Flull" is reported as "page"; any other mode counts as "single". The event goes out
  // before the route check, so a call made while the camera page is already on top is counted too.
  analytics().onEvent("home_camera", { camera_type: mode === "Shot_Flull" ? "page" : "single" });
  // This path does not go through openPage, so it makes the same top-of-stack test itself. The
  // string has to equal the name the camera page is pushed under, or the test no longer matches.
  if (topRoute()?.name === "/CameraCapturePage") return;
  // The camera's code is fetched on first use, not with the home tab.
  const { openCameraCapturePage } = await import("../../capture/camera/camera-capture-page.tsx");
  // Not awaited: the promise of openHomeCamera settles without waiting for the camera page.
  void openCameraCapturePage(mode);
}

/**
 * The event is sent after openPage whatever that returns, so a tap ignored as a duplicate is still
 * counted. If the import fails, neither the push nor the event happens.
 */
export async function openTextPrint(): Promise<void> {
  const { textPrintEditorPage } = await import("../../print/text-print/text-print-editor.tsx");
  openPage("TextPrintEditor", textPrintEditorPage());
  analytics().onEvent("home_text_print", {});
}

/** "待分类文件". */
export async function openInboxPage(): Promise<void> {
  // The element below needs the component itself, so the module has to be there before openPage is
  // called.
  const { InboxPage } = await import("../../inbox/inbox-page.tsx");
  openPage("InboxPage", <InboxPage />);
}

/**
 * Unlike its neighbours this needs no await: ImagePrintScreen is a wrapper that exists from the
 * start, so the push can happen before the editor's code has arrived.
 */
export function openImagePrint(): void {
  openPage("ImagePrintPage", <ImagePrintScreen />);
  analytics().onEvent("home_image_print", {});
}

/**
 * Used twice: as the default background of a Tile, and as the lower layer under the picture of
 * TakePicturesCard.
 */
const CARD_GRADIENT = "linear-gradient(180deg, #FFF9DB 0%, #FCFCFC 100%)";

/**
 * The caller's style is spread last and so overrides the defaults; CaptureCards uses this to give
 * each frame its flex share.
 */
function CardFrame({ children, style }: { children: ReactNode; style?: React.CSSProperties }) {
  return (
    <div
      style={{
        background: "#fff",
        border: `1px solid ${argb(0x60cccbc8)}`,
        borderRadius: 10,
        padding: 2,
        boxSizing: "border-box",
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * `line` is the small text under the title and may be left out. `horizontal` puts the picture
 * beside the title instead of above it and makes the text smaller.
 */
interface TileProps {
  title: string;
  line?: string;
  picture: string;
  pictureHeight: number;
  onTap: () => void;
  horizontal?: boolean;
  background?: string;
}

/**
 * The button's accessible name is the title alone: aria-label replaces the inner text, so `line`
 * is not part of it, and the empty alt keeps the picture out as well.
 */
function Tile({
  title,
  line,
  picture,
  pictureHeight,
  onTap,
  horizontal = false,
  background = CARD_GRADIENT,
}: TileProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={title}
      style={{
        width: "100%",
        height: "100%",
        border: 0,
        borderRadius: 8,
        background,
        display: "flex",
        flexDirection: horizontal ? "row" : "column",
        alignItems: "center",
        justifyContent: "center",
        gap: horizontal ? 8 : 0,
        padding: horizontal ? "0 0 0 12px" : 0,
      }}
    >
      <img src={picture} alt="" style={{ height: pictureHeight }} />
      <span style={{ fontSize: horizontal ? 15 : 18, fontWeight: 600, color: argb(0xff1d1d20) }}>
        {title}
      </span>
      {line && <span style={{ fontSize: 13, color: argb(0xff797b80), marginTop: 3 }}>{line}</span>}
    </button>
  );
}

export const TAKE_PICTURES_BG = "/assets/home/home_take_pictures_bg@3x.png";

/** A camera card: the take-pictures picture at the bottom over the card gradient, a black border. */
function TakePicturesCard({ style, ...tile }: TileProps & { style?: React.CSSProperties }) {
  // `style` goes to the outer box and all other props to the Tile. The background stands after the
  // spread, so it wins over one passed in; its first layer, the picture, is painted above the
  // gradient.
  return (
    <div
      className="qhb-take-pictures-card"
      style={{
        border: `1px solid ${argb(0xff000000)}`,
        borderRadius: 12,
        overflow: "hidden",
        boxSizing: "border-box",
        ...style,
      }}
    >
      <Tile
        {...tile}
        background={`url(${TAKE_PICTURES_BG}) center bottom / 100% auto no-repeat, ${CARD_GRADIENT}`}
      />
    </div>
  );
}

/**
 * Both layouts of CaptureCards place this tile in a CardFrame, so a change here shows in each.
 */
function textPrintTile() {
  return (
    <Tile
      horizontal
      title="文本打印"
      picture="/assets/home/home_text_print_small@3x.png"
      pictureHeight={36}
      onTap={openTextPrint}
    />
  );
}

/**
 * The flex numbers are shares of the row. On a 375 wide screen the padding leaves 343 and the gap
 * 331: 3 to 3 gives about 165 for each card, 3 to 2 in the plain layout gives about 199 and 132.
 */
function CaptureCards({ imagePrint }: { imagePrint: boolean }) {
  // Built once for both layouts. Its flex of 3 is fixed, so its width depends on the share of the
  // card beside it.
  const single = (
    <TakePicturesCard
      style={{ flex: 3 }}
      title="拍单题"
      line="指定错题 快速录入"
      picture="/assets/home/home_photo_recording@3x.png"
      pictureHeight={74}
      onTap={() => void openHomeCamera("Shot_Singgle")}
    />
  );
  // With picture printing there are two rows, 151 + 10 + 60 = 221 high in all, and the text tile
  // moves down beside the picture tile.
  if (imagePrint) {
    return (
      <div data-layout="picture-print">
        <div style={{ display: "flex", height: 151, gap: 12 }}>
          {single}
          <TakePicturesCard
            style={{ flex: 3 }}
            title="拍整页"
            line="试卷还原 自动框题"
            picture="/assets/home/home_take_full_page_big@3x.png"
            pictureHeight={64}
            onTap={() => void openHomeCamera("Shot_Flull")}
          />
        </div>
        <div style={{ display: "flex", height: 60, gap: 13, marginTop: 10 }}>
          <CardFrame style={{ flex: 1 }}>{textPrintTile()}</CardFrame>
          <CardFrame style={{ flex: 1 }}>
            <Tile
              horizontal
              title="图片打印"
              picture="/assets/home/home_ai_picture_print_small@3x.png"
              pictureHeight={36}
              onTap={openImagePrint}
            />
          </CardFrame>
        </div>
      </div>
    );
  }
  // The right column shares the height of 151 between two cards: less the gap of 13 that leaves
  // 138, or 69 for each.
  return (
    <div data-layout="plain" style={{ display: "flex", height: 151, gap: 12 }}>
      {single}
      <div style={{ flex: 2, display: "flex", flexDirection: "column", gap: 13 }}>
        <TakePicturesCard
          style={{ flex: 1 }}
          horizontal
          title="拍整页"
          picture="/assets/home/home_take_full_page_small@3x.png"
          pictureHeight={36}
          onTap={() => void openHomeCamera("Shot_Flull")}
        />
        <CardFrame style={{ flex: 1 }}>{textPrintTile()}</CardFrame>
      </div>
    </div>
  );
}

/** The picture of a "我的文件" row, 13 before its title. */
function rowPicture(src: string) {
  return <img src={src} alt="" style={{ height: 40, marginRight: 13 }} />;
}

function MyFiles() {
  return (
    <div
      style={{
        marginTop: 12,
        background: "#fff",
        borderRadius: 12,
        border: `1px solid ${argb(0x60cccbc8)}`,
      }}
    >
      <div style={{ padding: "16px 20px 4px", fontSize: 16, fontWeight: 600 }}>我的文件</div>
      {buildArrowRow({
        leading: rowPicture("/assets/home/home_notes@3x.png"),
        title: "笔记",
        subtitle: "加强记忆知识点 温故知新",
        // The page's code is fetched on tap. If two taps wait for the same module, openPage runs
        // twice, and its top-of-stack check decides about the second.
        onTap: () =>
          void import("../../inbox/notes/note-groups-page.tsx").then((m) =>
            openPage("NoteGroupsPage", <m.NoteGroupsPage />),
          ),
      })}
      <div style={{ height: 0.5, background: argb(0xffeeeeee), marginLeft: 21 }} />
      {buildArrowRow({
        leading: rowPicture("/assets/home/home_book_summary@3x.png"),
        title: "书摘",
        subtitle: "积累名言警句 提高写作能力",
        onTap: () =>
          void import("../../inbox/digests/digest-books-page.tsx").then((m) =>
            openPage("DigestBooksPage", <m.DigestBooksPage />),
          ),
      })}
    </div>
  );
}

/**
 * Drawn by HomeTab only when isDebugEnvironment() is true. It is placed against the tab's root,
 * which is position: relative for that reason among others.
 */
function TestButton() {
  return (
    <button
      type="button"
      aria-label="测试"
      onClick={() => {
        // A double click also fires two single clicks first, so this line is logged twice before
        // the double click's own line.
        logLine("click test button");
        showToast("打印机繁忙，请稍候重试！");
      }}
      onDoubleClick={() => logLine("double click test button")}
      style={{
        position: "absolute",
        right: 16,
        bottom: 60,
        width: 44,
        height: 44,
        borderRadius: 22,
        border: 0,
        background: argb(0xcc1d1d20),
        color: "#fff",
        fontSize: 12,
      }}
    >
      测试
    </button>
  );
}

/**
 * Draws the tab from one HomeTabState. The state's plain fields reach the screen through the
 * rebuild counter, its observables through useObservable, and both are gathered into `view` for
 * the status row and the card.
 */
export function HomeTab({ state: given, onNoGrade }: { state?: HomeTabState; onNoGrade?: () => void }) {
  // The initialiser runs once per mount, so a different `state` prop on a later render is ignored.
  const [state] = useState(() => given ?? new HomeTabState());
  // The number itself is never read; counting up only forces a render. Fields read straight from
  // the state, such as syncedCount and lastSync, depend on it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Without a window the width is taken as 375, which makes the scale below 1.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 375 : window.innerWidth));
  useEffect(() => {
    // Subscribed before start(), so a rebuild that is reported while starting is not missed.
    const off = state.onRebuild(rebuild);
    const stop = state.start();
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    // After the first frame: a user without a grade chooses one first.
    const frame = requestAnimationFrame(() => {
      // Only a grade id of exactly 0 asks for a grade. A missing user or a missing id becomes -1
      // and passes silently.
      if ((currentUser()?.gradeId ?? -1) === 0) onNoGrade?.();
    });
    // Runs on unmount and also when `onNoGrade` changes, since the effect depends on it. A caller
    // that passes a new function on each render would stop and restart the state every time, so
    // the function should keep its identity.
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", onResize);
      off();
      stop();
    };
  }, [state, onNoGrade]);
  const type = useObservable(state.connectShowType);
  const scanner = useObservable(state.manager.currentScanner);
  const printer = useObservable(state.manager.currentPrinter);
  const pending = useObservable(state.manager.receivingPicCount);
  const unclassified = useObservable(unclassifiedFileCount);
  // The status row and the card get the same object, so within one render they cannot disagree
  // about the device.
  const view = { type, history: state.historyConnectDevice, scanner, printer };
  // The card's sizes are relative to a 375 wide layout: a width of 390 gives 1.04, a width of 750
  // gives 2.
  const scale = width / 375;
  return (
    <div
      className="qhb-home-tab"
      style={{ position: "relative", height: "100%", background: argb(0xfff7f7f7), overflow: "hidden" }}
    >
      <img
        src="/assets/home/home_top_bg_yellow@3x.png"
        alt=""
        style={{ position: "absolute", top: 0, left: 0, width: "100%" }}
      />
      <div
        style={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          paddingTop: "calc(env(safe-area-inset-top) + 12px)",
          boxSizing: "border-box",
        }}
      >
        <DeviceStatusRowView view={view} onTap={openDeviceSearch} />
        <div style={{ flex: 1, overflowY: "auto", marginTop: 15 }}>
          <HomeDeviceCard
            view={view}
            scale={scale}
            pending={pending}
            syncedCount={state.syncedCount}
            lastSync={state.lastSync}
            unclassified={unclassified}
            onManage={() => void openManagedDevices(state)}
            onFiles={() => void openInboxPage()}
          />
          <div
            style={{
              background: argb(0xfff7f7f7),
              borderRadius: "12px 12px 0 0",
              padding: "16px 16px 0",
            }}
          >
            <CaptureCards imagePrint={state.imagePrintAvailable} />
            <MyFiles />
          </div>
          <div style={{ height: 20 }} />
        </div>
      </div>
      {isDebugEnvironment() && <TestButton />}
    </div>
  );
}
