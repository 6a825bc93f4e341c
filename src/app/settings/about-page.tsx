// "关于青禾宝": logo, version, the official account, the hotline and the three agreements.
import { useEffect, useState } from "react";
import { buildSettings } from "../../core/build-settings.ts";
import { logLine } from "../../core/log.ts";
import { type AgreementPath, agreementUrl } from "../../core/site-links.ts";
import { canLaunchUrl, launchUrl } from "../../platform/launcher/url-launcher.ts";
import { packageInfo } from "../../platform/package-info/package-info.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { EntryRow, PageFrame } from "../../ui/entry-row.tsx";
import { showToast } from "../../ui/toast.tsx";
import { openWebPage } from "../../ui/open-web-page.ts";

/**
 * Builds the about page and dials the hotline shown on it. On mount the page has its controller
 * read the package version and copies it into React state, while taps on the rows lead either to
 * the dialler or to a web page. The agreement rows are drawn from this list in its order, with the
 * path serving as React key too, so each path may appear only once.
 */
export const ABOUT_AGREEMENTS: readonly { title: string; path: AgreementPath }[] = [
  { title: "用户服务协议", path: "/protocol/service" },
  { title: "用户隐私政策", path: "/protocol/user" },
  { title: "儿童用户隐私政策", path: "/protocol/child" },
];

/** The about page's version text: "" until the package information came. */
export class AboutPageController {
  /**
   * A plain field: changing it does not redraw anything, so the page copies it into its own state
   * after start.
   */
  versionText = "";

  async start(): Promise<void> {
    this.versionText = (await packageInfo()).version;
  }
}

/** Dials with the "tel" scheme where there is a dialler; "拨号异常" otherwise. */
export async function dialHotline(number: string = buildSettings.hotline): Promise<void> {
  const url = `tel:${number}`;
  try {
    if (await canLaunchUrl(url)) {
      await launchUrl(url);
      // Returning here keeps the toast for the two other outcomes: no dialler, or an error from
      // the check or the launch.
      return;
    }
  } catch (error) {
    // The error goes no further than the log, so callers can drop the promise, as the hotline row
    // does.
    logLine(`dial failed: ${String(error)}`, 900);
  }
  showToast("拨号异常", "short", "center");
}

export function AboutPage() {
  // The initializer function makes one controller per mounted page instead of a new one on every
  // render.
  const [controller] = useState(() => new AboutPageController());
  const [version, setVersion] = useState(controller.versionText);
  useEffect(() => {
    // Until this resolves, the line reads "当前版本V" with nothing after it.
    void controller.start().then(() => setVersion(controller.versionText));
  }, [controller]);
  return (
    <PageFrame appBar={<CommonAppBar title="关于青禾宝" />}>
      <div style={{ padding: "0 16px 20px" }}>
        <div style={{ height: 52 }} />
        <img
          src="/assets/setting/profile_set_about_logo@3x.png"
          alt=""
          width={76}
          height={76}
          style={{ display: "block", margin: "0 auto" }}
        />
        <div style={{ textAlign: "center", marginTop: 16, marginBottom: 50, fontSize: 14 }}>
          当前版本V{version}
        </div>
        <EntryRow title="官方微信" value="公众号搜索“青禾宝”关注" arrow={null} />
        <EntryRow title="客户热线" value={buildSettings.hotline} onTap={() => void dialHotline()} />
        {ABOUT_AGREEMENTS.map((a) => (
          <EntryRow key={a.path} title={a.title} onTap={() => openWebPage(a.title, agreementUrl(a.path))} />
        ))}
      </div>
    </PageFrame>
  );
}
