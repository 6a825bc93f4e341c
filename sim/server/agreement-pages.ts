// Plain pages for the agreements the protocol list names.
import { AGREEMENTS } from "./seed-data.ts";

/**
 * An unknown slug gives undefined, which the caller can tell from a page. Title and body lines are
 * inserted as they are, so AGREEMENTS must hold text that is ready for HTML.
 */
export function agreementPageHtml(slug: string): string | undefined {
  const page = AGREEMENTS.find((entry) => entry.slug === slug);
  if (!page) return undefined;
  const paragraphs = page.body.map((line) => `<p>${line}</p>`).join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>青禾宝${page.title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}</style>
</head>
<body>
<h1>青禾宝${page.title}</h1>
${paragraphs}
</body>
</html>
`;
}
