// "学校信息": the user's city, a search box and the paged school list; "登记学校" for a school the
// search doesn't find.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { apiPost } from "../core/api-client.ts";
import { argb } from "../ui/argb.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { buildWideButton } from "../ui/common-button.tsx";
import { EntryRow, PageFrame } from "../ui/entry-row.tsx";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { showIconStatusToast } from "../ui/toast.tsx";
import { showRegionPicker } from "./region-picker.tsx";
import { SchoolSearchController } from "./school-search.ts";
import { toastTransportFailure, updateUserInfoField } from "./update-user-info.ts";
import { userStore } from "../core/session/user-store.ts";

const GREY_BAND = argb(0xfff7f8fa);

/**
 * The search text lives in this component until a search is started; the controller knows only the
 * keyword of the last search. Paging therefore goes on with that keyword, even while the user is
 * already typing another one.
 */
export function SchoolSearchPage({ controller }: { controller: SchoolSearchController }) {
  const { schools } = useStore(controller.store);
  // Falls back to an empty string when there is no user or no city, and the header then shows its
  // "no region set" text.
  const cityName = useStore(userStore, (s) => s.user?.cityName ?? "");
  const [text, setText] = useState("");
  const list = useRef<HTMLDivElement>(null);
  // Asks for the first page with an empty keyword, so schools can be listed before anything is
  // searched for.
  useEffect(() => {
    void controller.start();
  }, [controller]);
  const onScroll = () => {
    const el = list.current;
    // The one pixel of slack is for fractional scroll positions, which may never reach the exact
    // end. With 20 rows of 48, the 56 high footer and the 10 high spacer the content is 1026 high;
    // in a 600 high list the next page is asked for from scrollTop 425 on. Further scroll events
    // at the bottom do no harm, since loadNextPage returns at once while a page is loading.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void controller.loadNextPage();
  };
  // The current city name preselects the wheels. The picker hands back one id and one text, which
  // may be "city district", so the stored cityName can hold both names while cityId is the id of
  // the picked entry.
  const changeCity = () =>
    void showRegionPicker(cityName, (id, name) => {
      void updateUserInfoField({ cityId: id }, { cityId: id, cityName: name });
    });
  // The first argument carries the schoolId to send, the second the schoolName for the user's
  // record. The page is left from the callback and not straight after the tap, so it stays open
  // while the request is under way.
  const choose = (id: number, name: string) =>
    void updateUserInfoField({ schoolId: id }, { schoolName: name }, () => popRoute(true));
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <CommonAppBar title="学校信息" />
      <div style={{ display: "flex", alignItems: "center", height: 52, padding: "0 16px", gap: 6 }}>
        <img
          src="/assets/myInfo/profile_personal_information_school_location@3x.png"
          alt=""
          width={20}
          height={20}
        />
        <span style={{ flex: 1, fontSize: 16 }}>{cityName || "暂无设置地区"}</span>
        <button
          type="button"
          onClick={changeCity}
          style={{ border: 0, background: "transparent", fontSize: 14, color: argb(0xff0176c3) }}
        >
          修改位置
        </button>
      </div>
      <div style={{ height: 8, background: GREY_BAND }} />
      <div
        className="qhb-school-search"
        onClick={(e) => {
          // The handler sits on the whole box, and the search label has no handler of its own: its
          // taps bubble up to here. Taps in the text field bubble up too and are left out by tag
          // name, or placing the cursor would start a search. With an empty field searchFor does
          // nothing, so the list on screen stays.
          if ((e.target as HTMLElement).tagName !== "INPUT") void controller.searchFor(text);
        }}
        style={{
          margin: "12px 16px",
          height: 52,
          border: `1px solid ${argb(0xff1d1d20)}`,
          borderRadius: 6,
          display: "flex",
          alignItems: "center",
          padding: "0 12px",
          gap: 12,
          flexShrink: 0,
        }}
      >
        <input
          aria-label="学校名称或地址"
          placeholder="请输入学校名称或地址"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: 1,
            border: 0,
            outline: "none",
            fontSize: 16,
            minWidth: 0,
            background: "transparent",
          }}
        />
        <span style={{ width: 2, height: 22, background: argb(0xffacadb4) }} />
        <span role="button" style={{ fontSize: 16 }}>
          搜索
        </span>
      </div>
      <div ref={list} className="qhb-school-list" onScroll={onScroll} style={{ flex: 1, overflowY: "auto" }}>
        {schools.map((school) => (
          <div
            key={`${school.id}`}
            className="qhb-school-row"
            role="button"
            tabIndex={0}
            onClick={() => choose(school.id, school.name)}
            onKeyDown={() => undefined}
            style={{ height: 48, display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}
          >
            <img
              src="/assets/myInfo/profile_personal_information_school@3x.png"
              alt=""
              width={24}
              height={24}
            />
            <span style={{ fontSize: 16 }}>{school.name}</span>
          </div>
        ))}
        <div
          style={{
            height: 56,
            background: GREY_BAND,
            display: "flex",
            alignItems: "center",
            padding: "0 16px",
            gap: 8,
          }}
        >
          <img
            src="/assets/myInfo/profile_personal_information_noschool@3x.png"
            alt=""
            width={24}
            height={24}
          />
          <span style={{ flex: 1, fontSize: 14, color: argb(0xff797b80) }}>没有搜索到自己的学校？</span>
          <button
            type="button"
            onClick={() => void pushRoute("SchoolRegisterPage", <SchoolRegisterPage />)}
            style={{ border: 0, background: "transparent", fontSize: 14, fontWeight: 600 }}
          >
            去登记 ›
          </button>
        </div>
        <div style={{ height: 10 }} />
      </div>
    </div>
  );
}

export function openSchoolSearchPage(): Promise<unknown> {
  // The controller is made once per opening, outside any render, so renders of the page keep its
  // list and page index, while the next opening starts again from page 1.
  return pushRoute("SchoolSearchPage", <SchoolSearchPage controller={new SchoolSearchController()} />);
}

/**
 * Registers a school by hand: region and name are kept here and sent together. The picked region
 * belongs to this form only and doesn't touch the user's own city.
 */
export function SchoolRegisterPage() {
  // Id 0 with an empty text stands for "no region picked yet".
  const [region, setRegion] = useState({ id: 0, text: "" });
  const [name, setName] = useState("");
  // Only the preset for the region wheels; it doesn't fill in the region, so the user still has to
  // pick one.
  const userCity = useStore(userStore, (s) => s.user?.cityName ?? "");
  // All three parts are needed: with region { id: 5, text: "A B" } and an empty name the button
  // stays disabled, and one typed character enables it.
  const enabled = region.id !== 0 && region.text !== "" && name !== "";
  const submit = async () => {
    const envelope = await apiPost("/yorvex/api/v1/applyschool", {
      cityId: region.id,
      cityName: region.text,
      schoolName: name,
    });
    // Only a success leaves the page. After a failure the form stays open with its region and
    // name, so the user can submit again without retyping.
    if (envelope.success) {
      showIconStatusToast("学校登记成功");
      popRoute();
    } else toastTransportFailure(envelope);
  };
  return (
    <PageFrame appBar={<CommonAppBar title="登记学校" />}>
      <div style={{ padding: "0 16px" }}>
        <EntryRow
          height={44}
          icon="assets/myInfo/profile_personal_information_school_locations@3x.png"
          title="学校地区"
          value={region.text || <span style={{ color: argb(0xffacadb4) }}>请选择</span>}
          onTap={() => void showRegionPicker(userCity, (id, text) => setRegion({ id, text }))}
        />
        <div style={{ display: "flex", alignItems: "center", height: 44, gap: 8 }}>
          <img
            src="/assets/myInfo/profile_personal_information_school_black@3x.png"
            alt=""
            width={24}
            height={24}
          />
          <span style={{ fontSize: 16 }}>学校名称</span>
          <input
            aria-label="学校名称"
            placeholder="请输入您的学校"
            value={name}
            onChange={(e) => setName(e.target.value)}
            style={{ flex: 1, border: 0, outline: "none", fontSize: 16, textAlign: "right", minWidth: 0 }}
          />
        </div>
        <div style={{ height: 83 }} />
        {buildWideButton({ label: "提交", enabled, onTap: () => void submit() })}
      </div>
    </PageFrame>
  );
}
