// The personal information page: the nickname field's counter and save button, the empty fields.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { routeNames } from "../ui/route-stack.tsx";
import { toastStore } from "../ui/toast.tsx";
import { NicknamePage, PersonalInfoPage, nicknameCounter } from "./personal-info-page.tsx";
import { setCurrentUser } from "../core/session/user-store.ts";

describe("the nickname page", () => {
  // The second and third rows sit on either side of the limit, with 16 and 17 characters, and must
  // show the same counter.
  it.each([
    ["小明同学的名字", "7/16"],
    ["一二三四五六七八九十一二三四五六", "16/16"],
    ["一二三四五六七八九十一二三四五六七", "16/16"],
    ["", "0/16"],
  ])("%s counts %s", (text, counter) => {
    expect(nicknameCounter(text)).toBe(counter);
  });

  it("cuts at 16 characters and shows 保存 only while the field holds text", () => {
    render(<NicknamePage current="小明" onSaved={() => undefined} />);
    const field = screen.getByLabelText("昵称") as HTMLInputElement;
    expect(field.maxLength).toBe(16);
    expect(screen.getByText("2/16")).toBeTruthy();
    expect(screen.queryByText("保存")).not.toBeNull();
    // Emptying the field must remove the button altogether, so the next check uses queryByText,
    // which returns null where getByText would throw.
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.queryByText("保存")).toBeNull();
    expect(screen.getByText("0/16")).toBeTruthy();
  });
});

describe("the personal information page", () => {
  it("ticks neither box for sex 0 and shows the hints for empty fields", () => {
    // The record is placed straight into the user store, which is all the page reads, so rendering
    // needs no login. Sex is neither 1 nor 2, three texts are empty, and both edit flags are off.
    setCurrentUser({
      nickName: "新同学",
      cityName: "",
      sex: 0,
      personalSign: "",
      gradeId: 7,
      schoolName: "",
      uid: 10003,
      userAge: "",
      avatar: "",
      cityId: 0,
      gradeName: "初一",
      canEditAvatar: false,
      canEditNickName: false,
      mobile: "13800000003",
    });
    render(<PersonalInfoPage />);
    // The boxes come in page order, male before female, and aria-checked is the state that the
    // page exposes for them.
    expect(screen.getAllByRole("checkbox").map((box) => box.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
    ]);
    for (const hint of ["请填写生日", "请选择地区", "请选择学校"])
      expect(screen.getByText(hint)).toBeTruthy();
    // both locks set: a tap tells so and opens nothing
    fireEvent.click(screen.getByRole("button", { name: "修改头像" }));
    // The lock is tested in the click handler itself, before anything asynchronous, so the toast
    // can be checked right away. The empty route list shows that no page or sheet was pushed.
    expect(toastStore.getState().toast?.text).toBe("一个月仅可修改一次");
    expect(routeNames()).toEqual([]);
  });
});
