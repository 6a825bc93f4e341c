// Stand-ins of the maker's web pages the "我的" tab opens: the agreements on the web site, the
// feedback form, the web shop and the official account's home.
import { agreementPageHtml } from "./agreement-pages.ts";
import { APP_CONFIG } from "./seed-data.ts";

export interface SitePage {
  html: string;
  /** The page's own policy: scripts only where the page needs them. */
  csp: string;
}

/**
 * With default-src 'none' and no script-src, a page under this policy runs no script and loads no
 * image or font. Inline styles stay allowed because page() puts its stylesheet in a style element.
 */
const STATIC_CSP = "default-src 'none'; style-src 'unsafe-inline'";
// the feedback form's one inline script, and nothing it could fetch
const SCRIPT_CSP = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'";

/**
 * Keys are whole paths, matched exactly; values are the slugs agreementPageHtml takes. The two
 * don't share names: "/protocol/user" leads to "privacy", while "user-service" belongs to
 * "/protocol/service".
 */
const AGREEMENT_SLUGS: Record<string, string> = {
  "/protocol/service": "user-service",
  "/protocol/user": "privacy",
  "/protocol/child": "children-privacy",
};

/**
 * Title, body and script go into the markup as they are, without escaping, so callers hand over
 * finished HTML. The script stands after the body because FEEDBACK_SCRIPT looks up its elements as
 * soon as it runs. An empty script leaves out the script element altogether.
 */
function page(title: string, body: string, script = ""): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#1d1d20}h1{font-size:20px}
textarea{width:100%;box-sizing:border-box;height:120px;font:inherit;padding:8px;border:1px solid #1d1d20;border-radius:8px}
button{margin-top:12px;height:44px;width:100%;border:0;border-radius:22px;background:#ffde38;font:inherit;font-weight:600}
li{margin:6px 0}.muted{color:#797b80}</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ""}
</body>
</html>
`;
}

// What the form sent lives in the page: the frame has no storage of its own (sandboxed, opaque origin).
const FEEDBACK_SCRIPT = `
var sent = [];
function show(id) {
  document.getElementById("form").hidden = id !== "form";
  document.getElementById("records").hidden = id !== "records";
}
function myFeedBacks() {
  var list = document.getElementById("list");
  list.textContent = "";
  if (sent.length === 0) {
    var none = document.createElement("li");
    none.className = "muted";
    none.textContent = "暂无反馈记录";
    list.appendChild(none);
  }
  sent.forEach(function (text) {
    var item = document.createElement("li");
    item.textContent = text;
    list.appendChild(item);
  });
  show("records");
}
document.getElementById("form").addEventListener("submit", function (event) {
  event.preventDefault();
  var field = document.getElementById("text");
  var text = field.value.trim();
  if (!text) return;
  sent.push(text);
  field.value = "";
  document.getElementById("status").textContent = "提交成功，感谢您的反馈";
});
document.getElementById("back").addEventListener("click", function () { show("form"); });
window.addEventListener("message", function (event) {
  if (event.source !== window.parent) return;
  if (event.data && event.data.call === "myFeedBacks") myFeedBacks();
});
`;

/**
 * The ids form, text, status, records, list and back are what FEEDBACK_SCRIPT looks up, so rename
 * them in both places. The records section starts hidden, and show() then keeps exactly one of the
 * two sections visible.
 */
const FEEDBACK_BODY = `<form id="form">
<h1>意见反馈</h1>
<p class="muted">请描述您遇到的问题或建议</p>
<textarea id="text" aria-label="反馈内容" maxlength="500"></textarea>
<button type="submit">提交</button>
<p id="status" role="status"></p>
</form>
<section id="records" hidden>
<h1>我的反馈</h1>
<ul id="list"></ul>
<button type="button" id="back">继续反馈</button>
</section>`;

/**
 * Gives the page with the policy it must be served under, or undefined for an unknown path. A
 * trailing slash or a query string makes a path unknown.
 */
export function sitePage(path: string): SitePage | undefined {
  const slug = AGREEMENT_SLUGS[path];
  if (slug) {
    const html = agreementPageHtml(slug);
    // An agreement path is settled here: when its slug yields no HTML the answer is undefined, and
    // the switch below isn't tried.
    return html ? { html, csp: STATIC_CSP } : undefined;
  }
  switch (path) {
    case "/feedback":
      // The one page with a script, hence SCRIPT_CSP. Under STATIC_CSP the browser would refuse
      // the inline script, and neither the submit handler nor the "myFeedBacks" message listener
      // would be installed.
      return { html: page("意见反馈", FEEDBACK_BODY, FEEDBACK_SCRIPT), csp: SCRIPT_CSP };
    case "/shop":
      return {
        html: page(
          "青禾宝商城",
          `<h1>青禾宝商城</h1><p>青禾宝错题打印机 K7</p><p class="muted">商品编号 ${APP_CONFIG.jdSkuId}</p><p>¥ 299.00</p>`,
        ),
        csp: STATIC_CSP,
      };
    case "/guide":
      return {
        html: page(
          "青禾宝公众号",
          `<h1>青禾宝公众号</h1><ol><li>连接打印机</li><li>拍照整理错题</li><li>打印与导出</li></ol>`,
        ),
        csp: STATIC_CSP,
      };
    default:
      return undefined;
  }
}
