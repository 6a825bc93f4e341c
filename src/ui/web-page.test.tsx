// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { toastStore } from "./toast.tsx";
import { listenForExit } from "./web-page.tsx";

describe("the web page's exit handler", () => {
  it("takes exit only from its own frame and shows the argument as text", () => {
    // An iframe gets its contentWindow once it is in the document; without the append
    // listenForExit would return early on the missing window.
    const frame = document.createElement("iframe");
    document.body.appendChild(frame);
    const other = document.createElement("iframe");
    document.body.appendChild(other);
    const close = vi.fn();
    const stop = listenForExit(frame, close);
    // dispatchEvent runs the listener before it returns, so the expectations can follow without
    // waiting; a real postMessage would arrive later.
    const send = (source: Window | null, data: unknown) =>
      window.dispatchEvent(new MessageEvent("message", { data, source: source as MessageEventSource }));
    send(other.contentWindow, { qhbHandler: "exit", args: ["别处"] });
    send(null, { qhbHandler: "exit", args: ["无来源"] });
    expect(close).not.toHaveBeenCalled();
    send(frame.contentWindow, { qhbHandler: "exit", args: ["<b>已完成</b>"] });
    expect(close).toHaveBeenCalledTimes(1);
    expect(toastStore.getState().toast?.text).toBe("<b>已完成</b>");
    // The listener sits on the shared window and would outlive this test.
    stop();
  });
});
