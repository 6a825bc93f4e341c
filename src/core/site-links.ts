// Addresses outside the API: the web site's agreements, the web shop, the official account, the
// public share picture. In LOCAL the stand-in server serves each of them.
import { buildSettings } from "./build-settings.ts";
import { Env, apiBaseUrl, currentEnv } from "./env.ts";

export type AgreementPath = "/protocol/service" | "/protocol/user" | "/protocol/child";

export function webSiteBase(env: Env = currentEnv()): string {
  return env === Env.LOCAL ? apiBaseUrl(env) : buildSettings.webSiteBase;
}

export function agreementUrl(path: AgreementPath, env: Env = currentEnv()): string {
  return `${webSiteBase(env)}${path}`;
}

export function webShopUrl(env: Env = currentEnv()): string {
  return env === Env.LOCAL ? `${apiBaseUrl(env)}/shop` : buildSettings.webShopUrl;
}

export function officialAccountUrl(env: Env = currentEnv()): string {
  return env === Env.LOCAL ? `${apiBaseUrl(env)}/guide` : buildSettings.officialAccountUrl;
}

export function feedbackUrl(env: Env = currentEnv()): string {
  return `${apiBaseUrl(env)}/feedback`;
}

export const APP_SHARE_KEY = "appshare/share_app.png";

/** The app-share picture, read without a signature from the public bucket. */
export function appSharePictureUrl(env: Env = currentEnv()): string {
  const bucket = buildSettings.bucketPublic;
  if (env === Env.LOCAL) return `${buildSettings.localOssUrl}/${bucket}/${APP_SHARE_KEY}`;
  return `https://${bucket}.${buildSettings.ossEndpoint}/${APP_SHARE_KEY}`;
}

/** The chat SDK's universal link: "/qq_conn/" and the app id on the web site. */
export function qqUniversalLink(env: Env = currentEnv()): string {
  return `${webSiteBase(env)}/qq_conn/${buildSettings.qqAppId}`;
}
