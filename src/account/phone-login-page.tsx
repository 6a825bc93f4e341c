/*
 * Shows the phone number page of the login, with the agreement line under its button and a dialog
 * that asks for consent. The page builds one controller, whose store holds the text, the
 * completeness flag and the agreed flag; the page and its parts read that store and hand typing
 * and taps back to the controller. In the other direction the controller calls the page's
 * callbacks to open the consent dialog or the code page.
 */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { ButtonPair, CenteredDialogCard } from "../ui/centered-dialog.tsx";
import { buildWideButton } from "../ui/common-button.tsx";
import { registerController } from "../ui/controller-registry.ts";
import { closeTopRoute, pushRoute } from "../ui/route-stack.tsx";
import { openWebPage } from "../ui/open-web-page.ts";
import { type AgreementLink, loginAgreements } from "./agreements.ts";
import { type LoginNavigation, PhoneLoginController } from "./login-flow.ts";
import { SmsCodePage } from "./sms-code-page.tsx";

function AgreementSpans({
  controller,
  agreements,
}: {
  controller: PhoneLoginController;
  agreements: AgreementLink[];
}) {
  const agreed = useStore(controller.store, (s) => s.agreed);
  // The line below uses entries 0, 1 and 2 outright, so the list needs at least three agreements;
  // a missing one would throw when its title is read.
  const link = (a: AgreementLink) => (
    <span key={a.title} role="link" onClick={() => openWebPage(a.title, a.url)} style={{ color: "#0176C3" }}>
      {a.title}
    </span>
  );
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        fontSize: 12,
        color: "#797B80",
        marginTop: 16,
        flexWrap: "wrap",
      }}
    >
      <span
        role="checkbox"
        aria-checked={agreed}
        onClick={() => controller.toggleAgreed()}
        style={{ display: "inline-flex", alignItems: "center", gap: 4 }}
      >
        <img
          src={
            agreed ? "/assets/common/login_checkbox_sel@3x.png" : "/assets/common/login_checkbox_def@3x.png"
          }
          width={12}
          height={12}
          alt=""
        />
        同意
      </span>
      {link(agreements[0])}、{link(agreements[1])}及{link(agreements[2])}
    </div>
  );
}

function LoginAgreementDialog({
  controller,
  agreements,
}: {
  controller: PhoneLoginController;
  agreements: AgreementLink[];
}) {
  return (
    <CenteredDialogCard
      label="服务协议和隐私政策等指引"
      width={312}
      height={207}
      radius={16}
      padding="20px 20px 16px"
    >
      <div style={{ fontSize: 16, fontWeight: 600, textAlign: "center" }}>服务协议和隐私政策等指引</div>
      <div style={{ flex: 1, fontSize: 14, lineHeight: "22px", marginTop: 12, color: "#1D1D20" }}>
        进入下一步前，请先阅读并同意青禾宝的
        {agreements.map((a, i) => (
          <span
            key={a.title}
            role="link"
            onClick={() => openWebPage(a.title, a.url)}
            style={{ color: "#0176C3" }}
          >
            《{a.title}》{i < agreements.length - 1 ? "、" : ""}
          </span>
        ))}
      </div>
      <ButtonPair
        white="不同意"
        yellow="同意并继续"
        onWhite={() => closeTopRoute()}
        onYellow={() => {
          // Consent is recorded first, so the store already says agreed when sendLoginSmsCode
          // runs. The dialog is closed before the send too: closeTopRoute names no route, and the
          // send may lead to the code page being pushed on top.
          controller.setAgreed(true);
          closeTopRoute();
          void controller.sendLoginSmsCode();
        }}
      />
    </CenteredDialogCard>
  );
}

export function PhoneLoginPage({
  navigation,
}: {
  navigation: Omit<LoginNavigation, "showAgreementDialog" | "openSmsCodePage">;
}) {
  // Kept across renders because the controller below depends on it; a new array on a render would
  // rebuild the controller.
  const agreements = useMemo(() => loginAgreements(), []);
  // The navigation prop has to stay the same object from render to render. A new one builds a new
  // controller, and the number typed so far is left behind in the old store.
  const controller = useMemo(
    () =>
      new PhoneLoginController({
        ...navigation,
        // The dialog works on the controller passed in as c, the one that asked for it. A tap on
        // the barrier doesn't dismiss it, so the question isn't skipped by tapping outside.
        showAgreementDialog: (c) => {
          void pushRoute(
            "LoginAgreementDialog",
            <LoginAgreementDialog controller={c} agreements={agreements} />,
            {
              kind: "dialog",
              barrierDismissible: false,
            },
          );
        },
        // Passes on the page's own navigation prop, without the two callbacks added here;
        // SmsCodePage supplies its own for those.
        openSmsCodePage: (mobile, codeSent) => {
          void pushRoute(
            "SmsCodePage",
            <SmsCodePage mobile={mobile} codeSent={codeSent} navigation={navigation} />,
          );
        },
      }),
    [navigation, agreements],
  );
  // The effect returns what registerController returns, so the registration ends on unmount or
  // when another controller takes over.
  useEffect(() => registerController(controller), [controller]);
  // The input shows the store's text and not the raw typing, so the field follows whatever the
  // controller makes of it.
  const { text, numberComplete } = useStore(controller.store);
  return (
    <div className="qhb-login" style={{ height: "100%", background: "#fff", padding: "88px 24px 0" }}>
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 600, color: "#1D1D20" }}>欢迎使用青禾宝</h1>
      <div style={{ marginTop: 8, fontSize: 14, color: "#797B80" }}>若该手机号未注册，我们将自动为您注册</div>
      <fieldset
        style={{
          margin: "40px 0 24px",
          height: 56,
          border: "1px solid #1D1D20",
          borderRadius: 8,
          padding: "0 12px",
          display: "flex",
          alignItems: "center",
        }}
      >
        <legend style={{ fontSize: 12, padding: "0 4px", color: "#1D1D20" }}>手机号码</legend>
        <input
          aria-label="手机号码"
          inputMode="numeric"
          autoComplete="tel"
          placeholder="请输入手机号码"
          value={text}
          onChange={(e) => controller.setNumberText(e.target.value)}
          style={{
            flex: 1,
            border: 0,
            outline: "none",
            fontSize: 18,
            minWidth: 0,
            background: "transparent",
          }}
        />
        {text ? (
          <img
            src="/assets/common/search_clear@3x.png"
            width={16}
            height={16}
            alt="清除"
            role="button"
            onClick={() => controller.setNumberText("")}
          />
        ) : null}
      </fieldset>
      {buildWideButton({
        label: "获取验证码",
        enabled: numberComplete,
        onTap: () => void controller.pressGetCode(),
      })}
      <AgreementSpans controller={controller} agreements={agreements} />
    </div>
  );
}
