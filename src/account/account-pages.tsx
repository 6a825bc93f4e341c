// "修改手机号" and "注销账号", opened from the settings screen.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { argb } from "../ui/argb.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { buildWideButton } from "../ui/common-button.tsx";
import { PageFrame } from "../ui/entry-row.tsx";
import { pushRoute, usePopSelf } from "../ui/route-stack.tsx";
import { deleteAccount } from "./account-deletion.ts";
import { BindPhoneController } from "./bind-phone.ts";
import { COUNTDOWN_SECONDS } from "./login-flow.ts";

/**
 * Shared by both inputs. Without minWidth 0 a flex item won't shrink below its content width, and
 * on a narrow screen the phone field could push the code button out of its row.
 */
const fieldStyle = {
  flex: 1,
  border: 0,
  outline: "none",
  fontSize: 16,
  fontWeight: 500,
  minWidth: 0,
} as const;

/**
 * Serves both steps of the change, proving the current number and then binding the new one. The
 * controller's store holds the step, title, fields and button text, so moving on redraws this page
 * instead of opening another.
 */
export function BindPhonePage() {
  const popSelf = usePopSelf();
  // The initializer runs once per mounted page, so the typed text and the countdown survive
  // redraws. The controller gets popSelf to close the page itself, with true after a successful
  // binding.
  const [controller] = useState(() => new BindPhoneController(popSelf));
  const state = useStore(controller.store);
  const phoneField = useRef<HTMLInputElement>(null);
  useEffect(() => () => controller.dispose(), [controller]);
  // Focus follows a number, not a flag: 0 leaves the field alone, and the effect runs again only
  // when the value changes, so each new request for focus needs a new number.
  useEffect(() => {
    if (state.focusPhone > 0) phoneField.current?.focus();
  }, [state.focusPhone]);
  // The countdown rests at its full value when no code is pending. This only picks the colour; the
  // button stays clickable, and requestCode itself ignores taps while it counts.
  const idle = state.countdown === COUNTDOWN_SECONDS;
  return (
    <PageFrame appBar={<CommonAppBar title={state.title} />}>
      <div style={{ padding: "8px 16px 0" }}>
        <div style={{ display: "flex", alignItems: "center", height: 48, gap: 8 }}>
          <img src="/assets/setting/profile_set_list_change_phone@3x.png" alt="" width={24} height={24} />
          <input
            ref={phoneField}
            aria-label="手机号"
            placeholder="请输入新的手机号"
            inputMode="numeric"
            value={state.phone}
            onChange={(e) => controller.setPhone(e.target.value)}
            style={fieldStyle}
          />
          <button
            type="button"
            className="qhb-code-button"
            onClick={() => void controller.requestCode()}
            style={{
              border: 0,
              background: "transparent",
              fontSize: 14,
              fontWeight: 600,
              color: argb(idle ? 0xff1d1d20 : 0xffacadb4),
            }}
          >
            {state.codeButtonText}
          </button>
        </div>
        <div style={{ display: "flex", alignItems: "center", height: 48, gap: 8 }}>
          <img
            src="/assets/setting/profile_set_list_change_phone_verification_code@3x.png"
            alt=""
            width={24}
            height={24}
          />
          <input
            aria-label="验证码"
            placeholder="请输入验证码"
            inputMode="numeric"
            value={state.code}
            onChange={(e) => controller.setCode(e.target.value)}
            style={fieldStyle}
          />
        </div>
        <div style={{ height: 80 }} />
        {buildWideButton({
          label: state.bindStep ? "确认绑定" : "下一步",
          enabled: state.phone !== "" && state.code !== "",
          // The promise is dropped because the outcome shows elsewhere: in a toast, in the store
          // or by the page closing.
          onTap: () => void controller.submit(),
        })}
      </div>
    </PageFrame>
  );
}

export function openBindPhonePage(): Promise<unknown> {
  return pushRoute("BindPhonePage", <BindPhonePage />);
}

/**
 * The button starts the deletion directly, with no further question. The page doesn't close
 * itself: a refusal shows a toast and leaves it open, while success posts NeedLoginEvent, which
 * ends the session.
 */
export function DeleteAccountPage() {
  return (
    <PageFrame appBar={<CommonAppBar title="注销账号" />}>
      <div style={{ padding: "36px 24px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <img src="/assets/setting/profile_set_close_account_red@3x.png" alt="" width={24} height={24} />
          <span style={{ fontSize: 24, fontWeight: 600 }}>注销账号有以下风险</span>
        </div>
        <p style={{ margin: "16px 0 0", fontSize: 16 }}>1. 账号一旦注销无法继续登录</p>
        <p style={{ margin: "16px 0 0", fontSize: 16 }}>
          2. 账号内的数据会被清空，且会解除第三方账号的绑定关系
        </p>
        <div style={{ height: 84 }} />
        {buildWideButton({ label: "已清楚风险，继续注销", onTap: () => void deleteAccount() })}
      </div>
    </PageFrame>
  );
}

export function openDeleteAccountPage(): Promise<unknown> {
  return pushRoute("DeleteAccountPage", <DeleteAccountPage />);
}
