/*
 * Shows the code entry page that follows the phone number page. Its controller holds the code, the
 * countdown and whether a code was sent. The visible boxes only draw the code; typing goes to a
 * transparent input laid over them, which passes it to the controller and gets the stored code
 * back.
 */
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { CodeBoxesView } from "../ui/code-boxes.tsx";
import { registerController } from "../ui/controller-registry.ts";
import { popRoute } from "../ui/route-stack.tsx";
import { type LoginNavigation, SmsCodeController } from "./login-flow.ts";
import { maskPhone } from "./phone-format.ts";

export function SmsCodePage({
  mobile,
  codeSent,
  navigation,
}: {
  mobile: string;
  codeSent: boolean;
  navigation: Omit<LoginNavigation, "showAgreementDialog" | "openSmsCodePage">;
}) {
  const controller = useMemo(
    () =>
      new SmsCodeController(mobile, codeSent, {
        ...navigation,
        // The type asks for these two callbacks, but from this page they open nothing.
        showAgreementDialog: () => undefined,
        openSmsCodePage: () => undefined,
      }),
    [mobile, codeSent, navigation],
  );
  useEffect(() => {
    const unregister = registerController(controller);
    // Runs on unmount and also when a changed prop brings a new controller, so the old one is
    // unregistered and disposed before its successor is registered.
    return () => {
      unregister();
      controller.dispose();
    };
  }, [controller]);
  const { code, countdown, codeSent: sent } = useStore(controller.store);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Both conditions count: with countdown 42 and a sent code the label reads "42s后重试", but without
  // a sent code it offers the resend at once. This only picks label and colour; the tap goes to
  // resend either way.
  const counting = countdown > 0 && sent;
  return (
    <div className="qhb-sms" style={{ height: "100%", background: "#fff", padding: "0 24px" }}>
      <div style={{ height: 44, display: "flex", alignItems: "center", marginLeft: -4 }}>
        <img
          src="/assets/common/commom_nac_back@3x.png"
          width={24}
          height={24}
          alt="返回"
          role="button"
          onClick={() => popRoute()}
        />
      </div>
      <h1 style={{ margin: "44px 0 0", fontSize: 24, fontWeight: 600 }}>输入验证码</h1>
      <div style={{ marginTop: 8, fontSize: 14, color: "#797B80" }}>验证码已发送至 {maskPhone(mobile)}</div>
      <div style={{ position: "relative", marginTop: 40 }} onClick={() => input.current?.focus()}>
        <CodeBoxesView code={code} />
        <input
          ref={input}
          aria-label="验证码"
          autoComplete="one-time-code"
          value={code}
          onChange={(e) => controller.setCode(e.target.value)}
          style={{ position: "absolute", inset: 0, opacity: 0, width: "100%", fontSize: 22 }}
        />
      </div>
      <button
        type="button"
        onClick={() => void controller.resend()}
        style={{
          marginTop: 24,
          padding: 0,
          border: 0,
          background: "transparent",
          fontSize: 14,
          color: counting ? "#ACADB4" : "#0176C3",
        }}
      >
        {counting ? `${countdown}s后重试` : "重新发送验证码"}
      </button>
    </div>
  );
}
