// The in-app web page for documents the server links to (agreements, help).
import { popRoute, pushRoute } from "../ui/route-stack.tsx";

export function WebPage({ title, url }: { title: string; url: string }) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <div style={{ height: 44, display: "flex", alignItems: "center", borderBottom: "0.5px solid #eee" }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => popRoute()}
          style={{ width: 44, height: 44, border: 0, background: "transparent", fontSize: 20 }}
        >
          ‹
        </button>
        <div style={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 600, marginRight: 44 }}>
          {title}
        </div>
      </div>
      {/* Server documents run without access to the app. */}
      <iframe
        title={title}
        src={url}
        sandbox=""
        referrerPolicy="no-referrer"
        style={{ flex: 1, border: 0 }}
      />
    </div>
  );
}

export function openWebPage(title: string, url: string): void {
  void pushRoute("WebPage", <WebPage title={title} url={url} />);
}
