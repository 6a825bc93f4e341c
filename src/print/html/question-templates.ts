// The two page templates a question's HTML is wrapped in before it is loaded into a web view.
import DOMPurify from "dompurify";
import { logLine } from "../../core/log.ts";
import { buildSettings } from "../../core/build-settings.ts";

export const CONTAINER_ID = "qhb-question-container";
/** The class the question markup gives formula pictures. */
export const FORMULA_IMAGE_CLASS = "qml-formula";
/** The name under which the frame exposes the script bridge to page scripts. */
export const BRIDGE_NAME = "qhbBridge";

const HEIGHT_SCRIPT = `<script>
function qhbReportHeight() {
  var container = document.getElementById("${CONTAINER_ID}");
  if (window.${BRIDGE_NAME} && container) {
    window.${BRIDGE_NAME}.callHandler("newHeight", container.offsetHeight);
  }
}
new ResizeObserver(qhbReportHeight).observe(document.getElementById("${CONTAINER_ID}"));
</script>`;

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1.0">';

const FIXED_STYLE = `<style>
.qml-stem, .qml-op { word-wrap: break-word; overflow-wrap: break-word; }
img.${FORMULA_IMAGE_CLASS} { max-width: 100%; height: auto; display: inline-block; }
table.qml-og { width: 100%; table-layout: fixed; }
table.qml-og td { word-break: break-word; }
</style>`;

function attr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** Template A: the full question page. */
export function wrapQuestionHtml(
  html: string,
  cssUrls: string[] | null | undefined,
  headStyle = "",
  bodyScript = "",
  jsUrls: string[] | null | undefined = null,
): string {
  const links = (cssUrls ?? []).map((u) => `<link href="${attr(u)}" rel="stylesheet">`).join("\n");
  const scripts = (jsUrls ?? []).map((u) => `<script src="${attr(u)}"></script>`).join("\n");
  return [
    '<html lang="en">',
    "<head>",
    VIEWPORT,
    FIXED_STYLE,
    headStyle,
    links,
    scripts,
    "</head>",
    "<body>",
    `<div class="container" id="${CONTAINER_ID}">${html}</div>`,
    HEIGHT_SCRIPT,
    bodyScript,
    "</body>",
    "</html>",
  ].join("\n");
}

/** Template B: the plain page at 13 px. */
export function wrapPlainHtml(html: string): string {
  logLine(html);
  return [
    '<html lang="en">',
    VIEWPORT,
    "<style>body {font-size: 13px;}</style>",
    "<body>",
    `<div class="container" id="${CONTAINER_ID}">${html}</div>`,
    HEIGHT_SCRIPT,
    "</body>",
    "</html>",
  ].join("\n");
}

/** The head style that sets every text to the preview font size (16 is written 16.0). */
export function fontSizeHeadStyle(fontSize: number): string {
  return `<style>\n* {\nfont-size: ${decimalText(fontSize)}px !important;\n}\n</style>`;
}

/**
 * On load, widens every picture by the font size ÷ 16. A picture not laid out yet (width 0) is
 * widened once it has loaded, instead of being set to 0 px and vanishing.
 */
export function imageScaleBodyScript(fontSize: number): string {
  return `<script>
window.addEventListener("load", function () {
  var f = ${decimalText(fontSize)} / 16;
  var scale = function (img) {
    var w = img.clientWidth;
    if (w > 0) img.style.width = Math.ceil(f * w) + "px";
    else img.addEventListener("load", function () { scale(img); }, { once: true });
  };
  var images = document.getElementsByTagName("img");
  for (var i = 0; i < images.length; i++) scale(images[i]);
});
</script>`;
}

export function decimalText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** Style sheets and scripts may come only over https from the hosts of the setting. */
export function allowedAssetUrls(
  urls: string[] | null | undefined,
  hostsSetting = buildSettings.questionAssetHosts,
) {
  const hosts = hostsSetting
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const kept: string[] = [];
  for (const u of urls ?? []) {
    let url: URL;
    try {
      url = new URL(u);
    } catch {
      logLine(`question asset dropped (not an address): ${u}`, 1);
      continue;
    }
    if (url.protocol === "https:" && hosts.includes(url.hostname.toLowerCase())) kept.push(url.href);
    else logLine(`question asset dropped: ${u}`, 1);
  }
  return kept;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** The question markup without scripts, handlers, frames, forms, links or base/meta tags. */
export function sanitizeQuestionMarkup(html: string): string {
  purifier ??= DOMPurify(window);
  return purifier.sanitize(html, {
    FORBID_TAGS: ["base", "meta", "link", "form", "iframe", "frame", "object", "embed", "script", "style"],
    FORBID_ATTR: ["target", "formaction"],
  });
}
