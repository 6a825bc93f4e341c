// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileInputImagePicker } from "./image-picker.ts";

/** The picker's input once it is clicked, with the listeners it still carries. */
function watchInput(): Promise<{ input: HTMLInputElement; listening: Set<string> }> {
  return new Promise((resolve) => {
    const listening = new Set<string>();
    // The real methods are kept before the spies replace them, so each spy can note the event type
    // and still pass the call on. Without that the picker would never hear the dispatched event
    // and the pick would stay pending.
    const add = HTMLInputElement.prototype.addEventListener;
    const remove = HTMLInputElement.prototype.removeEventListener;
    vi.spyOn(HTMLInputElement.prototype, "addEventListener").mockImplementation(function (
      this: HTMLInputElement,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      listening.add(type);
      add.call(this, type, listener, options);
    });
    vi.spyOn(HTMLInputElement.prototype, "removeEventListener").mockImplementation(function (
      this: HTMLInputElement,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | EventListenerOptions,
    ) {
      listening.delete(type);
      remove.call(this, type, listener, options);
    });
    // This spy does not call through, so no file dialog is asked for. The picker clicks last,
    // after adding both listeners and appending the input, so the promise resolves with a fully
    // set up input.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      resolve({ input: this, listening });
    });
  });
}

afterEach(() => {
  // The spies sit on the prototype that all inputs share; left in place, the next case would take
  // a spy for the real method.
  vi.restoreAllMocks();
});

describe("the file input picker", () => {
  const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], "photo.jpg", { type: "image/jpeg" });
  const cases: { name: string; answer: (input: HTMLInputElement) => void; picked: boolean }[] = [
    {
      name: "a chosen file",
      answer: (input) => {
        // An own property shadows the prototype's read-only files getter. A plain array is enough,
        // as the picker reads only index 0.
        Object.defineProperty(input, "files", { value: [photo] });
        input.dispatchEvent(new Event("change"));
      },
      picked: true,
    },
    { name: "a cancelled pick", answer: (input) => input.dispatchEvent(new Event("cancel")), picked: false },
  ];

  it.each(cases)("after $name the input is gone from the page and carries no listener", async (c) => {
    // Watching must start first, because pickImage creates and clicks its input before it returns.
    const watched = watchInput();
    const pick = new FileInputImagePicker().pickImage("gallery");
    const { input, listening } = await watched;
    expect(input.isConnected).toBe(true);
    expect([...listening].sort()).toEqual(["cancel", "change"]);
    c.answer(input);
    const file = await pick;
    expect(input.isConnected).toBe(false);
    expect([...listening]).toEqual([]);
    if (c.picked) {
      // Each case makes a new picker whose counter goes from 0 to 1 on its first file, hence
      // picked/1.
      expect(file?.path).toBe("picked/1/photo.jpg");
      expect([...((await file?.readBytes()) ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    } else {
      expect(file).toBeNull();
    }
  });
});
