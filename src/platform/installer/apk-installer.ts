// The installer channel "install_plugin": a browser hands the package to the user as a download,
// and a phone then offers its installer.
import { AppFile } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { downloadFiles } from "../share/share-service.ts";

export async function installApk(filePath: string, appId = ""): Promise<void> {
  const file = new AppFile(filePath);
  const bytes = await file.read();
  logLine(`installApk ${file.name}${appId ? ` ${appId}` : ""}`);
  downloadFiles([{ name: file.name, mimeType: "application/vnd.android.package-archive", bytes }]);
}
