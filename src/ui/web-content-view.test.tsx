/*
 * Covers the path of a question's HTML from sanitising and document building to the frame, and the
 * way back, where the frame's messages set its height. The height rule is tested on
 * `WebViewPageState` alone with a stub in place of the frame's measurement. The view tests
 * dispatch window messages themselves, because what the view accepts depends on each message's
 * `source`.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { addLogSink } from "../core/log.ts";
import {
  WebContentView,
  WebViewPageState,
  buildFrameDocument,
  needsMathTypesetting,
  sanitizeQuestionHtml,
} from "./web-content-view.tsx";

describe("height rule", () => {
  it("a measured height of 300 gives 320; the same height twice rebuilds once", async () => {
    // The stub answers every measurement with 300, so both messages lead to the same height.
    const state = new WebViewPageState(async () => 300);
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    const lines: string[] = [];
    const stop = addLogSink((r) => lines.push(r.message));
    await state.onChannelMessage("load");
    await state.onChannelMessage("resize");
    stop();
    expect(state.height).toBe(320);
    // The second result equals the stored 320, so `measure` returns before it notifies the
    // listeners.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    // The height is logged before it is compared with the old one, so the unchanged second
    // measurement still leaves a line.
    expect(lines).toEqual(["load", "height: 320", "resize", "height: 320"]);
  });

  // Only a finite number counts: the string "300" is not converted, and NaN is a number but not
  // finite. The height keeps its initial 1.
  it.each([["300"], [null], [Number.NaN], [undefined]])(
    "an answer %j leaves the height at 1",
    async (answer) => {
      const state = new WebViewPageState(async () => answer);
      await state.onChannelMessage("load");
      expect(state.height).toBe(1);
    },
  );

  // `measure` catches the rejection, so awaiting the message does not throw here.
  it("a failed measurement leaves the height alone", async () => {
    const state = new WebViewPageState(async () => {
      throw new Error("gone");
    });
    await state.onChannelMessage("load");
    expect(state.height).toBe(1);
  });
});

// Each entry pairs some HTML with a piece of text that must be missing from the output; the rest
// of the markup may be kept or dropped.
describe("server HTML", () => {
  it.each([
    ["<p>题目</p><script>parent.steal()</script>", "steal"],
    ['<img src="a.png" onerror="parent.steal()">', "onerror"],
    ['<a href="javascript:parent.steal()">x</a>', "javascript:"],
    ['<iframe src="https://evil.example"></iframe>', "iframe"],
    ['<form action="https://evil.example"><button>go</button></form>', "form"],
    [
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">',
      "evil",
    ],
    ['<a href="https://example.com" target="_top">链接</a>', "_top"],
  ])("sanitising %j removes %j", (html, bad) => {
    expect(sanitizeQuestionHtml(html)).not.toContain(bad);
  });

  // The counterpart of the removals: inline styles and relative picture addresses must survive, as
  // the latter are resolved by the document's base address.
  it("keeps the content's text, pictures and styles", () => {
    const clean = sanitizeQuestionHtml('<p style="color:red">一道题</p><img src="q/1.png">');
    expect(clean).toContain("一道题");
    expect(clean).toContain('src="q/1.png"');
    expect(clean).toContain("color:red");
  });

  it("the frame document runs only our nonce script, posts no forms and resolves against the base", () => {
    const doc = buildFrameDocument("<p>内容</p><script>alert(1)</script>", "https://img.example/q/");
    expect(doc).toContain("script-src 'nonce-");
    expect(doc).toContain("form-action 'none'");
    expect(doc).toContain('<base href="https://img.example/q/">');
    expect(doc).not.toContain("alert(1)");
    // The single script tag is the bridge, so the one in the content is gone from the markup and
    // not merely blocked by the policy.
    expect(doc.match(/<script/g)).toHaveLength(1);
  });

  it("typesets $$…$$ with the typesetter it is given, and only then carries KaTeX's styles", async () => {
    const source = "<p>求 $$x^2+1$$ 的值</p>";
    expect(needsMathTypesetting(source)).toBe(true);
    // Only a double dollar sign asks for the typesetter; single ones stay ordinary text.
    expect(needsMathTypesetting("<p>$x$</p>")).toBe(false);
    // Imported here and passed in, because `buildFrameDocument` does not load the typesetter
    // itself.
    const math = await import("./typeset-math.ts");
    const typeset = buildFrameDocument(source, undefined, math);
    expect(typeset).toContain('class="katex');
    expect(typeset).not.toContain("$$");
    // Without a typesetter the formula stays as written, and no KaTeX style sheet is added.
    const plain = buildFrameDocument(source);
    expect(plain).toContain("$$x^2+1$$");
    expect(plain).not.toContain("katex");
  });
});

describe("web content view", () => {
  it("is a sandboxed frame (scripts only, never same-origin) that stays 1 high without a Resize message", () => {
    render(<WebContentView html="<p>题目</p>" exportForm={false} />);
    const frame = document.querySelector("iframe") as HTMLIFrameElement;
    // The exact value matters: adding `allow-same-origin` would give the frame's scripts the
    // origin of its address.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.style.height).toBe("1px");
  });

  it("loads the frame host and hands it the document once the host says it is ready", async () => {
    render(<WebContentView html="<p>题目</p>" exportForm={false} baseUrl="https://img.example/q/" />);
    const frame = document.querySelector("iframe") as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("/web-frame.html");
    expect(frame.hasAttribute("srcdoc")).toBe(false);
    // Replaced by a mock, so the handed-over document can be read from the call instead of being
    // delivered to the frame.
    const posted = vi.spyOn(frame.contentWindow!, "postMessage").mockImplementation(() => undefined);
    const ready = (source: Window) =>
      window.dispatchEvent(new MessageEvent("message", { data: { qhbFrameReady: true }, source }));
    // The same ready message with the app's own window as its source must not release the
    // document.
    ready(window);
    expect(posted).not.toHaveBeenCalled();
    ready(frame.contentWindow!);
    expect(posted).toHaveBeenCalledTimes(1);
    const [message] = posted.mock.calls[0] as unknown as [{ qhbFrameDocument: string }];
    expect(message.qhbFrameDocument).toContain("<p>题目</p>");
    expect(message.qhbFrameDocument).toContain('<base href="https://img.example/q/">');
  });

  it("ignores messages that do not come from its own frame", async () => {
    render(<WebContentView html="<p>题目</p>" exportForm />);
    await act(async () => {
      // The payload is a well-formed Resize message, so its source is the one reason to ignore it.
      window.dispatchEvent(
        new MessageEvent("message", { data: { qhbChannel: "Resize", message: "x" }, source: window }),
      );
      // Gives pending promise callbacks a turn, so that a wrongly started measurement could get
      // going before the height is checked.
      await Promise.resolve();
    });
    expect((document.querySelector("iframe") as HTMLIFrameElement).style.height).toBe("1px");
  });
});
