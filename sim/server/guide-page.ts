// The stand-in of the maker's user-guide article that the device search page links to.
import { LOCAL_GUIDE_PATH } from "../../src/core/env.ts";

/**
 * The order matters: the page shows these as a numbered list.
 */
const STEPS = [
  "确认设备已开机，电源指示灯亮起。",
  "让手机靠近设备，距离在 1 米以内。",
  "打开手机的蓝牙和定位服务，并允许青禾宝使用附近的设备。",
  "设备已被另一部手机连接时，请先在那部手机上断开。",
  "仍然搜索不到：长按电源键重启设备，再点“刷新”。",
];

/**
 * Answers undefined for any path but an exact match, so the caller can tell that the request isn't
 * for the guide.
 */
export function guidePageHtml(path: string): string | undefined {
  if (path !== LOCAL_GUIDE_PATH) return undefined;
  // The steps go into the page as raw HTML without escaping, so a literal "<" or "&" in one must
  // be written as an entity.
  const steps = STEPS.map((step) => `<li>${step}</li>`).join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>青禾宝使用指南</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#1d1d20}h1{font-size:20px}h2{font-size:16px;margin-top:20px}li{margin:6px 0}</style>
</head>
<body>
<h1>青禾宝使用指南</h1>
<h2>搜索不到设备?</h2>
<ol>
${steps}
</ol>
</body>
</html>
`;
}
