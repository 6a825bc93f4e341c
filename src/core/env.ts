import { buildSettings } from "./build-settings.ts";

export enum Env {
  DEV = "DEV",
  LOCAL = "LOCAL",
  PROD = "PROD",
}

let current: Env = Env.DEV;

export function setEnv(env: Env): void {
  current = env;
}

export function currentEnv(): Env {
  return current;
}

/** "Env." plus the member name; appended to some stored keys. */
export function envText(env: Env = current): string {
  return `Env.${env}`;
}

/** The environment this build selects at start-up. */
export function buildEnv(): Env {
  const value = buildSettings.appEnv;
  return value === "LOCAL" ? Env.LOCAL : value === "DEV" ? Env.DEV : Env.PROD;
}

export function isDebugEnvironment(env: Env = current): boolean {
  return env === Env.DEV || env === Env.LOCAL;
}

export function apiBaseUrl(env: Env = current): string {
  switch (env) {
    case Env.PROD:
      return `https://${buildSettings.prodApiHost}`;
    case Env.DEV:
      return `http://${buildSettings.devApiHost}`;
    case Env.LOCAL:
      return `http://${buildSettings.localHost}:${buildSettings.localApiPort}`;
  }
}

export function pushBaseUrl(env: Env = current): string {
  switch (env) {
    case Env.PROD:
      return `wss://${buildSettings.prodApiHost}`;
    case Env.DEV:
      return `ws://${buildSettings.devApiHost}`;
    case Env.LOCAL:
      return `ws://${buildSettings.localHost}:${buildSettings.localPushPort}`;
  }
}

/** Path of the user guide the LOCAL stand-in server serves. */
export const LOCAL_GUIDE_PATH = "/guide/user-guide.html";

/** The user-guide page: the stand-in server's in LOCAL, the setting elsewhere. */
export function userGuideUrl(env: Env = current): string {
  return env === Env.LOCAL ? `${apiBaseUrl(env)}${LOCAL_GUIDE_PATH}` : buildSettings.userGuideUrl;
}

export type BucketRole = "user" | "content" | "resource" | "service";

/** Bucket names: production names in PROD, "test-" prefixed elsewhere. */
export function bucketName(role: BucketRole, env: Env = current): string {
  const base = {
    user: buildSettings.bucketUser,
    content: buildSettings.bucketContent,
    resource: buildSettings.bucketResource,
    service: buildSettings.bucketService,
  }[role];
  return env === Env.PROD ? base : `test-${base}`;
}
