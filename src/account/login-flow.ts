// Login by phone number and SMS code: the state and steps behind the two login pages.
import { createStore } from "zustand/vanilla";
import { hideLoadingOverlay, showBusyOverlay } from "../ui/loading-overlay.tsx";
import { showToast } from "../ui/toast.tsx";
import { apiPost, isRefusal, isTransportFailure } from "../core/api-client.ts";
import { type AppStartState, IS_LOGIN_KEY, appStartState } from "../core/session/app-start-state.ts";
import { logLine } from "../core/log.ts";
import { envKey, writeUserPreference } from "../core/preferences.ts";
import {
  filterPhoneInput,
  filterSmsCode,
  formatPhoneInput,
  isPhoneComplete,
  phoneDigits,
} from "./phone-format.ts";
import { currentUser, fetchUserInfoAfterLogin } from "../core/session/user-store.ts";

export const NETWORK_TOAST = "请检查您的网络";
export const LOGIN_FAILED_TOAST = "登录失败，请重试";

/**
 * The controllers reach other screens only through this interface, so they hold no routes of their
 * own and the tests can pass stubs.
 */
export interface LoginNavigation {
  showAgreementDialog(controller: PhoneLoginController): void;
  openSmsCodePage(mobile: string, codeSent: boolean): void;
  openMainScreen(): void;
  openGradeChoice(): void;
  /** The per-user configuration load that follows a login (devices, book lists, database). */
  loadConfigAfterLogin(state: AppStartState): Promise<void>;
}

export class PhoneLoginController {
  readonly store = createStore(() => ({ text: "", agreed: false, numberComplete: false }));

  constructor(readonly navigation: LoginNavigation) {}

  setNumberText(raw: string): void {
    // The raw text is filtered before it is formatted, and the store keeps the formatted form.
    // That is why sendLoginSmsCode reduces it to digits again before sending.
    const text = formatPhoneInput(filterPhoneInput(raw));
    this.store.setState({ text, numberComplete: isPhoneComplete(text) });
  }

  toggleAgreed(): void {
    this.store.setState((s) => ({ agreed: !s.agreed }));
  }

  setAgreed(agreed: boolean): void {
    this.store.setState({ agreed });
  }

  async pressGetCode(): Promise<void> {
    // Without consent no request goes out. The dialog receives this controller, which gives it the
    // means to record the consent and continue.
    if (!this.store.getState().agreed) {
      this.navigation.showAgreementDialog(this);
      return;
    }
    await this.sendLoginSmsCode();
  }

  async sendLoginSmsCode(): Promise<void> {
    const mobile = phoneDigits(this.store.getState().text);
    showBusyOverlay();
    const envelope = await apiPost("/yorvex/api/v1/sendsmscode", { mobile });
    hideLoadingOverlay();
    if (isTransportFailure(envelope)) {
      showToast(NETWORK_TOAST, "short", "center");
      return;
    }
    // A disabled account stays on the number page, as does a lost connection. Any other refusal
    // still opens the code page, with codeSent false so that resending is available there at once.
    if (isRefusal(envelope, 5002)) {
      showToast("用户已被禁用！", "short", "center");
      return;
    }
    if (!envelope.success) showToast("验证码发送频繁，请稍后再试", "short", "center");
    this.navigation.openSmsCodePage(mobile, envelope.success);
  }
}

/**
 * Shared with the phone change page, where the full value also marks an idle countdown.
 */
export const COUNTDOWN_SECONDS = 60;

export class SmsCodeController {
  readonly store;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ready = true;
  private loggingIn = false;
  private mounted = true;

  constructor(
    readonly mobile: string,
    codeSent: boolean,
    private readonly navigation: LoginNavigation,
  ) {
    // The store has to exist before ensureCountdown runs, because that method reads codeSent from
    // it.
    this.store = createStore(() => ({ code: "", countdown: COUNTDOWN_SECONDS, codeSent }));
    this.ensureCountdown();
  }

  dispose(): void {
    this.mounted = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Starts the 1 s countdown when a code is known to be sent and none runs. */
  private ensureCountdown(): void {
    if (this.timer || !this.store.getState().codeSent || !this.mounted) return;
    // From 60, the sixtieth tick reaches 0 and canResend turns true. One further tick clears the
    // interval and the field, so that a later ensureCountdown can start a new one.
    this.timer = setInterval(() => {
      if (!this.mounted) return;
      const { countdown } = this.store.getState();
      logLine(`down:${countdown}`);
      if (countdown > 0) {
        this.store.setState({ countdown: countdown - 1 });
      } else {
        logLine("cancel");
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, 1000);
  }

  /** The resend text is live when the countdown ran out, or when no code went out at all. */
  canResend(): boolean {
    const { countdown, codeSent } = this.store.getState();
    return countdown < 1 || !codeSent;
  }

  async resend(): Promise<void> {
    logLine("click resend");
    if (!this.canResend()) return;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    // When a code had been sent before, the full countdown makes canResend false again, so a
    // second tap during the request does nothing.
    this.store.setState({ countdown: COUNTDOWN_SECONDS });
    const envelope = await apiPost("/yorvex/api/v1/sendsmscode", { mobile: this.mobile });
    if (!this.mounted) return;
    if (envelope.success) {
      this.store.setState({ codeSent: true });
      this.ensureCountdown();
      return;
    }
    showToast(isTransportFailure(envelope) ? NETWORK_TOAST : "验证码发送频繁，请稍后再试", "short", "center");
    // The countdown was put back to 60 and no timer runs, so only this flag keeps the resend text
    // usable after a failure.
    this.store.setState({ codeSent: false });
  }

  setCode(raw: string): void {
    const code = filterSmsCode(raw).slice(0, 6);
    this.store.setState({ code });
    // ready blocks for 2 s from the start of a login, loggingIn until it ends. An answer after 0.5
    // s still leaves 1.5 s of pause, and a login of 5 s blocks for all 5. A full code entered
    // meanwhile is kept in the field but not sent later by itself.
    if (code.length === 6 && this.ready && !this.loggingIn) {
      this.ready = false;
      setTimeout(() => {
        this.ready = true;
      }, 2000);
      void this.loginWithSmsCode(code);
    }
  }

  async loginWithSmsCode(code: string): Promise<void> {
    this.loggingIn = true;
    try {
      showBusyOverlay();
      const envelope = await apiPost("/yorvex/api/v1/login", {
        smsCode: code,
        smsToken: "",
        mobile: this.mobile,
      });
      hideLoadingOverlay();
      // badReply is tested first, so it decides the message even if the reply also counts as a
      // transport failure.
      if (!envelope.success) {
        // A reply we could not use is neither a wrong code nor a lost network.
        const text = envelope.badReply
          ? LOGIN_FAILED_TOAST
          : isTransportFailure(envelope)
            ? NETWORK_TOAST
            : "验证码错误，请重新输入";
        showToast(text, "short", "center");
        this.store.setState({ code: "" });
        return;
      }
      this.store.setState({ code: "" });
      // The fetch reports through callbacks, and the flag carries the result back to this method.
      // Without a user record the login is not finished: no login flag is written and no screen
      // opens.
      let fetched = false;
      await fetchUserInfoAfterLogin(
        (errNo) => {
          logLine(`user info after login failed: ${errNo}`);
          // The code is used up by now; the user must know why nothing moved on.
          showToast(errNo === 0 ? NETWORK_TOAST : LOGIN_FAILED_TOAST, "short", "center");
        },
        () => {
          fetched = true;
        },
      );
      if (!fetched) return;
      // setCode starts this method without awaiting it, so an error from the last steps is caught
      // here and turned into a message instead of an unhandled rejection.
      try {
        await this.finishLogin();
      } catch (error) {
        logLine(`login not finished: ${error instanceof Error ? error.message : String(error)}`, 1000);
        showToast(LOGIN_FAILED_TOAST, "short", "center");
      }
    } finally {
      // Placed in finally because the method has several early returns. A flag left true would
      // block further logins from setCode.
      this.loggingIn = false;
    }
  }

  private async finishLogin(): Promise<void> {
    // The login is recorded in the preferences and in the shared state before the configuration
    // load, which therefore receives a state with loggedIn already true.
    writeUserPreference(envKey(IS_LOGIN_KEY), true);
    const state = appStartState();
    state.loggedIn = true;
    await this.navigation.loadConfigAfterLogin(state);
    // A missing user or grade 0 leads to the grade choice. Grade 7, for example, goes straight to
    // the main screen.
    if ((currentUser()?.gradeId ?? 0) !== 0) this.navigation.openMainScreen();
    else this.navigation.openGradeChoice();
  }
}
