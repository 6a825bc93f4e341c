// The "我的" tab's entries, its class-group mark and the shop's link.
import { afterEach, describe, expect, it } from "vitest";
import { ClassGroupNoticeEvent, emitEvent } from "../../core/event-bus.ts";
import { setUrlLauncherHost } from "../../platform/launcher/url-launcher.ts";
import { registerController } from "../../ui/controller-registry.ts";
import { routeNames, routeStore } from "../../ui/route-stack.tsx";
import { GroupService } from "../../wrongbook/groups/group-service.ts";
import { openShop, shopDeepLink } from "./my-tab-actions.ts";
import { MyTabController } from "./my-tab-controller.ts";
import { profileEntries, schoolGradeLine } from "./my-tab.tsx";

/**
 * A timer callback runs after the promise callbacks already waiting, so handlers started by an
 * event have got that far.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => routeStore.setState({ entries: [] }));

describe("entries", () => {
  // The two configs differ only in disableHelp, and the expected lists only in "使用指南" at fourth
  // place.
  it.each([
    [
      { disableHelp: true, jdSkuId: "" },
      ["家校绑定", "文件导出记录", "AI生图记录", "购买设备", "意见反馈", "联系客服", "设置"],
    ],
    [
      { disableHelp: false, jdSkuId: "" },
      ["家校绑定", "文件导出记录", "AI生图记录", "使用指南", "购买设备", "意见反馈", "联系客服", "设置"],
    ],
  ])("disableHelp %o", (config, titles) => {
    // Comparing the whole title list checks the order as well as the presence of the entries.
    expect(profileEntries(config, false).map((e) => e.title)).toEqual(titles);
  });

  // The second row shows that an empty school drops the "|" too.
  it.each([
    ["杭州市青禾中学", "初一", "杭州市青禾中学|初一"],
    ["", "初一", "初一"],
  ])("school %s and grade %s read %s", (school, grade, line) => {
    expect(schoolGradeLine(school, grade)).toBe(line);
  });
});

describe("the class-group notice", () => {
  it("marks the entry while the page is closed, and is cleared by opening it", async () => {
    // No class-group page is registered in this test, so the notice takes the marking branch.
    const tab = new MyTabController();
    const detach = tab.attach();
    emitEvent(new ClassGroupNoticeEvent());
    await flush();
    // Index 0 is "家校绑定", the entry that carries the notice.
    expect(
      profileEntries({ disableHelp: false, jdSkuId: "" }, tab.store.getState().groupNotice)[0].redDot,
    ).toBe(true);
    tab.clearNotice();
    expect(tab.store.getState().groupNotice).toBe(false);
    // Ends the subscription, so this tab does not react to the event of the next test.
    detach();
  });

  it("reloads the open page's lists instead of marking", async () => {
    const tab = new MyTabController();
    const detach = tab.attach();
    const calls: string[] = [];
    // Built on the prototype, so it passes as a GroupService without running the constructor; the
    // two own methods hide the real ones and record their calls. The controller looks up
    // GroupLists, and that lookup has to accept this object.
    const service = Object.assign(Object.create(GroupService.prototype) as GroupService, {
      fetchJoinedGroups: async () => void calls.push("joined"),
      fetchGroupJoinRequests: async () => void calls.push("requests"),
    });
    const unregister = registerController(service);
    emitEvent(new ClassGroupNoticeEvent());
    await flush();
    // Both reloads are started one after the other without waiting, in this order.
    expect(calls).toEqual(["joined", "requests"]);
    expect(tab.store.getState().groupNotice).toBe(false);
    unregister();
    detach();
  });
});

describe("the shop", () => {
  it("carries an empty skuId in the link and falls back to the web shop in a browser", async () => {
    // The prefix is passed in, so the expected link does not depend on the build settings.
    const link = shopDeepLink("", "storeapp://virtual?params=");
    expect(decodeURIComponent(link.slice("storeapp://virtual?params=".length))).toBe(
      '{"category":"jump","des":"productDetail","skuId":""}',
    );
    const opened: string[] = [];
    // `push` returns the new length, so this host would report success for any link it is given.
    // The empty list below therefore means that it was never asked to open one.
    setUrlLauncherHost({ coarsePointer: () => true, open: (url) => opened.push(url) > 0 });
    await openShop("");
    expect(opened).toEqual([]);
    // The web shop is the only page on the stack, which shows that the fallback ran.
    expect(routeNames()).toEqual(["WebPage"]);
  });
});
