// The app's own client logged in against a stand-in on loopback, for tests of app code that
// talks to the server and to object storage.
import { userInfoFromJson } from "../../src/core/session/user-info.ts";
import { setCurrentUser } from "../../src/core/session/user-store.ts";
import { apiPost, configureApiClient } from "../../src/core/api-client.ts";
import { Env, setEnv } from "../../src/core/env.ts";
import {
  ObjectStorage,
  defaultObjectTransport,
  replaceObjectStorage,
} from "../../src/core/object-storage.ts";
import { MemoryPreferenceBackend, openPreferences } from "../../src/core/preferences.ts";
import { MemoryTokenVault, useTokenVault } from "../../src/core/secure-tokens.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { TEST_REQUEST_KEY, startTestServer } from "./sim-test-client.ts";

export interface AppTestSession {
  sim: SimServerHandle;
  uid: number;
  /** The storage the app uses, on the stand-in's port. */
  storage: ObjectStorage;
}

/** Starts a stand-in, logs `mobile` in through the app's client and points storage at it. */
export async function startAppTestSession(mobile = "13800000001"): Promise<AppTestSession> {
  const sim = await startTestServer({ quiet: true });
  setEnv(Env.LOCAL);
  await openPreferences(new MemoryPreferenceBackend());
  // biome-ignore lint/correctness/useHookAtTopLevel: the vault setter, not a React hook
  useTokenVault(new MemoryTokenVault());
  configureApiClient({ baseUrl: () => sim.apiUrl, requestKey: TEST_REQUEST_KEY, appVersion: "1.0.0" });
  await apiPost("/yorvex/api/v1/sendsmscode", { mobile });
  const login = await apiPost("/yorvex/api/v1/login", {
    smsCode: sim.lastSmsCode(mobile),
    smsToken: "",
    mobile,
  });
  if (!login.success) throw new Error(`login failed: ${login.errMsg}`);
  const user = userInfoFromJson((await apiPost("/yorvex/api/v1/getuserinfo")).data);
  setCurrentUser(user);
  const storage = new ObjectStorage(defaultObjectTransport, (bucket) => `${sim.ossUrl}/${bucket}`);
  await storage.initObjectStorage();
  replaceObjectStorage(storage);
  return { sim, uid: user.uid, storage };
}

export async function endAppTestSession(session: AppTestSession | undefined): Promise<void> {
  replaceObjectStorage(undefined);
  await session?.sim.close();
}
