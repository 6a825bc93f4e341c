/*
 * Shows the first-start consent as two steps: a full page with the terms, then a guardian dialog
 * pushed over it. Both read the agreement list from the controller's store, so links appear in
 * whichever is open when the list arrives. Refusing in either step exits through the controller;
 * agreeing on the page only opens the dialog, and the dialog's confirmation is what runs the
 * acceptance.
 */
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { registerController } from "../../ui/controller-registry.ts";
import { pushRoute } from "../../ui/route-stack.tsx";
import { ButtonPair, CenteredDialogCard } from "../../ui/centered-dialog.tsx";
import type { Agreement, ConsentController } from "./consent-controller.ts";
import { openWebPage } from "../../ui/open-web-page.ts";

function AgreementLink({ agreement }: { agreement: Agreement | undefined }) {
  // Until the list is loaded, or when it is too short, the sentence around the link is shown
  // without it.
  if (!agreement) return null;
  return (
    <a
      href={agreement.url}
      onClick={(event) => {
        // The href alone would navigate the browser away from the running app; the page is opened
        // through openWebPage instead.
        event.preventDefault();
        openWebPage(agreement.title, agreement.url);
      }}
      // Whole on one line: a link broken over two lines has no tap target at its centre.
      style={{ color: "#0176C3", textDecoration: "none", whiteSpace: "nowrap", display: "inline-block" }}
    >
      《青禾宝{agreement.title}》
    </a>
  );
}

export function ConsentPage({ controller }: { controller: ConsentController }) {
  const agreements = useStore(controller.store, (s) => s.agreements);
  // Registration lasts as long as the page is mounted with this controller. The load isn't
  // awaited: the page renders at once and the links follow through the store.
  useEffect(() => {
    const unregister = registerController(controller);
    void controller.loadAgreements();
    return unregister;
  }, [controller]);
  return (
    <div
      className="qhb-consent"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        padding: "0 24px",
      }}
    >
      <h1 style={{ margin: "72px 0 20px", fontSize: 20, fontWeight: 600, textAlign: "center" }}>
        感谢您使用青禾宝!
      </h1>
      <div style={{ flex: 1, overflowY: "auto", fontSize: 14, lineHeight: "24px", color: "#1D1D20" }}>
        <p style={{ margin: "0 0 12px" }}>
          我们非常重视您的个人信息和隐私保护。为了更好地保障您的权益，在使用青禾宝前，请您认真阅读并充分理解
          《用户服务协议》和《用户隐私政策》的全部条款，了解我们如何收集、使用、存储和保护您的个人信息，以及您享有的相关权利。
        </p>
        <p style={{ margin: "0 0 12px" }}>
          为向您提供错题打印、错题本和设备连接等服务，我们会在您同意后申请必要的权限，例如蓝牙、相机和存储权限；
          您可以在系统设置中随时关闭这些权限。
        </p>
        <p style={{ margin: "0 0 12px" }}>
          您可以阅读 <AgreementLink agreement={agreements[1]} /> <AgreementLink agreement={agreements[2]} />{" "}
          了解详细信息。如您同意以上条款，请点击“同意”开始使用我们的服务。
        </p>
      </div>
      <ButtonPair
        white="拒绝并退出"
        yellow="同意并进入"
        onWhite={() => controller.exit()}
        onYellow={() => openGuardianPage(controller)}
        style={{ padding: "16px 0 40px" }}
      />
    </div>
  );
}

export function openGuardianPage(controller: ConsentController): Promise<unknown> {
  // The agreement link may have failed to load while the network was away.
  if (!controller.agreement(1)) void controller.loadAgreements();
  // The dialog can't be dismissed by tapping beside it, so the guardian question isn't skipped by
  // a stray tap.
  return pushRoute("GuardianPage", <GuardianPage controller={controller} />, {
    kind: "dialog",
    barrierDismissible: false,
  });
}

export function GuardianPage({ controller }: { controller: ConsentController }) {
  const agreements = useStore(controller.store, (s) => s.agreements);
  // A ref changes at once, without waiting for a render, so a second tap in the same frame already
  // sees it. It is cleared when accept() settles, whatever the outcome, so the button works again
  // after a failed load.
  const accepting = useRef(false);
  return (
    <CenteredDialogCard label="青少年守护" width={327} radius={12} padding="24px 20px 20px">
      <h2 style={{ margin: "0 0 16px", fontSize: 18, fontWeight: 600, textAlign: "center" }}>青少年守护</h2>
      <p style={{ margin: "0 0 12px", fontSize: 14, lineHeight: "22px" }}>
        由于您未满14周岁，请先确认已获得监护人的同意，再使用APP内的功能。
      </p>
      <p style={{ margin: "0 0 20px", fontSize: 14, lineHeight: "22px" }}>
        请认真阅读
        <AgreementLink agreement={agreements[1]} />
      </p>
      <ButtonPair
        white="退出App"
        yellow="监护人已同意"
        onWhite={() => controller.exit()}
        onYellow={() => {
          if (accepting.current) return;
          accepting.current = true;
          // On success the login page replaces every route, this one included.
          void controller.accept().finally(() => {
            accepting.current = false;
          });
        }}
      />
    </CenteredDialogCard>
  );
}
