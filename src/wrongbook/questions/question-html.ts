// One page template for every HTML fragment of a question: its script reports the content's
// height on "Resize". Style sheets and scripts are kept only from the https allow-list.
import { allowedAssetUrls } from "../../print/html/question-templates.ts";

export const QUESTION_CONTAINER_ID = "qhb-question";

const attr = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

export function buildQuestionHtmlPage(fragment: string, cssUrls?: string[], jsUrls?: string[]): string {
  return [
    "<!DOCTYPE html>",
    "<html>",
    "<head>",
    '  <meta name="viewport" content="width=device-width, initial-scale=1.0">',
    ...allowedAssetUrls(cssUrls).map((u) => `  <link rel="stylesheet" href="${attr(u)}">`),
    ...allowedAssetUrls(jsUrls).map((u) => `  <script src="${attr(u)}"></script>`),
    "</head>",
    "<body>",
    `  <div class="container" id="${QUESTION_CONTAINER_ID}">${fragment}</div>`,
    "</body>",
    "<script>",
    `  new ResizeObserver(function () {`,
    `    var div = document.getElementById("${QUESTION_CONTAINER_ID}");`,
    `    if (window.Resize) Resize.postMessage(String(div.offsetHeight));`,
    `  }).observe(document.getElementById("${QUESTION_CONTAINER_ID}"));`,
    "</script>",
    "</html>",
  ].join("\n");
}
