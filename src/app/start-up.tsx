import { createRoot } from "react-dom/client";

export function main(): void {
  createRoot(document.getElementById("root")!).render(<div>青禾宝</div>);
}
