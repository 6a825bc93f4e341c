// Opens a web page. Its frame and controller load on first use: a web page needs the network
// anyway, and the start screens only link to them.
import { logLine } from "../core/log.ts";
import type { WebPageProps } from "./web-page.tsx";

/** Settles once the page is on the route stack. */
export async function openWebPage(
  title: string,
  url: string,
  options: Omit<WebPageProps, "title" | "url"> = {},
): Promise<void> {
  let page: typeof import("./web-page.tsx");
  try {
    page = await import("./web-page.tsx");
  } catch (error) {
    // offline before the page's code ever came: the page itself couldn't load either
    logLine(`web page not opened: ${String(error)}`, 1000);
    return;
  }
  page.showWebPage(title, url, options);
}
