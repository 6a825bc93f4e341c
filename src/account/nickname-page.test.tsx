// The nickname field's counter and its save button.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NicknamePage, nicknameCounter } from "./personal-info-page.tsx";

describe("the nickname page", () => {
  // The rows hold 7, 16, 17 and 0 characters. The third is one over the limit and shows that the
  // counter stops at 16.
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
    // The attribute is checked rather than typed against, because fireEvent.change sets the value
    // directly and would not apply the limit.
    expect(field.maxLength).toBe(16);
    expect(screen.getByText("2/16")).toBeTruthy();
    expect(screen.queryByText("保存")).not.toBeNull();
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.queryByText("保存")).toBeNull();
    expect(screen.getByText("0/16")).toBeTruthy();
  });
});
