/*
 * Checks how a typed phone number is filtered, grouped, judged complete, stripped and masked, and
 * how the code field is filtered. The functions are pure, so each case stands alone.
 */
import { describe, expect, it } from "vitest";
import {
  filterPhoneInput,
  filterSmsCode,
  formatPhoneInput,
  isPhoneComplete,
  maskPhone,
  phoneDigits,
} from "./phone-format.ts";

describe("phone number field", () => {
  it.each([
    ["138", "138"],
    ["1380", "138 0"],
    ["1380000", "138 0000"],
    ["13800001", "138 0000 1"],
    ["13800001234", "138 0000 1234"],
    ["1380000123456", "138 0000 1234"],
  ])("%s shows as %s", (digits, shown) => {
    expect(formatPhoneInput(digits)).toBe(shown);
  });

  it("drops spaces and other characters before grouping again", () => {
    const shown = formatPhoneInput(filterPhoneInput("138 0000 12345a"));
    expect(shown).toBe("138 0000 1234");
    expect(isPhoneComplete(shown)).toBe(true);
    expect(isPhoneComplete(formatPhoneInput(filterPhoneInput("138 0000 123")))).toBe(false);
    expect(phoneDigits(shown)).toBe("13800001234");
  });

  // Five characters go out but four stars come in, so eleven digits are shown as ten characters:
  // 138, then ****, then 234.
  it("masks characters 4 to 8", () => {
    expect(maskPhone("13800001234")).toBe("138****234");
  });

  it("lets only letters and digits into the code", () => {
    expect(filterSmsCode("a1,B2 c3-")).toBe("a1B2c3");
  });
});
