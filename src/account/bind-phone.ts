// Moving the account to a new number: prove the current one by SMS code, then bind the new one.
// The code request is awaited: the "sent" toast and the countdown come only with a sent code.
import { createStore } from "zustand/vanilla";
import { apiPost, isRefusal, isTransportFailure } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import { showToast } from "../ui/toast.tsx";
import { COUNTDOWN_SECONDS, NETWORK_TOAST } from "./login-flow.ts";
import { changeCurrentUser } from "./update-user-info.ts";
import { currentUser } from "../core/session/user-store.ts";

export const ERR_MOBILE_BOUND = 3001;

export interface BindPhoneState {
  title: string;
  /**
   * False while the current number is being proven, true once it is. submit picks its request by
   * this flag.
   */
  bindStep: boolean;
  codeButtonText: string;
  /**
   * The full value doubles as the idle mark: requestCode goes ahead only while this equals
   * COUNTDOWN_SECONDS.
   */
  countdown: number;
  phone: string;
  code: string;
  /** Bumped when the phone field should take the focus. */
  focusPhone: number;
}

/**
 * Other characters go before the cut to 11, so separators use up no places: "138 0000-0001" gives
 * "13800000001".
 */
const phoneDigits = (text: string) => text.replace(/\D/g, "").slice(0, 11);

export class BindPhoneController {
  // The first step proves the number the account has, so the field starts with it.
  readonly store = createStore<BindPhoneState>(() => ({
    title: "验证手机号",
    bindStep: false,
    codeButtonText: "获取验证码",
    countdown: COUNTDOWN_SECONDS,
    phone: phoneDigits(currentUser()?.mobile ?? ""),
    code: "",
    focusPhone: 0,
  }));
  private timer: ReturnType<typeof setInterval> | undefined;
  private requesting = false;
  private mounted = true;

  constructor(private readonly close: (result?: unknown) => void) {}

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }

  setPhone(text: string): void {
    this.store.setState({ phone: phoneDigits(text) });
  }

  setCode(text: string): void {
    this.store.setState({ code: text.replace(/\D/g, "").slice(0, 6) });
  }

  canSubmit(): boolean {
    const { phone, code } = this.store.getState();
    return phone !== "" && code !== "";
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  async requestCode(): Promise<void> {
    // Two guards for two phases: requesting covers the wait for the server, when the countdown
    // still stands at its full value, and the countdown covers the time after a code went out.
    if (this.store.getState().countdown !== COUNTDOWN_SECONDS || this.requesting) return;
    this.requesting = true;
    const envelope = await apiPost("/yorvex/api/v1/sendsmscode", { mobile: this.store.getState().phone });
    this.requesting = false;
    // The page may have closed during the request. Going on would start an interval after dispose
    // had already stopped the timer.
    if (!this.mounted) return;
    if (!envelope.success) {
      showToast(isTransportFailure(envelope) ? NETWORK_TOAST : envelope.errMsg || NETWORK_TOAST);
      return;
    }
    showToast("短信验证码已发送，请注意查收");
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /**
   * With 60 seconds the first tick shows "59s" and the sixtieth "0s". The next one stops the timer
   * and restores the full value, which is what lets requestCode run again.
   */
  private tick(): void {
    if (!this.mounted) return;
    const { countdown } = this.store.getState();
    if (countdown > 0) {
      const next = countdown - 1;
      this.store.setState({ countdown: next, codeButtonText: `${next}s` });
    } else {
      this.stopTimer();
      this.store.setState({ countdown: COUNTDOWN_SECONDS, codeButtonText: "重新获取" });
    }
  }

  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    // The values are read once, before any await, so the number sent is also the one stored later,
    // even if the field is edited meanwhile.
    const { bindStep, phone, code } = this.store.getState();
    if (!bindStep) {
      const envelope = await apiPost("/yorvex/api/v1/checkuserphone", {
        smsCode: code,
        smsToken: "",
        mobile: currentUser()?.mobile ?? "",
      });
      if (!this.mounted) return;
      if (!envelope.success) {
        showToast("验证失败");
        return;
      }
      showToast("验证成功");
      // The countdown of the first step must end here. Left running, it would make requestCode
      // refuse a code for the new number until it ran out.
      this.stopTimer();
      this.store.setState((s) => ({
        title: "绑定手机号",
        codeButtonText: "获取验证码",
        phone: "",
        code: "",
        countdown: COUNTDOWN_SECONDS,
        bindStep: true,
        focusPhone: s.focusPhone + 1,
      }));
      return;
    }
    const envelope = await apiPost("/yorvex/api/v1/bindnewphone", {
      smsCode: code,
      smsToken: "",
      mobile: phone,
    });
    if (!this.mounted) return;
    if (envelope.success) {
      showToast("绑定成功");
      // The record in memory follows the accepted request and is updated before close(true), so
      // whoever receives that result already finds the new number.
      changeCurrentUser({ mobile: phone });
      logLine("phone number changed");
      this.close(true);
    } else if (isRefusal(envelope, ERR_MOBILE_BOUND)) showToast("该手机号已被绑定");
    else showToast("绑定失败");
  }
}
