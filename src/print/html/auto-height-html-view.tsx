// The on-screen question view whose height follows its content ("Resize" from the page).
import { buildSettings } from "../../core/build-settings.ts";
import { WebContentView } from "../../ui/web-content-view.tsx";

export function AutoHeightHtmlView({ html, flag }: { html: string; flag: boolean }) {
  return <WebContentView html={html} exportForm={flag} baseUrl={buildSettings.questionPictureBase} />;
}
