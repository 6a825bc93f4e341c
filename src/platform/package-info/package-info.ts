// The running app's package information, read once.
import { buildSettings } from "../../core/build-settings.ts";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

let info: PackageInfo | undefined;

export async function packageInfo(): Promise<PackageInfo> {
  // Later calls return this same object, so a change made to it by one caller is seen by the
  // others. A version "1.2.3" gives the build number "123".
  info ??= {
    appName: "青禾宝",
    packageName: "com.vasrel.kilvanore",
    version: buildSettings.appVersion,
    buildNumber: buildSettings.appVersion.split(".").join(""),
  };
  return info;
}
