// The steps of the device introduction, also opened alone with a title from "设备管理": how to
// scan, handwriting removal, switching modes and the K7g's cloud sync of wrong questions.
import { useEffect, useState } from "react";
import { currentUserId } from "../../../../core/session/user-store.ts";
import { apiPost } from "../../../../core/api-client.ts";
import { logLine } from "../../../../core/log.ts";
import { CommonAppBar } from "../../../../ui/app-bars.tsx";
import { usePageState } from "../../../../ui/page-state.ts";
import { showToast } from "../../../../ui/toast.tsx";
import { setDeviceBinding } from "../../device-binding.ts";
import { deviceManager } from "../../device-manager.ts";
import { DeviceModel } from "../../device-models.ts";
import { ScannerDevice } from "../../device-record.ts";
import { SwitchPicture } from "../setting-row-view.tsx";
import { IntroAnimation, IntroText, StepHeader } from "./intro-animation.tsx";

/**
 * K7 and K7g share the scanning animations chosen with this test. The erase and mode pages below
 * compare with K7 alone, so there a K7g gets the same pictures and texts as the other models.
 */
const copier = (model: DeviceModel) => model === DeviceModel.K7 || model === DeviceModel.K7g;

/**
 * Builds the scrolling body first and then decides on the frame. Without a title the bare body
 * goes back, and its flex: 1 lets it fill a flex parent of the caller; with one, a full-height
 * column puts the app bar above it.
 */
function Column({ children, title }: { children: React.ReactNode; title?: string }) {
  const body = (
    <div
      style={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 0,
        paddingBottom: 20,
      }}
    >
      {children}
    </div>
  );
  // Only a missing title means embedded use. An empty string still gets the page frame, with an
  // empty app bar title.
  if (title === undefined) return body;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <CommonAppBar title={title} />
      {body}
    </div>
  );
}

/**
 * Column is itself a flex container, so without flexShrink: 0 these empty spacers could be
 * squeezed to nothing once the content is taller than the screen, instead of the body scrolling.
 */
const gap = (h: number) => <div style={{ height: h, flexShrink: 0 }} />;

export function ScanHowToPage({ model, step }: { model: DeviceModel; step: number }) {
  const k7 = copier(model);
  return (
    <Column>
      {gap(10)}
      <StepHeader step={step} heading="大题、小题如何扫描？" size={26} />
      {gap(14)}
      <IntroText strong>大题如何扫描？</IntroText>
      {gap(2)}
      <IntroText>大题可以分多次扫描，再拼接。</IntroText>
      <IntroAnimation
        label="大题扫描"
        autoStart
        src={k7 ? "/assets/lottie/big_question_stitching.zip" : "/assets/lottie/big_question_to_scan.zip"}
      />
      {gap(20)}
      <IntroText strong>小题如何扫描？</IntroText>
      {gap(2)}
      <IntroText>小题可以用白纸遮挡不需要的内容后再扫描。</IntroText>
      <IntroAnimation
        label="小题扫描"
        src={k7 ? "/assets/lottie/small_question.zip" : "/assets/lottie/small_question_to_scan.zip"}
      />
    </Column>
  );
}

/** The handwriting-removal body; with a title it gets its own page frame. */
export function EraseModeIntroPage({
  title,
  model,
  step,
}: {
  title?: string;
  model: DeviceModel;
  step: number;
}) {
  const scanner = deviceManager().currentScanner.value;
  // The offline section needs a current scanner whose noInfraredLight is exactly 0. With no
  // scanner, or with the field at another value or unset, only the online part is shown.
  const offline = scanner !== null && scanner.noInfraredLight === 0;
  const k7 = model === DeviceModel.K7;
  return (
    <Column title={title}>
      {gap(10)}
      <StepHeader step={step} heading="自动去笔迹" size={26} />
      {gap(10)}
      <IntroText strong>在线模式</IntroText>
      {gap(2)}
      <IntroText>连接WiFi，扫描可去除笔迹（大部分书写笔笔迹均可去除）。</IntroText>
      <IntroAnimation
        label="在线去笔迹"
        autoStart
        src={k7 ? "/assets/lottie/online_remove_handwriting.zip" : "/assets/lottie/online_erase.zip"}
      />
      {gap(15)}
      {offline && (
        <>
          <IntroText strong>离线模式</IntroText>
          {gap(2)}
          <IntroText>
            使用青禾宝考试专用速干笔书写、作答后，可快速去除笔迹（其他速干笔可咨询客服）。
          </IntroText>
          <IntroAnimation
            label="离线去笔迹"
            shade={0x61000000}
            src={k7 ? "/assets/lottie/offline_remove_handwriting.zip" : "/assets/lottie/offline_erase.zip"}
          />
        </>
      )}
    </Column>
  );
}

/**
 * A second name for the same component, not a wrapper: both names render the same page from the
 * same props.
 */
export const buildEraseModeIntroPage = EraseModeIntroPage;

export function ModeSwitchPage({ model, step }: { model: DeviceModel; step: number }) {
  const k7 = model === DeviceModel.K7;
  return (
    <Column>
      {gap(10)}
      <StepHeader step={step} heading={k7 ? "切换成复印模式" : "切换成扫打模式"} size={24} />
      {gap(4)}
      <IntroText>
        {k7
          ? "复印机连接了APP，需在APP中断开才可恢复至复印模式"
          : "扫描仪连接了APP，双击设备电源键，可切换连接打印机。"}
      </IntroText>
      <IntroAnimation
        label="切换模式"
        autoStart
        src={k7 ? "/assets/lottie/copy_mode.zip" : "/assets/lottie/switch_scan_mode.zip"}
      />
    </Column>
  );
}

export const GET_DEVICE_USER_PATH = "/yorvex/api/v1/getdeviceuser";

/** The switch is on when the device is bound to the signed-in user (0 is nobody). */
export function boundToMe(bindUid: unknown, me: number): boolean {
  // Number() lets a numeric string match, so "12" equals user 12. A missing bindUid becomes NaN,
  // which equals no id, and null or "" becomes 0, which the next line rejects even when me is 0
  // too.
  const uid = Number(bindUid);
  return uid !== 0 && uid === me;
}

/**
 * The switch starts off, takes the server's binding when the effect's query answers, and from then
 * on follows flip, which shows the new position before the server has confirmed it. The same state
 * drives the animation, which plays while the switch is on.
 */
export function CloudSyncPage({ step, deviceSN, title }: { step: number; deviceSN: string; title?: string }) {
  const owner = usePageState();
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // With no serial number there is nothing to ask about: the switch stays off, and flip answers
    // a tap with a toast.
    if (deviceSN === "") return;
    void apiPost(GET_DEVICE_USER_PATH, { deviceSN }).then((envelope) => {
      // The answer may arrive after the page has gone, so the mount check comes before any state
      // is set.
      if (!owner.isMounted()) return;
      // A refused query changes nothing, which leaves the switch in the position it already had.
      if (!envelope.success) return;
      logLine(`_getDeviceUser: ${JSON.stringify(envelope.data)}`);
      setOn(boundToMe((envelope.data as { bindUid?: unknown } | undefined)?.bindUid, currentUserId()));
    });
  }, [deviceSN, owner]);
  const flip = async () => {
    // Taps are dropped while a request is out. Two overlapping requests could otherwise answer out
    // of order, and the rollback of one would undo the position set by the other.
    if (busy) return;
    if (deviceSN === "") {
      showToast("请连接设备", "short", "center");
      return;
    }
    // The target is fixed before the wait, so the rollback goes to !next, the position before this
    // tap, whatever is rendered in between. From off: next is true, the switch shows on, and a
    // failure sets it to false.
    const next = !on;
    setOn(next);
    setBusy(true);
    // The page knows the device by its serial number alone, so the record made for the binding
    // call has a blank name and address.
    const device = new ScannerDevice({ name: "", address: "" });
    device.serialNumber = deviceSN;
    // The answer decides: a refused or lost request puts the switch back.
    const ok = await setDeviceBinding(device, next);
    // Leaving the page does not take back a request already sent; it only skips the state updates
    // that follow the answer.
    if (!owner.isMounted()) return;
    setBusy(false);
    if (!ok) setOn(!next);
  };
  return (
    <Column title={title}>
      {title === undefined && gap(10)}
      <StepHeader step={step} heading="云端错题同步" size={24} />
      {gap(20)}
      <div
        style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "0 16px" }}
      >
        <span style={{ fontSize: 16, fontWeight: 600 }}>开启云端错题同步？</span>
        <SwitchPicture on={on} label="云端错题同步" onTap={() => void flip()} />
      </div>
      {gap(4)}
      <IntroText>
        打开云端错题同步，复印机里的错题数据也会自动传到APP的待分类文件夹里，随时都能查看，不用担心数据丢失，让错题整理更省心、更高效。
      </IntroText>
      <IntroAnimation label="云端同步" plain playing={on} src="/assets/lottie/data_sync.zip" />
    </Column>
  );
}
