/** The number field's filters: digits only, then at most 13 characters. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9]/g, "").slice(0, 13);
}

/** Groups the digits 3-4-4 with single spaces (eleven digits at most). */
export function formatPhoneInput(digits: string): string {
  let d = digits.length > 11 ? digits.slice(0, 11) : digits;
  let tail = "";
  if (d.length >= 8) {
    tail = ` ${d.slice(7)}`;
    d = d.slice(0, 7);
  }
  let middle = "";
  if (d.length >= 4) {
    middle = ` ${d.slice(3)}`;
    d = d.slice(0, 3);
  }
  return d + middle + tail;
}

/** Eleven digits and two spaces. */
export function isPhoneComplete(text: string): boolean {
  return text.length === 13;
}

export function phoneDigits(text: string): string {
  return text.replace(/\s+\b|\b\s/g, "");
}

/** Characters 4 to 8 become "****": 13800001234 shows as 138****234. */
export function maskPhone(digits: string): string {
  if (digits.length < 8) return digits;
  return `${digits.slice(0, 3)}****${digits.slice(8)}`;
}

/** Letters and digits only. */
export function filterSmsCode(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, "");
}
