// "流量服务" and "流量续费": the copier's mobile data service, static pages (no row opens them).
import { useState } from "react";
import { argb } from "../../../ui/argb.ts";
import { useRegisteredController } from "../../../ui/controller-registry.ts";
import { popRoute, pushRoute } from "../../../ui/route-stack.tsx";
import { showToast } from "../../../ui/toast.tsx";

/**
 * Has no fields or methods: the page makes one instance, hands it to useRegisteredController and
 * reads nothing back from it.
 */
export class DataServiceController {}
/**
 * Also empty, so the type checker treats the two classes as interchangeable; at run time they
 * differ by constructor and instanceof.
 */
export class DataPlanController {}

/**
 * The back button is positioned absolutely and takes no room in the flex row, so the title's flex:
 * 1 spans the full width and its text is centred on the page, not on the space beside the button.
 */
function Header({ title }: { title: string }) {
  return (
    <div style={{ position: "relative", height: 44, marginTop: 56, display: "flex", alignItems: "center" }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => popRoute()}
        style={{ position: "absolute", left: 16, border: 0, background: "transparent", padding: 0 }}
      >
        <img src="/assets/common/commom_nac_back@3x.png" alt="" width={24} height={24} />
      </button>
      <span style={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 600, color: argb(0xff6b3e12) }}>
        {title}
      </span>
    </div>
  );
}

/**
 * The line breaks between the three numbered notes show because the paragraph that prints them
 * uses white-space pre-line; without it the notes would run together. The 180 days are plain text
 * here, and no code in these pages computes a date from them.
 */
const NOTES =
  "1.流量服务过期后您将无法继续使用复印机的4G流量服务。复印机可以正常使用，但是无法使用4G流量去笔迹服务;\n2.我们为您额外提供180天的停机保号服务，在此期间续费可重新开通4G流量服务;\n3.180天之后复印机的4G号码将被运营商停机注销，重新续费也无法恢复4G流量服务，请您务必及时续费或在WiFi环境下继续使用。";

/**
 * The top picture is absolutely positioned, so the content sits in a relatively positioned wrapper
 * that paints over it. The whole "更多服务" card is one button, which is why a tap on any of its three
 * entries gives the same toast. The "续费" button is the way on to DataPlanPage.
 */
export function DataServicePage() {
  // The lazy initialiser keeps one instance across renders; a plain "new" here would hand over a
  // different object on every render.
  useRegisteredController(useState(() => new DataServiceController())[0]);
  return (
    <div style={{ position: "relative", height: "100%", overflowY: "auto", background: argb(0xfff7f7f7) }}>
      <img
        src="/assets/setting/link_set_4g_top_bg@3x.png"
        alt=""
        style={{ position: "absolute", top: 0, left: 0, width: "100%" }}
      />
      <div style={{ position: "relative" }}>
        <Header title="流量服务" />
        <div
          className="qhb-service-card"
          style={{
            margin: "28px 16px 0",
            aspectRatio: "115 / 33",
            background: "url(/assets/setting/link_set_4g_service_card_def@3x.png) center / contain no-repeat",
            display: "flex",
            alignItems: "center",
          }}
        >
          <span style={{ width: 17 }} />
          <img src="/assets/setting/link_set_4g_service_def@3x.png" alt="" width={138} />
          <span style={{ flex: 1 }} />
          <button
            type="button"
            onClick={openDataPlan}
            style={{
              width: 73,
              height: 29,
              borderRadius: 15,
              border: 0,
              background: argb(0xffff8a00),
              color: "#fff",
            }}
          >
            续费
          </button>
          <span style={{ width: 22 }} />
        </div>
        <button
          type="button"
          onClick={() => showToast("功能开发中...", "short", "center")}
          style={{
            display: "block",
            width: "calc(100% - 32px)",
            margin: "16px 16px 0",
            padding: 8,
            border: 0,
            borderRadius: "12px 12px 0 0",
            background: argb(0xffeeeeee),
            textAlign: "left",
          }}
        >
          <div style={{ background: "#fff", borderRadius: 12, padding: "8px 16px" }}>
            <div style={{ fontSize: 16, fontWeight: 600, padding: "8px 0" }}>更多服务</div>
            {["联系客服", "流量续费服务协议", "常见问题"].map((text) => (
              <div key={text} style={{ height: 56, display: "flex", alignItems: "center", fontSize: 14 }}>
                <span style={{ flex: 1 }}>{text}</span>
                <img src="/assets/home/home_list_arrow_black@3x.png" alt="" width={16} height={16} />
              </div>
            ))}
          </div>
        </button>
        <div style={{ margin: "20px 16px", fontSize: 12, color: argb(0xff797b80) }}>
          <div style={{ fontWeight: 600, color: argb(0xff1d1d20) }}>服务说明:</div>
          <p style={{ marginTop: 10, whiteSpace: "pre-line", lineHeight: 1.6 }}>{NOTES}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * Draws a backdrop and the shared header, whose back button is the page's single control.
 */
export function DataPlanPage() {
  useRegisteredController(useState(() => new DataPlanController())[0]);
  return (
    <div style={{ position: "relative", height: "100%", background: argb(0xfff7f7f7) }}>
      <img
        src="/assets/home/mistakes_top_bg@3x.png"
        alt=""
        style={{ position: "absolute", top: 0, left: 0, width: "100%" }}
      />
      <div style={{ position: "relative" }}>
        <Header title="流量续费" />
      </div>
    </div>
  );
}

/**
 * A hoisted function declaration, so DataServicePage can refer to it above. The result of
 * pushRoute is dropped: nothing here waits for it.
 */
function openDataPlan(): void {
  void pushRoute("/DataPlanPage", <DataPlanPage />);
}
